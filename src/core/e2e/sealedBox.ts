// Bytes sealed to several P-256 keys at once: one ephemeral key pair, and per recipient the
// raw ECDH secret used directly as the AES-GCM key (peers compute exactly this).

import {
  aesGcmDecrypt,
  aesGcmEncrypt,
  base64Encode,
  decodeBase64Strict,
  deriveSharedAesKey,
  importIdentityPrivateKey,
  sha256,
  utf8Encode,
} from "../crypto";
import { isRecord } from "../ground/json";
import { parsePublicKey, type PublicKeyInput } from "./memberKeys";

export interface SealedBoxSlot {
  iv: string;
  ct: string;
}

export interface SealedBox {
  epk: JsonWebKey;
  keys: Record<string, SealedBoxSlot>;
}

export class SealedBoxError extends Error {
  override name = "SealedBoxError";
  constructor(readonly code: "invalid_recipient_key") {
    super(code);
  }
}

const SLOT_ID_BYTES = 8;

/** Base64 of the first 8 bytes of SHA-256 over the key's JSON text, a text key taken as it stands. */
export async function slotIdOf(publicKey: PublicKeyInput): Promise<string> {
  const text = typeof publicKey === "string" ? publicKey : JSON.stringify(publicKey);
  const digest = await sha256(utf8Encode(text));
  return base64Encode(digest.subarray(0, SLOT_ID_BYTES));
}

export async function sealBox(bytes: Uint8Array, recipients: readonly PublicKeyInput[]): Promise<SealedBox> {
  const subtle = globalThis.crypto.subtle;
  const pair = (await subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, false, ["deriveBits", "deriveKey"])) as CryptoKeyPair;
  const epk = await subtle.exportKey("jwk", pair.publicKey);
  const keys: Record<string, SealedBoxSlot> = {};
  for (const r of recipients) {
    const jwk = parsePublicKey(r);
    if (!jwk) throw new SealedBoxError("invalid_recipient_key");
    const aes = await deriveSharedAesKey(pair.privateKey, jwk);
    const { iv, ct } = await aesGcmEncrypt(aes, bytes);
    keys[await slotIdOf(r)] = { iv: base64Encode(iv), ct: base64Encode(ct) };
  }
  return { epk, keys };
}

/** The sealed bytes, or null when the box has no slot for the own key or does not open. */
export async function openSealedBox(box: unknown, ownPrivateJwk: JsonWebKey, ownPublicKey: PublicKeyInput): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    if (!isRecord(box) || !isRecord(box.keys)) return null;
    const epk = parsePublicKey(box.epk);
    if (!epk) return null;
    const slot = box.keys[await slotIdOf(ownPublicKey)];
    if (!isRecord(slot) || typeof slot.iv !== "string" || typeof slot.ct !== "string") return null;
    const priv = await importIdentityPrivateKey(ownPrivateJwk);
    const aes = await deriveSharedAesKey(priv, epk);
    return await aesGcmDecrypt(aes, decodeBase64Strict(slot.iv), decodeBase64Strict(slot.ct));
  } catch {
    return null;
  }
}
