/*
 * Checks the token code from pasted text to verified result, using real signatures from keys
 * generated for the run. Parsing is tested on hand-built unsigned tokens, verification on signed
 * ones, and extraction on plain strings. Most failures are compared by error code, so the cases
 * also pin down the order of the checks: a token with several faults must report the first one
 * met. The mocked build has an empty key table, so most verification tests pass their own `keys`.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { b64url, generateJoinKey, joinErrorCode, signJoinToken, signParts, type TestJoinKey } from "../../../test/integration/joinFixtures";
import { JoinTokenError } from "../platform/instanceUrl";
import { decodeBase64Loose } from "../ground/bytes";
import { extractJoinToken, parseJoinToken, verifyJoinToken } from "./joinToken";

vi.mock("../platform/build", () => ({
  VERSION_NAME: "0.1.179",
  VERSION_CODE: 182,
  BUILD_API_ORIGIN: "",
  MANAGED_HOSTS: ["kosh.example.net", "backup.example.org"],
  MANAGED_ORIGINS: ["https://kosh.example.net", "https://backup.example.org"],
  MANAGED_ZONES: [".kosh.example.net", ".backup.example.org"],
  PINNED_JOIN_KEYS: {},
}));

const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;

let key: TestJoinKey;
let other: TestJoinKey;
let keys: Record<string, string>;
// Both pairs share the id k1 but only the first is listed. A token signed by `other` therefore
// passes the key lookup and can fail only at the signature.
beforeAll(async () => {
  key = await generateJoinKey("k1");
  other = await generateJoinKey("k1");
  keys = { k1: key.spki };
});

/**
 * The URL has a path, query and fragment so that the accepted case can show them being removed.
 * There is no kid here; the parse rows add it by hand.
 */
const base = (over: Record<string, unknown> = {}) => ({ v: 1, iid: "org-1", url: "https://org.kosh.example.net/x?y#z", exp: NOW + 3600, ...over });
/**
 * Encodes a payload without signing it, which is enough for parseJoinToken because it checks no
 * signature.
 */
const payloadPart = (o: unknown) => b64url(new TextEncoder().encode(JSON.stringify(o)));

