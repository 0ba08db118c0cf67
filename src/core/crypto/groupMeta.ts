// Encrypted chat names and descriptions, under a key from the chat's group pool seed.
import { parseJsonObject } from "../ground/json";
import { openJson, sealJson } from "./aes";
import { decodeBase64Strict, wipe } from "../ground/bytes";
import { hkdfAesKey } from "./kdf";

export const GROUP_META_SALT = "zund-torch-bale-q8";
export const GROUP_META_INFO = "name+description";
export const GROUP_META_LOCKED_TEXT = "🔒";

/** Null for an empty seed; text is read as base64. */
export async function deriveGroupMetaKey(seed: Uint8Array | string | null | undefined): Promise<CryptoKey | null> {
  if (seed === null || seed === undefined || seed.length === 0) return null;
  if (seed instanceof Uint8Array) return hkdfAesKey(seed, GROUP_META_SALT, GROUP_META_INFO);
  const bytes = decodeBase64Strict(seed);
  try {
    return await hkdfAesKey(bytes, GROUP_META_SALT, GROUP_META_INFO);
  } finally {
    wipe(bytes);
  }
}

function metaFieldParts(value: unknown): { iv: string; ct: string } | null {
  const o = typeof value === "string" && value.startsWith("{") ? parseJsonObject(value) : null;
  if (!o) return null;
  const { t, v, iv, ct } = o;
  if (t !== "gmeta" || v !== 1 || typeof iv !== "string" || typeof ct !== "string" || !iv || !ct) return null;
  return { iv, ct };
}

export function isGroupMetaField(value: unknown): boolean {
  return metaFieldParts(value) !== null;
}

/** Plain text passes unchanged (non-text as ""); a meta field gives its text, or null when it cannot be opened. */
export async function openGroupMetaField(key: CryptoKey | null | undefined, value: unknown): Promise<string | null> {
  const parts = metaFieldParts(value);
  if (!parts) return typeof value === "string" ? value : "";
  if (!key) return null;
  try {
    const inner = await openJson(parts, key);
    if (!inner || typeof inner !== "object") return null;
    const s = (inner as Record<string, unknown>).s;
    return typeof s === "string" ? s : null;
  } catch {
    return null;
  }
}

export async function readGroupMetaField(key: CryptoKey | null | undefined, value: unknown, fallback: string = GROUP_META_LOCKED_TEXT): Promise<string> {
  return (await openGroupMetaField(key, value)) ?? fallback;
}

/** A name or description sealed under the group meta key, as the JSON text of a meta field. */
export async function sealGroupMetaField(key: CryptoKey, text: string): Promise<string> {
  const { iv, ct } = await sealJson({ s: text }, key);
  return JSON.stringify({ t: "gmeta", v: 1, iv, ct });
}

/**
 * The patch as it goes to the server: with the chat's meta key, a non-empty name and
 * description travel sealed, so the server never reads them; without one they go as typed.
 */
export async function encodeChatPatch<T extends { name?: unknown; description?: unknown }>(key: CryptoKey | null | undefined, patch: T): Promise<T> {
  if (!key) return patch;
  const out = { ...patch };
  for (const field of ["name", "description"] as const) {
    const value = out[field];
    if (typeof value === "string" && value !== "") (out as Record<string, unknown>)[field] = await sealGroupMetaField(key, value);
  }
  return out;
}
