// The modal that offers an available update and carries it out: through KoshUpdate
// on Android, through the shell's update object on the desktop, by a link on the web.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Icon } from "../../ui/Icon";
import { ModalFrame } from "../../ui/ModalFrame";
import { translate } from "../../core/i18n/translate";
import { IS_NATIVE } from "../../core/platform/config";
import { callDesktop, callDesktopNow, desktopPart, runsInDesktopShell } from "../../core/platform/desktop";
import { cancelApkDownload, checkInstallPermission, openInSystemBrowser, openInstallSettings } from "../../core/updates";
import { copySensitive } from "../sensitiveClipboard";
import { downloadAndInstallApk, onUpdateProgress, UpdateFailureReasons, type UpdateCheckResult, type UpdateManifest } from "./updateCheck";
import { packageAddress, packageDigest, packageLink } from "./updateLinks";
import "./updateTexts";
import "./updates.css";

export const COPY_MARK_MS = 1500;

// Fixed texts of the reason codes; they bypass the translation table.
const REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  install_permission_required: "Разрешите установку из этого источника, затем повторите.",
  insufficient_storage: "Недостаточно места на устройстве.",
  network: "Нет связи с сервером. Проверьте интернет и повторите.",
  hash_mismatch: "Файл повреждён или подменён — установка отменена.",
  size_mismatch: "Загрузка прервалась — файл неполный. Повторите.",
  not_newer: "Установленная версия уже не старее.",
  no_version: "Обновление пришло без номера версии — установка отменена.",
  url_not_allowed: "Ссылка на обновление не прошла проверку.",
  cancelled: "",
});
const ANDROID_FALLBACK_TEXT = "Не удалось обновить. Попробуйте через браузер.";
const ANDROID_MORE_NOTE =
  "Если загрузка не началась, откройте ссылку в Chrome.\nЕсли Android предупреждает, что файл может быть вредным, выберите «Скачать всё равно», если SHA256 совпадает.";
const MANUAL_STEPS = ["1. Скопируйте ссылку.", "2. Откройте Chrome.", "3. Вставьте ссылку.", "4. Скачайте APK.", "5. Установите поверх старой версии."];

function androidReasonText(reason: string): string {
  return Object.hasOwn(REASON_TEXTS, reason) ? (REASON_TEXTS[reason] ?? "") : ANDROID_FALLBACK_TEXT;
}

function desktopReasonText(reason: unknown): string {
  const own = typeof reason === "string" && Object.hasOwn(REASON_TEXTS, reason) ? REASON_TEXTS[reason] : "";
  return own || translate("upd.desktopFailed");
}

type DialogState = "idle" | "downloading" | "installing" | "staged";
interface DialogStatus {
  state: DialogState;
  percent: number;
  error: string;
}
type CopyMark = "link" | "sha" | null;

const isBag = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

function desktopPercent(p: unknown): number {
  if (!isBag(p)) return 0;
  if (typeof p.percent === "number" && Number.isFinite(p.percent)) return p.percent;
  const total = Number(p.total);
  const received = Number(p.received);
  return total > 0 && Number.isFinite(received) ? Math.round((received / total) * 100) : 0;
}

function ProgressBar({ percent }: { percent: number }) {
  const value = Math.max(0, Math.min(100, Math.round(percent)));
  return (
    <div className="kosh-upd-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value}>
      <div className="kosh-upd-progress-track">
        <div className="kosh-upd-progress-fill" style={{ width: `${value}%` }} />
      </div>
      <span className="kosh-upd-progress-text">{value}%</span>
    </div>
  );
}

export interface UpdateDialogProps {
  update: UpdateCheckResult;
  onClose: () => void;
}

