// Which gateways answered and which failed from this device. It belongs to the device, not to
// a network, and is small: the newest 32 entries are kept.
import { isRecord } from "../../core/ground/json";
import { pageStorage, readJson, writeJson, type StorageLike } from "./storage";

export const GATEWAY_MEMORY_STORAGE_KEY = "kosh.sr.gateways";
export const GATEWAY_MEMORY_MAX_ENTRIES = 32;
/**
 * A failure counts while its age is strictly below this, so at exactly 6 hours it has lapsed.
 */
export const FAILED_HERE_WINDOW_MS = 6 * 3_600_000;

/**
 * Each time belongs to the last recorded outcome of its kind and is null when there was none.
 */
export interface GatewayMemoryEntry {
  readonly ok: number;
  readonly failed: number;
  readonly lastOkAt: number | null;
  readonly lastFailAt: number | null;
}

export type GatewayMemory = Readonly<Record<string, GatewayMemoryEntry>>;

/**
 * Checked on load only. It admits no underscore, so a stored "__proto__" never becomes a key of
 * the loaded record.
 */
const GATEWAY_ID = /^[a-z0-9-]{2,32}$/;

// Ids are plain words, so "constructor" is one: read own entries only.
function entryOf(memory: GatewayMemory | null | undefined, id: string | null | undefined): GatewayMemoryEntry | null {
  if (!memory || !id || !Object.hasOwn(memory, id)) return null;
  return memory[id] ?? null;
}

/**
 * Accepts numeric strings, so "3" gives 3; negative, infinite and non-numeric values give 0.
 */
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : 0;
};
const time = (v: unknown): number | null => count(v) || null;

export function loadGatewayMemory(storage: StorageLike | null = pageStorage()): GatewayMemory {
  const value = readJson(GATEWAY_MEMORY_STORAGE_KEY, storage);
  const out: Record<string, GatewayMemoryEntry> = {};
  if (!isRecord(value)) return out;
  for (const [id, entry] of Object.entries(value)) {
    if (!GATEWAY_ID.test(id) || !isRecord(entry)) continue;
    out[id] = { ok: count(entry.ok), failed: count(entry.failed), lastOkAt: time(entry.lastOkAt), lastFailAt: time(entry.lastFailAt) };
  }
  return out;
}

/**
 * A success outranks any failure, however new: an entry that answered at hour 1 and failed at hour
 * 100 is ordered by hour 1.
 */
const lastSeen = (e: GatewayMemoryEntry): number => e.lastOkAt ?? e.lastFailAt ?? 0;

/**
 * Returns the memory it was given, untrimmed; a write that fails is swallowed by writeJson.
 */
export function saveGatewayMemory(memory: GatewayMemory, storage: StorageLike | null = pageStorage()): GatewayMemory {
  const kept = Object.entries(memory)
    .sort(([, a], [, b]) => lastSeen(b) - lastSeen(a))
    .slice(0, GATEWAY_MEMORY_MAX_ENTRIES);
  writeJson(GATEWAY_MEMORY_STORAGE_KEY, Object.fromEntries(kept), storage);
  return memory;
}

/**
 * Every outcome other than "ok" counts as a failure. The record passed in is never changed, so
 * callers must keep the returned one.
 */
export function recordGatewayOutcome(memory: GatewayMemory | null | undefined, id: string | null | undefined, outcome: "ok" | string, at: number = Date.now()): GatewayMemory {
  const base = memory ?? {};
  if (!id) return base;
  const was = entryOf(base, id) ?? { ok: 0, failed: 0, lastOkAt: null, lastFailAt: null };
  const entry = outcome === "ok" ? { ...was, ok: was.ok + 1, lastOkAt: at } : { ...was, failed: was.failed + 1, lastFailAt: at };
  return { ...base, [id]: entry };
}

export function failedHereRecently(memory: GatewayMemory | null | undefined, id: string | null | undefined, now: number = Date.now()): boolean {
  const entry = entryOf(memory, id);
  if (!entry || entry.lastFailAt === null) return false;
  // On a tie the success wins, so the gateway is not held back.
  if (entry.lastOkAt !== null && entry.lastOkAt >= entry.lastFailAt) return false;
  return now - entry.lastFailAt < FAILED_HERE_WINDOW_MS;
}

export function gatewaySuccessRate(memory: GatewayMemory | null | undefined, id: string | null | undefined): number | null {
  const entry = entryOf(memory, id);
  // Without this check an entry with two zero counts would give 0 / 0, which is NaN.
  if (!entry || entry.ok + entry.failed === 0) return null;
  return entry.ok / (entry.ok + entry.failed);
}
