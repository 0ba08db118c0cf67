/*
 * Tests sign-in, registration and key handling against a small in-memory server put in place of
 * the global fetch. Each request is recorded in calls, then offered to overrides, and answered
 * from accounts if no override takes it. Key derivation and wrapping come from the crypto module
 * without a mock, so a login works only if the secrets agree. All three collections are emptied
 * before each test and the session is cleared after it. The last group loads its own copy of the
 * account module on a faked Android runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSecureStore, installAndroidRuntime } from "../../../test/platformFakes";
import { memStorage } from "../../../test/integration/memStorage";
import {
  base64Encode,
  deriveAccountKeys,
  deriveAltWorkspaceUsername,
  generateIdentityKeyPair,
  hashedUsername,
  randomBytes,
  wrapPrivateKey,
  type IdentityKeyPair,
} from "../crypto";
import { clearSession, getAuthToken } from "../session/session";
import { translate } from "../i18n/translate";
import { changePassword, fetchKdfSalt, loginWithPassword, registerAccount, registerAndSignIn, registerPartnerAccount, signIn } from "./account";
import { openSealedBox, sealBox } from "../e2e/sealedBox";

/**
 * What the fake server knows of an account. The password is not kept: login compares authSecret,
 * and the private key exists for the server's replies only in wrapped form, while pair lets a test
 * compare the unwrapped result.
 */
interface FakeAccount {
  salt: string;
  iters: number;
  authSecret: string;
  pair: IdentityKeyPair;
  encPrivateKey: unknown;
  id: number;
}

/**
 * Returning undefined means the request is not this handler's, and the next handler or the default
 * server answers it.
 */
type Handler = (url: URL, init: RequestInit) => Response | Promise<Response> | undefined;

/**
 * Keys must be trimmed and lowercase, since the login branch looks names up in that form.
 */
const accounts = new Map<string, FakeAccount>();
let overrides: Handler[] = [];
const calls: Array<{ url: URL; init: RequestInit }> = [];
/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const bodyOf = (init: RequestInit) => JSON.parse(String(init.body ?? "{}")) as Record<string, unknown>;

/**
 * Derives the secrets from the password the way a client would, so a test can later sign in with
 * that password. The default of 250,000 rounds is the old count that makes a login start the
 * upgrade.
 */
async function addAccount(name: string, password: string, opts: { iters?: number; id?: number } = {}): Promise<FakeAccount> {
  const salt = base64Encode(randomBytes(16));
  const iters = opts.iters ?? 250_000;
  const keys = await deriveAccountKeys(password, salt, iters);
  const pair = await generateIdentityKeyPair();
  // The id is worked out before the account is added, so the first account of a test gets 1 and
  // its token is "tok-1".
  const acc = { salt, iters, authSecret: keys.authSecret, pair, encPrivateKey: await wrapPrivateKey(pair.privateJwk, keys.wrapKey), id: opts.id ?? accounts.size + 1 };
  accounts.set(name, acc);
  return acc;
}

/** A server that knows the accounts above; unknown names answer 404 on both salt forms. */
async function serve(url: URL, init: RequestInit): Promise<Response> {
  // The first handler with a reply wins, and a rejected promise passes through as a failed fetch.
  // A handler pushed later can't replace an earlier one for the same path.
  for (const h of overrides) {
    const r = await h(url, init);
    if (r) return r;
  }
  if (url.pathname === "/api/salt") {
    // The salt lookup has two forms: the name is in the JSON body of a POST, or in the query
    // otherwise.
    const name = init.method === "POST" ? String(bodyOf(init).username) : String(url.searchParams.get("username"));
    const acc = accounts.get(name);
    return acc ? json({ salt: acc.salt, iters: acc.iters }) : json({ error: "Пользователь не найден" }, 404);
  }
  if (url.pathname === "/api/login") {
    const b = bodyOf(init);
    // Trims and lowercases the name here because the client sends it as typed.
    const acc = accounts.get(String(b.username).trim().toLowerCase());
    // An unknown name and a wrong secret get the same 401.
    if (!acc || acc.authSecret !== b.authSecret) return json({ error: "bad" }, 401);
    // The token carries the account's id, so a test can tell which account was signed in.
    return json({ token: `tok-${acc.id}`, user: { id: acc.id, username: b.username, public_key: acc.pair.publicJwk, enc_private_key: acc.encPrivateKey } });
  }
  if (url.pathname === "/api/upgrade-kdf" || url.pathname === "/api/media-grant") return json({ ok: true });
  if (url.pathname === "/api/register" || url.pathname === "/api/partner/register") return json({ user: { id: 99 }, token: "t-99" });
  return json({ error: "Не найдено" }, 404);
}

