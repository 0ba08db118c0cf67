// Lines the create, restore and unlock forms share: why the last attempt failed, and that one runs.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";

export function ErrorLine({ error }: { error: string }): ReactElement | null {
  return error ? (
    <p className="wl-error" role="alert">
      {error}
    </p>
  ) : null;
}

export function BusyLine({ busy }: { busy: boolean }): ReactElement | null {
  return busy ? <p className="wl-muted">{translate("wl.working")}</p> : null;
}