export function UpdateDialog({ update, onClose }: UpdateDialogProps) {
  const manifest: UpdateManifest = update.manifest ?? {};
  const address = packageAddress(manifest);
  const link = packageLink(manifest);
  const digest = packageDigest(manifest);
  const desktopMode = runsInDesktopShell() && update.platform !== "android";
  const android = !desktopMode && IS_NATIVE;
  const mandatory = update.mandatory === true;

  const [status, setStatus] = useState<DialogStatus>({ state: "idle", percent: 0, error: "" });
  const [copyMark, setCopyMark] = useState<CopyMark>(null);
  const [manualSteps, setManualSteps] = useState(false);
  const mounted = useRef(true);
  // Each run (and each Cancel) takes a new generation; outcomes of an older run are dropped.
  const generation = useRef(0);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (copyTimer.current) clearTimeout(copyTimer.current);
    };
  }, []);

  useEffect(() => {
    const onProgress = (percent: number) => setStatus((s) => (s.state === "downloading" ? { ...s, percent } : s));
    if (desktopMode) {
      const unsubscribe = callDesktopNow("update", "onProgress", (p: unknown) => onProgress(desktopPercent(p)));
      return () => {
        if (typeof unsubscribe !== "function") return;
        try {
          (unsubscribe as () => void)();
        } catch {
          // the shell keeps no listener after the dialog is gone
        }
      };
    }
    if (IS_NATIVE) return onUpdateProgress((p) => onProgress(p.percent));
    return undefined;
  }, [desktopMode]);

  const startRun = () => ++generation.current;
  const current = (gen: number) => mounted.current && gen === generation.current;

  const installAndroidUpdate = async () => {
    const gen = startRun();
    setStatus({ state: "downloading", percent: 0, error: "" });
    const permission = await checkInstallPermission();
    if (!current(gen)) return;
    if (permission.allowed !== true) {
      if (permission.reason === UpdateFailureReasons.NO_PLUGIN) {
        setManualSteps(true);
        setStatus({ state: "idle", percent: 0, error: "" });
        return;
      }
      await openInstallSettings();
      if (!current(gen)) return;
      setStatus({ state: "idle", percent: 0, error: androidReasonText(UpdateFailureReasons.INSTALL_PERMISSION_REQUIRED) });
      return;
    }
    const result = await downloadAndInstallApk({
      url: address,
      sha256: digest,
      sizeBytes: manifest.sizeBytes,
      versionCode: manifest.latestVersionCode ?? manifest.versionCode,
    });
    if (!current(gen)) return;
    if (result.ok) {
      setStatus({ state: "installing", percent: 100, error: "" });
    } else if (result.reason === UpdateFailureReasons.NO_PLUGIN) {
      setManualSteps(true);
      setStatus({ state: "idle", percent: 0, error: "" });
    } else {
      setStatus({ state: "idle", percent: 0, error: androidReasonText(result.reason) });
    }
  };

  const cancelAndroidDownload = () => {
    startRun();
    void cancelApkDownload();
    setStatus({ state: "idle", percent: 0, error: "" });
  };

  const downloadDesktopUpdate = async () => {
    if (!desktopPart("update")) {
      setStatus({ state: "idle", percent: 0, error: translate("upd.desktopNoBridge") });
      return;
    }
    const gen = startRun();
    setStatus({ state: "downloading", percent: 0, error: "" });
    let answer: unknown;
    try {
      answer = await callDesktop("update", "download", {
        url: manifest.url,
        sha256: manifest.sha256,
        sizeBytes: manifest.sizeBytes,
        versionName: manifest.versionName ?? manifest.latestVersionName,
      });
    } catch {
      if (current(gen)) setStatus({ state: "idle", percent: 0, error: translate("upd.desktopFailed") });
      return;
    }
    if (!current(gen)) return;
    if (isBag(answer) && answer.ok === true) setStatus({ state: "staged", percent: 100, error: "" });
    else setStatus({ state: "idle", percent: 0, error: desktopReasonText(isBag(answer) ? answer.reason : undefined) });
  };

  const applyDesktopUpdate = async () => {
    const gen = startRun();
    setStatus((s) => ({ ...s, state: "installing" }));
    let answer: unknown;
    try {
      answer = await callDesktop("update", "apply");
    } catch {
      if (current(gen)) setStatus({ state: "staged", percent: 100, error: translate("upd.desktopFailed") });
      return;
    }
    if (!current(gen)) return;
    if (!isBag(answer) || answer.ok !== true) {
      setStatus({ state: "staged", percent: 100, error: desktopReasonText(isBag(answer) ? answer.reason : undefined) });
    }
  };

  const openInBrowser = () => {
    if (android) {
      openInSystemBrowser(link).catch(() => {
        if (mounted.current) setManualSteps(true);
      });
      return;
    }
    try {
      globalThis.location.assign(link);
    } catch {
      // a refused navigation leaves the dialog as it is
    }
  };

  const copy = (what: "link" | "sha") => {
    void copySensitive(what === "link" ? link : digest);
    setCopyMark(what);
    if (copyTimer.current) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => {
      copyTimer.current = null;
      if (mounted.current) setCopyMark(null);
    }, COPY_MARK_MS);
  };

  const { state, percent, error } = status;
  const versionLine = `${translate("upd.version")} ${String(manifest.latestVersionName ?? "")} (${String(manifest.latestVersionCode ?? "")})`;
  const secondary = (
    <button type="button" className="kosh-upd-btn" onClick={onClose}>
      {translate("v12.upd.secondary")}
    </button>
  );
  const errorLine = error ? (
    <p className="kosh-upd-error" role="alert">
      {error}
    </p>
  ) : null;

  let body: ReactNode;
  if (desktopMode) {
    body = (
      <>
        {state === "downloading" && <ProgressBar percent={percent} />}
        {errorLine}
        {state === "staged" && <p className="kosh-upd-text">{translate("upd.desktopStaged")}</p>}
        <div className="kosh-upd-actions">
          {!mandatory && state !== "downloading" && state !== "installing" && secondary}
          {state === "idle" && (
            <button type="button" className="kosh-upd-btn is-primary" onClick={() => void downloadDesktopUpdate()}>
              {translate("upd.desktopDownload")}
            </button>
          )}
          {state === "staged" && (
            <button type="button" className="kosh-upd-btn is-primary" onClick={() => void applyDesktopUpdate()}>
              {translate("upd.desktopRestart")}
            </button>
          )}
          {state === "installing" && <span className="kosh-upd-text">{translate("upd.desktopInstalling")}</span>}
        </div>
      </>
    );
  } else if (manualSteps) {
    body = (
      <div className="kosh-upd-manual">
        <p className="kosh-upd-text kosh-upd-lines">{translate("upd.noBrowser") + MANUAL_STEPS.join("\n")}</p>
        <p className="kosh-upd-small kosh-upd-lines">{`APK:\n${link}`}</p>
        {digest && <p className="kosh-upd-small kosh-upd-lines">{`SHA256:\n${digest}`}</p>}
        <div className="kosh-upd-actions">
          <button type="button" className="kosh-upd-btn" onClick={() => copy("link")}>
            {copyMark === "link" ? (
              <>
                <Icon name="check" /> {translate("copied")}
              </>
            ) : (
              "Copy APK link"
            )}
          </button>
          {digest && (
            <button type="button" className="kosh-upd-btn" onClick={() => copy("sha")}>
              {copyMark === "sha" ? (
                <>
                  <Icon name="check" /> {translate("copied")}
                </>
              ) : (
                "Copy SHA256"
              )}
            </button>
          )}
          <button type="button" className="kosh-upd-btn" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    );
  } else {
    const downloading = state === "downloading";
    body = (
      <>
        {downloading && <ProgressBar percent={percent} />}
        {errorLine}
        <div className="kosh-upd-actions">
          {!mandatory && !downloading && secondary}
          {android && downloading && (
            <button type="button" className="kosh-upd-btn" onClick={cancelAndroidDownload}>
              {translate("cancel")}
            </button>
          )}
          {!downloading && (
            <button type="button" className="kosh-upd-btn is-primary" onClick={() => (android ? void installAndroidUpdate() : openInBrowser())}>
              {translate("v12.upd.primary")}
            </button>
          )}
        </div>
        {!downloading && (
          <details className="kosh-upd-more">
            <summary>{translate("v12.upd.more")}</summary>
            {android && <p className="kosh-upd-small kosh-upd-lines">{ANDROID_MORE_NOTE}</p>}
            {digest && (
              <p className="kosh-upd-small kosh-upd-digest">
                {translate("v12.upd.sha", { hash: "" })}
                {digest}
              </p>
            )}
            <div className="kosh-upd-actions">
              {android && (
                <button type="button" className="kosh-upd-btn" onClick={openInBrowser}>
                  {translate("v12.upd.inBrowser")}
                </button>
              )}
              <button type="button" className="kosh-upd-btn" onClick={() => copy("link")}>
                {translate(copyMark === "link" ? "upd.copied" : "upd.copyLink")}
              </button>
              {digest && (
                <button type="button" className="kosh-upd-btn" onClick={() => copy("sha")}>
                  {translate(copyMark === "sha" ? "upd.copied" : "upd.copySha")}
                </button>
              )}
            </div>
          </details>
        )}
      </>
    );
  }

  return (
    // Escape and the overlay ask to close; the caller decides whether a mandatory update closes.
    <ModalFrame overlayClassName="kosh-upd-overlay" className="kosh-upd-dialog" labelledBy="kosh-upd-title" onClose={onClose}>
      <h2 id="kosh-upd-title" className="kosh-upd-title">
        {translate(mandatory ? "v12.upd.titleMandatory" : "v12.upd.titleOptional")}
      </h2>
      <p className="kosh-upd-text">{versionLine}</p>
      {mandatory && <p className="kosh-upd-mandatory">{translate("upd.mandatoryNote")}</p>}
      <p className="kosh-upd-text">{translate("upd.justUpdate")}</p>
      {body}
    </ModalFrame>
  );
}