beforeEach(() => {
  accounts.clear();
  overrides = [];
  calls.length = 0;
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    // The client's paths may be relative, which the URL constructor accepts only with a base.
    const url = new URL(input, "https://kosh.example.net");
    // Recorded before the answer is made, so requests that fail are counted too.
    calls.push({ url, init });
    return serve(url, init);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  clearSession();
});

/**
 * Gives the recorded requests for one exact path in the order they were sent; the query plays no
 * part in the match.
 */
const path = (p: string) => calls.filter((c) => c.url.pathname === p);

describe("fetchKdfSalt", () => {
  it("reads a missing count as 250,000", async () => {
    overrides.push((u) => (u.pathname === "/api/salt" ? json({ salt: "c2FsdHNhbHRzYWx0c2FsdA==" }) : undefined));
    expect(await fetchKdfSalt("  Ivan ")).toEqual({ salt: "c2FsdHNhbHRzYWx0c2FsdA==", iters: 250_000 });
    // "  Ivan " goes out as "ivan": the salt lookup uses the trimmed, lowercase name.
    expect(bodyOf(calls[0]!.init)).toEqual({ username: "ivan" });
  });

  it("repeats a 405 once as a GET without headers", async () => {
    // Refuses only the POST, so the repeated GET falls through to the default server and finds the
    // account.
    overrides.push((u, init) => (u.pathname === "/api/salt" && init.method === "POST" ? new Response("", { status: 405 }) : undefined));
    await addAccount("a b", "pw");
    expect((await fetchKdfSalt("A B")).iters).toBe(250_000);
    // The space must be sent as %20 and not as "+".
    expect(calls[1]!.url.search).toBe("?username=a%20b");
    expect(calls[1]!.init.headers).toBeUndefined();
  });

  // An absent or unusable count falls back to 250,000, and both ends of the accepted range are
  // included. The list row matters because Number([600_000]) is 600000 in JavaScript, so plain
  // conversion would have taken it.
  it.each([
    ["missing", undefined, 250_000],
    ["zero", 0, 250_000],
    ["no number", "many", 250_000],
    ["a list", [600_000], 250_000],
    ["the lowest accepted", 250_000, 250_000],
    ["the highest accepted", 10_000_000, 10_000_000],
    ["a number in text", "600000", 600_000],
  ])("takes a count that is %s", async (_label, iters, expected) => {
    overrides.push((u) => (u.pathname === "/api/salt" ? json({ salt: "c2FsdHNhbHRzYWx0c2FsdA==", iters }) : undefined));
    expect((await fetchKdfSalt("x")).iters).toBe(expected);
  });

  // The server chooses the count: one round gives the password back from the auth secret at
  // once, and a huge count keeps sign-in busy for ever.
  it.each([[1], [1.5], [-250_000], [249_999], [10_000_001], [1e12]])("refuses the count %j as a server failure", async (iters) => {
    // 249,999 and 10,000,001 lie one step outside the accepted range. Unlike zero or a missing
    // count, these are real numbers and must be refused, not replaced by the default.
    overrides.push((u) => (u.pathname === "/api/salt" ? json({ salt: "c2FsdHNhbHRzYWx0c2FsdA==", iters }) : undefined));
    await expect(fetchKdfSalt("x")).rejects.toMatchObject({ kind: "server", code: "bad_reply" });
  });

  it.each([
    ["a 404 on both forms (an unknown account)", new Response('{"error":"нет"}', { status: 404 }), "credentials", "нет"],
    ["a 503", new Response("down", { status: 503 }), "server", "Ошибка"],
    ["a 2xx without a salt", new Response("{}", { status: 200 }), "server", "Ошибка"],
    ["a 403", new Response("{}", { status: 403 }), "credentials", "Ошибка"],
  ])("classifies %s as %s", async (_label, reply, kind, message) => {
    // The clone is needed because a row's reply may be served twice, as with the 404 that answers
    // both the POST and the GET.
    overrides.push((u) => (u.pathname === "/api/salt" ? reply.clone() : undefined));
    await expect(fetchKdfSalt("x")).rejects.toMatchObject({ kind, message });
  });
});

