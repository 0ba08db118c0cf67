// The account-protection screen: status, devices with revocation, the own key, the backup
// page and the app-lock level, with the build's version and package digest. Everything is
// loaded at open and lives until the modal closes; the recovery code only in its state.
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { APK_OFFLINE_SHA256 } from "../../core/platform/build";
import { apiHostName, VERSION_CODE, VERSION_NAME } from "../../core/platform/config";
import { DangerConfirmDialog } from "../../ui/DangerConfirmDialog";
import { StrokeIcon } from "../../ui/Icon";
import { MenuItem } from "../../ui/MenuItem";
import { MenuSheet } from "../../ui/MenuSheet";
import { ModalFrame } from "../../ui/ModalFrame";
import type { AnchorRect } from "../../ui/popoverPlacement";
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
import { forceScreenshotProtection, getSecurityLevel, restoreScreenshotProtection, securityPolicy, setSecurityLevel, type SecurityLevel, type WorkspaceMode } from "../level";
import { copySensitive } from "../sensitiveClipboard";
import { checkForUpdate } from "../updates/updateCheck";
import { deviceActivity, deviceLabel, localTime } from "./deviceText";
import { OwnKeyFingerprintSection } from "./OwnKeyFingerprintSection";
import { SecurityCenterRow } from "./SecurityCenterRow";
import "./securityCenter.css";

export type SecurityCenterPage = "root" | "devices" | "keys" | "backup" | "applock";

export interface SecurityCenterModalProps {
  onClose: () => void;
  workspaceMode?: WorkspaceMode;
}

const TITLES: Readonly<Record<SecurityCenterPage, TranslationKey>> = Object.freeze({
  root: "v10.center.title",
  devices: "v10.dev.title",
  keys: "v10.key.title",
  backup: "v10.backup.title",
  applock: "v10.applock.title",
});

const LEVELS: ReadonlyArray<readonly [SecurityLevel, TranslationKey]> = [
  ["standard", "sc.standard"],
  ["strong", "sc.strong"],
  ["paranoid", "sc.paranoid"],
];

const MIN_CLOUD_PASSWORD = 8;
const GENERIC_ERROR = "Ошибка";

/** Where the shown digest comes from: the manifest, a check that answered without one, or a failed check. */
type Digest = { kind: "published"; sha256: string } | { kind: "unpublished" } | { kind: "unreachable" };

function errorMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : GENERIC_ERROR;
}

function backupLine(s: SecurityStatus): string {
  return s.backup_enabled ? `${translate("sc.on")} · ${localTime(s.backup_updated_at)}` : translate("sc.off");
}

function cloudLine(s: SecurityStatus): string {
  if (s.cloud_enabled) return translate(s.cloud_locked ? "sc.onLocked" : "sc.on");
  return translate("sc.off");
}

function levelNote(level: SecurityLevel): ReactElement {
  const policy = securityPolicy(level);
  const minutes = Math.round(policy.autoLockMs / 60_000);
  const autoLock = policy.autoLockMs > 0 ? `${minutes} мин${level === "paranoid" ? " + при сворачивании" : ""}` : "выкл.";
  return (
    <p className="sc-note sc-level-note">
      🔒 Автоблокировка: <b>{autoLock}</b>
      <br />
      🖼 Защита от скриншотов: <b>{policy.screenshotProtection ? "вкл." : "выкл."}</b> · Превью сообщений: <b>{policy.messagePreviews ? "вкл." : "скрыты"}</b>
      {policy.clearCacheOnLock && (
        <>
          <br />
          🧹 Очистка кэша при блокировке
        </>
      )}
    </p>
  );
}

