/*
 * Tests the session module through its public functions with the global fetch stubbed, so that
 * headers, bodies and URLs can be read back from recorded calls. The session is module state
 * holding the bearer token, user, identity, pool-store key and media tokens, and it is cleared
 * after each test. Media URLs draw on two sources: grants stored per URL and a session-wide token
 * used when no live grant matches. Several cases hold a reply back to see what happens when the
 * session changes in the meantime.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { API_BASE, platformHeaders } from "../platform/config";
import { generateIdentityKeyPair, openJson, sealJson, derivePoolStorageKey, importIdentityPrivateKey } from "../crypto";
import {
  activateIdentity,
  authHeaders,
  clearSession,
  fetchSessionMediaToken,
  getAuthToken,
  getCurrentUser,
  getIdentity,
  getPoolStorageKey,
  logoutSession,
  lookupMediaGrant,
  requestMediaGrants,
  setAuthToken,
  setCurrentUser,
  withMediaToken,
} from "./session";

const ORIGIN = "https://api.example.org";

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Each call installs a new stub with its own list, so a test can change the server's answer midway
 * and count the requests of one phase only.
 */
function stubFetch(reply: (call: Call) => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const call = { url, init };
      // Recorded before the reply is produced, so requests that fail or stay pending are listed
      // too.
      calls.push(call);
      return reply(call);
    }),
  );
  return calls;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

afterEach(() => {
  // Without this, a token or identity set in one test would still be there in the next.
  clearSession();
  vi.unstubAllGlobals();
});

describe("auth headers", () => {
  it("are the platform headers, plus the bearer token while one is set", () => {
    // Before a token is set there is no Authorization header at all, not an empty one.
    expect(authHeaders()).toEqual(platformHeaders());
    setAuthToken("tok");
    expect(authHeaders()).toEqual({ ...platformHeaders(), Authorization: "Bearer tok" });
    expect(getAuthToken()).toBe("tok");
  });
});

describe("activateIdentity", () => {
  it("makes the identity current, derives the pool-store key and fetches the session media token", async () => {
    const calls = stubFetch(() => json({ token: "media-1" }));
    setAuthToken("tok");
    setCurrentUser({ id: 4, username: "ann" });
    const pair = await generateIdentityKeyPair();
    await activateIdentity(4, pair.privateJwk, pair.publicJwk);
    expect(getIdentity()).toMatchObject({ userId: 4, publicJwk: pair.publicJwk });
    // Activation makes exactly one request, the one for the session media token.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(`${API_BASE}/media-grant`);
    expect(calls[0]!.init.method).toBe("GET");
    expect(calls[0]!.init.headers).toMatchObject({ Authorization: "Bearer tok" });
    // Another device with the same pair opens what this session's key sealed.
    const elsewhere = await derivePoolStorageKey({ userId: 4, privKey: await importIdentityPrivateKey(pair.privateJwk), publicJwk: pair.publicJwk });
    // Seals with the session's key and opens with one derived separately from the same user id and
    // key pair. This would fail if the derivation mixed in anything random or particular to this
    // session.
    expect(await openJson(await sealJson("p", getPoolStorageKey()!), elsewhere!)).toBe("p");
    expect(withMediaToken(`${ORIGIN}/a.png`, ORIGIN)).toBe(`${ORIGIN}/a.png?mt=media-1`);
  });

  // The media token is optional for activation: the promise still resolves and the pool-store key
  // is in place.
  it("completes when the media grant cannot be fetched", async () => {
    stubFetch(() => Promise.reject(new TypeError("offline")));
    const pair = await generateIdentityKeyPair();
    await expect(activateIdentity(4, pair.privateJwk, pair.publicJwk)).resolves.toBeUndefined();
    expect(getPoolStorageKey()).not.toBeNull();
  });

  it("fails for a private JWK that does not import and leaves the session as it was", async () => {
    stubFetch(() => json({ token: "m" }));
    const first = await generateIdentityKeyPair();
    await activateIdentity(1, first.privateJwk, first.publicJwk);
    const before = getIdentity();
    const key = getPoolStorageKey();
    // "AA" decodes to a single byte, too short for a private key value, so the import rejects.
    const broken = { ...first.privateJwk, d: "AA" };
    await expect(activateIdentity(2, broken, first.publicJwk)).rejects.toThrow();
    // Compared by reference: the failed activation for user 2 must not have replaced user 1's
    // identity or key, even with equal contents.
    expect(getIdentity()).toBe(before);
    expect(getPoolStorageKey()).toBe(key);
  });
});

