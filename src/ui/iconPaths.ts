// The pictograms of the client, drawn on a 24 by 24 grid as strokes in the current
// colour. Each icon is a list of SVG elements (tag and attributes).

export type IconElementTag = "path" | "circle" | "ellipse" | "rect" | "polyline" | "polygon" | "line";
/**
 * The tag comes first and its attributes second. The type does not tie the two together, so a
 * circle given a path's d would still compile; the helpers below keep the pairs right for the
 * common tags.
 */
export type IconElement = readonly [tag: IconElementTag, attrs: Readonly<Record<string, string | number>>];
export type IconDrawing = readonly IconElement[];

/**
 * The declared return type matters: without it the literal would be inferred as a plain array of
 * strings and objects, not as a tag and attributes pair.
 */
const path = (d: string): IconElement => ["path", { d }];
const circle = (cx: number, cy: number, r: number): IconElement => ["circle", { cx, cy, r }];
/**
 * x and y are the top left corner, so rect(3, 4, 18, 4.5, 1) spans 3 to 21 across and 4 to 8.5
 * down. SVG uses rx for the vertical corner radius too when ry is left out.
 */
const rect = (x: number, y: number, width: number, height: number, rx: number): IconElement => [
  "rect",
  { x, y, width, height, rx },
];

/**
 * Ten x y pairs, clockwise from the top tip, outer tips alternating with inner corners. They
 * mirror around x = 12 (14.53 and 9.47 add up to 24), so a moved point needs its twin moved as
 * well. The outlined and the filled star both read this string and keep the same outline.
 */
const STAR_POINTS = "12 3 14.53 9.12 21.13 9.63 16.09 13.93 17.64 20.37 12 16.9 6.36 20.37 7.91 13.93 2.87 9.63 9.47 9.12";

// Drawings that both tables share, so the two sets can never drift apart.
const BELL: IconDrawing = [path("M6 11a6 6 0 0 1 12 0v5l2 2.5H4L6 16z"), path("M10 21a2.3 2.3 0 0 0 4 0")];
/**
 * The path draws the bar of the exclamation mark from 7.8 to 12.5, then a line only 0.01 long at
 * 16.2. With round line caps such a line shows as a dot as wide as the stroke; with butt caps it
 * would practically vanish.
 */
const ALERT_OCTAGON: IconDrawing = [
  ["polygon", { points: "8.3 3 15.7 3 21 8.3 21 15.7 15.7 21 8.3 21 3 15.7 3 8.3" }],
  path("M12 7.8v4.7M12 16.2h.01"),
];
/**
 * The screen ends at 3.5 + 13 = 16.5, which is where the stand starts; change the height and the
 * stand has to move with it.
 */
const MONITOR: IconDrawing = [rect(2.5, 3.5, 19, 13, 2), path("M12 16.5v4M8 20.5h8")];
/**
 * The shaft runs along x + y = 23, and both teeth start on it (16.5 + 6.5 and 13.8 + 9.2). Its
 * lower end lies 2.9 right of and 2.9 above the ring's centre, about 4.1 away, so it meets the
 * ring of radius 4.
 */
const KEY: IconDrawing = [circle(7.5, 15.5, 4), path("M10.4 12.6L20 3M16.5 6.5l3 3M13.8 9.2l2.2 2.2")];
const PLAY: IconDrawing = [path("M7 4.5v15l12.5-7.5z")];
/**
 * The bars mirror around x = 12 and run from 4.5 to 19.5, the same height as the play triangle, so
 * a button that swaps the two does not seem to jump.
 */
const PAUSE: IconDrawing = [rect(6, 4.5, 4, 15, 1), rect(14, 4.5, 4, 15, 1)];
/**
 * A corner radius of half the width turns the rectangle into a capsule. The arc below reaches its
 * lowest point at 11 + 6.5 = 17.5, where the stem begins.
 */
const MIC: IconDrawing = [rect(9, 3, 6, 11, 3), path("M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6")];
const CLOSE: IconDrawing = [path("M6 6l12 12M18 6L6 18")];
/**
 * The bin's outline is left open at the top, because the lid line at y = 7 already joins its two
 * ends at x = 6 and x = 18.
 */