describe("parseJoinToken", () => {
  // Each row passes the checks before the one it names. The infinite exp is written as raw text
  // since JSON.stringify would turn Infinity into null, while 1e999 parses to Infinity and is
  // refused by the finite check.
  it.each([
    ["four parts", "KJ1.a.b.c", "malformed", "expected 3 dot-separated parts"],
    ["another prefix", "KJ2.a.b", "unsupported_version", "unknown prefix KJ2"],
    ["an empty payload part", "KJ1..b", "malformed", "empty part"],
    ["a payload that is no JSON", `KJ1.${b64url(new TextEncoder().encode("{nope"))}.b`, "malformed", "payload is not JSON"],
    ["an array payload", `KJ1.${payloadPart([1])}.b`, "malformed", "payload is not an object"],
    ["v 2", `KJ1.${payloadPart({ ...base(), kid: "k1", v: 2 })}.b`, "unsupported_version", "payload v=2"],
    ["no kid", `KJ1.${payloadPart(base())}.b`, "malformed", "missing kid"],
    ["an iid with capitals", `KJ1.${payloadPart({ ...base({ iid: "Org" }), kid: "k1" })}.b`, "malformed", "bad iid"],
    ["an iid of 41 characters", `KJ1.${payloadPart({ ...base({ iid: "a".repeat(41) }), kid: "k1" })}.b`, "malformed", "bad iid"],
    ["no exp", `KJ1.${payloadPart({ v: 1, kid: "k1", iid: "org-1" })}.b`, "malformed", "missing exp"],
    ["an infinite exp", `KJ1.${b64url(new TextEncoder().encode('{"v":1,"kid":"k1","iid":"o","exp":1e999}'))}.b`, "malformed", "missing exp"],
  ])("refuses %s", (_label, token, code, message) => {
    // The error is caught by hand so that its class, code and message can be checked on one
    // object.
    let err: unknown;
    try {
      parseJoinToken(token);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(JoinTokenError);
    expect(err).toMatchObject({ name: "JoinTokenError", code, message });
  });
});

describe("decodeBase64Loose", () => {
  it("skips padding, blanks and foreign characters", () => {
    // Without the blank, line break and padding the text is "AQID", four characters that decode to
    // the three bytes 1, 2, 3.
    expect(Array.from(decodeBase64Loose(" AQ\nID=="))).toEqual([1, 2, 3]);
  });
});

describe("verifyJoinToken", () => {
  it("accepts a token signed with a listed key and gives the bare https origin", async () => {
    const t = await signJoinToken(key, base({ nm: "Org", inv: "INV_1", iat: NOW }));
    await expect(verifyJoinToken(t, { keys, now: NOW_MS })).resolves.toEqual({
      iid: "org-1",
      url: "https://org.kosh.example.net",
      name: "Org",
      exp: NOW + 3600,
      iat: NOW,
      invite: "INV_1",
      kid: "k1",
    });
  });

  // The key table is empty, so a lookup made first would give unknown_key. Getting bad_signature
  // proves that the length is checked earlier.
  it.each([63, 65])("refuses a %d-byte signature before any key lookup", async (n) => {
    const head = `KJ1.${payloadPart({ ...base(), kid: "k1" })}`;
    const t = `${head}.${b64url(new Uint8Array(n))}`;
    expect(await joinErrorCode(verifyJoinToken(t, { keys: {}, now: NOW_MS }))).toBe("bad_signature");
  });

  it("refuses every well-formed token with the empty key table of the local build", async () => {
    const t = await signJoinToken(key, base());
    // Leaving out `keys` makes the verifier use the mocked build's table.
    expect(await joinErrorCode(verifyJoinToken(t, { now: NOW_MS }))).toBe("unknown_key");
  });

  it("refuses a key id that is only inherited by the table (toString)", async () => {
    // A plain object inherits toString, so a bare index would find a function; the lookup accepts
    // own properties only.
    const t = await signJoinToken({ ...key, kid: "toString" }, base());
    expect(await joinErrorCode(verifyJoinToken(t, { keys: {}, now: NOW_MS }))).toBe("unknown_key");
  });

  it("refuses a pinned key that does not import", async () => {
    const t = await signJoinToken(key, base());
    // "AAAA" decodes to three bytes, which is no SPKI structure. The import failure is reported as
    // an unknown key, not as a bad signature.
    expect(await joinErrorCode(verifyJoinToken(t, { keys: { k1: "AAAA" }, now: NOW_MS }))).toBe("unknown_key");
  });

  it("refuses a token signed with another key under the same id", async () => {
    const t = await signJoinToken(other, base());
    expect(await joinErrorCode(verifyJoinToken(t, { keys, now: NOW_MS }))).toBe("bad_signature");
  });

  // Both limits are inclusive. With iat = NOW + 300, iat - 300 equals now and passes; at 301 it is
  // one second ahead. With exp = NOW - 300, exp + 300 equals now and passes; at 301 it falls one
  // second short.
  it.each([
    [{ iat: NOW + 300 }, "ok"],
    [{ iat: NOW + 301 }, "not_yet_valid"],
    [{ exp: NOW - 300 }, "ok"],
    [{ exp: NOW - 301 }, "expired"],
  ])("applies the 300 s skew to %j: %s", async (over, code) => {
    const t = await signJoinToken(key, base(over));
    // The extra 999 ms must be floored away. Otherwise now would be NOW + 0.999 and the exp = NOW
    // - 300 row would count as expired.
    expect(await joinErrorCode(verifyJoinToken(t, { keys, now: NOW_MS + 999 }))).toBe(code);
  });

  // The default port and capitals are accepted, as are deeper subdomains. "evilkosh" has no dot
  // before "kosh", so it is not under the zone, and the last row only begins with a managed host.
  it.each([
    ["https://org.kosh.example.net:443/", "ok"],
    ["https://KOSH.example.net", "ok"],
    ["https://a.b.backup.example.org", "ok"],
    ["https://org.kosh.example.net:8443", "bad_url"],
    ["http://org.kosh.example.net", "bad_url"],
    ["https://me@org.kosh.example.net", "bad_url"],
    ["not a url", "bad_url"],
    ["https://evilkosh.example.net", "host_not_allowed"],
    ["https://kosh.example.net.evil.com", "host_not_allowed"],
  ])("checks the instance URL %s: %s", async (url, code) => {
    const t = await signJoinToken(key, base({ url }));
    expect(await joinErrorCode(verifyJoinToken(t, { keys, now: NOW_MS }))).toBe(code);
  });

  // An overlong name is shortened and an ill-formed invite becomes null; neither refuses the
  // token.
  it("cuts a 100-character name to 80 and drops an invite with '+'", async () => {
    const t = await signJoinToken(key, base({ nm: "n".repeat(100), inv: "a+b" }));
    const v = await verifyJoinToken(t, { keys, now: NOW_MS });
    expect(v.name).toBe("n".repeat(80));
    expect(v.invite).toBeNull();
  });

  it("names the instance by its iid when the name is empty", async () => {
    const v = await verifyJoinToken(await signJoinToken(key, base({ nm: "" })), { keys, now: NOW_MS });
    expect(v.name).toBe("org-1");
  });

  it("refuses a token for another instance than the expected one", async () => {
    const t = await signJoinToken(key, base());
    expect(await joinErrorCode(verifyJoinToken(t, { keys, now: NOW_MS, expectInstance: "org-2" }))).toBe("instance_mismatch");
  });

  it("reads '=' padding in the payload part, but a pasted line break breaks the signature", async () => {
    const json = JSON.stringify({ ...base(), kid: "k1" });
    // Standard base64 output is made URL-safe by hand so that any '=' padding stays in the text.
    const padded = Buffer.from(json).toString("base64").replace(/\+/g, "-").replace(/\//g, "_");
    const head = `KJ1.${padded}`;
    // The signature covers the padded text as written, so the verifier must not normalise it
    // first.
    const token = `${head}.${await signParts(key, head)}`;
    expect(await joinErrorCode(verifyJoinToken(token, { keys, now: NOW_MS }))).toBe("ok");
    // Puts a line break inside the payload part and reuses the old signature. Trimming removes
    // only outer blanks, so the break stays in the signed text.
    const broken = `KJ1.${padded.slice(0, 10)}\n${padded.slice(10)}.${token.split(".")[2]}`;
    // The lenient decoder skips the break and both payloads are equal, which leaves the changed
    // signed bytes as the only reason for the refusal below.
    expect(parseJoinToken(broken).payload).toEqual(parseJoinToken(token).payload);
    expect(await joinErrorCode(verifyJoinToken(broken, { keys, now: NOW_MS }))).toBe("bad_signature");
  });
});

describe("extractJoinToken", () => {
  // `j` wins over `join`, and a `j` without the prefix is not passed over in favour of `join`:
  // "nope" ends the search with null. Text that is neither a bare token nor a URL, such as
  // "KJ2.a.b", also gives null.
  it.each([
    ["  KJ1.a.b  ", "KJ1.a.b"],
    ["https://kosh.example.net/join#KJ1.a.b", "KJ1.a.b"],
    ["https://kosh.example.net/?join=KJ1.a.b", "KJ1.a.b"],
    ["https://kosh.example.net/?j=KJ1.a.b&join=KJ1.c.d", "KJ1.a.b"],
    ["https://kosh.example.net/?j=nope&join=KJ1.c.d", null],
    ["https://kosh.example.net/#other", null],
    ["KJ2.a.b", null],
    ["", null],
    [42, null],
  ])("gives %j → %j", (text, expected) => {
    // Extraction looks at the prefix alone, so "KJ1.a.b" is returned although it would not verify.
    expect(extractJoinToken(text)).toBe(expected);
  });
});
