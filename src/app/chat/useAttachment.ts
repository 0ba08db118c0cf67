// The decrypted attachment of one bubble as an object address, bound to the bubble's life.
import { useEffect, useState } from "react";
import type { FileKey } from "../../core/crypto";
import { downloadEncryptedBlob, isUploadPath } from "../../core/files/attachments";
import { uploadMediaUrl } from "../shared/server";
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

function mimeFor(type: unknown, key: FileKey): string | undefined {
  if (type === "photo" || type === "video" || type === "voice") return inertMediaType(type as MediaKind, key.mt);
  return FILE_DOWNLOAD_TYPE;
}

export function useAttachment(
  filePath: unknown,
  fileKey: FileKey | null | undefined,
  type: unknown,
  retry: number,
  download: Downloader = downloadEncryptedBlob,
): AttachmentState {
  const plainUrl = typeof filePath === "string" && filePath && !fileKey ? uploadMediaUrl(filePath) : null;
  const [state, setState] = useState<AttachmentState>({ url: plainUrl, blob: null, failed: false });

  useEffect(() => {
    if (typeof filePath !== "string" || !filePath) {
      setState({ url: null, blob: null, failed: false });
      return;
    }
    if (!fileKey) {
      setState({ url: uploadMediaUrl(filePath), blob: null, failed: false });
      return;
    }
    // The request carries the bearer token: a sender's path outside the upload area is never fetched.
    if (!isUploadPath(filePath)) {
      setState({ url: null, blob: null, failed: true });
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
