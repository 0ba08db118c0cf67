// The security centre's lifecycle: everything is loaded at open and lives until the modal
// closes, the recovery code only here. The pages draw from the plain object it returns.
import { useCallback, useEffect, useRef, useState } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { APK_OFFLINE_SHA256 } from "../../core/platform/build";
import {
  disableBackup,
  fetchDevices,
  fetchSecurityStatus,
  revokeDevice,
  setRegistrationLock,
  setupCloudPassword,
  setupRecoveryCode,
  uploadEncryptedBackup,
  type DeviceRecord,
  type SecurityStatus,
} from "../backup/securityApi";
import { loadDeviceIdentity } from "../device/deviceIdentity";
import { forceScreenshotProtection, getSecurityLevel, restoreScreenshotProtection, setSecurityLevel, type SecurityLevel, type WorkspaceMode } from "../level";
import { copySensitive } from "../sensitiveClipboard";
import { checkForUpdate } from "../updates/updateCheck";

export type SecurityCenterPage = "root" | "devices" | "keys" | "backup" | "applock";

const MIN_CLOUD_PASSWORD = 8;
const GENERIC_ERROR = "Ошибка";

/** Where the shown digest comes from: the manifest, a check that answered without one, or a failed check. */
type DigestSource = { kind: "published"; sha256: string } | { kind: "unpublished" } | { kind: "unreachable" };

export interface ShownDigest {
  /** The published digest, else the one built in ("" when the build has none). */
  sha256: string;
  label: TranslationKey;
}

export interface DeviceList {
  /** Null while loading; empty after a failure. */
  devices: DeviceRecord[] | null;
  failed: boolean;
  /** This install's device id; "" when it has none. */
  ownDeviceId: string;
  retry(): void;
  /** True once the device is revoked and the list and status are asked again. */
  revoke(device: DeviceRecord): Promise<boolean>;
}

export interface BackupControls {
  cloudPw: string;
  setCloudPw(value: string): void;
  recoveryCode: string | null;
  setCloud(): void;
  regLock(on: boolean): void;
  recovery(): void;
  backup(on: boolean): void;
}

export interface SecurityCenter {
  page: SecurityCenterPage;
  goTo(page: SecurityCenterPage): void;
  status: SecurityStatus | null;
  statusFailed: boolean;
  /** The centre's one line of feedback, under the page. */
  message: string;
  digest: ShownDigest;
  copyDigest(): void;
  deviceList: DeviceList;
  backup: BackupControls;
  level: SecurityLevel;
  pickLevel(level: SecurityLevel, label: TranslationKey): void;
}

function errorMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : GENERIC_ERROR;
}

function shownDigest(source: DigestSource): ShownDigest {
  if (source.kind === "published") return { sha256: source.sha256, label: "sc.apkShaPublished" };
  return { sha256: APK_OFFLINE_SHA256, label: source.kind === "unreachable" ? "sc.apkShaOffline" : "sc.apkShaPrevious" };
}

