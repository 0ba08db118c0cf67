// The vault record: the recovery phrase's entropy sealed under the wallet password, with
// public metadata beside it; and the second scheme, keyed by the entropy itself.
import { base64Encode, decodeBase64Strict, randomBytes, utf8Decode, wipe } from "../../core/ground/bytes";
import type { AccountSummary } from "../keys/hdKeys";
import { isRecord, parseJsonStrict } from "../../core/ground/json";

export type VaultErrorCode =
  | "bad_password"
  | "bad_entropy"
  | "corrupt"
  | "bad_version"
  | "weak_kdf"
  | "secret_in_meta"
  | "bad_base64"
  | "not_sealed"
  | "no_storage"
  | "store_failed"
  | "locked"
  | "exists"
  | "no_vault"
  | "detached";

export class VaultError extends Error {
  override name = "VaultError";
  constructor(
    readonly code: VaultErrorCode,
    message?: string,
    options?: ErrorOptions,
  ) {
    super(message ?? code, options);
  }
}

export const VAULT_VERSION = 1;
export const SEAL_ITERATIONS = 600_000;
export const MIN_ITERATIONS = 100_000;
// Ten times what is written: an edited record must not keep the unlock running for hours.
export const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const SEAL_INFO = "tarsilundoke/wallet/seal/v1";
// Sealed content that also says whether two-factor is set up: a tag, an enrolled flag, the
// enrolment's digest (zeros when none), then the entropy. Raw entropy is 16 to 32 bytes, so
// the two forms never share a length.
const CONTENT_TAG = 0xb2;
export const TWO_FACTOR_DIGEST_BYTES = 32;
const CONTENT_HEAD = 2 + TWO_FACTOR_DIGEST_BYTES;

export interface VaultMeta {
  createdAt: null;
  accounts: AccountSummary[];
  label: string | null;
}

export interface VaultKdf {
  name: string;
  salt: string;
  iterations: number | string;
}

export interface EntropySealedRecord {
  v: 1;
  kdf: "HKDF-SHA256";
  salt: string;
  iv: string;
  ct: string;
}

export interface VaultRecord {
  v: number;
  kdf?: VaultKdf;
  iv?: string;
  ct?: string;
  meta?: VaultMeta;
  detached?: boolean;
  twoFactorSealed?: EntropySealedRecord | null;
  twoFactorPublic?: Record<string, unknown> | null;
  backupVerifiedAt?: string;
}

/**
 * What the password seal says about two-factor. `bound` is false for a record sealed before
 * the seal carried it (raw entropy): its two-factor fields are read as they stand. Otherwise
 * `twoFactor` is the enrolment's digest, or null when two-factor is off.
 */
export interface VaultSeal {
  bound: boolean;
  twoFactor: Uint8Array | null;
}

export interface VaultContent extends VaultSeal {
  entropy: Uint8Array;
}

type Bag = Record<string, unknown>;
const BASE64_BODY = /^[A-Za-z0-9+/]*$/;
const utf8 = new TextEncoder();