const TRASH: IconDrawing = [
  path("M4 7h16M9.5 7V4.5h5V7"),
  path("M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7"),
  path("M10 11v6M14 11v6"),
];
const SHIELD_CHECK: IconDrawing = [
  path("M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z"),
  path("M8.8 12.2l2.2 2.2 4.3-4.4"),
];
/**
 * The shackle leaves the body's top edge at 10.5, rises to 7.5 and bends in a half circle of
 * radius 4.5, so its top is at y = 3 and it comes back down to the same edge.
 */
const LOCK: IconDrawing = [rect(4, 10.5, 16, 10.5, 2), path("M7.5 10.5v-3a4.5 4.5 0 0 1 9 0v3")];
/**
 * Built from the plain lock, so a change there shows here too. The slot starts at 16.3, the lower
 * edge of the hole (15 + 1.3).
 */
const LOCK_KEYHOLE: IconDrawing = [...LOCK, circle(12, 15, 1.3), path("M12 16.3V18")];
/**
 * The outline closes with the diagonal from 19 8 to 14 3, and the second path adds the folded
 * corner between those same two points.
 */
const DOCUMENT: IconDrawing = [path("M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"), path("M14 3v5h5")];
/**
 * Only the box: the archive and unarchive icons each add their own mark to it. The body starts at
 * 8.5, the lower edge of the lid.
 */
const ARCHIVE_BOX: IconDrawing = [
  rect(3, 4, 18, 4.5, 1),
  path("M5 8.5V19a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19V8.5"),
];

/**
 * satisfies checks each drawing yet keeps the literal keys, from which IconName is derived; a
 * Record<string, IconDrawing> annotation would widen that type to any string. The freeze is
 * shallow: it stops names from being added or replaced at run time, while the nested arrays are
 * guarded by their readonly types at most.
 */
