// The wallet's entry: from no wallet to a created or restored one, through the unlock form to
// the asset view and its receive, send and backup screens. It never talks to the service.
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from "react";
import "./screens/walletScreens.css";
import "./walletPanel.css";
import { translate } from "../core/i18n/translate";
import { Icon } from "../ui/Icon";
import type { ChainAdapter } from "./chains/contract";
import { getAsset, listAssets, loadAssetAdapter, plannedBacklog, type WalletAsset } from "./chains/registry";
import { useAssetData } from "./panel/assetData";
import { makeProviderSettings, type ProviderSettings } from "./providers/providerSettings";
import { BackupScreen } from "./screens/BackupScreen";
import { NetworkConnection } from "./screens/NetworkConnection";
import { PasswordField } from "./screens/PasswordField";
import { ReceiveScreen } from "./screens/ReceiveScreen";
import { SendScreen } from "./screens/SendScreen";
import { restoreScreenshotProtection, forceScreenshotProtection } from "./screenshotGuard";
import { checkedAddress } from "./send/addressFamily";
import { WalletVault, type VaultStatus } from "./service/walletVault";
import { composedText, localizedCode } from "./texts";
import { DataStateView, NetworkBadge } from "./view/StatusPieces";
import { assetActions, assetLabel, resolveDataState, type AssetActions } from "./view/viewModels";
import { UNASSISTED_INPUT } from "./screens/unassistedInput";

export const MIN_WALLET_PASSWORD_LENGTH = 8;
const FIRST_ASSET_ID = "usdt-tron";

type View = "loading" | "none" | "create" | "import" | "backupPhrase" | "locked" | "open" | "receive" | "send" | "backup";

interface Loaded {
  entry: WalletAsset;
  adapter: ChainAdapter;
}

interface Account {
  index: number;
  path: string | null;
  address: string;
}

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

/** The network the panel uses for an asset: its first main network, else its first test network. */
export const panelNetwork = (entry: WalletAsset): string => entry.mainnets[0] ?? entry.testnets[0] ?? "";

const codeOf = (err: unknown): string | null => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && code !== "" ? code : null;
};

const viewFromStatus = (status: VaultStatus): View => (!status.exists ? "none" : status.locked ? "locked" : "open");