/** The program's one strict decoder; any number of trailing "=" is accepted, leftover bits dropped. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  const body = String(text).replace(/=+$/, "");
  if (!BASE64_BODY.test(body)) throw new VaultError("bad_base64", "not base64");
  // A lone character past the last group of four carries no whole byte.
  const whole = body.length % 4 === 1 ? body.slice(0, -1) : body;
  try {
    return decodeBase64Strict(whole.padEnd(Math.ceil(whole.length / 4) * 4, "="));
  } catch (err) {
    throw new VaultError("bad_base64", "not base64", { cause: err });
  }
}

export async function derivePasswordKey(password: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  if (typeof password !== "string" || password === "") throw new VaultError("bad_password", "a wallet password is required");
  return pbkdf2AesKey(password, salt, iterations);
}

/** An AES-256-GCM key from PBKDF2-SHA-256 over the NFKC form of the text; the text's bytes are wiped. */
export async function pbkdf2AesKey(secret: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const raw = utf8.encode(secret.normalize("NFKC"));
  try {
    const base = await crypto.subtle.importKey("raw", raw, "PBKDF2", false, ["deriveKey"]);
    return await crypto.subtle.deriveKey(
      { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(salt), iterations },
      base,
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
  } finally {
    wipe(raw);
  }
}

function rebuildMeta(meta: Partial<VaultMeta> | Bag): VaultMeta {
  const accounts = Array.isArray(meta.accounts) ? (meta.accounts as AccountSummary[]) : [];
  const label = typeof meta.label === "string" ? meta.label : null;
  return { createdAt: null, accounts, label };
}

const validEntropyLength = (n: number) => n >= 16 && n <= 32;

/** The bytes sealed under the password: raw entropy without a seal, else the tagged form. */
function encodeContent(entropy: Uint8Array, seal: VaultSeal | null): Uint8Array<ArrayBuffer> {
  if (!seal?.bound) return new Uint8Array(entropy);
  const digest = seal.twoFactor;
  if (digest !== null && digest.length !== TWO_FACTOR_DIGEST_BYTES) throw new VaultError("corrupt", "two-factor digest has the wrong length");
  const out = new Uint8Array(CONTENT_HEAD + entropy.length);
  out[0] = CONTENT_TAG;
  out[1] = digest === null ? 0 : 1;
  if (digest !== null) out.set(digest, 2);
  out.set(entropy, CONTENT_HEAD);
  return out;
}

/** Reads what `encodeContent` wrote; the entropy is a copy, and the plain bytes are the caller's to wipe. */
function decodeContent(plain: Uint8Array): VaultContent {
  if (validEntropyLength(plain.length)) return { entropy: new Uint8Array(plain), bound: false, twoFactor: null };
  const flag = plain[1];
  if (plain[0] !== CONTENT_TAG || (flag !== 0 && flag !== 1) || !validEntropyLength(plain.length - CONTENT_HEAD)) {
    throw new VaultError("corrupt", "sealed vault content is not readable");
  }
  const digest = plain.slice(2, CONTENT_HEAD);
  if (flag === 0 && digest.some((b) => b !== 0)) throw new VaultError("corrupt", "sealed vault content is not readable");
  return { entropy: plain.slice(CONTENT_HEAD), bound: true, twoFactor: flag === 1 ? digest : null };
}

async function encryptContent(key: CryptoKey, entropy: Uint8Array, seal: VaultSeal | null): Promise<{ iv: string; ct: string }> {
  const iv = randomBytes(IV_BYTES);
  const plain = encodeContent(entropy, seal);
  try {
    return { iv: base64Encode(iv), ct: base64Encode(new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain))) };
  } finally {
    wipe(plain);
  }
}

/**
 * Seals the entropy under the password. Without a seal the record holds the raw entropy, as
 * every record did before two-factor was bound to the password; with one, the seal too.
 */
export async function sealVault(entropy: Uint8Array, password: string, meta: Partial<VaultMeta> | Bag = {}, seal: VaultSeal | null = null): Promise<VaultRecord> {
  const secret = new Uint8Array(entropy);
  try {
    if (!validEntropyLength(secret.length)) throw new VaultError("bad_entropy", "entropy must be 16–32 bytes");
    assertNoSecretsInVaultMeta(meta);
    const salt = randomBytes(SALT_BYTES);
    const key = await derivePasswordKey(password, salt, SEAL_ITERATIONS);
    const { iv, ct } = await encryptContent(key, secret, seal);
    return {
      v: VAULT_VERSION,
      kdf: { name: "PBKDF2-SHA256", salt: base64Encode(salt), iterations: SEAL_ITERATIONS },
      iv,
      ct,
      meta: rebuildMeta(meta ?? {}),
    };
  } finally {
    wipe(secret);
  }
}

/** The entropy of the record; the caller zero-fills it after use. */
export async function openVault(record: unknown, password: string): Promise<Uint8Array> {
  const { content } = await openVaultContent(record, password);
  return content.entropy;
}

/**
 * The record's sealed content with the password key that opened it, so that the seal can be
 * written again (`resealContent`) without the password while the wallet stays unlocked. The
 * caller zero-fills the entropy.
 */
export async function openVaultContent(record: unknown, password: string): Promise<{ content: VaultContent; key: CryptoKey }> {
  if (!isRecord(record)) throw new VaultError("corrupt", "no vault record");
  if (record.v !== VAULT_VERSION) throw new VaultError("bad_version", `unsupported vault version ${String(record.v)}`);
  const { kdf, iv, ct } = record;
  if (kdf === undefined || kdf === null || iv === undefined || iv === null || ct === undefined || ct === null) {
    throw new VaultError("corrupt", "vault record is missing fields");
  }
  const iterations = Number(isRecord(kdf) ? kdf.iterations : undefined);
  if (!Number.isFinite(iterations) || iterations < MIN_ITERATIONS) {
    throw new VaultError("weak_kdf", "vault KDF iteration count is too low to trust");
  }
  if (iterations > MAX_ITERATIONS) throw new VaultError("corrupt", "vault KDF iteration count is out of range");
  let salt: Uint8Array, nonce: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>;
  try {
    const saltText = (kdf as Bag).salt;
    if (typeof saltText !== "string" || typeof iv !== "string" || typeof ct !== "string") throw new TypeError("not text");
    salt = base64Decode(saltText);
    nonce = base64Decode(iv);
    sealed = base64Decode(ct);
  } catch (err) {
    throw new VaultError("corrupt", "vault record is not decodable", { cause: err });
  }
  const key = await derivePasswordKey(password, salt, iterations);
  let plain: Uint8Array;
  try {
    plain = new Uint8Array(await crypto.subtle.decrypt({ name: "AES-GCM", iv: nonce }, key, sealed));
  } catch (err) {
    // A wrong password and a damaged record look the same to AES-GCM, and are told apart by nobody.
    throw new VaultError("bad_password", "wrong wallet password, or the vault is damaged", { cause: err });
  }
  try {
    return { content: decodeContent(plain), key };
  } finally {
    wipe(plain);
  }
}

