/*
 * Checks the shell's decision rules by calling them directly with small records, without rendering
 * a component. Most tables pair an input with the exact result, and their rows sit on the
 * boundaries where a rule changes its answer. The staged preview tests are different: `run` holds
 * each opening until the test releases it, so order, concurrency and cancellation can be observed
 * step by step. Chats go through `parseChats` first, so the rules receive records in the shape the
 * app uses.
 */
import { describe, expect, it, vi } from "vitest";
import { canStartCall, gateIncomingAccept, isCallBusy } from "./callGate";
import { deviceLabel } from "./chatEvents";
import { noticeKeyChanges, openPreview, previewInStages, rememberedPreviews, structuredPreview } from "./chatListPrep";
import { INITIAL_MESSENGER_STATE, applyChatList, applyOpenedPreviews, type OpenedPreview } from "./messengerReducer";
import type { ChatRecord } from "../../core/api/types";
import { deferred } from "../../../test/deferred";
import type { DecryptedContent } from "../../core/e2e/dispatch";
import { INITIAL_OVERLAYS, type Overlays } from "./overlays";
import { nextBackStep } from "./useAndroidLifecycle";
import { documentTitle, unreadTotal } from "./useBadge";
import { overdueEntries } from "./useCheckinWatch";
import { translate } from "../../core/i18n/translate";
import { parseChats } from "../../core/api/records";

describe("unread total and title", () => {
  // A count of 150 is capped to 99+. In the second row chat 2 is muted, so its 4 is left out and 3
  // remains. The last row has a count for chat 9, which is missing from the list, and it still
  // counts.
  it.each([
    [{ 1: 150 }, [], "(99+) Velmor"],
    [{ 1: 3, 2: 4 }, [{ id: 2, muted: 1 }], "(3) Velmor"],
    [{ 1: 0 }, [], "Velmor"],
    [{ 9: 1 }, [{ id: 1 }], "(1) Velmor"],
  ])("%j with chats %j gives %j", (counts, chats, title) => {
    expect(documentTitle(unreadTotal(counts, parseChats(chats)))).toBe(title);
  });
});

describe("the back button", () => {
  const o = (patch: Partial<Overlays>): Overlays => ({ ...INITIAL_OVERLAYS, ...patch });
  // The two booleans say whether group information is open and whether a chat is selected. Most
  // rows leave something lower in the order open as well, so they prove precedence: the viewer row
  // has settings, group information and a chat behind it, yet only `imageViewer` is patched. Each
  // press yields one step, which is why a settings sub-view takes two presses to leave.
  it.each<[string, Overlays, boolean, boolean, unknown]>([
    ["a settings sub-view returns to root first", o({ settingsOpen: true, settingsView: "privacy" }), false, true, { kind: "overlays", patch: { settingsView: "root" } }],
    ["then the settings close", o({ settingsOpen: true }), false, true, { kind: "overlays", patch: { settingsOpen: false } }],
    ["the image viewer goes before everything", o({ imageViewer: "x", settingsOpen: true }), true, true, { kind: "overlays", patch: { imageViewer: null } }],
    ["the gallery closes before the open chat", o({ mediaGalleryChat: parseChats([{ id: 4 }])[0]! }), false, true, { kind: "overlays", patch: { mediaGalleryChat: null } }],
    ["group information before the open chat", o({}), true, true, { kind: "groupInfo" }],
    ["the open chat is deselected", o({}), false, true, { kind: "deselect" }],
    ["nothing open minimises", o({}), false, false, { kind: "minimize" }],
  ])("%s", (_name, overlays, groupInfo, chat, step) => {
    expect(nextBackStep(overlays, groupInfo, chat)).toEqual(step);
  });
});

describe("check-in watch", () => {
  // Times are in seconds while `minutes` is in minutes, so 10 minutes allow 600 seconds. A silence
  // of exactly 600 is still in time and 601 is overdue. Being online overrides an old `last_seen`,
  // and an entry without `last_seen` is not reported.
  const now = 10_000;
  it.each([
    [{ userId: 1, online: false, last_seen: now - 601, minutes: 10 }, true],
    [{ userId: 1, online: false, last_seen: now - 600, minutes: 10 }, false],
    [{ userId: 1, online: true, last_seen: now - 6000, minutes: 10 }, false],
    [{ userId: 1, online: false, minutes: 10 }, false],
  ])("%j is overdue: %s", (entry, overdue) => {
    expect(overdueEntries([entry], now).length).toBe(overdue ? 1 : 0);
  });
});

