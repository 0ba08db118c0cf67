// Picked files and the composer's text as a file: encrypted, uploaded with a progress bar
// and staged in the composer, which sends them. An upload belongs to the chat it was started
// in: another chat shown aborts it, and what it would have staged is dropped.
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type RefObject } from "react";
import type { ChatRecord } from "../../core/api/types";
import type { FileKey } from "../../core/crypto";
import { UPLOAD_FAILED_TEXT, uploadEncryptedFile, type UploadOptions, type UploadProgress } from "../../core/files/attachments";
import { realTimers, type Timers } from "../../core/ground/timers";
import { useLatest } from "../../ui/useLatest";
import { attachmentTypeOf, textToFile, type AttachmentType } from "./attachFiles";
import type { StagedAttachment } from "./composer";

export interface UploadDeps {
  upload: (file: File, opts: UploadOptions) => Promise<{ path?: unknown; fileKey: FileKey }>;
  alert: (text: string) => void;
  now: () => number;
  timers: Pick<Timers, "set">;
}

const realDeps: UploadDeps = {
  upload: uploadEncryptedFile,
  alert: (text) => window.alert(text),
  now: () => Date.now(),
  timers: realTimers,
};

/** What the upload needs of the composer. */
export interface ComposerSlot {
  text: string;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  setStaged(att: StagedAttachment | null): void;
  /** Empties the field, if that chat is still the one shown. */
  clearText(chatId: number): void;
}

export interface StagedUpload {
  /** The running upload's progress; null when none runs. */
  progress: UploadProgress | null;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Opens the platform's file chooser with that accept filter ("" for any file). */
  chooseFile(accept: string): void;
  handleAttachFilePicked(e: ChangeEvent<HTMLInputElement>): Promise<void>;
  sendTextAsFile(): Promise<void>;
}

export interface UseStagedUploadOptions {
  chat: ChatRecord | null;
  composer: ComposerSlot;
  deps?: Partial<UploadDeps>;
}

interface FileToStage {
  file: File;
  type: AttachmentType;
  name: string;
  size: number;
  mime: string;
}

const errorText = (err: unknown): string => (err instanceof Error && err.message ? err.message : UPLOAD_FAILED_TEXT);

export function useStagedUpload({ chat, composer, deps: over }: UseStagedUploadOptions): StagedUpload {
  const deps = useLatest<UploadDeps>({ ...realDeps, ...over });
  const composerRef = useLatest(composer);
  const chatRef = useLatest(chat);
  const chatId = chat?.id ?? null;
  const inputRef = useRef<HTMLInputElement>(null);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  // The newest upload; an older one, or one of a chat no longer shown, stages nothing.
  const current = useRef<{ ctrl: AbortController } | null>(null);

  const abortCurrent = useCallback(() => {
    current.current?.ctrl.abort();
    current.current = null;
    setProgress(null);
  }, []);

  useEffect(() => abortCurrent, [chatId, abortCurrent]);

  /** Uploads and stages; true once staged. A failure is shown in an alert. */
  const uploadAndStage = async (target: ChatRecord, f: FileToStage): Promise<boolean> => {
    abortCurrent();
    const mine = { ctrl: new AbortController() };
    current.current = mine;
    const live = () => current.current === mine && chatRef.current?.id === target.id;
    setProgress({ phase: "encrypting" });
    try {
      const up = await deps.current.upload(f.file, { signal: mine.ctrl.signal, onProgress: (p) => live() && setProgress(p) });
      if (!live()) return false;
      if (typeof up.path !== "string" || !up.path) throw new Error(UPLOAD_FAILED_TEXT);
      const fileKey: FileKey = { ...up.fileKey, n: f.name, s: f.size, ...(f.mime ? { mt: f.mime } : {}) };
      composerRef.current.setStaged({ type: f.type, filePath: up.path, fileKey, fileName: f.name, fileSize: f.size });
      return true;
    } catch (err) {
      if (live()) deps.current.alert(errorText(err));
      return false;
    } finally {
      if (current.current === mine) {
        current.current = null;
        setProgress(null);
      }
    }
  };

  const chooseFile = (accept: string) => {
    const input = inputRef.current;
    if (!input) return;
    input.accept = accept;
    // On the next turn: the menu that asked has closed by then.
    deps.current.timers.set(() => inputRef.current?.click(), 0);
  };

  const handleAttachFilePicked = async (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    const file = input.files?.[0];
    const target = chatRef.current;
    try {
      if (!file || !target) return;
      await uploadAndStage(target, { file, type: attachmentTypeOf(file.type), name: file.name, size: file.size, mime: file.type });
    } finally {
      // Emptied, so that the same file can be chosen again.
      input.value = "";
    }
  };

  const sendTextAsFile = async () => {
    const c = composerRef.current;
    const made = textToFile(c.text, { at: deps.current.now() });
    if (!made?.file) return void c.fieldRef.current?.focus();
    const target = chatRef.current;
    if (!target) return;
    const staged = await uploadAndStage(target, { file: made.file, type: "file", name: made.name, size: made.file.size, mime: made.type });
    if (staged) composerRef.current.clearText(target.id);
  };

  return { progress, inputRef, chooseFile, handleAttachFilePicked, sendTextAsFile };
}