describe("loginWithPassword", () => {
  it("sends the name as typed, unwraps, and starts the upgrade of an old count", async () => {
    const acc = await addAccount("olga", "pw", { iters: 250_000 });
    const r = await loginWithPassword(" Olga", "pw");
    // The login request keeps " Olga" with its space and capital, though the salt lookup before it
    // uses the normalized name.
    expect(bodyOf(path("/api/login")[0]!.init).username).toBe(" Olga");
    // d is the private part of the key, so equality shows that the wrapped key was really opened.
    expect(r.privateJwk.d).toBe(acc.pair.privateJwk.d);
    expect(r.publicJwk).toEqual(acc.pair.publicJwk);
    // Login does not wait for the upgrade, so its request may come after the result and has to be
    // polled for.
    await vi.waitFor(() => expect(path("/api/upgrade-kdf")).toHaveLength(1));
    const up = path("/api/upgrade-kdf")[0]!;
    expect(up.init.headers).toEqual({ "Content-Type": "application/json", Authorization: `Bearer tok-${acc.id}` });
    // The upgrade proves the current password with the old secret and asks for 600,000 rounds.
    expect(bodyOf(up.init)).toMatchObject({ currentAuthSecret: acc.authSecret, kdfIters: 600_000 });
  });

  it("parses an encrypted key sent as JSON text, and fails an unparsable one as a wrong password", async () => {
    const acc = await addAccount("text", "pw");
    const asText = (enc: unknown) => (u: URL) =>
      u.pathname === "/api/login" ? json({ token: "t", user: { id: acc.id, public_key: JSON.stringify(acc.pair.publicJwk), enc_private_key: enc } }) : undefined;
    overrides.push(asText(JSON.stringify(acc.encPrivateKey)));
    await expect(loginWithPassword("text", "pw")).resolves.toMatchObject({ token: "t" });
    // Replaces the whole list, because a pushed handler would stand behind the first one and never
    // be asked.
    overrides = [asText("{not json")];
    // The server answered 200 here; the 401 comes from the client, which reports a key it can't
    // read like a wrong password.
    await expect(loginWithPassword("text", "pw")).rejects.toMatchObject({ message: "Неверный пароль", status: 401, kind: "credentials" });
  });

  // Boxes sealed by other members are addressed by a hash of the key's text as the server hands it out.
  it.each([
    ["as exported", (pk: JsonWebKey) => JSON.stringify(pk)],
    ["in another member order", (pk: JsonWebKey) => JSON.stringify({ y: pk.y, x: pk.x, kty: pk.kty, crv: pk.crv })],
  ])("keeps the server's public key %s, so a box sealed to it by another member opens", async (_n, asServed) => {
    const acc = await addAccount("box", "pw");
    const served = asServed(acc.pair.publicJwk);
    overrides.push((u) => (u.pathname === "/api/login" ? json({ token: "t", user: { id: acc.id, public_key: served, enc_private_key: acc.encPrivateKey } }) : undefined));
    const r = await loginWithPassword("box", "pw");
    const box = await sealBox(new Uint8Array([7, 7]), [served]);
    // Compares the key as text, so a changed member order would show, and then opens the box to
    // prove that the kept key still addresses it.
    expect([JSON.stringify(r.publicJwk), await openSealedBox(box, r.privateJwk, r.publicJwk)]).toEqual([served, new Uint8Array([7, 7])]);
  });

  it.each([
    ["a private part", (pk: JsonWebKey, d: string) => ({ ...pk, d })],
    ["export forbidden", (pk: JsonWebKey) => ({ ...pk, ext: false })],
  ])("takes only the public members of a server key carrying %s", async (_n, hostile) => {
    const acc = await addAccount("odd", "pw");
    overrides.push((u) =>
      u.pathname === "/api/login" ? json({ token: "t", user: { id: acc.id, public_key: hostile(acc.pair.publicJwk, acc.pair.privateJwk.d!), enc_private_key: acc.encPrivateKey } }) : undefined,
    );
    const r = await loginWithPassword("odd", "pw");
    // Neither d nor ext may remain: just the curve and the two coordinates are taken over.
    expect(r.publicJwk).toEqual({ kty: "EC", crv: "P-256", x: acc.pair.publicJwk.x, y: acc.pair.publicJwk.y });
  });

  it("refuses a server public key that is not the unwrapped private key's own", async () => {
    const acc = await addAccount("swap", "pw");
    // A well-formed key of another pair, so the refusal can come only from the mismatch with the
    // private key.
    const stranger = await generateIdentityKeyPair();
    overrides.push((u) =>
      u.pathname === "/api/login" ? json({ token: "t", user: { id: acc.id, public_key: stranger.publicJwk, enc_private_key: acc.encPrivateKey } }) : undefined,
    );
    await expect(loginWithPassword("swap", "pw")).rejects.toMatchObject({ kind: "credentials" });
  });
});

