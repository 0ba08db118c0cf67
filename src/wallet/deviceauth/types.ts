// The device confirmation as the step-up token carries it.
export const DEVICE_AUTH_METHOD = Object.freeze({
  ANDROID_BIOMETRIC: "android_biometric",
  WINDOWS_HELLO: "windows_hello",
} as const);
export type DeviceAuthMethod = (typeof DEVICE_AUTH_METHOD)[keyof typeof DEVICE_AUTH_METHOD];

export interface DeviceConfirmation {
  readonly method: DeviceAuthMethod | null;
  readonly at: number;
  readonly expiresAt: number;
}

/** The device check a step-up policy runs on a token's confirmation. */
export type AssertDeviceAuth = (confirmation: unknown, required: boolean, now: number) => true;
