import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, stopWorld, type ClientWorld } from "./client";

type Account = typeof import("../../src/core/account");
type Session = typeof import("../../src/core/session/session");
type Crypto = typeof import("../../src/core/crypto");

let w: ClientWorld;
let account: Account;
let session: Session;
let crypto: Crypto;

beforeAll(async () => {
  // The world is started before the client modules are imported, and they are loaded dynamically
  // to keep that order; a static import would run first.
  w = await startWorld();
  account = await import("../../src/core/account");
  session = await import("../../src/core/session/session");
  crypto = await import("../../src/core/crypto");
});
afterAll(() => stopWorld(w));
beforeEach(() => {
  session.clearSession();
});

interface StoredAccounts {
  accounts: {
    users: Record<string, { id: number; username: string; kdf_iters: number; kdf_salt: string }>;
    sessions: Record<string, { userId: number }>;
  };
}
/**
 * Reads the store anew on each call, so a row fetched before an action can be compared with one
 * fetched after it.
 */
const accountsTable = async () => ((await w.store()) as unknown as StoredAccounts).accounts;
const sessionsOf = async (userId: number) => Object.values((await accountsTable()).sessions).filter((s) => s.userId === userId).length;

let n = 0;
/**
 * The counter separates names within a run and the time in base 36 follows it: the first call with
 * "anna" gives "anna1" plus the time. The result is all lower case as long as the base is, which
 * the alternate workspace test relies on.
 */
const uniqueName = (base: string) => `${base}${++n}${Date.now().toString(36)}`;

/** An account made the way an older client made it: a chosen count, posted directly. */
async function registerRaw(username: string, password: string, iters: number): Promise<number> {
  // The same salt and count go into the derivation and into the request, since a later sign-in has
  // to derive the same keys from what the server stored.
  const salt = crypto.base64Encode(crypto.randomBytes(16));
  // One derivation gives two keys: authSecret is sent to the server, while wrapKey stays here and
  // only encrypts the private key.
  const keys = await crypto.deriveAccountKeys(password, salt, iters);
  const pair = await crypto.generateIdentityKeyPair();
  const res = await fetch("/api/register", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      username,
      displayName: username,
      authSecret: keys.authSecret,
      kdfSalt: salt,
      kdfIters: iters,
      publicKey: pair.publicJwk,
      encPrivateKey: await crypto.wrapPrivateKey(pair.privateJwk, keys.wrapKey),
    }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { user: { id: number } }).user.id;
}

describe("register and sign in", () => {
  it("registers, then signs the same user in with the password, never sending it", async () => {
    const name = uniqueName("anna");
    const password = "correct horse battery";
    const reg = await account.registerAndSignIn(name, "Anna", password);
    expect(session.getAuthToken()).toBe(reg.token);
    expect(session.getIdentity()?.userId).toBe(reg.user.id);

    // Without this the identity left by registration could satisfy the checks that follow.
    session.clearSession();
    const r = await account.signIn(name, password);
    expect(r.mode).toBe("real");
    expect(r.user?.id).toBe(reg.user.id);
    expect(session.getIdentity()?.userId).toBe(reg.user.id);
    // Searches the bodies of all requests logged so far, the registration included, not just those
    // of the sign-in.
    const sent = w.requests.filter((q) => q.body).map((q) => new TextDecoder().decode(q.body!));
    expect(sent.some((b) => b.includes(password))).toBe(false);
  });

  it("shows one text for a wrong password and for an unknown user, never a server error", async () => {
    const name = uniqueName("boris");
    await account.registerAndSignIn(name, "", "right password");
    session.clearSession();
    for (const [user, pw] of [
      [name, "wrong password"],
      [uniqueName("nobody"), "any password"],
    ] as const) {
      // The rejection is caught and kept as a value. If a sign-in succeeded by mistake, its result
      // would land here and fail the match.
      const err = await account.signIn(user, pw).catch((e: unknown) => e);
      expect(err).toMatchObject({ message: "Неверный логин или пароль", kind: "credentials" });
    }
    // Neither failed attempt may leave a token behind.
    expect(session.getAuthToken()).toBeNull();
  });

  it("joins a second press of sign-in instead of signing in twice", async () => {
    const name = uniqueName("vera");
    const reg = await account.registerAndSignIn(name, "", "pw-vera-1");
    session.clearSession();
    const before = await sessionsOf(reg.user.id);
    // Both calls start before either is awaited. Being handed the very same result object shows
    // that the second joined the first, and the session count on the server confirms it.
    const [a, b] = await Promise.all([account.signIn(name, "pw-vera-1"), account.signIn(name, "pw-vera-1")]);
    expect(a).toBe(b);
    expect(await sessionsOf(reg.user.id)).toBe(before + 1);
  });

  it("upgrades a 250,000-iteration account after sign-in, and signs in again with the new salt", async () => {
    const name = uniqueName("gleb");
    // Posted directly because the account needs a lower count than the current
    // ACCOUNT_KDF_ITERATIONS for an upgrade to take place.
    const id = await registerRaw(name, "old-pw", 250_000);
    const before = (await accountsTable()).users[String(id)]!;
    const r = await account.signIn(name, "old-pw");
    expect(r.user?.id).toBe(id);
    // The upgrade runs behind the sign-in: wait for its record on the server.
    const after = await vi.waitFor(
      async () => {
        const row = (await accountsTable()).users[String(id)]!;
        // A failing expectation throws, which makes waitFor read the table again 20 ms later, for
        // up to 5 seconds.
        expect(row.kdf_iters).toBe(crypto.ACCOUNT_KDF_ITERATIONS);
        return row;
      },
      { timeout: 5000, interval: 20 },
    );
    expect(after.kdf_salt).not.toBe(before.kdf_salt);
    // Takes the first upgrade request in the whole log, so an earlier test that caused an upgrade
    // would be compared here in place of this one.
    const upgrade = w.requests.find((q) => q.url.endsWith("/api/upgrade-kdf"))!;
    expect(upgrade.headers).toEqual({ "Content-Type": "application/json", Authorization: `Bearer ${r.token}` });
    session.clearSession();
    // The password is unchanged, so this passes only if the secret stored by the upgrade fits the
    // new salt and count.
    expect((await account.signIn(name, "old-pw")).user?.id).toBe(id);
  });

  it("changes the password: the new one signs in, the old one no longer does", async () => {
    const name = uniqueName("dina");
    const reg = await account.registerAndSignIn(name, "", "first-pw");
    const keyBefore = session.getIdentity()!.publicJwk;
    await account.changePassword("first-pw", "second-pw");
    session.clearSession();
    await expect(account.signIn(name, "first-pw")).rejects.toMatchObject({ kind: "credentials" });
    const r = await account.signIn(name, "second-pw");
    expect(r.user?.id).toBe(reg.user.id);
    // The key pair must survive the change: only its wrapping depends on the password, and the
    // public part has to stay as it was.
    expect(session.getIdentity()!.publicJwk.x).toBe(keyBefore.x);
  });

  it("refuses a password change with a wrong current password", async () => {
    await account.registerAndSignIn(uniqueName("egor"), "", "mine-egor");
    await expect(account.changePassword("not mine", "a new password")).rejects.toMatchObject({ message: "Неверный текущий пароль" });
  });
});

