// What the owner's panel shows in each phase of the room: the form, the invitation, the live
// room and the end. Each takes what useOwnerRoom gives and keeps only its own fields.
import { useState, type ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { Banner } from "../../ui";
import { SHARE_QR_WIDTH_PX } from "../../ui/qrImage";
import { useCopiedMark } from "../../ui/useCopiedMark";
import { RoomComposer, RoomLog } from "./RoomConversation";
import { formatCountdown, ROOM_TTL_PRESETS, RoomState, validateRoomTtl } from "./roomState";
import type { OwnerRoomRequest, OwnerRoomSession } from "./useOwnerRoom";

/**
 * Applied twice in the form: as the input's maxLength and again by slicing the value in its change
 * handler.
 */
const LABEL_MAX_CHARS = 64;
/**
 * The two limits only set the number input's attributes. What is accepted is decided by
 * validateRoomTtl, which works in seconds: 1440 minutes are 86400 seconds, or 24 hours.
 */
const CUSTOM_MINUTES_MIN = 1;
const CUSTOM_MINUTES_MAX = 1440;
/**
 * The second preset is the one selected at first; 3600 seconds stands in if the list has fewer
 * than two entries.
 */
const DEFAULT_TTL_SECONDS = ROOM_TTL_PRESETS[1]?.seconds ?? 3600;

/**
 * One text for each reason validateRoomTtl can give. `as const` keeps the values as literal keys,
 * which translate() needs for its type.
 */
const TTL_REASON_KEYS = {
  too_short: "room.ttl.tooShort",
  too_long: "room.ttl.tooLong",
  not_a_number: "room.ttl.notANumber",
} as const;

export interface OwnerRoomFormProps {
  creating: boolean;
  /**
   * The failure of the last creation, or empty for none. The banner does not block the form, so
   * the owner can submit again.
   */
  errorKey: TranslationKey | "";
  onCreate: (request: OwnerRoomRequest) => void;
}

/** The lifetime and the note of a new room; the fields are the form's own. */
export function OwnerRoomForm({ creating, errorKey, onCreate }: OwnerRoomFormProps): ReactElement {
  const [presetSeconds, setPresetSeconds] = useState(DEFAULT_TTL_SECONDS);
  const [custom, setCustom] = useState(false);
  // Kept as the typed text, not a number, so that an empty field can be told from a 0.
  const [customMinutes, setCustomMinutes] = useState("");
  const [label, setLabel] = useState("");

  // Number("") is 0, which would be refused as too short before the owner has typed anything. A
  // blank field is therefore handled apart.
  const customBlank = custom && customMinutes.trim() === "";
  // The validated lifetime in seconds, computed anew on each render. Custom "30" becomes 1800 and
  // passes; "1441" becomes 86460 and is too long; a blank field goes in as NaN, so it is refused
  // as well.
  const ttl = custom ? validateRoomTtl(customBlank ? Number.NaN : Number(customMinutes) * 60) : validateRoomTtl(presetSeconds);
  // A blank field disables the create button but shows no complaint; a message appears only once
  // something unusable has been typed.
  const customHint = custom && !customBlank && !ttl.ok ? translate(TTL_REASON_KEYS[ttl.reason]) : "";

  return (
    <form
      className="room-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page again.
        e.preventDefault();
        // Repeats the button's own condition, so a submit that arrives some other way starts
        // neither an invalid room nor a second one. A note of nothing but spaces is passed on as
        // an empty string.
        if (ttl.ok && !creating) onCreate({ ttlSeconds: ttl.seconds, label: label.trim() });
      }}
    >
      <fieldset className="room-ttl">
        <legend className="room-label">{translate("room.ttlLabel")}</legend>
        <div className="room-ttl-choices">
          {ROOM_TTL_PRESETS.map((p) => {
            // With custom selected no preset is marked, although `presetSeconds` still holds the
            // last one.
            const chosen = !custom && presetSeconds === p.seconds;
            return (
              <button
                key={p.seconds}
                type="button"
                className={chosen ? "room-chip is-selected" : "room-chip"}
                aria-pressed={chosen}
                onClick={() => {
                  // The typed minutes are left alone, so choosing custom again brings them back.
                  setCustom(false);
                  setPresetSeconds(p.seconds);
                }}
              >
                {translate(p.key)}
              </button>
            );
          })}
          <button type="button" className={custom ? "room-chip is-selected" : "room-chip"} aria-pressed={custom} onClick={() => setCustom(true)}>
            {translate("room.ttl.custom")}
          </button>
        </div>
        {custom ? (
          <label className="room-field">
            <span className="room-label">{translate("room.ttl.customMinutes")}</span>
            <input
              className="room-input"
              type="number"
              inputMode="numeric"
              min={CUSTOM_MINUTES_MIN}
              max={CUSTOM_MINUTES_MAX}
              value={customMinutes}
              aria-invalid={customHint ? true : undefined}
              onChange={(e) => setCustomMinutes(e.target.value)}
            />
            {customHint ? <span className="room-hint room-hint-bad">{customHint}</span> : null}
          </label>
        ) : null}
      </fieldset>
      <label className="room-field">
        <span className="room-label">{translate("room.labelLabel")}</span>
        <input className="room-input" type="text" maxLength={LABEL_MAX_CHARS} value={label} onChange={(e) => setLabel(e.target.value.slice(0, LABEL_MAX_CHARS))} />
      </label>
      <p className="room-note">{translate("room.serverBlind")}</p>
      {errorKey ? <Banner tone="danger">{translate(errorKey)}</Banner> : null}
      <button type="submit" className="kosh-btn kosh-btn--primary room-create" disabled={!ttl.ok || creating}>
        {creating ? translate("room.creating") : translate("room.create")}
      </button>
    </form>
  );
}

