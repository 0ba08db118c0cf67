// The full-screen call screens: ringing here, ringing there, the call itself, its end and
// its failure. Each decides from the call object whether it shows.
import { useEffect, useId, useRef, useState, type ReactElement } from "react";
import type { UserRecord } from "../../core/api/types";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { ModalFrame } from "../../ui/ModalFrame";
import { useFocusReturn } from "../../ui/useFocusReturn";
import { callDuration, formatCallDuration, type CallController, type CallError, type CallFailure, type IncomingCall } from "./callMachine";

/**
 * GLYPHS is a Record over this union, so a name added here without a path fails to compile.
 */
type GlyphName = "mic" | "micOff" | "answer" | "hangup" | "video" | "videoOff";

/**
 * Each path is drawn for the 24 by 24 viewBox that CallGlyph sets; a path made for another grid
 * would be cropped or off centre.
 */
const GLYPHS: Record<GlyphName, string> = {
  mic: "M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2z",
  micOff:
    "M19 11h-2a5 5 0 0 1-.7 2.56l1.46 1.46A6.96 6.96 0 0 0 19 11zM15 11V5a3 3 0 0 0-5.94-.6L15 10.34V11zM4.27 3 3 4.27l6 6V11a3 3 0 0 0 4.52 2.59l1.53 1.53A5 5 0 0 1 7 11H5a7 7 0 0 0 6 6.92V21h2v-3.08a6.9 6.9 0 0 0 3.5-1.42L19.73 21 21 19.73 4.27 3z",
  answer:
    "M6.62 10.79a15.05 15.05 0 0 0 6.59 6.59l2.2-2.2a1 1 0 0 1 1.01-.24 11.4 11.4 0 0 0 3.58.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.58a1 1 0 0 1-.25 1.01l-2.2 2.2z",
  hangup:
    "M12 9c-1.6 0-3.15.25-4.6.72v3.1a1 1 0 0 1-.56.9 11.5 11.5 0 0 0-2.66 1.85 1 1 0 0 1-1.41-.01L.29 13.08a1 1 0 0 1 0-1.41A16.9 16.9 0 0 1 12 7c4.46 0 8.5 1.73 11.71 4.67a1 1 0 0 1 0 1.41l-2.48 2.48a1 1 0 0 1-1.41.01 11.3 11.3 0 0 0-2.67-1.85 1 1 0 0 1-.56-.9v-3.1A15 15 0 0 0 12 9z",
  video: "M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z",
  videoOff:
    "M21 6.5l-4 4V7a1 1 0 0 0-1-1H9.82L21 17.18V6.5zM3.27 2 2 3.27 4.73 6H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12c.21 0 .39-.08.55-.18L19.73 21 21 19.73 3.27 2z",
};

/**
 * Fills with currentColor, so the icon takes the text colour of the button around it. It is hidden
 * from assistive technology and cannot take focus, because CallButton already carries the
 * accessible name.
 */
export function CallGlyph({ name }: { name: GlyphName }): ReactElement {
  const size = name === "hangup" ? 24 : 22;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d={GLYPHS[name]} />
    </svg>
  );
}

/**
 * A null, undefined or empty name gives the fallback, otherwise the first character in upper case:
 * "ann" gives "A".
 */
const initial = (name: string | null | undefined, fallback = "?"): string => (name ? name.charAt(0).toUpperCase() : fallback);

/** The clock of a running call: its text, refreshed every second, or null without a start. */
export function useCallDuration(startMs: number | null): string | null {
  // Holds the time of the last tick, not the current time; the interval below moves it on and each
  // move renders the clock anew.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without a start there is nothing to count, so no interval runs; the effect runs again once
    // startMs is set.
    if (startMs === null) return;
    const id = setInterval(() => setNow(Date.now()), 1000);
    // Stops the old interval when the start changes or the component goes; otherwise it would keep
    // setting state beside the new one.
    return () => clearInterval(id);
  }, [startMs]);
  // The screen may mount before the call connects, so the last tick can lie before the start.
  // Mounted at 10 000 with a start at 14 000, the clock takes the start itself as the end and
  // reads 0:00 until the next tick. Without a start the result is null rather than the empty text
  // formatCallDuration would give.
  return startMs === null ? null : formatCallDuration(callDuration(startMs, Math.max(now, startMs)));
}

