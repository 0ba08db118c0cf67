// The emergency wipe and the account's destruction: each asks first, then clears the device,
// ends the session and reloads the page, telling once whatever did not go through.
import { useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { withWipeTimeout } from "../wipe/wipe";
import { WARNING } from "./KeyFingerprints";
import type { SecurityModalServices } from "./securityServices";

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function WipeSection({ services: s }: { services: SecurityModalServices }): ReactElement {
  const [ending, setEnding] = useState(false);

  // After the wipe: the server session ends while the instance binding still names its
  // server, the clipboard loses a pending sensitive copy, and whatever failed is told once.
  const finish = async (deletionError: unknown) => {
    const result = await s.wipe();
    await withWipeTimeout(Promise.resolve().then(s.logoutServer)).catch(() => {});
    s.clearInstanceBinding();
    await withWipeTimeout(Promise.resolve().then(s.clearClipboard)).catch(() => {});
    const lines: string[] = [];
    if (deletionError !== null) lines.push(`${translate("sec.destroyFailed")} ${errorText(deletionError)}`);
    if (!result.ok) lines.push(`${translate("sec.wipeIncomplete")} ${result.failed.join(", ")}`);
    if (lines.length) {
      try {
        s.alert(lines.join("\n"));
      } catch {
        // no alert to show: the reload follows all the same
      }
    }
    s.clearSession();
    s.reload();
  };

  const wipe = async () => {
    if (!s.confirm(translate("sec.wipeConfirm"))) return;
    setEnding(true);
    await finish(null);
  };

  const destroy = async () => {
    if (!s.confirm(translate("sec.destroyConfirm1")) || !s.confirm(translate("sec.destroyConfirm2"))) return;
    setEnding(true);
    let deletionError: unknown = null;
    try {
      await s.deleteAccount();
    } catch (err) {
      deletionError = err ?? new Error("?");
    }
    await finish(deletionError);
  };

  return (
    <section className="sec-block">
      <h3 className="sec-heading sec-danger">{`${WARNING} ${translate("sec.wipeTitle")}`}</h3>
      <p className="app-dialog-hint">{translate("sec.wipeHint")}</p>
      <div className="sec-wipe-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" disabled={ending} onClick={() => void wipe()}>
          {translate("sec.wipeDevice")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--danger" disabled={ending} onClick={() => void destroy()}>
          {translate("sec.destroy")}
        </button>
      </div>
    </section>
  );
}
