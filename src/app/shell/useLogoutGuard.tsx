// The log-out controls ask first when the full logout would take with it what exists only on
// this device: one-time message history, which can never be opened again, and a browser's
// wallet, whose keys go with local storage. A revoked device and a wipe call the full logout
// directly and never ask.
import { useCallback, useState, type ReactElement } from "react";
import type { WorkspaceMode } from "../../core/account";
import { holdsOneTimeHistory, type ListableStore } from "../../core/e2e/localHistory";
import { isRecord, parseJsonObject } from "../../core/ground/json";
import { WALLET_VAULT_STORAGE_KEY } from "../../core/ground/storageKeys";
import { translate } from "../../core/i18n/translate";
import { localStore } from "../../core/platform/page";
import { resetAndReload } from "../shared/logout";
import { unsentNotice } from "../shared/unsent";
import { DangerConfirmDialog } from "../../ui";

export interface LogoutGuard {
  /** True while the confirmation is shown. */
  asking: boolean;
  /** What the confirmation warns of. */
  risks: { history: boolean; wallet: LocalWallet | null };
  /** The log-out controls' action: logs out at once, or asks first. */
  requestLogout(): void;
  confirm(): void;
  cancel(): void;
  /** Leaves the logout for the wallet, to save its backup file first. */
  backupFirst(): void;
}

/** A wallet kept in local storage, named by its first address when its record lists one. */
export interface LocalWallet {
  address: string | null;
}

type ReadableStore = ListableStore & Pick<Storage, "getItem">;

export interface LogoutGuardDeps {
  logout?: () => Promise<unknown>;
  storage?: () => ReadableStore | null;
  /** Opens the wallet, where its backup file is made. */
  openWallet?: () => void;
}

export function localWallet(storage: ReadableStore | null): LocalWallet | null {
  let text: string | null;
  try {
    text = storage?.getItem(WALLET_VAULT_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  const meta = parseJsonObject(text)?.meta;
  const first: unknown = isRecord(meta) && Array.isArray(meta.accounts) ? meta.accounts[0] : null;
  const address = isRecord(first) && typeof first.address === "string" && first.address !== "" ? first.address : null;
  return { address };
}

const NO_RISKS: LogoutGuard["risks"] = Object.freeze({ history: false, wallet: null });

export function useLogoutGuard(mode: WorkspaceMode, deps: LogoutGuardDeps = {}): LogoutGuard {
  const { logout = resetAndReload, storage = localStore, openWallet } = deps;
  const [risks, setRisks] = useState<LogoutGuard["risks"] | null>(null);
  const requestLogout = useCallback(() => {
    const store = storage();
    // The alternate workspace never shows the wallet, so its logout does not speak of one.
    const found = { history: holdsOneTimeHistory(store, mode), wallet: mode === "real" ? localWallet(store) : null };
    if (found.history || found.wallet) setRisks(found);
    else void logout();
  }, [logout, storage, mode]);
  const confirm = useCallback(() => {
    setRisks(null);
    void logout();
  }, [logout]);
  const cancel = useCallback(() => setRisks(null), []);
  const backupFirst = useCallback(() => {
    setRisks(null);
    openWallet?.();
  }, [openWallet]);
  return { asking: risks !== null, risks: risks ?? NO_RISKS, requestLogout, confirm, cancel, backupFirst };
}

function WalletWarning({ wallet, onBackup }: { wallet: LocalWallet; onBackup: () => void }): ReactElement {
  return (
    <>
      <p>{wallet.address ? translate("logout.walletNamed", { address: wallet.address }) : translate("logout.wallet")}</p>
      <button type="button" className="kosh-btn kosh-btn--primary" onClick={onBackup}>
        {translate("logout.walletBackup")}
      </button>
    </>
  );
}

export function LogoutConfirmDialog({ guard }: { guard: LogoutGuard }): ReactElement | null {
  if (!guard.asking) return null;
  const { history, wallet } = guard.risks;
  const unsent = unsentNotice();
  return (
    <DangerConfirmDialog
      title={translate("logout.confirmTitle")}
      body={
        <>
          {wallet && <WalletWarning wallet={wallet} onBackup={guard.backupFirst} />}
          {history && <p>{translate("logout.confirmBody")}</p>}
          {unsent && <p role="alert">{unsent}</p>}
        </>
      }
      cancelLabel={translate("logout.confirmCancel")}
      confirmLabel={translate("logout.confirmOk")}
      onCancel={guard.cancel}
      onConfirm={guard.confirm}
    />
  );
}
