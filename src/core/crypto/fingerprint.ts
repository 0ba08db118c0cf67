import { bytesToHex } from "../ground/bytes";
import { importIdentityPublicKey } from "./identity";
import { parseJwk } from "./jwk";
import { sha256 } from "./kdf";

const FINGERPRINT_HEX_DIGITS = 40;

/** First 40 hex digits (upper case) of SHA-256 of the uncompressed point, in groups of five; "" on any failure. */
export async function keyFingerprint(publicJwk: unknown): Promise<string> {
  try {
    if (publicJwk === undefined || publicJwk === null || publicJwk === "") return "";
    const jwk = parseJwk(publicJwk);
    if (!jwk) return "";
    const key = await importIdentityPublicKey(jwk);
    const point = new Uint8Array(await globalThis.crypto.subtle.exportKey("raw", key));
    const hex = bytesToHex(await sha256(point)).slice(0, FINGERPRINT_HEX_DIGITS).toUpperCase();
    return hex.match(/.{5}/g)!.join(" ");
  } catch {
    return "";
  }
}
