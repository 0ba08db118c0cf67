import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { EnrolledDevice } from "../control/transport";
import { MAX_DEVICES } from "../panel/useEnrolledDevices";

export interface DeviceListProps {
  devices: readonly EnrolledDevice[];
  /** This device's tunnel key, to mark its row. */
  ownKey: string | null | undefined;
  removingKey: string | null;
  onRemove: (publicKey: string) => void;
}

/** The account's enrolled devices, each with its Remove button; nothing while there are none. */
export function DeviceList({ devices, ownKey, removingKey, onRemove }: DeviceListProps): ReactElement | null {
  if (devices.length === 0) return null;
  return (
    <div className="sr-devices">
      <h2>{translate("sr.devices")}</h2>
      <p className="sr-muted">{translate("sr.devices.count").replace("{n}", String(devices.length)).replace("{max}", String(MAX_DEVICES))}</p>
      <ul>
        {devices.map((d) => (
          <li key={d.publicKey}>
            <span>
              {d.deviceLabel || d.platform || "?"}
              {d.region ? ` · ${d.region}` : ""}
              {d.createdAt ? ` · ${new Date(d.createdAt * 1000).toLocaleDateString()}` : ""}
              {d.publicKey === ownKey ? ` · ${translate("sr.devices.thisOne")}` : ""}
            </span>
            <button type="button" className="kosh-btn kosh-btn--secondary" disabled={removingKey === d.publicKey} onClick={() => onRemove(d.publicKey)}>
              {translate(removingKey === d.publicKey ? "sr.devices.removing" : "sr.devices.remove")}
            </button>
          </li>
        ))}
      </ul>
      <p className="sr-muted">{translate("sr.devices.hint")}</p>
    </div>
  );
}
