// The location sheet (a one-off position or a live share), the banner of a running live
// share and the dialog of a share that could not start.
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { BottomSheet, ConfirmDialog, SheetItem } from "../../ui";
import type { ShareMinutes } from "./structured";
import type { LocationShare } from "./useLocationShare";

/**
 * Each row holds the minutes, the label key and the icon. Zero minutes is the one-off position, 15
 * and 60 are live shares. The minutes also serve as the React key, so they must differ between
 * rows.
 */
const SHEET_ROWS: ReadonlyArray<readonly [ShareMinutes, "v12.loc.now" | "v12.loc.live15" | "v12.loc.live60", "mapPin" | "clock"]> = [
  [0, "v12.loc.now", "mapPin"],
  [15, "v12.loc.live15", "clock"],
  [60, "v12.loc.live60", "clock"],
];

export interface LocationSheetProps {
  onShare: (minutes: ShareMinutes) => void;
  onClose: () => void;
}

/**
 * Keeps no state of its own: the parent shows it and has to remove it when onClose runs.
 */
export function LocationSheet({ onShare, onClose }: LocationSheetProps): ReactElement {
  return (
    <BottomSheet title={translate("v12.loc.sheetTitle")} onClose={onClose}>
      {SHEET_ROWS.map(([minutes, key, icon]) => (
        <SheetItem
          key={minutes}
          icon={icon}
          label={translate(key)}
          onClick={() => {
            // Closing is requested before the share starts, so a dialog raised by the share
            // doesn't meet a sheet that was never told to close.
            onClose();
            onShare(minutes);
          }}
        />
      ))}
    </BottomSheet>
  );
}

/**
 * The status role lets screen readers announce the banner; the dot is decoration and hidden from
 * them.
 */
export function LiveLocationBanner({ onStop }: { onStop: () => void }): ReactElement {
  return (
    <div className="live-location-banner" role="status">
      <span className="voice-rec-dot" aria-hidden="true" />
      <span className="live-location-text">{translate("v12.loc.liveBanner")}</span>
      <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onStop}>
        {translate("v12.loc.stop")}
      </button>
    </div>
  );
}

/**
 * Draws whatever location.dialog holds, and nothing while it is empty.
 */
export function LocationDialogView({ location }: { location: LocationShare }): ReactElement | null {
  const d = location.dialog;
  if (!d) return null;
  // A permission problem gets no retry: both buttons carry the same label and only close the
  // dialog.
  if (d.kind === "permission") {
    return (
      <ConfirmDialog
        title={translate("v12.loc.permTitle")}
        body={translate("v12.loc.permBody")}
        cancelLabel={translate("v12.loc.close")}
        confirmLabel={translate("v12.loc.close")}
        danger={false}
        onCancel={location.closeDialog}
        onConfirm={location.closeDialog}
      />
    );
  }
  // Any other kind ends here, where confirming calls retryShare.
  return (
    <ConfirmDialog
      title={translate("v12.loc.failure")}
      cancelLabel={translate("v12.loc.close")}
      confirmLabel={translate("v12.loc.retry")}
      danger={false}
      onCancel={location.closeDialog}
      onConfirm={location.retryShare}
    />
  );
}