export function SecurityCenterModal({ onClose, workspaceMode = "real" }: SecurityCenterModalProps): ReactElement {
  const titleId = useId();
  const [page, setPage] = useState<SecurityCenterPage>("root");
  const [status, setStatus] = useState<SecurityStatus | null>(null);
  const [statusFailed, setStatusFailed] = useState(false);
  const [devices, setDevices] = useState<DeviceRecord[] | null>(null);
  const [devicesFailed, setDevicesFailed] = useState(false);
  const [reload, setReload] = useState(0);
  const [ownDeviceId, setOwnDeviceId] = useState("");
  const [digest, setDigest] = useState<Digest>({ kind: "unpublished" });
  const [menu, setMenu] = useState<{ device: DeviceRecord; rect: AnchorRect } | null>(null);
  const [confirm, setConfirm] = useState<{ device: DeviceRecord; error: string } | null>(null);
  const [level, setLevel] = useState<SecurityLevel>(getSecurityLevel);
  const [cloudPw, setCloudPw] = useState("");
  const [message, setMessage] = useState("");
  const [recoveryCode, setRecoveryCode] = useState<string | null>(null);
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
        setDevicesFailed(false);
        setDevices(r.devices);
      },
      () => {
        if (!on) return;
        setDevices([]);
        setDevicesFailed(true);
      },
    );
    return () => {
      on = false;
    };
  }, [reload]);

  // Nobody may capture the recovery code: protection is forced while it is on screen, and
  // the level's own setting comes back when it goes (another page, or the modal closing).
  const codeOnScreen = recoveryCode !== null && page === "backup";
  useEffect(() => {
    if (!codeOnScreen) return;
    void forceScreenshotProtection(true);
    return () => void restoreScreenshotProtection();
  }, [codeOnScreen]);

  const goTo = (next: SecurityCenterPage) => {
    setPage(next);
    if (next === "root") setMessage("");
  };

  const run = async (action: () => Promise<void>) => {
    setMessage("");
    try {
      await action();
      if (live.current) void loadStatus();
    } catch (err) {
      if (live.current) setMessage(errorMessage(err));
    }
  };

  const field = () => (cloudPw ? cloudPw : undefined);
  const actions = {
    setCloud: () =>
      run(async () => {
        if (cloudPw.length < MIN_CLOUD_PASSWORD) return setMessage(translate("sc.min8"));
        await setupCloudPassword(cloudPw);
        setCloudPw("");
        setMessage(translate("sc.cloudSaved"));
      }),
    regLock: (on: boolean) =>
      run(async () => {
        await setRegistrationLock(on, field());
        setMessage(`Registration Lock: ${on ? "вкл" : "выкл"}`);
      }),
    recovery: () =>
      run(async () => {
        const code = await setupRecoveryCode({ v: 1 });
        setRecoveryCode(code.display);
        setMessage(translate("sc.saveKey"));
      }),
    backup: (on: boolean) =>
      run(async () => {
        if (on) await uploadEncryptedBackup({ profile: true }, { cloudPw: field() });
        else await disableBackup();
        setMessage(`${translate("sc.backupMsg")}${on ? "ON" : "OFF"}`);
      }),
  };

  const pickLevel = (next: SecurityLevel, label: TranslationKey) => {
    void setSecurityLevel(next);
    setLevel(next);
    setMessage(`${translate("sc.levelSet")}${translate(label)}`);
  };

  const shownDigest = digest.kind === "published" ? digest.sha256 : APK_OFFLINE_SHA256;
  const digestLabel = digest.kind === "published" ? "sc.apkShaPublished" : digest.kind === "unreachable" ? "sc.apkShaOffline" : "sc.apkShaPrevious";
  const copyDigest = async () => {
    if (shownDigest && (await copySensitive(shownDigest))) setMessage(translate("sc.copied"));
  };

  const appLockOn = securityPolicy(level).autoLockMs > 0;
  const appLockLine = translate(appLockOn ? "v10.applock.on" : "v10.applock.off");
  const statusState = statusFailed ? "error" : status ? "ok" : "checking";

  const visible = (devices ?? []).filter((d) => d.status !== "revoked");
  const own = visible.filter((d) => ownDeviceId && d.device_id === ownDeviceId);
  const others = visible.filter((d) => !ownDeviceId || d.device_id !== ownDeviceId);

  const retryDevices = () => {
    setDevices(null);
    setDevicesFailed(false);
    setReload((n) => n + 1);
  };

  const confirmRevoke = async () => {
    if (!confirm) return;
    try {
      await revokeDevice(confirm.device.device_id);
      if (!live.current) return;
      setConfirm(null);
      setReload((n) => n + 1);
      void loadStatus();
    } catch {
      if (live.current) setConfirm({ device: confirm.device, error: translate("v10.revoke.error") });
    }
  };

  const deviceRow = (d: DeviceRecord, isOwn: boolean) => (
    <li key={d.device_id}>
      <button
        type="button"
        className="sc-device"
        aria-haspopup={isOwn ? undefined : "dialog"}
        onClick={
          isOwn
            ? undefined
            : (e) => {
                const r = e.currentTarget.getBoundingClientRect();
                setMenu({ device: d, rect: { top: r.top, left: r.left, bottom: r.bottom } });
              }
        }
      >
        <span className="sc-row-icon">
          <StrokeIcon name="monitor" size={22} />
        </span>
        <span className="sc-row-text">
          <span className="sc-row-title">{deviceLabel(d)}</span>
          <span className="sc-row-supporting">{deviceActivity(d)}</span>
        </span>
        {isOwn && <span className="sc-badge">{translate("v10.dev.current")}</span>}
      </button>
    </li>
  );

  let body: ReactElement;
  switch (page) {
    case "root":
      body = (
        <div className="sc-page">
          <div className={`sc-banner is-${statusState}`} role="status">
            <StrokeIcon name="shield" />
            <span>{translate(statusState === "ok" ? "v10.center.ok" : statusState === "error" ? "v10.center.error" : "v10.center.checking")}</span>
          </div>
          <div className="sc-rows">
            <SecurityCenterRow icon="monitor" title={translate("v10.row.devices")} onClick={() => goTo("devices")} />
            <SecurityCenterRow icon="key" title={translate("v10.row.keys")} onClick={() => goTo("keys")} />
            <SecurityCenterRow icon="cloudUpload" title={translate("v10.row.backup")} supporting={status ? backupLine(status) : undefined} onClick={() => goTo("backup")} />
            <SecurityCenterRow icon="lock" title={translate("v10.row.applock")} supporting={appLockLine} onClick={() => goTo("applock")} />
          </div>
          <div className="sc-about">
            <p>
              {translate("sc.version")}: {VERSION_NAME} ({VERSION_CODE}) · API {apiHostName()}
            </p>
            <p className="sc-digest">
              {translate(digestLabel)}: <code>{shownDigest || "—"}</code>
            </p>
            <button type="button" className="kosh-btn kosh-btn--secondary" disabled={!shownDigest} onClick={() => void copyDigest()}>
              Copy SHA256
            </button>
          </div>
        </div>
      );
      break;
    case "devices":
      body = (
        <div className="sc-page">
          {devices === null ? (
            <p className="sc-note">{translate("v10.dev.loading")}</p>
          ) : devicesFailed ? (
            <div className="sc-error" role="alert">
              <p>{translate("v10.dev.error")}</p>
              <button type="button" className="kosh-btn kosh-btn--secondary" onClick={retryDevices}>
                {translate("v10.dev.retry")}
              </button>
            </div>
          ) : (
            <>
              <ul className="sc-devices">
                {own.map((d) => deviceRow(d, true))}
                {others.map((d) => deviceRow(d, false))}
              </ul>
              {others.length === 0 && <p className="sc-note">{translate("v10.dev.empty")}</p>}
            </>
          )}
        </div>
      );
      break;
    case "keys":
      body = <OwnKeyFingerprintSection />;
      break;
    case "backup":
      body = (
        <div className="sc-page">
          <p className="sc-note">{translate("v10.backup.body")}</p>
          {status ? (
            <div className="sc-rows">
              <SecurityCenterRow icon="cloudUpload" title={translate("sc.encBackup")} supporting={backupLine(status)} trailing={false} />
              <SecurityCenterRow icon="key" title="Recovery Key" supporting={translate(status.recovery_saved ? "sc.savedK" : "sc.notSaved")} trailing={false} />
              <SecurityCenterRow icon="lock" title="Cloud Password" supporting={cloudLine(status)} trailing={false} />
              <SecurityCenterRow icon="shield" title="Registration Lock" supporting={translate(status.registration_lock ? "sc.on" : "sc.off")} trailing={false} />
            </div>
          ) : (
            <p className="sc-note">{translate(statusFailed ? "v10.center.error" : "sc.loading")}</p>
          )}
          <input
            type="password"
            className="field-input sc-cloud-field"
            placeholder="Cloud Password"
            aria-label="Cloud Password"
            autoComplete="new-password"
            value={cloudPw}
            onChange={(e) => setCloudPw(e.target.value)}
          />
          <div className="sc-actions">
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void actions.setCloud()}>
              {translate("sc.setCloud")}
            </button>
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void actions.regLock(true)}>
              {translate("sc.regLockOn")}
            </button>
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void actions.regLock(false)}>
              {translate("sc.offBtn")}
            </button>
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void actions.recovery()}>
              {translate("sc.mkRecovery")}
            </button>
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void actions.backup(true)}>
              {translate("sc.backupOn")}
            </button>
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void actions.backup(false)}>
              {translate("sc.backupOff")}
            </button>
          </div>
          {recoveryCode !== null && (
            <div className="sc-card sc-recovery">
              <p className="sc-recovery-title">{translate("sc.recTitle")}</p>
              <code className="sc-recovery-code">{recoveryCode}</code>
              <p className="sc-note">{translate("sc.recHint")}</p>
            </div>
          )}
        </div>
      );
      break;
    case "applock":
      body = (
        <div className="sc-page">
          <div className="sc-rows">
            <SecurityCenterRow icon="lock" title={translate("v10.applock.title")} supporting={appLockLine} trailing={false} />
          </div>
          <h3 className="sc-section-title">{translate("sc.level")}</h3>
          <div className="sc-actions">
            {LEVELS.map(([value, label]) => (
              <button
                key={value}
                type="button"
                className={`kosh-btn ${level === value ? "kosh-btn--primary" : "kosh-btn--secondary"}`}
                aria-pressed={level === value}
                onClick={() => pickLevel(value, label)}
              >
                {translate(label)}
              </button>
            ))}
          </div>
          {levelNote(level)}
        </div>
      );
      break;
  }

  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog security-center" labelledBy={titleId} onClose={onClose}>
      <div className="sc-body" data-page={page}>
        <div className="sc-head">
          {page !== "root" && (
            <button type="button" className="sc-back" aria-label={translate("v5.back")} title={translate("v5.back")} onClick={() => goTo("root")}>
              <StrokeIcon name="chevron" />
            </button>
          )}
          <h2 id={titleId} className="app-dialog-title">
            {translate(TITLES[page])}
          </h2>
        </div>
        {body}
        {message && (
          <p className="sc-message" role="status">
            {message}
          </p>
        )}
        <div className="app-dialog-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onClose}>
            {translate("close")}
          </button>
        </div>
      </div>
      {menu && (
        <MenuSheet title={deviceLabel(menu.device)} anchorRect={menu.rect} onClose={() => setMenu(null)}>
          <MenuItem
            icon="logOut"
            label={translate("v10.dev.revoke")}
            danger
            id="revoke"
            onClick={() => {
              setConfirm({ device: menu.device, error: "" });
              setMenu(null);
            }}
          />
        </MenuSheet>
      )}
      {confirm && (
        <DangerConfirmDialog
          title={translate("v10.revoke.title")}
          body={
            <>
              {translate("v10.revoke.body", { deviceName: deviceLabel(confirm.device) })}
              {confirm.error && (
                <span className="sc-error-line" role="alert">
                  {confirm.error}
                </span>
              )}
            </>
          }
          cancelLabel={translate("v10.revoke.cancel")}
          confirmLabel={translate("v10.revoke.confirm")}
          onCancel={() => setConfirm(null)}
          onConfirm={confirmRevoke}
        />
      )}
    </ModalFrame>
  );
}
