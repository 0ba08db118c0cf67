/*
 * Runs the join flow and both start-up checks against in-memory storage and a mocked build whose
 * key table the tests fill themselves. Each test begins on the default service. A joined state
 * comes either from joinInstance or from writing a stored record and running initInstanceBinding
 * again, which is how a page load would pick it up. Assertions look at the current binding and at
 * the stored text, because a refusal must leave both in agreement.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { generateJoinKey, joinErrorCode, signJoinToken, type TestJoinKey } from "../../../test/integration/joinFixtures";
import { memStorage, type MemStorage } from "../../../test/integration/memStorage";
import {
  INSTANCE_STORAGE_KEY,
  clearInstanceBinding,
  getInstanceBinding,
  initInstanceBinding,
  isJoinedInstance,
  readStoredInstanceBinding,
  withBindingPreserved,
} from "../platform/instanceBinding";
import { checkJoinedInstanceIdentity, joinInstance, revalidateInstanceBinding } from "./instanceJoin";

/**
 * Hoisted because vi.mock runs its factory before this module's own constants exist. The mocked
 * build keeps a reference to this same object, so a key added later in beforeAll is visible to the
 * lookup.
 */
const pinned = vi.hoisted(() => ({}) as Record<string, string>);
vi.mock("../platform/build", () => ({
  VERSION_NAME: "0.1.179",
  VERSION_CODE: 182,
  BUILD_API_ORIGIN: "",
  MANAGED_HOSTS: ["kosh.example.net"],
  MANAGED_ORIGINS: ["https://kosh.example.net"],
  MANAGED_ZONES: [".kosh.example.net"],
  PINNED_JOIN_KEYS: pinned,
}));

const DEFAULT = "https://kosh.example.net";
const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;
/**
 * A fixed clock makes joinedAt exact: 1_700_000_000_000 ms is stored as 1_700_000_000 s.
 */
const clock = () => NOW_MS;

let listed: TestJoinKey;
let unlisted: TestJoinKey;
let ls: MemStorage;

