// Press and hold for 1.5 s to raise an SOS; letting go or sliding off before then sends
// nothing. The fill animation of the style sheet runs over the same 1.5 s. Space or Enter
// held on the focused button is the same hold; an activation that comes with no hold at all
// (a screen reader's click) asks first, since it cannot be held.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Icon } from "../../ui/Icon";

export const SOS_HOLD_MS = 1500;
export const SOS_SENT_SHOWN_MS = 2500;

export interface SosHoldButtonProps {
  onFire: () => void;
}

const HOLD_KEYS = new Set([" ", "Enter"]);

/**
 * The hold that fires: it fires after SOS_HOLD_MS unless released first, and says "sent"
 * for a while after each firing. `holdKeyRef` is the key holding it, if a key does.
 */
function useHoldToFire(onFire: () => void) {
  const [holding, setHolding] = useState(false);
  const [sent, setSent] = useState(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const holdKeyRef = useRef<string | null>(null);
  const fire = useRef(onFire);
  useEffect(() => {
    fire.current = onFire;
  }, [onFire]);

  useEffect(
    () => () => {
      if (holdTimer.current) clearTimeout(holdTimer.current);
      if (sentTimer.current) clearTimeout(sentTimer.current);
    },
    [],
  );

  const send = () => {
    setSent(true);
    if (sentTimer.current) clearTimeout(sentTimer.current);
    sentTimer.current = setTimeout(() => {
      sentTimer.current = null;
      setSent(false);
    }, SOS_SENT_SHOWN_MS);
    fire.current();
  };

  const release = () => {
    setHolding(false);
    holdKeyRef.current = null;
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };

  const startHold = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    setHolding(true);
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      setHolding(false);
      send();
    }, SOS_HOLD_MS);
  };

  return { holding, sent, holdKeyRef, send, release, startHold };
}

/** Space or Enter held down holds, as a press does; Escape lets go without firing. */
function useHoldKeys(holdKeyRef: { current: string | null }, startHold: () => void, release: () => void) {
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === "Escape" && holdKeyRef.current) {
      e.preventDefault();
      release();
      return;
    }
    if (!HOLD_KEYS.has(e.key)) return;
    // The key's own click (Enter on key down, Space on key up) would be a second activation.
    e.preventDefault();
    if (e.repeat || holdKeyRef.current) return;
    holdKeyRef.current = e.key;
    startHold();
  };

  const onKeyUp = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (!HOLD_KEYS.has(e.key)) return;
    e.preventDefault();
    if (e.key === holdKeyRef.current) release();
  };
  return { onKeyDown, onKeyUp };
}

function SosConfirm({ onCancel, onConfirm }: { onCancel(): void; onConfirm(): void }): ReactElement {
  return (
    <ConfirmDialog
      title={translate("v12.sos.confirmTitle")}
      body={translate("v12.sos.confirmBody")}
      cancelLabel={translate("cancel")}
      confirmLabel={translate("v12.sos.confirmSend")}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

export function SosHoldButton({ onFire }: SosHoldButtonProps): ReactElement {
  const { holding, sent, holdKeyRef, send, release, startHold: hold } = useHoldToFire(onFire);
  const [confirming, setConfirming] = useState(false);
  // The keyboard hint shows, and is announced, once each time the button takes the focus,
  // until a hold starts; not again when the focus comes back from the confirmation.
  const [hint, setHint] = useState(false);
  // A pointer press whose click is still to come: that click ends a hold, it asks for nothing.
  const pointerPress = useRef(false);
  const backFromConfirm = useRef(false);

  useEffect(() => {
    if (!confirming) backFromConfirm.current = false;
  }, [confirming]);

  const startHold = () => {
    setHint(false);
    hold();
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    e.preventDefault();
    // Touch input captures the pointer to the button; without letting go of that, sliding
    // the finger off would never be noticed.
    try {
      if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // not every engine supports capture
    }
    pointerPress.current = true;
    startHold();
  };

  const onPointerLeave = (e: PointerEvent<HTMLButtonElement>) => {
    // Slid off while still pressed: no click follows. A lifted finger leaves with no button down.
    if (e.buttons !== 0) pointerPress.current = false;
    release();
  };

  const onPointerCancel = () => {
    pointerPress.current = false;
    release();
  };

  const { onKeyDown, onKeyUp } = useHoldKeys(holdKeyRef, startHold, release);

  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    // A click that no pointing device made (detail 0) ends no press: an earlier press may
    // have lost its click to the picker that its own hold opened.
    const ofHold = (e.detail > 0 && pointerPress.current) || holdKeyRef.current !== null;
    pointerPress.current = false;
    if (ofHold) return;
    e.preventDefault();
    setHint(false);
    setConfirming(true);
  };

  const onFocus = () => {
    setHint(!backFromConfirm.current);
    backFromConfirm.current = false;
  };

  const onBlur = () => {
    setHint(false);
    if (holdKeyRef.current) release();
  };

  const closeConfirm = () => {
    backFromConfirm.current = true;
    setConfirming(false);
  };

  const label = translate(sent ? "v12.sos.sent" : holding ? "v12.sos.holding" : "v12.sos.hold");
  // Empty at rest, so a reader meets the button's name once; it speaks when something changes.
  const status = sent || holding ? label : hint ? translate("v12.sos.keyHint") : "";
  return (
    <div className="sos-hold">
      <button
        type="button"
        className={`sos-btn${holding ? " arming" : ""}`}
        title={label}
        aria-label={label}
        onPointerDown={onPointerDown}
        onPointerUp={release}
        onPointerLeave={onPointerLeave}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onClick={onClick}
        onFocus={onFocus}
        onBlur={onBlur}
        onContextMenu={(e) => e.preventDefault()}
      >
        <Icon name="alertOctagon" size={20} />
      </button>
      <span className="sos-status" role="status">
        {status}
      </span>
      {confirming && (
        <SosConfirm
          onCancel={closeConfirm}
          onConfirm={() => {
            closeConfirm();
            send();
          }}
        />
      )}
    </div>
  );
}
