// The account's devices: this one first with its badge, the others with a menu to revoke
// them behind a confirmation.
import { useState, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { DangerConfirmDialog } from "../../../ui/DangerConfirmDialog";
import { StrokeIcon } from "../../../ui/Icon";
import { MenuItem } from "../../../ui/MenuItem";
import { MenuSheet } from "../../../ui/MenuSheet";
import type { AnchorRect } from "../../../ui/popoverPlacement";
import type { DeviceRecord } from "../../backup/securityApi";
import { deviceActivity, deviceLabel } from "../deviceText";
import type { DeviceList } from "../useSecurityCenter";

/**
 * This device's row gets no click handler and no popup hint, so its menu can't be opened. Any
 * other row reports where it stands and leaves opening the menu to the page.
 */
function DeviceRow({ device, isOwn, onMenu }: { device: DeviceRecord; isOwn: boolean; onMenu: (rect: AnchorRect) => void }): ReactElement {
  return (
    <li>
      <button
        type="button"
        className="sc-device"
        aria-haspopup={isOwn ? undefined : "dialog"}
        onClick={
          isOwn
            ? undefined
            : (e) => {
                // Measured at the click, in viewport coordinates, and copied into a plain object
                // for placing the menu. It is a snapshot: the row moving later doesn't change it.
                const r = e.currentTarget.getBoundingClientRect();
                onMenu({ top: r.top, left: r.left, bottom: r.bottom });
              }
        }
      >
        <span className="sc-row-icon">
          <StrokeIcon name="monitor" size={22} />
        </span>
        <span className="sc-row-text">
          <span className="sc-row-title">{deviceLabel(device)}</span>
          <span className="sc-row-supporting">{deviceActivity(device)}</span>
        </span>
        {isOwn && <span className="sc-badge">{translate("v10.dev.current")}</span>}
      </button>
    </li>
  );
}

/**
 * Shows a failed attempt inside the dialog, so the user can confirm again without finding the
 * device anew. An empty error draws no alert.
 */
function RevokeConfirm({ device, error, onCancel, onConfirm }: { device: DeviceRecord; error: string; onCancel: () => void; onConfirm: () => Promise<void> }): ReactElement {
  return (
    <DangerConfirmDialog
      title={translate("v10.revoke.title")}
      body={
        <>
          {translate("v10.revoke.body", { deviceName: deviceLabel(device) })}
          {error && (
            <span className="sc-error-line" role="alert">
              {error}
            </span>
          )}
        </>
      }
      cancelLabel={translate("v10.revoke.cancel")}
      confirmLabel={translate("v10.revoke.confirm")}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

/**
 * The menu and the confirmation each hold the device record itself, not its position in the list,
 * so a reload of the list can't switch them to another device.
 */
export function DevicesPage({ list }: { list: DeviceList }): ReactElement {
  const [menu, setMenu] = useState<{ device: DeviceRecord; rect: AnchorRect } | null>(null);
  const [confirm, setConfirm] = useState<{ device: DeviceRecord; error: string } | null>(null);
  const { devices, failed, ownDeviceId } = list;

  // While loading, devices is null and the lists below are simply empty. Only the status "revoked"
  // hides a device; any other status is shown.
  const visible = (devices ?? []).filter((d) => d.status !== "revoked");
  // An empty ownDeviceId means the id isn't known, and then no device counts as this one. Without
  // that check a record with an empty id would match it.
  const isOwn = (d: DeviceRecord) => ownDeviceId !== "" && d.device_id === ownDeviceId;
  // Both lists use the same test, so a visible device lands in exactly one, and filter keeps the
  // received order. With A, B, C where B is this device, the page draws B, A, C.
  const own = visible.filter(isOwn);
  const others = visible.filter((d) => !isOwn(d));

  const confirmRevoke = async () => {
    if (!confirm) return;
    const device = confirm.device;
    // revoke answers false when the request fails instead of throwing, so no catch is needed here.
    // True closes the dialog, and revoke has already asked for a fresh list; false keeps the same
    // device with an error line.
    setConfirm((await list.revoke(device)) ? null : { device, error: translate("v10.revoke.error") });
  };

  // The order of the tests matters. Null comes first, since retry sets it to bring back the
  // loading text. Failure comes before the list because it leaves an empty array, which would
  // otherwise read as having no other devices.
  return (
    <div className="sc-page">
      {devices === null ? (
        <p className="sc-note">{translate("v10.dev.loading")}</p>
      ) : failed ? (
        <div className="sc-error" role="alert">
          <p>{translate("v10.dev.error")}</p>
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={list.retry}>
            {translate("v10.dev.retry")}
          </button>
        </div>
      ) : (
        <>
          <ul className="sc-devices">
            {[...own, ...others].map((d) => (
              <DeviceRow key={d.device_id} device={d} isOwn={isOwn(d)} onMenu={(rect) => setMenu({ device: d, rect })} />
            ))}
          </ul>
          {others.length === 0 && <p className="sc-note">{translate("v10.dev.empty")}</p>}
        </>
      )}
      {menu && (
        <MenuSheet title={deviceLabel(menu.device)} anchorRect={menu.rect} onClose={() => setMenu(null)}>
          <MenuItem
            icon="logOut"
            label={translate("v10.dev.revoke")}
            danger
            id="revoke"
            onClick={() => {
              // Starts with an empty error, so a message from an earlier attempt doesn't show in
              // the new dialog.
              setConfirm({ device: menu.device, error: "" });
              setMenu(null);
            }}
          />
        </MenuSheet>
      )}
      {confirm && <RevokeConfirm device={confirm.device} error={confirm.error} onCancel={() => setConfirm(null)} onConfirm={confirmRevoke} />}
    </div>
  );
}
