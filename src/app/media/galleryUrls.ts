// Object addresses of decrypted gallery media. Each one keeps plaintext bytes alive until it
// is revoked, so they are all made and revoked here: a thumbnail frees its own when it goes,
// the viewer's own when it closes, and a lock frees whatever is left.
import { inertMediaType } from "../chat/mediaSafety";
import { FILE_DOWNLOAD_TYPE } from "../chat/mediaSafety";

const live = new Set<string>();

export function makeGalleryUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  live.add(url);
  return url;
}

/** Revokes an address made here; any other address (a bubble's own) is left alone. */
export function revokeGalleryUrl(url: string | null | undefined): void {
  if (!url || !live.delete(url)) return;
  URL.revokeObjectURL(url);
}

export function revokeAllGalleryUrls(): void {
  for (const url of live) URL.revokeObjectURL(url);
  live.clear();
}

export function isGalleryUrl(url: string | null | undefined): boolean {
  return !!url && live.has(url);
}

/** The type a decrypted gallery blob is served under: an image type only when it is inert. */
export function galleryBlobType(type: unknown, mt: unknown): string {
  return (type === "photo" && inertMediaType("photo", mt)) || FILE_DOWNLOAD_TYPE;
}
