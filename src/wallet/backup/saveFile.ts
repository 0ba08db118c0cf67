// Saving a text file for the user: the Android export plugin, the system share sheet, or a
// browser download, whichever the running platform has.
import { androidPlugin } from "../../core/platform/android";
import { isRecord } from "../../core/ground/json";
import { realTimers, type Timers } from "../../core/ground/timers";

/**
 * The code no_environment also covers a browser environment without a download function;
 * native_bridge_missing means a native platform offered neither a plugin nor a way to share the
 * file.
 */
export type SaveFileErrorCode = "nothing_to_save" | "no_environment" | "save_failed" | "native_bridge_missing";

export class SaveFileError extends Error {
  override name = "SaveFileError";
  constructor(
    readonly code: SaveFileErrorCode,
    message?: string,
    options?: ErrorOptions,
  ) {
    super(message ?? code, options);
  }
}

export const BACKUP_MIME_TYPE = "application/json";
export const OBJECT_URL_RELEASE_MS = 1_500;

export interface ExportPlugin {
  saveDocument?: (args: { filename: string; text: string; mimeType: string }) => Promise<unknown>;
}
export interface ShareFacility {
  canShare?: (data: { files: File[] }) => boolean;
  share: (data: { files: File[]; title: string }) => Promise<void>;
}
/**
 * Passed in rather than looked up by saveTextFile, so tests can describe a platform with plain
 * objects. Null marks a facility the platform lacks.
 */
export interface SaveEnvironment {
  native: boolean;
  exportPlugin: ExportPlugin | null;
  share: ShareFacility | null;
  anchorDownload: ((filename: string, text: string, mimeType: string) => void) | null;
}
/**
 * Dismissing the share sheet is a result, not an error. "downloaded" says only that the download
 * was started: the browser does not report how it ended.
 */
export interface SaveResult {
  status: "saved" | "cancelled" | "shared" | "downloaded";
}

function webShare(): ShareFacility | null {
  const nav = (globalThis as { navigator?: Partial<Navigator> }).navigator;
  if (!nav || typeof nav.share !== "function") return null;
  return {
    canShare: typeof nav.canShare === "function" ? (data) => nav.canShare!(data) : undefined,
    // Called on the navigator itself, because browser methods fail when detached from their
    // object.
    share: (data) => nav.share!(data),
  };
}

export function anchorDownload(filename: string, text: string, mimeType: string, timers: Timers = realTimers): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = filename;
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    // The link goes and the release is scheduled even if the click throws, so neither the element
    // nor the blob stays behind.
    link.remove();
    // Released later: some browsers read the address after the click returns.
    timers.set(() => URL.revokeObjectURL(url), OBJECT_URL_RELEASE_MS);
  }
}

export function saveEnvironment(native: boolean): SaveEnvironment {
  return {
    native,
    exportPlugin: androidPlugin("KoshExport") as ExportPlugin | null,
    share: webShare(),
    // The wrapper leaves out the timers argument, so real timers apply.
    anchorDownload: (filename, text, mimeType) => anchorDownload(filename, text, mimeType),
  };
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isAbort = (err: unknown) => isRecord(err) && err.name === "AbortError";

export async function saveTextFile(
  { filename, text, mimeType = BACKUP_MIME_TYPE }: { filename: string; text: string; mimeType?: string },
  env: SaveEnvironment | null | undefined,
): Promise<SaveResult> {
  if (typeof text !== "string" || text === "") throw new SaveFileError("nothing_to_save");
  if (!env || typeof env.native !== "boolean") throw new SaveFileError("no_environment");
  // In a browser only the download is considered, even if a share facility is present.
  if (!env.native) {
    if (typeof env.anchorDownload !== "function") throw new SaveFileError("no_environment");
    env.anchorDownload(filename, text, mimeType);
    return { status: "downloaded" };
  }
  const plugin = env.exportPlugin;
  // A usable plugin settles the matter: if it fails or is cancelled, the share sheet is not tried
  // as a second way.
  if (plugin && typeof plugin.saveDocument === "function") {
    let answer: unknown;
    try {
      answer = await plugin.saveDocument({ filename, text, mimeType });
    } catch (err) {
      throw new SaveFileError("save_failed", messageOf(err), { cause: err });
    }
    // Only a literal true counts as saved, so an unexpected answer never claims that a backup
    // exists.
    const saved = isRecord(answer) && answer.saved === true;
    return { status: saved ? "saved" : "cancelled" };
  }
  const share = env.share;
  // Without canShare there is no telling whether files are accepted, so sharing is not attempted.
  if (share && typeof share.canShare === "function") {
    const file = new File([text], filename, { type: mimeType });
    if (share.canShare({ files: [file] })) {
      try {
        await share.share({ files: [file], title: filename });
        return { status: "shared" };
      } catch (err) {
        // Browsers reject with an AbortError when the user closes the share sheet; other
        // rejections are real failures.
        if (isAbort(err)) return { status: "cancelled" };
        throw new SaveFileError("save_failed", messageOf(err), { cause: err });
      }
    }
  }
  throw new SaveFileError("native_bridge_missing");
}
