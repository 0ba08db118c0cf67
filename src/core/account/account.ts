// The account side of the API. The password never leaves the device: it derives the auth
// secret that proves the user and the wrap key that unwraps the identity key locally.
import { ApiError, codeForStatus, type ApiErrorCode } from "../api/errors";
import { errorText, request, type Reply, type RequestOptions } from "../api/http";
import { isRecord, type JsonObject } from "../api/fields";
import { parseUser } from "../api/records";
import {
  ACCOUNT_KDF_ITERATIONS,
  base64Encode,
  deriveAccountKeys,
  deriveAltWorkspaceUsername,
  exportIdentityPrivateJwk,
  generateIdentityKeyPair,
  getIdentity,
  parseEncryptedJson,
  randomBytes,
  unwrapPrivateKey,
  wrapPrivateKey,
  type IdentityKeyPair,
} from "../crypto";
import {
  activateIdentity,
  clearSession,
  getCurrentUser,
  setAuthToken,
  setCurrentUser,
  type UserRecord,
} from "../session/session";
import { parseJson } from "../ground/json";
import { translate } from "../i18n/translate";
import { matchingPublicJwk } from "./identityCheck";
import { clearSealedSession, sealSession, type SignInResult } from "./sessionVault";

export const ErrorKind = Object.freeze({ NETWORK: "network", SERVER: "server", CREDENTIALS: "credentials" } as const);
export type ErrorKind = (typeof ErrorKind)[keyof typeof ErrorKind];

/** The count an account without a stored one was created with. */
export const LEGACY_KDF_ITERATIONS = 250_000;
// The server names the count, so it is bounded before it is used: fewer rounds would let
// the auth secret give the password back cheaply, more would hang the sign-in.
export const MIN_KDF_ITERATIONS = LEGACY_KDF_ITERATIONS;
export const MAX_KDF_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;

export const SIGN_IN_TEXTS: Readonly<Record<ErrorKind, string>> = Object.freeze({
  network: "Нет связи с сервером. Проверьте интернет и повторите попытку.",
  server: "Сервер временно недоступен. Повторите попытку позже.",
  credentials: "Неверный логин или пароль",
});

/** An error of the sign-in path: `kind` for the screen, `status` when a reply came. */
export class AccountError extends ApiError {
  override name = "AccountError";
  readonly kind?: ErrorKind;
  constructor(message: string, opts: { kind?: ErrorKind; status?: number; code: ApiErrorCode; cause?: unknown }) {
    super(message, opts);
    if (opts.kind) this.kind = opts.kind;
  }
}

// The service only ever sees a derived secret, so the password alone guards the wrapped
// identity key against guessing. Only new passwords are held to it: signing in with an
// older, shorter one keeps working.
export const MIN_NEW_PASSWORD_CHARS = 8;

/** Refuses a new password that is too short to protect the account's keys. */
export function assertNewPasswordLength(password: string): void {
  if ([...password].length < MIN_NEW_PASSWORD_CHARS) {
    throw new AccountError(translate("auth.passwordShort"), { code: "weak_password" });
  }
}

// Before sign-in a request carries neither a bearer token nor the platform headers.
const BARE: Readonly<Record<string, string>> = Object.freeze({});

/** Where an account request goes: the page's API unless a caller names another base or transport. */
export type AccountVia = Pick<RequestOptions, "base" | "transport">;

/** A request before sign-in: any status comes back; no reply at all is a network-kind error. */
async function accountRequest(path: string, opts: RequestOptions = {}, via: AccountVia = {}): Promise<Reply> {
  try {
    return await request(path, { headers: BARE, ...via, ...opts, anyStatus: true });
  } catch (err) {
    throw new AccountError("Нет связи с сервером", { kind: "network", code: "network", status: 0, cause: err instanceof ApiError ? err.cause : err });
  }
}

export function errorKindForStatus(status: number): ErrorKind {
  return status === 401 || status === 403 ? "credentials" : "server";
}

