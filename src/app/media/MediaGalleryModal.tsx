// A chat's photos as a grid of thumbnails, each opened only when it comes near the view, and
// its files as rows opened and saved when tapped. Every decrypted address is the gallery's
// own (galleryUrls), freed when its thumbnail or row goes, so closing frees them all.
import { useEffect, useId, useRef, useState, type ReactElement, type RefObject } from "react";
import type { FileKey } from "../../core/crypto";
import { downloadEncryptedBlob } from "../../core/files/attachments";
import { translate } from "../../core/i18n/translate";
import { fileMetaLine } from "../../core/product/formatters";
import { Icon, StrokeIcon } from "../../ui/Icon";
import { ModalFrame } from "../../ui/ModalFrame";
import { safeDownloadName, shownFileName } from "../chat/mediaSafety";
import type { ChatMessage } from "../shared/messages";
import { galleryBlobType, makeGalleryUrl, revokeGalleryUrl } from "./galleryUrls";

/**
 * Used as the observer's root margin, so a download starts while the thumbnail is still up to 200
 * px outside the view.
 */
export const THUMB_NEAR_MARGIN = "200px";

/**
 * Takes the type apart from the key, because callers pass the one galleryBlobType settled on,
 * which can differ from the type the key names.
 */
export type GalleryDownloader = (path: string, key: Pick<FileKey, "k" | "iv">, mimeType?: string) => Promise<Blob>;

export interface MediaGalleryModalProps {
  items: readonly ChatMessage[];
  loading: boolean;
  /**
   * True when the scan left older messages out, so the lists may not be the chat's whole media.
   */
  capped: boolean;
  onClose: () => void;
  /** Gets an address of its own, which the viewer's owner frees when the viewer closes. */
  onOpenImage: (src: string) => void;
  /**
   * When this is undefined, each thumbnail and row falls back to its own default downloader.
   */
  download?: GalleryDownloader;
}

/** Photos and files, each in the order given; anything else is not listed. */
export function splitGalleryItems(items: readonly ChatMessage[]): { photos: ChatMessage[]; files: ChatMessage[] } {
  return { photos: items.filter((m) => m.record.type === "photo"), files: items.filter((m) => m.record.type === "file") };
}

/** True once the element has come within the margin of the view; at once without a watcher. */
function useNearView(ref: RefObject<Element | null>): boolean {
  // Settled at mount: where the platform has no observer the element counts as near, so its
  // download need not wait for one.
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const el = ref.current;
    // Nearness never turns back to false, so once it is reached this effect makes no further
    // observer.
    if (near || !el) return;
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          watcher.disconnect();
          setNear(true);
        }
      },
      { rootMargin: THUMB_NEAR_MARGIN },
    );
    watcher.observe(el);
    // Covers a thumbnail that goes before it ever came near; disconnecting again after a hit has
    // no effect.
    return () => watcher.disconnect();
  }, [ref, near]);
  return near;
}

/**
 * The blob is kept beside its address so that a tap can make a second address from it without
 * another download.
 */
interface Opened {
  blob: Blob;
  url: string;
}

/**
 * Nearness starts the download, and the button stays disabled until the blob has an address. A
 * failure shows the glyph and is not tried again while the path, key, type and downloader stay the
 * same.
 */
