// The log and the compose line that the owner's panel and the guest's screen share.
import { Fragment, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { RoomLogEntry } from "./useRoomConversation";

/**
 * Draws the entries in the order given, keyed by id. A gap notice stands above the message that
 * revealed it, with the number missing. An entry that is not ok, or has no text, shows the
 * "undecryptable" line in place of its content.
 */
export function RoomLog({ entries }: { entries: readonly RoomLogEntry[] }): ReactElement {
  return (
    <div className="room-log" role="log" aria-live="polite">
      {entries.length === 0 ? (
        <p className="room-empty">{translate("room.empty")}</p>
      ) : (
        entries.map((e) => (
          <Fragment key={e.id}>
            {e.gap ? <p className="room-msg-gap">{translate("room.gap", { count: e.gap })}</p> : null}
            <div className={e.mine ? "room-msg room-msg-mine" : "room-msg"}>
              <span className="room-who">{translate(e.mine ? "room.you" : "room.them")}</span>
              <span className={e.ok ? "room-text" : "room-text room-text-broken"}>{e.ok && e.text !== null ? e.text : translate("room.undecryptable")}</span>
            </div>
          </Fragment>
        ))
      )}
    </div>
  );
}

export interface RoomComposerProps {
  /**
   * With an id the field gets a hidden label tied to it; without one the placeholder text serves
   * as its aria-label. Either way the field has a name for screen readers.
   */
  id?: string;
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
}

/**
 * The text belongs to the caller, which decides when to clear it, so a failed send can leave it in
 * the field. Blank text disables the button.
 */
export function RoomComposer({ id, value, onChange, onSend }: RoomComposerProps): ReactElement {
  const placeholder = translate("room.placeholder");
  return (
    <form
      className="room-compose"
      onSubmit={(e) => {
        // Enter and the button both arrive here as a submit, and the browser's own submit would
        // reload the page.
        e.preventDefault();
        onSend();
      }}
    >
      {id ? (
        <label className="kosh-visually-hidden" htmlFor={id}>
          {placeholder}
        </label>
      ) : null}
      <input
        id={id}
        className="room-input"
        type="text"
        autoComplete="off"
        enterKeyHint="send"
        placeholder={placeholder}
        aria-label={id ? undefined : placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="submit" className="kosh-btn kosh-btn--primary room-send" disabled={!value.trim()}>
        {translate("room.send")}
      </button>
    </form>
  );
}
