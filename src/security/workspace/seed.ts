// Builds the alternate workspace: a second account behind the second password, filled with
// seed contacts, groups and back-dated messages. Everything is made and sealed here; the
// seed accounts' passwords and keys live only for the run.
import { AccountError, loginWithPassword } from "../../core/account/account";
import { ApiError } from "../../core/api/errors";
import { request, type Transport } from "../../core/api/http";
import { mintInvite as mintInviteWithSession } from "../../core/api/users";
import {
  ACCOUNT_KDF_ITERATIONS,
  base64Encode,
  deriveAccountKeys,
  deriveAltWorkspaceUsername,
  generateIdentityKeyPair,
  importIdentityPrivateKey,
  randomBytes,
  randomSecret,
  sealBaseEnvelopeWithKeys,
  wrapPrivateKey,
  type RandomSource,
} from "../../core/crypto";
import { isRecord } from "../../core/ground/json";
import { API_BASE } from "../../core/platform/config";
import { SEED_CONTACTS, SEED_GROUPS, SEED_LOCALES, SEED_OWNER_NAMES, type SeedLocale } from "./seedTables";

export const SECONDS_PER_DAY = 86_400;
const INVITE_TTL_MINUTES = 30;
const LOGOUT_TIMEOUT_MS = 4_000;

export interface PlannedContact {
  key: string;
  name: string;
  msgs: Array<{ t: string; self: boolean; at: number }>;
}

export interface PlannedGroup {
  key: string;
  name: string;
  members: number[];
  msgs: Array<{ t: string; from: number; at: number }>;
}

export interface AltWorkspacePlan {
  locale: SeedLocale;
  contacts: PlannedContact[];
  groups: PlannedGroup[];
}

export interface SeedProgress {
  phase: "accounts" | "chats";
  done: number;
  total: number;
}

export interface SeedResult {
  ok: true;
  contacts: number;
  chats: number;
  messages: number;
  planned: number;
  locale: SeedLocale;
}

export interface SeedAccount {
  id: number;
  token: string;
  publicJwk: JsonWebKey;
  privKey: CryptoKey;
}

export interface SeedMessage {
  content: string;
  type: "text";
  created_at: number;
}

export class SeedError extends Error {
  override name = "SeedError";
  constructor(
    message: string,
    readonly code?: "EXISTS" | "OPENS_ACCOUNT",
  ) {
    super(message);
  }
}

export const ALREADY_SET_UP = "Резервный пароль уже настроен.";
export const OPENS_ACCOUNT = "Этот пароль открывает основной аккаунт.";

export function normalizeSeedLocale(lang: unknown): SeedLocale {
  const two = typeof lang === "string" ? lang.slice(0, 2).toLowerCase() : "";
  return (SEED_LOCALES as readonly string[]).includes(two) ? (two as SeedLocale) : "ru";
}

export function buildAltWorkspacePlan(lang: unknown = "ru", nowSec: number = Math.floor(Date.now() / 1000)): AltWorkspacePlan {
  const locale = normalizeSeedLocale(lang);
  const at = (d: number) => Math.floor(nowSec - d * SECONDS_PER_DAY);
  return {
    locale,
    contacts: SEED_CONTACTS.map((c) => ({
      key: c.key,
      name: c.names[locale],
      msgs: c.beats.map((b, i) => ({ t: c.lines[locale][i]!, self: b.self, at: at(b.d) })),
    })),
    groups: SEED_GROUPS.map((g) => ({
      key: g.key,
      name: g.names[locale],
      members: [...g.members],
      msgs: g.beats.map((b, i) => ({ t: g.lines[locale][i]!, from: b.from, at: at(b.d) })),
    })),
  };
}

export function planCounts(plan: AltWorkspacePlan): { contacts: number; groups: number; messages: number } {
  const messages = [...plan.contacts, ...plan.groups].reduce((n, c) => n + c.msgs.length, 0);
  return { contacts: plan.contacts.length, groups: plan.groups.length, messages };
}

/** Where the seeding's requests go and what they are made with; tests swap them. */
export interface SeedEnv {
  base: string;
  fetch: Transport;
  /** The account iteration count: the cost of each registration and of the alternate name. */
  iterations: number;
  mintInvite: (opts: { maxUses: number; ttlMinutes: number }) => Promise<unknown>;
  random: RandomSource;
  nowSec: () => number;
}