/** A fresh `iv` and `ct` for the record's own password key, carrying the seal given. */
export function resealContent(key: CryptoKey, entropy: Uint8Array, seal: VaultSeal): Promise<{ iv: string; ct: string }> {
  if (!validEntropyLength(entropy.length)) throw new VaultError("bad_entropy", "entropy must be 16–32 bytes");
  return encryptContent(key, entropy, seal);
}

/** Seals under the new password what the old one sealed, the two-factor seal included. */
export async function resealVault(record: unknown, oldPassword: string, newPassword: string): Promise<VaultRecord> {
  const { content } = await openVaultContent(record, oldPassword);
  try {
    const meta = isRecord(record) && isRecord(record.meta) ? record.meta : {};
    return await sealVault(content.entropy, newPassword, meta, content);
  } finally {
    wipe(content.entropy);
  }
}

const FORBIDDEN_META_KEYS = new Set(["mnemonic", "seed", "entropy", "privatekey", "privkey", "password", "passphrase", "secret", "wif", "xprv"]);

/** The first secret-shaped value or forbidden key name in clear metadata, as a message; null when clean. */
export function findSecretInMeta(value: unknown, forbiddenKeys: ReadonlySet<string>, path = "$"): string | null {
  if (typeof value === "string") {
    if (/^(?:0x)?[0-9a-fA-F]{64}$/.test(value)) return `secret-shaped value at ${path}`;
    if (value.startsWith("xprv")) return `extended private key at ${path}`;
    const trimmed = value.trim();
    if (/^[a-z ]+$/.test(trimmed) && trimmed.split(/\s+/).length >= 12) return `mnemonic-shaped value at ${path}`;
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    const at = `${path}.${key}`;
    if (forbiddenKeys.has(key.toLowerCase().replace(/[^a-z]/g, ""))) return `forbidden field "${key}" at ${at}`;
    const found = findSecretInMeta(inner, forbiddenKeys, at);
    if (found) return found;
  }
  return null;
}

/** Metadata is stored in the clear: nothing in it may be, or look like, a secret. */
export function assertNoSecretsInVaultMeta<T>(meta: T): T {
  const found = findSecretInMeta(meta, FORBIDDEN_META_KEYS);
  if (found) throw new VaultError("secret_in_meta", found);
  return meta;
}

export async function deriveSealKey(entropy: Uint8Array, salt: Uint8Array): Promise<CryptoKey> {
  if (!(entropy instanceof Uint8Array) || entropy.length < 16) throw new VaultError("bad_entropy", "entropy too short to seal with");
  const ikm = new Uint8Array(entropy);
  try {
    const base = await crypto.subtle.importKey("raw", ikm, "HKDF", false, ["deriveKey"]);
    return await crypto.subtle.deriveKey(
      { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(salt), info: utf8.encode(SEAL_INFO) },
      base,
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
  } finally {
    wipe(ikm);
  }
}

export async function sealWithEntropy(entropy: Uint8Array, value: unknown): Promise<EntropySealedRecord> {
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  let plain: Uint8Array<ArrayBuffer> | null = null;
  try {
    const key = await deriveSealKey(entropy, salt);
    plain = utf8.encode(JSON.stringify(value));
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain));
    return { v: 1, kdf: "HKDF-SHA256", salt: base64Encode(salt), iv: base64Encode(iv), ct: base64Encode(ct) };
  } finally {
    wipe(plain);
  }
}

export async function openWithEntropy(entropy: Uint8Array, record: unknown): Promise<unknown> {
  if (record === undefined || record === null) return null;
  if (!isRecord(record) || record.v !== 1 || !record.salt || !record.iv || !record.ct) {
    throw new VaultError("corrupt", "sealed record is malformed");
  }
  const key = await deriveSealKey(entropy, base64Decode(String(record.salt)));
  let plain: Uint8Array | null = null;
  try {
    plain = new Uint8Array(await crypto.subtle.decrypt({ name: "AES-GCM", iv: base64Decode(String(record.iv)) }, key, base64Decode(String(record.ct))));
    return parseJsonStrict(utf8Decode(plain));
  } catch (err) {
    throw new VaultError("corrupt", "sealed record could not be opened", { cause: err });
  } finally {
    wipe(plain);
  }
}