beforeAll(async () => {
  listed = await generateJoinKey("k1");
  // k9 is never added to the pinned table, so its tokens fail at the key lookup, before their
  // signature is checked.
  unlisted = await generateJoinKey("k9");
  pinned.k1 = listed.spki;
});
beforeEach(() => {
  ls = memStorage();
  vi.stubGlobal("localStorage", ls);
  // Resets the binding held in module state, which would otherwise carry over from the previous
  // test. The global stub must also be this storage, since joinInstance passes none of its own
  // when it writes.
  initInstanceBinding(DEFAULT, true, ls);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Overrides are spread last, so a test can replace one field of an otherwise acceptable payload.
 */
const token = (key: TestJoinKey, over: Record<string, unknown> = {}) =>
  signJoinToken(key, { v: 1, iid: "org-1", url: "https://org.kosh.example.net", nm: "Org", inv: "WELCOME", exp: NOW + 3600, ...over });

describe("joinInstance", () => {
  it("binds to an https origin in a managed zone with a listed key, and stores the binding", async () => {
    const t = await token(listed);
    // The blanks and the line break are trimmed before verification, and the trimmed text is what
    // gets stored.
    const b = await joinInstance(`  ${t}\n`, clock);
    expect(b).toEqual({ origin: "https://org.kosh.example.net", iid: "org-1", name: "Org", token: t, joinedAt: NOW, source: "joined", invite: "WELCOME" });
    expect(isJoinedInstance()).toBe(true);
    // The stored record names the origin `url` and holds neither the source nor the invite, which
    // goes to the caller alone.
    expect(JSON.parse(ls.getItem(INSTANCE_STORAGE_KEY)!)).toEqual({ url: "https://org.kosh.example.net", iid: "org-1", name: "Org", token: t, joinedAt: NOW });
    expect(readStoredInstanceBinding(ls)?.origin).toBe("https://org.kosh.example.net");
  });

  // All three cases throw inside verifyJoinToken, which joinInstance awaits before it writes
  // anything.
  it.each([
    ["a key that is not in the table", () => token(unlisted), "unknown_key"],
    ["an http origin", () => token(listed, { url: "http://org.kosh.example.net" }), "bad_url"],
    ["a foreign zone", () => token(listed, { url: "https://org.example.com" }), "host_not_allowed"],
  ])("refuses %s and changes nothing", async (_label, make, code) => {
    expect(await joinErrorCode(joinInstance(await make(), clock))).toBe(code);
    expect(isJoinedInstance()).toBe(false);
    expect(ls.getItem(INSTANCE_STORAGE_KEY)).toBeNull();
  });

  it("gives storage_unavailable when the binding cannot be stored, and stays on the default", async () => {
    // The write comes before setCurrentBinding, so a failed write leaves the default binding
    // current.
    ls.failWrites = true;
    expect(await joinErrorCode(joinInstance(await token(listed), clock))).toBe("storage_unavailable");
    expect(getInstanceBinding()).toMatchObject({ origin: DEFAULT, source: "default" });
  });
});

describe("revalidateInstanceBinding", () => {
  async function joinedWith(t: string, stored: Record<string, unknown> = {}) {
    // Fields in `stored` win over the defaults, including the token passed as `t`.
    ls.setItem(INSTANCE_STORAGE_KEY, JSON.stringify({ url: "https://org.kosh.example.net", iid: "org-1", name: "Org", token: t, joinedAt: 1, ...stored }));
    initInstanceBinding(DEFAULT, true, ls);
    // Loading does not verify the token: even "garbage" gives a joined binding here, and refusing
    // it is left to the revalidation.
    expect(isJoinedInstance()).toBe(true);
  }

  it("keeps a binding whose token has expired since joining", async () => {
    // One day past expiry is far beyond the 300 s skew, so verification throws "expired", the one
    // code that keeps the binding.
    await joinedWith(await token(listed, { exp: NOW - 86400 }));
    expect(await revalidateInstanceBinding(clock)).toBeNull();
    expect(isJoinedInstance()).toBe(true);
  });

  // In the first two rows the token itself verifies, but its iid or URL differs from the stored
  // one. The last row has one dot-separated part instead of three.
  it.each([
    ["a token for another instance", (t: string) => ({ iid: "org-2", token: t }), "instance_mismatch"],
    ["a token for another origin", (t: string) => ({ url: "https://other.kosh.example.net", token: t }), "instance_mismatch"],
    ["a token that is not a token", () => ({ token: "garbage" }), "malformed"],
  ])("clears the binding for %s", async (_label, stored, code) => {
    // The empty token is only a filler, as each row supplies its own through `stored`.
    await joinedWith("", stored(await token(listed)));
    expect(await revalidateInstanceBinding(clock)).toBe(code);
    expect(isJoinedInstance()).toBe(false);
    expect(ls.getItem(INSTANCE_STORAGE_KEY)).toBeNull();
  });

  it("clears a binding whose key is no longer pinned", async () => {
    await joinedWith(await token(unlisted));
    expect(await revalidateInstanceBinding(clock)).toBe("unknown_key");
    expect(isJoinedInstance()).toBe(false);
  });

  it("gives null on the default service", async () => {
    expect(await revalidateInstanceBinding(clock)).toBeNull();
  });
});

describe("checkJoinedInstanceIdentity", () => {
  // Builds a new Response on each call, because a body can be read only once.
  const reply = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  beforeEach(async () => {
    // The token "t" would not verify, but the identity check reads only the source, iid and
    // origin.
    ls.setItem(INSTANCE_STORAGE_KEY, JSON.stringify({ url: "https://org.kosh.example.net", iid: "org-1", token: "t" }));
    initInstanceBinding(DEFAULT, true, ls);
  });

  it("asks the bound origin with Accept alone and reports another instance", async () => {
    const f = reply(200, '{"instance":"org-2"}');
    expect(await checkJoinedInstanceIdentity(f)).toEqual({ ok: false, skipped: false, expected: "org-1", got: "org-2" });
    // The mock is declared without parameters, so its recorded arguments need a cast.
    const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://org.kosh.example.net/api/instance");
    // The exact match shows that no Authorization header goes to the instance.
    expect(init.headers).toEqual({ Accept: "application/json" });
  });

  // Only a readable answer with a different non-empty name may fail the check. The 503 row names
  // org-2 and is still skipped, so an outage cannot count as a mismatch.
  it.each([
    ["the same instance", reply(200, '{"instance":"org-1"}'), { ok: true, skipped: false }],
    ["a 503", reply(503, '{"instance":"org-2"}'), { ok: true, skipped: true }],
    ["an HTML page", reply(200, "<html>"), { ok: true, skipped: true }],
    ["no instance text", reply(200, '{"instance":null}'), { ok: true, skipped: true }],
    ["no connection", vi.fn(async () => Promise.reject(new TypeError("fetch failed"))), { ok: true, skipped: true }],
  ])("answers %s", async (_label, f, expected) => {
    expect(await checkJoinedInstanceIdentity(f as unknown as typeof fetch)).toEqual(expected);
  });

  it("skips without a joined binding", async () => {
    clearInstanceBinding();
    const f = reply(200, '{"instance":"x"}');
    expect(await checkJoinedInstanceIdentity(f)).toEqual({ ok: true, skipped: true });
    // The return comes before any request when the binding is not a joined one.
    expect(f).not.toHaveBeenCalled();
  });
});

describe("stored binding", () => {
  it("ignores an http binding at load and leaves it in storage", () => {
    const text = JSON.stringify({ url: "http://org.kosh.example.net", iid: "org-1" });
    ls.setItem(INSTANCE_STORAGE_KEY, text);
    expect(initInstanceBinding(DEFAULT, true, ls)).toMatchObject({ origin: DEFAULT, source: "default" });
    // The text must be unchanged, not merely present: loading ignores the entry without rewriting
    // or deleting it.
    expect(ls.getItem(INSTANCE_STORAGE_KEY)).toBe(text);
  });

  it("survives a storage wipe through withBindingPreserved", () => {
    // "kept" is not JSON, which shows that the entry is carried over as raw text without being
    // parsed.
    ls.setItem(INSTANCE_STORAGE_KEY, "kept");
    ls.setItem("other", "x");
    withBindingPreserved(() => localStorage.clear());
    expect([...ls.map]).toEqual([[INSTANCE_STORAGE_KEY, "kept"]]);
  });
});
