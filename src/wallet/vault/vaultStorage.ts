// Where the vault record lives: the strongest store the device offers, proven by a probe
// before it is trusted, with the vault moved over from local storage once it is.
import { bytesToHex, utf8Encode } from "../../core/ground/bytes";
import { isRecord, parseJsonStrict } from "../../core/ground/json";
import { WALLET_VAULT_STORAGE_KEY } from "../../core/ground/storageKeys";
import { callPlugin, hasPluginMethod } from "../../core/platform/android";
import { callDesktop, desktopPart } from "../../core/platform/desktop";
import { VaultError } from "./vaultRecord";

/**
 * The names are compared as plain strings further down: probeBackend skips its round trip for
 * local-storage, storageBacking maps them to a description, and migrateVault treats two stores
 * with the same name as one.
 */
export type VaultBackendName = "android-keystore" | "windows-safe-storage" | "local-storage";

/** What a store holds, as far as this layer is concerned: a parsed JSON value. */
export type StoredRecord = Record<string, unknown>;

/**
 * load gives null when there is no record to return and raises when the stored text does not
 * parse. The three implementations below run assertStorableRecord before they write, so save can
 * reject without having touched the store.
 */
export interface VaultBackend {
  readonly name: string;
  isAvailable(): boolean;
  load(): Promise<StoredRecord | null>;
  save(record: unknown): Promise<void>;
  clear(): Promise<void>;
}

export interface StorageBacking {
  hardwareBacked: boolean;
  scope: "device" | "os-user" | "browser-profile";
  detail: "android_keystore" | "windows_dpapi" | "encrypted_blob_only";
}

/**
 * existing_vault_read comes with ok set to true: the probe stopped after reading because a record
 * was already there. The other three come with ok set to false.
 */
export type ProbeReason = "unavailable" | "existing_vault_read" | "roundtrip_mismatch" | "probe_failed";
export interface ProbeResult {
  ok: boolean;
  reason?: ProbeReason;
}

/**
 * reason is filled in when nothing was moved, from and to when the vault is in the target. resumed
 * marks a run that found the same record in both stores and had just the source left to clear.
 * sourceRetained is true after a failed clear of the source or a conflict between two different
 * vaults; the other outcomes that move nothing leave it unset.
 */
export interface MigrationResult {
  migrated: boolean;
  reason?: string;
  resumed?: boolean;
  sourceRetained?: boolean;
  from?: string;
  to?: string;
}

export interface StorageResolution {
  backend: VaultBackend;
  /**
   * Reason of the first failed probe, or null. It stays null on a device that offers no stronger
   * store, since absence is not recorded as a failure.
   */
  degraded: string | null;
  notes: { backend: string; degraded: string }[];
  migration: MigrationResult;
}

type Bag = Record<string, unknown>;

/**
 * Unparsable text raises "corrupt" instead of giving null, so a damaged vault is not mistaken for
 * an empty store. Text that parses to something other than a record does give null.
 */
function parseStored(text: string): StoredRecord | null {
  let value: unknown;
  try {
    value = parseJsonStrict(text);
  } catch (err) {
    throw new VaultError("corrupt", "stored vault is not readable", { cause: err });
  }
  return isRecord(value) ? (value as StoredRecord) : null;
}

/**
 * Keys are lower-cased before the lookup, so entries here must be lower case: "privatekey" is what
 * catches privateKey. The whole name has to match, not a part of it.
 */
const SECRET_FIELDS = new Set(["mnemonic", "seed", "entropy", "privatekey", "password", "passphrase", "xpriv", "wif"]);
const GUARD_DEPTH = 6;

/**
 * Walks depth first and carries the path for the error message. For { accounts: [{ seed: "x" }] }
 * it visits accounts at level 1, index 0 at level 2 and seed at level 3, then raises with
 * "accounts.0.seed". The level limit also ends the walk on a record that refers to itself.
 */
