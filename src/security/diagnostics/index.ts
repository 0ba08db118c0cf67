// The diagnostics report of the desktop shell. Only the secure-route module imports it, so
// it and its texts load with that module.
import { registerTranslations } from "../../core/i18n/translate";
import { DIAGNOSTICS_TEXTS } from "./texts";

registerTranslations(DIAGNOSTICS_TEXTS);

export { DiagnosticsReport } from "./DiagnosticsReport";
export { sendDiagnosticReport, hasDiagnosticsBridge, type DiagnosticsReportResult, type DiagnosticsReportOptions } from "./sendDiagnosticReport";
export { redactSecrets, redactConfigKeys } from "./redactSecrets";
