/*
 * Checks the metadata stripper on JPEG, PNG and WEBP inputs assembled byte by byte, so that exact
 * output can be compared. Small builders frame payloads as segments or chunks, and the cases feed
 * the joined bytes to stripImageMetadata and compare the kept bytes, the removed names and, for
 * damaged inputs, the cut and unreadable flags. Much of the payload is filler, since the walkers
 * go by markers, types and lengths and not by pixel data. The last group goes through
 * sanitizeAvatarFile, which applies the same stripping to File objects.
 */
import { describe, expect, it } from "vitest";
import {
  buildOrientationExifSegment,
  readExifOrientation,
  sanitizeAvatarFile,
  stripImageMetadata,
} from "./imageMetadata";

/**
 * Flattens one level only. Array.from is needed for the Uint8Array case, because flatMap spreads
 * plain arrays but would keep a typed array as a single element.
 */
const bytes = (...xs: (number | number[] | Uint8Array)[]) =>
  new Uint8Array(xs.flatMap((x) => (typeof x === "number" ? [x] : Array.from(x))));
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

// --- JPEG fixtures -------------------------------------------------------------

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
/**
 * The length field counts its own two bytes but not the marker: a payload of 3 gives a length of 5
 * and 7 bytes in total. The walker relies on this when it steps by 2 + length.
 */
function segment(marker: number, payload: number[]): number[] {
  const len = payload.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...payload];
}
/**
 * Marker 0xe0 lies just below the dropped range 0xe1 to 0xef, so this segment has to survive
 * wherever the header is kept.
 */