function replyObject(reply: Reply): JsonObject {
  return isRecord(reply.body) ? reply.body : {};
}

export interface KdfSalt {
  salt: string;
  iters: number;
}

export async function fetchKdfSalt(username: string, via: AccountVia = {}): Promise<KdfSalt> {
  const name = String(username).trim().toLowerCase();
  let res = await accountRequest("/salt", { method: "POST", json: { username: name } }, via);
  if (res.status === 404 || res.status === 405) {
    res = await accountRequest(`/salt?username=${encodeURIComponent(name)}`, {}, via);
  }
  const reply = replyObject(res);
  if (!res.ok || typeof reply.salt !== "string" || !reply.salt) {
    // 404 names an unknown account: a wrong user must read like a wrong password, not an outage.
    const kind: ErrorKind = res.ok ? "server" : res.status === 404 ? "credentials" : errorKindForStatus(res.status);
    throw new AccountError(errorText(reply, "Ошибка"), { status: res.status, kind, code: res.ok ? "bad_reply" : codeForStatus(res.status) });
  }
  const iters = kdfCountOf(reply.iters);
  if (iters === null) throw new AccountError("Ошибка", { status: res.status, kind: "server", code: "bad_reply" });
  return { salt: reply.salt, iters };
}

/** The salt reply's count: the legacy one when missing, zero or no number; null when out of bounds. */
function kdfCountOf(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  if (Number.isNaN(n) || n === 0) return LEGACY_KDF_ITERATIONS;
  return Number.isInteger(n) && n >= MIN_KDF_ITERATIONS && n <= MAX_KDF_ITERATIONS ? n : null;
}

function newSalt(): string {
  return base64Encode(randomBytes(SALT_BYTES));
}

interface NewCredentials {
  authSecret: string;
  kdfSalt: string;
  kdfIters: number;
  encPrivateKey: unknown;
}

async function newCredentials(password: string, privateJwk: JsonWebKey): Promise<NewCredentials> {
  const kdfSalt = newSalt();
  const keys = await deriveAccountKeys(password, kdfSalt, ACCOUNT_KDF_ITERATIONS);
  return { authSecret: keys.authSecret, kdfSalt, kdfIters: ACCOUNT_KDF_ITERATIONS, encPrivateKey: await wrapPrivateKey(privateJwk, keys.wrapKey) };
}

function optionalText(v: string | null | undefined): string | undefined {
  const t = typeof v === "string" ? v.trim() : "";
  return t ? t : undefined;
}

interface Registered {
  user: UserRecord;
  token: string;
  reply: JsonObject;
}

async function register(path: string, username: string, displayName: string, password: string, extra: JsonObject, identity: IdentityKeyPair): Promise<Registered> {
  assertNewPasswordLength(password);
  const cred = await newCredentials(password, identity.privateJwk);
  const body = {
    username,
    displayName,
    authSecret: cred.authSecret,
    kdfSalt: cred.kdfSalt,
    kdfIters: cred.kdfIters,
    publicKey: identity.publicJwk,
    encPrivateKey: cred.encPrivateKey,
    ...extra,
  };
  const res = await request(path, { method: "POST", json: body, headers: BARE, anyStatus: true });
  const reply = replyObject(res);
  if (!res.ok) throw new AccountError(errorText(reply, "Ошибка регистрации"), { status: res.status, code: codeForStatus(res.status) });
  const user = parseUser(reply.user);
  if (!user || typeof reply.token !== "string" || !reply.token) {
    throw new AccountError("Ошибка регистрации", { status: res.status, code: "bad_reply" });
  }
  return { user, token: reply.token, reply };
}

export interface RegisteredAccount {
  user: UserRecord;
  token: string;
  identity: IdentityKeyPair;
}

export async function registerAccount(
  username: string,
  displayName: string,
  password: string,
  inviteCode?: string | null,
  refCode?: string | null,
): Promise<RegisteredAccount> {
  const identity = await generateIdentityKeyPair();
  const invite = optionalText(inviteCode);
  const ref = optionalText(refCode);
  const extra: JsonObject = { ...(invite ? { inviteCode: invite } : {}), ...(ref ? { refCode: ref } : {}) };
  const { user, token } = await register("/register", username, displayName, password, extra, identity);
  return { user, token, identity };
}