describe("signIn against a server that names the count", () => {
  it.each([[1], [1.5], [10_000_001]])("derives nothing and sends no credential for %j, and shows the server text", async (iters) => {
    const acc = await addAccount("mila", "pw");
    // The salt is the account's real one, which leaves the count as the sole reason to fail.
    overrides.push((u) => (u.pathname === "/api/salt" ? json({ salt: acc.salt, iters }) : undefined));
    await expect(signIn("mila", "pw")).rejects.toMatchObject({ message: "Сервер временно недоступен. Повторите попытку позже.", kind: "server" });
    // No login request at all means that no secret derived with the refused count left the client.
    expect(path("/api/login")).toEqual([]);
  });
});

describe("signIn", () => {
  it("falls back to the alternate workspace and gives mode decoy", async () => {
    await addAccount("nina", "real-pw");
    // The alternate account's name is derived from both the user name and the typed password. The
    // password "duress" fails for "nina" with a 401 and then matches this second account.
    const alt = await addAccount(await deriveAltWorkspaceUsername("nina", "duress"), "duress", { id: 42 });
    const r = await signIn(" NINA ", "duress");
    expect(r).toMatchObject({ mode: "decoy", token: `tok-${alt.id}` });
    expect(getAuthToken()).toBe(`tok-${alt.id}`);
  });

  it("shows 'Неверный логин или пароль' when the name is unknown and the server answers 404", async () => {
    // No account exists, so the normal and the alternate lookups both end in 404; the user sees
    // the login text, not the server's.
    await expect(signIn("ghost", "pw")).rejects.toMatchObject({ message: "Неверный логин или пароль", kind: "credentials" });
  });

  it.each([
    ["fails to connect", () => Promise.reject(new TypeError("offline")), "network"],
    ["answers 500", () => json({}, 500), "server"],
    ["knows no such account", () => json({ error: "нет" }, 404), "credentials"],
  ] as const)("lets the alternate attempt's kind count when its lookup %s", async (_label, answer, kind) => {
    // The account exists but the password is wrong, so the first attempt ends as a credentials
    // failure. The kind expected in each row therefore comes from the alternate lookup.
    await addAccount("kira", "right");
    const alt = await deriveAltWorkspaceUsername("kira", "wrong");
    overrides.push((u, init) => (u.pathname === "/api/salt" && bodyOf(init).username === alt ? answer() : undefined));
    await expect(signIn("kira", "wrong")).rejects.toMatchObject({ kind });
  });

  it("never sends a name that is one fast hash of the typed password", async () => {
    await addAccount("kira", "right");
    const fastName = await hashedUsername(["kira", "duress", "wrong"]);
    // Planted with the typed password, so a client that tried this name would sign in and the test
    // would fail.
    await addAccount(fastName, "wrong");
    await expect(signIn("kira", "wrong")).rejects.toMatchObject({ kind: "credentials" });
    // Names can travel in the query or in the body, so both are searched.
    const sent = calls.map((c) => `${c.url.search} ${String(c.init.body ?? "")}`);
    expect(sent.filter((text) => text.includes(fastName))).toEqual([]);
    const lookedUp = path("/api/salt").map((c) => (c.init.method === "POST" ? String(bodyOf(c.init).username) : c.url.searchParams.get("username")));
    // Compared as sets, since a lookup may be repeated for the same name.
    expect(new Set(lookedUp)).toEqual(new Set(["kira", await deriveAltWorkspaceUsername("kira", "wrong")]));
  });

  it("shows the network text when nothing answers", async () => {
    overrides.push(() => Promise.reject(new TypeError("fetch failed")));
    await expect(signIn("a", "b")).rejects.toMatchObject({ message: "Нет связи с сервером. Проверьте интернет и повторите попытку.", kind: "network" });
  });
});

/**
 * Exactly eight characters with the space, the shortest password that registration accepts.
 */
const NEW_PW = "eight ch";

