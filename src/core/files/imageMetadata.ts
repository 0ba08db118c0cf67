// Removes identifying metadata (Exif with GPS, XMP, comments, text chunks, profiles) from
// JPEG, PNG and WEBP pictures before they leave the device. A picture that cannot be
// walked to its end is cut where reading stops, so metadata behind a damaged part never
// goes out; one cut before any image data is unreadable and its callers refuse it.

export type ImageFormat = "jpeg" | "png" | "webp";

export interface ImageStripResult {
  bytes: Uint8Array;
  format: ImageFormat | null;
  removed: string[];
  /** The picture could not be read to its end: `bytes` stop where reading did. */
  cut: boolean;
  /** Cut before any image data: `bytes` are empty and the picture must not be sent. */
  unreadable: boolean;
}

/** The kept parts (views into the input, in order) and the names of what was removed. */
export interface StripWalk {
  parts: Uint8Array[];
  removed: string[];
  /** Reading stopped before the end of the input; the parts end where it stopped. */
  cut: boolean;
  /** The parts hold image data: a JPEG scan, a PNG "IDAT", a WEBP bitstream or frame. */
  image: boolean;
}

const ORIENTATION_TAG = 0x0112;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_KEPT = new Set([
  "IHDR", "PLTE", "IDAT", "IEND", "tRNS", "gAMA", "cHRM", "sRGB",
  "bKGD", "pHYs", "sBIT", "hIST", "sPLT", "acTL", "fcTL", "fdAT",
]);

const WEBP_IMAGE_CHUNKS = new Set(["VP8 ", "VP8L", "ANMF"]);
const VP8X_EXIF_FLAG = 0x08;
const VP8X_XMP_FLAG = 0x04;

function u16be(b: Uint8Array, at: number): number {
  return (b[at]! << 8) | b[at + 1]!;
}
function u32be(b: Uint8Array, at: number): number {
  return ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
}
function u32le(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}
function ascii4(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
}
function startsWithAt(b: Uint8Array, at: number, prefix: readonly number[]): boolean {
  if (at + prefix.length > b.length) return false;
  return prefix.every((v, i) => b[at + i] === v);
}
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => b[i] === v);
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The 36-byte little-endian APP1 Exif segment that carries only the orientation. */
export function buildOrientationExifSegment(orientation: number): Uint8Array {
  const v = orientation & 0xffff;
  // prettier-ignore
  return new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, ...EXIF_HEADER,
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00,
    0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00,
    v & 0xff, v >> 8, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
}

/** The orientation (1 to 8) of one APP1 segment, marker and length included; null when absent. */
export function readExifOrientation(segment: Uint8Array): number | null {
  try {
    const tiff = 10;
    if (segment.length < 18) return null;
    let little: boolean;
    if (segment[tiff] === 0x49 && segment[tiff + 1] === 0x49) little = true;
    else if (segment[tiff] === 0x4d && segment[tiff + 1] === 0x4d) little = false;
    else return null;
    const u16 = (at: number) => (little ? segment[at]! | (segment[at + 1]! << 8) : u16be(segment, at));
    const u32 = (at: number) => (little ? u32le(segment, at) : u32be(segment, at));
    if (u16(tiff + 2) !== 42) return null;
    const ifd = tiff + u32(tiff + 4);
    if (ifd + 2 > segment.length) return null;
    const count = u16(ifd);
    for (let i = 0; i < count; i++) {
      const e = ifd + 2 + i * 12;
      if (e + 12 > segment.length) return null;
      if (u16(e) !== ORIENTATION_TAG) continue;
      if (u16(e + 2) !== 3 || u32(e + 4) !== 1) return null;
      const v = u16(e + 8);
      return v >= 1 && v <= 8 ? v : null;
    }
    return null;
  } catch {
    return null;
  }
}

