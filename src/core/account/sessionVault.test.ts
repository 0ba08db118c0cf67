/*
 * Checks how a session is sealed, kept and restored, and how the persist mode governs that. Each
 * case calls `load`, which puts fakes in place of browser storage, the secure store and device
 * authentication, then imports the vault and session modules afresh. A case seeds the secure store
 * directly or through `sealSession`, stubs `fetch` where a restore may probe the server, and then
 * reads the same fake store and session state to see what the vault left behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeMethod, fakeSecureStore, installAndroidRuntime } from "../../../test/platformFakes";
import { memStorage } from "../../../test/integration/memStorage";
import { generateIdentityKeyPair } from "../crypto";

/**
 * The mode sits in `localStorage`, the record in the secure store. Both keys are spelled out
 * instead of imported, so renaming one in the vault breaks these tests, as it would orphan values
 * already stored on devices.
 */
const MODE_KEY = "session.persist.mode.v1";
const SEALED_KEY = "session.sealed.v1";

interface Setup {
  mode?: string;
  plugin?: boolean;
  auth?: "ok" | "cancel" | "none";
}

/**
 * The order matters: modules are reset first, the fakes installed next, and the imports come last,
 * so anything the modules read while loading is already fake. Both imports follow the same reset,
 * so `session` is the instance the vault writes to.
 */
async function load(o: Setup = {}) {
  vi.resetModules();
  const ls = memStorage(o.mode ? { [MODE_KEY]: o.mode } : {});
  vi.stubGlobal("localStorage", ls);
  const secure = fakeSecureStore();
  const authenticate = fakeMethod({ ok: o.auth === "ok" });
  // Leaving `plugin` out means it is installed; only an explicit false removes it. With `auth`
  // left out the authentication methods exist but answer `ok: false`, while "none" omits them.
  if (o.plugin !== false) {
    const auth = o.auth === "none" ? {} : { deviceAuthenticate: authenticate, deviceAuthAvailable: fakeMethod({ available: true }) };
    installAndroidRuntime({ KoshSecure: { ...secure.plugin, ...auth } });
  }
  const vault = await import("./sessionVault");
  const session = await import("../session/session");
  return { vault, session, ls, secure, authenticate };
}

/**
 * The key pair is real because a restore compares the public key with the private one. `over` is
 * spread last, so a case can replace any field.
 */
async function record(over: Record<string, unknown> = {}) {
  const pair = await generateIdentityKeyPair();
  return { token: "tok-1", userId: 7, privateJwk: pair.privateJwk, publicJwk: pair.publicJwk, user: { id: 7, username: "u" }, workspaceMode: "real" as const, at: 1, ...over };
}

function stubFetch(answer: Response | Error) {
  const f = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (answer instanceof Error) throw answer;
    // A response body can be read only once, so each call gets its own clone and one stub can
    // answer several requests.
    return answer.clone();
  });
  vi.stubGlobal("fetch", f);
  return f;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("persist mode", () => {
  it("stores 'off' for 'auto' without the plugin", async () => {
    const { vault, ls } = await load({ plugin: false });
    expect(await vault.getSessionVault().setMode("auto")).toBe("off");
    expect(ls.getItem(MODE_KEY)).toBe("off");
  });

  it("removes the sealed record on every mode change, also to the same mode", async () => {
    const { vault, secure } = await load({ mode: "auto" });
    // Only the entry's presence matters here, so an empty object will do as the record.
    secure.store.set(SEALED_KEY, "{}");
    expect(await vault.getSessionVault().setMode("auto")).toBe("auto");
    expect(secure.store.has(SEALED_KEY)).toBe(false);
  });

  it.each(["AUTO", "always", ""])("reads the stored text %j as off", async (text) => {
    const { vault } = await load({ mode: text });
    expect(vault.getSessionVault().getMode()).toBe("off");
    expect(vault.getSessionVault().isEnabled()).toBe(false);
  });
});