describe("alternate workspace", () => {
  it("falls back to the alternate name derived from the trimmed lower-case name", async () => {
    const name = uniqueName("zoya");
    await account.registerAndSignIn(name, "", "real-password");
    // The second account is registered under the name derived from the real name and the other
    // password, so signing in with that pair can find it.
    const altId = await registerRaw(await crypto.deriveAltWorkspaceUsername(name, "duress-pw"), "duress-pw", crypto.ACCOUNT_KDF_ITERATIONS);
    session.clearSession();
    // Remembers the log position, so that the requests made while setting up are left out below.
    const start = w.requests.length;
    const r = await account.signIn(`  ${name.toUpperCase()} `, "duress-pw");
    expect(r.mode).toBe("decoy");
    expect(r.user?.id).toBe(altId);
    const logins = w.requests.slice(start).filter((q) => q.url.endsWith("/api/login"));
    // The first login attempt carries the name exactly as typed, spaces and capitals included;
    // trimming and lower case apply to deriving the alternate name.
    expect(JSON.parse(new TextDecoder().decode(logins[0]!.body!)).username).toBe(`  ${name.toUpperCase()} `);
  });

  it("never looks up a name that is one SHA-256 of the typed password", async () => {
    const name = uniqueName("yana");
    await account.registerAndSignIn(name, "", "real-password");
    // An account really exists under this quickly hashed name with the typed password, so a client
    // that looked it up would sign in and the rejection below would fail.
    const fastName = await crypto.hashedUsername([name, "duress", "typo-pw"]);
    await registerRaw(fastName, "typo-pw", crypto.ACCOUNT_KDF_ITERATIONS);
    session.clearSession();
    const start = w.requests.length;
    await expect(account.signIn(name, "typo-pw")).rejects.toMatchObject({ message: "Неверный логин или пароль" });
    // The address is searched along with the body, so the name would also be noticed in a path or
    // a query.
    const sent = w.requests.slice(start).map((q) => q.url + (q.body ? new TextDecoder().decode(q.body) : ""));
    expect(sent.filter((text) => text.includes(fastName))).toEqual([]);
  });
});

// Last: it points the client modules at a stand-in that is gone.
describe("no connection", () => {
  it("shows the network text when the server is gone", async () => {
    const gone = await startWorld();
    const a = (await import("../../src/core/account")) as Account;
    // Closed before the sign-in, so the request itself fails and the error must be of the network
    // kind, not the credentials kind.
    await gone.standIn.close();
    await expect(a.signIn("anyone", "pw")).rejects.toMatchObject({
      message: "Нет связи с сервером. Проверьте интернет и повторите попытку.",
      kind: "network",
    });
  });
});
