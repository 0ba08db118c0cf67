import { useId, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { StrokeIcon } from "../../ui/Icon";
import { ModalFrame } from "../../ui/ModalFrame";

export interface ImageViewerProps {
  src: string;
  onClose: () => void;
}

/**
 * A photo over everything, in the kit's modal frame (the focus stays in it and goes back
 * to the photo's bubble); the dark stage and the close button close it, the photo and its
 * bar do not.
 */
export function ImageViewer({ src, onClose }: ImageViewerProps): ReactElement {
  const titleId = useId();
  return (
    <ModalFrame overlayClassName="image-viewer-overlay" className="image-viewer" labelledBy={titleId} onClose={onClose}>
      <div className="image-viewer-bar">
        <button
          type="button"
          className="kosh-icon-btn image-viewer-close"
          title={translate("v9.viewer.close")}
          aria-label={translate("v9.viewer.close")}
          onClick={() => onClose()}
        >
          <StrokeIcon name="close" size={24} />
        </button>
        <span id={titleId} className="image-viewer-title">
          {translate("v9.viewer.title")}
        </span>
      </div>
      <div className="image-viewer-stage" onClick={() => onClose()}>
        <img className="image-viewer-photo" src={src} alt={translate("v9.viewer.title")} onClick={(e) => e.stopPropagation()} />
      </div>
    </ModalFrame>
  );
}