const defaultEnv = (): SeedEnv => ({
  base: API_BASE,
  fetch: (input, init) => globalThis.fetch(input, init),
  iterations: ACCOUNT_KDF_ITERATIONS,
  mintInvite: (opts) => mintInviteWithSession(opts),
  random: randomBytes,
  nowSec: () => Math.floor(Date.now() / 1000),
});

/** POST with the bearer token only when one is given and no platform headers. */
export async function seedPost(path: string, body: unknown, token?: string | null, env: Pick<SeedEnv, "base" | "fetch"> = defaultEnv()): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const reply = await request(path, { method: "POST", json: body, headers, base: env.base, transport: env.fetch });
  return isRecord(reply.body) ? reply.body : {};
}

export function altWorkspaceUsername(username: string, password: string, iterations: number = ACCOUNT_KDF_ITERATIONS): Promise<string> {
  return deriveAltWorkspaceUsername(String(username).trim().toLowerCase(), password, "u", 18, iterations);
}

export function randomSeedUsername(random: RandomSource = randomBytes): string {
  return `u${base64Encode(random(12)).replace(/[^A-Za-z0-9]/g, "").toLowerCase()}`;
}

export async function registerSeedAccount(
  username: string,
  displayName: string,
  password: string,
  inviteCode?: string | null,
  env: SeedEnv = defaultEnv(),
): Promise<SeedAccount> {
  const salt = base64Encode(env.random(16));
  const keys = await deriveAccountKeys(password, salt, env.iterations);
  const pair = await generateIdentityKeyPair();
  const body: Record<string, unknown> = {
    username,
    displayName,
    authSecret: keys.authSecret,
    kdfSalt: salt,
    kdfIters: env.iterations,
    publicKey: pair.publicJwk,
    encPrivateKey: await wrapPrivateKey(pair.privateJwk, keys.wrapKey),
  };
  if (inviteCode) body.inviteCode = inviteCode;
  const reply = await seedPost("/register", body, null, env);
  const user = isRecord(reply.user) ? reply.user : {};
  if (typeof user.id !== "number" || typeof reply.token !== "string" || !reply.token) throw new Error("Ошибка регистрации");
  return { id: user.id, token: reply.token, publicJwk: pair.publicJwk, privKey: await importIdentityPrivateKey(pair.privateJwk) };
}

/**
 * Signs in with the candidate as the sign-in screen would, real account first: true when
 * that opens the account, false when the account refuses the password. Any other outcome
 * fails, so nothing is built unless the account has refused it. The session the check made
 * is ended at once.
 */
export async function opensAccount(username: string, password: string, env: Pick<SeedEnv, "base" | "fetch"> = defaultEnv()): Promise<boolean> {
  let token: string;
  try {
    ({ token } = await loginWithPassword(username, password, { base: env.base, transport: env.fetch }));
  } catch (err) {
    if (err instanceof AccountError && err.kind === "credentials") return false;
    throw err;
  }
  await request("/logout", { method: "POST", headers: { Authorization: `Bearer ${token}` }, read: "none", anyStatus: true, timeoutMs: LOGOUT_TIMEOUT_MS, base: env.base, transport: env.fetch }).catch(
    () => {},
  );
  return true;
}

/** The name is registered already: the second password has built its workspace before. */
const isTaken = (err: unknown) => err instanceof ApiError && err.code === "conflict";

/** The service registers only with an invite: it refuses the registration itself, not its fields. */
const wantsInvite = (err: unknown) => err instanceof ApiError && err.code === "forbidden";

function inviteCodeOf(reply: unknown): string | null {
  if (!isRecord(reply)) return null;
  const code = reply.code ?? (isRecord(reply.invite) ? reply.invite.code : undefined);
  return typeof code === "string" && code ? code : null;
}

async function sealFor(sender: SeedAccount, recipients: readonly SeedAccount[], text: string): Promise<string> {
  return sealBaseEnvelopeWithKeys(
    { privKey: sender.privKey, publicJwk: sender.publicJwk },
    { t: text, f: null },
    recipients.map((r) => ({ id: r.id, public_key: r.publicJwk })),
  );
}

export interface SeedOptions {
  locale?: unknown;
  onProgress?: unknown;
  env?: Partial<SeedEnv>;
}

