// The update dialog's bodies, one per way of installing, and the steps by hand for an
// Android device that cannot install by itself.
import type { ReactElement, ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui/Icon";
import type { UpdateInstall } from "./useUpdateInstall";

export type CopyTarget = "link" | "sha";

/** The copy buttons' state: which one shows its mark, and the copy itself. */
export interface PackageCopy {
  /**
   * Null while no button shows a mark. One value serves both buttons, so at most one is marked at
   * a time.
   */
  mark: CopyTarget | null;
  copy(what: CopyTarget): void;
}

const ANDROID_MORE_NOTE =
  "Если загрузка не началась, откройте ссылку в Chrome.\nЕсли Android предупреждает, что файл может быть вредным, выберите «Скачать всё равно», если SHA256 совпадает.";
/**
 * Each entry carries its own number because ManualSteps joins them with line breaks into one
 * paragraph instead of rendering a list.
 */
const MANUAL_STEPS = ["1. Скопируйте ссылку.", "2. Откройте Chrome.", "3. Вставьте ссылку.", "4. Скачайте APK.", "5. Установите поверх старой версии."];

function ProgressBar({ percent }: { percent: number }): ReactElement {
  // Rounds first, then clamps, so the width, the label and aria-valuenow share one whole number:
  // 42.6 gives 43, 130 gives 100 and -5 gives 0.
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

/**
 * The empty string stands for no error and renders nothing, so callers can place this line
 * unconditionally.
 */
function ErrorLine({ error }: { error: string }): ReactElement | null {
  return error ? (
    <p className="kosh-upd-error" role="alert">
      {error}
    </p>
  ) : null;
}

/** The desktop shell's way: download, then restart into the staged package. `later` is absent for a mandatory update. */
export function ShellUpdateBody({ install, later }: { install: UpdateInstall; later: ReactNode }): ReactElement {
  // The state picks the button: idle offers the download, staged the restart, and downloading and
  // installing offer neither. The error is drawn independently of the state, so a failed restart
  // can show its text beside a Restart button that is still there. `later` is hidden while
  // downloading or installing, so that button does not offer to leave in the middle of the work.
  const { state, percent, error } = install.status;
  return (
    <>
      {state === "downloading" && <ProgressBar percent={percent} />}
      <ErrorLine error={error} />
      {state === "staged" && <p className="kosh-upd-text">{translate("upd.desktopStaged")}</p>}
      <div className="kosh-upd-actions">
        {state !== "downloading" && state !== "installing" && later}
        {state === "idle" && (
          <button type="button" className="kosh-upd-btn is-primary" onClick={install.start}>
            {translate("upd.desktopDownload")}
          </button>
        )}
        {state === "staged" && (
          <button type="button" className="kosh-upd-btn is-primary" onClick={install.apply}>
            {translate("upd.desktopRestart")}
          </button>
        )}
        {state === "installing" && <span className="kosh-upd-text">{translate("upd.desktopInstalling")}</span>}
      </div>
    </>
  );
}

/**
 * Replaces a copy button's label while its mark is set, so the button's accessible name changes
 * along with it.
 */
function CopiedLabel(): ReactElement {
  return (
    <>
      <Icon name="check" /> {translate("copied")}
    </>
  );
}

/** The steps by hand: the link and digest to copy into a browser. Close works even for a mandatory update. */
export function ManualSteps({ link, digest, copy, onClose }: { link: string; digest: string; copy: PackageCopy; onClose: () => void }): ReactElement {
  // Close is rendered unconditionally here, unlike `later` in the other bodies, which is null for
  // a mandatory update. An empty digest removes both the SHA256 paragraph and its copy button,
  // leaving only the link to copy.
  return (
    <div className="kosh-upd-manual">
      <p className="kosh-upd-text kosh-upd-lines">{translate("upd.noBrowser") + MANUAL_STEPS.join("\n")}</p>
      <p className="kosh-upd-small kosh-upd-lines">{`APK:\n${link}`}</p>
      {digest && <p className="kosh-upd-small kosh-upd-lines">{`SHA256:\n${digest}`}</p>}
      <div className="kosh-upd-actions">
        <button type="button" className="kosh-upd-btn" onClick={() => copy.copy("link")}>
          {copy.mark === "link" ? <CopiedLabel /> : "Copy APK link"}
        </button>
        {digest && (
          <button type="button" className="kosh-upd-btn" onClick={() => copy.copy("sha")}>
            {copy.mark === "sha" ? <CopiedLabel /> : "Copy SHA256"}
          </button>
        )}
        <button type="button" className="kosh-upd-btn" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}

/**
 * What the dialog hands down. The body keeps no state of its own: progress and errors come from
 * `install`, and the copy marks from `copy`.
 */
interface PackageUpdateBodyProps {
  install: UpdateInstall;
  /** Android offers Cancel, the note on downloads and the system browser; the web only the link. */
  android: boolean;
  /**
   * Null for a mandatory update, in which case nothing is drawn in its place.
   */
  later: ReactNode;
  /**
   * Empty when the manifest gives no digest; the digest line and its copy button are then both
   * left out.
   */
  digest: string;
  copy: PackageCopy;
}

/** The package's way (Android, the web): the primary action, and under "more" the digest and the copies. */
export function PackageUpdateBody({ install, android, later, digest, copy }: PackageUpdateBodyProps): ReactElement {
  const { state, percent, error } = install.status;
  // This flag alone switches the layout. While it is true, the primary button, `later` and the
  // whole "more" section give way to the progress bar, with Cancel beside it on Android only. In
  // the other states the primary button is back, so a failed run can be started again from the
  // same place. Removing the details element also means it is closed again after a download, since
  // its open state lives in the DOM.
  const downloading = state === "downloading";
  return (
    <>
      {downloading && <ProgressBar percent={percent} />}
      <ErrorLine error={error} />
      <div className="kosh-upd-actions">
        {!downloading && later}
        {android && downloading && (
          <button type="button" className="kosh-upd-btn" onClick={install.cancel}>
            {translate("cancel")}
          </button>
        )}
        {!downloading && (
          <button type="button" className="kosh-upd-btn is-primary" onClick={install.start}>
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
              <button type="button" className="kosh-upd-btn" onClick={install.openLink}>
                {translate("v12.upd.inBrowser")}
              </button>
            )}
            <button type="button" className="kosh-upd-btn" onClick={() => copy.copy("link")}>
              {translate(copy.mark === "link" ? "upd.copied" : "upd.copyLink")}
            </button>
            {digest && (
              <button type="button" className="kosh-upd-btn" onClick={() => copy.copy("sha")}>
                {translate(copy.mark === "sha" ? "upd.copied" : "upd.copySha")}
              </button>
            )}
          </div>
        </details>
      )}
    </>
  );
}
