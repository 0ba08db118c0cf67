// The device id sent at enrolment: derived from the machine and the account where both are
// known, so that a reinstall keeps its device slot; else a random id kept in local storage.
import { bytesToHex, randomBytes, utf8Encode } from "../../core/ground/bytes";
import type { StorageLike } from "../catalogue/storage";
import { DEVICE_ID_FORM } from "../tunnel/keys";

export const DEVICE_ID_KEY = "sr.device.v1";

export async function sha256Hex(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  // Browsers expose subtle only in secure contexts; the null passes through deriveDeviceId and
  // sends resolveDeviceId to the stored id.
  if (!subtle) return null;
  const digest = await subtle.digest("SHA-256", utf8Encode(text));
  return bytesToHex(new Uint8Array(digest));
}

export async function deriveDeviceId({ machineValue, accountKey }: { machineValue?: unknown; accountKey?: unknown }): Promise<string | null> {
  // String(null) would give the text "null" and hash it as a real machine, so absent values become
  // empty first. A number 0 becomes "0" and counts as known.
  const machine = machineValue === null || machineValue === undefined ? "" : String(machineValue).trim();
  const account = accountKey === null || accountKey === undefined ? "" : String(accountKey).trim();
  if (!machine || !account) return null;
  // Prefix, order and separators are all hashed: changing any of them gives known machines a new
  // id.
  const digest = await sha256Hex(`velmor-device-v1|${machine}|${account}`);
  return digest ? digest.slice(0, 32) : null;
}

export function randomHex(n: number): string {
  // A byte gives two digits, so an odd length rounds up and is cut: n = 5 draws 3 bytes, makes 6
  // digits and keeps 5.
  return bytesToHex(randomBytes(Math.ceil(n / 2))).slice(0, n);
}

export async function resolveDeviceId(
  opts: { machineValue?: unknown; accountKey?: unknown; storage?: StorageLike; randomHex?: (n: number) => string } = {},
): Promise<string | null> {
  const derived = await deriveDeviceId(opts).catch(() => null);
  if (derived && DEVICE_ID_FORM.test(derived)) return derived;
  try {
    const storage = opts.storage ?? globalThis.localStorage;
    const stored = storage.getItem(DEVICE_ID_KEY);
    if (stored && DEVICE_ID_FORM.test(stored)) return stored;
    const fresh = (opts.randomHex ?? randomHex)(32);
    // If this write throws, the caller gets null and not the fresh id, which would be a different
    // one at the next call.
    storage.setItem(DEVICE_ID_KEY, fresh);
    return fresh;
  } catch {
    return null;
  }
}
