// The account-protection requests of the security service: status, devices, the cloud
// password, the registration lock, the recovery code and the encrypted backup. Every key is
// made here; the service gets salts, the cloud auth secret and blobs sealed under keys it
// never sees. Nothing here reads a backup or a recovery blob back.
import {
  base64Encode,
  deriveCloudKeys,
  deriveRecoveryKey,
  exportAesKey,
  generateAesKey,
  generateRecoveryCode,
  randomBytes,
  sealJson,
  type EncryptedJson,
} from "../../core/crypto";
import { translate } from "../../core/i18n/translate";
import { isRecord } from "../../core/ground/json";
import { securityRequest } from "../securityRequest";

export interface SecurityStatus {
  backup_enabled: boolean;
  backup_updated_at: number | null;
  recovery_saved: boolean;
  cloud_enabled: boolean;
  cloud_locked: boolean;
  registration_lock: boolean;
}

export interface DeviceRecord {
  device_id: string;
  device_name: string;
  platform: string;
  status: string;
  last_seen_at: number | null;
  created_at: number | null;
}

const SALT_BYTES = 16;
const RECOVERY_VERSION = 1;
const BACKUP_META_VERSION = 1;

/** The backup would have no wrap: no key could ever open it, so it is not sent. */
export class BackupWrapError extends Error {
  override name = "BackupWrapError";
  readonly code = "no_wrap";
  constructor() {
    super(translate("sc.backupNeedsCloud"));
  }
}

const flag = (v: unknown): boolean => v === true;
const unixTime = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

export function parseSecurityStatus(body: unknown): SecurityStatus {
  const b = isRecord(body) ? body : {};
  return {
    backup_enabled: flag(b.backup_enabled),
    backup_updated_at: unixTime(b.backup_updated_at),
    recovery_saved: flag(b.recovery_saved),
    cloud_enabled: flag(b.cloud_enabled),
    cloud_locked: flag(b.cloud_locked),
    registration_lock: flag(b.registration_lock),
  };
}

/** A device entry of the list; null for one without an id. */
export function parseDeviceRecord(v: unknown): DeviceRecord | null {
  if (!isRecord(v) || typeof v.device_id !== "string" || !v.device_id) return null;
  return {
    device_id: v.device_id,
    device_name: text(v.device_name),
    platform: text(v.platform),
    status: text(v.status),
    last_seen_at: unixTime(v.last_seen_at),
    created_at: unixTime(v.created_at),
  };
}

const freshSalt = (): string => base64Encode(randomBytes(SALT_BYTES));

export async function fetchSecurityStatus(): Promise<SecurityStatus> {
  return parseSecurityStatus(await securityRequest("/security/status"));
}

export async function fetchDevices(): Promise<{ devices: DeviceRecord[] }> {
  const body = await securityRequest("/security/devices");
  const list = isRecord(body) && Array.isArray(body.devices) ? body.devices : [];
  return { devices: list.map(parseDeviceRecord).filter((d): d is DeviceRecord => d !== null) };
}

export function revokeDevice(deviceId: string): Promise<unknown> {
  return securityRequest("/security/devices/revoke", { method: "POST", body: { deviceId } });
}

export async function setupCloudPassword(cloudPassword: string): Promise<unknown> {
  const cloudSalt = freshSalt();
  // Only the auth secret leaves the device; the wrap key is not needed to set the password.
  const { cloudAuthSecret } = await deriveCloudKeys(cloudPassword, cloudSalt);
  return securityRequest("/security/cloud-password/setup", { method: "POST", body: { cloudSalt, cloudAuthSecret } });
}

/** The stored cloud salt, or null when the service has none. */
async function fetchCloudSalt(): Promise<string | null> {
  const body = await securityRequest("/security/cloud-password/salt");
  return isRecord(body) && typeof body.cloud_salt === "string" && body.cloud_salt ? body.cloud_salt : null;
}

export async function cloudAuthSecretFor(cloudPassword: string): Promise<string> {
  const salt = await fetchCloudSalt();
  if (!salt) throw new Error("Cloud Password не настроен");
  return (await deriveCloudKeys(cloudPassword, salt)).cloudAuthSecret;
}

export async function setRegistrationLock(on: boolean, cloudPassword?: string): Promise<unknown> {
  let body: Record<string, string> = {};
  if (cloudPassword) {
    try {
      body = { cloudAuthSecret: await cloudAuthSecretFor(cloudPassword) };
    } catch {
      // The service's answer tells whether the lock takes an empty body.
    }
  }
  return securityRequest(`/security/registration-lock/${on ? "enable" : "disable"}`, { method: "POST", body });
}

export async function setupRecoveryCode(data: unknown = { v: 1, ts: "set" }): Promise<{ display: string; hex: string }> {
  const code = generateRecoveryCode();
  const recoverySalt = freshSalt();
  const key = await deriveRecoveryKey(code.hex, recoverySalt);
  const recoveryBlob = await sealJson(data, key);
  await securityRequest("/security/recovery/setup", { method: "POST", body: { recoveryBlob, recoverySalt, recoveryVersion: RECOVERY_VERSION } });
  return { display: code.display, hex: code.hex };
}

export interface BackupOptions {
  /** A recovery code's hex digits. */
  recoveryHex?: string;
  cloudPw?: string;
}

interface BackupWraps {
  cloud?: EncryptedJson;
  recovery?: { salt: string; blob: EncryptedJson };
}

/**
 * Seals the data under a fresh backup key and sends it with that key wrapped for the cloud
 * password and the recovery code given. Refuses, before anything is sent, when neither wrap
 * can be made.
 */
export async function uploadEncryptedBackup(data: unknown = {}, options: BackupOptions = {}): Promise<unknown> {
  const { cloudPw, recoveryHex } = options;
  if (!cloudPw && !recoveryHex) throw new BackupWrapError();
  // A failed salt request ends the upload with its error.
  const cloudSalt = cloudPw ? await fetchCloudSalt() : null;
  if (!cloudSalt && !recoveryHex) throw new BackupWrapError();

  const backupKey = await generateAesKey();
  const backupBlob = await sealJson(data, backupKey);
  const wrapped = { k: await exportAesKey(backupKey) };
  const wraps: BackupWraps = {};
  if (cloudPw && cloudSalt) wraps.cloud = await sealJson(wrapped, (await deriveCloudKeys(cloudPw, cloudSalt)).cloudWrapKey);
  if (recoveryHex) {
    const salt = freshSalt();
    wraps.recovery = { salt, blob: await sealJson(wrapped, await deriveRecoveryKey(recoveryHex, salt)) };
  }
  return securityRequest("/security/backup/upload", { method: "POST", body: { backupBlob, backupMeta: { wraps, v: BACKUP_META_VERSION } } });
}

export function disableBackup(): Promise<unknown> {
  return securityRequest("/security/backup/disable", { method: "POST", body: {} });
}
