// Which of the wallet's views the panel shows, wired to the lifecycle that decides it.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { BackupScreen } from "../BackupScreen";
import { NetworkConnection } from "../NetworkConnection";
import { ReceiveScreen } from "../ReceiveScreen";
import { SendScreen } from "../SendScreen";
import { AddressGone } from "./AddressGone";
import { AssetCard } from "./AssetCard";
import { AssetChooser } from "./AssetChooser";
import { CredentialsForm } from "./CredentialsForm";
import { CustodyNotices } from "./CustodyNotices";
import { DamagedNotice, RemoveWalletForm, RestoreOverForm } from "./DamagedRecord";
import { PhraseBackup } from "./PhraseBackup";
import { PlannedAssets } from "./PlannedAssets";
import { StartView } from "./StartView";
import { UnlockForm } from "./UnlockForm";
import type { WalletVaultModel } from "./useWalletVault";

/**
 * Turns the view held by useWalletVault into the one screen to draw and gives that screen its
 * callbacks. WalletBody does the switch; the open view and the receive and send screens go through
 * helpers, since they also depend on the shown asset being loaded. No state is kept here: data
 * comes down from the wallet model, and its functions, such as go, lock and unlock, lead back to
 * it and change the view.
 */
function OpenView({ wallet }: { wallet: WalletVaultModel }): ReactElement | null {
  const { asset, go } = wallet;
  const { entry, adapter, actions } = asset;
  // Entry and adapter are null until the first adapter has loaded, so the open view is blank for
  // that time. When a later asset fails to load, the one loaded before stays in place and the view
  // does not go blank again.
  if (!entry || !adapter || !actions) return null;
  return (
    <div className="wl-open">
      {/* A damaged record stops the backup too: its way out comes first, and the nudge waits. */}
      {wallet.status?.twoFactorDamaged ? (
        <DamagedNotice onRestore={() => go("restoreOver")} onRemove={() => go("remove")} />
      ) : (
        <CustodyNotices status={wallet.status} onBackup={() => go("backup")} />
      )}
      <AssetChooser value={asset.assetId} onChange={asset.choose} />
      <AssetCard asset={asset} entry={entry} adapter={adapter} actions={actions} go={go} onLock={wallet.status?.detached ? null : wallet.lock} />
      <NetworkConnection settings={wallet.settings} kind={entry.kind} networkId={asset.network} onChange={asset.reload} />
      <PlannedAssets />
    </div>
  );
}

/** The receive and send screens, which need the shown account and its adapter. */
function AccountScreen({ wallet, screen }: { wallet: WalletVaultModel; screen: "receive" | "send" }): ReactElement {
  const { asset, go, vault, status } = wallet;
  const { entry, adapter, account } = asset;
  const back = () => go("open");
  // The account is null while it is still being derived and when its address did not pass the
  // check, so neither screen is ever given an unchecked address. The way back to the open view
  // works in both cases.
  if (!entry || !adapter || !account) return <AddressGone text={asset.addressErrorText} onBack={back} />;
  if (screen === "receive") return <ReceiveScreen entry={entry} adapter={adapter} address={account.address} onBack={back} />;
  return (
    <SendScreen
      svc={vault}
      entry={entry}
      adapter={adapter}
      account={account}
      providerConfigured={asset.providerConfigured}
      detached={status?.detached === true}
      balance={asset.balanceUnits}
      onBack={back}
    />
  );
}

/**
 * The switch has a case for each member of WalletView, so a new view needs its own case here
 * before it can be drawn.
 */
export function WalletBody({ wallet }: { wallet: WalletVaultModel }): ReactElement | null {
  const { view, go } = wallet;
  switch (view) {
    case "loading":
      return <p className="wl-muted">{translate("wl.loading")}</p>;
    case "none":
      return <StartView onCreate={() => go("create")} onRestore={() => go("import")} />;
    case "create":
    case "import":
      // The key makes React mount a new form when the view changes between create and import, so a
      // password typed in one is not carried into the other. The two cases narrow view to the
      // form's modes, so it serves as mode too.
      return <CredentialsForm key={view} mode={view} busy={wallet.busy} error={wallet.error} onSubmit={(typed) => void wallet.createOrRestore(view, typed)} onCancel={wallet.toStart} />;
    case "backupPhrase":
      // createOrRestore sets shownPhrase before it switches to this view, and phraseWritten clears
      // it as it moves on, so after that there is no phrase left to show again.
      return wallet.shownPhrase === null ? null : <PhraseBackup phrase={wallet.shownPhrase} onDone={wallet.phraseWritten} />;
    case "locked":
      return <UnlockForm busy={wallet.busy} error={wallet.error} onUnlock={(password) => void wallet.unlock(password)} />;
    case "open":
      return <OpenView wallet={wallet} />;
    case "receive":
    case "send":
      return <AccountScreen wallet={wallet} screen={view} />;
    case "restoreOver":
      return <RestoreOverForm busy={wallet.busy} error={wallet.error} onCancel={() => go("open")} onRestore={(source, password) => void wallet.restoreOver(source, password)} />;
    // The form names the first listed account; with no status or an empty account list a dash
    // takes its place.
    case "remove":
      return (
        <RemoveWalletForm
          address={wallet.status?.accounts[0]?.address ?? "—"}
          busy={wallet.busy}
          error={wallet.error}
          onCancel={() => go("open")}
          onRemove={(password) => void wallet.remove(password)}
        />
      );
    // onKeptLocal needs no go of its own: refresh sets the view the status calls for, which is
    // open for an unlocked vault, and so leaves the backup screen.
    case "backup":
      return (
        <BackupScreen
          svc={wallet.vault}
          onBack={() => go("open")}
          onKeptLocal={wallet.refresh}
          onDetached={() => {
            // Reads the status again first, so the open view is drawn for a detached vault.
            // refresh sets a view as well; go comes after it, so open is the one that stands.
            wallet.refresh();
            go("open");
          }}
        />
      );
  }
}
