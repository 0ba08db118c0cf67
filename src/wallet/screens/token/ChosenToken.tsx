// A token entered by hand, once chosen: named with its warning, and a way to pick another.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import type { TokenRecord } from "../../tokens/tokens";

export function ChosenToken({ token, onChange }: { token: TokenRecord; onChange: () => void }): ReactElement {
  return (
    <div className="wl-token">
      <p className="wl-label">{translate("wl.token.what")}</p>
      <p className="wl-token-chosen">{token.displayLabel}</p>
      <p className="wl-warning">{translate("wl.warn.manual_token")}</p>
      <button type="button" className="wl-link" onClick={onChange}>
        {translate("wl.token.change")}
      </button>
    </div>
  );
}
