// The account whose stores are in use, kept apart from the stores themselves so that a
// module of the signed-out page can ask for the workspace without loading them.
import type { WorkspaceMode } from "../account/sessionVault";

export interface AccountScope {
  readonly userId: number;
  readonly mode: WorkspaceMode;
}

let current: AccountScope | null = null;

/** Set by entering an account only. */
export function setCurrentAccountScope(scope: AccountScope): void {
  current = scope;
}

export function currentAccountScope(): AccountScope | null {
  return current;
}

/** The workspace whose entries the stores use; the real one until an account is entered. */
export function currentWorkspaceMode(): WorkspaceMode {
  return current?.mode ?? "real";
}
