// One tab per account: the tab that enters an account holds it with a Web Lock, and only that
// tab opens or seals anything of it, since every tab of the origin shares the one-time pools and
// ratchet states in storage while each keeps its own memory of them. Another tab asks the holder
// over a BroadcastChannel to hand it over; the holder flushes what it holds back, lets go, and
// only then does the asking tab get the lock. Without Web Locks (the app's web view, the desktop
// shell: one page each) every entry holds at once.

export interface AccountHold {
  /** Lets the account go; resolves once a later entry or takeover may hold it. */
  release(): Promise<void>;
}

/** What the holder does when another tab takes the account over, before it lets go. */
export type HandOver = () => Promise<void>;

export interface TabLockEnv {
  locks: Pick<LockManager, "request"> | null;
  channel(name: string): Pick<BroadcastChannel, "postMessage" | "addEventListener" | "removeEventListener" | "close"> | null;
}

const LOCK_PREFIX = "kosh-account:";
const CHANNEL_NAME = "kosh-account-tabs";

function browserEnv(): TabLockEnv {
  const nav = globalThis.navigator as (Navigator & { locks?: LockManager }) | undefined;
  return {
    locks: nav?.locks && typeof nav.locks.request === "function" ? nav.locks : null,
    channel: (name) => (typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : null),
  };
}

/** Whether this page can tell its tabs apart at all; without it every entry holds at once. */
export function tabLocksAvailable(env: TabLockEnv = browserEnv()): boolean {
  return env.locks !== null;
}

const NO_HOLD: AccountHold = Object.freeze({ release: () => Promise.resolve() });

interface TakeMessage {
  type: "take";
  account: string;
}

const isTake = (v: unknown, account: string): v is TakeMessage =>
  typeof v === "object" && v !== null && (v as TakeMessage).type === "take" && (v as TakeMessage).account === account;

function acquire(env: TabLockEnv, account: string, wait: boolean, handOver: HandOver): Promise<AccountHold | null> {
  const locks = env.locks;
  if (!locks) return Promise.resolve(NO_HOLD);
  return new Promise<AccountHold | null>((resolve, reject) => {
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    const granted: Promise<unknown> = locks.request(LOCK_PREFIX + account, { ifAvailable: !wait }, async (lock) => {
      if (!lock) return resolve(null);
      const channel = env.channel(CHANNEL_NAME);
      let released = false;
      const release = () => {
        if (!released) {
          released = true;
          channel?.removeEventListener("message", onMessage);
          channel?.close();
          letGo();
        }
        return granted.then(
          () => undefined,
          () => undefined,
        );
      };
      let handing = false;
      const onMessage = (e: Event) => {
        if (handing || !isTake((e as MessageEvent).data, account)) return;
        handing = true;
        // Whatever the hand-over manages, the lock goes: the other tab is waiting for it.
        void handOver().then(release, release);
      };
      channel?.addEventListener("message", onMessage);
      resolve({ release });
      await held;
    });
    granted.catch(reject);
  });
}

/** Holds the account when no other tab does; null when another tab holds it. */
export function holdAccount(account: string, handOver: HandOver, env: TabLockEnv = browserEnv()): Promise<AccountHold | null> {
  return acquire(env, account, false, handOver);
}

/** Asks the holding tab to hand the account over and holds it once that tab has let go. */
export function takeAccount(account: string, handOver: HandOver, env: TabLockEnv = browserEnv()): Promise<AccountHold> {
  const taking = acquire(env, account, true, handOver) as Promise<AccountHold>;
  const channel = env.channel(CHANNEL_NAME);
  try {
    channel?.postMessage({ type: "take", account } satisfies TakeMessage);
  } finally {
    channel?.close();
  }
  return taking;
}