export function MediaThumb({ item, onOpenImage, download = downloadEncryptedBlob }: { item: ChatMessage; onOpenImage: (src: string) => void; download?: GalleryDownloader }): ReactElement {
  const ref = useRef<HTMLButtonElement>(null);
  const near = useNearView(ref);
  const [opened, setOpened] = useState<Opened | null>(null);
  const [failed, setFailed] = useState(false);
  const path = item.record.file_path;
  const key = item.opened.fileKey;

  useEffect(() => {
    // Without a path or a key nothing is fetched, and the thumbnail stays a disabled placeholder.
    if (!near || !path || !key) return;
    let live = true;
    // Local to this run of the effect, so the cleanup frees the address this run made; it is still
    // null if the download has not finished, which revokeGalleryUrl ignores.
    let made: string | null = null;
    download(path, key, galleryBlobType(item.record.type, key.mt)).then(
      (blob) => {
        // Checked before the address is made: once the cleanup has run, nothing here would revoke
        // it.
        if (!live) return;
        made = makeGalleryUrl(blob);
        setOpened({ blob, url: made });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      revokeGalleryUrl(made);
    };
  }, [near, path, key, item.record.type, download]);

  const label = shownFileName(item.record.file_name) || translate("media.photo");
  let face: ReactElement;
  if (opened) face = <img src={opened.url} alt="" />;
  else if (failed) face = <Icon name="image" size={20} />;
  else face = <span className="media-thumb-placeholder" />;
  // A tap makes a new address from the kept blob and gives it away; it is not recorded here, so it
  // outlives the thumbnail.
  return (
    <button
      ref={ref}
      type="button"
      className={`media-thumb${failed ? " is-failed" : ""}`}
      aria-label={label}
      title={label}
      disabled={!opened}
      onClick={() => opened && onOpenImage(makeGalleryUrl(opened.blob))}
    >
      {face}
    </button>
  );
}

/**
 * Downloads on tap and saves through a temporary anchor. The button is disabled while opening, and
 * each successful tap adds one more address, held until the row goes.
 */
export function MediaFileRow({ item, download = downloadEncryptedBlob }: { item: ChatMessage; download?: GalleryDownloader }): ReactElement {
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  const saved = useRef<string[]>([]);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave the row marked as gone.
    live.current = true;
    const urls = saved.current;
    return () => {
      live.current = false;
      // Taking the addresses out of the list while revoking leaves nothing for a second cleanup to
      // free again.
      for (const url of urls.splice(0)) revokeGalleryUrl(url);
    };
  }, []);

  const open = async () => {
    const path = item.record.file_path;
    const key = item.opened.fileKey;
    if (!path || !key) return;
    // The meta line tests failure before opening, so an old failure must be cleared or it would
    // hide the opening label on a retry.
    setFailed(false);
    setOpening(true);
    try {
      const blob = await download(path, key, galleryBlobType(item.record.type, key.mt));
      // A row that went during the download makes no address and saves nothing; the finally block
      // still runs but then sets no state.
      if (!live.current) return;
      const url = makeGalleryUrl(blob);
      // Recorded before the anchor is used, so the address is freed with the row even if a later
      // step throws.
      saved.current.push(url);
      const a = document.createElement("a");
      a.href = url;
      // The download attribute makes the click save the blob under this name instead of navigating
      // to it.
      a.download = safeDownloadName(item.record.file_name);
      document.body.appendChild(a);
      a.click();
      a.remove();
    } catch {
      if (live.current) setFailed(true);
    } finally {
      if (live.current) setOpening(false);
    }
  };

  const meta = failed ? translate("media.fileError") : opening ? translate("media.fileOpening") : fileMetaLine(item.record);
  return (
    <button type="button" className="media-file-row" disabled={opening} aria-busy={opening || undefined} onClick={() => void open()}>
      <Icon name="paperclip" />
      <span className="media-file-text">
        <span className="media-file-name">{shownFileName(item.record.file_name) || translate("media.file")}</span>
        <span className={`media-file-meta${failed ? " is-error" : ""}`}>{meta}</span>
      </span>
    </button>
  );
}

/**
 * Neither list is rendered while loading; afterwards the photos come before the files, however the
 * items were mixed. The cap note depends on the flag alone, so it can stand beside the empty note
 * when the scanned messages held no media but older ones exist.
 */
export function MediaGalleryModal({ items, loading, capped, onClose, onOpenImage, download }: MediaGalleryModalProps): ReactElement {
  const titleId = useId();
  const { photos, files } = splitGalleryItems(items);
  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog media-gallery" labelledBy={titleId} onClose={onClose}>
      <div className="media-gallery-head">
        <h2 id={titleId} className="app-dialog-title">
          {translate("media.title")}
        </h2>
        <button type="button" className="kosh-icon-btn" title={translate("v9.viewer.close")} aria-label={translate("v9.viewer.close")} onClick={() => onClose()}>
          <StrokeIcon name="close" size={22} />
        </button>
      </div>
      {loading && <p className="media-gallery-note">{translate("media.loading")}</p>}
      {!loading && photos.length === 0 && files.length === 0 && <p className="media-gallery-note">{translate("media.empty")}</p>}
      {!loading && capped && (
        <p className="media-gallery-cap" role="note">
          {translate("media.capNote")}
        </p>
      )}
      {!loading && photos.length > 0 && (
        <div className="media-grid">
          {photos.map((m) => (
            <MediaThumb key={String(m.record.id)} item={m} onOpenImage={onOpenImage} download={download} />
          ))}
        </div>
      )}
      {!loading && files.length > 0 && (
        <>
          <h3 className="media-files-title">{translate("media.filesTitle")}</h3>
          <div className="media-files">
            {files.map((m) => (
              <MediaFileRow key={String(m.record.id)} item={m} download={download} />
            ))}
          </div>
        </>
      )}
    </ModalFrame>
  );
}
