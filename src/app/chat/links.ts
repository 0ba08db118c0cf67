// Web addresses inside message text and where they open. Only http and https are links;
// on Android (and in the desktop shell, which takes new windows itself) they go to the
// system browser, never into the app's own view.
import type { MouseEvent } from "react";
import { callPlugin, hasPluginMethod } from "../../core/platform/android";
import { openInSystemBrowser } from "../../core/updates";

export type TextRun = { kind: "text"; text: string } | { kind: "url"; url: string };

const WEB_ADDRESS_RE = /(https?:\/\/[^\s<>"{}|\\^`[\]]+)/i;

/** The address when it parses as an http or https URL, else null. */
export function webLinkHref(text: string): string | null {
  try {
    const u = new URL(text);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}

/** A text split at web addresses; an address that does not parse stays text. */
export function splitWebAddresses(text: string): TextRun[] {
  const out: TextRun[] = [];
  text.split(WEB_ADDRESS_RE).forEach((part, i) => {
    if (!part) return;
    if (i % 2 === 1 && webLinkHref(part)) out.push({ kind: "url", url: part });
    else {
      const last = out[out.length - 1];
      if (last?.kind === "text") last.text += part;
      else out.push({ kind: "text", text: part });
    }
  });
  return out;
}

const ANDROID_BROWSER = ["KoshSecure", "openExternalBrowser"] as const;

/**
 * The click handler of every outside link. On Android the web view would open the page
 * inside the app, so the click is cancelled and the system browser takes the address.
 */
export function openOutsideLink(event: MouseEvent<HTMLAnchorElement>, url: string): void {
  const href = webLinkHref(url);
  if (!href) {
    event.preventDefault();
    return;
  }
  if (!hasPluginMethod(...ANDROID_BROWSER)) return;
  event.preventDefault();
  const opening = href.startsWith("https:") ? openInSystemBrowser(href) : callPlugin(...ANDROID_BROWSER, { url: href });
  opening.catch(() => {
    // the plugin reports nothing useful to show; the click simply does nothing
  });
}
