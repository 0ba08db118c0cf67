/*
 * Checks a chat export stage by stage: the wording of each line, the file name, the collecting of
 * older pages and the handing over of the file. The first three stages run on built records and
 * passed-in page readers, so no request leaves the test. Delivery mostly gets a fake platform
 * whose calls are recorded, while the export plugin's cases build the page's own platform over an
 * installed fake runtime. The transcript's Russian words are written out as literals, whereas
 * alerts are compared through the translation table, so rewording an alert breaks nothing here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MessageRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { fakeMethod, installAndroidRuntime } from "../../../test/platformFakes";
import { chatMessage } from "../../../test/records";
import type { ChatMessage } from "../shared/messages";
import {
  EXPORT_MAX_PAGES,
  EXPORT_PAGE_SIZE,
  EXPORT_REVOKE_DELAY_MS,
  buildTranscript,
  collectHistory,
  deliverTranscript,
  exportFileName,
  pageExportPlatform,
  transcriptLine,
  type ExportPlatform,
  type TranscriptFile,
} from "./chatExport";

// Times are built from local parts, so each line reads the same in any time zone.
const local = (h: number, m: number) => Math.floor(new Date(2031, 2, 5, h, m, 7).getTime() / 1000);
/**
 * The opened text defaults to the record's content, as for a message that needed no opening; a
 * caption or a sealed file name has to be passed apart. The raw fields are spread last, so a row
 * can replace the id and the empty content.
 */
const msg = (raw: Record<string, unknown>, text = typeof raw.content === "string" ? raw.content : "", fileKey: { k: string; iv: string; n?: string } | null = null) =>
  chatMessage({ id: 1, content: "", ...raw }, { text, fileKey });

describe("the transcript's lines", () => {
  // A message without a type gets no bracketed kind, just like a "text" one, which is why "Note"
  // and "Hi" end plainly. The deleted photo has no text of its own: the deletion mark stands in
  // its place and the kind still follows.
  it.each([
    ["a text by its author's display name", msg({ display_name: "Anna", username: "anna", type: "text", content: "Hello" }), "Anna: Hello"],
    ["a text by its username alone", msg({ username: "bob", content: "Hi" }), "bob: Hi"],
    ["a message without sender names, as written by me", msg({ content: "Note" }), "я: Note"],
    ["a deleted photo without a file name", msg({ username: "bob", type: "photo", deleted_at: 9 }), "bob: [удалено] [photo]"],
    ["a photo's caption, then its kind and file name from the sealed key", msg({ username: "bob", type: "photo" }, "At the gate", { k: "k", iv: "iv", n: "gate.jpg" }), "bob: At the gate [photo: gate.jpg]"],
    ["a file without caption, by the record's file name", msg({ username: "bob", type: "file", file_name: "plan.pdf" }), "bob: [file: plan.pdf]"],
    ["a poll as its JSON text and its kind", msg({ username: "bob", type: "poll", content: '{"q":"Where?"}' }), 'bob: {"q":"Where?"} [poll]'],
  ])("%s", (_label, m, rest) => {
    // The rows carry no time; it is set here on a copy of the record. The 7 seconds built into
    // `local` give the :07 of the expected stamp.
    const line = transcriptLine({ ...m, record: { ...m.record, created_at: local(9, 5) } }, "ru");
    expect(line).toBe(`[05.03.2031, 09:05:07] ${rest}`);
  });

  // The English row is a pattern because the blank before AM may be an ordinary or a narrow
  // no-break space, depending on the runtime's locale data; \s takes both.
  it.each([
    ["uk", "[05.03.2031, 09:05:07] bob: Hi"],
    ["en", /^\[3\/5\/2031, 9:05:07\sAM\] bob: Hi$/],
  ])("writes the time for the interface language (%s)", (lang, line) => {
    expect(transcriptLine(msg({ username: "bob", content: "Hi", created_at: local(9, 5) }), lang)).toMatch(line);
  });

  it("counts a missing time as 0", () => {
    // Second 0 is midnight UTC on 1 January 1970, which is still 31 December 1969 west of
    // Greenwich. Both dates pass and the clock is left open, so the test holds in any time zone.
    expect(transcriptLine(msg({ username: "bob", content: "Hi" }), "ru")).toMatch(/^\[(31\.12\.1969|01\.01\.1970), \d\d:\d\d:\d\d\] bob: Hi$/);
  });

  it("heads the lines with the title, the time of the export and the count, joined by line feeds and no feed at the end", () => {
    // The export's own time is given in milliseconds and the messages' times in seconds; both must
    // come out as the same kind of stamp.
    const nowMs = new Date(2031, 2, 6, 18, 30, 0).getTime();
    const text = buildTranscript("Field team", [msg({ id: 1, username: "a", content: "one", created_at: local(9, 5) }), msg({ id: 2, username: "b", content: "two", created_at: local(9, 6) })], nowMs, "ru");
    expect(text.split("\n")).toEqual([
      "Экспорт чата: Field team",
      "Выгружено: 06.03.2031, 18:30:00",
      "Сообщений: 2",
      "",
      "[05.03.2031, 09:05:07] a: one",
      "[05.03.2031, 09:06:07] b: two",
    ]);
    expect(text.endsWith("\n")).toBe(false);
  });
});

