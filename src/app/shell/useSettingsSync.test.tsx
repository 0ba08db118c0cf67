/*
 * Drives the settings hook through load, change, failure and session end, and checks which records
 * reach the server and what stays in local storage. Most tests pass an in-memory pair of fetch and
 * save and look at the records it collected. The last group uses the default pair over a stubbed
 * global fetch, holding replies open to observe the order of writes. A real key pair serves as the
 * identity, so quick replies are truly sealed and opened.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "../../../test/deferred";
import type { JsonObject } from "../../core/api/types";
import { clearIdentity, generateIdentityKeyPair, importIdentityPrivateKey, openBaseEnvelope, setIdentity } from "../../core/crypto";
import { getLanguage, setLanguage } from "../../core/i18n/translate";
import { NOTIFY_STORAGE_KEY, parseServerSettings, SOUND_STORAGE_KEY, THEME_STORAGE_KEY, useSettingsSync, type SettingsIo } from "./useSettingsSync";

let publicJwk: JsonWebKey;
let privKey: CryptoKey;

// One key pair serves all tests; only the identity that refers to it is set and cleared around
// each.
beforeAll(async () => {
  const pair = await generateIdentityKeyPair();
  publicJwk = pair.publicJwk;
  privKey = await importIdentityPrivateKey(pair.privateJwk);
});

beforeEach(() => {
  // With empty storage the hook starts from dark theme, sound on and notifications off, which the
  // expected records below rely on.
  localStorage.clear();
  setIdentity({ userId: 7, privKey, publicJwk });
});
afterEach(() => {
  clearIdentity();
  // The language is held outside the hook and would carry over: a test that loads "en" would
  // otherwise leave it to the next one.
  setLanguage("ru");
});

/**
 * An Error as the reply makes the fetch fail; anything else is returned as the server's record.
 * The saved list keeps the written records in order, so its last entry is the newest.
 */
function fakeIo(reply: JsonObject | Error) {
  const saved: JsonObject[] = [];
  const io: SettingsIo = {
    fetch: vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    }),
    save: vi.fn(async (r: JsonObject) => {
      saved.push(r);
    }),
  };
  return { io, saved };
}

describe("reading the server record", () => {
  it("takes only fields of the right type", async () => {
    // Nothing is converted: "1" is no boolean and "4" no number, so sound and sosChatId stay out,
    // as does the unknown theme. Quick replies are filtered item by item, which drops the 3 but
    // keeps both strings.
    const out = await parseServerSettings({ theme: "blue", sound: "1", notify: true, sosChatId: "4", checkinChatId: 9, checkinMinutes: 30, lang: "de", quickReplies: ["a", 3, "b"] });
    expect(out).toEqual({ notify: true, checkinChatId: 9, checkinMinutes: 30, lang: "de", quickReplies: ["a", "b"] });
  });

  it("leaves quick replies unset when their envelope no longer opens", async () => {
    // The string is tried as an envelope, the failure to open it is swallowed, and the field is
    // left out so that a load keeps the current replies.
    expect(await parseServerSettings({ quickReplies: '{"v":2,"iv":"x","ct":"y","keys":{}}' })).toEqual({});
  });
});

