// The room key and the sealed room message with its sender role and sequence number.
import { exportAesKey, generateAesKey, importAesKey, openJson, parseEncryptedJson, sealJson, type Base64 } from "../../core/crypto";
import { RoomLinkError } from "./roomLink";

export const RoomRole = Object.freeze({ OWNER: "owner", GUEST: "guest" } as const);
export type RoomRole = (typeof RoomRole)[keyof typeof RoomRole];

/** A message as the server lists it; `senderRole` is set by the server. */
export interface RoomMessage {
  id: number;
  senderRole: string;
  ciphertext: string;
}

export interface RoomOpenResult {
  ok: boolean;
  text: string | null;
  /** Messages of that sender missing before this one, present only when positive. */
  gap?: number;
  reason?: "role_mismatch" | "bad_seq" | "replay";
}

/** Per reader: sender role → the highest sequence number accepted so far. */
export type SeenMap = Map<string, number>;

export function isRoomRole(value: unknown): value is RoomRole {
  return value === RoomRole.OWNER || value === RoomRole.GUEST;
}

/** A fresh AES-GCM-256 key; extractable, because the owner puts it into the link. */
export function generateRoomKey(): Promise<CryptoKey> {
  return generateAesKey();
}

export function exportRoomKey(key: CryptoKey): Promise<Base64> {
  return exportAesKey(key);
}

/**
 * A non-extractable key from the link's base64. Only standard base64 of exactly 32 bytes
 * is accepted: a shorter key would silently run a weaker cipher.
 */
export function importRoomKey(keyB64: string): Promise<CryptoKey> {
  return importAesKey(keyB64);
}

export async function sealRoomMessage(key: CryptoKey, text: unknown, { role, seq }: { role: unknown; seq: unknown }): Promise<string> {
  if (typeof text !== "string" || !text) throw new RoomLinkError("empty", "nothing to send");
  if (!isRoomRole(role)) throw new RoomLinkError("bad_role", "a sender role is required to seal a message");
  if (typeof seq !== "number" || !Number.isInteger(seq) || seq < 1) {
    throw new RoomLinkError("bad_seq", "a sequence number is required to seal a message");
  }
  return JSON.stringify(await sealJson({ t: text, r: role, n: seq }, key));
}

const FAILED: RoomOpenResult = Object.freeze({ ok: false, text: null });

/** Never throws; a refused message leaves the seen map as it was. */
export async function openRoomMessage(
  key: CryptoKey | null | undefined,
  ciphertext: unknown,
  { expectedRole, seen }: { expectedRole?: string | null; seen?: SeenMap | null } = {},
): Promise<RoomOpenResult> {
  let payload: unknown;
  try {
    const sealed = parseEncryptedJson(typeof ciphertext === "string" ? ciphertext : null);
    if (!key || !sealed) return { ...FAILED };
    payload = await openJson(sealed, key);
  } catch {
    return { ...FAILED };
  }
  if (!payload || typeof payload !== "object") return { ...FAILED };
  const { t, r, n } = payload as Record<string, unknown>;
  if (typeof t !== "string") return { ...FAILED };
  // The server's role must match the sealed one, so one side cannot pass as the other.
  if (expectedRole != null && expectedRole !== r) return { ok: false, text: null, reason: "role_mismatch" };
  if (!seen) return { ok: true, text: t };
  if (typeof n !== "number" || !Number.isInteger(n) || n < 1) return { ok: false, text: null, reason: "bad_seq" };
  const role = String(r);
  const last = seen.get(role) ?? 0;
  if (n <= last) return { ok: false, text: null, reason: "replay" };
  seen.set(role, n);
  const gap = n - last - 1;
  return gap > 0 ? { ok: true, text: t, gap } : { ok: true, text: t };
}

/** The `messages` list of a reply; entries without a numeric id are dropped. */
export function parseRoomMessages(value: unknown): RoomMessage[] {
  if (!Array.isArray(value)) return [];
  const out: RoomMessage[] = [];
  for (const item of value as unknown[]) {
    if (!item || typeof item !== "object") continue;
    const { id, senderRole, ciphertext } = item as Record<string, unknown>;
    if (typeof id !== "number" || !Number.isFinite(id)) continue;
    out.push({
      id,
      senderRole: typeof senderRole === "string" ? senderRole : "",
      ciphertext: typeof ciphertext === "string" ? ciphertext : "",
    });
  }
  return out;
}