function checkFields(value: unknown, prefix: string, level: number): void {
  // Lists are walked too: a secret inside an account entry is as bad as one at the top.
  if ((!isRecord(value) && !Array.isArray(value)) || level > GUARD_DEPTH) return;
  for (const [key, inner] of Object.entries(value)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (SECRET_FIELDS.has(key.toLowerCase())) throw new VaultError("not_sealed", `refusing to store a record carrying "${path}"`);
    checkFields(inner, path, level + 1);
  }
}

/** The last line before a store: no field named like a secret, six levels deep. */
export function assertNoSecretFields(value: unknown): void {
  checkFields(value, "", 1);
}

/**
 * Zero and false count as present.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== "";

/**
 * Hands the same record back so that a save can wrap this call in JSON.stringify. The secret check
 * comes before the detached branch, so both kinds of record pass through it.
 */
export function assertStorableRecord<T>(record: T): T {
  if (!isRecord(record)) throw new VaultError("not_sealed", "refusing to store a non-record");
  assertNoSecretFields(record);
  const r = record as Bag;
  if (r.detached === true) {
    // Compared with undefined alone, so a detached record is refused even when one of these fields
    // is null.
    if (r.ct !== undefined || r.iv !== undefined || r.kdf !== undefined) {
      throw new VaultError("not_sealed", "a detached record must carry no ciphertext, salt or IV");
    }
    return record;
  }
  // v only has to be set, so the probe's version 0 passes, while ct, iv and kdf must not be empty
  // strings either.
  if (r.v === undefined || r.v === null || !present(r.ct) || !present(r.iv) || !present(r.kdf)) {
    throw new VaultError("not_sealed", "refusing to store something that is not a sealed vault");
  }
  return record;
}

const SECURE = "KoshSecure";

export function androidKeystoreBackend(): VaultBackend {
  return {
    name: "android-keystore",
    // Reading and writing are both required. Removal is optional and is looked up separately in
    // clear.
    isAvailable: () => hasPluginMethod(SECURE, "secureStoreGet") && hasPluginMethod(SECURE, "secureStoreSet"),
    async load() {
      const answer = await callPlugin(SECURE, "secureStoreGet", { key: WALLET_VAULT_STORAGE_KEY });
      return typeof answer.value === "string" && answer.value !== "" ? parseStored(answer.value) : null;
    },
    async save(record) {
      const value = JSON.stringify(assertStorableRecord(record));
      await callPlugin(SECURE, "secureStoreSet", { key: WALLET_VAULT_STORAGE_KEY, value });
    },
    async clear() {
      if (hasPluginMethod(SECURE, "secureStoreRemove")) await callPlugin(SECURE, "secureStoreRemove", { key: WALLET_VAULT_STORAGE_KEY });
    },
  };
}

export function windowsSafeStorageBackend(): VaultBackend {
  return {
    name: "windows-safe-storage",
    isAvailable: () => desktopPart("wallet")?.available === true,
    async load() {
      const answer = await callDesktop("wallet", "loadVault");
      if (!isRecord(answer) || answer.ok !== true || typeof answer.value !== "string" || answer.value === "") return null;
      return parseStored(answer.value);
    },
    async save(record) {
      const text = JSON.stringify(assertStorableRecord(record));
      const answer = await callDesktop("wallet", "saveVault", text);
      // The bridge can report a failure in its answer without rejecting, so anything but ok: true
      // is turned into an error here. Otherwise migrateVault would take the write as done.
      if (!isRecord(answer) || answer.ok !== true) {
        const reason = isRecord(answer) && typeof answer.reason === "string" && answer.reason ? answer.reason : "could not store the vault";
        throw new VaultError("store_failed", reason);
      }
    },
    async clear() {
      await callDesktop("wallet", "clearVault");
    },
  };
}

/**
 * Browsers can throw on the mere reading of localStorage when site storage is blocked, hence the
 * try around a property access.
 */
function platformLocalStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The storage is passed as a function and asked again on each call, so nothing is captured when
 * the backend is created.
 */
