// Stored copies of the end-to-end stores, written behind the memory that already holds the
// newest state: one write at a time per storage key, so an older copy never lands last, and
// a request made while a write waits to start is served by that write. No timer: a write
// starts as soon as the one before it has landed.

export type StoreWrite = () => Promise<void>;

interface Waiting {
  owner: unknown;
  run: StoreWrite;
  done: Promise<void>;
}

interface Slot {
  tail: Promise<void>;
  waiting: Waiting | null;
}

const slots = new Map<string, Slot>();
const inFlight = new Set<Promise<void>>();

const ignore = () => undefined;

/**
 * Runs `run` once the key's earlier writes have landed and gives its outcome. While a write of
 * the same owner waits to start, the request joins it and `run` replaces its work, which must
 * therefore read the newest state when it starts, not when it was requested.
 */
export function writeBehind(storageKey: string, owner: unknown, run: StoreWrite): Promise<void> {
  let slot = slots.get(storageKey);
  if (!slot) {
    slot = { tail: Promise.resolve(), waiting: null };
    slots.set(storageKey, slot);
  }
  const s = slot;
  if (s.waiting && s.waiting.owner === owner) {
    s.waiting.run = run;
    return s.waiting.done;
  }
  const w: Waiting = { owner, run, done: Promise.resolve() };
  w.done = s.tail.then(() => {
    if (s.waiting === w) s.waiting = null;
    return w.run();
  });
  s.waiting = w;
  const tail = w.done.then(ignore, ignore);
  s.tail = tail;
  inFlight.add(tail);
  void tail.then(() => {
    inFlight.delete(tail);
    if (slots.get(storageKey) === s && s.tail === tail) slots.delete(storageKey);
  });
  return w.done;
}

/** Resolves once every write of the key requested so far has landed or failed. */
export function writesLanded(storageKey: string): Promise<void> {
  return slots.get(storageKey)?.tail ?? Promise.resolve();
}

/** Resolves once every write requested so far, of every key, has landed or failed (tests, benchmarks). */
export async function settleStoreWrites(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}

// --- batches: a page of openings shares one write per store ---

const batches = new Map<string, number>();
const closers = new Set<(group: string) => void>();

/** Whether a batch of the group (a chat id) is open: its stores then write when it closes. */
export function inStoreBatch(group: number | string): boolean {
  return batches.has(String(group));
}

/** Called with the group each time its last open batch closes; the stores request their writes there. */
export function whenStoreBatchCloses(listener: (group: string) => void): void {
  closers.add(listener);
}

/**
 * Runs `fn` with the writes of the given chats' stores left to its end, so a page of
 * openings costs one write per store instead of one per message. Nothing reaches storage
 * in between, so a reload meanwhile finds every key of the batch unspent.
 */
export async function inOneStoreBatch<T>(groups: Iterable<number | string>, fn: () => Promise<T>): Promise<T> {
  const open = [...new Set([...groups].map(String))];
  for (const g of open) batches.set(g, (batches.get(g) ?? 0) + 1);
  try {
    return await fn();
  } finally {
    for (const g of open) {
      const n = (batches.get(g) ?? 1) - 1;
      if (n > 0) batches.set(g, n);
      else {
        batches.delete(g);
        for (const close of closers) close(g);
      }
    }
  }
}