/**
 * Shows for as long as there is an incoming call, whatever state the machine is in, so a second
 * ring can appear over a running call. Answering by voice is offered for both kinds of call;
 * onAcceptVideo can be reached only when the caller asked for video.
 */
export function IncomingCallOverlay({
  incoming,
  onAcceptVideo,
  onAcceptVoice,
  onReject,
}: {
  incoming: IncomingCall | null;
  onAcceptVideo: () => void;
  onAcceptVoice: () => void;
  onReject: () => void;
}): ReactElement | null {
  // Called before the early return because React needs the same hooks in the same order on each
  // render.
  const nameId = useId();
  if (!incoming) return null;
  // Uses || rather than ??, so an empty display name also falls through to the username and then
  // to the generic text.
  const name = incoming.from.display_name || incoming.from.username || translate("call.someone");
  return (
    <div className="call-screen call-incoming" role="dialog" aria-labelledby={nameId}>
      <div className="call-avatar" aria-hidden="true">
        {initial(name)}
      </div>
      <h2 id={nameId} className="call-name">
        {name}
      </h2>
      <p className="call-status">{translate(incoming.video ? "v11.incoming.video" : "v11.incoming.audio")}</p>
      <div className="call-controls">
        <CallButton glyph="hangup" label={translate("v11.incoming.decline")} className="call-control-end" onClick={onReject} />
        <CallButton glyph="answer" label={translate("v11.incoming.answer")} className="call-control-answer" onClick={onAcceptVoice} />
        {incoming.video && <CallButton glyph="video" label={translate("call.video")} className="call-control-answer" onClick={onAcceptVideo} />}
      </div>
    </div>
  );
}

/**
 * The label is the accessible name and the caption the visible text, hidden from assistive
 * technology so that it is not read twice. The caption defaults to the label; the microphone and
 * camera buttons pass both, since their label names the action and the caption the present state.
 * The click handler is called without the mouse event, so controller methods such as leaveCall
 * never receive it as an argument.
 */
function CallButton({
  glyph,
  label,
  caption = label,
  className,
  pressed,
  onClick,
}: {
  glyph: GlyphName;
  label: string;
  caption?: string;
  className?: string;
  /**
   * Left undefined, React omits aria-pressed and the control is announced as a plain button
   * instead of a toggle.
   */
  pressed?: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <div className="call-control-cell">
      <button type="button" className={`call-control${className ? ` ${className}` : ""}`} aria-label={label} aria-pressed={pressed} onClick={() => onClick()}>
        <CallGlyph name={glyph} />
      </button>
      <span className="call-control-caption" aria-hidden="true">
        {caption}
      </span>
    </div>
  );
}

function OutgoingPanel({ call, currentUser }: { call: CallController; currentUser: UserRecord | null }): ReactElement {
  const ref = useFocusReturn<HTMLDivElement>();
  const statusId = useId();
  // The first participant with a non-empty display name. While nobody has one this is null: the
  // heading is left out and the avatar falls back to the current user's initial.
  const name = call.participants.find((p) => p.displayName)?.displayName ?? null;
  // remoteAlerted tells the two waiting phases apart: the call is placed, or the other side's
  // device is known to ring.
  const status = translate(call.remoteAlerted ? "v11.out.ringing" : "v11.out.calling");
  return (
    <div ref={ref} className="call-screen call-outgoing" role="dialog" aria-modal="true" aria-labelledby={statusId} tabIndex={-1}>
      <div className="call-avatar" aria-hidden="true">
        {initial(name ?? currentUser?.display_name)}
      </div>
      {name && <h2 className="call-name">{name}</h2>}
      <p id={statusId} className="call-status" role="status">
        {status}
      </p>
      <div className="call-controls">
        <CallButton glyph="hangup" label={translate("v11.active.end")} className="call-control-end" onClick={call.leaveCall} />
      </div>
    </div>
  );
}

/**
 * The panel is a component of its own so that its hooks start when ringing begins and are torn
 * down when the state moves on; this wrapper itself calls none.
 */
export function OutgoingCallOverlay({ call, currentUser }: { call: CallController; currentUser: UserRecord | null }): ReactElement | null {
  return call.state === "outgoing_ringing" ? <OutgoingPanel call={call} currentUser={currentUser} /> : null;
}