describe("calls", () => {
  // An ended call no longer holds off the auto-lock, although the next test shows that it still
  // blocks a new call: busy and not idle are different questions.
  it.each([
    ["idle", false],
    ["ended", false],
    ["outgoing_ringing", true],
    ["joining", true],
    ["in_call", true],
    ["reconnecting", true],
  ])("a call in state %s defers the auto-lock: %s", (state, busy) => {
    expect(isCallBusy({ state })).toBe(busy);
  });

  it("starts only while both objects are idle, and an ended panel is no idle object", () => {
    expect(canStartCall({ state: "idle" }, { state: "idle" })).toBe(true);
    expect(canStartCall({ state: "ended" }, { state: "idle" })).toBe(false);
  });

  it.each([
    ["idle", true],
    ["ended", false],
    ["outgoing_ringing", false],
    ["joining", false],
    ["in_call", false],
    ["reconnecting", false],
  ])("accepts an incoming call of one kind while the other object is %s: %s", (other, accepts) => {
    // Records the argument of each join that gets through. The optional call below lets a gate
    // that offers no join function count as a refusal, just like one whose function does nothing.
    const joined: boolean[] = [];
    const direct = { state: "idle", joinCallFromIncoming: (v: boolean) => joined.push(v) };
    gateIncomingAccept(direct, { state: other }).joinCallFromIncoming?.(true);
    expect(joined).toEqual(accepts ? [true] : []);
  });
});

describe("chat list preparation", () => {
  // Structured text is recognised by its fields. A poll needs more than the one option of the
  // fifth row to count as a poll; that row, an object of unknown shape and broken JSON all come
  // back unchanged.
  it.each([
    ['{"sos":true,"live":false,"until":1}', translate("sos.signal")],
    ['{"lat":1.5,"lng":2}', translate("loc.title")],
    ['{"q":"Where?","opts":["here","there"]}', translate("poll.preview")],
    ['{"userId":7,"name":"Ann"}', translate("pin.contact")],
    ['{"q":"Where?","opts":["one"]}', '{"q":"Where?","opts":["one"]}'],
    ['{"t":"x"}', '{"t":"x"}'],
    ["{not json", "{not json"],
  ])("previews %s as %s", (text, out) => {
    expect(structuredPreview(text)).toBe(out);
  });

  const protectedPreview = () => `🔑 ${translate("pool.securedPreview")}`;
  // The third column is what decryption yields, with null standing for a failure. A base envelope
  // is opened and its content then goes through the same structured preview as plain text, so an
  // SOS shows its label and not its JSON.
  it.each<[string, string, string | null, () => string]>([
    ["a one-time envelope without a cached plaintext", '{"v":3,"ct":"x"}', null, protectedPreview],
    ["a base envelope holding an SOS", '{"v":1,"ct":"x"}', '{"sos":true,"live":true,"until":9}', () => translate("sos.signal")],
    ["a base envelope holding a location", '{"v":1,"ct":"x"}', '{"lat":1.5,"lng":2}', () => translate("loc.title")],
    ["a base envelope that does not open", '{"v":1,"ct":"x"}', null, protectedPreview],
  ])("the list previews %s", async (_name, lastMessage, opened, expected) => {
    const decrypt = vi.fn(async (): Promise<DecryptedContent> => {
      if (opened === null) throw new Error("no key");
      return { text: opened, file: null, pooled: false, auth: null };
    });
    // The cache answers null for each lookup, so a preview has to come from `decrypt` or fall back
    // to the protected text.
    const context = () => ({ isEnvelope: (t: unknown) => typeof t === "string" && t.includes('"v":'), decrypt, cacheGet: async () => null, cachePut: null });
    const [chat] = parseChats([{ id: 10, last_message: lastMessage, last_message_id: 7, last_message_user_id: 2 }]);
    expect(await openPreview(chat!, { context, preload: async () => {} })).toBe(expected());
    // A one-time key is spent only when the message itself is opened.
    if (lastMessage.includes('"v":3')) expect(decrypt).not.toHaveBeenCalled();
  });
  it("names the members whose key changed across all chats, once each", () => {
    const chats = parseChats([
      { id: 1, members: [{ id: 2, display_name: "Ann", public_key: "k" }, { id: 3, username: "bob", public_key: "k" }] },
      { id: 2, members: [{ id: 2, display_name: "Ann", public_key: "k" }] },
    ]);
    // The stub reports each listed member as changed, since no fixture has id 99. Member 2 sits in
    // both chats but is named once, and member 3, without a display name, appears under the
    // username.
    expect(noticeKeyChanges(chats, (ms) => new Set((ms ?? []).filter((m) => m.id !== 99).map((m) => m.id)))).toEqual(["Ann", "bob"]);
    // No change gives null, not an empty list.
    expect(noticeKeyChanges(chats, () => new Set())).toBeNull();
  });

  it("labels a device by name and platform, else by the start of its id", () => {
    expect(deviceLabel({ device_id: "dev-1234567890abcdef", platform: "web" })).toBe("web");
    // The fallback label is the first 12 characters of the id: "dev-" and eight more.
    expect(deviceLabel({ device_id: "dev-1234567890abcdef" })).toBe("dev-12345678");
  });
});

