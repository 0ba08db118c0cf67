// Step-up tokens: the short-lived proof of a fresh authenticator code that guarded
// operations check. A token counts only if this module issued it.
import type { AssertDeviceAuth, DeviceConfirmation } from "../deviceauth/types";
import { TotpError } from "./totp";
import { isRecord } from "../../core/ground/json";

export const STEP_UP_ACTION = Object.freeze({
  SEND: "send",
  REVEAL_RECOVERY_PHRASE: "reveal_recovery_phrase",
  EXPORT_PRIVATE_KEY: "export_private_key",
  DISABLE_2FA: "disable_2fa",
  RESET_2FA: "reset_2fa",
  ADD_TRUSTED_ADDRESS: "add_trusted_address",
} as const);
export type StepUpAction = (typeof STEP_UP_ACTION)[keyof typeof STEP_UP_ACTION];
export type StepUpMethod = "totp" | "recovery";

export const STEP_UP_TTL_MS = 120_000;
const ACTIONS: ReadonlySet<string> = new Set(Object.values(STEP_UP_ACTION));

export interface StepUpToken {
  readonly action: StepUpAction;
  readonly method: StepUpMethod;
  readonly at: number;
  readonly expiresAt: number;
  readonly deviceAuth: DeviceConfirmation | null;
}

export interface StepUpPolicy {
  enabled: boolean;
  requireDeviceAuth: boolean;
  assertDeviceAuth?: AssertDeviceAuth;
}

// Tokens are plain objects handed to the screens and back; a look-alike built elsewhere,
// or a copy with a later expiry, must not pass. Frozen so the issued one cannot be edited.
const issued = new WeakSet<object>();

export function isStepUpAction(value: unknown): value is StepUpAction {
  return typeof value === "string" && ACTIONS.has(value);
}

export function issueStepUp(action: string, now: number, method: StepUpMethod = "totp", deviceAuth: DeviceConfirmation | null = null): StepUpToken {
  if (!isStepUpAction(action)) throw new TotpError("unknown_action", `unknown step-up action: ${action}`);
  const token: StepUpToken = Object.freeze({ action, method, at: now, expiresAt: now + STEP_UP_TTL_MS, deviceAuth });
  issued.add(token);
  return token;
}

export function checkStepUp(token: unknown, action: string, policy: StepUpPolicy, now: number): true {
  if (!policy.enabled) throw new TotpError("not_enrolled", "set up two-factor authentication before sending");
  if (!isRecord(token) || !issued.has(token)) {
    throw new TotpError("step_up_required", "confirm with your authenticator app");
  }
  const t = token as unknown as StepUpToken;
  if (t.action !== action) throw new TotpError("wrong_action", "that confirmation was for a different action");
  if (now > t.expiresAt) throw new TotpError("step_up_expired", "the confirmation expired — enter a fresh code");
  if (policy.requireDeviceAuth) {
    if (!policy.assertDeviceAuth) {
      throw new TotpError("device_auth_unenforced", "this device requires confirmation and it could not be checked");
    }
    policy.assertDeviceAuth(t.deviceAuth, true, now);
  }
  return true;
}
