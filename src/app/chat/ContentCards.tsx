/*
 * Draws contact, location, SOS and poll messages as cards. Each exported component hands its
 * content string to a parser and, when that yields nothing, falls back to MessageBody, so
 * malformed content still appears as a message. Location and SOS cards share one path:
 * useLiveState decides whether a live share is running and schedules the redraw at its end,
 * LiveMark words the state, and PositionLines draws the coordinates with their actions. Hooks run
 * before the fallback return, because content may change between valid and invalid while a
 * component stays mounted.
 */
import { useEffect, useReducer, useState, type ReactElement } from "react";
import type { PollVote } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { copySensitive } from "../../security";
import { formatMessageTime } from "../shared/format";
import { mediaUrl } from "../shared/server";
import {
  contactChatTarget,
  coordinateLine,
  isLiveRunning,
  parseContactCard,
  parseLocation,
  parsePoll,
  parseSos,
  tallyPoll,
  type LiveShare,
} from "./cards";
import { toMgrs } from "./grid";
import { openOutsideLink } from "./links";
import { MessageBody } from "./MessageBody";
import { useChatSession } from "../shared/chatSession";

// The public map service behind "Open in maps"; a build may name another.
const MAPS_ORIGIN: string = (import.meta.env.VITE_KOSH_MAPS_ORIGIN as string | undefined)?.replace(/\/+$/, "") || "https://www.google.com";

/**
 * The pair is encoded as one query value, so 1 and 2 give /maps?q=1%2C2. The coordinates aren't
 * rounded here, unlike the line shown on the card.
 */
export function mapsLink(lat: number, lng: number): string {
  return `${MAPS_ORIGIN}/maps?q=${encodeURIComponent(`${lat},${lng}`)}`;
}

export interface ContactCardContentProps {
  content: string;
  /**
   * Without this callback the card has no message button.
   */
  onStartDirect?: (userId: number) => void;
}

export function ContactCardContent({ content, onStartDirect }: ContactCardContentProps): ReactElement | null {
  const currentUserId = useChatSession().user.id;
  const card = parseContactCard(content);
  // Set once the image fails to load. It then stays set while the card is mounted, so the glyph
  // replaces the image and the same address isn't tried again and again.
  const [avatarFailed, setAvatarFailed] = useState(false);
  if (!card) return <MessageBody content={content} />;
  const avatar = avatarFailed ? null : mediaUrl(card.avatarPath);
  // Compared as text because the id in a card may be the number 1 or the text "1", and a strict
  // comparison would miss the second.
  const own = String(card.userId) === String(currentUserId);
  // Null for an id that can't name a chat partner, which hides the button. Otherwise it is the
  // value given to onStartDirect in place of the raw card id.
  const target = contactChatTarget(card.userId);
  return (
    <div className="contact-card">
      {avatar ? (
        <img className="contact-avatar" src={avatar} alt="" onError={() => setAvatarFailed(true)} />
      ) : (
        <span className="contact-avatar contact-avatar--glyph" aria-hidden="true">
          {(Array.from(card.name)[0] ?? "?").toUpperCase()}
        </span>
      )}
      <div className="contact-main">
        <div className="contact-name">{card.name}</div>
        {!own && target !== null && onStartDirect && (
          <button type="button" className="contact-message" onClick={() => onStartDirect(target)}>
            {translate("contact.card.message")}
          </button>
        )}
      </div>
    </div>
  );
}

/** Re-renders the card once when a running live share reaches its end. */
function useLiveState(share: LiveShare | null, now: () => number = Date.now): boolean {
  // The count itself is never read; a new number on each dispatch is what makes React render
  // again, and that render reads the clock anew.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const running = share ? isLiveRunning(share, now()) : false;
  // Shares carry their end in seconds, timers work in milliseconds. Null stands for no share or no
  // stated end, and then no timer is set.
  const untilMs = share?.until != null ? share.until * 1000 : null;
  useEffect(() => {
    if (!running || untilMs === null) return;
    // The extra millisecond puts the redraw past the end and not exactly on it: with until 1060
    // and the clock at 1,000,000 ms the delay is 60,001. An end that has just passed is clamped to
    // 0.
    const handle = setTimeout(rerender, Math.max(0, untilMs - now()) + 1);
    // Drops the old timer when the end changes or the card unmounts. The now function is a
    // dependency too, so it must keep its identity between renders, as Date.now does; a fresh
    // function each time would restart the timer on every render.
    return () => clearTimeout(handle);
  }, [running, untilMs, now]);
  return running;
}

