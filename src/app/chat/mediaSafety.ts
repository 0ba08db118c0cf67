// Attachment bytes and paths come from the sender. A decrypted blob is served from our
// own origin, so its type decides whether it could run as a page: files always go out as
// opaque bytes, media only under inert image, video or audio types. Paths that the sender
// names are fetched only from our own server.
import { serviceOrigin } from "../../core/platform/config";
import { mediaUrl } from "../shared/server";

export type MediaKind = "photo" | "video" | "voice";

export const FILE_DOWNLOAD_TYPE = "application/octet-stream";
const FALLBACK_DOWNLOAD_NAME = "file";

const INERT_TYPES: Readonly<Record<MediaKind, readonly string[]>> = Object.freeze({
  photo: ["image/jpeg", "image/png", "image/gif", "image/webp", "image/avif", "image/bmp"],
  video: ["video/mp4", "video/webm", "video/ogg", "video/quicktime"],
  voice: ["audio/webm", "audio/ogg", "audio/mpeg", "audio/mp4", "audio/aac", "audio/wav", "audio/x-wav", "audio/wave", "audio/opus", "audio/x-m4a"],
});

/** The key's MIME type when it is an inert type of that kind (parameters dropped), else none. */
export function inertMediaType(kind: MediaKind, mt: unknown): string | undefined {
  if (typeof mt !== "string") return undefined;
  const base = mt.split(";")[0]!.trim().toLowerCase();
  return INERT_TYPES[kind].includes(base) ? base : undefined;
}

// Path separators and the C0 and C1 control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS_RE = /[/\\\u0000-\u001f\u007f-\u009f]/g;

export function safeDownloadName(name: unknown): string {
  const clean = typeof name === "string" ? name.replace(UNSAFE_NAME_CHARS_RE, "").trim() : "";
  return clean || FALLBACK_DOWNLOAD_NAME;
}

/** A server-relative path, or an absolute address on the API origin. */
export function isOwnServerPath(path: unknown): path is string {
  if (typeof path !== "string" || path === "") return false;
  if (path.startsWith("/")) return !path.startsWith("//") && !path.startsWith("/\\");
  try {
    const own = serviceOrigin();
    return own !== null && new URL(path).origin === own;
  } catch {
    return false;
  }
}

/** The media address of a sender-chosen path, or null when it points anywhere else. */
export function ownMediaUrl(path: unknown): string | null {
  return isOwnServerPath(path) ? mediaUrl(path) : null;
}
