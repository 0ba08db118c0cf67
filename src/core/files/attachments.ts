// Attachments are encrypted on the device under a fresh key each; the server stores only
// the ciphertext, and the key travels inside the sealed message. Avatars are public and
// go up plain, without their metadata.
import { ApiError, codeForStatus } from "../api/errors";
import { request, type Transport } from "../api/http";
import { progressTransport } from "../api/progressTransport";
import { isRecord, type JsonObject } from "../api/fields";
import { isUploadPath } from "../api/paths";

export { isUploadPath };
import {
  aesGcmDecrypt,
  aesGcmEncrypt,
  AES_GCM_IV_BYTES,
  base64Encode,
  decodeBase64Strict,
  exportAesKey,
  generateAesKey,
  importAesKey,
  randomBytes,
  wipe,
  type FileKey,
} from "../crypto";
import { translate } from "../i18n/translate";
import { absoluteMediaUrl, serviceOrigin } from "../platform/config";

export const UPLOAD_FAILED_TEXT = "Ошибка загрузки";
export const DOWNLOAD_FAILED_TEXT = "Не удалось загрузить файл";
// The blob's name reaches the server: it must not repeat the name that the file key seals.
export const ENCRYPTED_UPLOAD_NAME = "file.enc";

export interface EncryptedFile {
  blob: Uint8Array<ArrayBuffer>;
  fileKey: FileKey;
}

export interface UploadResult extends JsonObject {
  path?: unknown;
  fileKey: FileKey;
  originalName: string;
  size: number;
}

/** How far an upload is: the file is read and encrypted, then its ciphertext goes out. */
export type UploadProgress = { phase: "encrypting" } | { phase: "uploading"; fraction: number };

export interface UploadOptions {
  onProgress?: (progress: UploadProgress) => void;
  /** Aborts the upload; it then fails as a network error. */
  signal?: AbortSignal;
}

export async function encryptFileBytes(bytes: Uint8Array): Promise<EncryptedFile> {
  const key = await generateAesKey();
  const iv = randomBytes(AES_GCM_IV_BYTES);
  const { ct } = await aesGcmEncrypt(key, bytes, iv);
  return { blob: ct, fileKey: { k: await exportAesKey(key), iv: base64Encode(iv) } };
}

/** Fails with the crypto service's error for a wrong key or nonce, or damaged data. */
export async function decryptFileBytes(ciphertext: Uint8Array, fileKey: Pick<FileKey, "k" | "iv">): Promise<Uint8Array<ArrayBuffer>> {
  const key = await importAesKey(fileKey.k);
  return aesGcmDecrypt(key, decodeBase64Strict(fileKey.iv), ciphertext);
}

async function postUpload(form: FormData, transport?: Transport): Promise<JsonObject> {
  // No Content-Type: the form sets its own with the boundary.
  const { body } = await request("/upload", { method: "POST", body: form, fallback: UPLOAD_FAILED_TEXT, transport });
  return isRecord(body) ? body : {};
}

/** The refusal of a picture cut before any of its image data: nothing of it is worth sending. */
function unreadableImageError(): ApiError {
  return new ApiError(translate("msg.imageUnreadable"), { code: "unreadable_image" });
}

function nameOf(file: Blob): string {
  return typeof (file as Partial<File>).name === "string" ? (file as File).name : "";
}

export async function uploadEncryptedFile(file: Blob, opts: UploadOptions = {}): Promise<UploadResult> {
  const { onProgress, signal } = opts;
  onProgress?.({ phase: "encrypting" });
  const read = new Uint8Array(await file.arrayBuffer());
  // The image walkers come with the first upload, not with sign-in.
  const { stripImageMetadata } = await import("./imageMetadata");
  const stripped = stripImageMetadata(read);
  if (stripped.unreadable) {
    wipe(read);
    throw unreadableImageError();
  }
  const plain = stripped.format ? stripped.bytes : read;
  let encrypted: EncryptedFile;
  try {
    encrypted = await encryptFileBytes(plain);
  } finally {
    wipe(read, plain);
  }
  const form = new FormData();
  form.append("file", new Blob([encrypted.blob], { type: "application/octet-stream" }), ENCRYPTED_UPLOAD_NAME);
  const transport =
    onProgress || signal
      ? progressTransport({ onSent: (sent, total) => onProgress?.({ phase: "uploading", fraction: total > 0 ? sent / total : 0 }), signal })
      : undefined;
  onProgress?.({ phase: "uploading", fraction: 0 });
  const reply = await postUpload(form, transport);
  return { ...reply, fileKey: encrypted.fileKey, originalName: nameOf(file), size: plain.length };
}

/**
 * The decrypted content. A sender chooses `file_path`, and the request carries the bearer
 * token: only an upload path on the service's own origin is fetched, anything else refused.
 */
export async function downloadEncryptedBlob(path: string, fileKey: Pick<FileKey, "k" | "iv">, mimeType?: string): Promise<Blob> {
  const abs = isUploadPath(path) ? absoluteMediaUrl(path) : null;
  let url: URL | null;
  try {
    url = abs ? new URL(abs) : null;
  } catch {
    url = null;
  }
  const own = serviceOrigin();
  if (!url || !own || url.origin !== own) throw new ApiError(DOWNLOAD_FAILED_TEXT, { code: "foreign_origin" });
  const res = await request(url.href, { base: "", read: "bytes", anyStatus: true });
  // The server's own text is not shown: one fixed text for every failed download.
  if (!res.ok || !res.body) throw new ApiError(DOWNLOAD_FAILED_TEXT, { code: codeForStatus(res.status), status: res.status });
  const plain = await decryptFileBytes(res.body, fileKey);
  const blob = mimeType ? new Blob([plain], { type: mimeType }) : new Blob([plain]);
  wipe(plain);
  return blob;
}

/** The decrypted content as an object URL the caller revokes. */
export async function downloadEncryptedFile(path: string, fileKey: Pick<FileKey, "k" | "iv">, mimeType?: string): Promise<string> {
  return URL.createObjectURL(await downloadEncryptedBlob(path, fileKey, mimeType));
}

/** The file unchanged under its own name. */
export function uploadFile(file: Blob): Promise<JsonObject> {
  const form = new FormData();
  const name = nameOf(file);
  if (name) form.append("file", file, name);
  else form.append("file", file);
  return postUpload(form);
}

export async function uploadAvatar(file: Blob): Promise<JsonObject> {
  const { sanitizeAvatarFile } = await import("./imageMetadata");
  const { file: clean, unreadable } = await sanitizeAvatarFile(file);
  if (unreadable || !clean) throw unreadableImageError();
  return uploadFile(clean);
}