/**
 * Three outcomes: running shows the end time, a live share that no longer runs shows as ended, and
 * a share that isn't live shows nothing. The order matters, since a running share would otherwise
 * be worded as ended.
 */
function LiveMark({ share, running }: { share: LiveShare; running: boolean }): ReactElement | null {
  if (running) return <span className="loc-live">{translate("loc.liveUntil", { time: formatMessageTime(share.until) })}</span>;
  if (share.live) return <span className="loc-ended">{translate("loc.liveEnded")}</span>;
  return null;
}

/**
 * A position without a grid reference loses the grid line and its copy button but keeps the rest.
 * Accuracy is tested against null, so a value of 0 is still shown. The copy buttons use the same
 * strings that are displayed.
 */
function PositionLines({ lat, lng, acc, showAccuracy }: { lat: number; lng: number; acc: number | null; showAccuracy: boolean }) {
  const grid = toMgrs(lat, lng);
  const coords = coordinateLine(lat, lng);
  const maps = mapsLink(lat, lng);
  return (
    <>
      <div className="loc-coords">{coords}</div>
      {grid && <div className="loc-grid">MGRS {grid}</div>}
      {showAccuracy && acc !== null && <div className="loc-acc">{translate("loc.accuracy", { m: Math.round(acc) })}</div>}
      <div className="loc-actions">
        <a className="loc-btn" href={maps} target="_blank" rel="noreferrer noopener" onClick={(e) => openOutsideLink(e, maps)}>
          {translate("loc.openMaps")}
        </a>
        <button type="button" className="loc-btn" onClick={() => void copySensitive(coords)}>
          {translate("loc.copy")}
        </button>
        {grid && (
          <button type="button" className="loc-btn" onClick={() => void copySensitive(grid)}>
            {translate("loc.copyGrid")}
          </button>
        )}
      </div>
    </>
  );
}

export function LocationContent({ content }: { content: string }): ReactElement {
  const loc = parseLocation(content);
  // Accepts null, so it can run before the check below and keep the order of hooks the same for
  // valid and invalid content.
  const running = useLiveState(loc);
  if (!loc) return <MessageBody content={content} />;
  return (
    <div className="loc-card">
      <div className="loc-head">
        {translate("loc.title")} <LiveMark share={loc} running={running} />
      </div>
      <PositionLines lat={loc.lat} lng={loc.lng} acc={loc.acc} showAccuracy />
    </div>
  );
}

/**
 * Tells two absences apart: content that isn't an SOS becomes plain text, while an SOS without a
 * position keeps its card, says there is no signal, and still gives the accuracy if one was sent.
 */
export function SosContent({ content }: { content: string }): ReactElement {
  const sos = parseSos(content);
  const running = useLiveState(sos);
  if (!sos) return <MessageBody content={content} />;
  return (
    <div className="loc-card sos-card">
      <div className="loc-head sos-head">
        {translate("v12.sos.cardTitle")} <LiveMark share={sos} running={running} />
      </div>
      {sos.position ? (
        <PositionLines lat={sos.position.lat} lng={sos.position.lng} acc={sos.acc} showAccuracy />
      ) : (
        <>
          <div className="loc-nogps">{translate("loc.noGpsSignal")}</div>
          {sos.acc !== null && <div className="loc-acc">{translate("loc.accuracy", { m: Math.round(sos.acc) })}</div>}
        </>
      )}
    </div>
  );
}

export interface PollContentProps {
  content: string;
  votes: readonly PollVote[] | undefined;
  myId: number;
  onVote?: (optionIndex: number) => void;
}

export function PollContent({ content, votes, myId, onVote }: PollContentProps): ReactElement {
  const poll = parsePoll(content);
  if (!poll) return <MessageBody content={content} />;
  // Recomputed on each render from the votes passed in, so a click changes nothing here until the
  // owner supplies new votes.
  const tally = tallyPoll(poll, votes, myId);
  return (
    <div className="poll-card">
      <div className="poll-q">📊 {poll.q}</div>
      {tally.options.map((o) => (
        <button
          key={o.index}
          type="button"
          className={o.mine ? "poll-opt mine" : "poll-opt"}
          aria-pressed={o.mine}
          onClick={() => onVote?.(o.index)}
        >
          <span className="poll-opt-row">
            <span className="poll-opt-label">{o.label}</span>
            <span className="poll-opt-count">
              {o.count} · {o.share}%
            </span>
          </span>
          <span className="poll-bar" aria-hidden="true">
            <span className="poll-bar-fill" style={{ width: `${o.share}%` }} />
          </span>
        </button>
      ))}
      <div className="poll-foot">
        {tally.total} {translate("poll.votes")}
      </div>
    </div>
  );
}
