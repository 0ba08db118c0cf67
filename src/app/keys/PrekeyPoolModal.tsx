/*
 * Shows the state of a chat's prekey pool and carries invitations both ways: making one to send,
 * and taking in one that was pasted. The hook holds the state and calls the actions it is given,
 * while the component turns the result into markup, with `poolStatusView` choosing the count, the
 * notice and the pending block. The reading is fetched on mount and again after steps that may
 * change it, so the numbers shown are the ones `read` reports and are not worked out here.
 * Creating, accepting and confirming share one status message, the latest replacing the one
 * before.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from "react";
import type { ChatRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { ModalFrame } from "../../ui";
import { corePoolActions, type PoolActions } from "./poolActions";
import { poolStatusView, type PoolReading } from "./poolModal";
import { useChatSession } from "../shared/chatSession";

export interface PrekeyPoolModalProps {
  chat: ChatRecord;
  onClose: () => void;
  /**
   * Pass an object that stays the same between renders. The hook's `read` depends on it, so a
   * fresh object from each parent render would start a new read every time.
   */
  actions?: PoolActions;
}

/**
 * Anything can be thrown in JavaScript, so values that are not an `Error` are turned into text.
 */
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The pool's reading and the offer's life: create, accept, confirm, and the ratchet switch. */
function usePrekeyPool(chat: ChatRecord, actions: PoolActions) {
  const { user: currentUser } = useChatSession();
  const isGroup = chat.type === "group";
  const [status, setStatus] = useState("");
  const [offerText, setOfferText] = useState("");
  const [pasted, setPasted] = useState("");
  // `remaining` is null until a read answers, which keeps "not known yet" apart from a real count
  // of 0.
  const [reading, setReading] = useState<PoolReading>({ remaining: null, hasPool: false, pending: false });
  // Read once on mount; after that `flipRatchet` updates this copy together with the stored
  // setting.
  const [ratchet, setRatchet] = useState(() => actions.ratchetOn(chat.id));
  // Shared by `create` and `accept`, so neither can be started from its button while the other
  // runs.
  const [busy, setBusy] = useState(false);
  // False once the dialog is gone. The actions can finish after that, and their results are then
  // dropped instead of being put into state.
  const alive = useRef(true);
  useEffect(() => {
    // Has to be set here as well as in `useRef`: React's Strict Mode runs setup, cleanup and setup
    // again on the same ref in development, which would otherwise leave it false and discard every
    // result.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A failed read leaves the values shown as they were.
  const read = useCallback(
    () =>
      actions.read(chat.id).then(
        (r) => {
          if (alive.current) setReading(r);
        },
        () => undefined,
      ),
    [actions, chat.id],
  );

  useEffect(() => {
    void read();
  }, [read]);

  const create = async () => {
    setBusy(true);
    try {
      const r = await actions.create(chat, currentUser);
      if (!alive.current) return;
      // An expected refusal arrives as a value and leaves an earlier offer on screen; thrown
      // failures go to the catch.
      if (!r.ok) {
        setStatus(translate(r.reason === "noKey" ? "pool.noKey" : "pool.noPeerKey"));
        return;
      }
      setOfferText(r.offerText);
      setStatus(translate(isGroup ? "pool.createdGroup" : "pool.createdDirect"));
      // `read` absorbs a rejected fetch, so a failed refresh doesn't reach the catch and replace
      // the success message.
      await read();
    } catch (err) {
      if (alive.current) setStatus(translate("pool.err") + messageOf(err));
    } finally {
      // Also runs after the early returns above, so a refusal frees the buttons too.
      if (alive.current) setBusy(false);
    }
  };

  const accept = async () => {
    setBusy(true);
    try {
      const r = await actions.accept(chat, currentUser, pasted);
      if (!alive.current) return;
      // Returns before the text is cleared, so the same invitation can be tried again once there
      // is a key. The other two answers both empty the box.
      if (r === "noKey") {
        setStatus(translate("pool.noKey"));
        return;
      }
      setStatus(translate(r === "established" ? "pool.established" : "pool.badOffer"));
      setPasted("");
      await read();
    } catch (err) {
      if (alive.current) setStatus(translate("pool.parseErr") + messageOf(err));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Reads again even when confirming failed, so the pending block follows what `read` reports and
  // not what the click hoped for.
  const confirmAccepted = async () => {
    try {
      await actions.confirmAccepted(chat.id);
    } catch (err) {
      if (alive.current) setStatus(translate("pool.err") + messageOf(err));
    }
    await read();
  };

  // Stores first: if that throws, the switch keeps showing the old setting.
  const flipRatchet = () => {
    const next = !ratchet;
    actions.setRatchet(chat.id, next);
    setRatchet(next);
  };

  return { status, offerText, pasted, setPasted, reading, ratchet, busy, create, accept, confirmAccepted, flipRatchet };
}

export function PrekeyPoolModal({ chat, onClose, actions = corePoolActions }: PrekeyPoolModalProps): ReactElement {
  const titleId = useId();
  const isGroup = chat.type === "group";
  const { status, offerText, pasted, setPasted, reading, ratchet, busy, create, accept, confirmAccepted, flipRatchet } = usePrekeyPool(chat, actions);
  // A null count selects the inactive text. An emptied pool therefore reads as not set up and
  // still carries the exhausted notice, while 50 keys left show the count along with a low
  // warning.
  const view = poolStatusView(reading);

  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog pool-modal" labelledBy={titleId} onClose={onClose}>
      {!isGroup && (
        <section className="pool-section" aria-label={translate("rt.title")}>
          <h2 className="pool-heading">{translate("rt.title")}</h2>
          <p className="app-dialog-hint">{translate("rt.desc")}</p>
          <p className="pool-line">
            {translate("pool.status")}:{" "}
            <b className={ratchet ? "pool-on" : "pool-off"}>{translate(ratchet ? "rt.on" : "rt.off")}</b>
          </p>
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={flipRatchet}>
            {translate(ratchet ? "rt.disable" : "rt.enable")}
          </button>
        </section>
      )}
      <h2 id={titleId} className="app-dialog-title">
        {translate("pool.title")}
      </h2>
      <p className="app-dialog-hint">{translate("pool.desc")}</p>
      <p className="pool-line" data-testid="pool-status">
        {translate("pool.status")}:{" "}
        {view.count !== null ? (
          <>
            <b>{translate("pool.active")}</b>: <b className={view.countTone === "warn" ? "pool-count pool-count--warn" : "pool-count pool-count--ok"}>{view.count}</b>
          </>
        ) : (
          translate("pool.inactive")
        )}
      </p>
      {view.notice && (
        <p className={view.notice.tone === "danger" ? "pool-notice pool-notice--danger" : "pool-notice pool-notice--warn"}>
          {translate(view.notice.key, { n: view.notice.n })}
        </p>
      )}
      {view.pending && (
        <div className="pool-pending">
          <p className="pool-notice pool-notice--warn">{translate("pool.pending")}</p>
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void confirmAccepted()}>
            {translate("pool.peerAccepted")}
          </button>
        </div>
      )}
      <button type="button" className="kosh-btn kosh-btn--primary" disabled={busy} onClick={() => void create()}>
        {translate(isGroup ? "pool.createGroup" : "pool.createDirect")}
      </button>
      {offerText && (
        <>
          <textarea className="field-input pool-text" readOnly rows={4} value={offerText} aria-label={translate("pool.title")} />
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void actions.copy(offerText)}>
            {translate("pool.copy")}
          </button>
        </>
      )}
      <hr className="pool-sep" />
      <label className="field">
        <span className="field-label">{translate("pool.paste")}</span>
        <textarea
          className="field-input pool-text"
          rows={4}
          placeholder={translate("pool.pastePh")}
          value={pasted}
          onChange={(e) => setPasted(e.target.value)}
        />
      </label>
      <button type="button" className="kosh-btn kosh-btn--primary" disabled={busy || pasted.trim() === ""} onClick={() => void accept()}>
        {translate("pool.accept")}
      </button>
      {status && (
        <p className="pool-status-msg" role="status">
          {status}
        </p>
      )}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onClose}>
          {translate("pool.close")}
        </button>
      </div>
    </ModalFrame>
  );
}
