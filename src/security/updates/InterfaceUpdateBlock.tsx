// The desktop shell's over-the-air interface: which one runs, check for a newer one,
// go back to the installed build's. Renders nothing outside the shell.
import { useEffect, useRef, useState } from "react";
import { isRecord } from "../../core/ground/json";
import { translate } from "../../core/i18n/translate";
import { callDesktop, desktopPart } from "../../core/platform/desktop";
import "./interfaceTexts";
import "./updates.css";

/**
 * Longest piece of a failure's message that is kept for display; failure() cuts the rest off
 * without an ellipsis.
 */
const REASON_MAX_CHARS = 200;

interface InterfaceStatus {
  versionName: string | null;
  staged: boolean;
  proven: boolean;
}

type Outcome =
  | { kind: "reset" }
  | { kind: "check"; ok: boolean; staged: boolean; versionName: string | null; reason: string | null }
  | { kind: "failed"; reason: string };

/**
 * Non-strings and the empty string both become null, so the lines below need one fallback, "?",
 * for a missing name.
 */
const text = (v: unknown): string | null => (typeof v === "string" && v ? v : null);

function parseStatus(v: unknown): InterfaceStatus | null {
  if (!isRecord(v)) return null;
  // Anything but an exact "staged" counts as the packaged interface, while proven is false only
  // when the shell says exactly false. An answer without that field therefore shows no trial mark.
  return { versionName: text(v.versionName), staged: v.source === "staged", proven: v.proven !== false };
}

/**
 * A malformed answer turns into ok: false with a null reason, which outcomeLine shows as a failure
 * with "?".
 */
function parseCheck(v: unknown): Outcome {
  const r = isRecord(v) ? v : {};
  return { kind: "check", ok: r.ok === true, staged: r.staged === true, versionName: text(r.versionName), reason: text(r.reason) };
}

function failure(err: unknown): Outcome {
  const reason = err instanceof Error ? err.message : String(err);
  return { kind: "failed", reason: reason.slice(0, REASON_MAX_CHARS) };
}

/**
 * Null means no readable answer so far. For example, versionName "1.2" with staged true and proven
 * false gives "1.2 — ", the staged text, then the trial text in brackets.
 */
function statusLine(s: InterfaceStatus | null): string {
  if (!s) return "…";
  let line = `${s.versionName ?? "?"} — ${translate(s.staged ? "rota.staged" : "rota.packaged")}`;
  if (s.staged && !s.proven) line += ` (${translate("rota.trial")})`;
  return line;
}

function outcomeLine(o: Outcome): string {
  if (o.kind === "reset") return translate("rota.reset.done");
  if (o.kind === "check" && o.ok && o.staged) return `${translate("rota.staged.ok")} (${o.versionName ?? "?"})`;
  if (o.kind === "check" && o.ok) return translate("rota.uptodate");
  // Reached by a thrown failure and by a check that answered without ok. The `||` matters: an
  // Error with an empty message gives an empty reason, which `??` would let through as a blank.
  return `${translate("rota.failed")} ${o.reason || "?"}`;
}

export function InterfaceUpdateBlock() {
  const hasRenderer = desktopPart("renderer") !== null;
  const [status, setStatus] = useState<InterfaceStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set on each run of the effect, because the cleanup leaves the ref false and a repeated
    // effect would otherwise drop its answers.
    mounted.current = true;
    if (hasRenderer) {
      // A rejected call is swallowed: status stays null, the line keeps showing "…" and the reset
      // button does not appear.
      callDesktop("renderer", "active").then(
        (answer) => mounted.current && setStatus(parseStatus(answer)),
        () => {},
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [hasRenderer]);

  // Placed after the hooks, so their order is the same whether or not the shell is there.
  if (!hasRenderer) return null;

  const run = async (method: "check" | "reset") => {
    setBusy(true);
    // Clears the previous result first, so an old message is not read as the answer to the new
    // call.
    setOutcome(null);
    let next: Outcome;
    try {
      const answer = await callDesktop("renderer", method);
      next = method === "reset" ? { kind: "reset" } : parseCheck(answer);
    } catch (err) {
      next = failure(err);
    }
    // The block may have been unmounted during the call; its result is then dropped.
    if (!mounted.current) return;
    setOutcome(next);
    setBusy(false);
  };

  return (
    <section className="kosh-rota" aria-labelledby="kosh-rota-title">
      <div className="kosh-rota-head">
        <span id="kosh-rota-title" className="kosh-rota-label">
          {translate("rota.title")}
        </span>
        <span className="kosh-rota-status">{statusLine(status)}</span>
      </div>
      <div className="kosh-rota-actions">
        <button type="button" className="kosh-upd-btn" disabled={busy} onClick={() => void run("check")}>
          {translate(busy ? "rota.checking" : "rota.check")}
        </button>
        {status?.staged && (
          <button type="button" className="kosh-upd-btn" disabled={busy} onClick={() => void run("reset")}>
            {translate("rota.reset")}
          </button>
        )}
      </div>
      {outcome && (
        <p className="kosh-rota-outcome" role="status">
          {outcomeLine(outcome)}
        </p>
      )}
      <p className="kosh-rota-hint">{translate("rota.hint")}</p>
    </section>
  );
}
