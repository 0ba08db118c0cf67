// The wallet backup file: the phrase's entropy sealed under a backup passphrase, with public
// metadata bound to the ciphertext as additional data so that it cannot be changed unnoticed.
import type { AccountSummary } from "../keys/hdKeys";
import { entropyToPhrase } from "../keys/phrase";
import { base64Encode, randomBytes, wipe } from "../../core/ground/bytes";
import { base64Decode, findSecretInMeta, pbkdf2AesKey } from "../vault/vaultRecord";
import { isRecord, parseJsonStrict, recordOrEmpty } from "../../core/ground/json";

/**
 * Callers tell failures apart by these codes. Two of them cover several causes: corrupt stands for
 * bad JSON, absent fields, undecodable base64 and a count above the maximum, while bad_passphrase
 * also stands for an altered file.
 */
export type BackupErrorCode =
  | "weak_passphrase"
  | "secret_in_metadata"
  | "bad_entropy"
  | "corrupt"
  | "not_a_backup"
  | "bad_version"
  | "weak_kdf"
  | "bad_passphrase"
  | "no_verifier"
  | "address_mismatch"
  | "nothing_compared"
  | "same_as_wallet_password";

export class BackupError extends Error {
  override name = "BackupError";
  constructor(
    readonly code: BackupErrorCode,
    message?: string,
    options?: ErrorOptions,
  ) {
    // Without a message the code itself becomes the text, so the error is never blank by omission.
    super(message ?? code, options);
  }
}

export const BACKUP_MAGIC = "VELMOR-WALLET-BACKUP";
export const BACKUP_VERSION = 1;
/**
 * The count is stored in each file, so changing this default leaves existing backups readable as
 * long as their count stays within the two limits below.
 */
export const BACKUP_ITERATIONS = 1_000_000;
/**
 * openBackup enforces this limit and the maximum. A caller that passes its own count to sealBackup
 * must stay between them for the file to open again.
 */
export const MIN_BACKUP_ITERATIONS = 100_000;
// Ten times what is written: a hostile file must not keep the check running for hours.
export const MAX_BACKUP_ITERATIONS = 10_000_000;
/**
 * Counted in UTF-16 units, as string length is. The refusal text in deriveBackupKey spells out the
 * 8, so both must change together.
 */
export const MIN_PASSPHRASE_LENGTH = 8;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const NOT_A_BACKUP = "that file is not a Velmor Wallet Backup";
/**
 * Consulted when sealing, not when opening. A match may be nested: a totp field on the first
 * account is reported at $.accounts.0.totp.
 */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["mnemonic", "seed", "entropy", "privatekey", "privkey", "passphrase", "password", "totp", "secret", "xprv"]);
const utf8 = new TextEncoder();

export interface DerivationEntry {
  chain: string;
  path: string;
  curve: string;
}

/**
 * Stored in the clear but authenticated as a whole. The order of the keys counts too, because the
 * additional data is this object's JSON text.
 */
export interface BackupMeta {
  version: 1;
  createdAt: null;
  label: string | null;
  derivations: DerivationEntry[];
  accounts: AccountSummary[];
}

/**
 * The salt, iv and ct fields are base64. Web Crypto appends the 16-byte GCM tag to the ciphertext,
 * so 16 bytes of entropy give 32 bytes in ct.
 */
export interface BackupFile {
  magic: typeof BACKUP_MAGIC;
  v: 1;
  kdf: { name: "PBKDF2-SHA256"; salt: string; iterations: number };
  iv: string;
  ct: string;
  meta: BackupMeta;
}

/**
 * Failures are thrown, so a returned value means that every expected account matched.
 */
export interface BackupVerification {
  ok: true;
  checked: number;
}

/** The additional data: JSON without white space, keys in the object's own order. */
export function compactJson(value: unknown): string {
  // Sealing and opening must produce identical bytes here. {"a":1,"b":2} and {"b":2,"a":1} hold
  // the same data but would not authenticate each other, so code that rebuilds the metadata has to
  // keep its key order.
  return JSON.stringify(value);
}

export async function deriveBackupKey(passphrase: unknown, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  // Tested before the derivation, so a short passphrase is refused without the cost of PBKDF2.
  if (typeof passphrase !== "string" || passphrase.length < MIN_PASSPHRASE_LENGTH) {
    throw new BackupError("weak_passphrase", "the backup passphrase must be at least 8 characters");
  }
  return pbkdf2AesKey(passphrase, salt, iterations);
}

export function assertNoSecretsInBackupMeta<T>(meta: T): T {
  // The finding is already a readable description with its path, and it becomes the error message.
  const found = findSecretInMeta(meta, FORBIDDEN_KEYS);
  if (found) throw new BackupError("secret_in_metadata", found);
  return meta;
}

export interface BackupMetaInput {
  label?: string | null;
  derivations?: DerivationEntry[];
  accounts?: AccountSummary[];
  createdAt?: null;
}

