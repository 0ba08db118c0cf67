// The supported assets to pick the shown one from.
import { useId, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { listAssets } from "../../chains/registry";

/**
 * Draws a labelled drop-down with one option for each asset the registry lists, in the registry's
 * order. It holds no selection of its own: the value comes from the parent, and a pick only
 * reports the asset's id through onChange.
 */
export function AssetChooser({ value, onChange }: { value: string; onChange: (assetId: string) => void }): ReactElement {
  const id = useId();
  return (
    <div className="wl-field">
      <label className="wl-label" htmlFor={id}>
        {translate("wl.assets")}
      </label>
      <select id={id} className="wl-input wl-select" value={value} onChange={(e) => onChange(e.target.value)}>
        {listAssets().map((a) => (
          <option key={a.id} value={a.id}>
            {a.displayLabel}
          </option>
        ))}
      </select>
    </div>
  );
}
