// The one clipboard guard of the client, over the Android plugin and the web clipboard.
import { callPlugin, hasPluginMethod } from "../core/platform/android";
import { createClipboardGuard, type ClipboardBackends, type ClipboardGuard } from "./clipboardGuard";

function webClipboard(): Clipboard | null {
  try {
    return globalThis.navigator?.clipboard ?? null;
  } catch {
    return null;
  }
}

/** Last resort where the async clipboard is refused: a hidden text area and the copy command. */
function copyWithTextArea(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const area = doc.createElement("textarea");
  area.value = text;
  area.readOnly = true;
  area.setAttribute("aria-hidden", "true");
  Object.assign(area.style, { position: "fixed", top: "-1000px", left: "0", opacity: "0" });
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand("copy") === true;
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function browserClipboardBackends(): ClipboardBackends {
  return {
    async writeNative(text) {
      if (!hasPluginMethod("KoshSecure", "secureCopy")) return false;
      await callPlugin("KoshSecure", "secureCopy", { text });
      return true;
    },
    async clearNative() {
      if (!hasPluginMethod("KoshSecure", "clearClipboard")) return false;
      await callPlugin("KoshSecure", "clearClipboard");
      return true;
    },
    async writeWeb(text) {
      try {
        const cb = webClipboard();
        if (!cb) throw new Error("clipboard unavailable");
        await cb.writeText(text);
      } catch (first) {
        if (!copyWithTextArea(text)) throw first;
      }
    },
    async readWeb() {
      const cb = webClipboard();
      if (!cb) throw new Error("clipboard unavailable");
      return cb.readText();
    },
  };
}

let guard: ClipboardGuard | null = null;

/** Builds the one guard at load; later calls give the same guard. */
export function installClipboardGuard(): ClipboardGuard {
  guard ??= createClipboardGuard(browserClipboardBackends());
  return guard;
}

/** Copies a key, code, digest, link or message; cleared again 30 s later. Never fails. */
export async function copySensitive(text: unknown): Promise<boolean> {
  try {
    return await installClipboardGuard().copy(text);
  } catch {
    return false;
  }
}

/** Clears the guarded copy now (lock, full logout). Never fails. */
export async function clearSensitiveClipboard(): Promise<boolean> {
  try {
    return await installClipboardGuard().clear();
  } catch {
    return false;
  }
}
