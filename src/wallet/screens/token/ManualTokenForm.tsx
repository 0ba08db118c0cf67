// The form for a token that is not in the catalogue, with the warning that comes with it.
import { useId, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { ErrorLine } from "../ErrorLine";
import { UNASSISTED_INPUT } from "../unassistedInput";
import type { ManualToken } from "./useManualToken";

/**
 * Edits the contract, symbol and decimals of a token entered by hand. The text, the error and the
 * open flag all live in useManualToken, so each keystroke goes out through setField and returns as
 * the input's value. Cancel only closes the form, while Add hands over to the caller's onAdd.
 */
export function ManualTokenForm({ manual, onAdd }: { manual: ManualToken; onAdd: () => void }): ReactElement {
  // The hooks sit in a fixed object literal, so they run in the same order on every render, as
  // React requires.
  const ids = { contract: useId(), symbol: useId(), decimals: useId() };
  // Decimals stays text while it is edited; the hook's add turns "18" into the number 18. The
  // numeric input mode only suggests a keyboard and does not filter what is typed.
  const { fields, setField } = manual;
  // The Add button checks only that the fields are filled in. Whether the token is accepted is
  // decided in the hook's add, whose refusal appears in the error line with the form still open.
  return (
    <div className="wl-form wl-token-manual">
      <p className="wl-warning">{translate("wl.token.manualNote")}</p>
      <label className="wl-label" htmlFor={ids.contract}>
        {translate("wl.token.contractLabel")}
      </label>
      <input
        id={ids.contract}
        className="wl-input wl-mono"
        value={fields.contract}
        onChange={(e) => setField("contract", e.target.value)}
        placeholder={translate("wl.token.contractPh")}
        autoComplete="off"
        {...UNASSISTED_INPUT}
      />
      <label className="wl-label" htmlFor={ids.symbol}>
        {translate("wl.token.symbolLabel")}
      </label>
      <input
        id={ids.symbol}
        className="wl-input"
        value={fields.symbol}
        onChange={(e) => setField("symbol", e.target.value)}
        placeholder={translate("wl.token.symbolPh")}
        autoComplete="off"
        {...UNASSISTED_INPUT}
      />
      <label className="wl-label" htmlFor={ids.decimals}>
        {translate("wl.token.decimalsLabel")}
      </label>
      <input
        id={ids.decimals}
        className="wl-input"
        inputMode="numeric"
        value={fields.decimals}
        onChange={(e) => setField("decimals", e.target.value)}
        placeholder={translate("wl.token.decimalsPh")}
        autoComplete="off"
      />
      <ErrorLine error={manual.error} />
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => manual.setOpen(false)}>
          {translate("wl.confirm.cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={!manual.canAdd} onClick={onAdd}>
          {translate("wl.token.addBtn")}
        </button>
      </div>
    </div>
  );
}