export function localStorageBackend(storage: () => Storage | null = platformLocalStorage): VaultBackend {
  return {
    name: "local-storage",
    isAvailable: () => storage() !== null,
    async load() {
      const text = storage()?.getItem(WALLET_VAULT_STORAGE_KEY);
      return text ? parseStored(text) : null;
    },
    async save(record) {
      const text = JSON.stringify(assertStorableRecord(record));
      const s = storage();
      // Without storage a save has to raise, or the caller would believe the vault was kept. load
      // gives null and clear does nothing in the same situation.
      if (!s) throw new VaultError("no_storage", "no storage available");
      s.setItem(WALLET_VAULT_STORAGE_KEY, text);
    },
    async clear() {
      storage()?.removeItem(WALLET_VAULT_STORAGE_KEY);
    },
  };
}

/**
 * An unknown name falls through to the weakest description, so a new backend claims no hardware or
 * system protection until it gets a line here.
 */
export function storageBacking(name: string): StorageBacking {
  if (name === "android-keystore") return { hardwareBacked: true, scope: "device", detail: "android_keystore" };
  if (name === "windows-safe-storage") return { hardwareBacked: false, scope: "os-user", detail: "windows_dpapi" };
  return { hardwareBacked: false, scope: "browser-profile", detail: "encrypted_blob_only" };
}

/**
 * Shaped to pass assertStorableRecord, which save applies to it as to a real vault. meta.probe is
 * the mark by which isProbeRecord recognises a leftover.
 */
const probeRecord = () => ({ v: 0, ct: "probe", iv: "probe", kdf: { name: "probe" }, meta: { probe: true } });
const isProbeRecord = (r: StoredRecord | null) => isRecord(r?.meta) && (r.meta as Bag).probe === true;

export async function probeBackend(backend: VaultBackend): Promise<ProbeResult> {
  try {
    if (!backend.isAvailable()) return { ok: false, reason: "unavailable" };
  } catch {
    return { ok: false, reason: "unavailable" };
  }
  // Local storage is accepted without a read or a write, so a damaged vault there surfaces at load
  // and not here.
  if (backend.name === "local-storage") return { ok: true };
  try {
    // A load that raises goes to the catch below and gives probe_failed before anything has been
    // written.
    let stored = await backend.load();
    if (isProbeRecord(stored)) {
      // Left by an interrupted probe: it is no vault.
      await backend.clear().catch(() => {});
      stored = null;
    }
    // A store that holds a vault is never written by the probe.
    if (stored) return { ok: true, reason: "existing_vault_read" };
    await backend.save(probeRecord());
    const back = await backend.load();
    if (!back || back.ct !== "probe") return { ok: false, reason: "roundtrip_mismatch" };
    // Clearing is part of the proof: if it raises, the store fails the probe even though the round
    // trip matched.
    await backend.clear();
    return { ok: true };
  } catch {
    return { ok: false, reason: "probe_failed" };
  }
}

/**
 * Sorting the keys at each depth makes key order irrelevant, while list order still counts. { b:
 * 1, a: [2, null] } and { a: [2, null], b: 1 } both become {"a":[2,null],"b":1}.
 */
function canonical(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (typeof value === "object") {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as Bag)[k])}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * Gives null where crypto.subtle is missing or fails, which makes sameRecord fall back to
 * comparing the texts themselves.
 */
async function digestOf(text: string): Promise<string | null> {
  try {
    return bytesToHex(new Uint8Array(await crypto.subtle.digest("SHA-256", utf8Encode(text))));
  } catch {
    return null;
  }
}

/** Two records are the same when their canonical forms (keys sorted, no white space) are. */
export async function sameRecord(a: unknown, b: unknown): Promise<boolean> {
  // Two missing records do not count as equal, so a read that comes back empty cannot pass for a
  // verified copy.
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const [ca, cb] = [canonical(a), canonical(b)];
  const [da, db] = [await digestOf(ca), await digestOf(cb)];
  return da !== null && db !== null ? da === db : ca === cb;
}

/**
 * Turns a raise into a value that migrateVault can branch on. run is called inside the try, so a
 * synchronous throw is caught as well as a rejection.
 */
async function attempt<T>(run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await run() };
  } catch {
    return { ok: false };
  }
}