/**
 * What the invitation needs from the session. It does not build the link or the image itself.
 */
export interface OwnerRoomInviteProps {
  link: string;
  /**
   * The image source for the QR code. While it is empty a pending line is shown in its place.
   */
  qr: string;
  /**
   * Resolves to whether the copy succeeded. The result goes straight to markCopied, so a refused
   * copy does not change the button to "copied".
   */
  onCopy: () => Promise<boolean>;
}

/** The invitation while nobody has joined: the QR code, and the link behind a toggle. */
export function OwnerRoomInvite({ link, qr, onCopy }: OwnerRoomInviteProps): ReactElement {
  // Closed at first: the link contains the room key, so it is put into the page only when the
  // owner asks for it.
  const [linkShown, setLinkShown] = useState(false);
  const { copied, markCopied } = useCopiedMark();
  return (
    <div className="room-invite">
      <p className="room-label">{translate("room.qr.label")}</p>
      {qr ? (
        <figure className="room-qr">
          <img src={qr} width={SHARE_QR_WIDTH_PX} height={SHARE_QR_WIDTH_PX} alt={translate("room.qr.alt")} />
          <figcaption className="room-note">{translate("room.qr.how")}</figcaption>
        </figure>
      ) : (
        <p className="room-qr-pending">{translate("room.qr.pending")}</p>
      )}
      <p className="room-note room-note-warn">{translate("room.qr.warning")}</p>
      <p className="room-note">{translate("room.qr.ttl")}</p>
      <button type="button" className="kosh-btn kosh-btn--secondary room-link-toggle" aria-expanded={linkShown} onClick={() => setLinkShown((v) => !v)}>
        {translate(linkShown ? "room.link.hide" : "room.link.show")}
      </button>
      {linkShown ? (
        <div className="room-link-box">
          <label className="room-field">
            <span className="room-label">{translate("room.link")}</span>
            <input className="room-input room-link" type="text" readOnly value={link} onFocus={(e) => e.currentTarget.select()} />
          </label>
          <button type="button" className="kosh-btn kosh-btn--secondary room-copy" onClick={() => void onCopy().then(markCopied)}>
            {translate(copied ? "room.copied" : "room.copy")}
          </button>
          <p className="room-note room-note-warn">{translate("room.linkWarning")}</p>
        </div>
      ) : null}
      <p className="room-note">{translate("room.oneJoin")}</p>
    </div>
  );
}

/** The open room: its status and countdown, the invitation until someone joins, the conversation. */
export function OwnerRoomLive({ session }: { session: OwnerRoomSession }): ReactElement | null {
  // Draws what the session holds and keeps no state of its own. `joined` switches the status line
  // and removes the invitation, with its link and QR code, once the guest is in. The invitation is
  // keyed by room id, so a different room starts with the link hidden again.
  const { room, joined, remaining, qr, conversation } = session;
  // Without a room there is no link to show, so nothing is drawn.
  if (!room) return null;
  return (
    <>
      <div className="room-status">
        <p className="room-state" role="status">
          {translate(joined ? "room.state.joined" : "room.state.created")}
        </p>
        <p className="room-remaining">
          {translate("room.remaining")} <time className="kosh-tabular">{formatCountdown(remaining)}</time>
        </p>
      </div>
      {!joined ? <OwnerRoomInvite key={room.roomId} link={room.link} qr={qr} onCopy={session.copyLink} /> : null}
      <RoomLog entries={conversation.log} />
      <RoomComposer value={conversation.draft} onChange={conversation.setDraft} onSend={() => void conversation.send()} />
      {conversation.sendError ? <Banner tone="danger">{translate(conversation.sendError)}</Banner> : null}
      <button type="button" className="kosh-btn kosh-btn--danger room-destroy" onClick={() => void session.destroy()}>
        {translate("room.destroy")}
      </button>
    </>
  );
}

/** A destroyed or expired room, with the way to a new one. */
export function OwnerRoomEnded({ state, onStartOver }: { state: RoomState; onStartOver: () => void }): ReactElement {
  // Only DESTROYED has its own text; any other state passed in is shown as expired. The button
  // does not create a room itself, it only calls `onStartOver`.
  return (
    <div className="room-gate" role="status">
      <p className="room-gate-title">{translate(state === RoomState.DESTROYED ? "room.state.destroyed" : "room.state.expired")}</p>
      <button type="button" className="kosh-btn kosh-btn--primary" onClick={onStartOver}>
        {translate("room.create")}
      </button>
    </div>
  );
}
