// The page a guest without an account sees on "/r/": join with the link's invite, talk, leave.
// The room texts of the base table go in with this chunk, before the screen renders.
import "../../core/i18n/appTexts";

export { appTextsReady } from "../../core/i18n/appTexts";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { registerTranslations, translate, type TranslationKey } from "../../core/i18n/translate";
import { API_BASE } from "../../core/platform/config";
import { Banner, Icon } from "../../ui";
import { GUEST_POLL_INTERVAL_MS, guardedFetch, type FetchLike, type GuestRoomSession } from "./guestClient";
import { guestJoin, type GuestJoinHolder } from "./guestJoin";
import { GUEST_ROOM_TEXTS } from "./guestTexts";
import { RoomComposer, RoomLog } from "./RoomConversation";
import { markRoomOpened, RoomLinkError, wasRoomOpenedHere } from "./roomLink";
import { RoomRole } from "./roomMessages";
import { formatCountdown, RoomState, roomStateForHttpStatus, secondsUntil, statusOf } from "./roomState";
import { useRoomConversation, useRoomCountdown } from "./useRoomConversation";

// Runs as the module loads, so the guest texts are registered before a component here calls
// translate().
registerTranslations(GUEST_ROOM_TEXTS);

/**
 * `confirm` is optional so that a window without it still fits; leave() then goes ahead without
 * asking.
 */
type GuestWindow = Pick<Window, "history" | "location" | "sessionStorage"> & { confirm?: (text: string) => boolean };
/**
 * "plain" and "reload" come from the same failure, a RoomLinkError. They differ only in whether
 * this tab had already opened a room. "none" lets the gate choose its text from the state and the
 * error key.
 */
type BadLink = "none" | "plain" | "reload";

/**
 * Passed to the conversation hook as `goneOnSend`: the statuses which, in answer to a send, mean
 * the room itself is gone.
 */
const GONE_ON_SEND: readonly number[] = [404, 410];

export interface GuestRoomScreenProps {
  base?: string;
  window?: GuestWindow;
  /** The transport; the platform's fetch when omitted. */
  fetch?: FetchLike;
  /** The page's one join attempt; replaced only by tests. */
  joinHolder?: GuestJoinHolder;
}

/** In the room: the time left, the conversation, and the way out. */
function GuestRoomActive({ conversation, remaining, onLeave }: { conversation: ReturnType<typeof useRoomConversation>; remaining: number; onLeave(): void }): ReactElement {
  return (
    <>
      <div className="room-status">
        <p className="room-state" role="status">
          {translate("room.guest.inRoom")}
        </p>
        <p className="room-remaining">
          {translate("room.remaining")} <time className="kosh-tabular">{formatCountdown(remaining)}</time>
        </p>
      </div>
      <RoomLog entries={conversation.log} />
      <RoomComposer id="guest-draft" value={conversation.draft} onChange={conversation.setDraft} onSend={() => void conversation.send()} />
      {conversation.sendError ? <Banner tone="danger">{translate(conversation.sendError)}</Banner> : null}
      <p className="room-note">{translate("room.serverBlind")}</p>
      <p className="room-note">{translate("room.guest.noReturn")}</p>
      <button type="button" className="kosh-btn kosh-btn--secondary room-leave" onClick={onLeave}>
        {translate("room.guest.leave")}
      </button>
    </>
  );
}

interface GuestGateProps {
  badLink: BadLink;
  state: RoomState;
  /**
   * An empty key means there is no specific failure to name, and the gate then adds the general
   * help about a room that is gone.
   */
  errorKey: TranslationKey | "";
  retryOffered: boolean;
  onRetry(): void;
}

