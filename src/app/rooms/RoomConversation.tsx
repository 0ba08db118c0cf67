// The log and the compose line that the owner's panel and the guest's screen share.
import { Fragment, useEffect, type Dispatch, type ReactElement, type SetStateAction } from "react";
import { translate } from "../../core/i18n/translate";
import { openRoomMessage, type RoomMessage, type RoomOpenResult, type RoomRole, type SeenMap } from "./roomMessages";

export interface RoomLogEntry extends RoomOpenResult {
  id: number;
  /** The reader's own message. */
  mine: boolean;
}

/** Opens a polled batch in order; `seen` is the caller's copy, committed only if the poll still counts. */
export async function openLogEntries(key: CryptoKey | null, messages: readonly RoomMessage[], seen: SeenMap, ownRole: RoomRole): Promise<RoomLogEntry[]> {
  const entries: RoomLogEntry[] = [];
  for (const m of messages) {
    const r = await openRoomMessage(key, m.ciphertext, { expectedRole: m.senderRole, seen });
    entries.push({ id: m.id, mine: m.senderRole === ownRole, ...r });
  }
  return entries;
}

const COUNTDOWN_STEP_MS = 1000;

/** Takes a second off the remaining time every second while `running`; the polls correct it. */
export function useRoomCountdown(running: boolean, setRemaining: Dispatch<SetStateAction<number>>): void {
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setRemaining((s) => Math.max(0, s - 1)), COUNTDOWN_STEP_MS);
    return () => clearInterval(timer);
  }, [running, setRemaining]);
}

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
  id?: string;
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
}

export function RoomComposer({ id, value, onChange, onSend }: RoomComposerProps): ReactElement {
  const placeholder = translate("room.placeholder");
  return (
    <form
      className="room-compose"
      onSubmit={(e) => {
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

/** The HTTP status an error carries (0: no connection), or undefined when it carries none. */
export function statusOf(err: unknown): number | undefined {
  const s = err && typeof err === "object" ? (err as { status?: unknown }).status : undefined;
  return typeof s === "number" ? s : undefined;
}
