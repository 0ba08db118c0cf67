// Confirmation on the device itself (the Android screen lock or biometrics, Windows Hello
// in the desktop shell), carried inside every step-up where the platform offers it.
import { androidPlugin, callPlugin } from "../../core/platform/android";
import { callDesktop, desktopPart } from "../../core/platform/desktop";
import { DEVICE_AUTH_METHOD, type AssertDeviceAuth, type DeviceAuthMethod, type DeviceConfirmation } from "./types";
import { isRecord } from "../../core/ground/json";

export { DEVICE_AUTH_METHOD, type DeviceAuthMethod, type DeviceConfirmation };

/**
 * PLATFORM_ERROR differs in effect from the other reasons: on a bridge with a method it keeps the
 * confirmation required, while the others let an action go on without one.
 */
export const DEVICE_AUTH_UNAVAILABLE = Object.freeze({
  NO_BRIDGE: "no_bridge",
  NOT_ENROLLED: "not_enrolled",
  NO_HARDWARE: "no_hardware",
  OS_TOO_OLD: "os_too_old",
  PLATFORM_ERROR: "platform_error",
} as const);
export type DeviceAuthUnavailable = (typeof DEVICE_AUTH_UNAVAILABLE)[keyof typeof DEVICE_AUTH_UNAVAILABLE];

export const DEVICE_AUTH_FAILURE = Object.freeze({
  DENIED: "denied",
  FAILED: "failed",
  TIMEOUT: "timeout",
  UNAVAILABLE: "unavailable",
  BRIDGE_ERROR: "bridge_error",
  LOCKED_OUT: "locked_out",
} as const);
export type DeviceAuthFailure = (typeof DEVICE_AUTH_FAILURE)[keyof typeof DEVICE_AUTH_FAILURE];

export const DEVICE_CONFIRMATION_TTL_MS = 60_000;

export type DeviceAuthErrorCode = DeviceAuthFailure | "device_auth_required" | "device_auth_expired";

export class DeviceAuthError extends Error {
  override name = "DeviceAuthError";
  constructor(
    readonly code: DeviceAuthErrorCode,
    message?: string,
    options?: ErrorOptions,
  ) {
    super(message ?? code, options);
  }
}

export interface Availability {
  available: boolean;
  reason: DeviceAuthUnavailable | null;
}
export interface AuthResult {
  ok: boolean;
  reason: DeviceAuthFailure | null;
}

/**
 * Answers are typed unknown because the service normalises them itself, so a bridge may return raw
 * platform data. A null method marks a place with no device confirmation at all, and capability
 * relies on that.
 */
export interface DeviceAuthBridge {
  method: DeviceAuthMethod | null;
  present(): boolean;
  isAvailable(): Promise<unknown>;
  authenticate(args: { reason: string }): Promise<unknown>;
}

/**
 * When available is false, method is null even on a bridge that has one. required can still be
 * true in that state, and confirm then throws instead of returning null.
 */
export interface DeviceAuthCapability {
  available: boolean;
  method: DeviceAuthMethod | null;
  reason: DeviceAuthUnavailable | null;
  required: boolean;
}

/**
 * Typed as sets of unknown so that unchecked platform values can be looked up without a cast.
 */
const UNAVAILABLE_REASONS: ReadonlySet<unknown> = new Set(Object.values(DEVICE_AUTH_UNAVAILABLE));
const FAILURE_REASONS: ReadonlySet<unknown> = new Set(Object.values(DEVICE_AUTH_FAILURE));
const METHODS: ReadonlySet<unknown> = new Set(Object.values(DEVICE_AUTH_METHOD));

/**
 * Strict on purpose of meaning: { available: "yes" } or { available: false } with no reason both
 * read as platform_error, which the service treats as a device that gave no answer. Normalising an
 * already normalised result leaves it unchanged, so bridge and service can both do it.
 */
export function normaliseAvailability(answer: unknown): Availability {
  if (!isRecord(answer)) return { available: false, reason: "platform_error" };
  if (answer.available !== true) {
    return { available: false, reason: UNAVAILABLE_REASONS.has(answer.reason) ? (answer.reason as DeviceAuthUnavailable) : "platform_error" };
  }
  return { available: true, reason: null };
}

/**
 * A result that is not ok always leaves here with a reason, bridge_error when the platform gave
 * none that is known.
 */
export function normaliseAuthResult(answer: unknown): AuthResult {
  if (!isRecord(answer) || answer.ok !== true) {
    const reason = isRecord(answer) && FAILURE_REASONS.has(answer.reason) ? (answer.reason as DeviceAuthFailure) : "bridge_error";
    return { ok: false, reason };
  }
  return { ok: true, reason: null };
}

/**
 * no_bridge is not platform_error, so a component found missing at the availability check does not
 * make the confirmation required. If it vanishes between that check and the prompt, the second
 * answer makes confirm throw unavailable.
 */
const GONE_AVAILABILITY = { available: false, reason: "no_bridge" } as const;
const GONE_AUTH = { ok: false, reason: "unavailable" } as const;

export function makeAndroidDeviceAuthBridge(): DeviceAuthBridge {
  const present = () => {
    const p = androidPlugin("KoshSecure");
    // Both methods must exist. With only one of them the bridge counts as absent, and
    // pickDeviceAuthBridge moves on.
    return typeof p?.deviceAuthAvailable === "function" && typeof p.deviceAuthenticate === "function";
  };
  return {
    method: DEVICE_AUTH_METHOD.ANDROID_BIOMETRIC,
    present,
    isAvailable: async () => (present() ? normaliseAvailability(await callPlugin("KoshSecure", "deviceAuthAvailable")) : GONE_AVAILABILITY),
    authenticate: async ({ reason }) => (present() ? normaliseAuthResult(await callPlugin("KoshSecure", "deviceAuthenticate", { reason })) : GONE_AUTH),
  };
}