export const ICON_PATHS = Object.freeze({
  star: [["polygon", { points: STAR_POINTS }]],
  starFilled: [["polygon", { points: STAR_POINTS, fill: "currentColor" }]],
  messageSquarePlus: [
    path("M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-4.5 3.5V17H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"),
    path("M12 7.5v6M9 10.5h6"),
  ],
  usersPlus: [circle(9, 8, 3.5), path("M3 20v-1a5 5 0 0 1 5-5h2a5 5 0 0 1 5 5v1"), path("M19 8v6M16 11h6")],
  megaphone: [
    path("M3 10v4a1 1 0 0 0 1 1h3l8 4.5v-15L7 9H4a1 1 0 0 0-1 1z"),
    path("M7 15l1.5 5H11l-1-4.3"),
    path("M18.5 9.5a3.5 3.5 0 0 1 0 5"),
  ],
  slidersHorizontal: [path("M4 7h9M17 7h3M4 17h3M11 17h9"), circle(15, 7, 2), circle(9, 17, 2)],
  gear: [
    path(
      "M10.32 5L10.81 2.57L13.19 2.57L13.68 5A7.2 7.2 0 0 1 15.76 5.86L17.82 4.49L19.51 6.18L18.14 8.24" +
        "A7.2 7.2 0 0 1 19 10.32L21.43 10.81L21.43 13.19L19 13.68A7.2 7.2 0 0 1 18.14 15.76L19.51 17.82" +
        "L17.82 19.51L15.76 18.14A7.2 7.2 0 0 1 13.68 19L13.19 21.43L10.81 21.43L10.32 19A7.2 7.2 0 0 1 8.24 18.14" +
        "L6.18 19.51L4.49 17.82L5.86 15.76A7.2 7.2 0 0 1 5 13.68L2.57 13.19L2.57 10.81L5 10.32" +
        "A7.2 7.2 0 0 1 5.86 8.24L4.49 6.18L6.18 4.49L8.24 5.86A7.2 7.2 0 0 1 10.32 5Z",
    ),
    circle(12, 12, 3),
  ],
  lockKeyhole: LOCK_KEYHOLE,
  shieldCheck: SHIELD_CHECK,
  crown: [path("M3.5 8l4.2 4L12 5l4.3 7 4.2-4-1.8 10.5H5.3z"), path("M5.5 21h13")],
  logOut: [path("M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4"), path("M15 8l4 4-4 4M19 12H9")],
  moreHorizontal: [circle(5, 12, 1.2), circle(12, 12, 1.2), circle(19, 12, 1.2)],
  phone: [
    path("M6.6 3.5h2.6l1.4 4.3-2 1.4a11 11 0 0 0 6.2 6.2l1.4-2 4.3 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"),
  ],
  users: [
    circle(9, 8, 3.5),
    path("M2.5 20v-1a5 5 0 0 1 5-5h3a5 5 0 0 1 5 5v1"),
    path("M16 4.3a3.5 3.5 0 0 1 0 7.4M18 14.2a5 5 0 0 1 3.5 4.8v1"),
  ],
  search: [circle(10.5, 10.5, 6.5), path("M15.5 15.5L21 21")],
  fileText: [...DOCUMENT, path("M9 9h2M9 13h6M9 17h6")],
  paperclip: [
    path("M20 11.5l-8.1 8.1a5 5 0 0 1-7.1-7.1l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8"),
  ],
  mic: MIC,
  smile: [circle(12, 12, 9), path("M8.5 14.5a4.5 4.5 0 0 0 7 0"), path("M9 9.5h.01M15 9.5h.01")],
  send: [path("M21 3L3 10.5l7 2.5 2.5 7z"), path("M21 3L10 13")],
  pin: [path("M8.5 3.5h7M10 3.5V9l-3.5 4.5h11L14 9V3.5"), path("M12 13.5V21")],
  trash: TRASH,
  close: CLOSE,
  check: [path("M4.5 12.5l5 5 10-11")],
  play: PLAY,
  camera: [
    path("M3 8.5a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2.5H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"),
    circle(12, 13, 3.8),
  ],
  monitor: MONITOR,
  ticket: [
    path(
      "M3 7.5A1.5 1.5 0 0 1 4.5 6h15A1.5 1.5 0 0 1 21 7.5V10a2 2 0 0 0 0 4v2.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 16.5V14a2 2 0 0 0 0-4z",
    ),
    path("M14.5 6v2M14.5 11v2M14.5 16v2"),
  ],
  image: [rect(3, 3.5, 18, 17, 2), circle(8.5, 9, 1.8), path("M21 16l-5-5L5 20.5")],
  forward: [path("M15 5l5 5-5 5"), path("M20 10h-8a7 7 0 0 0-7 7v2")],
  reply: [path("M9 5L4 10l5 5"), path("M4 10h8a7 7 0 0 1 7 7v2")],
  edit: [path("M13 20.5h7"), path("M15.5 4.2a2 2 0 0 1 2.8 0l1.5 1.5a2 2 0 0 1 0 2.8L10 18.3 5.5 19l.7-4.5z")],
  bookmark: [path("M6.5 3.5h11a1 1 0 0 1 1 1V21L12 16.5 5.5 21V4.5a1 1 0 0 1 1-1z")],
  mapPin: [path("M12 21.5s-7-6.2-7-11.5a7 7 0 0 1 14 0c0 5.3-7 11.5-7 11.5z"), circle(12, 10, 2.6)],
  poll: [path("M6 20v-7M12 20V5M18 20v-10")],
  share: [
    circle(18, 5.5, 2.5),
    circle(6, 12, 2.5),
    circle(18, 18.5, 2.5),
    path("M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1"),
  ],
  clock: [circle(12, 12, 9), path("M12 7v5l3.5 2")],
  plus: [path("M12 5v14M5 12h14")],
  key: KEY,
  menu: [path("M4 6.5h16M4 12h16M4 17.5h16")],
  archive: [...ARCHIVE_BOX, path("M10 12.5h4")],
  unarchive: [...ARCHIVE_BOX, path("M12 18v-6.5M9.5 14l2.5-2.5 2.5 2.5")],
  signal: [
    circle(12, 12, 1.6),
    path("M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7"),
    path("M5.5 5.5a9.2 9.2 0 0 0 0 13M18.5 5.5a9.2 9.2 0 0 1 0 13"),
  ],
  chevronDown: [path("M6 9l6 6 6-6")],
  bell: BELL,
  arrowLeft: [path("M19 12H5M11 6l-6 6 6 6")],
  alertCircle: [circle(12, 12, 9), path("M12 7.5V13M12 16.5h.01")],
  alertOctagon: ALERT_OCTAGON,
  videoCall: [rect(2.5, 6, 13, 12, 2), path("M15.5 10.5l6-3.5v10l-6-3.5z")],
  pause: PAUSE,
} satisfies Record<string, IconDrawing>);

