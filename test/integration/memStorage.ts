// A Storage kept in a map, with switches that make every read or every write fail.

export interface MemStorage extends Storage {
  failReads: boolean;
  failWrites: boolean;
  map: Map<string, string>;
}

export function memStorage(entries: Record<string, string> = {}): MemStorage {
  const map = new Map(Object.entries(entries));
  const s: MemStorage = {
    map,
    failReads: false,
    failWrites: false,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => {
      if (s.failReads) throw new Error("SecurityError");
      return map.get(k) ?? null;
    },
    setItem: (k, v) => {
      if (s.failWrites) throw new Error("QuotaExceededError");
      map.set(k, String(v));
    },
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
  };
  return s;
}
