/*
 * Drives the voice note hook with a scripted microphone, recorder, socket and object URLs, so that
 * recording, chat changes and sending run without real media devices. A mic is built first and
 * mounted through setup; record then starts it and moves the fake clock, and flush lets the
 * recorder's delayed stop and the resulting state settle. What was sent is read back from the
 * events the fake socket collected. Some assertions stand before the flush on purpose: they check
 * what must happen at once, not after the recorder has answered.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatRecord } from "../../core/api/types";
import { actionsOver, fakeSocket, type FakeSocket } from "../../../test/chatViewKit";
import { deferred } from "../../../test/deferred";
import { chatRecord } from "../../../test/records";
import { useVoiceNote, type RecorderLike, type RecordingPlatform, type VoiceDeps } from "./useVoiceNote";

/** A recorder that delivers its one chunk and reports its stop on a later turn, as browsers do. */
class FakeRecorder implements RecorderLike {
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  started = 0;
  stopped = 0;
  constructor(
    readonly mimeType: string,
    readonly options: MediaRecorderOptions | undefined,
  ) {}
  start() {
    this.started += 1;
  }
  /**
   * The chunks and onstop arrive after stop() has returned, when the hook has already cleared its
   * current session. The empty blob is a chunk the hook drops; the three bytes after it give the
   * draft its file size of 3.
   */
  stop() {
    this.stopped += 1;
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([]) });
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])], { type: this.mimeType }) });
      this.onstop?.();
    });
  }
}

interface Mic {
  platform: RecordingPlatform;
  recorders: FakeRecorder[];
  tracks: Array<{ stop: ReturnType<typeof vi.fn> }>;
}

/**
 * The flags are independent: webm decides what the platform claims to support, recorded is the
 * type the recorder reports whatever it was asked for, and refuse makes the microphone request
 * reject. The two arrays fill as the hook asks, so an empty recorders list proves that it never
 * got to creating one.
 */
function mic({ webm = true, recorded = "audio/webm;codecs=opus", refuse = false } = {}): Mic {
  const recorders: FakeRecorder[] = [];
  const tracks: Mic["tracks"] = [];
  const platform: RecordingPlatform = {
    getUserMedia: vi.fn(async () => {
      if (refuse) throw new DOMException("denied", "NotAllowedError");
      const track = { stop: vi.fn() };
      tracks.push(track);
      return { getTracks: () => [track] } as unknown as MediaStream;
    }),
    createRecorder: (_stream, options) => {
      const r = new FakeRecorder(recorded, options);
      recorders.push(r);
      return r;
    },
    isTypeSupported: (type) => webm && type === "audio/webm;codecs=opus",
  };
  return { platform, recorders, tracks };
}

/**
 * The two chats differ in id, and a changed id is what makes the hook drop its recording or draft
 * on a rerender.
 */
const chatA: ChatRecord = chatRecord({ id: 5, type: "direct", members: [{ id: 1 }, { id: 2 }] });
const chatB: ChatRecord = chatRecord({ id: 6, type: "direct", members: [{ id: 1 }, { id: 3 }] });

let socket: FakeSocket;
let urls: { create: ReturnType<typeof vi.fn<(blob: Blob) => string>>; revoke: ReturnType<typeof vi.fn<(url: string) => void>> };

