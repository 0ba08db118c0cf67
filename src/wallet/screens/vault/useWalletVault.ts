// The wallet's lifecycle: the vault made once and loaded when the panel mounts, locked when it
// goes; the view it is in, from no wallet through create or restore and unlock to the open asset
// and its screens; one create, restore or unlock at a time. It never talks to the service.
import { errorCode } from "../../../core/ground/errors";
import { useCallback, useEffect, useRef, useState } from "react";
import { translate } from "../../../core/i18n/translate";
import { makeProviderSettings, type ProviderSettings } from "../../providers/providerSettings";
import { forceScreenshotProtection, restoreScreenshotProtection } from "../../screenshotGuard";
import { WalletVault, type VaultStatus } from "../../service/walletVault";
import { localizedCode } from "../../texts";
import { phraseOf, restoresWallet, type RestoreSource } from "./restoreOver";
import { useShownAsset, type ShownAsset } from "./useShownAsset";

export const MIN_WALLET_PASSWORD_LENGTH = 8;

export type WalletView = "loading" | "none" | "create" | "import" | "backupPhrase" | "locked" | "open" | "receive" | "send" | "backup" | "restoreOver" | "remove";

export interface WalletPanelDeps {
  makeVault: () => WalletVault;
  makeSettings: () => ProviderSettings;
  isOnline: () => boolean;
}

const DEFAULT_DEPS: WalletPanelDeps = {
  makeVault: () => new WalletVault(),
  makeSettings: () => makeProviderSettings(),
  isOnline: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
};

/** What the create and restore forms hand over; the phrase only for a restore. */
export interface Credentials {
  password: string;
  passwordAgain: string;
  phrase: string;
}

export interface WalletVaultModel {
  view: WalletView;
  go: (view: WalletView) => void;
  status: VaultStatus | null;
  vault: WalletVault;
  settings: ProviderSettings;
  asset: ShownAsset;
  /** A create, restore or unlock is under way. */
  busy: boolean;
  /** Why the last create, restore or unlock failed. */
  error: string;
  /** The phrase of the wallet just made, shown once to be written down. */
  shownPhrase: string | null;
  createOrRestore: (mode: "create" | "import", typed: Credentials) => Promise<void>;
  unlock: (password: string) => Promise<void>;
  /** Replaces a damaged record with the same wallet restored from its phrase or backup file. */
  restoreOver: (source: RestoreSource, password: string) => Promise<void>;
  /** Removes the wallet from this device; the password proves the one who asks holds it. */
  remove: (password: string) => Promise<void>;
  lock: () => void;
  /** Back to the start: the error of the form that is left goes with it. */
  toStart: () => void;
  phraseWritten: () => void;
  /** Reads the vault's status again and shows the view it calls for. */
  refresh: () => void;
}

// A watch-only vault always reads as locked and can never be unlocked: it opens on its own view.
const viewFromStatus = (status: VaultStatus): WalletView => (!status.exists ? "none" : status.detached || !status.locked ? "open" : "locked");

function useVaultStatus(vault: WalletVault) {
  const [status, setStatus] = useState<VaultStatus | null>(null);
  const [view, setView] = useState<WalletView>("loading");
  useEffect(() => {
    let current = true;
    vault.load().then(
      (s) => {
        if (!current) return;
        setStatus(s);
        setView(viewFromStatus(s));
      },
      () => {
        if (current) setView("none");
      },
    );
    return () => {
      current = false;
      vault.lock();
    };
  }, [vault]);
  const refresh = useCallback(() => {
    const s = vault.status();
    setStatus(s);
    setView(viewFromStatus(s));
  }, [vault]);
  return { status, setStatus, view, setView, refresh };
}

// The phrase on screen, and the restore form where one is typed, are kept out of screenshots.
function useScreenshotGuard(view: WalletView): void {
  useEffect(() => {
    if (view !== "backupPhrase" && view !== "import" && view !== "restoreOver") return;
    void forceScreenshotProtection(true);
    return () => void restoreScreenshotProtection();
  }, [view]);
}

export function useWalletVault(given: Partial<WalletPanelDeps> = {}): WalletVaultModel {
  const deps = { ...DEFAULT_DEPS, ...given };
  const [settings] = useState(deps.makeSettings);
  const [vault] = useState(deps.makeVault);
  const { status, setStatus, view, setView, refresh } = useVaultStatus(vault);
  useScreenshotGuard(view);
  // Each return to the asset view reads the balance again; the send form goes on with the one read.
  const [readRound, setReadRound] = useState(0);
  const [lastView, setLastView] = useState(view);
  if (view !== lastView) {
    setLastView(view);
    if (view === "open") setReadRound((n) => n + 1);
  }
  const asset = useShownAsset({ vault, settings, status, reading: view === "open" || view === "send", readRound, online: deps.isOnline() });
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [shownPhrase, setShownPhrase] = useState<string | null>(null);
  // One create, restore or unlock at a time: a second press while one runs would leave a
  // second vault, or a shown phrase that is not the stored one.
  const running = useRef(false);

  const guarded = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (err) {
      setError(localizedCode("err", errorCode(err)));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const createOrRestore = (mode: "create" | "import", { password, passwordAgain, phrase }: Credentials) =>
    guarded(async () => {
      setError("");
      if (password.length < MIN_WALLET_PASSWORD_LENGTH) return setError(translate("wl.err.pwShort"));
      if (password !== passwordAgain) return setError(translate("wl.err.pwMismatch"));
      if (mode === "create") {
        const made = await vault.create({ password });
        setShownPhrase(made.mnemonic);
        setView("backupPhrase");
        setStatus(vault.status());
      } else {
        await vault.importMnemonic({ mnemonic: phrase, password });
        refresh();
      }
    });

  const unlock = (password: string) =>
    guarded(async () => {
      setError("");
      setStatus(await vault.unlock(password));
      setView("open");
    });

  const restoreOver = (source: RestoreSource, password: string) =>
    guarded(async () => {
      setError("");
      let phrase: string;
      try {
        phrase = await phraseOf(source);
      } catch (err) {
        // a file that will not open says why in the backup's own words
        if (source.kind === "file") return setError(localizedCode("backupErr", errorCode(err)));
        throw err;
      }
      if (!restoresWallet(phrase, vault.status().accounts)) return setError(translate("wl.damaged.notThisWallet"));
      // forget checks the password before anything is removed
      await vault.forget(password);
      await vault.importMnemonic({ mnemonic: phrase, password });
      refresh();
    });

  const remove = (password: string) =>
    guarded(async () => {
      setError("");
      await vault.forget(password);
      refresh();
    });

  return {
    view,
    go: (next: WalletView) => {
      setError("");
      setView(next);
    },
    status,
    vault,
    settings,
    asset,
    busy,
    error,
    shownPhrase,
    createOrRestore,
    unlock,
    restoreOver,
    remove,
    lock: () => {
      vault.lock();
      refresh();
    },
    toStart: () => {
      setError("");
      setView("none");
    },
    phraseWritten: () => {
      setShownPhrase(null);
      refresh();
    },
    refresh,
  };
}
