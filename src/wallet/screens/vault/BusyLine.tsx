// The line the create, restore and unlock forms show while one runs.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";

export function BusyLine({ busy }: { busy: boolean }): ReactElement | null {
  return busy ? <p className="wl-muted">{translate("wl.working")}</p> : null;
}
