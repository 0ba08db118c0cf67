/*
 * Exercises the one-tab-per-account lock without a browser's lock manager. Each test builds one
 * origin, an in-memory lock manager plus real BroadcastChannel objects, and passes that
 * environment to every call, so separate calls act as separate tabs. A take request travels over
 * the channel to the holder, whose release lets the queued request through.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../test/deferred";
import { holdAccount, takeAccount, type TabLockEnv } from "./tabLock";

/** An exclusive lock manager of the origin, as Web Locks grant them: in request order. */
function fakeLocks(): TabLockEnv["locks"] {
  const held = new Set<string>();
  const queues = new Map<string, Array<() => void>>();
  // Passes the lock straight to the oldest waiter. The name stays in the held set during that
  // step, so no other request can slip in between; it is removed only when nobody waits.
  const next = (name: string) => {
    const q = queues.get(name);
    const run = q?.shift();
    if (run) run();
    else held.delete(name);
  };
  return {
    request: ((name: string, options: LockOptions, cb: (lock: Lock | null) => Promise<unknown>) => {
      const grant = () => {
        held.add(name);
        // The lock lasts as long as the callback's promise, and the result settles only after the
        // lock has moved on. That is why awaiting release is enough before trying again.
        return Promise.resolve(cb({ name, mode: "exclusive" } as Lock)).finally(() => next(name));
      };
      if (!held.has(name)) return grant();
      // As with Web Locks, a request that will not wait gets a null lock instead of a place in the
      // queue.
      if (options.ifAvailable) return Promise.resolve(cb(null));
      return new Promise<unknown>((resolve) => {
        const q = queues.get(name) ?? [];
        q.push(() => void grant().then(resolve));
        queues.set(name, q);
      });
    }) as unknown as LockManager["request"],
  };
}

const channels: BroadcastChannel[] = [];
// Tests share one channel name, so a holder left open would still hear a later test's take
// message.
afterEach(() => {
  for (const c of channels.splice(0)) c.close();
});

/** The tabs of one origin: one lock manager, channels that reach each other. */
function origin() {
  const locks = fakeLocks();
  const env: TabLockEnv = {
    locks,
    channel: (name) => {
      const c = new BroadcastChannel(name);
      channels.push(c);
      return c;
    },
  };
  return env;
}

describe("one tab per account", () => {
  it("lets one tab hold the account; another finds it held", async () => {
    const env = origin();
    const first = await holdAccount("7", async () => {}, env);
    expect(first).not.toBeNull();
    expect(await holdAccount("7", async () => {}, env)).toBeNull();
    // Another account is another lock.
    expect(await holdAccount("8", async () => {}, env)).not.toBeNull();
    await first!.release();
    expect(await holdAccount("7", async () => {}, env)).not.toBeNull();
  });

  it("hands the account over only after the holder has flushed and let go", async () => {
    const env = origin();
    const log: string[] = [];
    const flushed = deferred<void>();
    await holdAccount(
      "7",
      async () => {
        log.push("holder flushes");
        await flushed.promise;
        log.push("holder flushed");
      },
      env,
    );
    const taking = takeAccount("7", async () => {}, env).then((hold) => (log.push("new tab holds"), hold));
    // Gives the message time to reach the holder. The flush is still pending, so the new tab must
    // not hold yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual(["holder flushes"]);
    flushed.resolve();
    const hold = await taking;
    expect(log).toEqual(["holder flushes", "holder flushed", "new tab holds"]);
    // The old holder lost it: a fresh attempt of its own finds it held.
    expect(await holdAccount("7", async () => {}, env)).toBeNull();
    await hold.release();
  });

  it("hands over even when the holder's flush fails", async () => {
    const env = origin();
    // A rejected flush must still release the lock, or the take below would wait forever.
    await holdAccount("7", async () => Promise.reject(new Error("disk full")), env);
    const hold = await takeAccount("7", async () => {}, env);
    expect(hold).not.toBeNull();
  });

  it("holds at once where the page has no Web Locks", async () => {
    const env: TabLockEnv = { locks: null, channel: () => null };
    expect(await holdAccount("7", async () => {}, env)).not.toBeNull();
    // Both holds succeed for the same account, because without a lock manager nothing is recorded.
    expect(await holdAccount("7", async () => {}, env)).not.toBeNull();
  });
});
