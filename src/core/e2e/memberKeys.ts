// The public keys of chat members, as their records hold them, for the pools, the
// ratchet and the authorship checks. Memory only; the lock empties it.

import { isRecord } from "./storage";

/** A public JWK, as an object or as its JSON text. */
export type PublicKeyInput = JsonWebKey | string;

const keys = new Map<number, PublicKeyInput>();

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
}

/** A public key given as an object or JSON text, as an object; null when it is neither. */
export function parsePublicKey(pk: unknown): JsonWebKey | null {
  if (isRecord(pk)) return pk as JsonWebKey;
  if (typeof pk !== "string") return null;
  try {
    const v = JSON.parse(pk) as unknown;
    return isRecord(v) ? (v as JsonWebKey) : null;
  } catch {
    return null;
  }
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
