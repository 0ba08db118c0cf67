// Voice notes: the microphone recording, its draft with a preview, and its send. A note
// belongs to the chat it was recorded in: another chat shown, or the view gone, cancels a
// running recording (the microphone is released) and discards the draft.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { ChatRecord } from "../../core/api/types";
import type { FileKey } from "../../core/crypto";
import { encryptForChat, isOneTimeEnvelope, type ChatForSealing } from "../../core/e2e/dispatch";
import { rememberPendingPlaintext } from "../../core/e2e/messageCache";
import { UPLOAD_FAILED_TEXT, uploadEncryptedFile } from "../../core/files/attachments";
import { translate } from "../../core/i18n/translate";
import { realTimers, type TimerHandle, type Timers } from "../../core/ground/timers";
import { useLatest } from "../../ui/useLatest";
import type { ChatActions } from "../realtime/chatActions";
import { VOICE_RECORDING_TYPE, voiceLabel } from "./attachFiles";
import { makeSendNonce } from "./composer";

/**
 * Each tick adds one to the count, so secs means seconds only while this stays at 1000.
 */
const TICK_MS = 1000;

/** The part of a media recorder this hook uses. */
export interface RecorderLike {
  readonly mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface RecordingPlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, options?: MediaRecorderOptions): RecorderLike;
  isTypeSupported(type: string): boolean;
}

export interface UploadedFile {
  /**
   * Typed unknown because the reply may lack it; the send checks for a non-empty string before
   * using it.
   */
  path?: unknown;
  fileKey: FileKey;
}

export interface VoiceDeps {
  /** The microphone and the recorder; null where the platform has either not. */
  platform: () => RecordingPlatform | null;
  upload: (file: File) => Promise<UploadedFile>;
  seal: (chat: ChatForSealing, text: string, fileKey: FileKey | null) => Promise<string>;
  remember: (nonce: string, entry: { t: string; f: FileKey | null; pooled: boolean }, chatId: number) => void;
  nonce: () => string;
  timers: Timers;
  objectUrls: { create(blob: Blob): string; revoke(url: string): void };
}

/**
 * The globals are read at each start, not when the module loads, so importing it needs no media
 * support. Null stands for any missing part and leads to the microphone panel.
 */
function browserRecording(): RecordingPlatform | null {
  const md = globalThis.navigator?.mediaDevices;
  const Recorder = globalThis.MediaRecorder;
  if (!md || typeof md.getUserMedia !== "function" || typeof Recorder !== "function") return null;
  return {
    getUserMedia: (c) => md.getUserMedia(c),
    createRecorder: (stream, options) => new Recorder(stream, options) as unknown as RecorderLike,
    // A recorder class without this check counts as supporting nothing, and the recording then
    // starts without a requested type.
    isTypeSupported: (type) => typeof Recorder.isTypeSupported === "function" && Recorder.isTypeSupported(type),
  };
}

const realDeps: VoiceDeps = {
  platform: browserRecording,
  upload: (file) => uploadEncryptedFile(file),
  seal: encryptForChat,
  remember: rememberPendingPlaintext,
  nonce: () => makeSendNonce(),
  timers: realTimers,
  objectUrls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
};

export interface VoiceDraft {
  /**
   * Counts up from 1 within one mounted hook. A send compares it after its awaits, so that its
   * outcome never lands on a newer draft.
   */
  id: number;
  /** The chat it was recorded in, the only one it can go to. */
  chatId: number;
  file: File;
  /**
   * An object URL the draft owns; discardVoiceDraft revokes it.
   */
  url: string;
  secs: number;
  /** The file key's `mt`: the recording's own type; empty when nothing told it. */
  mt: string;
  /**
   * Empty while nothing has failed; a new send attempt empties it again.
   */
  error: string;
}

