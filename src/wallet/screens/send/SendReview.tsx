// The review: the transfer with the fee the endpoint gave, checked before anything is signed.
import type { ReactElement, ReactNode } from "react";
import { translate } from "../../../core/i18n/translate";
import type { ChainAdapter } from "../../chains/contract";
import { FEE_UNKNOWN } from "../../chains/registry";
import { amountText, withSymbol } from "../../amounts/decimalUnits";
import { tagValue } from "../../send/sendSteps";
import { WarningList } from "../../view/StatusPieces";
import { Rows } from "./SendParts";
import type { SendFlowModel } from "./useSendFlow";

/**
 * Lays out the transfer for a last check, combining the typed fields, the asset's terms and the
 * result of prepareSend. While that result is null the fee reads as loading and the confirm button
 * is disabled; a successful one supplies the fee, its figures and the amount. Confirming leads to
 * attaching a backup file when detached is set, and to sending otherwise. All state belongs to the
 * send model passed in.
 */
export function SendReview({ send, adapter, detached }: { send: SendFlowModel; adapter: ChainAdapter; detached: boolean }): ReactElement {
  const { prepared } = send.flow;
  const { fields, terms } = send;
  // Three cases: still waiting shows the loading text, a successful quote with a known fee shows
  // that fee, and both a failed preparation and FEE_UNKNOWN show a dash.
  const fee = prepared === null ? translate("wl.loading") : prepared.ok && prepared.quote.fee !== FEE_UNKNOWN ? prepared.quote.fee : "—";
  const figures = prepared?.ok ? prepared.quote.figures : [];
  // The prepared amount is in base units, so with 6 decimals 1500000 stands for 1.5. Until it
  // arrives, the text typed in the form is shown with the symbol.
  const shownAmount = prepared?.ok ? amountText(prepared.amount, terms.decimals, terms.symbol) : withSymbol(fields.amount, terms.symbol);
  const rows: [string, ReactNode][] = [
    [translate("wl.confirm.network"), send.chainLabel],
    [translate("wl.asset"), send.head],
    [translate("wl.confirm.to"), <span className="wl-mono">{fields.recipient}</span>],
    [translate("wl.confirm.amount"), <span data-testid="wl-review-amount">{shownAmount}</span>],
    [
      translate("wl.confirm.fee"),
      <>
        <span data-testid="wl-review-fee">{fee}</span>
        {figures.length > 0 && (
          <span className="wl-muted wl-figures" data-testid="wl-review-figures">
            {figures.map((f) => `${f.field} ${withSymbol(f.value, f.unit)}`).join(" · ")}
          </span>
        )}
      </>,
    ],
  ];
  // Null means there is no tag and adds no row. NaN means the text did not read as a number, and
  // then the row shows it as typed instead of "NaN".
  const tag = tagValue(fields.destinationTag);
  if (tag !== null) rows.push([translate("wl.send.destinationTag"), Number.isNaN(tag) ? fields.destinationTag : String(tag)]);
  // Cancelling loses no typed text, because the fields live in useSendFlow and not in the form.
  return (
    <>
      <Rows rows={rows} />
      {adapter.chain.testnet === false && <p className="wl-warning">{translate("wl.confirm.mainnetWarn")}</p>}
      <p className="wl-note">{translate("wl.confirm.checkNetwork")}</p>
      <WarningList codes={send.precheck.warnings} />
      <div className="wl-actions wl-actions--pinned">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={send.toForm}>
          {translate("wl.confirm.cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={prepared === null} onClick={send.confirm}>
          {translate(detached ? "wl.detach.attachFile" : "wl.confirm.send")}
        </button>
      </div>
    </>
  );
}
