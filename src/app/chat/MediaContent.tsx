/*
 * Chooses the element for an opened attachment by message type: a clickable image, a native video
 * player or the voice player, and nothing for other types.
 */
import type { KeyboardEvent, ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { VoiceMessagePlayer } from "./VoicePlayers";

export interface MediaContentProps {
  type: string;
  url: string | null;
  blob: Blob | null;
  onOpenImage?: (url: string) => void;
}

/** A photo, video or voice message once its attachment is open; nothing before. */
export function MediaContent({ type, url, blob, onOpenImage }: MediaContentProps): ReactElement | null {
  if (!url) return null;
  if (type === "photo") {
    const open = () => onOpenImage?.(url);
    // An image has no keyboard activation of its own, so Enter and Space are mapped to opening;
    // preventDefault keeps Space from scrolling the page.
    const onKey = (e: KeyboardEvent<HTMLImageElement>) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        open();
      }
    };
    return <img className="message-photo" src={url} alt={translate("v9.viewer.title")} role="button" tabIndex={0} onClick={open} onKeyDown={onKey} />;
  }
  if (type === "video") return <video className="message-video" src={url} controls preload="metadata" aria-label={translate("pin.video")} />;
  if (type === "voice") return <VoiceMessagePlayer url={url} source={blob} />;
  return null;
}
