// Whether this device holds one-time message history that a full logout would destroy for
// good: those plaintexts exist nowhere else, and the keys that opened them are spent.
import { MESSAGE_CACHE_PREFIX } from "./messageCache";
import { POOL_STORE_PREFIX } from "./poolStore";
import { RATCHET_STORE_PREFIX } from "./ratchetStore";
import { chatStoreKey, type StorageMode } from "./storage";

export type ListableStore = Pick<Storage, "length" | "key">;

/**
 * True when the store holds kept one-time plaintexts or a pool or ratchet state. In the
 * alternate workspace only its own pool and ratchet states count: the kept plaintexts
 * have no workspace mark, and the real workspace's must not show through.
 */
export function holdsOneTimeHistory(storage: ListableStore | null | undefined, mode: StorageMode = "real"): boolean {
  if (!storage) return false;
  const prefixes =
    mode === "decoy"
      ? [chatStoreKey(POOL_STORE_PREFIX, "decoy", ""), chatStoreKey(RATCHET_STORE_PREFIX, "decoy", "")]
      : [MESSAGE_CACHE_PREFIX, POOL_STORE_PREFIX, RATCHET_STORE_PREFIX];
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && prefixes.some((p) => key.startsWith(p))) return true;
    }
  } catch {
    // an unreadable store holds nothing we could keep readable either
  }
  return false;
}
