// The stand-in's store in a file, so a restart of `npm start` keeps accounts, sessions, chats
// and what was waiting to go. Written whole, atomically (temporary file, flush, rename) and
// debounced; read back at start, all or nothing.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import path from "node:path";
import type { StandInStore, StoreSnapshot } from "./store";

export const STORE_FILE_NAME = "stand-in-store.json";
const FORMAT = "kosh-stand-in-store";
const VERSION = 1;
export const WRITE_DEBOUNCE_MS = 250;

/** A store file that cannot be taken: damaged, foreign or of another version. */
export class StoreFileError extends Error {
  override name = "StoreFileError";
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`The stand-in's data file ${file} ${reason}. Move it away (or set DATA_DIR to another folder) and start again.`);
  }
}

// JSON cannot say Map, Set, bytes or "no prototype" (the keyed tables): those travel tagged.
const TAG = "$standIn";

function encode(value: unknown, at: string): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error(`not a finite number at ${at}`);
    return value;
  }
  if (value === undefined) return { [TAG]: "undefined" };
  if (Array.isArray(value)) return value.map((v, i) => encode(v, `${at}[${i}]`));
  if (value instanceof Map) return { [TAG]: "map", entries: [...value].map(([k, v], i) => [encode(k, `${at}<key ${i}>`), encode(v, `${at}<${i}>`)]) };
  if (value instanceof Set) return { [TAG]: "set", values: [...value].map((v, i) => encode(v, `${at}{${i}}`)) };
  if (value instanceof Uint8Array) return { [TAG]: "bytes", base64: Buffer.from(value).toString("base64") };
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== null && proto !== Object.prototype) throw new Error(`cannot store a ${value.constructor?.name ?? "class"} at ${at}`);
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) Object.defineProperty(fields, k, { value: encode(v, `${at}.${k}`), enumerable: true, writable: true, configurable: true });
    return proto === null ? { [TAG]: "dict", fields } : fields;
  }
  throw new Error(`cannot store a ${typeof value} at ${at}`);
}

function isPlain(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (!isPlain(value)) return value;
  const tag = Object.hasOwn(value, TAG) ? value[TAG] : undefined;
  if (tag === undefined) return copyFields(value, {});
  if (tag === "undefined") return undefined;
  if (tag === "dict" && isPlain(value.fields)) return copyFields(value.fields, Object.create(null) as Record<string, unknown>);
  if (tag === "map" && Array.isArray(value.entries)) {
    return new Map(
      value.entries.map((e) => {
        if (!Array.isArray(e) || e.length !== 2) throw new Error("a map entry is not a pair");
        return [decode(e[0]), decode(e[1])] as const;
      }),
    );
  }
  if (tag === "set" && Array.isArray(value.values)) return new Set(value.values.map(decode));
  if (tag === "bytes" && typeof value.base64 === "string") return new Uint8Array(Buffer.from(value.base64, "base64"));
  throw new Error(`unknown tag ${JSON.stringify(tag)}`);
}

// defineProperty, so a row keyed "__proto__" stays a row and never becomes a prototype.
function copyFields(from: Record<string, unknown>, into: Record<string, unknown>): Record<string, unknown> {
  for (const [k, v] of Object.entries(from)) Object.defineProperty(into, k, { value: decode(v), enumerable: true, writable: true, configurable: true });
  return into;
}

export interface StoreFileContent {
  snapshot: StoreSnapshot;
  secret: string;
}

export function serialiseStore(snapshot: StoreSnapshot, secret: string): string {
  const counters = Object.fromEntries(snapshot.counters);
  const tables: Record<string, unknown> = {};
  for (const [name, table] of snapshot.tables) Object.defineProperty(tables, name, { value: encode(table, name), enumerable: true });
  return JSON.stringify({ format: FORMAT, version: VERSION, secret, counters, tables });
}

/** What a store file holds; throws StoreFileError naming the file for anything it cannot take whole. */
export function parseStoreFile(text: string, file: string): StoreFileContent {
  let raw: unknown;
  try {
    raw = JSON.parse(text) as unknown;
  } catch {
    throw new StoreFileError(file, "is damaged (not JSON)");
  }
  if (!isPlain(raw) || raw.format !== FORMAT) throw new StoreFileError(file, "is not a stand-in data file");
  if (raw.version !== VERSION) throw new StoreFileError(file, `has version ${JSON.stringify(raw.version)}, not ${VERSION}`);
  if (typeof raw.secret !== "string" || raw.secret === "" || !isPlain(raw.counters) || !isPlain(raw.tables)) throw new StoreFileError(file, "is damaged (fields missing)");
  const counters = new Map<string, number>();
  for (const [k, v] of Object.entries(raw.counters)) {
    if (!Number.isSafeInteger(v) || (v as number) < 0) throw new StoreFileError(file, `is damaged (counter ${k})`);
    counters.set(k, v as number);
  }
  const tables = new Map<string, unknown>();
  try {
    for (const [k, v] of Object.entries(raw.tables)) tables.set(k, decode(v));
  } catch (err) {
    throw new StoreFileError(file, `is damaged (${err instanceof Error ? err.message : String(err)})`);
  }
  return { snapshot: { counters, tables }, secret: raw.secret };
}

/** Writes the text beside the file, flushes it, then renames it over the file: a crash leaves the old or the new file, never half of one. */
export function writeFileAtomic(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = openSync(tmp, "w", 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  try {
    const dir = openSync(path.dirname(file), "r");
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // Not every platform lets a folder be flushed; the rename has happened.
  }
}

export interface FileStore {
  file: string;
  /** The server secret the file holds (a new one is kept for a new file). */
  secret: string;
  /** Something may have changed: write soon. */
  changed(): void;
  /** Writes now if anything is waiting. */
  flush(): void;
  /** Flushes and stops the timer. */
  close(): void;
}

export interface FileStoreOptions {
  /** The secret for a new file; an existing file's own secret wins. */
  secret: string;
  debounceMs?: number;
  onError?: (err: unknown) => void;
}

/** Loads the folder's store file into `store` (refusing a bad one) and keeps it written. */
export function openFileStore(dataDir: string, store: StandInStore, opts: FileStoreOptions): FileStore {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, STORE_FILE_NAME);
  let secret = opts.secret;
  if (existsSync(file)) {
    const content = parseStoreFile(readFileSync(file, "utf8"), file);
    store.restore(content.snapshot);
    secret = content.secret;
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!dirty) return;
    dirty = false;
    try {
      writeFileAtomic(file, serialiseStore(store.snapshot(), secret));
    } catch (err) {
      dirty = true;
      (opts.onError ?? ((e) => console.error(`[stand-in] could not write ${file}:`, e)))(err);
    }
  };
  return {
    file,
    secret,
    changed() {
      dirty = true;
      if (timer === null) timer = setTimeout(flush, opts.debounceMs ?? WRITE_DEBOUNCE_MS);
    },
    flush,
    close: flush,
  };
}
