// The server paths a record may name. An avatar may be any path of our own server; an
// attachment only the upload area's form, since fetching it sends the bearer token. A path
// of another form is dropped where the record is parsed, so no screen makes an address of it.
import { serviceOrigin } from "../platform/config";

// What an upload answers: one file right below the upload area, without query or fragment.
const UPLOAD_PATH_RE = /^\/files\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** A path of the form an upload answers; a sender's `file_path` must have it before we fetch it. */
export function isUploadPath(path: unknown): path is string {
  return typeof path === "string" && UPLOAD_PATH_RE.test(path);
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
