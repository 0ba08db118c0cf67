/*
 * Renders the enrolled devices and passes removals up by public key. Pressing Remove on another
 * device calls onRemove directly, while this device's own row first opens a dialog held in local
 * state. The list itself is not changed here; the parent supplies the new devices and the key
 * being removed.
 */
import { useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import type { EnrolledDevice } from "../control/transport";
import { MAX_DEVICES } from "../panel/useEnrolledDevices";

export interface DeviceListProps {
  devices: readonly EnrolledDevice[];
  /** This device's tunnel key, to mark its row. */
  ownKey: string | null | undefined;
  /**
   * Holds a single key, so the matching row alone is disabled and relabelled; null means no
   * removal is running.
   */
  removingKey: string | null;
  onRemove: (publicKey: string) => void;
}

/** The account's enrolled devices, each with its Remove button; nothing while there are none.
 * Removing this device's own entry takes its tunnel down, so it is asked first. */
export function DeviceList({ devices, ownKey, removingKey, onRemove }: DeviceListProps): ReactElement | null {
  // The hook has to stay above the early return, because React needs the same hooks on each
  // render, with or without devices.
  const [confirmingOwn, setConfirmingOwn] = useState(false);
  if (devices.length === 0) return null;
  // Without an ownKey no row can be recognised as this device, and every press removes directly.
  const press = (key: string) => (ownKey && key === ownKey ? setConfirmingOwn(true) : onRemove(key));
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
            <button type="button" className="kosh-btn kosh-btn--secondary" disabled={removingKey === d.publicKey} onClick={() => press(d.publicKey)}>
              {translate(removingKey === d.publicKey ? "sr.devices.removing" : "sr.devices.remove")}
            </button>
          </li>
        ))}
      </ul>
      <p className="sr-muted">{translate("sr.devices.hint")}</p>
      {confirmingOwn && ownKey && (
        <ConfirmDialog
          title={translate("sr.devices.removeOwn.title")}
          body={translate("sr.devices.removeOwn.body")}
          cancelLabel={translate("sr.devices.removeOwn.cancel")}
          confirmLabel={translate("sr.devices.remove")}
          onCancel={() => setConfirmingOwn(false)}
          onConfirm={() => {
            // Closes the dialog first, so it does not stay open while the removal runs.
            setConfirmingOwn(false);
            onRemove(ownKey);
          }}
        />
      )}
    </div>
  );
}
