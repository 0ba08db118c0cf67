// The transfer as typed: token, recipient, amount (and a destination tag on XRPL), with what
// blocks it and what to mind before the review.
import { useId, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import type { ChainAdapter } from "../../chains/contract";
import type { WalletAsset } from "../../chains/registry";
import { BlockerList, WarningList } from "../../view/StatusPieces";
import { TokenPicker } from "../TokenPicker";
import { UNASSISTED_INPUT } from "../unassistedInput";
import type { SendFlowModel } from "./useSendFlow";

/**
 * Draws the transfer's fields and writes each change straight back to the send flow through
 * `setField`, keeping no copy of its own. The flow answers with `amountProblem`, `precheck` and
 * `canReview`, which this form only displays or obeys. Submitting opens the review; it does not
 * send.
 */
export function SendForm({ send, entry, adapter }: { send: SendFlowModel; entry: WalletAsset; adapter: ChainAdapter }): ReactElement {
  // `amountError` ties the amount field to its message for screen readers.
  const ids = { to: useId(), amount: useId(), amountError: useId(), tag: useId() };
  // Amount and destination tag are held as the typed text. `inputMode` only suggests a keypad and
  // filters nothing, so "1,5" or "abc" still reaches the flow.
  const { fields, setField, precheck } = send;
  // The picker appears when the flow's terms ask for it, and the tag field only for the `xrpl`
  // kind. `aria-describedby` is set only while the message exists, so it never points at a missing
  // element.
  return (
    <form
      className="wl-form"
      onSubmit={(e) => {
        e.preventDefault();
        // `canReview` is not tested again here: the disabled submit button blocks both the click
        // and Enter.
        send.openReview();
      }}
    >
      {send.terms.pickerShown && <TokenPicker entry={entry} network={adapter.chain.id} adapter={adapter} value={fields.token} onChange={(t) => setField("token", t)} />}
      <label className="wl-label" htmlFor={ids.to}>
        {translate("wl.confirm.to")}
      </label>
      <input
        id={ids.to}
        className="wl-input wl-mono"
        value={fields.recipient}
        onChange={(e) => setField("recipient", e.target.value)}
        placeholder={translate("wl.send.recipientPh")}
        autoComplete="off"
        {...UNASSISTED_INPUT}
      />
      <label className="wl-label" htmlFor={ids.amount}>
        {translate("wl.confirm.amount")}
      </label>
      <input
        id={ids.amount}
        className="wl-input"
        inputMode="decimal"
        autoComplete="off"
        placeholder="0.0"
        value={fields.amount}
        onChange={(e) => setField("amount", e.target.value)}
        aria-invalid={send.amountProblem !== null}
        aria-describedby={send.amountProblem ? ids.amountError : undefined}
      />
      {send.amountProblem && (
        <p className="wl-error" id={ids.amountError} role="alert" data-testid="wl-amount-problem">
          {send.amountProblem.text}
        </p>
      )}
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
            value={fields.destinationTag}
            onChange={(e) => setField("destinationTag", e.target.value)}
          />
        </>
      )}
      <BlockerList codes={precheck.blockers} />
      <WarningList codes={precheck.warnings} />
      <div className="wl-actions">
        <button type="submit" className="kosh-btn kosh-btn--primary" disabled={!send.canReview}>
          {translate("wl.send.review")}
        </button>
      </div>
    </form>
  );
}
