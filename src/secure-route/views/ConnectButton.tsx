/*
 * Shows one of two buttons and reports presses through callbacks; it holds no state, so the parent
 * decides which button appears and when it can be pressed.
 */
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";

export interface ConnectButtonProps {
  showDisconnect: boolean;
  busy: boolean;
  /**
   * Applies to Connect alone, as busy does to Disconnect; a parent that wants Connect blocked
   * during work must set this too.
   */
  connectDisabled: boolean;
  onConnect: () => void;
  onDisconnect: () => void;
}

/** Connect, or Disconnect while a tunnel is up or automatic routing is on. */
export function ConnectButton({ showDisconnect, busy, connectDisabled, onConnect, onDisconnect }: ConnectButtonProps): ReactElement {
  return (
    <div className="sr-actions">
      {showDisconnect ? (
        <button type="button" className="kosh-btn kosh-btn--secondary" disabled={busy} onClick={onDisconnect}>
          {translate("sr.disconnect")}
        </button>
      ) : (
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={connectDisabled} onClick={onConnect}>
          {translate("sr.connect")}
        </button>
      )}
    </div>
  );
}