async function startSession(user: UserRecord, token: string, privateJwk: JsonWebKey, publicJwk: JsonWebKey): Promise<void> {
  setCurrentUser(user);
  setAuthToken(token);
  await activateIdentity(user.id, privateJwk, publicJwk);
}

// A second press while one sign-in or registration runs joins it instead of activating twice.
const running = new Map<string, Promise<unknown>>();
function singleFlight<A extends unknown[], R>(kind: string, fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args: A) => {
    const active = running.get(kind) as Promise<R> | undefined;
    if (active) return active;
    const p = fn(...args).finally(() => running.delete(kind));
    running.set(kind, p);
    return p;
  };
}

export const registerAndSignIn = singleFlight(
  "register",
  async (username: string, displayName: string, password: string, inviteCode?: string | null, refCode?: string | null) => {
    const { user, token, identity } = await registerAccount(username, displayName, password, inviteCode, refCode);
    await startSession(user, token, identity.privateJwk, identity.publicJwk);
    await sealSession({ token, userId: user.id, privateJwk: identity.privateJwk, publicJwk: identity.publicJwk, user, workspaceMode: "real" });
    return { user, token };
  },
);

export const registerPartnerAccount = singleFlight(
  "partner-register",
  async (username: string, displayName: string, password: string, note?: string | null) => {
    const identity = await generateIdentityKeyPair();
    const n = optionalText(note);
    const { user, token, reply } = await register("/partner/register", username, displayName, password, n ? { note: n } : {}, identity);
    // Not sealed here: the stay-signed-in record is made at the next sign-in.
    await startSession(user, token, identity.privateJwk, identity.publicJwk);
    return { user, token, partner: reply.partner };
  },
);

export interface PasswordLogin {
  user: UserRecord;
  token: string;
  privateJwk: JsonWebKey;
  publicJwk: JsonWebKey;
}

function parsedIfText(v: unknown): unknown {
  return typeof v === "string" ? (parseJson(v) ?? v) : v;
}

function wrongPassword(cause?: unknown): AccountError {
  return new AccountError("Неверный пароль", { status: 401, kind: "credentials", code: "unwrap_failed", cause });
}

export async function loginWithPassword(username: string, password: string, via: AccountVia = {}): Promise<PasswordLogin> {
  const { salt, iters } = await fetchKdfSalt(username, via);
  const keys = await deriveAccountKeys(password, salt, iters);
  const res = await accountRequest("/login", { method: "POST", json: { username, authSecret: keys.authSecret } }, via);
  const reply = replyObject(res);
  if (!res.ok) {
    throw new AccountError(errorText(reply, "Ошибка входа"), { status: res.status, kind: errorKindForStatus(res.status), code: codeForStatus(res.status) });
  }
  // The keys may travel as JSON text; the record is read with them parsed.
  const sent = isRecord(reply.user) ? reply.user : null;
  const user = sent && parseUser({ ...sent, enc_private_key: parsedIfText(sent.enc_private_key), public_key: parsedIfText(sent.public_key) });
  if (!user || typeof reply.token !== "string" || !reply.token) {
    throw new AccountError("Ошибка входа", { status: res.status, kind: "server", code: "bad_reply" });
  }
  const token = reply.token;
  const sealed = parseEncryptedJson(user.enc_private_key);
  if (!sealed) throw wrongPassword();
  let privateJwk: JsonWebKey;
  try {
    privateJwk = await unwrapPrivateKey(sealed, keys.wrapKey);
  } catch (err) {
    throw wrongPassword(err);
  }
  // The server's public key must be the unwrapped private key's own, or others would seal to a key we cannot open.
  const publicJwk = isRecord(privateJwk) ? matchingPublicJwk(privateJwk, user.public_key) : null;
  if (!publicJwk) throw wrongPassword();
  if (iters < ACCOUNT_KDF_ITERATIONS) {
    void upgradeKdf({ password, currentAuthSecret: keys.authSecret, privateJwk, token }, via).catch(() => {});
  }
  return { user, token, privateJwk, publicJwk };
}

