// Which account's stores are in use. Every per-account store moves with the account in one
// step, so no store is ever left reading the previous account's or workspace's entries.
import type { WorkspaceMode } from "../account/sessionVault";
import { setPoolStorageMode } from "../e2e/poolStore";
import { setPeerCapStorageMode, setRatchetStorageMode } from "../e2e/ratchetStore";
import { setBindCapStorageMode } from "../e2e/senderBinding";
import { setKeyTrustScope } from "../keys/keyTrust";
import { setCurrentAccountScope, type AccountScope } from "./workspaceScope";

export { currentAccountScope, currentWorkspaceMode, type AccountScope } from "./workspaceScope";

const SCOPED_STORES: readonly ((userId: number, mode: WorkspaceMode) => void)[] = [
  setKeyTrustScope,
  setBindCapStorageMode,
  setPeerCapStorageMode,
  setRatchetStorageMode,
  setPoolStorageMode,
];

/** Points every per-account store at this account's workspace; a store that fails does not stop the others. */
export function enterAccountScope(userId: number, mode: WorkspaceMode): void {
  const next: AccountScope = { userId, mode: mode === "decoy" ? "decoy" : "real" };
  setCurrentAccountScope(next);
  for (const setScope of SCOPED_STORES) {
    try {
      setScope(next.userId, next.mode);
    } catch {
      // a store without storage keeps working in memory
    }
  }
}
