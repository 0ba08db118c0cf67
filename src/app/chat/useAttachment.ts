// The decrypted attachment of one bubble as an object address, bound to the bubble's life.
import { useEffect, useState } from "react";
import type { FileKey } from "../../core/crypto";
import { downloadEncryptedFile } from "../../core/files/attachments";
import { FILE_DOWNLOAD_TYPE, inertMediaType, isOwnServerPath, ownMediaUrl, type MediaKind } from "./mediaSafety";

export interface AttachmentState {
  url: string | null;
  failed: boolean;
}

export type Downloader = (path: string, key: Pick<FileKey, "k" | "iv">, mimeType?: string) => Promise<string>;

function mimeFor(type: unknown, key: FileKey): string | undefined {
  if (type === "photo" || type === "video" || type === "voice") return inertMediaType(type as MediaKind, key.mt);
  return FILE_DOWNLOAD_TYPE;
}

export function useAttachment(
  filePath: unknown,
  fileKey: FileKey | null | undefined,
  type: unknown,
  retry: number,
  download: Downloader = downloadEncryptedFile,
): AttachmentState {
  const plainUrl = typeof filePath === "string" && filePath && !fileKey ? ownMediaUrl(filePath) : null;
  const [state, setState] = useState<AttachmentState>({ url: plainUrl, failed: false });

  useEffect(() => {
    if (typeof filePath !== "string" || !filePath) {
      setState({ url: null, failed: false });
      return;
    }
    if (!fileKey) {
      setState({ url: ownMediaUrl(filePath), failed: false });
      return;
    }
    if (!isOwnServerPath(filePath)) {
      setState({ url: null, failed: true });
      return;
    }
    let live = true;
    let made: string | null = null;
    setState({ url: null, failed: false });
    download(filePath, fileKey, mimeFor(type, fileKey)).then(
      (url) => {
        if (!live) {
          URL.revokeObjectURL(url);
          return;
        }
        made = url;
        setState({ url, failed: false });
      },
      () => {
        if (live) setState({ url: null, failed: true });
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