export interface VoiceNote {
  recording: boolean;
  secs: number;
  draft: VoiceDraft | null;
  sending: boolean;
  micDenied: boolean;
  startVoiceRecording(): Promise<void>;
  stopVoiceRecording(): void;
  cancelVoiceRecording(): void;
  discardVoiceDraft(): void;
  sendVoiceDraft(): Promise<void>;
  closeMicDenied(): void;
}

/**
 * One recording. The session ref points to it while it runs, but the recorder's callbacks hold it
 * themselves, so chunks and a stop that arrive after the ref was cleared still reach the right
 * one.
 */
interface Session {
  chatId: number;
  stream: MediaStream;
  recorder: RecorderLike;
  /**
   * The type requested from the recorder, or empty when the choice was left to it; it labels the
   * note if the recorder reports no type.
   */
  asked: string;
  chunks: Blob[];
  secs: number;
  tick: TimerHandle | null;
  cancelled: boolean;
  ended: boolean;
}

export interface UseVoiceNoteOptions {
  chat: ChatRecord | null;
  actions: ChatActions;
  onSent?: () => void;
  deps?: Partial<VoiceDeps>;
}

/**
 * Each track has its own try, so one that throws does not keep the others running.
 */
const stopTracks = (stream: MediaStream) => {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      // a track that is gone already
    }
  }
};

const errorText = (err: unknown): string => (err instanceof Error && err.message ? err.message : translate("v9.fail.text"));

type DraftUpdate = VoiceDraft | null | ((d: VoiceDraft | null) => VoiceDraft | null);

