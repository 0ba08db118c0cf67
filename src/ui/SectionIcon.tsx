// The drawings of the navigation's section buttons, 24 by 24 strokes in the text colour.
import type { ReactElement } from "react";

/**
 * DRAWINGS is a Record over these names, so adding a name without its drawing fails to compile.
 */
export type SectionIconName = "chats" | "calls" | "route" | "wallet" | "room" | "people" | "settings";

/**
 * Each entry lists the path data of one icon, one path element per string, in the coordinates of
 * the 24 by 24 viewBox. A move followed by "h.01" is a line of almost no length: the round caps
 * turn it into a dot as wide as the stroke. The freeze covers the record itself; the inner arrays
 * are held only by their readonly type.
 */
const DRAWINGS: Readonly<Record<SectionIconName, readonly string[]>> = Object.freeze({
  chats: ["M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4h0A1.5 1.5 0 0 1 4 14.5z"],
  calls: [
    "M5 4h3.2l1.6 4-2 1.3a11 11 0 0 0 4.9 4.9l1.3-2 4 1.6V17a2 2 0 0 1-2 2A15 15 0 0 1 3 6a2 2 0 0 1 2-2z",
  ],
  route: ["M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z"],
  wallet: [
    "M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3",
    "M4 7.5v10A2.5 2.5 0 0 0 6.5 20H20V8H6.5A2.5 2.5 0 0 1 4 7.5z",
    "M16 14h.01",
  ],
  room: ["M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A1.5 1.5 0 0 1 4 14.5z", "M8 8h8M8 11.5h5"],
  people: ["M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z", "M2.5 20a6.5 6.5 0 0 1 13 0", "M16 4.3a3.5 3.5 0 0 1 0 6.4", "M18 14a6.5 6.5 0 0 1 3.5 6"],
  settings: [
    "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z",
    "M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z",
  ],
});

/**
 * The stroke scales with the drawing, so at size 48 the 1.9 units become 3.8 pixels. The svg is
 * hidden from assistive technology, so the button around it has to carry the name.
 */
export function SectionIcon({ name, size = 24 }: { name: SectionIconName; size?: number }): ReactElement {
  return (
    <svg
      className="section-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {DRAWINGS[name].map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