describe("the file name", () => {
  // Dropped characters leave their neighbouring blanks behind: "№5 / Alpha" keeps two blanks in a
  // row. "№ / ★" shrinks to blanks alone, which trimming empties, so the name falls back to
  // "chat". The letters ß and ї and the no-break space lie outside the kept set. The cut at 40
  // counts the title alone, without prefix and extension.
  it.each([
    ["Отдел №5 / Alpha", "kosh-Отдел 5  Alpha.txt"],
    ["№ / ★", "kosh-chat.txt"],
    ["🔥🔥", "kosh-chat.txt"],
    ["", "kosh-chat.txt"],
    ["  Ops  ", "kosh-Ops.txt"],
    ["Ёлка-2_x", "kosh-Ёлка-2_x.txt"],
    ["Straße ../etc", "kosh-Strae etc.txt"],
    ["Чат\u00a0«Київ»", "kosh-ЧатКив.txt"],
    ["a".repeat(50), `kosh-${"a".repeat(40)}.txt`],
  ])("of %j is %j", (title, name) => {
    expect(exportFileName(title)).toBe(name);
  });
});

describe("collecting the history", () => {
  const rec = (id: number): MessageRecord => ({ id, content: `m${id}` });
  const loaded = (...ids: number[]): ChatMessage[] => ids.map((id) => chatMessage({ id, content: `m${id}` }));
  // The "opened " mark shows that a message came through the opening step; the loaded ones keep
  // their bare text.
  const opened = async (records: readonly MessageRecord[]) => records.map((r) => chatMessage({ ...r }, { text: `opened ${r.content}` }));

  it("reads nothing when the whole history is loaded", async () => {
    const fetchPage = vi.fn();
    const all = await collectHistory({ chatId: 5, messages: loaded(1, 2), hasMore: false }, { fetchPage, open: opened });
    expect(fetchPage).not.toHaveBeenCalled();
    expect(all.map((m) => m.record.id)).toEqual([1, 2]);
  });

  // Without a first message there is no id to ask before, so no page is requested even though
  // `hasMore` is true.
  it("reads nothing before an empty list", async () => {
    const fetchPage = vi.fn();
    expect(await collectHistory({ chatId: 5, messages: [], hasMore: true }, { fetchPage, open: opened })).toEqual([]);
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it("puts each older page, opened, in front, asking before the first message each time", async () => {
    // Pages come newest first, but each one is oldest first inside, so collecting must reverse the
    // order of the pages and not that of the messages.
    const pages = [
      { messages: [rec(3), rec(4)], hasMore: true },
      { messages: [rec(1), rec(2)], hasMore: false },
    ];
    // A third request would find the list used up and fail on the undefined page, so the test also
    // notices a loop that runs on after `hasMore` turned false.
    const fetchPage = vi.fn(async () => pages.shift()!);
    const progress: number[] = [];
    const all = await collectHistory({ chatId: 5, messages: loaded(5, 6), hasMore: true }, { fetchPage, open: opened, onProgress: (n) => progress.push(n) });
    // The second argument is the oldest id known so far: 5 from the loaded messages, then 3 from
    // the first page read.
    expect(fetchPage.mock.calls).toEqual([
      [5, 5, EXPORT_PAGE_SIZE],
      [5, 3, EXPORT_PAGE_SIZE],
    ]);
    expect(all.map((m) => m.record.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(all[0]!.opened.text).toBe("opened m1");
    // The count includes the two loaded messages: 2 + 2 = 4 after the first page, then 6.
    expect(progress).toEqual([4, 6]);
  });

  // An empty page yields no older id to go on from. Without the stop, the same request would
  // repeat until the page limit.
  it("stops at an empty page, whatever the reply says of more", async () => {
    const fetchPage = vi.fn(async () => ({ messages: [], hasMore: true }));
    const all = await collectHistory({ chatId: 5, messages: loaded(5), hasMore: true }, { fetchPage, open: opened });
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(all.map((m) => m.record.id)).toEqual([5]);
  });

  it(`reads at most ${EXPORT_MAX_PAGES} pages of an endless history`, async () => {
    // Each page holds a single message with the next lower id and promises more, so only the page
    // limit can end the loop. The extra one in the expected length is the loaded message.
    let next = 1_000_000;
    const fetchPage = vi.fn(async () => ({ messages: [rec(--next)], hasMore: true }));
    const all = await collectHistory({ chatId: 5, messages: loaded(1_000_000), hasMore: true }, { fetchPage, open: opened });
    expect(fetchPage).toHaveBeenCalledTimes(EXPORT_MAX_PAGES);
    expect(all).toHaveLength(EXPORT_MAX_PAGES + 1);
  });
});

describe("delivery", () => {
  const FILE: TranscriptFile = { text: "Экспорт чата: Ops\nline", fileName: "kosh-Ops.txt", title: "Export chat history: Ops" };

  // The download test switches to fake timers; this brings the real ones back even when that test
  // fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  // By default this is a platform that is not native and has neither plugin nor share sheet; a
  // test overrides what it needs. The fake document offers just the two calls a download makes,
  // and the link is returned so that its fields and clicks can be read. Its timer looks up
  // `setTimeout` when called, so fake timers switched on earlier take effect.
  function platform(over: Partial<ExportPlatform> = {}) {
    const link = { href: "", download: "", style: { display: "" }, click: vi.fn(), remove: vi.fn() };
    const p: ExportPlatform = {
      native: false,
      shareText: null,
      share: null,
      canShare: null,
      createObjectURL: vi.fn(() => "blob:transcript"),
      revokeObjectURL: vi.fn(),
      document: { createElement: () => link, body: { appendChild: vi.fn() } } as unknown as Document,
      alert: vi.fn(),
      timers: { set: (fn, ms) => setTimeout(fn, ms) },
      ...over,
    };
    return { p, link };
  }

  it("downloads elsewhere through a link to the file, revokes its address 1,500 ms later and says where it went", async () => {
    vi.useFakeTimers();
    const { p, link } = platform();
    await deliverTranscript(FILE, p);
    const blob = vi.mocked(p.createObjectURL).mock.calls[0]![0];
    expect(blob.type).toBe("text/plain;charset=utf-8");
    expect(await blob.text()).toBe(FILE.text);
    expect(link).toMatchObject({ href: "blob:transcript", download: "kosh-Ops.txt" });
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(link.remove).toHaveBeenCalledTimes(1);
    expect(p.alert).toHaveBeenCalledWith(translate("alert.exportDone") + "kosh-Ops.txt");
    // One millisecond short of the delay the address must still be valid, and the next one revokes
    // it, which pins the delay from both sides.
    vi.advanceTimersByTime(EXPORT_REVOKE_DELAY_MS - 1);
    expect(p.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(p.revokeObjectURL).toHaveBeenCalledWith("blob:transcript");
  });

  describe("on Android", () => {
    it("hands the file name, the text and the title to the export plugin, and says nothing more", async () => {
      const shareText = fakeMethod({});
      installAndroidRuntime({ KoshExport: { shareText } });
      const alert = vi.fn();
      // The runtime has to be installed before this call, because the plugin is looked up while
      // the platform object is built. `native` is forced on, and the alert is replaced to be
      // observed.
      await deliverTranscript(FILE, { ...pageExportPlatform(), native: true, alert });
      expect(shareText.calls).toEqual([[{ filename: "kosh-Ops.txt", text: FILE.text, title: "Export chat history: Ops" }]]);
      expect(alert).not.toHaveBeenCalled();
    });

    // A closed sheet is known only by "cancel" somewhere in the lower-cased message, so "canceled"
    // and "CANCELLED" both stay silent. A thrown value that is no Error is shown as its own text.
    it.each([
      ["a closed share sheet", new Error("Share canceled"), "none"],
      ["a closed share sheet, in capitals", new Error("USER_CANCELLED"), "none"],
      ["any other failure", new Error("disk full"), "disk full"],
      ["a failure that is no error", "no space", "no space"],
    ])("after %s: the alert %s", async (_label, failure, shown) => {
      installAndroidRuntime({ KoshExport: { shareText: fakeMethod().throws(failure) } });
      const alert = vi.fn();
      await deliverTranscript(FILE, { ...pageExportPlatform(), native: true, alert });
      if (shown === "none") expect(alert).not.toHaveBeenCalled();
      else expect(alert).toHaveBeenCalledWith(translate("alert.exportErr") + shown);
    });

    it("shares the file where the share sheet can take it, else the text", async () => {
      const share = vi.fn(async (_data: ShareData) => {});
      // With `shareText` null, delivery passes the plugin by and turns to the share sheet.
      await deliverTranscript(FILE, platform({ native: true, share, canShare: () => true }).p);
      const withFile = share.mock.calls[0]![0];
      expect(withFile.title).toBe(FILE.title);
      expect(withFile.files![0]!.name).toBe("kosh-Ops.txt");
      expect(await withFile.files![0]!.text()).toBe(FILE.text);
      await deliverTranscript(FILE, platform({ native: true, share, canShare: () => false }).p);
      expect(share.mock.calls[1]![0]).toEqual({ title: FILE.title, text: FILE.text });
    });

    // Here a closed sheet is known by the error's name, not its message: both rejections say "x",
    // and only the one named AbortError stays silent. With no sheet at all, no share is tried and
    // the alert follows directly.
    it.each([
      ["an aborted share", false, { share: vi.fn(async () => Promise.reject(Object.assign(new Error("x"), { name: "AbortError" }))) }],
      ["a failed share", true, { share: vi.fn(async () => Promise.reject(new Error("x"))) }],
      ["no share sheet", true, {}],
    ])("after %s tells that the share sheet could not be opened: %s", async (_label, alerted, over) => {
      const { p } = platform({ native: true, ...over });
      await deliverTranscript(FILE, p);
      if (alerted) expect(p.alert).toHaveBeenCalledWith(translate("alert.exportNative"));
      else expect(p.alert).not.toHaveBeenCalled();
      // A native app never falls back to the download link, not even after a failed share.
      expect(p.createObjectURL).not.toHaveBeenCalled();
    });
  });
});