/**
 * A separate set of names, to be looked up in this table. The same drawing can have another name
 * here: shield is shieldCheck in the first table, and lock is the one without the keyhole.
 */
export const STROKE_ICON_PATHS = Object.freeze({
  shield: SHIELD_CHECK,
  bell: BELL,
  palette: [
    path(
      "M12 3a9 9 0 0 0 0 18c1.4 0 2.2-.9 2.2-2 0-.6-.3-1-.6-1.5-.3-.4-.6-.9-.6-1.5 0-1.1.9-2 2-2h2.3a3.7 3.7 0 0 0 3.7-3.7C21 6.2 17 3 12 3z",
    ),
    circle(7.5, 11, 1.2),
    circle(10, 7, 1.2),
    circle(15, 7.5, 1.2),
  ],
  language: [circle(12, 12, 9), path("M3 12h18"), path("M12 3a14 14 0 0 1 0 18 14 14 0 0 1 0-18z")],
  database: [
    ["ellipse", { cx: 12, cy: 6, rx: 7.5, ry: 3 }],
    path("M4.5 6v12c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3V6"),
    path("M4.5 12c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3"),
  ],
  help: [circle(12, 12, 9), path("M9.3 9.3a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.6-2.7 2.6"), path("M12 16.8h.01")],
  chevron: [path("M9 6l6 6-6 6")],
  folder: [path("M3.5 6.5a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z")],
  moreVertical: [circle(12, 5, 1.2), circle(12, 12, 1.2), circle(12, 19, 1.2)],
  alertOctagon: ALERT_OCTAGON,
  monitor: MONITOR,
  key: KEY,
  cloudUpload: [
    path("M7 18.5a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.5 1.6 4 4 0 0 1-.4 7.4"),
    path("M12 12v8M9 15l3-3 3 3"),
  ],
  lock: LOCK,
  alertTriangle: [
    path("M10.3 4.2a2 2 0 0 1 3.4 0l7.8 13.5a2 2 0 0 1-1.7 3H4.2a2 2 0 0 1-1.7-3z"),
    path("M12 9.5V14M12 17.3h.01"),
  ],
  copy: [rect(8.5, 8.5, 12, 12, 2), path("M15.5 8.5v-3a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3")],
  file: DOCUMENT,
  download: [path("M12 4v11M7 10.5l5 5 5-5M4.5 20h15")],
  play: PLAY,
  pause: PAUSE,
  mic: MIC,
  micOff: [...MIC, path("M3.5 3.5l17 17")],
  close: CLOSE,
  trash: TRASH,
} satisfies Record<string, IconDrawing>);

/**
 * Derived from the table, so a new entry extends the type by itself, and removing one turns typed
 * uses of its name into compile errors.
 */
export type IconName = keyof typeof ICON_PATHS;
export type StrokeIconName = keyof typeof STROKE_ICON_PATHS;

/** The drawing of a name in a table; own keys only, so "toString" and the like draw nothing. */
export function lookupDrawing(table: Readonly<Record<string, IconDrawing>>, name: string): IconDrawing | null {
  // Without the own-key test, "toString" would find the function inherited from Object.prototype,
  // which ?? null lets through. The ?? null covers an own key whose value is undefined.
  return Object.hasOwn(table, name) ? (table[name] ?? null) : null;
}

/**
 * Vouches for the first table only: "palette" is false here, though the stroke table has it. The
 * string test comes first because Object.hasOwn converts its key, so the array ["star"] would
 * otherwise pass as a name.
 */
export function isIconName(value: unknown): value is IconName {
  return typeof value === "string" && Object.hasOwn(ICON_PATHS, value);
}
