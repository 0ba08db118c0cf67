// Local storage as these records use it: missing, full or refusing storage counts as empty.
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
    const text = storage?.getItem(key);
    return typeof text === "string" ? (JSON.parse(text) as unknown) : null;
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

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
