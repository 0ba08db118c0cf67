// A Storage kept in a map, with a switch that makes every write fail.

export interface MemStorage extends Storage {
  failWrites: boolean;
  map: Map<string, string>;
}

export function memStorage(entries: Record<string, string> = {}): MemStorage {
  const map = new Map(Object.entries(entries));
  const s: MemStorage = {
    map,
    failWrites: false,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (s.failWrites) throw new Error("QuotaExceededError");
      map.set(k, String(v));
    },
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
  };
  return s;
}