export function WalletPanel({ deps: given }: { deps?: Partial<WalletPanelDeps> } = {}): ReactElement {
  const deps = { ...DEFAULT_DEPS, ...given };
  const [settings] = useState(deps.makeSettings);
  const [view, setView] = useState<View>("loading");
  const [assetId, setAssetId] = useState(FIRST_ASSET_ID);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [status, setStatus] = useState<VaultStatus | null>(null);
  const [error, setError] = useState("");
  const [password, setPassword] = useState("");
  const [passwordAgain, setPasswordAgain] = useState("");
  const [phrase, setPhrase] = useState("");
  const [shownPhrase, setShownPhrase] = useState<string | null>(null);
  const [phraseAck, setPhraseAck] = useState(false);
  const [reloadCount, setReloadCount] = useState(0);
  const [derived, setDerived] = useState<{ for: Loaded; account: Account | null; error: string | null } | null>(null);
  const [busy, setBusy] = useState(false);
  // One create, restore or unlock at a time: a second press while one runs would leave a
  // second vault, or a shown phrase that is not the stored one.
  const running = useRef(false);
  const ids = { phrase: useId(), password: useId(), again: useId(), unlock: useId(), ack: useId(), assets: useId() };

  // The vault is made once for the life of the panel and loaded when the panel mounts.
  const [vault] = useState(deps.makeVault);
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

  useEffect(() => {
    let current = true;
    let entry: WalletAsset;
    try {
      entry = getAsset(assetId);
    } catch {
      return;
    }
    const network = panelNetwork(entry);
    const saved = settings.get(entry.kind, network);
    loadAssetAdapter(assetId, { network, apiUrl: saved, rpcUrl: saved }).then(
      (result) => {
        if (current) setLoaded(result);
      },
      () => {
        // the asset loaded before stays in view
      },
    );
    return () => {
      current = false;
    };
  }, [assetId, reloadCount, settings]);

  const exists = status?.exists === true;
  const locked = status?.locked !== false;
  const detached = status?.detached === true;
  // A watch-only vault keeps no seed; its record still lists the EVM account it was made with.
  const watchOnlySummary = detached && loaded?.entry.kind === "evm" ? (status?.accounts[0] ?? null) : null;
  const deriving = Boolean(loaded?.adapter && exists && !detached && !locked);
  useEffect(() => {
    if (!deriving || !loaded) return;
    let current = true;
    vault.deriveAccountFor(loaded.adapter, 0).then(
      (account) => {
        if (current) setDerived({ for: loaded, account, error: null });
      },
      (err: unknown) => {
        if (current) setDerived({ for: loaded, account: null, error: codeOf(err) ?? "address_unavailable" });
      },
    );
    return () => {
      current = false;
      setDerived(null);
    };
  }, [vault, loaded, deriving]);
  const derivedNow = deriving && derived?.for === loaded ? derived : null;
  const account: Account | null = watchOnlySummary
    ? { index: watchOnlySummary.index, path: watchOnlySummary.path, address: watchOnlySummary.address }
    : (derivedNow?.account ?? null);
  const addressError: string | null = detached && loaded && !watchOnlySummary ? "detached" : (derivedNow?.error ?? null);

  useEffect(() => {
    if (view !== "backupPhrase" && view !== "import") return;
    void forceScreenshotProtection(true);
    return () => void restoreScreenshotProtection();
  }, [view]);

  const refresh = useCallback((): VaultStatus => {
    const s = vault.status();
    setStatus(s);
    setView(viewFromStatus(s));
    return s;
  }, [vault]);

  const entry = loaded?.entry ?? null;
  const adapter = loaded?.adapter ?? null;
  const network = entry ? panelNetwork(entry) : "";
  const providerConfigured = entry ? settings.has(entry.kind, network) : false;
  const actions = entry ? assetActions(entry, adapter) : null;
  const addressCheck = entry ? checkedAddress({ entry, adapter, address: account?.address }) : null;
  const shownAccount = account && addressCheck?.address ? { ...account, address: addressCheck.address } : null;
  const addressBlocked = entry !== null && !addressCheck?.address;
  const addressErrorText = localizedCode("addrErr", addressError ?? addressCheck?.errorCode);

  const data = useAssetData({
    entry,
    adapter,
    address: view === "open" ? (shownAccount?.address ?? null) : null,
    providerConfigured,
    wantBalance: actions?.balance === true,
    wantHistory: actions?.history === true,
    generation: reloadCount,
  });
  const online = deps.isOnline();
  const balanceRow = resolveDataState({ supported: actions?.balance === true, providerConfigured, online, ...data.balance });
  const historyRow = resolveDataState({ supported: actions?.history === true, providerConfigured, online, ...data.history });

  const guarded = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (err) {
      setError(localizedCode("err", codeOf(err)));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const createOrRestore = (mode: "create" | "import") =>
    guarded(async () => {
      setError("");
      if (password.length < MIN_WALLET_PASSWORD_LENGTH) {
        setError(translate("wl.err.pwShort"));
        return;
      }
      if (password !== passwordAgain) {
        setError(translate("wl.err.pwMismatch"));
        return;
      }
      if (mode === "create") {
        const made = await vault.create({ password });
        setShownPhrase(made.mnemonic);
        setPhraseAck(false);
        setView("backupPhrase");
        setStatus(vault.status());
      } else {
        await vault.importMnemonic({ mnemonic: phrase, password });
        setPhrase("");
        refresh();
      }
      setPassword("");
      setPasswordAgain("");
    });

  const unlock = () =>
    guarded(async () => {
      setError("");
      setStatus(await vault.unlock(password));
      setView("open");
      setPassword("");
    });

  const lock = () => {
    vault.lock();
    refresh();
  };

  // What was typed into a form that is left is not kept for the next one.
  const toStart = () => {
    setError("");
    setPassword("");
    setPasswordAgain("");
    setPhrase("");
    setView("none");
  };

  const head =
    view === "loading" ? null : (
      <header className="wl-panel-head">
        <span className="wl-panel-icon" aria-hidden="true">
          <Icon name="lockKeyhole" size={22} />
        </span>
        <div className="wl-panel-titles">
          <h1 id="wallet-title" className="wl-title">
            {translate("wl.title")}
          </h1>
          <p className="wl-muted">{translate("wl.subtitle")}</p>
          {status && <span className="wl-badge wl-badge--mode">{translate(status.detached ? "wl.mode.detached" : "wl.mode.onDevice")}</span>}
        </div>
        {status?.exists && status.backing && (
          <p className="wl-muted wl-panel-storage">
            {translate("wl.storage")}: {composedText(`wl.backing.${status.backing.detail}`)}
          </p>
        )}
        {status?.storageDegraded && <p className="wl-error wl-panel-storage">{translate("wl.storage.degraded")}</p>}
      </header>
    );

  const errorLine = error ? (
    <p className="wl-error" role="alert">
      {error}
    </p>
  ) : null;

  const body = (): ReactElement | null => {
    switch (view) {
      case "loading":
        return <p className="wl-muted">{translate("wl.loading")}</p>;
      case "none":
        return (
          <div className="wl-form">
            <p className="wl-note">{translate("wl.startHint")}</p>
            <p className="wl-note wl-muted">{translate("wl.custodyNote")}</p>
            <div className="wl-actions wl-actions--start">
              <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => setView("create")}>
                {translate("wl.createBtn")}
              </button>
              <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setView("import")}>
                {translate("wl.importBtn")}
              </button>
            </div>
          </div>
        );
      case "create":
      case "import":
        return (
          <form
            className="wl-form"
            onSubmit={(e) => {
              e.preventDefault();
              void createOrRestore(view);
            }}
          >
            {view === "import" && (
              <>
                <label className="wl-label" htmlFor={ids.phrase}>
                  {translate("wl.phraseLabel")}
                </label>
                <textarea
                  id={ids.phrase}
                  className="wl-input wl-phrase-input"
                  rows={3}
                  value={phrase}
                  onChange={(e) => setPhrase(e.target.value)}
                  autoComplete="off"
                  {...UNASSISTED_INPUT}
                />
              </>
            )}
            <label className="wl-label" htmlFor={ids.password}>
              {translate("wl.pwLabel")}
            </label>
            <PasswordField id={ids.password} value={password} onChange={setPassword} autoComplete="new-password" />
            <PasswordField id={ids.again} value={passwordAgain} onChange={setPasswordAgain} autoComplete="new-password" placeholder={translate("wl.pwAgain")} aria-label={translate("wl.pwAgain")} />
            <p className="wl-note wl-muted">{translate("wl.pwHint")}</p>
            {errorLine}
            {busy && <p className="wl-muted">{translate("wl.working")}</p>}
            <div className="wl-actions">
              <button type="button" className="kosh-btn kosh-btn--secondary" onClick={toStart}>
                {translate("wl.cancel")}
              </button>
              <button type="submit" className="kosh-btn kosh-btn--primary" disabled={busy}>
                {translate(view === "create" ? "wl.createBtn" : "wl.importBtn")}
              </button>
            </div>
          </form>
        );
      case "backupPhrase":
        if (shownPhrase === null) return null;
        return (
          <div className="wl-form">
            <p className="wl-warning">{translate("wl.backup.warn")}</p>
            <ol className="wl-words wl-mono">
              {shownPhrase.split(" ").map((word, i) => (
                <li key={i}>
                  <span className="wl-muted">{i + 1}</span> {word}
                </li>
              ))}
            </ol>
            <ul className="wl-rules">
              <li>{translate("wl.backup.r1")}</li>
              <li>{translate("wl.backup.r2")}</li>
              <li>{translate("wl.backup.r3")}</li>
            </ul>
            <label className="wl-check" htmlFor={ids.ack}>
              <input id={ids.ack} type="checkbox" checked={phraseAck} onChange={(e) => setPhraseAck(e.target.checked)} />
              <span>{translate("wl.backup.ack")}</span>
            </label>
            <div className="wl-actions">
              <button
                type="button"
                className="kosh-btn kosh-btn--primary"
                disabled={!phraseAck}
                onClick={() => {
                  setShownPhrase(null);
                  refresh();
                }}
              >
                {translate("wl.backup.done")}
              </button>
            </div>
          </div>
        );
      case "locked":
        return (
          <form
            className="wl-form"
            onSubmit={(e) => {
              e.preventDefault();
              void unlock();
            }}
          >
            <label className="wl-label" htmlFor={ids.unlock}>
              {translate("wl.unlockLabel")}
            </label>
            <PasswordField id={ids.unlock} value={password} onChange={setPassword} autoComplete="current-password" />
            {errorLine}
            {busy && <p className="wl-muted">{translate("wl.working")}</p>}
            <div className="wl-actions">
              <button type="submit" className="kosh-btn kosh-btn--primary" disabled={busy}>
                {translate("wl.unlock")}
              </button>
            </div>
          </form>
        );
      case "open":
        return entry && adapter && actions ? openView(entry, adapter, actions) : null;
      case "receive":
        if (!entry || !adapter || !shownAccount) return addressGone;
        return <ReceiveScreen entry={entry} adapter={adapter} address={shownAccount.address} onBack={() => setView("open")} />;
      case "send":
        if (!entry || !adapter || !shownAccount) return addressGone;
        return (
          <SendScreen
            svc={vault}
            entry={entry}
            adapter={adapter}
            account={shownAccount}
            providerConfigured={providerConfigured}
            detached={detached}
            onBack={() => setView("open")}
          />
        );
      case "backup":
        return (
          <BackupScreen
            svc={vault}
            onBack={() => setView("open")}
            onKeptLocal={() => void refresh()}
            onDetached={() => {
              refresh();
              setView("open");
            }}
          />
        );
    }
  };

  const addressGone = (
    <div className="wl-form">
      <p className="wl-error">{addressErrorText}</p>
      <div className="wl-actions wl-actions--start">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setView("open")}>
          {translate("wl.back")}
        </button>
      </div>
    </div>
  );

  const openView = (entry: WalletAsset, adapter: ChainAdapter, actions: AssetActions): ReactElement => (
    <div className="wl-open">
      {status?.detached && (
        <section className="wl-notice" aria-labelledby="wl-detach-title">
          <h2 id="wl-detach-title" className="wl-subtitle">
            {translate("wl.detach.activeTitle")}
          </h2>
          <p className="wl-note">{translate("wl.detach.activeBody")}</p>
        </section>
      )}
      {status && !status.detached && !status.backupVerified && (
        <section className="wl-notice wl-notice--nudge" aria-labelledby="wl-nudge-title">
          <h2 id="wl-nudge-title" className="wl-subtitle">
            {translate("wl.setup.nudgeTitle")}
          </h2>
          <p className="wl-note">{translate("wl.setup.nudgeBody")}</p>
          <div className="wl-actions wl-actions--start">
            <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => setView("backup")}>
              {translate("wl.setup.nudgeAction")}
            </button>
          </div>
        </section>
      )}
      <div className="wl-field">
        <label className="wl-label" htmlFor={ids.assets}>
          {translate("wl.assets")}
        </label>
        <select id={ids.assets} className="wl-input wl-select" value={assetId} onChange={(e) => setAssetId(e.target.value)}>
          {listAssets().map((a) => (
            <option key={a.id} value={a.id}>
              {a.displayLabel}
            </option>
          ))}
        </select>
      </div>
      <section className="wl-asset" aria-labelledby="wl-asset-head">
        <h2 id="wl-asset-head" className="wl-head">
          <span>{assetLabel({ entry, adapter })}</span>
          <NetworkBadge adapter={adapter} />
        </h2>
        <dl className="wl-rows">
          <dt>{translate("wl.address")}</dt>
          <dd className="wl-mono">{shownAccount?.address ?? "—"}</dd>
          {addressBlocked && (
            <dd className="wl-error wl-rows-wide" role="status">
              {addressErrorText}
            </dd>
          )}
          <dt>{translate("wl.balance")}</dt>
          <dd>
            <DataStateView resolved={balanceRow} render={(v) => `${adapter.formatUnits(v as bigint)} ${adapter.chain.symbol}`} />
          </dd>
          <dt>{translate("wl.history")}</dt>
          <dd>
            <DataStateView resolved={historyRow} render={() => null} compact />
          </dd>
        </dl>
        <div className="wl-actions wl-actions--start">
          {actions.receive && !addressBlocked && (
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setView("receive")}>
              {translate("wl.receive.title")}
            </button>
          )}
          {actions.send && !addressBlocked && (
            <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => setView("send")}>
              {translate("wl.send.title")}
            </button>
          )}
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setView("backup")}>
            {translate("wl.backup.title")}
          </button>
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={lock}>
            {translate("wl.lock")}
          </button>
        </div>
      </section>
      <NetworkConnection settings={settings} kind={entry.kind} networkId={network} onChange={() => setReloadCount((n) => n + 1)} />
      <details className="wl-disclosure">
        <summary>{translate("wl.planned")}</summary>
        <ul className="wl-rules">
          {plannedBacklog().map((p) => (
            <li key={p.id}>
              {p.asset} · {p.network}
            </li>
          ))}
        </ul>
        <p className="wl-note wl-muted">{translate("wl.plannedNote")}</p>
      </details>
    </div>
  );

  return (
    <section className="wl-panel" aria-labelledby={view === "loading" ? undefined : "wallet-title"} aria-busy={view === "loading"} data-section-panel="wallet">
      <div className="wl-panel-inner">
        {head}
        {body()}
      </div>
    </section>
  );
}
