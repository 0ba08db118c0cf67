// State of the stand-in service. It holds ciphertext as the client sent it; nothing here
// parses message content or file bytes. In memory by default; persist.ts keeps it in a file.

export interface StoreSnapshot {
  counters: Map<string, number>;
  tables: Map<string, unknown>;
}

export interface StandInStore {
  /** Free-form tables that route modules add to; reset() empties all of them. */
  tables: Map<string, unknown>;
  nextId(kind: string): number;
  table<T>(name: string, init: () => T): T;
  reset(): void;
  /** The live counters and tables, for the file store to write. */
  snapshot(): StoreSnapshot;
  /** Takes over what a file held, before any route has run. */
  restore(from: StoreSnapshot): void;
}

export function createStore(): StandInStore {
  const counters = new Map<string, number>();
  const tables = new Map<string, unknown>();
  return {
    tables,
    nextId(kind) {
      const n = (counters.get(kind) ?? 0) + 1;
      counters.set(kind, n);
      return n;
    },
    table<T>(name: string, init: () => T): T {
      if (!tables.has(name)) tables.set(name, init());
      return tables.get(name) as T;
    },
    reset() {
      counters.clear();
      tables.clear();
    },
    snapshot: () => ({ counters, tables }),
    restore(from) {
      counters.clear();
      tables.clear();
      for (const [k, v] of from.counters) counters.set(k, v);
      for (const [k, v] of from.tables) tables.set(k, v);
    },
  };
}

/**
 * An empty table keyed by text from requests. It has no prototype, so a key such as
 * "__proto__" or "constructor" is an ordinary row, never an inherited member.
 */
export const keyedTable = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

export const nowSec = (): number => Math.floor(Date.now() / 1000);
