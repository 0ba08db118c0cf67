// The media gallery of a chat: its load, its closing, and the viewer's own address of a
// gallery photo, freed when the viewer lets it go.
import { loadMediaGalleryItems, type GalleryLoad } from "../../media/galleryLoader";
import { revokeGalleryUrl } from "../../media/galleryUrls";
import type { OpsContext } from "./context";


export function galleryOps(ctx: OpsContext) {
  const overlays = () => ctx.deps().overlays;

  /** The photos and files of a chat, as the gallery shows them. */
  const loadGallery = (chatId: number): Promise<GalleryLoad> => loadMediaGalleryItems(ctx.api(), chatId);

  const closeGallery = () => overlays().patchOverlays({ mediaGalleryChat: null });

  /** While the viewer shows `src`; the cleanup frees it when it is a gallery address. */
  const holdViewerImage = (src: string | null): (() => void) | undefined => {
    if (src === null) return;
    return () => revokeGalleryUrl(src);
  };

  return { loadGallery, closeGallery, holdViewerImage };
}

export type GalleryOps = ReturnType<typeof galleryOps>;
