// The gallery of one chat: loads its photos and files while it is open on that chat and
// shows them. The items are the gallery's own, so closing it lets the chat's media go.
import { useEffect, useState, type ReactElement } from "react";
import type { GalleryLoad } from "./galleryLoader";
import { MediaGalleryModal, type GalleryDownloader } from "./MediaGalleryModal";

interface GalleryState extends GalleryLoad {
  loading: boolean;
}

const LOADING: GalleryState = Object.freeze({ items: [], capped: false, loading: true });
const FAILED: GalleryState = Object.freeze({ items: [], capped: false, loading: false });

/**
 * The chat's gallery items; an answer that comes after the chat changed or the gallery
 * closed is dropped, a failed load shows none.
 */
export function useChatGallery(chatId: number, load: (chatId: number) => Promise<GalleryLoad>): GalleryState {
  const [state, setState] = useState<{ chatId: number; shown: GalleryState }>({ chatId, shown: LOADING });
  useEffect(() => {
    let live = true;
    load(chatId).then(
      ({ items, capped }) => {
        if (live) setState({ chatId, shown: { items, capped, loading: false } });
      },
      () => {
        if (live) setState({ chatId, shown: FAILED });
      },
    );
    return () => {
      live = false;
    };
  }, [chatId, load]);
  // What was loaded for another chat is never shown for this one.
  return state.chatId === chatId ? state.shown : LOADING;
}

export interface ChatMediaGalleryProps {
  chatId: number;
  load(chatId: number): Promise<GalleryLoad>;
  onClose(): void;
  onOpenImage(src: string): void;
  download?: GalleryDownloader;
}

export function ChatMediaGallery({ chatId, load, onClose, onOpenImage, download }: ChatMediaGalleryProps): ReactElement {
  const { items, capped, loading } = useChatGallery(chatId, load);
  return <MediaGalleryModal items={items} loading={loading} capped={capped} onClose={onClose} onOpenImage={onOpenImage} download={download} />;
}
