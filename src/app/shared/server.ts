// Media addresses and the server the client talks to.
import { isUploadPath } from "../../core/files/attachments";
import { absoluteMediaUrl, apiHostName, serviceOrigin } from "../../core/platform/config";
import { withMediaToken } from "../../core/session/session";

export { probeFailover } from "../../core/server/failover";

/** The absolute address of a server media path with its media token; null for an empty path. */
export function mediaUrl(path: string | null | undefined): string | null {
  try {
    const abs = absoluteMediaUrl(path);
    return abs ? withMediaToken(abs) : null;
  } catch {
    return null;
  }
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

/**
 * The media address of a path a peer or the server names (an avatar), or null when it
 * points anywhere but our own server: a foreign address never becomes an image source.
 */
export function ownMediaUrl(path: unknown): string | null {
  return isOwnServerPath(path) ? mediaUrl(path) : null;
}

/** The media address of a sender's attachment path: the upload area's form only. */
export function uploadMediaUrl(path: unknown): string | null {
  return isUploadPath(path) ? mediaUrl(path) : null;
}

/** The host name of the API origin, else of the page; empty on error. */
export function apiHostname(): string {
  try {
    return apiHostName();
  } catch {
    return "";
  }
}
