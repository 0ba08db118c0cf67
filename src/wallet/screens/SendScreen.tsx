import { useId, useState, type ReactElement, type ReactNode } from "react";
import "./walletScreens.css";
import { translate } from "../../core/i18n/translate";
import { parseBackup, type BackupFile } from "../backup/backupFile";
import type { ChainAdapter } from "../chains/contract";
import { DispatchError, FEE_UNKNOWN, TRANSFER_KIND, type WalletAsset } from "../chains/registry";
import { buildReview, confirm, confirmationModule } from "../confirm/confirmation";
import {
  amountText,
  describeMissingProviderData,
  dispatchBroadcast,
  dispatchSign,
  failureRecord,
  gatherProviderData,
  quoteFees,
  resolveSendRoute,
  type BroadcastOutcome,
  type FeeQuote,
  type MissingProviderField,
  type ProviderData,
  type SendFailure,
  type SendRoute,
  type SignedTransfer,
  type TransferToken,
} from "../send";
import type { WalletVault } from "../service/walletVault";
import { parseTokenAmount, type TokenRecord } from "../tokens/tokens";
import type { StepUpToken } from "../twofactor/stepUp";
import { localizedCode } from "../texts";
import { BlockerList, NetworkBadge, WarningList } from "../view/StatusPieces";
import { assetLabel, precheckSend } from "../view/viewModels";
import { BACKUP_FILE_ACCEPT, readFileText } from "./fileText";
import { PasswordField } from "./PasswordField";
import { StepUpPrompt } from "./StepUpPrompt";
import { TokenPicker } from "./TokenPicker";
import { UNASSISTED_INPUT } from "./unassistedInput";

export interface SendAccount {
  index: number;
  path: string | null;
  address: string;
}

export interface SendScreenProps {
  svc: WalletVault;
  entry: WalletAsset;
  adapter: ChainAdapter;
  account: SendAccount;
  providerConfigured: boolean;
  detached: boolean;
  onBack: () => void;
}

type Step = "form" | "review" | "attach" | "stepup" | "signed" | "sendup" | "broadcasted" | "failed";
type Transfer = (typeof TRANSFER_KIND)[keyof typeof TRANSFER_KIND];

/**
 * What the review gathered from the endpoint, shown as its fee and signed as it was shown: the
 * signature is made over exactly these figures, not over a second, newer reading.
 */
type Prepared =
  | { ok: true; route: SendRoute; amount: bigint; data: ProviderData; missing: MissingProviderField[]; quote: FeeQuote }
  | { ok: false; error: unknown };

type NativePart = { parseUnits?: (text: string) => bigint; decimals?: number; symbol?: string };
const nativePart = (adapter: ChainAdapter): NativePart | null => {
  const native = adapter.native as NativePart | undefined;
  return native && typeof native.parseUnits === "function" ? native : null;
};

const FIXED_TOKEN_ASSET = "usdt-tron";

function tokenRequestOf(entry: WalletAsset, adapter: ChainAdapter, token: TokenRecord | null): TransferToken | null {
  if (entry.id === FIXED_TOKEN_ASSET) return { contract: adapter.contract as string, decimals: adapter.chain.decimals };
  if (!token) return null;
  if (entry.kind === "solana") return { mint: token.contract, decimals: token.decimals, symbol: token.symbol };
  return { contract: token.contract, decimals: token.decimals, symbol: token.symbol };
}

// Only plain digits are a tag: Number() would read blanks as 0 and "0x10" or "1e3" as another
// number than the one shown. Anything else stays NaN, which the builder refuses.
const tagValue = (text: string): number | null => {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
};

