/*
 * Pins what a guarded action accepts: a token that came from issueStepUp, names the same action,
 * is within its lifetime and, where the policy asks, has its device confirmation put through the
 * policy's own check. Time is passed in as a number, so the tests need no fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import { STEP_UP_TTL_MS, checkStepUp, issueStepUp, type StepUpPolicy, type StepUpToken } from "./stepUp";

const NOW = 1_700_000_000_000;
const ON: StepUpPolicy = { enabled: true, requireDeviceAuth: false };
const totpError = (code: string, message?: string) => expect.objectContaining({ name: "TotpError", code, ...(message ? { message } : {}) });

describe("step-up tokens", () => {
  it("refuses an unknown action", () => {
    expect(() => issueStepUp("launch", NOW)).toThrow(totpError("unknown_action", "unknown step-up action: launch"));
  });
  it("lives exactly 120,000 ms and is not consumed by a check", () => {
    const token = issueStepUp("send", NOW);
    expect(token).toMatchObject({ action: "send", method: "totp", at: NOW, expiresAt: NOW + STEP_UP_TTL_MS, deviceAuth: null });
    expect(checkStepUp(token, "send", ON, NOW + 1)).toBe(true);
    // expiresAt itself is the last valid instant, since only a later time is refused: NOW +
    // 120,000 passes and NOW + 120,001 does not.
    expect(checkStepUp(token, "send", ON, NOW + STEP_UP_TTL_MS)).toBe(true);
    expect(() => checkStepUp(token, "send", ON, NOW + STEP_UP_TTL_MS + 1)).toThrow(
      totpError("step_up_expired", "the confirmation expired — enter a fresh code"),
    );
  });
  // Each row passes the checks that come before the one it names: enrolment, issued token, action,
  // expiry, device. The last row's policy has no assertDeviceAuth, which leads to a refusal and
  // not to a skipped check.
  it.each([
    ["two-factor not set up", (): StepUpToken => issueStepUp("send", NOW), "send", { enabled: false, requireDeviceAuth: false }, "not_enrolled"],
    ["no token", (): null => null, "send", ON, "step_up_required"],
    ["another action", (): StepUpToken => issueStepUp("send", NOW), "reveal_recovery_phrase", ON, "wrong_action"],
    ["device check required but missing", (): StepUpToken => issueStepUp("send", NOW), "send", { enabled: true, requireDeviceAuth: true }, "device_auth_unenforced"],
  ] as const)("refuses with %s", (_name, token, action, policy, code) => {
    expect(() => checkStepUp(token(), action, policy, NOW)).toThrow(totpError(code));
  });

  // Issued tokens are known by object identity, so even a spread copy of a real one is a stranger,
  // whatever its fields say.
  it.each([
    ["a look-alike record", { action: "send", method: "totp", at: NOW, expiresAt: NOW + STEP_UP_TTL_MS, deviceAuth: null }],
    ["a copy of an issued token with a later expiry", { ...issueStepUp("send", NOW), expiresAt: NOW + 10 * STEP_UP_TTL_MS }],
  ])("refuses %s that this module did not issue", (_name, forged) => {
    expect(() => checkStepUp(forged, "send", ON, NOW)).toThrow(totpError("step_up_required"));
  });
  it("an issued token cannot be edited in place", () => {
    const token = issueStepUp("send", NOW);
    // The cast gets past readonly at compile time. Module code runs in strict mode, so writing to
    // a frozen object throws instead of being ignored.
    expect(() => {
      (token as { expiresAt: number }).expiresAt = NOW * 2;
    }).toThrow(TypeError);
  });
  it("runs the device check on the token's confirmation when required", () => {
    const confirmation = { method: "windows_hello" as const, at: NOW, expiresAt: NOW + 60_000 };
    const assertDeviceAuth = vi.fn(() => true as const);
    const token = issueStepUp("disable_2fa", NOW, "recovery", confirmation);
    checkStepUp(token, "disable_2fa", { enabled: true, requireDeviceAuth: true, assertDeviceAuth }, NOW + 5);
    expect(assertDeviceAuth).toHaveBeenCalledWith(confirmation, true, NOW + 5);
  });
});
