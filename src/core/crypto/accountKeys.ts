// Password to login credential and wrap key; cloud keys; the recovery code and its key.
import { importAesKeyBytes } from "./aes";
import { base64Encode, bytesToHex, decodeBase64Strict, randomBytes, wipe, type Base64, type RandomSource } from "../ground/bytes";
import { deriveKdfBaseKey, hkdfAesKey, hkdfBits, pbkdf2Sha256 } from "./kdf";

/** Permanent once accounts exist: new salts are written with it and alternate names derive from it. */
export const ACCOUNT_KDF_ITERATIONS = 600_000;
/** Permanent once accounts exist: the cloud auth secret is derived with it and the count is stored nowhere. */
export const DEFAULT_KDF_ITERATIONS = 600_000;
export const RECOVERY_KDF_ITERATIONS = 120_000;

/** HKDF info labels; the HKDF salt is empty for all of them. */
export const HKDF_LABELS = Object.freeze({
  AUTH: "kosh-auth",
  WRAP: "kosh-wrap",
  CLOUD_AUTH: "kosh-cloud-auth",
  CLOUD_WRAP: "kosh-cloud-wrap",
  POOL_STORE: "kosh-pool-store",
} as const);

const EMPTY_SALT = new Uint8Array(0);

export interface AccountKeys {
  /**
   * The login credential. It is not the only password-derived value that leaves the device:
   * a failed sign-in also sends the alternate workspace's name, a PBKDF2 of the password.
   */
  authSecret: Base64;
  wrapKey: CryptoKey;
}

export interface CloudKeys {
  cloudAuthSecret: Base64;
  cloudWrapKey: CryptoKey;
}

async function deriveKeyPair(password: string, salt: Base64, iterations: number, authLabel: string, wrapLabel: string): Promise<[Base64, CryptoKey]> {
  const base = await deriveKdfBaseKey(password, salt, iterations);
  const auth = await hkdfBits(base, EMPTY_SALT, authLabel, 32);
  try {
    const wrap = await hkdfAesKey(base, EMPTY_SALT, wrapLabel);
    return [base64Encode(auth), wrap];
  } finally {
    wipe(auth);
  }
}

export async function deriveAccountKeys(password: string, salt: Base64, iterations: number = DEFAULT_KDF_ITERATIONS): Promise<AccountKeys> {
  const [authSecret, wrapKey] = await deriveKeyPair(password, salt, iterations, HKDF_LABELS.AUTH, HKDF_LABELS.WRAP);
  return { authSecret, wrapKey };
}

export async function deriveCloudKeys(cloudPassword: string, salt: Base64, iterations: number = DEFAULT_KDF_ITERATIONS): Promise<CloudKeys> {
  const [cloudAuthSecret, cloudWrapKey] = await deriveKeyPair(cloudPassword, salt, iterations, HKDF_LABELS.CLOUD_AUTH, HKDF_LABELS.CLOUD_WRAP);
  return { cloudAuthSecret, cloudWrapKey };
}

export interface RecoveryCode {
  /** 64 upper-case hex digits. */
  hex: string;
  /** The same digits in 16 groups of four joined by "-". */
  display: string;
}

export function generateRecoveryCode(random: RandomSource = randomBytes): RecoveryCode {
  const bytes = random(32);
  try {
    const hex = bytesToHex(bytes).toUpperCase();
    return { hex, display: hex.match(/.{4}/g)!.join("-") };
  } finally {
    wipe(bytes);
  }
}

/**
 * Either form of the code gives the same key. Codes are always upper-case hex, so the
 * code is upper-cased too: a code typed in lower case still recovers the backup.
 */
export async function deriveRecoveryKey(code: string, salt: Base64, iterations: number = RECOVERY_KDF_ITERATIONS): Promise<CryptoKey> {
  const saltBytes = decodeBase64Strict(salt);
  const bits = await pbkdf2Sha256(code.replaceAll("-", "").toUpperCase(), saltBytes, iterations, 32);
  try {
    return await importAesKeyBytes(bits);
  } finally {
    wipe(bits);
  }
}

/** A throwaway password: base64 of 24 random bytes (32 characters). */
export function randomSecret(random: RandomSource = randomBytes): Base64 {
  const bytes = random(24);
  try {
    return base64Encode(bytes);
  } finally {
    wipe(bytes);
  }
}