export async function seedAltWorkspace(username: string, password: string, options: SeedOptions = {}): Promise<SeedResult> {
  const env: SeedEnv = { ...defaultEnv(), ...options.env };
  const locale = normalizeSeedLocale(options.locale);
  const report = typeof options.onProgress === "function" ? (options.onProgress as (p: SeedProgress) => void) : () => {};
  // The sign-in tries the real account first: a second password it opens would hand that over.
  if (await opensAccount(username, password, env)) throw new SeedError(OPENS_ACCOUNT, "OPENS_ACCOUNT");
  const ownerName = await altWorkspaceUsername(username, password, env.iterations);
  const plan = buildAltWorkspacePlan(locale, env.nowSec());
  const planned = planCounts(plan).messages;
  const accountsTotal = plan.contacts.length + 1;
  const chatsTotal = plan.contacts.length + plan.groups.length;
  const names = SEED_OWNER_NAMES[locale];
  const displayName = names[env.random(1)[0]! % names.length]!;

  // Registering with an invite of the signed-in account would let the service link the two
  // accounts; an invite is asked for only when the service will not register without one.
  let invite: string | null = null;
  let owner: SeedAccount;
  try {
    try {
      owner = await registerSeedAccount(ownerName, displayName, password, null, env);
    } catch (err) {
      if (!wantsInvite(err)) throw err;
      invite = inviteCodeOf(await env.mintInvite({ maxUses: plan.contacts.length + 2, ttlMinutes: INVITE_TTL_MINUTES }).catch(() => null));
      if (!invite) throw err;
      owner = await registerSeedAccount(ownerName, displayName, password, invite, env);
    }
  } catch (err) {
    if (isTaken(err)) throw new SeedError(ALREADY_SET_UP, "EXISTS");
    throw err;
  }
  report({ phase: "accounts", done: 1, total: accountsTotal });

  let chats = 0;
  let messages = 0;
  const contacts: SeedAccount[] = [];
  const post = async (chatId: number, sender: SeedAccount, batch: SeedMessage[]) => {
    if (batch.length) await seedPost("/messages/seed", { chatId, messages: batch }, sender.token, env);
  };

  for (const c of plan.contacts) {
    const account = await registerSeedAccount(randomSeedUsername(env.random), c.name, randomSecret(env.random), invite, env);
    contacts.push(account);
    report({ phase: "accounts", done: contacts.length + 1, total: accountsTotal });
    const reply = await seedPost("/chats/direct", { otherUserId: account.id }, owner.token, env);
    const chatId = isRecord(reply.chat) ? reply.chat.id : undefined;
    if (typeof chatId !== "number") throw new Error("Ошибка создания чата");
    chats++;
    const mine: SeedMessage[] = [];
    const theirs: SeedMessage[] = [];
    for (const m of c.msgs) {
      const content = await sealFor(m.self ? owner : account, [owner, account], m.t);
      messages++;
      (m.self ? mine : theirs).push({ content, type: "text", created_at: m.at });
    }
    await post(chatId, owner, mine);
    await post(chatId, account, theirs);
    report({ phase: "chats", done: chats, total: chatsTotal });
  }

  for (const g of plan.groups) {
    // By position, so that `from` keeps naming the same member when one is missing.
    const slots = g.members.map((i) => contacts[i]);
    const members = slots.filter((a): a is SeedAccount => a !== undefined);
    if (!members.length) continue;
    let chatId: unknown;
    try {
      const reply = await seedPost("/chats/group", { name: g.name, memberIds: members.map((m) => m.id) }, owner.token, env);
      chatId = isRecord(reply.chat) ? reply.chat.id : reply.id;
    } catch {
      continue;
    }
    if (typeof chatId !== "number") continue;
    chats++;
    const everyone = [owner, ...members];
    const batches = new Map<SeedAccount, SeedMessage[]>();
    for (const m of g.msgs) {
      const sender = m.from === -1 ? owner : slots[m.from];
      if (!sender) continue;
      const content = await sealFor(sender, everyone, m.t);
      messages++;
      const batch = batches.get(sender) ?? [];
      batch.push({ content, type: "text", created_at: m.at });
      batches.set(sender, batch);
    }
    for (const [sender, batch] of batches) await post(chatId, sender, batch);
    report({ phase: "chats", done: chats, total: chatsTotal });
  }

  return { ok: true, contacts: plan.contacts.length, chats, messages, planned, locale };
}
