// The decrypted attachment of one bubble as an object address, bound to the bubble's life.
import { useEffect, useMemo, useState } from "react";
import type { FileKey } from "../../core/crypto";
import { downloadEncryptedBlob } from "../../core/files/attachments";
import { useLatest } from "../../ui/useLatest";
import { mediaUrl } from "../shared/server";
import { FILE_DOWNLOAD_TYPE, inertMediaType, type MediaKind } from "./mediaSafety";

export interface AttachmentState {
  url: string | null;
  /**
   * The decrypted bytes behind `url`, for readers that cannot fetch their own object
   * address (the page's policy allows no blob: connections); null for plain server media.
   */
  blob: Blob | null;
  failed: boolean;
}

export type Downloader = (path: string, key: Pick<FileKey, "k" | "iv">, mimeType?: string) => Promise<Blob>;

function mimeFor(type: string | undefined, key: FileKey): string | undefined {
  if (type === "photo" || type === "video" || type === "voice") return inertMediaType(type as MediaKind, key.mt);
  return FILE_DOWNLOAD_TYPE;
}

/**
 * `filePath` as the record keeps it: in the upload area's form, or null when the sender
 * named none or one of another form; a keyed attachment without one cannot be opened.
 */
export function useAttachment(
  filePath: string | null | undefined,
  fileKey: FileKey | null | undefined,
  type: string | undefined,
  retry: number,
  download: Downloader = downloadEncryptedBlob,
): AttachmentState {
  const plainUrl = filePath && !fileKey ? mediaUrl(filePath) : null;
  const plain = useMemo<AttachmentState>(() => ({ url: plainUrl, blob: null, failed: false }), [plainUrl]);
  // The key is compared by its fields: a re-render with an equal copy does not refetch.
  const keyRef = useLatest(fileKey);
  const k = fileKey?.k;
  const iv = fileKey?.iv;
  const mt = fileKey?.mt;
  // What was opened names what it was opened from, so another attachment shows none of it.
  const [opened, setOpened] = useState<{ from: readonly unknown[]; state: AttachmentState } | null>(null);
  const from = [filePath, k, iv, mt, type, retry, download];

  useEffect(() => {
    const key = keyRef.current;
    if (!filePath || !key) return;
    const source = [filePath, key.k, key.iv, key.mt, type, retry, download];
    let live = true;
    let made: string | null = null;
    download(filePath, key, mimeFor(type, key)).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setOpened({ from: source, state: { url: made, blob, failed: false } });
      },
      () => {
        if (live) setOpened({ from: source, state: FAILED });
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [keyRef, filePath, k, iv, mt, type, retry, download]);

  if (!filePath) return fileKey ? FAILED : NOTHING;
  if (!fileKey) return plain;
  return opened && sameSource(opened.from, from) ? opened.state : NOTHING;
}

const NOTHING: AttachmentState = Object.freeze({ url: null, blob: null, failed: false });
const FAILED: AttachmentState = Object.freeze({ url: null, blob: null, failed: true });

const sameSource = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);
