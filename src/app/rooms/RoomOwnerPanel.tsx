// The signed-in user's one-time room: lifetime, link and QR code, the conversation, destroy.
import { useEffect, useRef, useState, type ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { copySensitive } from "../../security/sensitiveClipboard";
import { Banner, Icon } from "../../ui";
import { realTimers } from "../../core/ground/timers";
import { qrPngDataUrl, SHARE_QR_WIDTH_PX } from "../../ui/qrImage";
import { createOwnerRoom, destroyOwnerRoom, fetchOwnerMessages, fetchOwnerStatus, postOwnerMessage, type RoomApi } from "./ownerClient";
import { RoomComposer, RoomLog } from "./RoomConversation";
import { buildRoomLink } from "./roomLink";
import { exportRoomKey, generateRoomKey, RoomRole } from "./roomMessages";
import { formatCountdown, ROOM_TTL_PRESETS, RoomState, secondsUntil, statusOf, validateRoomTtl } from "./roomState";
import { useRoomConversation, useRoomCountdown } from "./useRoomConversation";

export const OWNER_POLL_INTERVAL_MS = 3000;
const COPIED_MARK_MS = 2000;
const LABEL_MAX_CHARS = 64;
const CUSTOM_MINUTES_MIN = 1;
const CUSTOM_MINUTES_MAX = 1440;
const DEFAULT_TTL_SECONDS = ROOM_TTL_PRESETS[1]?.seconds ?? 3600;
// A send into a room the server no longer has ends it here.
const GONE_ON_SEND: readonly number[] = [404];

const TTL_REASON_KEYS = {
  too_short: "room.ttl.tooShort",
  too_long: "room.ttl.tooLong",
  not_a_number: "room.ttl.notANumber",
} as const;

interface OwnerRoom {
  roomId: string;
  expiresAt: number;
  link: string;
}

export interface RoomOwnerPanelProps {
  api: RoomApi;
  /** The origin the link points to. */
  origin?: string;
}

function pageOrigin(): string {
  try {
    return globalThis.location?.origin ?? "";
  } catch {
    return "";
  }
}

function askConfirm(text: string): boolean {
  const confirm: unknown = globalThis.confirm;
  return typeof confirm === "function" ? Boolean((confirm as (t: string) => unknown).call(globalThis, text)) : true;
}

export function RoomOwnerPanel({ api, origin = pageOrigin() }: RoomOwnerPanelProps): ReactElement {
  const [state, setState] = useState<RoomState>(RoomState.IDLE);
  const [presetSeconds, setPresetSeconds] = useState(DEFAULT_TTL_SECONDS);
  const [custom, setCustom] = useState(false);
  const [customMinutes, setCustomMinutes] = useState("");
  const [label, setLabel] = useState("");
  const [room, setRoom] = useState<OwnerRoom | null>(null);
  const [remaining, setRemaining] = useState(0);
  const [copied, setCopied] = useState(false);
  const [errorKey, setErrorKey] = useState<TranslationKey | "">("");
  const [joined, setJoined] = useState(false);
  const [qrOf, setQrOf] = useState({ link: "", url: "" });
  const [linkShown, setLinkShown] = useState(false);

  const joinedRef = useRef(false);
  const apiRef = useRef(api);
  const aliveRef = useRef(true);

  useEffect(() => {
    apiRef.current = api;
  }, [api]);

  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  const conversation = useRoomConversation({
    ownRole: RoomRole.OWNER,
    channel: () =>
      room && {
        messages: async (since: number) => ({ messages: await fetchOwnerMessages(apiRef.current, room.roomId, since) }),
        send: (ciphertext: string) => postOwnerMessage(apiRef.current, room.roomId, ciphertext),
      },
    polling: room !== null && (state === RoomState.CREATED || state === RoomState.ACTIVE),
    pollMs: OWNER_POLL_INTERVAL_MS,
    afterPoll: async (_reply, live) => {
      if (!room) return;
      const status = await fetchOwnerStatus(apiRef.current, room.roomId);
      if (!live()) return;
      if (status.joined && !joinedRef.current) {
        joinedRef.current = true;
        setJoined(true);
        setState(RoomState.ACTIVE);
      }
      setRemaining(secondsUntil(status.expiresAt));
    },
    goneOnSend: GONE_ON_SEND,
    onEnd: setState,
  });

  const customBlank = custom && customMinutes.trim() === "";
  const ttl = custom ? validateRoomTtl(customBlank ? Number.NaN : Number(customMinutes) * 60) : validateRoomTtl(presetSeconds);
  const canCreate = ttl.ok && state !== RoomState.CREATING;

  async function create(): Promise<void> {
    if (!ttl.ok || state === RoomState.CREATING) return;
    setErrorKey("");
    setState(RoomState.CREATING);
    try {
      const key = await generateRoomKey();
      const keyB64 = await exportRoomKey(key);
      const note = label.trim();
      const made = await createOwnerRoom(apiRef.current, { ttlSeconds: ttl.seconds, label: note ? note : null });
      const link = buildRoomLink({ origin, token: made.token, keyB64 });
      if (!aliveRef.current) return;
      conversation.begin(key);
      joinedRef.current = false;
      setJoined(false);
      setLinkShown(false);
      setRoom({ roomId: made.roomId, expiresAt: made.expiresAt, link });
      setRemaining(secondsUntil(made.expiresAt));
      setState(RoomState.CREATED);
    } catch (err) {
      if (!aliveRef.current) return;
      setErrorKey(statusOf(err) === 429 ? "room.err.rate" : "room.err.create");
      setState(RoomState.ERROR);
    }
  }

  const link = room?.link ?? "";
  // The picture belongs to its link: a new link shows none until its own is drawn.
  const qr = link && qrOf.link === link ? qrOf.url : "";
  useEffect(() => {
    if (!link) return;
    let live = true;
    qrPngDataUrl(link, SHARE_QR_WIDTH_PX).then(
      (url) => {
        if (live) setQrOf({ link, url });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [link]);

  useRoomCountdown(room !== null && remaining > 0, setRemaining);

  useEffect(() => {
    if (!copied) return;
    const timer = realTimers.set(() => setCopied(false), COPIED_MARK_MS);
    return () => realTimers.clear(timer);
  }, [copied]);

  async function copyLink(): Promise<void> {
    if (!room) return;
    // The clipboard guard clears the link again after a while.
    const ok = await copySensitive(room.link);
    if (ok && aliveRef.current) setCopied(true);
  }

  async function destroy(): Promise<void> {
    if (!room || !askConfirm(translate("room.destroyConfirm"))) return;
    conversation.close();
    setQrOf({ link: "", url: "" });
    setState(RoomState.DESTROYED);
    try {
      await destroyOwnerRoom(apiRef.current, room.roomId);
    } catch {
      // the room ends here whatever the server says
    }
  }

  function startOver(): void {
    conversation.close();
    setRoom(null);
    setJoined(false);
    setLinkShown(false);
    setErrorKey("");
    setState(RoomState.IDLE);
  }

  const head = (
    <header className="room-head">
      <Icon name="shieldCheck" size={22} className="room-head-icon" />
      <div>
        <h1 className="room-title">{translate("room.title")}</h1>
        <p className="room-subtitle">{translate("room.subtitle")}</p>
      </div>
    </header>
  );

  if (!room) {
    const customHint = custom && !customBlank && !ttl.ok ? translate(TTL_REASON_KEYS[ttl.reason]) : "";
    return (
      <section className="room-panel room-owner" aria-label={translate("room.title")}>
        {head}
        <form
          className="room-form"
          onSubmit={(e) => {
            e.preventDefault();
            void create();
          }}
        >
          <fieldset className="room-ttl">
            <legend className="room-label">{translate("room.ttlLabel")}</legend>
            <div className="room-ttl-choices">
              {ROOM_TTL_PRESETS.map((p) => {
                const chosen = !custom && presetSeconds === p.seconds;
                return (
                  <button
                    key={p.seconds}
                    type="button"
                    className={chosen ? "room-chip is-selected" : "room-chip"}
                    aria-pressed={chosen}
                    onClick={() => {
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
          <button type="submit" className="kosh-btn kosh-btn--primary room-create" disabled={!canCreate}>
            {state === RoomState.CREATING ? translate("room.creating") : translate("room.create")}
          </button>
        </form>
      </section>
    );
  }

  if (state !== RoomState.CREATED && state !== RoomState.ACTIVE) {
    return (
      <section className="room-panel room-owner" aria-label={translate("room.title")}>
        {head}
        <div className="room-gate" role="status">
          <p className="room-gate-title">{translate(state === RoomState.DESTROYED ? "room.state.destroyed" : "room.state.expired")}</p>
          <button type="button" className="kosh-btn kosh-btn--primary" onClick={startOver}>
            {translate("room.create")}
          </button>
        </div>
      </section>
    );
  }

  return (
    <section className="room-panel room-owner" aria-label={translate("room.title")}>
      {head}
      <div className="room-status">
        <p className="room-state" role="status">
          {translate(joined ? "room.state.joined" : "room.state.created")}
        </p>
        <p className="room-remaining">
          {translate("room.remaining")} <time className="kosh-tabular">{formatCountdown(remaining)}</time>
        </p>
      </div>
      {!joined ? (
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
                <input className="room-input room-link" type="text" readOnly value={room.link} onFocus={(e) => e.currentTarget.select()} />
              </label>
              <button type="button" className="kosh-btn kosh-btn--secondary room-copy" onClick={() => void copyLink()}>
                {translate(copied ? "room.copied" : "room.copy")}
              </button>
              <p className="room-note room-note-warn">{translate("room.linkWarning")}</p>
            </div>
          ) : null}
          <p className="room-note">{translate("room.oneJoin")}</p>
        </div>
      ) : null}
      <RoomLog entries={conversation.log} />
      <RoomComposer value={conversation.draft} onChange={conversation.setDraft} onSend={() => void conversation.send()} />
      {conversation.sendError ? <Banner tone="danger">{translate(conversation.sendError)}</Banner> : null}
      <button type="button" className="kosh-btn kosh-btn--danger room-destroy" onClick={() => void destroy()}>
        {translate("room.destroy")}
      </button>
    </section>
  );
}