/**
 * Plays one stream, or shows a placeholder with the initial when there is no picture. The video
 * element stays mounted in both cases and is merely hidden, so sound goes on when the camera is
 * off and the ref stays valid.
 */
export function CallVideoTile({
  stream,
  label,
  muted = false,
  mirror = false,
  videoOff = false,
}: {
  stream: MediaStream | null;
  label: string | null;
  muted?: boolean;
  mirror?: boolean;
  videoOff?: boolean;
}): ReactElement {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The count itself is never read; raising it forces a render, because a MediaStream changes its
  // tracks in place and React sees the same object.
  const [, setTrackChanges] = useState(0);
  useEffect(() => {
    const el = videoRef.current;
    // srcObject takes the stream object itself, so it is set on the element after rendering. The
    // comparison avoids assigning the same stream again, which would make the element load anew
    // and interrupt playback. A null stream clears the element.
    if (el && el.srcObject !== stream) el.srcObject = stream;
    if (!stream) return;
    const changed = () => setTrackChanges((n) => n + 1);
    // The browser fires these events for tracks it adds or removes itself, such as those of a peer
    // connection, not for addTrack called by script. The optional calls let a stream object
    // without event methods pass.
    stream.addEventListener?.("addtrack", changed);
    stream.addEventListener?.("removetrack", changed);
    return () => {
      stream.removeEventListener?.("addtrack", changed);
      stream.removeEventListener?.("removetrack", changed);
    };
  }, [stream]);
  // Read at render time. Flipping a track's enabled flag fires no event, so for the own tile it is
  // the videoOff prop that brings the change here.
  const showsVideo = !videoOff && !!stream && stream.getVideoTracks().some((t) => t.enabled);
  return (
    <div className="call-tile">
      {/* Plays the sound too, also while hidden: a remote participant is heard through the tile. */}
      <video
        ref={videoRef}
        className={`call-video${mirror ? " call-video-mirror" : ""}`}
        autoPlay
        playsInline
        muted={muted}
        hidden={!showsVideo}
      />
      {showsVideo ? (
        label && <span className="call-tile-label">{label}</span>
      ) : (
        <div className="call-tile-placeholder">
          <span className="call-avatar call-avatar-small" aria-hidden="true">
            {initial(label)}
          </span>
          {label && <span className="call-tile-name">{label}</span>}
        </div>
      )}
    </div>
  );
}

/**
 * ActivePanel passes one for the own tile plus the number of remote streams: no stream gives the
 * single layout, one gives two, and two or more give multi.
 */
export function gridClass(tiles: number): string {
  return tiles <= 1 ? "call-grid-single" : tiles === 2 ? "call-grid-two" : "call-grid-multi";
}

export function ActiveCallOverlay({ call, currentUser }: { call: CallController; currentUser: UserRecord | null }): ReactElement | null {
  // All three states draw the same ActivePanel, so going from joining to in_call, or through
  // reconnecting and back, keeps the mounted tiles and the clock.
  const shows = call.state === "in_call" || call.state === "joining" || call.state === "reconnecting";
  return shows ? <ActivePanel call={call} currentUser={currentUser} /> : null;
}