describe("session media token", () => {
  // Only a readable successful reply may change the token. A 500 is ignored even though it carries
  // "new", and a page that is not JSON is ignored too, whereas a valid reply without a token
  // removes the old one.
  it.each([
    ["a non-2xx reply keeps the old token", () => json({ token: "new" }, 500), "old"],
    ["a reply without a token clears it", () => json({}), null],
    ["a reply that is no JSON keeps it", () => new Response("<html>", { status: 200 }), "old"],
  ])("%s", async (_l, reply, expected) => {
    stubFetch(() => json({ token: "old" }));
    await fetchSessionMediaToken();
    // The second stub takes over once "old" has been stored, so the reply under test meets an
    // existing token.
    stubFetch(reply);
    await fetchSessionMediaToken();
    const url = `${ORIGIN}/x`;
    expect(withMediaToken(url, ORIGIN)).toBe(expected ? `${url}?mt=${expected}` : url);
  });

  it("a reply that lands after the session was cleared is dropped", async () => {
    let answer!: (r: Response) => void;
    // Keeps the resolver outside the promise, so the test decides when the server answers.
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = fetchSessionMediaToken();
    await Promise.resolve();
    // The session ends while the request is still out. If the late reply were stored, the cleared
    // session would hold a media token again.
    clearSession();
    answer(json({ token: "late" }));
    await pending;
    expect(withMediaToken(`${ORIGIN}/x`, ORIGIN)).toBe(`${ORIGIN}/x`);
  });
});

describe("requestMediaGrants", () => {
  // The lifetime is (120 - 60) s = 60_000 ms from `now`, so the grant serves at 59_999 ms and is
  // gone at 60_000.
  it("posts each non-empty path once, in order, and stores the tokens until a minute before ttl", async () => {
    const calls = stubFetch(() => json({ ttl: 120, tokens: { [`${ORIGIN}/a`]: "ta", "/b": "tb", bad: 5 } }));
    setAuthToken("tok");
    const now = 1_000_000;
    const tokens = await requestMediaGrants(["/a", "", "/b", "/a", null, 3], () => now);
    // The entry `bad: 5` is left out because its token is not a string. Keys are kept as the
    // server wrote them, absolute or relative.
    expect(tokens).toEqual({ [`${ORIGIN}/a`]: "ta", "/b": "tb" });
    expect(calls[0]!.init.method).toBe("POST");
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ paths: ["/a", "/b"] });
    expect(calls[0]!.init.headers).toMatchObject({ "Content-Type": "application/json", Authorization: "Bearer tok" });
    expect(lookupMediaGrant(`${ORIGIN}/a`, now + 59_999)).toBe("ta");
    expect(lookupMediaGrant(`${ORIGIN}/a`, now + 60_000)).toBeNull();
    // The expired entry was removed as it was met.
    expect(lookupMediaGrant(`${ORIGIN}/a`, now)).toBeNull();
  });

  it("makes no request when no path is left", async () => {
    const calls = stubFetch(() => json({}));
    expect(await requestMediaGrants(["", null])).toEqual({});
    // Empty and non-string entries are filtered first, and an empty list is not sent.
    expect(calls).toHaveLength(0);
  });

  // Failures resolve to an empty map instead of rejecting, so callers need no error handling of
  // their own.
  it.each([
    ["a non-2xx reply", () => json({ tokens: { a: "t" } }, 403)],
    ["a connection failure", () => Promise.reject(new TypeError("offline"))],
    ["a reply that is no JSON", () => new Response("nope")],
  ])("%s gives an empty map", async (_l, reply) => {
    stubFetch(reply);
    expect(await requestMediaGrants(["/a"])).toEqual({});
  });

  // A ttl of 60 leaves 60 - 60 = 0 s of life. The grant is stored but never served, and the URL
  // falls back to the session token.
  it("a ttl of 60 s or less stores grants that are already expired, so the session token serves", async () => {
    stubFetch(() => json({ token: "session" }));
    await fetchSessionMediaToken();
    stubFetch(() => json({ ttl: 60, tokens: { [`${ORIGIN}/p`]: "grant" } }));
    await requestMediaGrants(["/p"]);
    expect(withMediaToken(`${ORIGIN}/p`, ORIGIN)).toBe(`${ORIGIN}/p?mt=session`);
  });
});

