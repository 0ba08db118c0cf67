// The key-pool modal's reach into the end-to-end layer, in one record so tests can stand in for it.
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { exportIdentityPrivateJwk, getIdentity } from "../../core/crypto/currentIdentity";
import { decodePoolOffer, encodePoolOffer } from "../../core/e2e/poolOffer";
import {
  acceptGroupPool,
  acceptPairPool,
  confirmPoolAccepted,
  createGroupPoolForChat,
  createPairPoolForChat,
  loadPool,
  poolPending,
} from "../../core/e2e/poolStore";
import { isRatchetEnabled, setRatchetEnabled } from "../../core/e2e/ratchetStore";
import { e2eStorage } from "../../core/e2e/storage";
import { getPoolStorageKey } from "../../core/session/session";
import { copySensitive } from "../../security/sensitiveClipboard";
import type { PoolReading } from "./poolModal";

/**
 * Group and pair creation both pass this count.
 */
export const POOL_OFFER_KEY_COUNT = 1000;

/**
 * Refusals the user can act on come back as values; anything else, such as a missing identity,
 * rejects the promise. "noPeerKey" arises only outside groups.
 */
export type CreateOutcome = { ok: true; offerText: string } | { ok: false; reason: "noKey" | "noPeerKey" };
export type AcceptOutcome = "noKey" | "established" | "badOffer";

export interface PoolActions {
  read(chatId: number): Promise<PoolReading>;
  create(chat: ChatRecord, me: UserRecord): Promise<CreateOutcome>;
  /** Throws when the text is no offer at all (not base64, not UTF-8, not JSON). */
  accept(chat: ChatRecord, me: UserRecord, text: string): Promise<AcceptOutcome>;
  confirmAccepted(chatId: number): Promise<void>;
  ratchetOn(chatId: number): boolean;
  setRatchet(chatId: number, on: boolean): void;
  copy(text: string): Promise<boolean>;
}

/**
 * Accepts a non-empty string or any object, without checking that the object really is a key. The
 * null test is needed because typeof null is "object".
 */
const hasKey = (pk: unknown): boolean => (typeof pk === "string" && pk !== "") || (typeof pk === "object" && pk !== null);

/**
 * Throws instead of returning null, so a missing identity ends create and accept with a rejection
 * rather than one of their outcomes.
 */
function identityPublicJwk(): JsonWebKey {
  const id = getIdentity();
  if (!id) throw new Error("No identity");
  return id.publicJwk;
}

export const corePoolActions: PoolActions = {
  async read(chatId) {
    const key = getPoolStorageKey();
    const pool = await loadPool(e2eStorage(), key, chatId);
    // hasPool tells a chat that never had a pool from one whose keys are used up, since remaining
    // is 0 for both; poolStatusView warns only about the second.
    if (!pool) return { remaining: 0, hasPool: false, pending: false };
    return { remaining: pool.remaining, hasPool: true, pending: await poolPending(e2eStorage(), key, chatId) };
  },
  async create(chat, me) {
    const key = getPoolStorageKey();
    // Checked before any pool is created, so a refusal leaves nothing stored.
    if (!key) return { ok: false, reason: "noKey" };
    const members = chat.members ?? [];
    if (chat.type === "group") {
      // Members without a key are left out rather than blocking the group: of three members, one
      // with a null key, two are passed on. The user's own entry is not filtered out.
      const withKeys = members.filter((m) => hasKey(m.public_key));
      const offer = await createGroupPoolForChat(e2eStorage(), key, chat.id, withKeys, me.id, identityPublicJwk(), POOL_OFFER_KEY_COUNT);
      return { ok: true, offerText: encodePoolOffer(offer) };
    }
    // An empty or absent member list finds no peer and ends as "noPeerKey".
    const peer = members.find((m) => m.id !== me.id);
    if (!peer || !hasKey(peer.public_key)) return { ok: false, reason: "noPeerKey" };
    const offer = await createPairPoolForChat(
      e2eStorage(),
      key,
      chat.id,
      [peer.public_key as JsonWebKey | string],
      me.id,
      identityPublicJwk(),
      POOL_OFFER_KEY_COUNT,
    );
    return { ok: true, offerText: encodePoolOffer(offer) };
  },
  async accept(chat, me, text) {
    const key = getPoolStorageKey();
    if (!key) return "noKey";
    // Decoded before the private key is exported, so text that is no offer throws without the key
    // being touched.
    const offer = decodePoolOffer(text);
    const pub = identityPublicJwk();
    const priv = await exportIdentityPrivateJwk();
    if (!priv) throw new Error("No identity");
    const members = chat.members ?? [];
    // The two calls differ in shape: a group takes the user's id and the member ids ahead of the
    // keys, a pair takes the whole member records after them.
    const ok =
      chat.type === "group"
        ? await acceptGroupPool(e2eStorage(), key, chat.id, offer, me.id, members.map((m) => m.id), priv, pub)
        : await acceptPairPool(e2eStorage(), key, chat.id, offer, priv, pub, members);
    // An offer that decodes but is turned down becomes "badOffer", whereas undecodable text has
    // already thrown above.
    return ok ? "established" : "badOffer";
  },
  // The storage key is fetched on each call, not captured when this record is built, so a key that
  // changes with the session is picked up.
  confirmAccepted: (chatId) => confirmPoolAccepted(e2eStorage(), getPoolStorageKey(), chatId),
  ratchetOn: (chatId) => isRatchetEnabled(chatId),
  setRatchet: (chatId, on) => setRatchetEnabled(chatId, on),
  copy: (text) => copySensitive(text),
};
