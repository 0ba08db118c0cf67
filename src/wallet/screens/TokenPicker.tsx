// What is sent: the native coin, a token from the catalogue, or one typed in by hand.
import { useId, useMemo, type ReactElement } from "react";
import "./walletScreens.css";
import { translate } from "../../core/i18n/translate";
import type { ChainAdapter } from "../chains/contract";
import type { WalletAsset } from "../chains/registry";
import { catalogueTokens, findCatalogueToken, type TokenRecord } from "../tokens/tokens";
import { ChosenToken } from "./token/ChosenToken";
import { ManualTokenForm } from "./token/ManualTokenForm";
import { useManualToken } from "./token/useManualToken";

/**
 * Offers a select of the native coin, the catalogue's tokens for this network and a manual entry,
 * and reports the choice through `onChange`. The parent owns `value`; this code keeps only the
 * manual form's state, in `useManualToken`. A null `value` covers both the native coin and a
 * manual token not yet added.
 */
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
  const manual = useManualToken(entry, network, adapter);
  const catalogue = useMemo(() => catalogueTokens(entry.kind, network), [entry.kind, network]);
  const choiceId = useId();

  // An unverified token gets its own view instead of the select, and changing it reports null.
  // This return must stay below the hooks, since React needs the same hooks called on every
  // render.
  if (value && !value.verified) return <ChosenToken token={value} onChange={() => onChange(null)} />;

  const choose = (id: string) => {
    manual.clearError();
    manual.setOpen(id === MANUAL);
    // Both fixed ids report null, so picking manual entry also drops a token chosen before.
    onChange(id === NATIVE || id === MANUAL ? null : findCatalogueToken(id));
  };

  const add = () => {
    const token = manual.add();
    // Without a token from `manual.add()`, the parent's value stays as it was.
    if (token) onChange(token);
  };

  // With `value` null, `manual.open` decides which fixed option the select shows.
  return (
    <div className="wl-token">
      <label className="wl-label" htmlFor={choiceId}>
        {translate("wl.token.what")}
      </label>
      <select id={choiceId} className="wl-input" value={value?.id ?? (manual.open ? MANUAL : NATIVE)} onChange={(e) => choose(e.target.value)}>
        <option value={NATIVE}>{`${translate("wl.token.native")} (${adapter.chain.symbol})`}</option>
        {catalogue.map((token) => (
          <option key={token.id} value={token.id}>
            {token.displayLabel}
          </option>
        ))}
        <option value={MANUAL}>{translate("wl.token.manual")}</option>
      </select>
      {manual.open && <ManualTokenForm manual={manual} onAdd={add} />}
    </div>
  );
}