describe("withMediaToken", () => {
  // Stores one live grant under exactly the given key; a ttl of 3600 keeps it valid for 59
  // minutes.
  async function grant(key: string, token: string) {
    stubFetch(() => json({ ttl: 3600, tokens: { [key]: token } }));
    await requestMediaGrants([key]);
  }

  // '+', '/' and '=' have meanings of their own in a query, so they must arrive as %2B, %2F and
  // %3D. The separator is '&' when the URL already has a query.
  it.each([
    ["without a query", `${ORIGIN}/m/1.png`, `${ORIGIN}/m/1.png?mt=a%2Bb%2Fc%3D`],
    ["with a query", `${ORIGIN}/m/1.png?w=64`, `${ORIGIN}/m/1.png?w=64&mt=a%2Bb%2Fc%3D`],
  ])("appends the URI-encoded token to a URL %s", async (_l, url, out) => {
    await grant(url, "a+b/c=");
    expect(withMediaToken(url, ORIGIN)).toBe(out);
  });

  // Grants are matched by the exact key, so "/m/2.png" does not serve the absolute form and the
  // session token is used.
  it("a grant under a relative path is not found for the absolute URL", async () => {
    stubFetch(() => json({ token: "s" }));
    await fetchSessionMediaToken();
    await grant("/m/2.png", "g");
    expect(withMediaToken(`${ORIGIN}/m/2.png`, ORIGIN)).toBe(`${ORIGIN}/m/2.png?mt=s`);
  });

  // The token may go only to the API's own origin, so scheme, host and port must all match. The
  // evil.test row would pass a plain prefix comparison with ORIGIN.
  it.each([
    ["another host", "https://elsewhere.example.com/a.png"],
    ["another scheme", "http://api.example.org/a.png"],
    ["another port", "https://api.example.org:8443/a.png"],
    ["a host that only starts like the API's", "https://api.example.org.evil.test/a.png"],
    ["a data URL", "data:image/png;base64,AAAA"],
    ["the empty URL", ""],
  ])("leaves %s unchanged", async (_l, url) => {
    // A session token is loaded first, so an unchanged URL is due to its origin and not to the
    // lack of a token.
    stubFetch(() => json({ token: "s" }));
    await fetchSessionMediaToken();
    expect(withMediaToken(url, ORIGIN)).toBe(url);
  });

  it("leaves the URL unchanged without any token", () => {
    expect(withMediaToken(`${ORIGIN}/a.png`, ORIGIN)).toBe(`${ORIGIN}/a.png`);
  });
});

describe("ending the session", () => {
  it("clearSession forgets token, user, keys, media tokens and identity", async () => {
    stubFetch(() => json({ token: "m" }));
    setAuthToken("tok");
    setCurrentUser({ id: 1 });
    const pair = await generateIdentityKeyPair();
    await activateIdentity(1, pair.privateJwk, pair.publicJwk);
    await grant();
    clearSession();
    expect(authHeaders()).not.toHaveProperty("Authorization");
    expect(getAuthToken()).toBeNull();
    expect(getCurrentUser()).toBeNull();
    expect(getPoolStorageKey()).toBeNull();
    expect(getIdentity()).toBeNull();
    // The grant would have lived for almost an hour more, so null here comes from clearing and not
    // from expiry.
    expect(lookupMediaGrant(`${ORIGIN}/g`)).toBeNull();
    expect(withMediaToken(`${ORIGIN}/g`, ORIGIN)).toBe(`${ORIGIN}/g`);

    // A function declaration is hoisted within the test, so it can be called above.
    async function grant() {
      stubFetch(() => json({ ttl: 3600, tokens: { [`${ORIGIN}/g`]: "g" } }));
      await requestMediaGrants(["/g"]);
    }
  });

  // The request goes out even without a bearer token, with the platform headers alone and no body.
  it("logoutSession without a token still posts /logout with the platform headers and clears", async () => {
    const calls = stubFetch(() => json({}));
    setCurrentUser({ id: 1 });
    await logoutSession();
    expect(calls[0]!.url).toBe(`${API_BASE}/logout`);
    expect(calls[0]!.init).toMatchObject({ method: "POST", headers: platformHeaders() });
    expect(calls[0]!.init.body).toBeUndefined();
    expect(getCurrentUser()).toBeNull();
  });

  it("logoutSession leaves alone a session signed in while its request was out", async () => {
    let answer!: (r: Response) => void;
    const calls = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    setAuthToken("old");
    // Starts the logout without awaiting it, so a new sign-in can take place before the server
    // answers.
    const out = logoutSession();
    await Promise.resolve();
    setAuthToken("new");
    setCurrentUser({ id: 2 });
    answer(json({}));
    await out;
    // The request carries the token that was current when logout began.
    expect(calls[0]!.init.headers).toMatchObject({ Authorization: "Bearer old" });
    // Clearing unconditionally after the reply would sign the new user out, so token and user must
    // both survive.
    expect([getAuthToken(), getCurrentUser()?.id]).toEqual(["new", 2]);
  });

  // The local session must end whatever the network does; the failure is not passed on to the
  // caller.
  it("logoutSession clears the session even when the server cannot be reached", async () => {
    stubFetch(() => Promise.reject(new TypeError("offline")));
    setAuthToken("tok");
    await logoutSession();
    expect(getAuthToken()).toBeNull();
  });
});