export interface UpgradeInput {
  password: string;
  currentAuthSecret: string;
  privateJwk: JsonWebKey;
  token: string;
}

/** Re-derives the account keys with the current count; true when the server took them. */
export async function upgradeKdf(input: UpgradeInput, via: AccountVia = {}): Promise<boolean> {
  const cred = await newCredentials(input.password, input.privateJwk);
  const body = {
    currentAuthSecret: input.currentAuthSecret,
    newAuthSecret: cred.authSecret,
    kdfSalt: cred.kdfSalt,
    kdfIters: cred.kdfIters,
    encPrivateKey: cred.encPrivateKey,
  };
  // The bearer token alone: this runs before the session holds the token.
  const res = await accountRequest("/upgrade-kdf", { method: "POST", json: body, headers: { Authorization: `Bearer ${input.token}` }, read: "none" }, via);
  return res.ok;
}

function kindOf(err: unknown): ErrorKind {
  return err instanceof AccountError && err.kind ? err.kind : "server";
}

async function tryLogin(name: string, password: string): Promise<PasswordLogin> {
  const login = await loginWithPassword(name, password);
  try {
    await startSession(login.user, login.token, login.privateJwk, login.publicJwk);
  } catch (err) {
    clearSession();
    throw err;
  }
  return login;
}

/** Sign-in to the real account, else to the alternate workspace that the password opens. */
export async function loginOrAlternate(username: string, password: string): Promise<SignInResult> {
  let firstError: unknown;
  try {
    const l = await tryLogin(username, password);
    await sealSession({ token: l.token, userId: l.user.id, privateJwk: l.privateJwk, publicJwk: l.publicJwk, user: l.user, workspaceMode: "real" });
    return { user: l.user, token: l.token, mode: "real" };
  } catch (err) {
    firstError = err;
  }
  // Only the slow alternate name is tried: a name that is a single fast hash of the password
  // would hand every mistyped password to the server at the price of one SHA-256.
  const name = String(username).trim().toLowerCase();
  let altError: unknown;
  try {
    const l = await tryLogin(await deriveAltWorkspaceUsername(name, password), password);
    await clearSealedSession();
    return { user: l.user, token: l.token, mode: "decoy" };
  } catch (err) {
    altError = err;
  }
  const kinds = [kindOf(firstError), kindOf(altError)];
  const kind: ErrorKind = kinds.includes("network") ? "network" : kinds.includes("server") ? "server" : "credentials";
  throw new AccountError(SIGN_IN_TEXTS[kind], { kind, code: "sign_in_failed" });
}

/** The entry point of both sign-in screens. */
export const signIn = singleFlight("sign-in", loginOrAlternate);

export async function changePassword(currentPassword: string, newPassword: string): Promise<JsonObject> {
  assertNewPasswordLength(newPassword);
  const user = getCurrentUser();
  const privateJwk = await exportIdentityPrivateJwk();
  const publicJwk = getIdentity()?.publicJwk;
  if (!user || typeof user.username !== "string" || !privateJwk || !publicJwk) throw new AccountError("Нет ключей", { code: "no_keys" });
  const { salt, iters } = await fetchKdfSalt(user.username);
  const current = await deriveAccountKeys(currentPassword, salt, iters);
  const cred = await newCredentials(newPassword, privateJwk);
  const body = {
    currentAuthSecret: current.authSecret,
    newAuthSecret: cred.authSecret,
    kdfSalt: cred.kdfSalt,
    kdfIters: cred.kdfIters,
    encPrivateKey: cred.encPrivateKey,
    publicKey: publicJwk,
  };
  return replyObject(await request("/change-password", { method: "POST", json: body, fallback: "Ошибка" }));
}