function isDroppedJpegMarker(marker: number): boolean {
  return (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;
}

function jpegMarkerName(marker: number): string {
  return marker === 0xfe ? "COM" : `APP${marker - 0xe0}`;
}

interface ImageEnd {
  /** End (exclusive) of what was read. */
  at: number;
  /** The first EOI was reached. */
  complete: boolean;
}

/**
 * The end of the first image's data, from its first SOS marker: the scans' entropy-coded
 * data and the segments between progressive scans, up to and including the first EOI.
 * A file cut inside entropy-coded data keeps it to the end (it holds no marker); a
 * segment that cannot be read ends it where that segment starts.
 */
function endOfFirstImage(b: Uint8Array, sos: number): ImageEnd {
  let pos = sos;
  // pos always points at a marker here: skip its segment, then its entropy data when it is SOS.
  for (;;) {
    if (pos + 4 > b.length) return { at: pos, complete: false };
    const marker = b[pos + 1]!;
    const len = u16be(b, pos + 2);
    if (len < 2 || pos + 2 + len > b.length) return { at: pos, complete: false };
    pos += 2 + len;
    if (marker === 0xda) {
      // Inside entropy-coded data 0xFF is followed by 0x00 (stuffing), a restart marker or fill 0xFF.
      for (;;) {
        if (pos + 1 >= b.length) return { at: b.length, complete: false };
        if (b[pos] !== 0xff) {
          pos++;
          continue;
        }
        const next = b[pos + 1]!;
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) pos += 2;
        else if (next === 0xff) pos += 1;
        else break;
      }
    }
    while (pos + 1 < b.length && b[pos] === 0xff && b[pos + 1] === 0xff) pos++;
    if (pos + 1 >= b.length || b[pos] !== 0xff) return { at: pos, complete: false };
    if (b[pos + 1] === 0xd9) return { at: pos + 2, complete: true };
  }
}

export function stripJpegMetadata(b: Uint8Array): StripWalk | null {
  if (b.length < 2 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  const parts: Uint8Array[] = [b.subarray(0, 2)];
  const removed: string[] = [];
  let pos = 2;
  while (b.length - pos >= 4) {
    if (b[pos] !== 0xff) break;
    const marker = b[pos + 1]!;
    if (marker === 0xd8 || marker === 0xd9) break;
    if (marker === 0xda) {
      // Data after the first image (secondary pictures of multi-picture files with their
      // own Exif and GPS, trailers) is dropped as PNG drops what follows IEND.
      const end = endOfFirstImage(b, pos);
      parts.push(b.subarray(pos, end.at));
      return { parts, removed, cut: !end.complete, image: end.at > pos };
    }
    const len = u16be(b, pos + 2);
    if (len < 2) break;
    if (pos + 2 + len > b.length) {
      if (isDroppedJpegMarker(marker)) removed.push(jpegMarkerName(marker));
      break;
    }
    const segment = b.subarray(pos, pos + 2 + len);
    if (isDroppedJpegMarker(marker)) {
      const orientation = startsWithAt(segment, 4, EXIF_HEADER) ? readExifOrientation(segment) : null;
      if (orientation !== null && orientation >= 2) {
        const rebuilt = buildOrientationExifSegment(orientation);
        parts.push(rebuilt);
        if (!sameBytes(segment, rebuilt)) removed.push(jpegMarkerName(marker));
      } else {
        removed.push(jpegMarkerName(marker));
      }
    } else {
      parts.push(segment);
    }
    pos += 2 + len;
  }
  // Every way out of the header without a scan leaves no picture: a cut or damaged
  // segment, a marker that is none, or a second start or an end before any image data.
  // Nothing after that point is copied, since nothing there was read.
  return { parts, removed, cut: true, image: false };
}

export function stripPngMetadata(b: Uint8Array): StripWalk | null {
  if (!startsWithAt(b, 0, PNG_SIGNATURE)) return null;
  const parts: Uint8Array[] = [b.subarray(0, 8)];
  const removed: string[] = [];
  let header = false;
  let data = false;
  let ended = false;
  let pos = 8;
  while (b.length - pos >= 8) {
    const len = u32be(b, pos);
    const type = ascii4(b, pos + 4);
    const end = pos + len + 12;
    if (end > b.length) {
      // A chunk that runs past the end is dropped with everything behind it.
      if (!PNG_KEPT.has(type)) removed.push(type);
      break;
    }
    if (PNG_KEPT.has(type)) parts.push(b.subarray(pos, end));
    else removed.push(type);
    if (type === "IHDR") header = true;
    if (type === "IDAT") data = true;
    pos = end;
    if (type === "IEND") {
      ended = true;
      break;
    }
  }
  return { parts, removed, cut: !ended, image: header && data };
}

export function stripWebpMetadata(b: Uint8Array): StripWalk | null {
  if (b.length < 16 || ascii4(b, 0) !== "RIFF" || ascii4(b, 8) !== "WEBP") return null;
  const kept: Uint8Array[] = [];
  const removed: string[] = [];
  let cut = false;
  let image = false;
  let pos = 12;
  while (b.length - pos >= 8) {
    const type = ascii4(b, pos);
    const size = u32le(b, pos + 4);
    const dataEnd = pos + 8 + size;
    const isMetadata = type === "EXIF" || type === "XMP ";
    if (dataEnd > b.length) {
      // A chunk that runs past the end is dropped with everything behind it.
      if (isMetadata) removed.push(type.trim());
      cut = true;
      break;
    }
    // A last chunk that lacks only its pad byte is whole.
    const end = Math.min(dataEnd + (size % 2), b.length);
    const chunk = b.subarray(pos, end);
    if (WEBP_IMAGE_CHUNKS.has(type)) image = true;
    if (isMetadata) {
      removed.push(type.trim());
    } else if (type === "VP8X" && size >= 1) {
      const copy = chunk.slice();
      copy[8] = copy[8]! & ~(VP8X_EXIF_FLAG | VP8X_XMP_FLAG);
      kept.push(copy);
    } else {
      kept.push(chunk);
    }
    pos = end;
  }
  if (removed.length === 0 && !cut) return { parts: [b], removed, cut, image };
  const body = kept.reduce((n, c) => n + c.length, 0);
  const header = new Uint8Array(12);
  header.set([0x52, 0x49, 0x46, 0x46], 0);
  const riffSize = 4 + body;
  header.set([riffSize & 0xff, (riffSize >>> 8) & 0xff, (riffSize >>> 16) & 0xff, (riffSize >>> 24) & 0xff], 4);
  header.set([0x57, 0x45, 0x42, 0x50], 8);
  return { parts: [header, ...kept], removed, cut, image };
}

export function detectImageFormat(b: Uint8Array): ImageFormat | null {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8) return "jpeg";
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50) return "png";
  if (b.length > 12 && b[0] === 0x52 && b[8] === 0x57) return "webp";
  return null;
}

