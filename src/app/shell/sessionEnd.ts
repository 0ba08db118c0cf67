// What the lock clears on the device, and the server logout it starts without waiting.
import { getSessionVault } from "../../core/account";
import { request, type Transport } from "../../core/api/http";
import { clearMemberKeys } from "../../core/e2e/memberKeys";
import { clearMessageCache } from "../../core/e2e/messageCache";
import { clearPoolCache } from "../../core/e2e/poolStore";
import { clearRatchetCache } from "../../core/e2e/ratchetStore";
import { authHeaders, clearSession } from "../../core/session/session";
import { clearSensitiveClipboard } from "../../security";
import { revokeAllGalleryUrls } from "../media/galleryUrls";

/** Runs a step whose failure, thrown or rejected, must not stop the steps after it. */
export function quietly(step: () => unknown): void {
  try {
    const r = step();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // each step is independent of the others
  }
}

export function staySignedInEnabled(): boolean {
  try {
    return getSessionVault().isEnabled();
  } catch {
    return false;
  }
}

/**
 * Posts "/logout" with the headers of the session as it is now, and clears nothing when
 * the reply comes: by then the user may have signed in again, and that session stays.
 */
export function startServerLogout(transport?: Transport): void {
  const headers = authHeaders();
  if (!headers.Authorization) return;
  quietly(() => request("/logout", { method: "POST", headers, read: "none", anyStatus: true, transport }));
}

/** The in-memory end-to-end caches, the decrypted gallery media and the guarded clipboard copy. */
export function clearLockedCaches(): void {
  quietly(clearPoolCache);
  quietly(clearMemberKeys);
  quietly(clearRatchetCache);
  quietly(clearMessageCache);
  quietly(clearSensitiveClipboard);
  quietly(revokeAllGalleryUrls);
}

/**
 * The device side of a lock: without stay-signed-in the server session is ended too, with
 * the token of the session being locked; then the session and the caches are forgotten.
 */
export function lockDeviceSession(staySignedIn: boolean = staySignedInEnabled(), transport?: Transport): void {
  if (!staySignedIn) startServerLogout(transport);
  clearSession();
  clearLockedCaches();
}