describe("registerAccount", () => {
  it("leaves out an empty invite code and a missing referral code", async () => {
    await registerAccount("new", "", NEW_PW, "   ", null);
    const body = bodyOf(path("/api/register")[0]!.init);
    // Lists the exact keys, so an optional field sent empty would fail here. The invite of three
    // blanks counts as empty, while displayName is sent although it was given empty.
    expect(Object.keys(body).sort()).toEqual(["authSecret", "displayName", "encPrivateKey", "kdfIters", "kdfSalt", "publicKey", "username"]);
    expect(body.kdfIters).toBe(600_000);
    // 24 base64 characters are 16 bytes with padding.
    expect(String(body.kdfSalt)).toHaveLength(24);
    expect(path("/api/register")[0]!.init.headers).toEqual({ "Content-Type": "application/json" });
  });

  it("sends a trimmed invite and a referral code", async () => {
    await registerAccount("new", "N", NEW_PW, " INV-1 ", "ref_9");
    expect(bodyOf(path("/api/register")[0]!.init)).toMatchObject({ inviteCode: "INV-1", refCode: "ref_9" });
  });

  it("joins a second press of registration instead of registering twice", async () => {
    // Both calls start before either can finish. Getting the very same object back, with one
    // request recorded, shows that the second call shared the first one's work.
    const [a, b] = await Promise.all([registerAndSignIn("twice", "", NEW_PW), registerAndSignIn("twice", "", NEW_PW)]);
    expect(a).toBe(b);
    expect(path("/api/register")).toHaveLength(1);
    expect(getAuthToken()).toBe("t-99");
  });

  it("fails with the server's text, or 'Ошибка регистрации'", async () => {
    overrides.push((u) => (u.pathname === "/api/register" ? json({ error: "Имя занято" }, 409) : undefined));
    await expect(registerAccount("x", "", NEW_PW)).rejects.toMatchObject({ message: "Имя занято", status: 409 });
    // The body is not JSON, so there is no server text to show and the fixed message takes its
    // place; the status is still passed on.
    overrides = [(u) => (u.pathname === "/api/register" ? new Response("<html>", { status: 502 }) : undefined)];
    await expect(registerAccount("x", "", NEW_PW)).rejects.toMatchObject({ message: "Ошибка регистрации", status: 502 });
  });

  // The emoji row has a length of 8 in UTF-16 units but only seven characters, so a check on the
  // string's length would let it pass.
  it.each([
    ["seven characters", "seven c", true],
    ["seven letters and a two-unit emoji", "abcdef🔑", true],
    ["eight characters", "eight ch", false],
  ])("holds new passwords to eight characters: %s", async (_case, password, refused) => {
    // Kept as functions so that each attempt starts only when the loop reaches it.
    const attempts = [
      () => registerAccount("new", "", password),
      () => registerAndSignIn("new", "", password),
      () => registerPartnerAccount("new", "", password),
    ];
    for (const attempt of attempts) {
      const run = attempt();
      if (refused) await expect(run).rejects.toMatchObject({ code: "weak_password", message: translate("auth.passwordShort") });
      else await run;
    }
    // One request per entry point when the password is accepted, none when it is refused.
    expect(path("/api/register").length + path("/api/partner/register").length).toBe(refused ? 0 : 3);
    if (refused) await expect(changePassword("any current", password)).rejects.toMatchObject({ code: "weak_password" });
    // The refused change must stop before its salt lookup, so the length check comes ahead of any
    // request.
    if (refused) expect(path("/api/salt")).toEqual([]);
  });

  it("still signs in with an existing shorter password", async () => {
    // Two characters are enough here: the length rule applies to new passwords and not to signing
    // in.
    await addAccount("ada", "pw");
    await expect(signIn("ada", "pw")).resolves.toMatchObject({ token: "tok-1" });
  });
});

describe("stay signed in", () => {
  // Returns a fresh copy of the account module, and the test must use that copy, because the one
  // imported at the top was loaded without these fakes.
  async function loadOnAndroid() {
    // The order matters: the module cache is cleared, then storage and the secure plugin are put
    // in place, and the import comes last so that the new modules load with them present.
    vi.resetModules();
    vi.stubGlobal("localStorage", memStorage({ "session.persist.mode.v1": "auto" }));
    const secure = fakeSecureStore();
    installAndroidRuntime({ KoshSecure: secure.plugin });
    return { secure, account: await import("./account") };
  }

  it("seals a real sign-in and removes the record at an alternate-workspace sign-in", async () => {
    const { secure, account } = await loadOnAndroid();
    await addAccount("lena", "real");
    await addAccount(await deriveAltWorkspaceUsername("lena", "duress"), "duress");
    await account.signIn("lena", "real");
    // The mode is stored with the token, and the test requires it to be "real".
    expect(JSON.parse(secure.store.get("session.sealed.v1")!)).toMatchObject({ workspaceMode: "real", token: expect.any(String) });
    await account.signIn("lena", "duress");
    // The second sign-in succeeds too, yet the record must be gone: an alternate-workspace sign-in
    // neither adds its own nor leaves the earlier one.
    expect(secure.store.has("session.sealed.v1")).toBe(false);
  });
});
