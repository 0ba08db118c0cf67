// Media addresses and the server the client talks to.
import { absoluteMediaUrl, apiHostName } from "../../core/platform/config";
import { withMediaToken } from "../../core/session/session";

export { probeFailover } from "../../core/server/failover";

/**
 * The absolute address of a server media path with its media token; null for an empty path.
 * Records keep only paths of our own server (and attachments only of the upload form).
 */
export function mediaUrl(path: string | null | undefined): string | null {
  try {
    const abs = absoluteMediaUrl(path);
    return abs ? withMediaToken(abs) : null;
  } catch {
    return null;
  }
}

/** The host name of the API origin, else of the page; empty on error. */
export function apiHostname(): string {
  try {
    return apiHostName();
  } catch {
    return "";
  }
}
