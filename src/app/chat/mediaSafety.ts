// Attachment bytes, names and paths come from the sender. A decrypted blob is served from
// our own origin, so its type decides whether it could run as a page: files always go out
// as opaque bytes, media only under inert image, video or audio types. Paths that the
// sender names are kept only in the upload area's form (`isUploadPath`, core/api/paths).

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

// The bidirectional marks, embeddings, overrides and isolates: with them "invoice\u202Efdp.exe"
// reads as "invoiceexe.pdf".
const BIDI_CONTROLS_RE = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Path separators and the C0 and C1 control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS_RE = /[/\\\u0000-\u001f\u007f-\u009f]/g;

/** A sender's file name as it is shown: without bidirectional controls; "" for no text. */
export function shownFileName(name: unknown): string {
  return typeof name === "string" ? name.replace(BIDI_CONTROLS_RE, "") : "";
}

/** The name a download is saved under (also through the Android export). */
export function safeDownloadName(name: unknown): string {
  const clean = shownFileName(name).replace(UNSAFE_NAME_CHARS_RE, "").trim();
  return clean || FALLBACK_DOWNLOAD_NAME;
}
