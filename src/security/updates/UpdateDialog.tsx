// The modal that offers an available update and carries it out through the installer of
// the device: KoshUpdate on Android, the shell's update object on the desktop, a link on the web.
import { useMemo, useState, type ReactElement } from "react";
import { ModalFrame } from "../../ui/ModalFrame";
import { useCopiedMark } from "../../ui/useCopiedMark";
import { translate } from "../../core/i18n/translate";
import { copySensitive } from "../sensitiveClipboard";
import { installerFor } from "./install/chooseInstaller";
import { ManualSteps, PackageUpdateBody, ShellUpdateBody, type CopyTarget, type PackageCopy } from "./UpdateBodies";
import type { UpdateCheckResult, UpdateManifest } from "./updateCheck";
import { packageDigest, packageLink } from "./updateLinks";
import { useUpdateInstall } from "./useUpdateInstall";
import "./updateTexts";
import "./updates.css";

export const COPY_MARK_MS = 1500;

/** The link or the digest to the clipboard; the mark shows on the button of the last copy that worked. */
function usePackageCopy(link: string, digest: string): PackageCopy {
  const { copied, markCopied } = useCopiedMark(COPY_MARK_MS);
  const [last, setLast] = useState<CopyTarget>("link");
  return {
    mark: copied ? last : null,
    copy: (what) => {
      void copySensitive(what === "link" ? link : digest).then((ok) => {
        setLast(what);
        markCopied(ok);
      });
    },
  };
}

export interface UpdateDialogProps {
  update: UpdateCheckResult;
  onClose: () => void;
}

export function UpdateDialog({ update, onClose }: UpdateDialogProps): ReactElement {
  const manifest: UpdateManifest = update.manifest ?? {};
  const installer = useMemo(() => installerFor(update), [update]);
  const install = useUpdateInstall(installer);
  const link = packageLink(manifest);
  const digest = packageDigest(manifest);
  const copy = usePackageCopy(link, digest);
  const mandatory = update.mandatory === true;

  const later = mandatory ? null : (
    <button type="button" className="kosh-upd-btn" onClick={onClose}>
      {translate("v12.upd.secondary")}
    </button>
  );
  const versionLine = `${translate("upd.version")} ${String(manifest.latestVersionName ?? "")} (${String(manifest.latestVersionCode ?? "")})`;

  return (
    // Escape and the overlay ask to close; the caller decides whether a mandatory update closes.
    <ModalFrame overlayClassName="kosh-upd-overlay" className="kosh-upd-dialog" labelledBy="kosh-upd-title" onClose={onClose}>
      <h2 id="kosh-upd-title" className="kosh-upd-title">
        {translate(mandatory ? "v12.upd.titleMandatory" : "v12.upd.titleOptional")}
      </h2>
      <p className="kosh-upd-text">{versionLine}</p>
      {mandatory && <p className="kosh-upd-mandatory">{translate("upd.mandatoryNote")}</p>}
      <p className="kosh-upd-text">{translate("upd.justUpdate")}</p>
      {installer.kind === "desktop" ? (
        <ShellUpdateBody install={install} later={later} />
      ) : install.manualSteps ? (
        <ManualSteps link={link} digest={digest} copy={copy} onClose={onClose} />
      ) : (
        <PackageUpdateBody install={install} android={installer.kind === "android"} later={later} digest={digest} copy={copy} />
      )}
    </ModalFrame>
  );
}