beforeEach(() => {
  vi.useFakeTimers();
  socket = fakeSocket();
  // The counter restarts for each test, so the first draft's address is blob:voice-1.
  let n = 0;
  urls = { create: vi.fn((_blob: Blob) => `blob:voice-${++n}`), revoke: vi.fn((_url: string) => {}) };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * No timers are passed, so the tick runs on the hook's default ones, which the tests move with the
 * fake clock. An entry in over replaces the default of the same name, and the merged deps are
 * returned so that their mocks can be inspected.
 */
function setup(m: Mic, over: Partial<VoiceDeps> = {}, chat: ChatRecord | null = chatA) {
  const deps: Partial<VoiceDeps> = {
    platform: () => m.platform,
    upload: vi.fn(async () => ({ path: "/files/v1", fileKey: { k: "K", iv: "IV" } })),
    seal: vi.fn(async () => '{"v":2}'),
    remember: vi.fn(),
    nonce: () => "nvoice1",
    objectUrls: urls,
    ...over,
  };
  const actions = actionsOver(socket);
  const hook = renderHook(({ chat }: { chat: ChatRecord | null }) => useVoiceNote({ chat, actions, deps }), { initialProps: { chat } });
  return { ...hook, deps };
}

/**
 * Awaiting an empty async act lets queued microtasks run, the fake recorder's stop among them, and
 * applies the state they set.
 */
const flush = () => act(async () => {});
/**
 * Keeps the payloads of "message" events and drops any other event the socket emitted.
 */
const sent = () => socket.emitted.filter(([e]) => e === "message").map(([, p]) => p);

/**
 * The start is awaited first, because the tick exists only once the microphone has answered. With
 * 3 seconds the clock then fires at 1000, 2000 and 3000 ms, and secs reads 3.
 */
async function record(h: ReturnType<typeof setup>, seconds: number) {
  await act(() => h.result.current.startVoiceRecording());
  act(() => vi.advanceTimersByTime(seconds * 1000));
}

describe("recording", () => {
  it("counts the seconds and makes a WebM draft when the platform records WebM with Opus", async () => {
    const m = mic();
    const h = setup(m);
    await record(h, 3);
    expect(h.result.current).toMatchObject({ recording: true, secs: 3, draft: null });
    expect(m.platform.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    expect(m.recorders[0]!.options).toEqual({ mimeType: "audio/webm;codecs=opus" });
    act(() => h.result.current.stopVoiceRecording());
    // These five seconds pass between the stop and the recorder's report of it. The draft must
    // still say 3, which holds because stopping clears the tick before the recorder is stopped.
    act(() => vi.advanceTimersByTime(5000));
    await flush();
    const d = h.result.current.draft!;
    // The recorder reported audio/webm;codecs=opus, yet the file and mt carry the bare audio/webm.
    // The MP4 case below keeps its codecs part.
    expect([d.file.name, d.file.type, d.mt, d.secs, d.url, d.error]).toEqual(["voice.webm", "audio/webm", "audio/webm", 3, "blob:voice-1", ""]);
    expect(d.file.size).toBe(3);
    expect(h.result.current.recording).toBe(false);
    expect(m.tracks[0]!.stop).toHaveBeenCalled();
  });

  it("labels a recording that cannot be WebM with the recorder's own type, and sends that type", async () => {
    const m = mic({ webm: false, recorded: "audio/mp4;codecs=mp4a.40.2" });
    const h = setup(m);
    await record(h, 1);
    // With WebM unsupported the hook asks for no type at all, and the recorder picks its own.
    expect(m.recorders[0]!.options).toBeUndefined();
    act(() => h.result.current.stopVoiceRecording());
    await flush();
    expect(h.result.current.draft).toMatchObject({ mt: "audio/mp4;codecs=mp4a.40.2" });
    expect(h.result.current.draft!.file).toMatchObject({ name: "voice.m4a", type: "audio/mp4;codecs=mp4a.40.2" });
    await act(() => h.result.current.sendVoiceDraft());
    expect(h.deps.seal).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }), "", { k: "K", iv: "IV", mt: "audio/mp4;codecs=mp4a.40.2" });
  });

  it("leaves no draft after a cancel and releases the microphone at once", async () => {
    const m = mic();
    const h = setup(m);
    await record(h, 2);
    act(() => h.result.current.cancelVoiceRecording());
    // Checked before the flush, while the recorder has not yet reported its stop, so the release
    // cannot depend on that report.
    expect(m.tracks[0]!.stop).toHaveBeenCalled();
    expect(h.result.current.recording).toBe(false);
    await flush();
    expect(h.result.current.draft).toBeNull();
    // A cancelled session ends before an object URL is made, so there is none to revoke.
    expect(urls.create).not.toHaveBeenCalled();
  });

  it.each([
    ["the microphone is refused", true],
    ["the platform has no recorder", false],
  ])("shows the microphone panel when %s, and creates no recorder", async (_label, hasRecorder) => {
    // The refusing microphone serves both rows; in the second the platform is null and the
    // microphone is not even asked.
    const m = mic({ refuse: true });
    const h = setup(m, { platform: () => (hasRecorder ? m.platform : null) });
    await act(() => h.result.current.startVoiceRecording());
    expect(h.result.current).toMatchObject({ micDenied: true, recording: false });
    expect(m.recorders).toHaveLength(0);
    act(() => h.result.current.closeMicDenied());
    expect(h.result.current.micDenied).toBe(false);
  });
});