function Rows({ rows }: { rows: [string, ReactNode][] }): ReactElement {
  return (
    <dl className="wl-rows">
      {rows.map(([label, value]) => (
        <div key={label} className="wl-row" style={{ display: "contents" }}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function SendScreen({ svc, entry, adapter, account, providerConfigured, detached, onBack }: SendScreenProps): ReactElement {
  const [step, setStep] = useState<Step>("form");
  const [recipient, setRecipient] = useState("");
  const [amount, setAmount] = useState("");
  const [destinationTag, setDestinationTag] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [signed, setSigned] = useState<SignedTransfer | null>(null);
  const [outcome, setOutcome] = useState<BroadcastOutcome | null>(null);
  const [failure, setFailure] = useState<SendFailure | null>(null);
  const [container, setContainer] = useState<BackupFile | null>(null);
  const [backupPassphrase, setBackupPassphrase] = useState("");
  const [token, setToken] = useState<TokenRecord | null>(null);
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const ids = { title: useId(), to: useId(), amount: useId(), tag: useId(), file: useId(), pass: useId() };

  const fixedToken = entry.id === FIXED_TOKEN_ASSET;
  const pickerShown = !fixedToken && entry.capabilities.includes("tokens.transfer");
  const transfer: Transfer = fixedToken || (pickerShown && token) ? TRANSFER_KIND.TOKEN : TRANSFER_KIND.NATIVE;
  const shownToken = fixedToken ? null : token;
  const tokenRequest = transfer === TRANSFER_KIND.TOKEN ? tokenRequestOf(entry, adapter, token) : null;
  const networkId = adapter.chain.id;
  const chainLabel = adapter.chain.networkLabel || adapter.chain.name;
  const precheck = precheckSend({
    entry,
    adapter,
    tokenMode: transfer === TRANSFER_KIND.TOKEN,
    token: shownToken,
    recipient,
    amount,
    ownAddress: account.address,
    providerConfigured,
    unlocked: !svc.session.locked,
    twoFactorEnabled: svc.status().twoFactor.enabled === true,
    destinationTag: tagValue(destinationTag),
  });
  const head = assetLabel({ entry, adapter, token: shownToken });
  const symbol = shownToken?.symbol ?? adapter.chain.symbol;
  const decimals = transfer === TRANSFER_KIND.TOKEN ? (fixedToken ? adapter.chain.decimals : (token?.decimals ?? adapter.chain.decimals)) : (nativePart(adapter)?.decimals ?? adapter.chain.decimals);

  const units = (): bigint => {
    if (transfer === TRANSFER_KIND.TOKEN) return fixedToken ? adapter.parseUnits(amount) : parseTokenAmount(amount, token?.decimals ?? Number.NaN);
    return (nativePart(adapter)?.parseUnits ?? adapter.parseUnits)(amount);
  };

  const prepare = async (): Promise<Prepared> => {
    try {
      const route = resolveSendRoute({ assetId: entry.id, transfer });
      const value = units();
      const { data, missing } = await gatherProviderData(route, adapter, { from: account.address, to: recipient, amount: value, token: tokenRequest });
      return { ok: true, route, amount: value, data, missing, quote: quoteFees(route, data, adapter.chain) };
    } catch (err) {
      return { ok: false, error: err };
    }
  };

  const openReview = () => {
    setPrepared(null);
    setStep("review");
    void prepare().then(setPrepared);
  };

  const fail = (err: unknown) => {
    setFailure(failureRecord(err));
    setStep("failed");
  };

  const sign = async (stepUp: StepUpToken) => {
    setBusy(true);
    setError("");
    setFailure(null);
    setSigned(null);
    try {
      if (!prepared) throw new DispatchError("missing_provider_data", "the transfer was not prepared");
      if (!prepared.ok) throw prepared.error;
      const { route, data, missing, quote } = prepared;
      if (missing.length > 0) {
        throw new DispatchError("missing_provider_data", describeMissingProviderData(missing, { label: chainLabel }) ?? undefined, { field: missing[0]!.field, route: route.key });
      }
      const withSeed = <T,>(stepFn: (seed: Uint8Array) => T | Promise<T>): Promise<T> =>
        detached && container ? svc.withExternalRoot(container, backupPassphrase, stepUp, stepFn) : svc.withLocalRoot(stepUp, stepFn);
      const result = await dispatchSign({
        assetId: entry.id,
        transfer,
        networkId,
        request: { to: recipient, amount: prepared.amount, token: tokenRequest, destinationTag: tagValue(destinationTag) },
        providerData: data,
        feeQuote: quote,
        withSeed,
      });
      setSigned(result);
      setStep("signed");
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
      setBackupPassphrase("");
    }
  };

  const broadcast = async (stepUp: StepUpToken) => {
    if (!signed) return;
    setBusy(true);
    setError("");
    setFailure(null);
    try {
      const review = buildReview(adapter, signed.from, signed.to, signed.amount, signed.fee, signed.raw);
      const confirmation = confirm(review, signed.raw, true);
      const result = await dispatchBroadcast({
        signedResult: signed,
        adapter,
        confirmation,
        review,
        confirmModule: confirmationModule,
        assertStepUp: () => svc.assertStepUp(stepUp, "send"),
      });
      setOutcome(result);
      setStep("broadcasted");
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
    }
  };

  const chooseFile = async (file: File | undefined) => {
    setContainer(null);
    if (!file) return;
    try {
      setContainer(parseBackup(await readFileText(file)));
      setError("");
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      setError(localizedCode("backupErr", typeof code === "string" ? code : undefined));
    }
  };

  const backLink = (
    <button type="button" className="wl-link wl-back" onClick={onBack}>
      {"← "}
      {translate("wl.back")}
    </button>
  );
  const backButton = (
    <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onBack}>
      {translate("wl.back")}
    </button>
  );
  const working = busy ? (
    <p className="wl-note" role="status">
      {translate("wl.working")}
    </p>
  ) : null;

  if (step === "signed" && signed) {
    return (
      <section className="wl-screen" aria-labelledby={ids.title}>
        <h2 className="wl-title" id={ids.title}>
          {translate("wl.send.signed")}
        </h2>
        <p className="wl-note">{translate("wl.send.signedNote")}</p>
        <Rows
          rows={[
            [translate("wl.confirm.network"), `${shownToken?.displayLabel ?? signed.label} · ${signed.network.name}`],
            [translate("wl.confirm.to"), <span className="wl-mono">{signed.to}</span>],
            [translate("wl.confirm.amount"), signed.amount],
            [translate("wl.confirm.fee"), signed.feeCurrency ? `${signed.fee} ${String(signed.feeCurrency)}` : signed.fee],
          ]}
        />
        <div className="wl-actions">
          {backButton}
          <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => setStep("sendup")}>
            {translate("wl.send.broadcast")}
          </button>
        </div>
      </section>
    );
  }

  if (step === "sendup") {
    return (
      <section className="wl-screen" aria-labelledby={ids.title}>
        <h2 className="wl-title" id={ids.title}>
          {translate("wl.send.broadcast")}
        </h2>
        <p className="wl-note">{translate("wl.send.broadcastNote")}</p>
        <StepUpPrompt svc={svc} action="send" onDone={(t) => void broadcast(t)} onCancel={() => setStep("signed")} />
        {working}
      </section>
    );
  }

  if (step === "broadcasted") {
    return (
      <section className="wl-screen" aria-labelledby={ids.title}>
        <h2 className="wl-title" id={ids.title}>
          {translate("wl.send.broadcasted")}
        </h2>
        <p className="wl-note">{translate("wl.send.broadcastedNote")}</p>
        {outcome?.txid && (
          <p className="wl-mono" data-testid="wl-txid">
            {outcome.txid}
          </p>
        )}
        <div className="wl-actions">{backButton}</div>
      </section>
    );
  }

  if (step === "failed") {
    return (
      <section className="wl-screen" aria-labelledby={ids.title}>
        <h2 className="wl-title" id={ids.title}>
          {translate("wl.send.failed")}
        </h2>
        <p className="wl-error" role="alert">
          {localizedCode("sendErr", failure?.code)}
        </p>
        {failure?.message && <p className="wl-note wl-muted">{failure.message}</p>}
        {typeof failure?.field === "string" && failure.field !== "" && (
          <p className="wl-note">{`${translate("wl.send.missingField")}: ${failure.field}`}</p>
        )}
        <p className="wl-note">{translate(failure?.endpointAsked ? "wl.send.maybeSentNote" : "wl.send.notSentNote")}</p>
        <div className="wl-actions">
          {backButton}
          <button
            type="button"
            className="kosh-btn kosh-btn--primary"
            onClick={() => {
              setFailure(null);
              setStep("form");
            }}
          >
            {translate("wl.send.backToForm")}
          </button>
        </div>
      </section>
    );
  }

  let content: ReactElement;
  if (step === "review") {
    const fee = prepared === null ? translate("wl.loading") : prepared.ok && prepared.quote.fee !== FEE_UNKNOWN ? prepared.quote.fee : "—";
    const figures = prepared?.ok ? prepared.quote.figures : [];
    const shownAmount = prepared?.ok ? amountText(prepared.amount, decimals, symbol) : `${amount} ${symbol}`;
    const rows: [string, ReactNode][] = [
      [translate("wl.confirm.network"), chainLabel],
      [translate("wl.asset"), head],
      [translate("wl.confirm.to"), <span className="wl-mono">{recipient}</span>],
      [translate("wl.confirm.amount"), <span data-testid="wl-review-amount">{shownAmount}</span>],
      [
        translate("wl.confirm.fee"),
        <>
          <span data-testid="wl-review-fee">{fee}</span>
          {figures.length > 0 && (
            <span className="wl-muted wl-figures" data-testid="wl-review-figures">
              {figures.map((f) => `${f.field} ${f.value} ${f.unit}`).join(" · ")}
            </span>
          )}
        </>,
      ],
    ];
    const tag = tagValue(destinationTag);
    if (tag !== null) rows.push([translate("wl.send.destinationTag"), Number.isNaN(tag) ? destinationTag : String(tag)]);
    content = (
      <>
        <Rows rows={rows} />
        {adapter.chain.testnet === false && <p className="wl-warning">{translate("wl.confirm.mainnetWarn")}</p>}
        <p className="wl-note">{translate("wl.confirm.checkNetwork")}</p>
        <WarningList codes={precheck.warnings} />
        <div className="wl-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setStep("form")}>
            {translate("wl.confirm.cancel")}
          </button>
          <button type="button" className="kosh-btn kosh-btn--primary" disabled={prepared === null} onClick={() => setStep(detached ? "attach" : "stepup")}>
            {translate(detached ? "wl.detach.attachFile" : "wl.confirm.send")}
          </button>
        </div>
      </>
    );
  } else if (step === "attach") {
    content = (
      <>
        <h3 className="wl-subtitle">{translate("wl.detach.attachTitle")}</h3>
        <p className="wl-note">{translate("wl.detach.attachNote")}</p>
        <input
          id={ids.file}
          className="wl-file"
          type="file"
          accept={BACKUP_FILE_ACCEPT}
          aria-label={translate("wl.detach.attachTitle")}
          onChange={(e) => void chooseFile(e.target.files?.[0])}
        />
        {container && <p className="wl-success">{translate("wl.detach.fileLoaded")}</p>}
        <label className="wl-label" htmlFor={ids.pass}>
          {translate("wl.backup.passphrase")}
        </label>
        <PasswordField id={ids.pass} value={backupPassphrase} onChange={setBackupPassphrase} />
        {error && (
          <p className="wl-error" role="alert">
            {error}
          </p>
        )}
        <div className="wl-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setStep("review")}>
            {translate("wl.cancel")}
          </button>
          <button type="button" className="kosh-btn kosh-btn--primary" disabled={!container || !backupPassphrase} onClick={() => setStep("stepup")}>
            {translate("wl.confirm.send")}
          </button>
        </div>
      </>
    );
  } else if (step === "stepup") {
    content = <StepUpPrompt svc={svc} action="send" onDone={(t) => void sign(t)} onCancel={() => setStep("review")} />;
  } else {
    content = (
      <form
        className="wl-form"
        onSubmit={(e) => {
          e.preventDefault();
          if (precheck.canProceed) openReview();
        }}
      >
        {pickerShown && <TokenPicker entry={entry} network={networkId} adapter={adapter} value={token} onChange={setToken} />}
        <label className="wl-label" htmlFor={ids.to}>
          {translate("wl.confirm.to")}
        </label>
        <input
          id={ids.to}
          className="wl-input wl-mono"
          value={recipient}
          onChange={(e) => setRecipient(e.target.value)}
          placeholder={translate("wl.send.recipientPh")}
          autoComplete="off"
          {...UNASSISTED_INPUT}
        />
        <label className="wl-label" htmlFor={ids.amount}>
          {translate("wl.confirm.amount")}
        </label>
        <input id={ids.amount} className="wl-input" inputMode="decimal" autoComplete="off" placeholder="0.0" value={amount} onChange={(e) => setAmount(e.target.value)} />
        {entry.kind === "xrpl" && (
          <>
            <label className="wl-label" htmlFor={ids.tag}>
              {translate("wl.send.destinationTag")}
            </label>
            <input
              id={ids.tag}
              className="wl-input"
              inputMode="numeric"
              autoComplete="off"
              placeholder={translate("wl.send.optional")}
              value={destinationTag}
              onChange={(e) => setDestinationTag(e.target.value)}
            />
          </>
        )}
        <BlockerList codes={precheck.blockers} />
        <WarningList codes={precheck.warnings} />
        <div className="wl-actions">
          <button type="submit" className="kosh-btn kosh-btn--primary" disabled={!precheck.canProceed}>
            {translate("wl.send.review")}
          </button>
        </div>
      </form>
    );
  }

  return (
    <section className="wl-screen" aria-labelledby={ids.title}>
      {backLink}
      <h2 className="wl-title" id={ids.title}>
        {translate("wl.send.title")}
      </h2>
      <p className="wl-head">
        <span>{head}</span>
        <NetworkBadge adapter={adapter} />
      </p>
      {content}
      {working}
      {step === "form" && error && (
        <p className="wl-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