const APP0 = segment(0xe0, [...ascii("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const DQT = segment(0xdb, [0, ...new Array(8).fill(7)]);
const DHT = segment(0xc4, [0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 5]);
const SOS = segment(0xda, [1, 1, 0, 0, 63, 0]);
// Entropy-coded data with a stuffed 0xFF and a restart marker inside.
const SCAN = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];

interface IfdEntry {
  tag: number;
  type: number;
  count: number;
  value: number;
}
/**
 * Builds one directory at TIFF offset 8 with its entries stored inline. A single entry gives 36
 * bytes, the size of the rebuilt orientation segment; two give 48.
 */
function exifSegment(order: "II" | "MM", entries: IfdEntry[], marker = 0xe1): number[] {
  const le = order === "II";
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  const tiff = [...ascii(order), ...u16(42), ...u32(8), ...u16(entries.length)];
  for (const e of entries) {
    // A type 3 value takes the first two bytes of the four-byte field in either byte order, which
    // is where readExifOrientation reads it. Other types fill all four bytes.
    const value = e.type === 3 ? [...u16(e.value), 0, 0] : u32(e.value);
    tiff.push(...u16(e.tag), ...u16(e.type), ...u32(e.count), ...value);
  }
  tiff.push(...u32(0));
  return segment(marker, [...ascii("Exif"), 0, 0, ...tiff]);
}
const orientationEntry = (v: number): IfdEntry => ({ tag: 0x0112, type: 3, count: 1, value: v });
/**
 * The value points beyond the small segments built here, and no GPS directory exists. That is
 * harmless because the reader compares tags and never follows this pointer.
 */
const gpsPointer: IfdEntry = { tag: 0x8825, type: 4, count: 1, value: 0x1234 };

const jpeg = (...segments: number[][]) => bytes(SOI, ...segments, SOS, SCAN, EOI);

describe("JPEG", () => {
  it("matches the published 36-byte orientation segment for 6", () => {
    // The length 0x22 is 34: all 36 bytes less the two of the marker. The orientation sits at
    // offset 28, low byte first.
    expect(Array.from(buildOrientationExifSegment(6))).toEqual([
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00,
      0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ]);
  });

  it("replaces an Exif block with GPS and orientation 6 by the orientation segment, in place", () => {
    // Orientation comes second so that the reader has to step over another tag first. The 48-byte
    // block differs from the 36-byte rebuilt one, so APP1 is reported as removed although a
    // segment stays in its place.
    const r = stripImageMetadata(jpeg(APP0, exifSegment("II", [gpsPointer, orientationEntry(6)]), DQT));
    expect(r.format).toBe("jpeg");
    expect(r.removed).toEqual(["APP1"]);
    expect(r.bytes).toEqual(bytes(SOI, APP0, buildOrientationExifSegment(6), DQT, SOS, SCAN, EOI));
  });

  // Only orientations from 2 up are rebuilt; 1 means the picture is already upright, so dropping
  // the tag changes nothing on display.
  it("drops an Exif block with orientation 1 without a replacement", () => {
    const r = stripImageMetadata(jpeg(APP0, exifSegment("II", [orientationEntry(1), gpsPointer]), DQT));
    expect(r.removed).toEqual(["APP1"]);
    expect(r.bytes).toEqual(bytes(SOI, APP0, DQT, SOS, SCAN, EOI));
  });

  // The rebuilt segment equals the input segment, so nothing counts as removed. Stripping an
  // already stripped picture therefore leaves it as it is.
  it("keeps an APP1 that already is the orientation segment for 3 and names nothing", () => {
    const input = jpeg(APP0, Array.from(buildOrientationExifSegment(3)), DQT);
    const r = stripImageMetadata(input);
    expect(r.removed).toEqual([]);
    expect(r.bytes).toEqual(input);
  });

  it("removes XMP and COM and keeps APP0 and the tables", () => {
    // XMP shares marker 0xe1 with Exif but lacks the Exif header, so no orientation is looked for
    // and the segment goes entirely.
    const xmp = segment(0xe1, ascii("http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>"));
    const com = segment(0xfe, ascii("taken at home"));
    const r = stripImageMetadata(jpeg(APP0, xmp, DQT, com, DHT));
    expect(r.removed).toEqual(["APP1", "COM"]);
    expect(r.bytes).toEqual(bytes(SOI, APP0, DQT, DHT, SOS, SCAN, EOI));
  });

  // The number in the name is the marker less 0xe0: 0xed gives 13. The last row is the upper end
  // of the dropped range.
  it.each([
    [0xe2, "APP2"],
    [0xed, "APP13"],
    [0xef, "APP15"],
  ])("names marker %s as %s", (marker, name) => {
    expect(stripImageMetadata(jpeg(segment(marker, [1, 2, 3]))).removed).toEqual([name]);
  });

  it("reads a big-endian Exif block and writes the replacement little-endian", () => {
    const mm = exifSegment("MM", [gpsPointer, orientationEntry(8)]);
    expect(readExifOrientation(new Uint8Array(mm))).toBe(8);
    const r = stripImageMetadata(jpeg(mm));
    expect(r.bytes).toEqual(bytes(SOI, buildOrientationExifSegment(8), SOS, SCAN, EOI));
  });

  // The three rows take different ways to null: a wrong type ends the search at once, 9 fails the
  // range check, and the last runs out of entries.
  it.each([
    ["an orientation of type LONG", [{ tag: 0x0112, type: 4, count: 1, value: 6 }]],
    ["an orientation of 9", [orientationEntry(9)]],
    ["no orientation", [gpsPointer]],
  ])("reads no orientation from %s", (_label, entries) => {
    expect(readExifOrientation(new Uint8Array(exifSegment("II", entries)))).toBeNull();
  });

  // A picture that cannot be walked to its end must not carry its metadata out: what was
  // recognised goes, the file ends where reading stopped, and without a scan nothing is left.
  const gpsExif = exifSegment("II", [gpsPointer, orientationEntry(1)]);
  // A name is recorded once the marker and a plausible length are read, even if the segment is
  // cut: 20 of 48 Exif bytes still give APP1. A length below 2 or a second start stops the walk
  // before anything is named, hence the empty lists. With five bytes of the scan header left, the
  // scan marker is seen but no image data is taken.
  it.each([
    ["cut inside a later segment, behind GPS Exif", bytes(SOI, APP0, gpsExif, DQT, DHT.slice(0, 9)), ["APP1"]],
    ["cut inside its GPS Exif", bytes(SOI, APP0, gpsExif.slice(0, 20)), ["APP1"]],
    ["with a byte other than 0xFF where a marker starts, behind GPS Exif", bytes(SOI, gpsExif, 0x00, 0xe1, 0x00, 0x04, 1, 2), ["APP1"]],
    ["with a segment length below 2", bytes(SOI, 0xff, 0xe1, 0x00, 0x01, 0, 0), []],
    ["with a second start before any scan, then GPS Exif", bytes(SOI, APP0, SOI, gpsExif, SOS, SCAN, EOI), []],
    ["ending before any scan", bytes(SOI, APP0, gpsExif, DQT, EOI), ["APP1"]],
    ["cut inside the scan's own header", bytes(SOI, gpsExif, DQT, SOS.slice(0, 5)), ["APP1"]],
  ])("a JPEG %s is unreadable, with nothing left to send", (_label, input, removed) => {
    expect(stripImageMetadata(input)).toEqual({ bytes: new Uint8Array(0), format: "jpeg", removed, cut: true, unreadable: true });
  });

  // One scan with any data is enough to make the picture usable, so it is cut but not unreadable.
  // The four bytes kept end after the stuffed 0xFF.
  it("a JPEG cut inside its scan loses its GPS Exif and keeps the image data it has", () => {
    const r = stripImageMetadata(bytes(SOI, APP0, gpsExif, DQT, SOS, SCAN.slice(0, 4)));
    expect(r).toEqual({ bytes: bytes(SOI, APP0, DQT, SOS, SCAN.slice(0, 4)), format: "jpeg", removed: ["APP1"], cut: true, unreadable: false });
  });

  it("a JPEG with a damaged segment between scans ends there, and a second picture's GPS Exif behind it never goes out", () => {
    const second = bytes(SOI, gpsExif, SOS, SCAN, EOI);
    // Marker 0xc4 ends the entropy-coded data, and its length of 1 is invalid, so the output stops
    // just before it. The walk doesn't search ahead for another marker.
    const broken = [0xff, 0xc4, 0x00, 0x01];
    const r = stripImageMetadata(bytes(SOI, DQT, SOS, SCAN, broken, second));
    expect(r).toMatchObject({ bytes: bytes(SOI, DQT, SOS, SCAN), cut: true, unreadable: false });
  });

  it("drops a second picture with its own Exif appended after the first image's EOI", () => {
    const second = bytes(SOI, exifSegment("II", [gpsPointer, orientationEntry(1)]), SOS, SCAN, EOI);
    const r = stripImageMetadata(bytes(jpeg(APP0), second, ascii("TRAILER")));
    expect(r.bytes).toEqual(bytes(SOI, APP0, SOS, SCAN, EOI));
  });

  it("keeps the segments between progressive scans and stops at the first EOI", () => {
    // The two extra 0xFF bytes before the second SOS are fill that the walk skips to find the
    // marker. They stay in the output, because the whole stretch from the first SOS to EOI is
    // copied as one view. Only the last two bytes go.
    const input = bytes(SOI, DQT, SOS, SCAN, DHT, 0xff, 0xff, SOS, [0x99, 0xff, 0x00], EOI, 0xde, 0xad);
    expect(stripImageMetadata(input).bytes).toEqual(input.subarray(0, input.length - 2));
  });

  it("keeps everything after SOS when no EOI follows (a cut file)", () => {
    const input = bytes(SOI, APP0, SOS, SCAN);
    expect(stripImageMetadata(input).bytes).toEqual(input);
  });
});

// --- PNG fixtures --------------------------------------------------------------

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The length counts the data alone, so each chunk is 12 bytes longer than its data. The last four
 * bytes are a made-up checksum: the walker copies it without checking it.
 */
function chunk(type: string, data: number[] = [1, 2, 3]): number[] {
  const n = data.length;
  return [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, ...ascii(type), ...data, 0xaa, 0xbb, 0xcc, 0xdd];
}

describe("PNG", () => {
  // PNG keeps a fixed set of types and removes the others, so an unknown chunk would go too. Bytes
  // after IEND are never walked and so are not named in removed.
  it("removes text, Exif and profile chunks, keeps animation chunks and drops bytes after IEND", () => {
    const kept = [chunk("IHDR"), chunk("acTL"), chunk("fcTL"), chunk("IDAT"), chunk("fdAT")];
    const input = bytes(PNG_SIG, kept[0]!, chunk("iCCP"), chunk("tEXt"), kept[1]!, kept[2]!, kept[3]!, chunk("iTXt"), kept[4]!, chunk("eXIf"), chunk("IEND", []), 9, 9, 9);
    const r = stripImageMetadata(input);
    expect(r.format).toBe("png");
    expect(r.removed).toEqual(["iCCP", "tEXt", "iTXt", "eXIf"]);
    expect(r.bytes).toEqual(bytes(PNG_SIG, ...kept, chunk("IEND", [])));
  });

  const place = ascii("GPS 55.75N 37.62E");
  it("a PNG cut inside a later metadata chunk loses every metadata chunk and ends where reading stopped", () => {
    // Of the 29 bytes of the last chunk 14 remain, enough to read its length and type, so it is
    // still named. The output has no IEND; none is made up.
    const input = bytes(PNG_SIG, chunk("IHDR"), chunk("tEXt", place), chunk("IDAT"), chunk("eXIf", place).slice(0, 14));
    expect(stripImageMetadata(input)).toEqual({
      bytes: bytes(PNG_SIG, chunk("IHDR"), chunk("IDAT")),
      format: "png",
      removed: ["tEXt", "eXIf"],
      cut: true,
      unreadable: false,
    });
  });

  // A cut IDAT counts neither as image data nor as removed metadata, so only the iTXt is named.
  // The last row ends on a chunk boundary but is still cut, because IEND was not reached.
  it.each([
    ["cut inside its only IDAT, behind an iTXt", bytes(PNG_SIG, chunk("IHDR"), chunk("iTXt", place), chunk("IDAT", [1, 2, 3, 4, 5]).slice(0, 12)), ["iTXt"]],
    ["cut inside a text chunk before any IDAT", bytes(PNG_SIG, chunk("IHDR"), chunk("tEXt", place).slice(0, 12)), ["tEXt"]],
    ["ending after its text chunk, before any IDAT", bytes(PNG_SIG, chunk("IHDR"), chunk("tEXt", place)), ["tEXt"]],
  ])("a PNG %s is unreadable", (_label, input, removed) => {
    expect(stripImageMetadata(input)).toEqual({ bytes: new Uint8Array(0), format: "png", removed, cut: true, unreadable: true });
  });
});

// --- WEBP fixtures -------------------------------------------------------------

function riffChunk(type: string, data: number[]): number[] {
  // The size leaves out the zero byte that pads odd data to an even length; the walker has to add
  // it to find the next chunk.
  const n = data.length;
  return [...ascii(type), n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24, ...data, ...(n % 2 ? [0] : [])];
}
function webp(...chunks: number[][]): Uint8Array {
  const body = chunks.flat();
  // The RIFF size covers the "WEBP" tag and the chunks but not the first eight bytes. The stripper
  // writes the same sum, so its output can be compared with a file built here.
  const n = body.length + 4;
  return bytes(ascii("RIFF"), [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24], ascii("WEBP"), body);
}

describe("WEBP", () => {
  // Clearing the bits 0x08 and 0x04 turns 0x3e into 0x32. The ICCP chunk stays, unlike the iCCP
  // chunk of a PNG, and the name "XMP " is reported without its trailing space.
  it("removes EXIF and XMP, clears their VP8X flags only and rewrites the RIFF size", () => {
    const vp8x = (flags: number) => riffChunk("VP8X", [flags, 0, 0, 0, 9, 0, 0, 9, 0, 0]);
    const image = riffChunk("VP8L", [1, 2, 3]);
    const iccp = riffChunk("ICCP", [5, 5]);
    const r = stripImageMetadata(webp(vp8x(0x3e), iccp, image, riffChunk("EXIF", [1, 2, 3, 4]), riffChunk("XMP ", [7])));
    expect(r.format).toBe("webp");
    expect(r.removed).toEqual(["EXIF", "XMP"]);
    expect(r.bytes).toEqual(webp(vp8x(0x32), iccp, image));
  });

  // With nothing removed and nothing cut the input itself is passed on, so the two stray bytes
  // survive. Any removal would rebuild the file from its chunks and lose them.
  it("returns a simple lossy WEBP without metadata byte for byte, tail included", () => {
    const input = bytes(webp(riffChunk("VP8 ", [1, 2, 3, 4, 5, 6])), 0x00, 0x01);
    expect(stripImageMetadata(input)).toEqual({ bytes: input, format: "webp", removed: [], cut: false, unreadable: false });
  });

  it("keeps a last chunk that lacks only its pad byte", () => {
    const input = webp(riffChunk("VP8 ", [1, 2, 3])).slice(0, -1);
    expect(stripImageMetadata(input)).toEqual({ bytes: input, format: "webp", removed: [], cut: false, unreadable: false });
  });

  const vp8x = (flags: number) => riffChunk("VP8X", [flags, 0, 0, 0, 9, 0, 0, 9, 0, 0]);
  const place = ascii("GPS 55.75N 37.62E");
  it("a WEBP cut inside its EXIF chunk loses it and the XMP before it, with the flags cleared and the size rewritten", () => {
    const image = riffChunk("VP8 ", [1, 2, 3, 4]);
    // The EXIF chunk takes 26 bytes with its pad, and 20 are left. The rewritten size counts kept
    // chunks only: 4 + 18 + 12 = 34.
    const r = stripImageMetadata(bytes(webp(vp8x(0x0c), riffChunk("XMP ", place), image, riffChunk("EXIF", place)).slice(0, -6)));
    expect(r).toEqual({ bytes: webp(vp8x(0x00), image), format: "webp", removed: ["XMP", "EXIF"], cut: true, unreadable: false });
  });

  // The bitstream promises 6 bytes and has 3, so the walk stops before it counts as an image. It
  // isn't metadata, so removed names only the XMP.
  it("a WEBP cut inside its only bitstream, behind its XMP, is unreadable", () => {
    const input = webp(vp8x(0x04), riffChunk("XMP ", place), riffChunk("VP8L", [1, 2, 3, 4, 5, 6])).slice(0, -3);
    expect(stripImageMetadata(input)).toEqual({ bytes: new Uint8Array(0), format: "webp", removed: ["XMP"], cut: true, unreadable: true });
  });
});

describe("other inputs", () => {
  // The JPEG start fails only on length: detection wants more than three bytes.
  it.each([
    ["GIF", bytes(ascii("GIF89a"), 1, 2, 3, 4, 5, 6, 7, 8)],
    ["PDF", bytes(ascii("%PDF-1.7\n%binary"))],
    ["a three-byte JPEG start", bytes(0xff, 0xd8, 0xff)],
  ])("passes %s unchanged with format null", (_label, input) => {
    expect(stripImageMetadata(input)).toEqual({ bytes: input, format: null, removed: [], cut: false, unreadable: false });
  });
});

describe("sanitizeAvatarFile", () => {
  // The name is replaced as well, since a file name can tell as much as the metadata does. The
  // given MIME type is kept.
  it("renames a PNG with text chunks to avatar.png without them", async () => {
    const png = bytes(PNG_SIG, chunk("IHDR"), chunk("tEXt"), chunk("IDAT"), chunk("IEND", []));
    const r = await sanitizeAvatarFile(new File([png], "me at home.png", { type: "image/png" }));
    expect(r.format).toBe("png");
    expect(r.removed).toEqual(["tEXt"]);
    const out = r.file as File;
    expect(out.name).toBe("avatar.png");
    expect(out.type).toBe("image/png");
    expect(new Uint8Array(await out.arrayBuffer())).toEqual(bytes(PNG_SIG, chunk("IHDR"), chunk("IDAT"), chunk("IEND", [])));
  });

  // The extension and the MIME type differ on purpose: the format "jpeg" maps to "jpg" in the name
  // but is used as it stands in the type.
  it("names a JPEG avatar.jpg and falls back to image/<format> without a MIME type", async () => {
    const r = await sanitizeAvatarFile(new File([jpeg(APP0)], "x"));
    expect((r.file as File).name).toBe("avatar.jpg");
    expect((r.file as File).type).toBe("image/jpeg");
  });

  it("uploads a GIF unchanged, and a missing value as it is", async () => {
    const gif = new File([bytes(ascii("GIF89a"), 0, 0, 0, 0, 0, 0, 0)], "a.gif", { type: "image/gif" });
    const r = await sanitizeAvatarFile(gif);
    // The same object comes back, not a copy, so its own name and type are kept.
    expect(r.file).toBe(gif);
    expect(r.format).toBeNull();
    expect(await sanitizeAvatarFile(null)).toEqual({ file: null, removed: [], format: null, unreadable: false });
  });

  // The null file with the unreadable flag is what uploadAvatar turns into an error instead of an
  // upload.
  it("gives no file for a JPEG cut before its scan, behind GPS Exif", async () => {
    const cut = bytes(SOI, APP0, exifSegment("II", [gpsPointer]), DQT.slice(0, 6));
    expect(await sanitizeAvatarFile(new File([cut], "me.jpg", { type: "image/jpeg" }))).toEqual({ file: null, removed: ["APP1"], format: "jpeg", unreadable: true });
  });
});
