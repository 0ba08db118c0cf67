// The local key-value store the end-to-end stores live in (local storage in the page).

export { isRecord, parseJson } from "../ground/json";

export type KeyValueStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export type StorageMode = "real" | "decoy";

export function storageModeOf(mode: unknown): StorageMode {
  return mode === "decoy" ? "decoy" : "real";
}

/** Per-chat store key: prefix, "decoy_" in the alternate workspace, the chat id. */
export function chatStoreKey(prefix: string, mode: StorageMode, chatId: string | number): string {
  return `${prefix}${mode === "decoy" ? "decoy_" : ""}${chatId}`;
}

/** Reads a key, giving null when the store fails. */
export function readQuietly(storage: KeyValueStore, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

export function writeQuietly(storage: KeyValueStore, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {}
}

export function removeQuietly(storage: KeyValueStore, key: string): void {
  try {
    storage.removeItem(key);
  } catch {}
}


function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  };
}

let chosen: KeyValueStore | null = null;
let fallback: KeyValueStore | null = null;

/** The page's local storage, unless another store was chosen (tests, tools without a page). */
export function e2eStorage(): KeyValueStore {
  if (chosen) return chosen;
  const ls = (globalThis as { localStorage?: KeyValueStore }).localStorage;
  if (ls) return ls;
  fallback ??= memoryStore();
  return fallback;
}

export function useE2eStorage(store: KeyValueStore | null): void {
  chosen = store;
}

export { memoryStore as createMemoryStore };
