// The composer's file rules: the message type of a picked file, the staged preview line,
// the composer's text as a plain-text file, and the label of a recorded voice note.
import type { StagedAttachment } from "./composer";

export type AttachmentType = "photo" | "video" | "voice" | "file";

/** The accept filter of the menu's "Photo or video" row; the "File" row takes any file. */
export const MEDIA_ACCEPT = "image/*,video/*";

export function attachmentTypeOf(mime: string | null | undefined): AttachmentType {
  const t = (mime ?? "").toLowerCase();
  if (t.startsWith("image/")) return "photo";
  if (t.startsWith("video/")) return "video";
  if (t.startsWith("audio/")) return "voice";
  return "file";
}

const STAGED_ICONS: Readonly<Record<string, string>> = Object.freeze({ photo: "🖼", video: "🎬", voice: "🎤" });

/** The preview's line: an icon by type, then the file's name or the path's last segment. */
export function stagedLine(staged: Pick<StagedAttachment, "type" | "filePath" | "fileName">): string {
  const icon = STAGED_ICONS[staged.type] ?? "📄";
  const name = staged.fileName || staged.filePath.split("/").pop() || "";
  return `${icon} ${name}`;
}

const NAME_BASE_MAX_CHARS = 40;
const TEXT_FILE_TYPE = "text/plain";
const TEXT_BLOB_TYPE = "text/plain;charset=utf-8";
const BYTE_ORDER_MARK = "\uFEFF";

const two = (n: number) => String(n).padStart(2, "0");

/** The first line's letters, digits, blanks, "_" and "-" (40 at most), a UTC stamp and ".txt". */
export function textFileName(text: string, at: Date | number): string {
  const firstLine = text.split(/\r\n|\r|\n/, 1)[0] ?? "";
  // Combining marks stay with their letter, so a decomposed "й" is not cut in two.
  const cleaned = firstLine.replace(/[^\p{L}\p{M}\p{Nd} _-]/gu, " ").replace(/\s+/g, " ").trim();
  const base = Array.from(cleaned).slice(0, NAME_BASE_MAX_CHARS).join("").trim() || "message";
  const d = new Date(at);
  const stamp = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}-${two(d.getUTCMinutes())}`;
  return `${base} ${stamp}.txt`;
}

export interface TextFile {
  name: string;
  type: typeof TEXT_FILE_TYPE;
  /** The byte-order mark, then the text: editors that guess the encoding then read UTF-8. */
  parts: [string];
  /** Absent where the platform has no file objects. */
  file?: File;
}

export interface TextToFileOptions {
  at?: Date | number;
  FileImpl?: typeof File;
  BlobImpl?: typeof Blob;
}

export function textToFile(input: unknown, opts: TextToFileOptions = {}): TextFile | null {
  const text = (input === null || input === undefined ? "" : String(input)).trim();
  if (!text) return null;
  const name = textFileName(text, opts.at ?? Date.now());
  const parts: [string] = [BYTE_ORDER_MARK + text];
  const FileImpl = opts.FileImpl ?? globalThis.File;
  const BlobImpl = opts.BlobImpl ?? globalThis.Blob;
  const out: TextFile = { name, type: TEXT_FILE_TYPE, parts };
  if (typeof FileImpl === "function" && typeof BlobImpl === "function") {
    out.file = new FileImpl([new BlobImpl(parts, { type: TEXT_BLOB_TYPE })], name, { type: TEXT_FILE_TYPE });
  }
  return out;
}

/** What the recorder is asked for; peers expect WebM with Opus. */
export const VOICE_RECORDING_TYPE = "audio/webm;codecs=opus";
export const VOICE_WEBM_TYPE = "audio/webm";

export interface VoiceLabel {
  /** The type of the blob and of the file, and the file key's `mt`; empty when nothing tells it. */
  type: string;
  fileName: string;
}

const VOICE_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  "audio/mp4": "m4a",
  "audio/x-m4a": "m4a",
  "audio/aac": "aac",
  "audio/ogg": "ogg",
  "audio/mpeg": "mp3",
  "audio/wav": "wav",
});

/**
 * The label of a recording from the type the recorder reports (or its chunks carry). WebM
 * is named "audio/webm" as peers expect it; anything else keeps its own type, so that a
 * reader does not try to play an MP4 recording as WebM.
 */
export function voiceLabel(recordedType: string): VoiceLabel {
  const real = recordedType.trim();
  const base = real.split(";")[0]!.trim().toLowerCase();
  if (base === VOICE_WEBM_TYPE) return { type: VOICE_WEBM_TYPE, fileName: "voice.webm" };
  const ext = VOICE_EXTENSIONS[base];
  return { type: real, fileName: ext ? `voice.${ext}` : "voice" };
}
