// A whole client's end-to-end modules in their own module instances, so two users with two
// storages and two identities run side by side in one test process.
import { vi } from "vitest";
import { memStorage, type MemStorage } from "./memStorage";

const load = () =>
  Promise.all([
    import("../../src/core/crypto"),
    import("../../src/core/session/session"),
    import("../../src/core/e2e/storage"),
    import("../../src/core/e2e/memberKeys"),
    import("../../src/core/e2e/poolStore"),
    import("../../src/core/e2e/ratchetStore"),
    import("../../src/core/e2e/messageCache"),
    import("../../src/core/e2e/dispatch"),
    import("../../src/core/e2e/messageList"),
    import("../../src/core/e2e/senderBinding"),
    import("../../src/core/e2e/writeBehind"),
    // The App's texts, which its chunk registers before any of these modules runs.
    import("../../src/core/i18n/appTexts"),
  ]);

type Loaded = Awaited<ReturnType<typeof load>>;

export interface E2eClient {
  userId: number;
  publicJwk: JsonWebKey;
  privateJwk: JsonWebKey;
  /** The record other members see, with the key as the server keeps it (JSON text). */
  member: { id: number; username: string; public_key: string };
  storage: MemStorage;
  key: CryptoKey;
  crypto: Loaded[0];
  session: Loaded[1];
  memberKeys: Loaded[3];
  pools: Loaded[4];
  ratchet: Loaded[5];
  cache: Loaded[6];
  dispatch: Loaded[7];
  list: Loaded[8];
  binding: Loaded[9];
  writes: Loaded[10];
}

export interface ClientOptions {
  keys?: { publicJwk: JsonWebKey; privateJwk: JsonWebKey };
  /** The same storage again: a reload of the same device. */
  storage?: MemStorage;
}

export async function makeClient(userId: number, opts: ClientOptions = {}): Promise<E2eClient> {
  vi.resetModules();
  const [crypto, session, storageMod, memberKeys, pools, ratchet, cache, dispatch, list, binding, writes] = await load();
  const pair = opts.keys ?? (await crypto.generateIdentityKeyPair());
  const storage = opts.storage ?? memStorage();
  storageMod.useE2eStorage(storage);
  await session.activateIdentity(userId, pair.privateJwk, pair.publicJwk);
  const key = session.getPoolStorageKey();
  if (!key) throw new Error("no pool storage key");
  return {
    userId,
    publicJwk: pair.publicJwk,
    privateJwk: pair.privateJwk,
    member: { id: userId, username: `u${userId}`, public_key: JSON.stringify(pair.publicJwk) },
    storage,
    key,
    crypto,
    session,
    memberKeys,
    pools,
    ratchet,
    cache,
    dispatch,
    list,
    binding,
    writes,
  };
}

/** Each client learns every member's key, as opening a chat does. */
export function introduce(...clients: E2eClient[]): void {
  for (const c of clients) c.memberKeys.rememberMemberKeys(clients.map((o) => o.member));
}

export function directChat(id: number, a: E2eClient, b: E2eClient) {
  return { id, type: "direct", members: [a.member, b.member] };
}

/** Each client learns the chat's kind and members, as its chat list shows them; gives the chat. */
export function listChat<T extends { id: number; type: string; members: unknown[] }>(chat: T, ...clients: E2eClient[]): T {
  for (const c of clients) c.memberKeys.rememberChats([chat]);
  return chat;
}

/** The decryption context the list functions take, over this client's modules. */
export function decryptContext(c: E2eClient, chatId?: number) {
  return {
    chatId,
    isEnvelope: c.crypto.looksLikeEnvelope,
    decrypt: c.dispatch.decryptMessageContent,
    cacheGet: (chat: number | string, id: number) => c.cache.lookupCachedMessage(c.storage, c.key, chat, id),
    cachePut: (chat: number | string, id: number, e: Parameters<E2eClient["cache"]["putCachedMessage"]>[4]) => c.cache.putCachedMessage(c.storage, c.key, chat, id, e),
  };
}