const WALKS: Readonly<Record<ImageFormat, (b: Uint8Array) => StripWalk | null>> = Object.freeze({
  jpeg: stripJpegMetadata,
  png: stripPngMetadata,
  webp: stripWebpMetadata,
});

export function stripImageMetadata(bytes: Uint8Array): ImageStripResult {
  const format = detectImageFormat(bytes);
  if (!format) return { bytes, format: null, removed: [], cut: false, unreadable: false };
  let walk: StripWalk | null;
  try {
    walk = WALKS[format](bytes);
  } catch {
    // A walk that fails cannot vouch for anything it has not reached.
    return { bytes: new Uint8Array(0), format, removed: [], cut: true, unreadable: true };
  }
  // Not of that kind after all (a signature that only starts alike): nothing to strip.
  if (!walk) return { bytes, format, removed: [], cut: false, unreadable: false };
  if (walk.cut && !walk.image) return { bytes: new Uint8Array(0), format, removed: walk.removed, cut: true, unreadable: true };
  return { bytes: join(walk.parts), format, removed: walk.removed, cut: walk.cut, unreadable: false };
}

const AVATAR_EXTENSIONS: Readonly<Record<ImageFormat, string>> = Object.freeze({ jpeg: "jpg", png: "png", webp: "webp" });

export interface SanitizedAvatar<T> {
  /** Null when the picture is unreadable. */
  file: T | File | null;
  removed: string[];
  format: ImageFormat | null;
  unreadable: boolean;
}

/**
 * A recognised picture becomes a new "avatar.<ext>" file without its metadata; anything
 * else is kept. A picture with nothing readable left gives no file at all.
 */
export async function sanitizeAvatarFile<T extends Blob | null | undefined>(file: T): Promise<SanitizedAvatar<T>> {
  if (!file || typeof file.arrayBuffer !== "function") return { file, removed: [], format: null, unreadable: false };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { file, removed: [], format: null, unreadable: false };
  }
  const result = stripImageMetadata(bytes);
  if (!result.format) return { file, removed: [], format: null, unreadable: false };
  if (result.unreadable) return { file: null, removed: result.removed, format: result.format, unreadable: true };
  const out = new File([new Uint8Array(result.bytes)], `avatar.${AVATAR_EXTENSIONS[result.format]}`, {
    type: file.type || `image/${result.format}`,
  });
  return { file: out, removed: result.removed, format: result.format, unreadable: false };
}