/** Why this tab is not in the room (a bad or reloaded link, the room gone, a failure), and a retry where one helps. */
function GuestGate({ badLink, state, errorKey, retryOffered, onRetry }: GuestGateProps): ReactElement {
  let title: string;
  let help = "";
  // Checked before the state, because a link failure also sets ERROR and leaves the error key
  // empty. Further down, that pair would be shown as an expired room.
  if (badLink === "reload") {
    title = translate("room.guest.reloadedTitle");
    help = translate("room.guest.reloadedHelp");
  } else if (badLink === "plain") {
    title = translate("room.err.link");
    help = translate("room.guest.badLinkHelp");
  } else {
    // DESTROYED and EXPIRED win over an error key. In any other state the key gives the title:
    // after a 429 the state is ERROR and the key "room.err.rate", so the rate message stands alone
    // without help. Without a key the title falls back to the expired text.
    if (state === RoomState.DESTROYED) title = translate("room.guest.left");
    else if (state === RoomState.EXPIRED) title = translate("room.state.expired");
    else title = errorKey ? translate(errorKey) : translate("room.state.expired");
    if (!errorKey) help = translate("room.guest.goneHelp");
  }
  return (
    <div className="room-gate" role="status">
      <p className="room-gate-title">{title}</p>
      {help ? <p className="room-gate-help">{help}</p> : null}
      {retryOffered ? (
        <button type="button" className="kosh-btn kosh-btn--primary room-retry" onClick={onRetry}>
          {translate("room.guest.retry")}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Starts the join in an effect after the first render and then shows one of three bodies: the
 * opening line, the live room or the gate. The session stays in a ref, while the conversation hook
 * reaches it through `channel` and reports the end through `onEnd`. Leaving, a failed join and a
 * room that ended all lead to the gate.
 */
export function GuestRoomScreen({ base = API_BASE, window: winProp, fetch: fetchProp, joinHolder = guestJoin }: GuestRoomScreenProps): ReactElement {
  const win: GuestWindow = winProp ?? globalThis.window;
  const [state, setState] = useState<RoomState>(RoomState.JOINING);
  const [remaining, setRemaining] = useState(0);
  const [errorKey, setErrorKey] = useState<TranslationKey | "">("");
  const [badLink, setBadLink] = useState<BadLink>("none");
  const [retryOffered, setRetryOffered] = useState(false);
  // Only a counter: a new value is what makes the join effect run again.
  const [attempt, setAttempt] = useState(0);

  // A ref, not state, so that `channel` reads the current session at the moment it is called, and
  // replacing it causes no render.
  const sessionRef = useRef<GuestRoomSession | null>(null);
  // Holds the values of the first render. Later changes to these props neither restart the join
  // nor reach it, which is why the effect does not list them as dependencies.
  const setup = useRef({ base, win, fetchProp, joinHolder });

  const active = state === RoomState.ACTIVE;
  const conversation = useRoomConversation({
    ownRole: RoomRole.GUEST,
    // Asked for a session when one is needed. It gives null before the join, after leaving, and
    // when the session is no longer open.
    channel: () => {
      const session = sessionRef.current;
      return session?.open ? session : null;
    },
    polling: active,
    pollMs: GUEST_POLL_INTERVAL_MS,
    // Each poll reply recomputes the time left from the room's expiry, which corrects whatever the
    // local countdown has drifted.
    afterPoll: (reply) => setRemaining(secondsUntil(reply.expiresAt)),
    goneOnSend: GONE_ON_SEND,
    // The link is spent: nothing can bring this tab back into the room.
    onEnd: (next) => {
      sessionRef.current?.forget();
      setState(next);
    },
  });
  // Taken out by itself because the join effect depends on it. Depending on the whole conversation
  // object could rerun the join on renders that have nothing to do with it.
  const { begin } = conversation;

  useEffect(() => {
    const { base: apiBase, win: w, fetchProp: f, joinHolder: holder } = setup.current;
    // Belongs to this run of the effect alone. The cleanup clears it, so a result that arrives
    // after an unmount or a rerun changes nothing.
    let live = true;
    // Resolved per request, so a missing transport fails the join as no connection does.
    const transport: FetchLike = async (input, init) => (f ?? guardedFetch())(input, init);
    const pending = holder.start({ fragment: w.location.hash, base: apiBase, fetch: transport, window: w });
    pending.then(
      (opened) => {
        // Must come before taken(): a run that was cleaned up must not claim the result of the
        // join.
        if (!live) return;
        holder.taken(pending);
        // The session and the key are set before the state becomes ACTIVE, because ACTIVE switches
        // polling on and a poll needs both.
        sessionRef.current = opened.session;
        begin(opened.key);
        // Remembered for this tab, so that a later link failure here is explained as a reload and
        // not as a bad link.
        markRoomOpened(w);
        setRemaining(secondsUntil(opened.expiresAt));
        setState(RoomState.ACTIVE);
      },
      (err: unknown) => {
        if (!live) return;
        // The link itself could not be used, so trying again with it would not help and no retry
        // is offered.
        if (err instanceof RoomLinkError) {
          setBadLink(wasRoomOpenedHere(w) ? "reload" : "plain");
          setState(RoomState.ERROR);
          return;
        }
        const status = statusOf(err);
        // Status 0 means no connection. It is the one failure that offers a retry.
        if (status === 0) {
          setRetryOffered(true);
          setErrorKey("room.guest.network");
          setState(RoomState.ERROR);
        } else if (status === 429) {
          setErrorKey("room.err.rate");
          setState(RoomState.ERROR);
        } else {
          // No error key is set here, so the gate takes its title from the mapped state and adds
          // the general help.
          setState(roomStateForHttpStatus(status));
        }
      },
    );
    return () => {
      // The request is not cancelled; only its result is ignored by this run.
      live = false;
    };
  }, [attempt, begin]);

  // Stops at zero. The countdown can only set the seconds, so reaching zero does not by itself
  // close the room on screen; that comes through `onEnd`.
  useRoomCountdown(active && remaining > 0, setRemaining);

  function leave(): void {
    const confirm = win.confirm;
    // The method was read into a variable, so `win` is passed back in as its receiver.
    if (typeof confirm === "function" && !confirm.call(win, translate("room.guest.leaveConfirm"))) return;
    // The server is not told: the key and the guest token simply leave this tab.
    conversation.close();
    sessionRef.current?.forget();
    // From here on `channel` returns null, so nothing more can be sent or polled with the old
    // session.
    sessionRef.current = null;
    setErrorKey("");
    setState(RoomState.DESTROYED);
  }

  // Clears what the gate was showing and goes back to JOINING. `badLink` needs no reset, since a
  // retry is offered only after a connection failure, which leaves it at "none".
  function retry(): void {
    setErrorKey("");
    setRetryOffered(false);
    setState(RoomState.JOINING);
    // This restarts the join; changing the state alone would not, as the effect does not depend on
    // it.
    setAttempt((n) => n + 1);
  }

  let body: ReactElement;
  if (state === RoomState.JOINING) {
    body = (
      <p className="room-state" role="status">
        {translate("room.guest.opening")}
      </p>
    );
  } else if (active) {
    body = <GuestRoomActive conversation={conversation} remaining={remaining} onLeave={leave} />;
  } else {
    body = <GuestGate badLink={badLink} state={state} errorKey={errorKey} retryOffered={retryOffered} onRetry={retry} />;
  }

  return (
    <main className="guest-page">
      <section className="room-panel room-guest" aria-labelledby="guest-room-title">
        <header className="room-head">
          <Icon name="shieldCheck" size={22} className="room-head-icon" />
          <div>
            <h1 className="room-title" id="guest-room-title">
              {translate("room.title")}
            </h1>
            <p className="room-subtitle">{translate("room.guest.subtitle")}</p>
          </div>
        </header>
        {body}
      </section>
      <p className="room-foot">{translate("room.guest.noAccount")}</p>
    </main>
  );
}
