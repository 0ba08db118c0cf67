import { describe, expect, it, vi } from "vitest";
import { canStartCall, gateIncomingAccept, isCallBusy } from "./callGate";
import { deviceLabel } from "./chatEvents";
import { noticeKeyChanges, structuredPreview, withPreviews } from "./chatListPrep";
import type { DecryptedContent } from "../../core/e2e/dispatch";
import { INITIAL_OVERLAYS, type Overlays } from "./overlays";
import { nextBackStep } from "./useAndroidLifecycle";
import { documentTitle, unreadTotal } from "./useBadge";
import { overdueEntries } from "./useCheckinWatch";
import { translate } from "../../core/i18n/translate";
import { parseChats } from "../../core/api/records";

describe("unread total and title", () => {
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
    const joined: boolean[] = [];
    const direct = { state: "idle", joinCallFromIncoming: (v: boolean) => joined.push(v) };
    gateIncomingAccept(direct, { state: other }).joinCallFromIncoming?.(true);
    expect(joined).toEqual(accepts ? [true] : []);
  });
});

describe("chat list preparation", () => {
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
  it.each<[string, string, string | null, () => string]>([
    ["a one-time envelope without a cached plaintext", '{"v":3,"ct":"x"}', null, protectedPreview],
    ["a base envelope holding an SOS", '{"v":1,"ct":"x"}', '{"sos":true,"live":true,"until":9}', () => translate("sos.signal")],
    ["a base envelope holding a location", '{"v":1,"ct":"x"}', '{"lat":1.5,"lng":2}', () => translate("loc.title")],
    ["a base envelope that does not open", '{"v":1,"ct":"x"}', null, protectedPreview],
    ["plain text", "hello", null, () => "hello"],
  ])("the list previews %s", async (_name, lastMessage, opened, expected) => {
    const decrypt = vi.fn(async (): Promise<DecryptedContent> => {
      if (opened === null) throw new Error("no key");
      return { text: opened, file: null, pooled: false, auth: null };
    });
    const context = () => ({ isEnvelope: (t: unknown) => typeof t === "string" && t.includes('"v":'), decrypt, cacheGet: async () => null, cachePut: null });
    const [out] = await withPreviews(parseChats([{ id: 10, last_message: lastMessage, last_message_id: 7, last_message_user_id: 2 }]), { context, preload: async () => {} });
    expect(out?.last_message).toBe(expected());
    // A one-time key is spent only when the message itself is opened.
    if (lastMessage.includes('"v":3')) expect(decrypt).not.toHaveBeenCalled();
  });

  it("previews many chats a few at a time, in the list's order, whichever opens first", async () => {
    let running = 0;
    let most = 0;
    const loads = new Map<unknown, () => void>();
    const preload = (chatId: unknown) =>
      new Promise<void>((resolve) => {
        running++;
        most = Math.max(most, running);
        loads.set(chatId, () => (running--, resolve()));
      });
    const decrypt = vi.fn(async (_c: unknown, _s: unknown, content: unknown): Promise<DecryptedContent> => ({ text: `opened ${String(content)}`, file: null, pooled: false, auth: null }));
    const context = () => ({ isEnvelope: () => true, decrypt, cacheGet: async () => null, cachePut: null });
    const chats = parseChats(Array.from({ length: 30 }, (_, i) => ({ id: i + 1, last_message: `{"v":1,"n":${i + 1}}` })));
    const done = withPreviews(chats, { context, preload });
    // Let the later chats of each round finish first.
    while (loads.size < 30 || running > 0) {
      await Promise.resolve();
      const waiting = [...loads.entries()].reverse();
      for (const [id, release] of waiting) {
        loads.set(id, () => {});
        release();
      }
      await new Promise((r) => setTimeout(r, 0));
    }
    const out = await done;
    expect(out.map((c) => c.id)).toEqual(chats.map((c) => c.id));
    expect(out[29]?.last_message).toBe('opened {"v":1,"n":30}');
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(8);
  });

  it("names the members whose key changed across all chats, once each", () => {
    const chats = parseChats([
      { id: 1, members: [{ id: 2, display_name: "Ann", public_key: "k" }, { id: 3, username: "bob", public_key: "k" }] },
      { id: 2, members: [{ id: 2, display_name: "Ann", public_key: "k" }] },
    ]);
    expect(noticeKeyChanges(chats, (ms) => new Set((ms ?? []).filter((m) => m.id !== 99).map((m) => m.id)))).toEqual(["Ann", "bob"]);
    expect(noticeKeyChanges(chats, () => new Set())).toBeNull();
  });

  it("labels a device by name and platform, else by the start of its id", () => {
    expect(deviceLabel({ device_id: "dev-1234567890abcdef", platform: "web" })).toBe("web");
    expect(deviceLabel({ device_id: "dev-1234567890abcdef" })).toBe("dev-12345678");
  });
});
