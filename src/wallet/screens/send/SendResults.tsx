// The steps after the local signature, each on a screen of its own without the form's frame.
import { withSymbol } from "../../amounts/decimalUnits";
import { useId, type ReactElement, type ReactNode } from "react";
import { translate } from "../../../core/i18n/translate";
import type { BroadcastOutcome, SendFailure, SignedTransfer } from "../../send/dispatch";
import type { WalletVault } from "../../service/walletVault";
import type { TokenRecord } from "../../tokens/tokens";
import type { StepUpToken } from "../../twofactor/stepUp";
import { localizedCode } from "../../texts";
import { StepUpPrompt } from "../StepUpPrompt";
import { BackButton, Rows, Working } from "./SendParts";

/**
 * Renders the late screens of a send: the signed transfer, the step-up prompt before broadcast,
 * the broadcast result and the failure. Each puts its content inside one shared titled section.
 * Nothing here keeps flow state: data arrives as props and every button reports through a
 * callback, so the owner of the flow decides which screen comes next.
 */
function ResultScreen({ title, children }: { title: Parameters<typeof translate>[0]; children: ReactNode }): ReactElement {
  // Links the section to its heading for assistive technology; a generated id cannot clash with
  // another one on the page.
  const id = useId();
  return (
    <section className="wl-screen" aria-labelledby={id}>
      <h2 className="wl-title" id={id}>
        {translate(title)}
      </h2>
      {children}
    </section>
  );
}

/**
 * Recipient, amount and fee are read from the signed transfer rather than from the form, so the
 * user sees what the signature was made for. The token only supplies a label: one labelled ABC on
 * a network named Testnet gives "ABC · Testnet", and without a token the transfer's own label
 * takes its place.
 */
export function SignedView({ signed, token, onBack, onBroadcast }: { signed: SignedTransfer; token: TokenRecord | null; onBack: () => void; onBroadcast: () => void }): ReactElement {
  return (
    <ResultScreen title="wl.send.signed">
      <p className="wl-note">{translate("wl.send.signedNote")}</p>
      <Rows
        rows={[
          [translate("wl.confirm.network"), `${token?.displayLabel ?? signed.label} · ${signed.network.name}`],
          [translate("wl.confirm.to"), <span className="wl-mono">{signed.to}</span>],
          [translate("wl.confirm.amount"), signed.amount],
          [translate("wl.confirm.fee"), withSymbol(signed.fee, signed.feeCurrency ? String(signed.feeCurrency) : null)],
        ]}
      />
      <div className="wl-actions">
        <BackButton onBack={onBack} />
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={onBroadcast}>
          {translate("wl.send.broadcast")}
        </button>
      </div>
    </ResultScreen>
  );
}

/**
 * The prompt asks for the action "send", the same name that broadcast in useSendFlow checks the
 * step-up token against; the two must stay equal. The prompt remains mounted while busy, with the
 * status line below it.
 */
export function BroadcastStepUp({ svc, busy, onDone, onCancel }: { svc: WalletVault; busy: boolean; onDone: (token: StepUpToken) => void; onCancel: () => void }): ReactElement {
  return (
    <ResultScreen title="wl.send.broadcast">
      <p className="wl-note">{translate("wl.send.broadcastNote")}</p>
      <StepUpPrompt svc={svc} action="send" onDone={onDone} onCancel={onCancel} />
      <Working busy={busy} />
    </ResultScreen>
  );
}

/**
 * A null outcome, or one without a txid, still shows the broadcast note and just leaves out the id
 * line.
 */
export function BroadcastedView({ outcome, onBack }: { outcome: BroadcastOutcome | null; onBack: () => void }): ReactElement {
  return (
    <ResultScreen title="wl.send.broadcasted">
      <p className="wl-note">{translate("wl.send.broadcastedNote")}</p>
      {outcome?.txid && (
        <p className="wl-mono" data-testid="wl-txid">
          {outcome.txid}
        </p>
      )}
      <div className="wl-actions">
        <BackButton onBack={onBack} />
      </div>
    </ResultScreen>
  );
}

/** Why the transfer failed, and whether the network may have it all the same. */
export function FailedView({ failure, onBack, onEdit }: { failure: SendFailure | null; onBack: () => void; onEdit: () => void }): ReactElement {
  // The endpointAsked flag picks the closing note: once the endpoint has been asked, the text says
  // the transfer may have been sent, otherwise that it was not. The raw message and the field name
  // are optional extras, and the field line needs a non-empty string.
  return (
    <ResultScreen title="wl.send.failed">
      <p className="wl-error" role="alert">
        {localizedCode("sendErr", failure?.code)}
      </p>
      {failure?.message && <p className="wl-note wl-muted">{failure.message}</p>}
      {typeof failure?.field === "string" && failure.field !== "" && <p className="wl-note">{`${translate("wl.send.missingField")}: ${failure.field}`}</p>}
      <p className="wl-note">{translate(failure?.endpointAsked ? "wl.send.maybeSentNote" : "wl.send.notSentNote")}</p>
      <div className="wl-actions">
        <BackButton onBack={onBack} />
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={onEdit}>
          {translate("wl.send.backToForm")}
        </button>
      </div>
    </ResultScreen>
  );
}
