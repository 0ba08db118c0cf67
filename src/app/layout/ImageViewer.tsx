import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { StrokeIcon } from "../../ui/Icon";

export interface ImageViewerProps {
  src: string;
  onClose: () => void;
}

/** A photo over everything; the backdrop and the close button close it, the photo and its bar do not. */
export function ImageViewer({ src, onClose }: ImageViewerProps): ReactElement {
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div className="image-viewer-overlay" role="dialog" aria-modal="true" aria-label={translate("v9.viewer.title")} onClick={() => onClose()}>
      <div className="image-viewer-bar" onClick={stop}>
        <button
          type="button"
          className="kosh-icon-btn image-viewer-close"
          title={translate("v9.viewer.close")}
          aria-label={translate("v9.viewer.close")}
          onClick={() => onClose()}
        >
          <StrokeIcon name="close" size={24} />
        </button>
        <span className="image-viewer-title">{translate("v9.viewer.title")}</span>
      </div>
      <img className="image-viewer-photo" src={src} alt={translate("v9.viewer.title")} onClick={stop} />
    </div>
  );
}
