// The secure-route panel's diagnostics block: send the shell's report with a note, and look
// at the shell's recent log lines. Renders nothing without the shell's diagnostics member.
import { useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { isRecord } from "../../core/ground/json";
import { useCopiedMark } from "../../ui/useCopiedMark";
import { InterfaceUpdateBlock } from "../updates/InterfaceUpdateBlock";
import { redacted } from "./redactSecrets";
import { diagnosticsMethod, hasDiagnosticsBridge, sendDiagnosticReport, type DiagnosticsReportResult } from "./sendDiagnosticReport";

/**
 * Limits typing only; the sender applies its own cut to 200 after masking the note.
 */
const NOTE_MAX_CHARS = 200;
/**
 * Applies to the error's own text, before the surrounding words are added, so the closing bracket
 * is always kept.
 */
const UNREADABLE_MAX_CHARS = 200;

/**
 * Lines and writeError are already masked when they get here, so display and copy use them as they
 * are. A null file hides the status line, and the version with it.
 */
interface ShownLog {
  lines: string[];
  file: { writable: boolean; writeError: string } | null;
  appVersion: string;
}

/**
 * Accepts whatever the bridge answers: a value that is not a record, or lines that are not an
 * array, gives an empty log instead of an error. A null entry becomes an empty line, and writable
 * counts only when it is exactly true.
 */
function parseLog(v: unknown): ShownLog {
  const r = isRecord(v) ? v : {};
  const lines = Array.isArray(r.lines) ? r.lines.map((l) => redacted(l)) : [];
  const f = isRecord(r.file) ? r.file : null;
  return {
    lines,
    file: f ? { writable: f.writable === true, writeError: typeof f.writeError === "string" ? redacted(f.writeError) : "" } : null,
    appVersion: typeof r.appVersion === "string" ? r.appVersion : "",
  };
}

/**
 * Turns a failure into a log of one line, so the reason appears where the log would have been and
 * can be copied the same way. A thrown value that is not an Error is shown through String.
 */
function unreadableLog(err: unknown): ShownLog {
  const why = String(err instanceof Error ? err.message : err).slice(0, UNREADABLE_MAX_CHARS);
  return { lines: [redacted(`(журнал недоступен: ${why})`)], file: null, appVersion: "" };
}

/**
 * A report accepted without a usable id shows "-". The default branch prefers the server's detail
 * and falls back to the reason: a 502 with no detail ends in "http_502".
 */
function outcomeText(r: DiagnosticsReportResult): string {
  if (r.ok) return `${translate("diag.sent")} ${r.id ?? "-"}`;
  switch (r.reason) {
    case "unauthorised":
      return translate("diag.failed.unauthorised");
    case "offline":
      return translate("diag.failed.offline");
    case "empty":
      return translate("diag.failed.empty");
    default:
      return `${translate("diag.failed.other")} ${r.detail ?? r.reason}`;
  }
}

export function DiagnosticsReport(): ReactElement | null {
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState("");
  // null means nothing has been sent yet, "sending" disables the button, and a result object is
  // what the outcome line shows.
  const [send, setSend] = useState<"sending" | DiagnosticsReportResult | null>(null);
  // null means hidden. An empty log is still an object, so it opens the panel and shows the text
  // for an empty log.
  const [log, setLog] = useState<ShownLog | null>(null);
  const { copied, markCopied } = useCopiedMark();

  // This return stands after all the hooks because React needs the same hooks to run in the same
  // order on every render.
  if (!hasDiagnosticsBridge()) return null;

  const toggleLog = async () => {
    if (log) return setLog(null);
    const lines = diagnosticsMethod("lines");
    try {
      // Thrown inside the try so that a missing method ends in the same one-line log as a call
      // that fails.
      if (!lines) throw new Error("lines is not available");
      setLog(parseLog(await lines()));
    } catch (err) {
      setLog(unreadableLog(err));
    }
  };

  // The note goes out as typed; masking and cutting are the sender's work. The result replaces
  // "sending", which enables the button again.
  const sendNow = async () => {
    setSend("sending");
    setSend(await sendDiagnosticReport({ note }));
  };

  // Copies the masked lines held in state. A missing clipboard object throws inside the try too,
  // so it ends like a refusal, without the copied mark.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText((log?.lines ?? []).join("\n"));
      markCopied(true);
    } catch {
      // the clipboard may refuse: no mark, and nothing more to tell
      markCopied(false);
    }
  };

  // Built once and placed in both layouts, so the log can be opened without opening the report
  // form.
  const logToggle = (
    <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void toggleLog()}>
      {translate(log ? "diag.hide" : "diag.show")}
    </button>
  );

  // The log panel lies outside the open/closed choice, so it stays on screen when the form opens.
  // Nothing sets open back to false, so the form then remains until the component unmounts.
  return (
    <section className="diag-block" aria-label={translate("diag.title")}>
      {!open ? (
        <div className="diag-row">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setOpen(true)}>
            {translate("diag.title")}
          </button>
          {logToggle}
        </div>
      ) : (
        <>
          <p className="diag-hint">{translate("diag.hint")}</p>
          <div className="diag-row">
            <input
              className="field-input diag-note"
              maxLength={NOTE_MAX_CHARS}
              placeholder={translate("diag.note")}
              aria-label={translate("diag.note")}
              value={note}
              onChange={(e) => setNote(e.target.value)}
            />
            <button type="button" className="kosh-btn kosh-btn--primary" disabled={send === "sending"} onClick={() => void sendNow()}>
              {translate(send === "sending" ? "diag.sending" : "diag.send")}
            </button>
          </div>
          <div className="diag-row">{logToggle}</div>
          {send && send !== "sending" && (
            <p className="diag-outcome" role="status">
              {outcomeText(send)}
            </p>
          )}
        </>
      )}
      <InterfaceUpdateBlock />
      {log && (
        <div className="diag-log">
          <p className="diag-hint">{translate("diag.log.hint")}</p>
          <div className="diag-row">
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void copy()}>
              {translate(copied ? "diag.copied" : "diag.copy")}
            </button>
            {log.file && (
              <span className="diag-file">
                {log.appVersion} · {log.file.writable ? "файл пишется" : "файл НЕ пишется"}
                {log.file.writeError ? ` · ${log.file.writeError}` : ""}
              </span>
            )}
          </div>
          {log.lines.length > 0 ? <pre className="diag-lines">{log.lines.join("\n")}</pre> : <p className="diag-hint">{translate("diag.log.empty")}</p>}
        </div>
      )}
    </section>
  );
}
