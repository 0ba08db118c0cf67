// One queue per chat: choosing a pool index or ratchet step, sealing or opening with it,
// and saving the result run as one unit, so two sends never take the same index and a
// receipt never overwrites progress that another operation made meanwhile.

export interface KeyedMutex {
  run<T>(key: string | number, fn: () => Promise<T> | T): Promise<T>;
  /** Whether anything holds or waits for the key. */
  busy(key: string | number): boolean;
}

export function createKeyedMutex(): KeyedMutex {
  const tails = new Map<string, Promise<void>>();
  return {
    run<T>(key: string | number, fn: () => Promise<T> | T): Promise<T> {
      const k = String(key);
      const before = tails.get(k) ?? Promise.resolve();
      const result = before.then(() => fn());
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(k, tail);
      void tail.then(() => {
        if (tails.get(k) === tail) tails.delete(k);
      });
      return result;
    },
    busy(key) {
      return tails.has(String(key));
    },
  };
}

const chatMutex = createKeyedMutex();

/** Runs fn alone among all operations on this chat's one-time key state. Not re-entrant. */
export function withChatLock<T>(chatId: string | number, fn: () => Promise<T> | T): Promise<T> {
  return chatMutex.run(chatId, fn);
}