/** The recorded note waiting to be sent or thrown away, and its send into the chat it was recorded in. */
function useVoiceDraft(deps: RefObject<VoiceDeps>, chatRef: RefObject<ChatRecord | null>, actions: ChatActions, onSentRef: RefObject<(() => void) | undefined>) {
  const [draft, setDraftState] = useState<VoiceDraft | null>(null);
  const [sending, setSending] = useState(false);
  // Mirrors the state for async code and repeated presses, which would otherwise see the value of
  // an older render.
  const draftRef = useRef<VoiceDraft | null>(null);
  const sendingRef = useRef(false);

  // The next value is worked out from the ref and stored there at once, so a read right after this
  // call already sees it, before React renders.
  const setDraft = useCallback((next: DraftUpdate) => {
    const value = typeof next === "function" ? next(draftRef.current) : next;
    draftRef.current = value;
    setDraftState(value);
  }, []);

  // Also the last step of a successful send and part of the cleanup on a chat change. Without a
  // draft it revokes nothing.
  const discardVoiceDraft = useCallback(() => {
    const d = draftRef.current;
    if (d) deps.current.objectUrls.revoke(d.url);
    setDraft(null);
  }, [deps, setDraft]);

  const sendVoiceDraft = async () => {
    const d = draftRef.current;
    const target = chatRef.current;
    // The ref, not the sending state, stops a second press, since the state changes only with the
    // next render.
    if (!d || sendingRef.current) return;
    // Never into another chat than the one it was recorded in.
    if (!target || target.id !== d.chatId) return discardVoiceDraft();
    sendingRef.current = true;
    setSending(true);
    setDraft((cur) => (cur?.id === d.id ? { ...cur, error: "" } : cur));
    const dep = deps.current;
    try {
      // A retry starts over from here; the path of an earlier attempt is not kept.
      const up = await dep.upload(d.file);
      if (typeof up.path !== "string" || !up.path) throw new Error(UPLOAD_FAILED_TEXT);
      // Takes just k and iv from the upload's key and adds the recording's type if there is one.
      const fileKey: FileKey = { k: up.fileKey.k, iv: up.fileKey.iv, ...(d.mt ? { mt: d.mt } : {}) };
      const content = await dep.seal({ id: target.id, type: target.type, members: target.members }, "", fileKey);
      const nonce = dep.nonce();
      // Stored before the send, so that the entry exists by the time an echo with this nonce can
      // arrive.
      if (isOneTimeEnvelope(content)) dep.remember(nonce, { t: "", f: fileKey, pooled: true }, target.id);
      // The target was fixed before the upload, so a note whose chat is left meanwhile still goes
      // to the chat it was recorded in.
      actions.send({ chatId: target.id, type: "voice", file_path: up.path, content, nonce });
      onSentRef.current?.();
      // The draft may have been discarded or replaced during the awaits; a newer one is left
      // alone.
      if (draftRef.current?.id === d.id) discardVoiceDraft();
    } catch (err) {
      setDraft((cur) => (cur?.id === d.id ? { ...cur, error: errorText(err) } : cur));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return { draft, draftRef, setDraft, sending, discardVoiceDraft, sendVoiceDraft };
}

/** The microphone and its recorder, from the start to the stop that leaves a draft, or to a cancel that leaves none. */
function useVoiceRecorder(deps: RefObject<VoiceDeps>, chatRef: RefObject<ChatRecord | null>, draftRef: RefObject<VoiceDraft | null>, setDraft: (next: DraftUpdate) => void) {
  const [recording, setRecording] = useState(false);
  const [secs, setSecs] = useState(0);
  const [micDenied, setMicDenied] = useState(false);
  // Set while a recording runs and null as soon as a stop or cancel is asked for, even if the
  // recorder has yet to report it.
  const session = useRef<Session | null>(null);
  // Bumped by every chat change and by the unmount: a microphone that answers later is released.
  const epoch = useRef(0);
  const nextId = useRef(0);

  /** Ends the tick and the recorder; the draft, if any, follows from the recorder's stop. */
  const endSession = useCallback(
    (s: Session) => {
      // A normal stop comes through here twice, from stopVoiceRecording and then from finish; the
      // nulled tick makes the second clear a no-op.
      if (s.tick !== null) deps.current.timers.clear(s.tick);
      s.tick = null;
      if (session.current === s) session.current = null;
      setRecording(false);
    },
    [deps],
  );

  const finish = useCallback(
    (s: Session) => {
      // Reached from onstop and from a stop that throws. Without this guard both could happen for
      // one session and make two drafts.
      if (s.ended) return;
      s.ended = true;
      // On a normal stop the microphone is released here, once the recorder has handed over its
      // data.
      stopTracks(s.stream);
      endSession(s);
      if (s.cancelled) return;
      // The first known type wins: the recorder's own, then the requested one, then the first
      // chunk's. A recorder reporting audio/mp4;codecs=mp4a.40.2 gives that type and the name
      // voice.m4a; if all are empty, the blob and file are made without a type.
      const label = voiceLabel(s.recorder.mimeType || s.asked || s.chunks[0]?.type || "");
      const blob = label.type ? new Blob(s.chunks, { type: label.type }) : new Blob(s.chunks);
      const file = new File([blob], label.fileName, label.type ? { type: label.type } : undefined);
      const url = deps.current.objectUrls.create(blob);
      // The length is the number of full ticks, so a recording of 3.9 seconds is a note of 3.
      setDraft({ id: ++nextId.current, chatId: s.chatId, file, url, secs: s.secs, mt: label.type, error: "" });
    },
    [deps, endSession, setDraft],
  );

  const stopRecorder = (s: Session) => {
    try {
      s.recorder.stop();
    } catch {
      // After a throw no onstop can be counted on, so the draft is made from the chunks received
      // so far.
      finish(s);
    }
  };

  const stopVoiceRecording = () => {
    const s = session.current;
    if (!s) return;
    // Ends the tick first, so time the recorder takes to report its stop is not counted. The draft
    // appears only after that report.
    endSession(s);
    stopRecorder(s);
  };

  const cancelSession = useCallback(
    (s: Session) => {
      // Set before the recorder is stopped, because finish reads it when onstop arrives and then
      // makes no draft.
      s.cancelled = true;
      // The microphone goes at once, whether or not the recorder reports its stop.
      stopTracks(s.stream);
      endSession(s);
      try {
        s.recorder.stop();
      } catch {
        // already stopped
      }
    },
    [endSession],
  );

  const cancelVoiceRecording = () => {
    const s = session.current;
    if (s) cancelSession(s);
  };

  const startVoiceRecording = async () => {
    const target = chatRef.current;
    // One note at a time: a running recording or a waiting draft blocks a new start.
    if (!target || session.current || draftRef.current) return;
    const mine = epoch.current;
    const d = deps.current;
    const platform = d.platform();
    if (!platform) return void setMicDenied(true);
    let stream: MediaStream;
    try {
      stream = await platform.getUserMedia({ audio: true, video: false });
    } catch {
      // A refusal that arrives after a chat change must not open the panel in the chat now shown.
      if (mine === epoch.current) setMicDenied(true);
      return;
    }
    // Everything is checked again, as the answer can take long. If two starts were waiting
    // together, the first to return becomes the session and the other gives its stream back here.
    if (mine !== epoch.current || session.current || draftRef.current) return stopTracks(stream);
    const asked = platform.isTypeSupported(VOICE_RECORDING_TYPE) ? VOICE_RECORDING_TYPE : "";
    let s: Session;
    try {
      const recorder = platform.createRecorder(stream, asked ? { mimeType: asked } : undefined);
      s = { chatId: target.id, stream, recorder, asked, chunks: [], secs: 0, tick: null, cancelled: false, ended: false };
      recorder.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) s.chunks.push(e.data);
      };
      recorder.onstop = () => finish(s);
      recorder.start();
    } catch {
      // The session is not registered yet, so no later cleanup would find this stream; it has to
      // be released here.
      stopTracks(stream);
      return void setMicDenied(true);
    }
    session.current = s;
    setMicDenied(false);
    setRecording(true);
    setSecs(0);
    // The count lives in the session, from which finish takes it; the state follows it for display
    // while this session is the current one.
    s.tick = d.timers.every(() => {
      s.secs += 1;
      if (session.current === s) setSecs(s.secs);
    }, TICK_MS);
  };

  return { recording, secs, micDenied, setMicDenied, session, epoch, cancelSession, startVoiceRecording, stopVoiceRecording, cancelVoiceRecording };
}

