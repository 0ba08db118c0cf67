import { useId, useMemo, useState, type ReactElement } from "react";
import "./walletScreens.css";
import { translate } from "../../core/i18n/translate";
import type { ChainAdapter } from "../chains/contract";
import type { WalletAsset } from "../chains/registry";
import { catalogueTokens, findCatalogueToken, makeManualToken, type TokenRecord } from "../tokens/tokens";
import { localizedCode } from "../texts";
import { UNASSISTED_INPUT } from "./unassistedInput";

export interface TokenPickerProps {
  entry: WalletAsset;
  network: string;
  adapter: ChainAdapter;
  value: TokenRecord | null;
  onChange: (token: TokenRecord | null) => void;
}

const NATIVE = "native";
const MANUAL = "manual";

export function TokenPicker({ entry, network, adapter, value, onChange }: TokenPickerProps): ReactElement {
  const [manualOpen, setManualOpen] = useState(false);
  const [contract, setContract] = useState("");
  const [symbol, setSymbol] = useState("");
  const [decimals, setDecimals] = useState("");
  const [error, setError] = useState("");
  const catalogue = useMemo(() => catalogueTokens(entry.kind, network), [entry.kind, network]);
  const ids = { choice: useId(), contract: useId(), symbol: useId(), decimals: useId() };

  if (value && !value.verified) {
    return (
      <div className="wl-token">
        <p className="wl-label">{translate("wl.token.what")}</p>
        <p className="wl-token-chosen">{value.displayLabel}</p>
        <p className="wl-warning">{translate("wl.warn.manual_token")}</p>
        <button type="button" className="wl-link" onClick={() => onChange(null)}>
          {translate("wl.token.change")}
        </button>
      </div>
    );
  }

  const choose = (id: string) => {
    setError("");
    if (id === NATIVE) {
      setManualOpen(false);
      onChange(null);
    } else if (id === MANUAL) {
      setManualOpen(true);
      onChange(null);
    } else {
      setManualOpen(false);
      onChange(findCatalogueToken(id));
    }
  };

  const add = () => {
    setError("");
    try {
      const token = makeManualToken(
        { chainId: network, kind: entry.kind, standard: entry.tokenStandard ?? "", symbol: symbol.trim(), name: symbol.trim(), contract: contract.trim(), decimals: Number(decimals) },
        { validateContract: (text) => adapter.isValidAddress?.(text) === true },
      );
      onChange(token);
      setManualOpen(false);
      setContract("");
      setSymbol("");
      setDecimals("");
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      setError(localizedCode("token", typeof code === "string" ? code : undefined));
    }
  };

  const canAdd = contract.trim() !== "" && symbol.trim() !== "" && decimals !== "";

  return (
    <div className="wl-token">
      <label className="wl-label" htmlFor={ids.choice}>
        {translate("wl.token.what")}
      </label>
      <select id={ids.choice} className="wl-input" value={value?.id ?? (manualOpen ? MANUAL : NATIVE)} onChange={(e) => choose(e.target.value)}>
        <option value={NATIVE}>{`${translate("wl.token.native")} (${adapter.chain.symbol})`}</option>
        {catalogue.map((token) => (
          <option key={token.id} value={token.id}>
            {token.displayLabel}
          </option>
        ))}
        <option value={MANUAL}>{translate("wl.token.manual")}</option>
      </select>
      {manualOpen && (
        <div className="wl-form wl-token-manual">
          <p className="wl-warning">{translate("wl.token.manualNote")}</p>
          <label className="wl-label" htmlFor={ids.contract}>
            {translate("wl.token.contractLabel")}
          </label>
          <input
            id={ids.contract}
            className="wl-input wl-mono"
            value={contract}
            onChange={(e) => setContract(e.target.value)}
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
            value={symbol}
            onChange={(e) => setSymbol(e.target.value)}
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
            value={decimals}
            onChange={(e) => setDecimals(e.target.value)}
            placeholder={translate("wl.token.decimalsPh")}
            autoComplete="off"
          />
          {error && (
            <p className="wl-error" role="alert">
              {error}
            </p>
          )}
          <div className="wl-actions">
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setManualOpen(false)}>
              {translate("wl.confirm.cancel")}
            </button>
            <button type="button" className="kosh-btn kosh-btn--primary" disabled={!canAdd} onClick={add}>
              {translate("wl.token.addBtn")}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