describe("useSettingsSync", () => {
  it("writes nothing before a load succeeded, and writes the whole record after it", async () => {
    const { io, saved } = fakeIo({ theme: "light", sosChatId: 5, lang: "en" });
    const { result } = renderHook(() => useSettingsSync(true, io));
    // The change lands in the state but is not written, since nothing has been loaded. It survives
    // the load because the server's record has no sound field, and so appears as false in the
    // record below.
    act(() => result.current.setSound(false));
    expect(saved).toEqual([]);
    await act(() => result.current.load());
    await waitFor(() => expect(saved.length).toBeGreaterThan(0));
    // Notify comes from the device default and the check-in fields from the account defaults.
    // Quick replies are null here and therefore absent from the record.
    expect(saved.at(-1)).toEqual({ theme: "light", sound: false, notify: false, sosChatId: 5, lang: "en", checkinChatId: null, checkinMinutes: 0 });
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");
    expect(localStorage.getItem("kosh_sound")).toBe("0");
    expect(getLanguage()).toBe("en");
  });

  it("after a failed load writes nothing over the server's record, and loads again on the next connect", async () => {
    const failing = fakeIo(new Error("network"));
    const { result, rerender } = renderHook((p: { io: SettingsIo }) => useSettingsSync(true, p.io), { initialProps: { io: failing.io } });
    await act(() => result.current.load());
    act(() => result.current.setCheckinMinutes(15));
    // Lets pending promises run, so a write that was wrongly started would show up before the
    // check.
    await act(async () => {});
    expect(result.current.loaded).toBe(false);
    expect(failing.saved).toEqual([]);

    const ok = fakeIo({ sosChatId: 3, checkinChatId: 4, checkinMinutes: 60 });
    // The hook reads its io through a ref, so the retry goes to the new server without a new load
    // function.
    rerender({ io: ok.io });
    await act(async () => result.current.retryIfNotLoaded());
    await waitFor(() => expect(ok.saved.length).toBeGreaterThan(0));
    // The server's 60 replaces the 15 set while nothing was loaded: a field present in the loaded
    // record wins over the local one.
    expect(ok.saved.at(-1)).toMatchObject({ sosChatId: 3, checkinChatId: 4, checkinMinutes: 60 });
  });

  it("seals the quick replies to the user's own key and never sends them in clear", async () => {
    const { io, saved } = fakeIo({});
    const { result } = renderHook(() => useSettingsSync(true, io));
    await act(() => result.current.load());
    act(() => result.current.setQuickReplies(["Copy that", "On my way"]));
    // The load already causes a write, and that one has no quick replies, so the test waits for
    // the first record that carries them as a string.
    await waitFor(() => expect(saved.some((r) => typeof r.quickReplies === "string")).toBe(true));
    const record = saved.find((r) => typeof r.quickReplies === "string")!;
    expect(String(record.quickReplies)).not.toContain("Copy that");
    expect(await openBaseEnvelope(record.quickReplies)).toEqual({ qr: ["Copy that", "On my way"] });
  });

  it("leaves the quick replies out when there is no identity to seal them to", async () => {
    // Undoes the identity set before each test. The server's plain list is still accepted on load,
    // but building the record needs an identity to include it.
    clearIdentity();
    const { io, saved } = fakeIo({ quickReplies: ["x"] });
    const { result } = renderHook(() => useSettingsSync(true, io));
    await act(() => result.current.load());
    await waitFor(() => expect(saved.length).toBeGreaterThan(0));
    expect(saved.every((r) => !("quickReplies" in r))).toBe(true);
  });

  it("a session end returns the account's fields to their defaults and keeps the device's", async () => {
    const { io } = fakeIo({ theme: "light", sosChatId: 5, checkinChatId: 6, checkinMinutes: 10, quickReplies: ["q"] });
    const { result } = renderHook(() => useSettingsSync(true, io));
    await act(() => result.current.load());
    act(() => result.current.reset());
    // Loaded turns false together with the defaults, which keeps those defaults from being written
    // over the account's record.
    expect(result.current).toMatchObject({ theme: "light", sosChatId: null, checkinChatId: null, checkinMinutes: 0, quickReplies: null, loaded: false });
  });

  it("a first start stores no device preference until one changes", () => {
    localStorage.clear();
    // The session is inactive here, yet preferences are mirrored all the same. Empty storage
    // already reads as dark, sound on and notify off, so nothing is stored at the start; sound
    // never changes and its key stays null to the end.
    const { result } = renderHook(() => useSettingsSync(false, fakeIo({}).io));
    expect(localStorage.length).toBe(0);
    act(() => result.current.setTheme("light"));
    act(() => result.current.setNotify(true));
    expect([localStorage.getItem(THEME_STORAGE_KEY), localStorage.getItem(NOTIFY_STORAGE_KEY), localStorage.getItem(SOUND_STORAGE_KEY)]).toEqual(["light", "1", null]);
  });
});

describe("settings writes against a slow server", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A server whose every PATCH stays open until the test answers it. */
  function slowServer() {
    const patches: Array<{ body: JsonObject; reply: Deferred<Response> }> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init: RequestInit = {}) => {
        if (!url.endsWith("/settings")) return new Response("{}", { status: 404 });
        // Anything but a PATCH is answered at once with a record, so loads complete while writes
        // hang.
        if (init.method !== "PATCH") return new Response(JSON.stringify({ settings: { theme: "dark", sosChatId: 1 } }));
        const reply = deferred<Response>();
        patches.push({ body: JSON.parse(String(init.body)) as JsonObject, reply });
        return reply.promise;
      }),
    );
    return patches;
  }

  it("sends a newer record only after the one in flight settled, and only the newest of those that waited", async () => {
    const patches = slowServer();
    const { result } = renderHook(() => useSettingsSync(true));
    await act(() => result.current.load());
    // Becoming loaded triggers the write-back by itself, so one PATCH is in flight before any
    // setting changes.
    await waitFor(() => expect(patches).toHaveLength(1));

    act(() => result.current.setTheme("light"));
    act(() => result.current.setSosChatId(2));
    act(() => result.current.setCheckinMinutes(30));
    await act(async () => {});
    // Sent beside the first, either could reach the server last and win there.
    expect(patches).toHaveLength(1);

    // Settling the first write lets the writer go round its loop again and pick up the waiting
    // record. Three changes result in one PATCH, because each record is whole and the last
    // contains them all.
    await act(async () => patches[0]!.reply.resolve(new Response("{}")));
    await waitFor(() => expect(patches).toHaveLength(2));
    expect(patches[1]!.body).toMatchObject({ theme: "light", sosChatId: 2, checkinMinutes: 30 });

    act(() => result.current.setSound(false));
    // A failed write must not stop the queue: the record with the sound change is already waiting
    // and goes out next.
    await act(async () => patches[1]!.reply.reject(new TypeError("connection reset")));
    await waitFor(() => expect(patches).toHaveLength(3));
    expect(patches[2]!.body).toMatchObject({ theme: "light", sound: false, sosChatId: 2 });
  });

  it("a session end drops the record that waits, so the next account never receives it", async () => {
    const patches = slowServer();
    const { result } = renderHook(() => useSettingsSync(true));
    await act(() => result.current.load());
    await waitFor(() => expect(patches).toHaveLength(1));
    act(() => result.current.setSosChatId(9));
    // Gives the changed record time to be built and handed to the writer, so that the reset really
    // has a waiting one to drop.
    await act(async () => {});
    act(() => result.current.reset());
    // The write in flight is not cancelled by the reset. Once it settles, the writer finds nothing
    // waiting and stops.
    await act(async () => patches[0]!.reply.resolve(new Response("{}")));
    await act(async () => {});
    expect(patches).toHaveLength(1);
  });
});
