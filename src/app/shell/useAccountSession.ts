// Entering an account and the three ways its session ends. Entering points every
// per-account store at the account and starts the device's own sign-in steps; the ends
// differ in what they leave on the device:
// - the lock forgets the session and the in-memory caches (and, without stay-signed-in,
//   logs out on the server), and keeps every store;
// - a dead session (the server refuses the token) forgets the session only, since the
//   stores of every account on the device must survive a refused token;
// - the full logout forgets everything but the instance binding and starts again.
import { useEffect } from "react";
import type { WorkspaceMode } from "../../core/account";
import { hasIdentity } from "../../core/crypto";
import { translate } from "../../core/i18n/translate";
import { enterAccountScope } from "../../core/session/accountScope";
import { onDeviceRevoked } from "../../core/session/revocation";
import { clearSession } from "../../core/session/session";
import {
  SECURITY_LEVEL_EVENT,
  applyScreenshotProtection,
  getSecurityLevel,
  registerDeviceAttempt,
  registerPushNotifications,
} from "../../security";
import { useLatest } from "../../ui/useLatest";
import { resetAndReload } from "../shared/logout";
import { keepLeavingNotice, unsentNotice } from "../shared/unsent";
import { lockDeviceSession, quietly } from "./sessionEnd";
import type { SessionView } from "./useSession";

export interface AccountSessionEnv {
  hasIdentity(): Promise<boolean>;
  enterAccountScope(userId: number, mode: WorkspaceMode): void;
  /** Registers this device with the account; rejects with `revoked` when the account revoked it. */
  registerDevice(mode: WorkspaceMode): Promise<unknown>;
  registerPush(): unknown;
  applyScreenshotProtection(): unknown;
  announceSecurityLevel(): void;
  lockDevice(): void;
  clearSession(): void;
  fullLogout(): Promise<void>;
  alert(text: string): void;
  /** Subscribes to the service's word that this device was revoked; returns the unsubscribe. */
  onDeviceRevoked(listener: () => void): () => void;
}

const defaultEnv: AccountSessionEnv = {
  hasIdentity,
  enterAccountScope,
  registerDevice: (mode) => registerDeviceAttempt(mode),
  registerPush: () => registerPushNotifications(),
  applyScreenshotProtection: () => applyScreenshotProtection(),
  announceSecurityLevel: () => window.dispatchEvent(new CustomEvent(SECURITY_LEVEL_EVENT, { detail: getSecurityLevel() })),
  lockDevice: () => lockDeviceSession(),
  clearSession,
  fullLogout: resetAndReload,
  alert: (text) => window.alert(text),
  onDeviceRevoked,
};

export interface SessionEndsDeps {
  signOut(): void;
  /** Closes the realtime connection at once. */
  closeRealtime(): void;
  env?: Partial<AccountSessionEnv>;
}

export interface SessionEnds {
  /** The lock; every session end empties the loaded messages, so the level's "clear on lock" adds nothing. */
  lock(clearMessages: boolean): void;
  deadSession(): void;
  fullLogout(): Promise<void>;
  /** The service revoked this device: it is told once and leaves by the full logout. */
  revokedLogout(): void;
  /** Forgets what the account put in memory without ending the session (another tab takes the account over). */
  forgetAccount(): void;
  /**
   * What the account put in memory, forgotten on every session end but the full logout
   * (which reloads the page); forgets run in the order given. Gives the unsubscribe.
   */
  onForget(forget: () => void): () => void;
}

/** Made once, before the parts that end the session or hold the account's memory. */
export function createSessionEnds({ signOut, closeRealtime, env: given }: SessionEndsDeps): SessionEnds {
  const env: AccountSessionEnv = { ...defaultEnv, ...given };
  const forgets = new Set<() => void>();
  const forgetAccount = () => {
    for (const forget of [...forgets]) forget();
  };
  // Several requests and the socket may all hear of the revocation; the device leaves once,
  // and the refused token that follows is no dead session of its own.
  let revokedOnce = false;
  return {
    deadSession() {
      if (revokedOnce) return;
      keepLeavingNotice();
      env.clearSession();
      forgetAccount();
      signOut();
    },
    lock(_clearMessages: boolean) {
      keepLeavingNotice();
      env.lockDevice();
      closeRealtime();
      forgetAccount();
      signOut();
    },
    fullLogout: () => env.fullLogout(),
    forgetAccount,
    revokedLogout() {
      if (revokedOnce) return;
      revokedOnce = true;
      const unsent = unsentNotice();
      quietly(() => env.alert(unsent ? `${translate("dev.revokedNotice")}\n\n${unsent}` : translate("dev.revokedNotice")));
      void env.fullLogout();
    },
    onForget(forget) {
      // Each subscription is an entry of its own, removed by its own unsubscribe.
      const entry = () => forget();
      forgets.add(entry);
      return () => void forgets.delete(entry);
    },
  };
}

export interface AccountSessionDeps {
  session: SessionView;
  ends: SessionEnds;
  /** False while another tab may hold the account: nothing of it is entered until this tab holds it. */
  holding?: boolean;
  /** The loads that follow entering the account; `live` turns false once it is left or changes. */
  afterEnter(live: () => boolean): void;
  env?: Partial<AccountSessionEnv>;
}

export type AccountSession = Pick<SessionEnds, "lock" | "deadSession" | "fullLogout">;

function revoked(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { revoked?: unknown }).revoked === true;
}

export function useAccountSession(deps: AccountSessionDeps): AccountSession {
  const latest = useLatest(deps);
  const { lock, deadSession, fullLogout, revokedLogout } = deps.ends;
  const { currentUser, authToken } = deps.session;
  const holding = deps.holding !== false;

  // After each sign-in, restore or profile change. Without an identity in memory nothing
  // of the account can be opened or sealed: the session ends before any step runs.
  useEffect(() => {
    if (!currentUser || !authToken || !holding) return;
    const e: AccountSessionEnv = { ...defaultEnv, ...latest.current.env };
    let live = true;
    const mode = latest.current.session.workspaceMode;
    void (async () => {
      let present = false;
      try {
        present = await e.hasIdentity();
      } catch {
        // unknown counts as absent
      }
      if (!live) return;
      if (!present) {
        deadSession();
        return;
      }
      quietly(() => e.enterAccountScope(currentUser.id, mode));
      quietly(() => e.announceSecurityLevel());
      quietly(() =>
        e.registerDevice(mode).catch((err: unknown) => {
          if (live && revoked(err)) revokedLogout();
        }),
      );
      quietly(() => e.applyScreenshotProtection());
      if (mode === "real") quietly(() => e.registerPush());
      latest.current.afterEnter(() => live);
    })();
    return () => {
      live = false;
    };
  }, [currentUser, authToken, holding, deadSession, latest, revokedLogout]);

  // Any request or the socket may be the one the service tells, for as long as a session is open.
  useEffect(() => {
    if (!authToken) return;
    const e: AccountSessionEnv = { ...defaultEnv, ...latest.current.env };
    return e.onDeviceRevoked(revokedLogout);
  }, [authToken, latest, revokedLogout]);

  return { lock, deadSession, fullLogout };
}
