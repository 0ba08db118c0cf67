// The composer band's voice panels: the running recording, the recorded draft with its
// preview, and the note that the microphone is out of reach.
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { StrokeIcon } from "../../ui";
import { formatDuration } from "../shared/format";
import type { VoiceNote } from "./useVoiceNote";
import { VoicePreviewPlayer } from "./VoicePlayers";

/**
 * Shows at most one panel, chosen in a fixed order: a running recording first, then a draft, then
 * the microphone note. The state and all actions belong to the VoiceNote passed in, so reordering
 * these checks changes which panel wins when several conditions hold.
 */
export function VoicePanels({ voice }: { voice: VoiceNote }): ReactElement | null {
  if (voice.recording) {
    // The timer role is not announced on every change by default, so a screen reader does not read
    // out each second. Cancel and done are separate callbacks.
    return (
      <div className="voice-panel voice-panel--recording" role="group" aria-label={translate("v9.rec.title")}>
        <span className="voice-rec-dot" aria-hidden="true" />
        <span className="voice-panel-title">{translate("v9.rec.title")}</span>
        <span className="voice-time" role="timer">
          {formatDuration(voice.secs)}
        </span>
        <span className="voice-panel-art" aria-hidden="true">
          <StrokeIcon name="mic" size={20} />
        </span>
        <span className="voice-panel-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={voice.cancelVoiceRecording}>
            {translate("v9.rec.cancel")}
          </button>
          <button type="button" className="kosh-btn kosh-btn--primary" onClick={voice.stopVoiceRecording}>
            {translate("v9.rec.done")}
          </button>
        </span>
      </div>
    );
  }
  // Reached only when nothing is being recorded, so an existing draft stays hidden during a
  // recording.
  const draft = voice.draft;
  if (draft) {
    // An empty error string means that no failure is recorded. A failed draft keeps its player and
    // its handlers; only the alert and the two button labels change, so retry runs sendVoiceDraft
    // again on the current draft.
    const failed = draft.error !== "";
    // The trash icon and the secondary button both call discardVoiceDraft. While voice.sending is
    // true, only the send button is disabled.
    return (
      <div className="voice-panel voice-panel--draft" role="group" aria-label={translate("v9.prev.title")}>
        <span className="voice-panel-title">{translate("v9.prev.title")}</span>
        <VoicePreviewPlayer url={draft.url} secs={draft.secs} />
        <button
          type="button"
          className="kosh-icon-btn is-destructive"
          aria-label={translate("v9.prev.delete")}
          title={translate("v9.prev.delete")}
          onClick={voice.discardVoiceDraft}
        >
          <StrokeIcon name="trash" size={20} />
        </button>
        {failed && (
          <span className="voice-panel-error" role="alert">
            {translate("v9.fail.text")}
          </span>
        )}
        <span className="voice-panel-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={voice.discardVoiceDraft}>
            {translate(failed ? "v9.fail.delete" : "v9.prev.cancel")}
          </button>
          <button type="button" className="kosh-btn kosh-btn--primary" disabled={voice.sending} onClick={() => void voice.sendVoiceDraft()}>
            {translate(failed ? "v9.fail.retry" : "v9.prev.send")}
          </button>
        </span>
      </div>
    );
  }
  // Comes last, so the note waits behind a recording or a draft even when micDenied is set.
  if (voice.micDenied) {
    // The alert role has the note announced when it appears, without moving the focus.
    return (
      <div className="voice-panel voice-panel--denied" role="alert">
        <span className="voice-panel-art" aria-hidden="true">
          <StrokeIcon name="micOff" size={22} />
        </span>
        <span className="voice-panel-text">
          <span className="voice-panel-title">{translate("v9.mic.title")}</span>
          <span className="voice-panel-body">{translate("v9.mic.body")}</span>
        </span>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={voice.closeMicDenied}>
          {translate("v9.mic.close")}
        </button>
      </div>
    );
  }
  return null;
}