export async function sealBackup(entropy: Uint8Array, passphrase: string, metadata: BackupMetaInput = {}, iterations = BACKUP_ITERATIONS): Promise<BackupFile> {
  // Works on a private copy: the wipe below leaves the caller's array intact, and a change to that
  // array during the awaits cannot reach the ciphertext. Clearing the original remains the
  // caller's job.
  const secret = new Uint8Array(entropy);
  try {
    if (secret.length < 16 || secret.length > 32) throw new BackupError("bad_entropy", "root entropy must be 16–32 bytes");
    assertNoSecretsInBackupMeta(metadata);
    // A fresh salt gives each backup its own key, and a fresh IV keeps the pair of key and IV from
    // repeating, which AES-GCM depends on.
    const salt = randomBytes(SALT_BYTES);
    const iv = randomBytes(IV_BYTES);
    const key = await deriveBackupKey(passphrase, salt, iterations);
    // Copies the known fields by name, so other properties of the input are not written, and fills
    // gaps with null or empty lists. This same object is both authenticated and placed in the
    // file; the two must not diverge.
    const meta: BackupMeta = {
      version: 1,
      createdAt: metadata.createdAt ?? null,
      label: metadata.label ?? null,
      derivations: metadata.derivations ?? [],
      accounts: metadata.accounts ?? [],
    };
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: utf8.encode(compactJson(meta)) }, key, secret));
    return {
      magic: BACKUP_MAGIC,
      v: 1,
      kdf: { name: "PBKDF2-SHA256", salt: base64Encode(salt), iterations },
      iv: base64Encode(iv),
      ct: base64Encode(ct),
      meta,
    };
  } finally {
    // Runs on refusals and failed encryption as well as on success.
    wipe(secret);
  }
}

export function serializeBackup(file: BackupFile): string {
  return JSON.stringify(file, null, 2);
}

export function parseBackup(text: string): BackupFile {
  let value: unknown;
  try {
    value = parseJsonStrict(text);
  } catch (err) {
    throw new BackupError("corrupt", NOT_A_BACKUP, { cause: err });
  }
  if (!isRecord(value) || value.magic !== BACKUP_MAGIC) throw new BackupError("not_a_backup", NOT_A_BACKUP);
  if (value.v !== BACKUP_VERSION) throw new BackupError("bad_version", `unsupported backup version ${String(value.v)}`);
  // Tests truthiness only: an empty string counts as absent, while an empty kdf object passes and
  // is left for openBackup to judge.
  if (!value.kdf || !value.iv || !value.ct || !value.meta) throw new BackupError("corrupt", "the backup is missing fields");
  return value as unknown as BackupFile;
}

/** The entropy; the caller zero-fills it. */
export async function openBackup(container: BackupFile | string, passphrase: string): Promise<Uint8Array> {
  // Text goes through parseBackup first; an object is taken as already parsed.
  const file = typeof container === "string" ? parseBackup(container) : container;
  const kdf = recordOrEmpty(file?.kdf);
  const iterations = Number(kdf.iterations);
  // A missing or non-numeric count becomes NaN and is refused here along with Infinity. Of finite
  // counts, 99,999 is refused and 100,000 accepted.
  if (!Number.isFinite(iterations) || iterations < MIN_BACKUP_ITERATIONS) {
    throw new BackupError("weak_kdf", "the backup asks for an unsafely low iteration count");
  }
  if (iterations > MAX_BACKUP_ITERATIONS) throw new BackupError("corrupt", "the backup asks for an iteration count out of range");
  let salt: Uint8Array;
  let iv: Uint8Array<ArrayBuffer>;
  let ct: Uint8Array<ArrayBuffer>;
  try {
    salt = base64Decode(String(kdf.salt));
    iv = base64Decode(String(file.iv));
    ct = base64Decode(String(file.ct));
  } catch (err) {
    throw new BackupError("corrupt", "the backup is not decodable", { cause: err });
  }
  // Reached only once the count is within limits and the base64 has decoded, since this is the
  // slow step.
  const key = await deriveBackupKey(passphrase, salt, iterations);
  try {
    const aad = utf8.encode(compactJson(file.meta));
    return new Uint8Array(await crypto.subtle.decrypt({ name: "AES-GCM", iv, additionalData: aad }, key, ct));
  } catch (err) {
    // AES-GCM reports a wrong key and changed data in the same way, so the message has to name
    // both.
    throw new BackupError("bad_passphrase", "wrong backup passphrase, or the file has been altered", { cause: err });
  }
}

/**
 * The order of the returned accounts matters: verifyBackup compares them with the expected list by
 * position.
 */
export type DeriveAccounts = (phrase: string) => AccountSummary[] | Promise<AccountSummary[]>;

export async function verifyBackup(
  container: BackupFile | string,
  passphrase: string,
  derive: DeriveAccounts | null | undefined,
  expected: readonly AccountSummary[],
): Promise<BackupVerification> {
  const entropy = await openBackup(container, passphrase);
  try {
    // Comes after opening, so a wrong passphrase is reported ahead of a missing derivation
    // function.
    if (typeof derive !== "function") throw new BackupError("no_verifier", "cannot verify a backup without a derivation function");
    const derived = await derive(entropyToPhrase(entropy));
    // A check that compared nothing proves nothing, and the keys may leave the device on it.
    if (expected.length === 0) throw new BackupError("nothing_compared", "the wallet lists no accounts to compare the backup with");
    expected.forEach((account, i) => {
      const address = account?.address;
      // The type and emptiness tests come first because two missing addresses would otherwise
      // compare as equal. Derived accounts beyond the expected list are ignored.
      if (typeof address !== "string" || address === "" || derived[i]?.address !== address) {
        throw new BackupError("address_mismatch", "the backup does not reproduce the same addresses — do NOT remove keys from this device");
      }
    });
    return { ok: true, checked: expected.length };
  } finally {
    wipe(entropy);
  }
}

export function backupFileName(label?: string | null): string {
  // Strips first and cuts second, so the 24 characters are all usable ones: "My wallet #1" becomes
  // "Mywallet1".
  const part = String(label ?? "").replace(/[^A-Za-z0-9-]/g, "").slice(0, 24);
  return part ? `velmor-wallet-${part}.velmor-wallet` : "velmor-wallet.velmor-wallet";
}
