// The page's one polite announcement: a status region, visually hidden, that a screen reader
// speaks when the user is idle. Each call is spoken once, the same words twice in a row too.
import { useEffect, useState, type ReactElement } from "react";

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** Speaks `text` through the mounted announcer; nothing happens while none is mounted. */
export function announcePolitely(text: string): void {
  if (!text) return;
  for (const listener of listeners) listener(text);
}

interface Spoken {
  text: string;
  seq: number;
}

/**
 * The region itself, mounted once by the screen that owns the announcements. What it said
 * goes with it when it unmounts, so a later session never finds the earlier one's words.
 */
export function PoliteAnnouncer(): ReactElement {
  const [spoken, setSpoken] = useState<Spoken | null>(null);
  useEffect(() => {
    const listener: Listener = (text) => setSpoken((s) => ({ text, seq: (s?.seq ?? 0) + 1 }));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <div className="kosh-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {/* a new node for every announcement: a region speaks what is added to it */}
      {spoken && <span key={spoken.seq}>{spoken.text}</span>}
    </div>
  );
}
