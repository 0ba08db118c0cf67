import { useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";

export interface MessageEditorProps {
  initial: string;
  /** Resolves once the edit went out; the row stays open when it did not, so nothing typed is lost. */
  onSave: (text: string) => Promise<void>;
  onCancel: () => void;
}

/** The inline editor that takes the message's place while it is being edited. */
export function MessageEditor({ initial, onSave, onCancel }: MessageEditorProps): ReactElement {
  const [text, setText] = useState(initial);
  return (
    <div className="message-edit">
      <div className="message-edit-title">{translate("v6.edit.title")}</div>
      <input
        className="message-edit-input"
        aria-label={translate("v6.edit.title")}
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void onSave(text);
          } else if (e.key === "Escape") {
            e.stopPropagation();
            onCancel();
          }
        }}
      />
      <div className="message-edit-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onCancel}>
          {translate("v6.edit.cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void onSave(text)}>
          {translate("v6.edit.save")}
        </button>
      </div>
    </div>
  );
}