export function useVoiceNote({ chat, actions, onSent, deps: over }: UseVoiceNoteOptions): VoiceNote {
  const deps = useLatest<VoiceDeps>({ ...realDeps, ...over });
  const chatRef = useLatest(chat);
  const onSentRef = useLatest(onSent);
  const chatId = chat?.id ?? null;
  const { draft, draftRef, setDraft, sending, discardVoiceDraft, sendVoiceDraft } = useVoiceDraft(deps, chatRef, actions, onSentRef);
  // The two halves meet in the draft: the recorder reads draftRef to refuse a start and hands its
  // finished note over through setDraft.
  const recorder = useVoiceRecorder(deps, chatRef, draftRef, setDraft);
  const { session, epoch, cancelSession, setMicDenied } = recorder;

  // Another chat, or the view gone: nothing recorded here survives into what comes next.
  useEffect(
    () => () => {
      // Bumped even with no session, since a start may still be waiting for the microphone; on its
      // answer it sees the changed number and releases the stream.
      epoch.current += 1;
      const s = session.current;
      if (s) cancelSession(s);
      discardVoiceDraft();
      setMicDenied(false);
    },
    [chatId, cancelSession, discardVoiceDraft, epoch, session, setMicDenied],
  );

  return {
    recording: recorder.recording,
    secs: recorder.secs,
    draft,
    sending,
    micDenied: recorder.micDenied,
    startVoiceRecording: recorder.startVoiceRecording,
    stopVoiceRecording: recorder.stopVoiceRecording,
    cancelVoiceRecording: recorder.cancelVoiceRecording,
    discardVoiceDraft,
    sendVoiceDraft,
    closeMicDenied: () => setMicDenied(false),
  };
}
