// The public keys of chat members, as their records hold them, for the pools, the
// ratchet and the authorship checks, and the kind and members of every chat the client has
// listed or opened, so an opening knows who may send what where. Memory only; the lock
// empties both.

import { isRecord, jsonObjectOf } from "../ground/json";

/** A public JWK, as an object or as its JSON text. */
export type PublicKeyInput = JsonWebKey | string;

const keys = new Map<number, PublicKeyInput>();

interface ChatEntry {
  type: string;
  members: number[];
}

const chats = new Map<string, ChatEntry>();

export function toUserId(v: unknown): number | null {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

export function isPublicKeyInput(v: unknown): v is PublicKeyInput {
  return (typeof v === "string" && v !== "") || isRecord(v);
}

export function rememberMemberKeys(members: unknown): void {
  if (!Array.isArray(members)) return;
  for (const m of members) {
    if (!isRecord(m)) continue;
    const id = toUserId(m.id);
    const pk = m.public_key;
    if (id === null || !isPublicKeyInput(pk)) continue;
    keys.set(id, pk);
  }
}

export function memberPublicKey(userId: unknown): PublicKeyInput | null {
  const id = toUserId(userId);
  return id === null ? null : (keys.get(id) ?? null);
}

export function clearMemberKeys(): void {
  keys.clear();
  chats.clear();
}

/** Records the kind and member ids of each chat record (id, type, members). */
export function rememberChats(list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const chat of list) {
    if (!isRecord(chat) || typeof chat.type !== "string") continue;
    const id = toUserId(chat.id) ?? (typeof chat.id === "string" && chat.id !== "" ? chat.id : null);
    if (id === null || !Array.isArray(chat.members)) continue;
    const members = chat.members.map((m) => (isRecord(m) ? toUserId(m.id) : null)).filter((m): m is number => m !== null);
    chats.set(String(id), { type: chat.type, members: [...new Set(members)] });
  }
}

/** The chat's type as last listed, or null for a chat not seen in this session. */
export function chatTypeOf(chatId: unknown): string | null {
  return chats.get(String(chatId))?.type ?? null;
}

/** The one other member of a known direct chat; null for any other chat or an unknown one. */
export function directPeerOf(chatId: unknown, ownId: unknown): number | null {
  const chat = chats.get(String(chatId));
  const own = toUserId(ownId);
  if (!chat || chat.type !== "direct" || own === null || !chat.members.includes(own)) return null;
  const others = chat.members.filter((m) => m !== own);
  return others.length === 1 ? (others[0] as number) : null;
}

/** A public key given as an object or JSON text, as an object; null when it is neither. */
export function parsePublicKey(pk: unknown): JsonWebKey | null {
  return jsonObjectOf(pk) as JsonWebKey | null;
}

/** Same EC point: equal x and y (and curve, when both name one). */
export function samePublicKey(a: unknown, b: unknown): boolean {
  const ka = parsePublicKey(a);
  const kb = parsePublicKey(b);
  if (!ka || !kb) return false;
  if (typeof ka.x !== "string" || typeof ka.y !== "string" || !ka.x || !ka.y) return false;
  if (ka.crv !== undefined && kb.crv !== undefined && ka.crv !== kb.crv) return false;
  return ka.x === kb.x && ka.y === kb.y;
}
