import { useRef, useState, type CSSProperties, type TouchEvent } from "react";
import { swipeMove, swipeReplies } from "./bubble";

export interface SwipeReply {
  /** How far the bubble is drawn to the right, in px. */
  offset: number;
  style: CSSProperties;
  handlers: {
    onTouchStart: (e: TouchEvent) => void;
    onTouchMove: (e: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

/** Drawing a message to the right and letting go far enough replies to it. */
export function useSwipeReply(onReply: () => void): SwipeReply {
  const [offset, setOffset] = useState(0);
  // Follows the finger without easing while a touch is down, and eases back once it lifts.
  const [touching, setTouching] = useState(false);
  const touch = useRef<{ x: number; y: number; engaged: boolean; offset: number } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    touch.current = { x: t.clientX, y: t.clientY, engaged: false, offset: 0 };
    setTouching(true);
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.touches[0];
    if (!start || !t) return;
    const next = swipeMove({ engaged: start.engaged, offset: start.offset }, t.clientX - start.x, t.clientY - start.y);
    start.engaged = next.engaged;
    start.offset = next.offset;
    setOffset(next.offset);
  };
  const onTouchEnd = () => {
    const last = touch.current?.offset ?? 0;
    touch.current = null;
    setTouching(false);
    setOffset(0);
    if (swipeReplies(last)) onReply();
  };

  return {
    offset,
    style: { transform: offset ? `translateX(${offset}px)` : undefined, transition: touching ? "none" : undefined },
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
  };
}
