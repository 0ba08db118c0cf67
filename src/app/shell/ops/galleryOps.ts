// The media gallery of a chat: its load while the gallery is open on that chat, its closing,
// and the viewer's own address of a gallery photo, freed when the viewer lets it go.
import { loadMediaGalleryItems } from "../../media/galleryLoader";
import { revokeGalleryUrl } from "../../media/galleryUrls";
import { CLOSED_MEDIA_GALLERY } from "../overlays";
import type { OpsContext } from "./context";


export function galleryOps(ctx: OpsContext) {
  const overlays = () => ctx.deps().overlays;
  const galleryChatId = () => overlays().overlaysRef.current.mediaGalleryChat?.id ?? null;

  // Whenever the gallery opens on another chat; gives the effect's cleanup.
  const loadGallery = (chatId: number | null): (() => void) | undefined => {
    if (chatId === null) return;
    let live = true;
    const current = () => live && galleryChatId() === chatId;
    overlays().patchOverlays({ mediaGalleryLoading: true, mediaGalleryItems: [], mediaGalleryCapped: false });
    void loadMediaGalleryItems(ctx.api(), chatId).then(
      ({ items, capped }) => {
        if (current()) overlays().patchOverlays({ mediaGalleryItems: items, mediaGalleryCapped: capped, mediaGalleryLoading: false });
      },
      () => {
        if (current()) overlays().patchOverlays({ mediaGalleryItems: [], mediaGalleryCapped: false, mediaGalleryLoading: false });
      },
    );
    return () => {
      live = false;
    };
  };

  const closeGallery = () => overlays().patchOverlays(CLOSED_MEDIA_GALLERY);

  /** While the viewer shows `src`; the cleanup frees it when it is a gallery address. */
  const holdViewerImage = (src: string | null): (() => void) | undefined => {
    if (src === null) return;
    return () => revokeGalleryUrl(src);
  };

  return { loadGallery, closeGallery, holdViewerImage };
}

export type GalleryOps = ReturnType<typeof galleryOps>;
