// The security scope, the security level with its policy, and screenshot protection.
import { setScreenshotProtection } from "../core/platform/android";
import { localStore } from "../core/platform/page";
import { currentWorkspaceMode } from "../core/session/workspaceScope";
import { securityRequest } from "./securityRequest";

export type WorkspaceMode = "real" | "decoy";

export const SecurityLevels = Object.freeze({
  STANDARD: "standard",
  STRONG: "strong",
  PARANOID: "paranoid",
} as const);

/** Stored as written; a text other than the three is kept and read as "standard" by the policy. */
export type SecurityLevel = string;

export const SECURITY_LEVEL_STORAGE_KEY = "kosh_seclevel";
export const SECURITY_LEVEL_EVENT = "kosh:seclevel";
const DECOY_SUFFIX = "_decoy";

export const AUTO_LOCK_STRONG_MS = 300_000;
export const AUTO_LOCK_PARANOID_MS = 60_000;

export interface SecurityPolicy {
  readonly level: SecurityLevel;
  readonly linkPreviews: boolean;
  readonly messagePreviews: boolean;
  readonly senderInNotif: boolean;
  readonly autoLockMs: number;
  readonly clearCacheOnLock: boolean;
  readonly warnUnverified: boolean;
  readonly screenshotProtection: boolean;
}

/** The security level follows the workspace of the account entered last. */
export function getSecurityScope(): WorkspaceMode {
  return currentWorkspaceMode();
}

function levelKey(): string {
  return getSecurityScope() === "decoy" ? SECURITY_LEVEL_STORAGE_KEY + DECOY_SUFFIX : SECURITY_LEVEL_STORAGE_KEY;
}

export function getSecurityLevel(): SecurityLevel {
  try {
    const v = localStore()?.getItem(levelKey());
    return typeof v === "string" && v ? v : SecurityLevels.STANDARD;
  } catch {
    return SecurityLevels.STANDARD;
  }
}

/** Derived afresh on each call, so a level change applies at once. */
export function securityPolicy(level: SecurityLevel = getSecurityLevel()): SecurityPolicy {
  const paranoid = level === SecurityLevels.PARANOID;
  return Object.freeze({
    level,
    linkPreviews: !paranoid,
    messagePreviews: !paranoid,
    senderInNotif: false,
    autoLockMs: paranoid ? AUTO_LOCK_PARANOID_MS : level === SecurityLevels.STRONG ? AUTO_LOCK_STRONG_MS : 0,
    clearCacheOnLock: paranoid,
    warnUnverified: paranoid,
    screenshotProtection: paranoid,
  });
}

export async function applyScreenshotProtection(level: SecurityLevel = getSecurityLevel()): Promise<boolean> {
  const on = level === SecurityLevels.PARANOID;
  await setScreenshotProtection(on);
  return on;
}

/** For screens that show secrets: on or off whatever the level, until restored. */
export async function forceScreenshotProtection(on: unknown): Promise<void> {
  await setScreenshotProtection(Boolean(on));
}

export function restoreScreenshotProtection(): Promise<boolean> {
  return applyScreenshotProtection(getSecurityLevel());
}

export async function setSecurityLevel(level: SecurityLevel): Promise<SecurityLevel> {
  try {
    localStore()?.setItem(levelKey(), level);
  } catch {
    // the level is still reported, applied and announced for this run
  }
  securityRequest("/security/level", { method: "POST", body: { level } }).catch(() => {});
  void applyScreenshotProtection(level);
  try {
    globalThis.dispatchEvent?.(new CustomEvent(SECURITY_LEVEL_EVENT, { detail: level }));
  } catch {
    // no listener can be told; nothing else depends on it
  }
  return level;
}
