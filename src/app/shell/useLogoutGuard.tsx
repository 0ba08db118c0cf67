// The log-out controls ask first when the full logout would take one-time message history
// with it: those messages exist only on this device and can never be opened again. A
// revoked device and a wipe call the full logout directly and never ask.
import { useCallback, useState, type ReactElement } from "react";
import type { WorkspaceMode } from "../../core/account";
import { holdsOneTimeHistory, type ListableStore } from "../../core/e2e/localHistory";
import { translate } from "../../core/i18n/translate";
import { localStore } from "../../core/platform/page";
import { resetAndReload } from "../shared/logout";
import { unsentNotice } from "../shared/unsent";
import { DangerConfirmDialog } from "../../ui";

export interface LogoutGuard {
  /** True while the confirmation is shown. */
  asking: boolean;
  /** The log-out controls' action: logs out at once, or asks first. */
  requestLogout(): void;
  confirm(): void;
  cancel(): void;
}

export interface LogoutGuardDeps {
  logout?: () => Promise<unknown>;
  storage?: () => ListableStore | null;
}

export function useLogoutGuard(mode: WorkspaceMode, deps: LogoutGuardDeps = {}): LogoutGuard {
  const { logout = resetAndReload, storage = localStore } = deps;
  const [asking, setAsking] = useState(false);
  const requestLogout = useCallback(() => {
    if (holdsOneTimeHistory(storage(), mode)) setAsking(true);
    else void logout();
  }, [logout, storage, mode]);
  const confirm = useCallback(() => {
    setAsking(false);
    void logout();
  }, [logout]);
  const cancel = useCallback(() => setAsking(false), []);
  return { asking, requestLogout, confirm, cancel };
}

function LogoutBody({ unsent }: { unsent: string | null }): ReactElement {
  return (
    <>
      <p>{translate("logout.confirmBody")}</p>
      {unsent && <p role="alert">{unsent}</p>}
    </>
  );
}

export function LogoutConfirmDialog({ guard }: { guard: LogoutGuard }): ReactElement | null {
  if (!guard.asking) return null;
  return (
    <DangerConfirmDialog
      title={translate("logout.confirmTitle")}
      body={<LogoutBody unsent={unsentNotice()} />}
      cancelLabel={translate("logout.confirmCancel")}
      confirmLabel={translate("logout.confirmOk")}
      onCancel={guard.cancel}
      onConfirm={guard.confirm}
    />
  );
}
