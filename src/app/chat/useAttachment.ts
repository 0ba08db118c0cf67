// The decrypted attachment of one bubble as an object address, bound to the bubble's life.
import { useEffect, useState } from "react";
import type { FileKey } from "../../core/crypto";
import { downloadEncryptedBlob } from "../../core/files/attachments";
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
  const [state, setState] = useState<AttachmentState>({ url: plainUrl, blob: null, failed: false });

  useEffect(() => {
    if (!filePath) {
      setState({ url: null, blob: null, failed: !!fileKey });
      return;
    }
    if (!fileKey) {
      setState({ url: mediaUrl(filePath), blob: null, failed: false });
      return;
    }
    let live = true;
    let made: string | null = null;
    setState({ url: null, blob: null, failed: false });
    download(filePath, fileKey, mimeFor(type, fileKey)).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setState({ url: made, blob, failed: false });
      },
      () => {
        if (live) setState({ url: null, blob: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // The key is compared by its fields: a re-render with an equal copy does not refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filePath, fileKey?.k, fileKey?.iv, fileKey?.mt, type, retry, download]);

  return state;
}
