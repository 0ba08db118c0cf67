// Device security, device services and updates, as the App and the other screens use them.
export { LANGUAGES, LANGUAGE_STORAGE_KEY, type LanguageOption } from "./languages";
export { securityRequest, SecurityRequestError, type SecurityRequestOptions } from "./securityRequest";
export {
  getSecurityScope,
  getSecurityLevel,
  setSecurityLevel,
  securityPolicy,
  applyScreenshotProtection,
  forceScreenshotProtection,
  restoreScreenshotProtection,
  SecurityLevels,
  SECURITY_LEVEL_STORAGE_KEY,
  SECURITY_LEVEL_EVENT,
  type SecurityLevel,
  type SecurityPolicy,
  type WorkspaceMode,
} from "./level";
export { createClipboardGuard, CLIPBOARD_TTL_MS, type ClipboardGuard, type ClipboardBackends } from "./clipboardGuard";
export { copySensitive, clearSensitiveClipboard, installClipboardGuard } from "./sensitiveClipboard";
export { installSecurityServices } from "./install";
export { nativeSecureStoreStrict, SECURE_READ_FAILED, SecureStoreError, type SecureStoreAdapter } from "./device/secureStore";
export { loadDeviceIdentity, deviceRecordKey, devicePrivateKeyName, DEVICE_RECORD_KEY, type DeviceIdentity } from "./device/deviceIdentity";
export { registerDeviceAttempt, deviceNameFromUserAgent, DeviceIdentityError, type DeviceRegistration } from "./device/deviceRegistration";
export { registerPushNotifications, CALLS_NOTIFICATION_CHANNEL } from "./device/pushRegistration";
export { compareVersions } from "./updates/compareVersions";
export {
  checkForUpdate,
  onUpdateProgress,
  downloadAndInstallApk,
  UpdateFailureReasons,
  type UpdateCheckResult,
  type UpdatePlatform,
  type UpdateProgress,
  type UpdateFailureReason,
  type InstallResult,
} from "./updates/updateCheck";
export { UpdateDialog, type UpdateDialogProps } from "./updates/UpdateDialog";
export { InterfaceUpdateBlock } from "./updates/InterfaceUpdateBlock";
