// Which tab of the origin works with the signed-in account: this one ("holding"), another one
// ("elsewhere", where the App shows the other-tab screen and touches nothing of the account),
// or not known yet ("entering"). See core/session/tabLock for why only one may.
import { useEffect, useRef, useState } from "react";
import { clearLockedCaches } from "./sessionEnd";
import { settleStoreWrites } from "../../core/e2e/writeBehind";
import { holdAccount, tabLocksAvailable, takeAccount, type AccountHold, type HandOver } from "../../core/session/tabLock";
import { useLatest } from "../../ui/useLatest";

export type AccountTab = "entering" | "holding" | "elsewhere";

export interface AccountTabEnv {
  tabLocks: boolean;
  holdAccount(account: string, handOver: HandOver): Promise<AccountHold | null>;
  takeAccount(account: string, handOver: HandOver): Promise<AccountHold>;
  /** Writes out every held-back store write and drops the in-memory end-to-end state. */
  flushStores(): Promise<void>;
}

const defaultEnv = (): AccountTabEnv => ({
  tabLocks: tabLocksAvailable(),
  holdAccount: (account, handOver) => holdAccount(account, handOver),
  takeAccount: (account, handOver) => takeAccount(account, handOver),
  flushStores: async () => {
    // The plaintext cache writes what it still holds as it is dropped; then every write lands.
    clearLockedCaches();
    await settleStoreWrites();
  },
});

export interface AccountTabDeps {
  userId: number | null;
  token: string | null;
  /** Forgets what the account put in memory, as a session end does. */
  forgetAccount(): void;
  closeRealtime(): void;
  env?: Partial<AccountTabEnv>;
}

export interface AccountTabState {
  tab: AccountTab;
  /** Takes the account over from the tab that holds it. */
  useHere(): Promise<void>;
}

export function useAccountTab(deps: AccountTabDeps): AccountTabState {
  const latest = useLatest(deps);
  const env = (): AccountTabEnv => ({ ...defaultEnv(), ...latest.current.env });
  // Read once: a page either has Web Locks or it does not.
  const [tabLocks] = useState(() => env().tabLocks);
  const { userId, token } = deps;
  const account = userId !== null && token !== null ? String(userId) : null;
  // The tab as found for one account; another account starts as "entering".
  const [found, setFound] = useState<{ account: string | null; tab: AccountTab }>({ account: null, tab: "entering" });
  const hold = useRef<AccountHold | null>(null);

  // The hand-over when another tab takes the account: nothing of it is left running or unwritten here.
  const handOver = async () => {
    latest.current.closeRealtime();
    latest.current.forgetAccount();
    try {
      await env().flushStores();
    } finally {
      hold.current = null;
      const { userId: id } = latest.current;
      setFound({ account: id === null ? null : String(id), tab: "elsewhere" });
    }
  };
  const handOverRef = useLatest(handOver);

  useEffect(() => {
    if (!tabLocks || account === null) return;
    let live = true;
    const e = env();
    void e.holdAccount(account, () => handOverRef.current()).then(
      (h) => {
        if (!live) return void h?.release();
        hold.current = h;
        setFound({ account, tab: h ? "holding" : "elsewhere" });
      },
      // A lock manager that fails tells nothing about other tabs: work as a single page does.
      () => live && setFound({ account, tab: "holding" }),
    );
    return () => {
      live = false;
      void hold.current?.release();
      hold.current = null;
    };
    // env and the hand-over are read fresh when they run; the entry follows the account alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tabLocks, account]);

  const useHere = async () => {
    const id = latest.current.userId;
    if (id === null) return;
    const h = await env().takeAccount(String(id), () => handOverRef.current());
    if (latest.current.userId !== id) return void h.release();
    hold.current = h;
    setFound({ account: String(id), tab: "holding" });
  };

  const tab: AccountTab = !tabLocks ? "holding" : found.account === account ? found.tab : "entering";
  return { tab, useHere };
}
