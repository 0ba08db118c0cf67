/*
 * Draws the row of a file message in one of three states: failed, loading or a download link.
 * Where the export plugin is missing, a click is left to the browser and the link's download
 * attribute. Where it exists, the click is cancelled and the held blob goes to the plugin as
 * base64 text.
 */
import type { MouseEvent, ReactElement } from "react";
import { base64Encode } from "../../core/crypto";
import { translate } from "../../core/i18n/translate";
import { callPlugin, hasPluginMethod } from "../../core/platform/android";
import { StrokeIcon } from "../../ui";
import { messageFileMeta } from "../shared/format";
import { FILE_DOWNLOAD_TYPE, safeDownloadName, shownFileName } from "./mediaSafety";

/**
 * On Android the web view drops blob downloads, so the bytes go to the export plugin. They
 * are read from the blob itself: the page's policy forbids fetching its own blob: address.
 */
async function saveThroughExport(blob: Blob, filename: string): Promise<void> {
  // arrayBuffer() yields a copy, so wiping it below leaves the blob intact for another save.
  const bytes = new Uint8Array(await blob.arrayBuffer());
  try {
    // The await keeps a plugin failure inside this promise, so the caller's catch sees it.
    await callPlugin("KoshExport", "saveDocument", { filename, text: base64Encode(bytes), mimeType: FILE_DOWNLOAD_TYPE, encoding: "base64" });
  } finally {
    // Runs after a failed save as well.
    bytes.fill(0);
  }
}

export interface FileRowProps {
  file: { name: string; size: number | null };
  url: string | null;
  blob: Blob | null;
  failed: boolean;
  onRetry: () => void;
}

/** A file message: loading, failed with a retry, or a download link. */
export function FileRow({ file, url, blob, failed, onRetry }: FileRowProps): ReactElement {
  // Failure is checked before the url, so a failed file offers its retry instead of loading
  // forever.
  if (failed) {
    return (
      <div className="file-row file-row--error">
        <StrokeIcon name="file" size={20} />
        <span>{translate("v9.file.error")}</span>
        <button type="button" className="file-retry" onClick={onRetry}>
          {translate("v9.file.retry")}
        </button>
      </div>
    );
  }
  if (!url) {
    return (
      <div className="file-row file-row--loading">
        <StrokeIcon name="file" size={20} />
        <span>{translate("v9.file.loading")}</span>
      </div>
    );
  }
  // Two names are derived: this one is for saving, the next one for display and for the meta text.
  const name = safeDownloadName(file.name);
  const shown = shownFileName(file.name);
  const meta = messageFileMeta({ name: shown, size: file.size });
  const onClick = (e: MouseEvent<HTMLAnchorElement>) => {
    if (!hasPluginMethod("KoshExport", "saveDocument")) return;
    // Must run synchronously within the click, before the asynchronous save starts, or the browser
    // would follow the link too.
    e.preventDefault();
    if (!blob) return void window.alert(translate("v9.file.error"));
    // Catches a failed blob read as well as a failed plugin call.
    saveThroughExport(blob, name).catch(() => window.alert(translate("v9.file.error")));
  };
  return (
    <a className="file-row" href={url} download={name} target="_blank" rel="noreferrer" title={translate("v9.file.download")} onClick={onClick}>
      <StrokeIcon name="file" size={20} />
      <span className="file-text">
        <span className="file-name">{shown || translate("pin.file")}</span>
        {meta && <span className="file-meta">{meta}</span>}
      </span>
      <StrokeIcon name="download" size={20} />
    </a>
  );
}