async function clearedSource(source: VaultBackend): Promise<boolean> {
  return (await attempt(() => source.clear())).ok;
}

/** Moves the vault from local storage into a stronger store; never raises, never loses the local copy on failure. */
export async function migrateVault(target: VaultBackend | null | undefined, source: VaultBackend | null | undefined): Promise<MigrationResult> {
  if (!target || !source || target.name === source.name) return { migrated: false, reason: "same_backend" };
  const sourceAvailable = await attempt(async () => source.isAvailable());
  if (!sourceAvailable.ok || !sourceAvailable.value) return { migrated: false, reason: "no_source" };
  // An unreadable target ends the move here; treating it as empty would let the save below
  // overwrite what it holds.
  const inTarget = await attempt(() => target.load());
  if (!inTarget.ok) return { migrated: false, reason: "target_unreadable" };
  const inSource = await attempt(() => source.load());
  if (!inSource.ok) return { migrated: false, reason: "source_unreadable" };
  const [held, local] = [inTarget.value, inSource.value];
  if (held) {
    if (!local) return { migrated: false, reason: "target_already_has_vault" };
    // Different vaults in the two stores are both left alone, since nothing here can tell which
    // one to keep.
    if (!(await sameRecord(held, local))) return { migrated: false, reason: "target_conflict", sourceRetained: true };
    // Equal records mean an earlier run copied the vault but did not clear the source, so only
    // that last step is repeated.
    const cleared = await clearedSource(source);
    return { migrated: true, resumed: true, sourceRetained: !cleared, from: source.name, to: target.name };
  }
  if (!local) return { migrated: false, reason: "nothing_to_migrate" };
  if (!(await attempt(() => target.save(local))).ok) return { migrated: false, reason: "write_failed" };
  // The target is read twice after the write, and the source is cleared only if both reads match.
  // A first mismatch is reported as verify_failed, a second as verify_unstable.
  for (const unlike of ["verify_failed", "verify_unstable"]) {
    const back = await attempt(() => target.load());
    if (!back.ok) return { migrated: false, reason: "verify_unreadable" };
    if (!(await sameRecord(back.value, local))) return { migrated: false, reason: unlike };
  }
  const cleared = await clearedSource(source);
  return { migrated: true, sourceRetained: !cleared, from: source.name, to: target.name };
}

export interface VaultBackendChoice {
  android?: VaultBackend;
  windows?: VaultBackend;
  fallback?: VaultBackend;
}

const availableNow = (b: VaultBackend) => {
  try {
    return b.isAvailable();
  } catch {
    return false;
  }
};

export async function resolveVaultStorage(choice: VaultBackendChoice = {}): Promise<StorageResolution> {
  const fallback = choice.fallback ?? localStorageBackend();
  const notes: { backend: string; degraded: string }[] = [];
  for (const candidate of [choice.android ?? androidKeystoreBackend(), choice.windows ?? windowsSafeStorageBackend()]) {
    // A store that is absent leaves no note; only one that is present and then fails its probe
    // does.
    if (!availableNow(candidate)) continue;
    const probe = await probeBackend(candidate);
    if (!probe.ok) {
      notes.push({ backend: candidate.name, degraded: probe.reason ?? "probe_failed" });
      continue;
    }
    return { backend: candidate, degraded: null, notes, migration: await migrateVault(candidate, fallback) };
  }
  return { backend: fallback, degraded: notes[0]?.degraded ?? null, notes, migration: { migrated: false, reason: "no_stronger_backend" } };
}

/** Chosen at once, without a probe, until the first load resolves the store properly. */
export function pickVaultBackend(choice: VaultBackendChoice = {}): VaultBackend {
  // Same order of preference as resolveVaultStorage, but a store picked here may still fail the
  // probe there, so the two can give different answers.
  for (const candidate of [choice.android ?? androidKeystoreBackend(), choice.windows ?? windowsSafeStorageBackend()]) {
    if (availableNow(candidate)) return candidate;
  }
  return choice.fallback ?? localStorageBackend();
}