/** The devices of the account, this install's id among them, and revocation. */
function useDeviceList(workspaceMode: WorkspaceMode, live: { current: boolean }, loadStatus: () => Promise<void>): DeviceList {
  const [devices, setDevices] = useState<DeviceRecord[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [reload, setReload] = useState(0);
  const [ownDeviceId, setOwnDeviceId] = useState("");

  useEffect(() => {
    let on = true;
    loadDeviceIdentity(workspaceMode).then(
      (d) => on && setOwnDeviceId(d?.id ?? ""),
      () => on && setOwnDeviceId(""),
    );
    return () => {
      on = false;
    };
  }, [workspaceMode]);

  useEffect(() => {
    let on = true;
    fetchDevices().then(
      (r) => {
        if (!on) return;
        setFailed(false);
        setDevices(r.devices);
      },
      () => {
        if (!on) return;
        setDevices([]);
        setFailed(true);
      },
    );
    return () => {
      on = false;
    };
  }, [reload]);

  return {
    devices,
    failed,
    ownDeviceId,
    retry: () => {
      setDevices(null);
      setFailed(false);
      setReload((n) => n + 1);
    },
    revoke: async (device) => {
      try {
        await revokeDevice(device.device_id);
      } catch {
        return false;
      }
      if (live.current) {
        setReload((n) => n + 1);
        void loadStatus();
      }
      return true;
    },
  };
}

/** The backup page's field and actions; each action runs through `run`, which reports its failure. */
function useBackupControls(run: (action: () => Promise<void>) => Promise<void>, say: (message: string) => void): BackupControls {
  const [cloudPw, setCloudPw] = useState("");
  const [recoveryCode, setRecoveryCode] = useState<string | null>(null);
  const field = () => (cloudPw ? cloudPw : undefined);
  return {
    cloudPw,
    setCloudPw,
    recoveryCode,
    setCloud: () =>
      void run(async () => {
        if (cloudPw.length < MIN_CLOUD_PASSWORD) return say(translate("sc.min8"));
        await setupCloudPassword(cloudPw);
        setCloudPw("");
        say(translate("sc.cloudSaved"));
      }),
    regLock: (on) =>
      void run(async () => {
        await setRegistrationLock(on, field());
        say(`Registration Lock: ${on ? "вкл" : "выкл"}`);
      }),
    recovery: () =>
      void run(async () => {
        const code = await setupRecoveryCode({ v: 1 });
        setRecoveryCode(code.display);
        say(translate("sc.saveKey"));
      }),
    backup: (on) =>
      void run(async () => {
        if (on) await uploadEncryptedBackup({ profile: true }, { cloudPw: field() });
        else await disableBackup();
        say(`${translate("sc.backupMsg")}${on ? "ON" : "OFF"}`);
      }),
  };
}

export function useSecurityCenter(workspaceMode: WorkspaceMode): SecurityCenter {
  const [page, setPage] = useState<SecurityCenterPage>("root");
  const [status, setStatus] = useState<SecurityStatus | null>(null);
  const [statusFailed, setStatusFailed] = useState(false);
  const [digest, setDigest] = useState<DigestSource>({ kind: "unpublished" });
  const [level, setLevel] = useState<SecurityLevel>(getSecurityLevel);
  const [message, setMessage] = useState("");
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The status request's outcome; a failure forgets the status and shows its message.
  const loadStatus = useCallback(
    () =>
      fetchSecurityStatus().then(
        (st) => {
          if (!live.current) return;
          setStatusFailed(false);
          setStatus(st);
        },
        (err: unknown) => {
          if (!live.current) return;
          setStatus(null);
          setStatusFailed(true);
          setMessage(err instanceof Error ? err.message : "");
        },
      ),
    [],
  );

  useEffect(() => {
    checkForUpdate().then(
      (r) => {
        if (!live.current) return;
        const sha = r.manifest?.sha256;
        setDigest(typeof sha === "string" && sha ? { kind: "published", sha256: sha } : { kind: "unpublished" });
      },
      () => live.current && setDigest({ kind: "unreachable" }),
    );
    void loadStatus();
  }, [loadStatus]);

  const deviceList = useDeviceList(workspaceMode, live, loadStatus);

  const run = async (action: () => Promise<void>) => {
    setMessage("");
    try {
      await action();
      if (live.current) void loadStatus();
    } catch (err) {
      if (live.current) setMessage(errorMessage(err));
    }
  };
  const backup = useBackupControls(run, setMessage);
  const shown = shownDigest(digest);

  // Nobody may capture the recovery code: protection is forced while it is on screen, and
  // the level's own setting comes back when it goes (another page, or the modal closing).
  const codeOnScreen = backup.recoveryCode !== null && page === "backup";
  useEffect(() => {
    if (!codeOnScreen) return;
    void forceScreenshotProtection(true);
    return () => void restoreScreenshotProtection();
  }, [codeOnScreen]);

  return {
    page,
    goTo: (next) => {
      setPage(next);
      if (next === "root") setMessage("");
    },
    status,
    statusFailed,
    message,
    digest: shown,
    copyDigest: () => {
      void (async () => {
        if (shown.sha256 && (await copySensitive(shown.sha256))) setMessage(translate("sc.copied"));
      })();
    },
    deviceList,
    backup,
    level,
    pickLevel: (next, label) => {
      void setSecurityLevel(next);
      setLevel(next);
      setMessage(`${translate("sc.levelSet")}${translate(label)}`);
    },
  };
}