function ActivePanel({ call, currentUser }: { call: CallController; currentUser: UserRecord | null }): ReactElement {
  const ref = useFocusReturn<HTMLDivElement>();
  const statusId = useId();
  // Null until connectedAt is set, so the status bar shows no clock while the call is still
  // connecting.
  const clock = useCallDuration(call.connectedAt);
  // A stream can have no matching participant, or one without a name; both get the generic label.
  const nameOf = (socketId: string) => call.participants.find((p) => p.socketId === socketId)?.displayName || translate("call.participant");
  const streams = [...call.remoteStreams.entries()];
  // Participants whose stream has not come yet get a placeholder tile. Once remoteStreams holds
  // their socket id they leave this list and are drawn from streams instead, so nobody has two
  // tiles.
  const waiting = call.participants.filter((p) => !call.remoteStreams.has(p.socketId));
  // The list does not count the own device, hence the plus one: one participant reads as 2.
  const status = call.participants.length === 0 ? translate("call.waiting") : `В звонке: ${call.participants.length + 1} участника`;
  return (
    <div ref={ref} className="call-screen call-active" role="dialog" aria-modal="true" aria-labelledby={statusId} tabIndex={-1}>
      {call.state === "joining" && <p className="call-line">{translate("call.connecting")}</p>}
      {call.state === "reconnecting" && (
        <p className="call-line" role="status">
          {translate("v11.reconnecting")}
        </p>
      )}
      <div className="call-status-bar">
        <span id={statusId}>{status}</span>
        {clock && <span className="call-clock">{clock}</span>}
      </div>
      <div className={`call-grid ${gridClass(1 + streams.length)}`}>
        <CallVideoTile
          stream={call.localStream}
          label={currentUser?.display_name || currentUser?.username || "Вы"}
          muted
          mirror={call.videoMode}
          videoOff={call.videoOff}
        />
        {streams.map(([socketId, stream]) => (
          <CallVideoTile key={socketId} stream={stream} label={nameOf(socketId)} />
        ))}
        {waiting.map((p) => (
          <CallVideoTile key={`w-${p.socketId}`} stream={null} label={p.displayName || translate("call.participant")} />
        ))}
      </div>
      <div className="call-controls">
        <CallButton
          glyph={call.muted ? "micOff" : "mic"}
          label={translate(call.muted ? "call.micOn" : "call.micOff")}
          caption={translate(call.muted ? "call.micMuted" : "call.mic")}
          className={call.muted ? "call-control-off" : undefined}
          onClick={call.toggleMute}
        />
        <CallButton
          glyph={call.videoOff ? "videoOff" : "video"}
          label={translate(call.videoOff ? "call.camOn" : "call.camOff")}
          caption={translate(call.videoOff ? "call.camMuted" : "call.cam")}
          className={call.videoOff ? "call-control-off" : undefined}
          onClick={call.toggleVideo}
        />
        <CallButton glyph="hangup" label={translate("v11.active.end")} className="call-control-end" onClick={call.leaveCall} />
      </div>
    </div>
  );
}

export function CallEndedOverlay({ call }: { call: CallController }): ReactElement | null {
  const titleId = useId();
  if (call.state !== "ended") return null;
  // A call that never connected has a null duration, which formats to an empty text, and the line
  // is then left out.
  const duration = formatCallDuration(call.endedDuration);
  return (
    <ModalFrame overlayClassName="call-screen call-ended-overlay" className="call-panel call-ended" role="alertdialog" labelledBy={titleId} onClose={call.dismissEnded}>
      <h2 id={titleId} className="call-panel-title" role="status">
        {translate("v11.ended.title")}
      </h2>
      {duration && <p className="call-panel-duration">{duration}</p>}
      <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => call.dismissEnded()}>
        {translate("v11.ended.close")}
      </button>
    </ModalFrame>
  );
}

/**
 * Typed over the whole union, so a new CallFailure without a text does not compile.
 */
const FAILURE_TEXT: Readonly<Record<CallFailure, TranslationKey>> = Object.freeze({
  no_relay: "call.fail.noRelay",
  relay_unreachable: "call.fail.relayDown",
  no_sfu: "call.fail.noSfu",
  sfu_unreachable: "call.fail.sfuDown",
  no_answer: "call.fail.noAnswer",
  peer_network: "call.fail.peerNetwork",
  refused: "call.fail.refused",
  unknown_member: "call.fail.unknownMember",
});

/** The body of a connect error: its own message, what failed, else the check of the own connection. */
function connectBody(error: CallError): string {
  // A message of its own wins even when a failure is set too; an empty one counts as none.
  if (error.message) return error.message;
  return translate(error.failure ? FAILURE_TEXT[error.failure] : "v11.fail.body");
}

export function CallErrorDialog({ error, onClose }: { error: CallError | null; onClose: () => void }): ReactElement | null {
  const titleId = useId();
  if (!error) return null;
  // For a microphone or camera error the title says it all; only a connect error gets the body
  // from connectBody beneath it.
  const title = translate(error.kind === "mic" ? "v11.perm.mic" : error.kind === "cam" ? "v11.perm.cam" : "v11.fail.title");
  return (
    <ModalFrame overlayClassName="call-screen call-error-overlay" className="call-panel call-error" role="alertdialog" labelledBy={titleId} onClose={onClose}>
      <h2 id={titleId} className="call-panel-title">
        {title}
      </h2>
      {error.kind === "connect" && <p className="call-panel-body">{connectBody(error)}</p>}
      <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => onClose()}>
        {translate("v11.fail.close")}
      </button>
    </ModalFrame>
  );
}
