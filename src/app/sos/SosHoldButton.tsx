// Press and hold for 1.5 s to raise an SOS; letting go or sliding off before then sends
// nothing. The fill animation of the style sheet runs over the same 1.5 s.
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui/Icon";

export const SOS_HOLD_MS = 1500;
export const SOS_SENT_SHOWN_MS = 2500;

export interface SosHoldButtonProps {
  onFire: () => void;
}

export function SosHoldButton({ onFire }: SosHoldButtonProps): ReactElement {
  const [holding, setHolding] = useState(false);
  const [sent, setSent] = useState(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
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

  const release = () => {
    setHolding(false);
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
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
    if (holdTimer.current) clearTimeout(holdTimer.current);
    setHolding(true);
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      setHolding(false);
      setSent(true);
      if (sentTimer.current) clearTimeout(sentTimer.current);
      sentTimer.current = setTimeout(() => {
        sentTimer.current = null;
        setSent(false);
      }, SOS_SENT_SHOWN_MS);
      fire.current();
    }, SOS_HOLD_MS);
  };

  const label = translate(sent ? "v12.sos.sent" : holding ? "v12.sos.holding" : "v12.sos.hold");
  return (
    <div className="sos-hold">
      <button
        type="button"
        className={`sos-btn${holding ? " arming" : ""}`}
        title={label}
        aria-label={label}
        onPointerDown={onPointerDown}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
        onContextMenu={(e) => e.preventDefault()}
      >
        <Icon name="alertOctagon" size={20} />
      </button>
      <span className="sos-status" role="status">
        {label}
      </span>
    </div>
  );
}
