// Local storage as these records use it: missing, full or refusing storage counts as empty.
import { parseJson } from "../../core/ground/json";

export type StorageLike = Pick<Storage, "getItem" | "setItem">;

export function pageStorage(): StorageLike | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function readJson(key: string, storage: StorageLike | null | undefined): unknown {
  try {
    return parseJson(storage?.getItem(key));
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown, storage: StorageLike | null | undefined): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // a full or refusing store keeps what it had
  }
}
