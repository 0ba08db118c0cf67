// What the privacy screen does beyond its own state: seeding, wiping, ending the session,
// the browser's dialogs and reload. Tests hand in their own.
import { deleteAccount } from "../../core/api/users";
import { getSessionVault, type SessionVault } from "../../core/account/sessionVault";
import { clearInstanceBinding } from "../../core/platform/instanceBinding";
import { clearSession, logoutSession } from "../../core/session/session";
import { clearSensitiveClipboard } from "../sensitiveClipboard";
import { wipeDevice, type WipeResult } from "../wipe/wipe";
import { seedAltWorkspace, type SeedProgress, type SeedResult } from "../workspace/seed";

export interface SecurityModalServices {
  seed: (username: string, password: string, opts: { locale: string; onProgress: (p: SeedProgress) => void }) => Promise<SeedResult>;
  wipe: () => Promise<WipeResult>;
  deleteAccount: () => Promise<unknown>;
  /** Ends the server session of the current token. */
  logoutServer: () => Promise<unknown>;
  clearClipboard: () => Promise<unknown>;
  clearInstanceBinding: () => void;
  clearSession: () => void;
  confirm: (text: string) => boolean;
  alert: (text: string) => void;
  reload: () => void;
  vault: () => SessionVault;
}

export const defaultServices: SecurityModalServices = {
  seed: (u, p, o) => seedAltWorkspace(u, p, o),
  wipe: () => wipeDevice(),
  deleteAccount,
  logoutServer: logoutSession,
  clearClipboard: clearSensitiveClipboard,
  clearInstanceBinding,
  clearSession,
  confirm: (text) => globalThis.confirm(text),
  alert: (text) => globalThis.alert(text),
  reload: () => globalThis.location.reload(),
  vault: getSessionVault,
};