export function makeWindowsDeviceAuthBridge(): DeviceAuthBridge {
  const present = () => {
    const part = desktopPart("deviceAuth");
    return typeof part?.isAvailable === "function" && typeof part.authenticate === "function";
  };
  return {
    method: DEVICE_AUTH_METHOD.WINDOWS_HELLO,
    present,
    isAvailable: async () => (present() ? normaliseAvailability(await callDesktop("deviceAuth", "isAvailable")) : GONE_AVAILABILITY),
    authenticate: async ({ reason }) => (present() ? normaliseAuthResult(await callDesktop("deviceAuth", "authenticate", { reason })) : GONE_AUTH),
  };
}

export const WEB_DEVICE_AUTH_BRIDGE: DeviceAuthBridge = Object.freeze({
  method: null,
  present: () => false,
  isAvailable: () => Promise.resolve(GONE_AVAILABILITY),
  authenticate: () => Promise.resolve(GONE_AUTH),
});

/**
 * Presence is tested once here to choose a bridge; the chosen bridge tests it again on each call.
 */
export function pickDeviceAuthBridge(): DeviceAuthBridge {
  const android = makeAndroidDeviceAuthBridge();
  if (android.present()) return android;
  const windows = makeWindowsDeviceAuthBridge();
  if (windows.present()) return windows;
  return WEB_DEVICE_AUTH_BRIDGE;
}

// Only confirmations this module made count; a record with the right fields built
// elsewhere did not come from the device.
const issued = new WeakSet<object>();

export interface DeviceAuthService {
  capability(refresh?: boolean): Promise<DeviceAuthCapability>;
  confirm(action: string, options?: { reason?: string; refresh?: boolean }): Promise<DeviceConfirmation | null>;
  readonly bridgeName: DeviceAuthMethod | null;
}

/**
 * The default bridge is picked when the service is made, so a platform that appears later needs a
 * new service. The kept capability belongs to this one service and is not shared with others.
 */
export function makeDeviceAuthService(bridge: DeviceAuthBridge = pickDeviceAuthBridge(), clock: () => number = Date.now): DeviceAuthService {
  let kept: DeviceAuthCapability | null = null;

  async function capability(refresh = false): Promise<DeviceAuthCapability> {
    // Failures are kept as well: after a platform_error, later calls repeat it until refresh is
    // true.
    if (kept && !refresh) return kept;
    let answer: Availability;
    let junk: boolean;
    try {
      const raw = await bridge.isAvailable();
      answer = normaliseAvailability(raw);
      junk = answer.reason === "platform_error";
    } catch {
      answer = { available: false, reason: "platform_error" };
      junk = true;
    }
    // A platform that is there but will not say whether it can confirm is not a browser:
    // its owner set it up to confirm, so the confirmation stays required and nothing passes.
    const required = answer.available || (bridge.method !== null && junk);
    kept = { available: answer.available, method: answer.available ? bridge.method : null, reason: answer.reason, required };
    return kept;
  }

  // Returns null only where no confirmation is required. A refusal, a lockout or a failing bridge
  // throws, so a caller cannot mistake it for a device without the feature.
  async function confirm(action: string, options: { reason?: string; refresh?: boolean } = {}): Promise<DeviceConfirmation | null> {
    const cap = await capability(options.refresh === true);
    if (!cap.available) {
      if (cap.required) throw new DeviceAuthError("unavailable", "the device could not say whether it can confirm this action");
      return null;
    }
    let answer: AuthResult;
    try {
      answer = normaliseAuthResult(await bridge.authenticate({ reason: options.reason ?? action }));
    } catch (err) {
      throw new DeviceAuthError("bridge_error", "the device could not confirm this action", { cause: err });
    }
    if (!answer.ok) throw new DeviceAuthError(answer.reason ?? "bridge_error", "the device did not confirm this action");
    // Read after the prompt has been answered, so time spent at the prompt does not shorten the 60
    // seconds.
    const at = clock();
    // Frozen because assertDeviceAuth reads expiresAt from this same object: an editable record
    // could be given a later expiry and still be recognised as issued.
    const confirmation: DeviceConfirmation = Object.freeze({ method: cap.method, at, expiresAt: at + DEVICE_CONFIRMATION_TTL_MS });
    issued.add(confirmation);
    return confirmation;
  }

  return { capability, confirm, bridgeName: bridge.method };
}

/**
 * Origin is checked before expiry, so an unregistered record gives bridge_error even when it is
 * also out of date. Nothing is marked as used: one confirmation passes repeatedly until it
 * expires.
 */
export const assertDeviceAuth: AssertDeviceAuth = (confirmation, required, now) => {
  if (!required) return true;
  if (!isRecord(confirmation)) throw new DeviceAuthError("device_auth_required", "confirm on this device to continue");
  if (!METHODS.has(confirmation.method) || !issued.has(confirmation)) {
    throw new DeviceAuthError("bridge_error", "that confirmation did not come from this device");
  }
  if (typeof confirmation.expiresAt !== "number" || now > confirmation.expiresAt) {
    throw new DeviceAuthError("device_auth_expired", "that confirmation expired — confirm again");
  }
  return true;
};