describe("sealing", () => {
  it("seals nothing while the mode is off", async () => {
    const { vault, secure } = await load({ mode: "off" });
    await vault.sealSession(await record());
    expect(secure.store.size).toBe(0);
  });

  it("seals the record with the workspace mode and the time while enabled", async () => {
    const { vault, secure } = await load({ mode: "auto" });
    // The mode and time are stripped from the input, so the values found in the stored record must
    // have been filled in by the vault.
    const { workspaceMode: _w, at: _a, ...input } = await record();
    await vault.sealSession(input);
    const stored = JSON.parse(secure.store.get(SEALED_KEY)!) as Record<string, unknown>;
    expect(stored).toMatchObject({ token: "tok-1", userId: 7, workspaceMode: "real" });
    expect(typeof stored.at).toBe("number");
    expect(await vault.getSessionVault().has()).toBe(true);
  });

  it("gives has false for the read-failure marker", async () => {
    const { vault } = await load();
    // The mode is auto, so the false comes from the marker and not from a disabled vault.
    const v = vault.createSessionVault({ set: async () => {}, get: async () => vault.SECURE_READ_FAILED, remove: async () => {} }, null, vault.SECURE_READ_FAILED, Date.now, () => memStorage({ [MODE_KEY]: "auto" }));
    expect(await v.has()).toBe(false);
    expect(await v.restore()).toBeNull();
  });
});

describe("restoreSealedSession", () => {
  it("asks for device authentication in the mode biometric; a cancel keeps the record and asks again", async () => {
    const { vault, secure, authenticate } = await load({ mode: "biometric", auth: "cancel" });
    secure.store.set(SEALED_KEY, JSON.stringify(await record()));
    stubFetch(new Response("{}"));
    expect(await vault.restoreSealedSession()).toBeNull();
    expect(secure.store.has(SEALED_KEY)).toBe(true);
    expect(await vault.restoreSealedSession()).toBeNull();
    // Two entries, one per restore: the cancelled prompt is not remembered, and the second attempt
    // asks again.
    expect(authenticate.calls).toEqual([[{ reason: "Разблокируйте, чтобы продолжить" }], [{ reason: "Разблокируйте, чтобы продолжить" }]]);
  });

  it("restores after authentication and checks the session with GET /settings", async () => {
    const { vault, session, secure } = await load({ mode: "biometric", auth: "ok" });
    secure.store.set(SEALED_KEY, JSON.stringify(await record()));
    // A 500 shows that the server failed, not that it refused the token, so the restore still
    // succeeds.
    const f = stubFetch(new Response("{}", { status: 500 }));
    expect(await vault.restoreSealedSession()).toEqual({ user: { id: 7, username: "u" }, token: "tok-1", mode: "real" });
    expect(session.getAuthToken()).toBe("tok-1");
    expect(session.getIdentity()?.userId).toBe(7);
    expect(f.mock.calls.map((c) => c[0])).toContain("/api/settings");
  });

  it.each([
    ["offline", new TypeError("fetch failed")],
    ["a 401", new Response("{}", { status: 401 })],
    ["a 403", new Response("{}", { status: 403 })],
  ])("discards the sealed record when the probe finds the session dead (%s)", async (_label, answer) => {
    const { vault, session, secure } = await load({ mode: "auto" });
    secure.store.set(SEALED_KEY, JSON.stringify(await record()));
    stubFetch(answer);
    expect(await vault.restoreSealedSession()).toBeNull();
    expect(secure.store.has(SEALED_KEY)).toBe(false);
    expect(session.getAuthToken()).toBeNull();
  });

  it("gives a record without user back without one, for the App to show the sign-in screen", async () => {
    const { vault, secure } = await load({ mode: "auto" });
    // `JSON.stringify` drops undefined members, so the stored text has no `user` at all.
    secure.store.set(SEALED_KEY, JSON.stringify(await record({ user: undefined })));
    stubFetch(new Response("{}"));
    expect(await vault.restoreSealedSession()).toMatchObject({ user: null, token: "tok-1" });
  });

  it("refuses a record whose public key is not the private key's own", async () => {
    const { vault, session, secure } = await load({ mode: "auto" });
    // Both pairs are valid on their own, so only the mismatch can cause the refusal. It must come
    // before any request, hence the check that `fetch` was not called.
    const other = await generateIdentityKeyPair();
    secure.store.set(SEALED_KEY, JSON.stringify(await record({ publicJwk: other.publicJwk })));
    const f = stubFetch(new Response("{}"));
    expect(await vault.restoreSealedSession()).toBeNull();
    expect(session.getAuthToken()).toBeNull();
    expect(f).not.toHaveBeenCalled();
  });

  // The second text parses but lacks the user id and keys. Unlike a record whose session the
  // server rejects, an unreadable one stays in the store unchanged.
  it.each([["{not json"], [JSON.stringify({ token: "t" })], [""]])("treats the unusable record %j as absent and keeps it", async (text) => {
    const { vault, secure } = await load({ mode: "auto" });
    secure.store.set(SEALED_KEY, text);
    expect(await vault.restoreSealedSession()).toBeNull();
    expect(secure.store.get(SEALED_KEY)).toBe(text);
  });
});
