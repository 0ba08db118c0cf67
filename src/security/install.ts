// What the main module runs at load, before the interface starts.
import { setLinkPreviewGate } from "../core/api";
import { getSecurityLevel, securityPolicy } from "./level";
import { installClipboardGuard } from "./sensitiveClipboard";

/** The link-preview gate (asked at each preview, so a level change applies at once) and the clipboard guard. */
export function installSecurityServices(): void {
  setLinkPreviewGate(() => securityPolicy(getSecurityLevel()).linkPreviews);
  installClipboardGuard();
}
