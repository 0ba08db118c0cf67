// Registration of this device with the service after each sign-in. A 403 means the
// user revoked this device from another one; the App then signs out completely.
import { IS_NATIVE } from "../../core/platform/config";
import { getSecurityScope, type WorkspaceMode } from "../level";
import { securityRequest, SecurityRequestError } from "../securityRequest";
import { loadDeviceIdentity } from "./deviceIdentity";

// The registration contract fixes this text; it is not the build's version name.
const REGISTRATION_APP_VERSION = "1.0.0";

export class DeviceIdentityError extends Error {
  override name = "DeviceIdentityError";
  constructor(readonly code: "device_identity_unavailable") {
    super(code);
  }
}

export interface DeviceRegistration {
  deviceId: string;
  devicePublicKey: JsonWebKey;
  deviceName: string;
  platform: "android" | "web";
  appVersion: string;
}

const DEVICE_NAMES: ReadonlyArray<readonly [RegExp, string]> = [
  [/android/i, "Android"],
  [/iphone|ipad/i, "iOS"],
  [/windows/i, "Windows"],
  [/mac/i, "macOS"],
  [/linux/i, "Linux"],
];

export function deviceNameFromUserAgent(userAgent: unknown = globalThis.navigator?.userAgent): string {
  if (typeof userAgent === "string") {
    for (const [pattern, name] of DEVICE_NAMES) if (pattern.test(userAgent)) return name;
  }
  return "Браузер";
}

/** Gives the service's reply; a refusal with 403 carries `revoked` true. */
export async function registerDeviceAttempt(mode: WorkspaceMode = getSecurityScope()): Promise<unknown> {
  const identity = await loadDeviceIdentity(mode);
  if (!identity) throw new DeviceIdentityError("device_identity_unavailable");
  const body: DeviceRegistration = {
    deviceId: identity.id,
    devicePublicKey: identity.publicJwk,
    deviceName: deviceNameFromUserAgent(),
    platform: IS_NATIVE ? "android" : "web",
    appVersion: REGISTRATION_APP_VERSION,
  };
  try {
    return await securityRequest("/security/devices/register-attempt", { method: "POST", body });
  } catch (err) {
    if (err instanceof SecurityRequestError && err.code === "forbidden") err.revoked = true;
    throw err;
  }
}