describe("a note belongs to its chat", () => {
  it("cancels a running recording when another chat is shown: microphone released, no draft in either chat", async () => {
    const m = mic();
    const h = setup(m);
    await record(h, 2);
    h.rerender({ chat: chatB });
    // No flush has run yet: the effect's cleanup releases the microphone during the rerender
    // itself.
    expect(m.tracks[0]!.stop).toHaveBeenCalled();
    expect(m.recorders[0]!.stopped).toBe(1);
    await flush();
    expect(h.result.current).toMatchObject({ recording: false, draft: null });
    // Sending is tried in the new chat, to show that the recording left nothing there that could
    // go out.
    await act(() => h.result.current.sendVoiceDraft());
    expect(sent()).toEqual([]);
  });

  it("discards the draft and revokes its address when another chat is shown", async () => {
    const m = mic();
    const h = setup(m);
    await record(h, 1);
    act(() => h.result.current.stopVoiceRecording());
    await flush();
    expect(h.result.current.draft).not.toBeNull();
    h.rerender({ chat: chatB });
    expect(h.result.current.draft).toBeNull();
    expect(urls.revoke).toHaveBeenCalledWith("blob:voice-1");
    await act(() => h.result.current.sendVoiceDraft());
    expect(sent()).toEqual([]);
  });

  it("releases a microphone that answers only after the chat changed", async () => {
    const m = mic();
    const stream = deferred<MediaStream>();
    const track = { stop: vi.fn() };
    // The request stays open until the test resolves it, so the chat can change while the hook is
    // still waiting for the microphone.
    m.platform.getUserMedia = () => stream.promise;
    const h = setup(m);
    // Not awaited here: the promise cannot settle before the stream is resolved below.
    const starting = h.result.current.startVoiceRecording();
    h.rerender({ chat: chatB });
    stream.resolve({ getTracks: () => [track] } as unknown as MediaStream);
    await act(() => starting);
    expect(track.stop).toHaveBeenCalled();
    expect(m.recorders).toHaveLength(0);
    expect(h.result.current.recording).toBe(false);
  });

  it.each([
    ["while recording", false],
    ["with a draft", true],
  ])("leaves nothing behind when the view goes away %s", async (_label, stop) => {
    const m = mic();
    const h = setup(m);
    await record(h, 1);
    if (stop) {
      act(() => h.result.current.stopVoiceRecording());
      await flush();
    }
    h.unmount();
    await flush();
    expect(m.tracks[0]!.stop).toHaveBeenCalled();
    // Comparing the counts fits both rows: 0 and 0 when the recording is cut off, 1 and 1 when a
    // draft had been made.
    expect(urls.revoke.mock.calls.length).toBe(urls.create.mock.calls.length);
  });
});

describe("sending", () => {
  // Leaves the hook with a finished two-second draft of chat 5, its send not yet started.
  async function withDraft(over: Partial<VoiceDeps> = {}) {
    const h = setup(mic(), over);
    await record(h, 2);
    act(() => h.result.current.stopVoiceRecording());
    await flush();
    return h;
  }

  it("uploads, seals an empty text with the key and emits a voice message without pending item; the draft goes", async () => {
    const h = await withDraft();
    await act(() => h.result.current.sendVoiceDraft());
    expect(h.deps.upload).toHaveBeenCalledWith(expect.objectContaining({ name: "voice.webm" }));
    // An exact match, so an additional field in the payload would fail the test as well.
    expect(sent()).toEqual([{ chatId: 5, type: "voice", file_path: "/files/v1", content: '{"v":2}', nonce: "nvoice1" }]);
    expect(h.deps.remember).not.toHaveBeenCalled();
    expect(h.result.current).toMatchObject({ draft: null, sending: false });
    expect(urls.revoke).toHaveBeenCalledWith("blob:voice-1");
  });

  it("keeps the key under the nonce when the sender cannot open the envelope again", async () => {
    // An envelope of version 5 counts as one-time, unlike the version 2 of the default seal, so
    // the key has to be remembered.
    const h = await withDraft({ seal: vi.fn(async () => '{"v":5}') });
    await act(() => h.result.current.sendVoiceDraft());
    // The nonce is the one the message goes out with, which ties the remembered key to that
    // message.
    expect(h.deps.remember).toHaveBeenCalledWith("nvoice1", { t: "", f: { k: "K", iv: "IV", mt: "audio/webm" }, pooled: true }, 5);
  });

  // The rows cover the three sources of the error text: the rejection's own message, the
  // translated fallback for an empty message, and the upload text thrown when the reply has no
  // path.
  it.each([
    ["the server's text", () => Promise.reject(new Error("Файл слишком большой")), "Файл слишком большой"],
    ["no text", () => Promise.reject(new Error("")), "Не удалось отправить"],
    ["a reply without a path", () => Promise.resolve({ fileKey: { k: "K", iv: "IV" } }), "Ошибка загрузки"],
  ])("keeps the draft with %s after a failed upload, and a retry sends it", async (_label, fail, error) => {
    const upload = vi.fn(fail);
    const h = await withDraft({ upload });
    await act(() => h.result.current.sendVoiceDraft());
    // The unchanged address shows that the preview survives the failure.
    expect(h.result.current.draft).toMatchObject({ error, url: "blob:voice-1" });
    expect(sent()).toEqual([]);
    // The hook holds this same mock, so a new implementation is enough to let the retry succeed.
    upload.mockImplementation(async () => ({ path: "/files/v2", fileKey: { k: "K", iv: "IV" } }));
    await act(() => h.result.current.sendVoiceDraft());
    expect(sent()).toMatchObject([{ file_path: "/files/v2" }]);
    expect(h.result.current.draft).toBeNull();
  });

  it("sends one note for two presses while the first send runs", async () => {
    const gate = deferred<{ path: string; fileKey: { k: string; iv: string } }>();
    const h = await withDraft({ upload: vi.fn(() => gate.promise) });
    // Left pending on the gate, so the second press finds the first send still in its upload.
    const first = h.result.current.sendVoiceDraft();
    await act(() => h.result.current.sendVoiceDraft());
    expect(h.result.current.sending).toBe(true);
    gate.resolve({ path: "/files/v1", fileKey: { k: "K", iv: "IV" } });
    await act(() => first);
    expect(sent()).toHaveLength(1);
  });
});