describe("previews in stages", () => {
  // The id inside the sealed text makes each one unique, so a preview can be matched to the exact
  // text it came from.
  const sealed = (id: number) => `{"v":1,"n":${id}}`;
  // 40 chats, newest first by id; 3 is pinned and 5 archived; 7 and 8 hold plain text.
  const chats = parseChats(
    Array.from({ length: 40 }, (_, i) => {
      const id = i + 1;
      return { id, last_at: 1000 - id, pinned: id === 3 ? 1 : 0, archived: id === 5 ? 1 : 0, last_message: id === 7 || id === 8 ? `plain ${id}` : sealed(id) };
    }),
  );
  // 40 chats less the two plain ones leave 38 to open.
  const sealedIds = chats.filter((c) => c.id !== 7 && c.id !== 8).map((c) => c.id);

  /** Opens by hand: each opening waits until the test lets the waiting ones finish, later ones first. */
  function run(opts: { live?: () => boolean; painted?: () => Promise<void> } = {}) {
    const waiting: Array<() => void> = [];
    const order: number[] = [];
    let running = 0;
    let most = 0;
    const shown: Array<{ opened: number[]; list: ChatRecord[]; sealed: number[] }> = [];
    const updates: OpenedPreview[][] = [];
    const done = previewInStages(chats, {
      open: (chat) =>
        new Promise<string>((resolve) => {
          // `running` counts openings that have started but not finished, and `most` keeps its
          // peak, which is compared with the concurrency limit later.
          running++;
          most = Math.max(most, running);
          order.push(chat.id);
          waiting.push(() => (running--, resolve(`text ${chat.id}`)));
        }),
      // `order` is copied because it keeps growing; the copy fixes which openings had started when
      // the list was shown.
      show: (list, ids) => shown.push({ opened: [...order], list, sealed: [...ids] }),
      update: (opened) => updates.push([...opened]),
      live: opts.live ?? (() => true),
      painted: opts.painted,
      firstScreen: 6,
      batch: 10,
    });
    // The first timer turn lets the pipeline start what it can, and the second lets it react to
    // the results. `splice(0)` empties the queue before anything is released, so openings started
    // in response wait for the next step. Releasing in reverse shows that results do not depend on
    // finishing order.
    const step = async () => {
      await new Promise((r) => setTimeout(r, 0));
      for (const go of waiting.splice(0).reverse()) go();
      await new Promise((r) => setTimeout(r, 0));
    };
    let finished = false;
    void done.then(() => (finished = true));
    const release = async () => {
      // The cap ends the loop if the pipeline stalls; the test then waits on `done` until its
      // timeout.
      for (let i = 0; i < 200 && !finished; i++) await step();
      await done;
    };
    // `most` is handed out as a function because a plain number would be copied here, before the
    // later openings raise it.
    return { order, shown, updates, step, release, most: () => most };
  }

  // The first screen is six sealed chats: 3 is pinned and leads, then 1, 2, 4, 6 and 9, as 5 is
  // archived and 7 and 8 are plain. That leaves 38 - 6 = 32 sealed ones, which arrive in ceil(32 /
  // 10) = 4 updates.
  it("shows the list once the first screen's previews are open, then opens every other sealed one once, in batches", async () => {
    const r = run();
    await r.release();
    // The pinned chat leads, the archived one comes last, plain texts are never opened.
    expect(r.order.slice(0, 6)).toEqual([3, 1, 2, 4, 6, 9]);
    expect(r.order.at(-1)).toBe(5);
    expect([...r.order].sort((a, b) => a - b)).toEqual(sealedIds);
    expect(r.shown).toHaveLength(1);
    const first = r.shown[0]!;
    expect(first.opened).toEqual([3, 1, 2, 4, 6, 9]);
    // Opening order follows pinning and archiving, but the shown list keeps the order it was
    // given.
    expect(first.list.map((c) => c.id)).toEqual(chats.map((c) => c.id));
    expect(first.list.find((c) => c.id === 9)?.last_message).toBe("text 9");
    expect(first.list.find((c) => c.id === 10)?.last_message).toBe(sealed(10));
    expect(first.list.find((c) => c.id === 7)?.last_message).toBe("plain 7");
    expect(first.sealed.sort((a, b) => a - b)).toEqual(sealedIds.filter((id) => ![3, 1, 2, 4, 6, 9].includes(id)));
    // The rest reach the list in a few batches, none larger than asked, every one with its sealed text.
    const later = r.updates.flat();
    expect(r.updates.length).toBe(Math.ceil(first.sealed.length / 10));
    expect(Math.max(...r.updates.map((u) => u.length))).toBeLessThanOrEqual(10);
    expect(later.map((p) => p.chatId).sort((a, b) => a - b)).toEqual(first.sealed);
    expect(later.every((p) => p.sealed === sealed(p.chatId) && p.text === `text ${p.chatId}`)).toBe(true);
    // More than one opening runs at a time, but no more than eight.
    expect(r.most()).toBeGreaterThan(1);
    expect(r.most()).toBeLessThanOrEqual(8);
  });

  it("opens nothing below the first screen until the shown list has been painted", async () => {
    const painted = deferred<void>();
    const r = run({ painted: () => painted.promise });
    // Ten steps are more than enough for further openings to start, so a count still at six means
    // the paint is what holds them back.
    for (let i = 0; i < 10; i++) await r.step();
    expect(r.shown).toHaveLength(1);
    expect(r.order).toHaveLength(6);
    painted.resolve();
    await r.release();
    expect(r.order).toHaveLength(sealedIds.length);
  });

  it.each([
    ["before the first screen is shown", 0],
    ["after the first screen is shown", 6],
  ])("stops opening and applying once a newer list takes over %s", async (_when, openedBefore) => {
    let live = true;
    const r = run({ live: () => live });
    // With `openedBefore` 0 the loop is skipped and the list goes stale right after the start.
    // With 6 it steps until the first screen has been shown, so the stop falls among the later
    // batches.
    while (r.order.length < openedBefore || (openedBefore > 0 && r.shown.length === 0)) await r.step();
    live = false;
    await r.release();
    expect(r.shown).toHaveLength(openedBefore > 0 ? 1 : 0);
    expect(r.updates).toHaveLength(0);
    // Only the openings already running finish.
    expect(r.order.length).toBeLessThanOrEqual(openedBefore + 8);
  });

  it("keeps what opened for the next load of the list, except a fallback, and forgets it all on request", async () => {
    const open = vi.fn(async (chat: ChatRecord) => (chat.id === 2 ? `🔑 ${translate("pool.securedPreview")}` : `text of ${chat.last_message}`));
    const memo = rememberedPreviews(open);
    const [a, b] = parseChats([{ id: 1, last_message: sealed(1) }, { id: 2, last_message: sealed(2) }]) as [ChatRecord & { last_message: string }, ChatRecord & { last_message: string }];
    await memo.open(a);
    await memo.open(a);
    await memo.open(b);
    await memo.open(b);
    // Chat 1 is opened once and then remembered. Chat 2 yields the protected fallback, which is
    // not kept, so a later load can try again and it is opened twice.
    expect(open.mock.calls.map(([c]) => c.id)).toEqual([1, 2, 2]);
    // A new last message in the same chat misses the memory and opens again as call four; after
    // `forget` the same text opens once more as call five.
    expect(await memo.open({ ...a, last_message: sealed(11) })).toBe(`text of ${sealed(11)}`);
    memo.forget();
    await memo.open({ ...a, last_message: sealed(11) });
    expect(open).toHaveBeenCalledTimes(5);
  });

  // Both chats start out sealed. The preview for chat 11 was opened from a text the chat does not
  // hold, as if a newer message had arrived meanwhile, so it is dropped and chat 11 stays marked
  // as sealed.
  it("puts a later preview in place only over the sealed text it was opened from", () => {
    const s = applyChatList(INITIAL_MESSENGER_STATE, chats, new Set([10, 11]));
    const next = applyOpenedPreviews(s, [
      { chatId: 10, sealed: sealed(10), text: "ten" },
      { chatId: 11, sealed: sealed(99), text: "stale" },
    ]);
    expect(next.chats.find((c) => c.id === 10)?.last_message).toBe("ten");
    expect(next.chats.find((c) => c.id === 11)?.last_message).toBe(sealed(11));
    expect([...next.sealedPreviews]).toEqual([11]);
  });
});
