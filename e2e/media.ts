// Media files the browser tests send, made in the test rather than kept as fixtures.

/** A rising 440 Hz tone as 16-bit mono PCM WAV: its waveform climbs from left to right. */
export function risingToneWav(seconds: number, rate = 8000): Buffer {
  const n = Math.floor(seconds * rate);
  const out = Buffer.alloc(44 + n * 2);
  out.write("RIFF", 0);
  out.writeUInt32LE(36 + n * 2, 4);
  out.write("WAVEfmt ", 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36);
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000 * (i / n)), 44 + i * 2);
  return out;
}

/** Text in the GPS block of `withGpsExif`: found in a stored blob, it would betray the place. */
export const GPS_MARKER = "GPS-HOME-48.1374N-11.5755E";

/**
 * The JPEG with an Exif block put in right after its start marker: a little-endian TIFF with
 * a pointer to a GPS directory that holds the latitude reference and a processing-method
 * text carrying `GPS_MARKER`, as a camera writes where the photo was taken.
 */
export function withGpsExif(jpeg: Buffer): Buffer {
  const marker = Buffer.from(GPS_MARKER, "ascii");
  const ifd0Offset = 8;
  const gpsOffset = ifd0Offset + 2 + 12 + 4;
  const textOffset = gpsOffset + 2 + 2 * 12 + 4;
  const tiff = Buffer.alloc(textOffset + 8 + marker.length);
  tiff.write("II", 0, "ascii");
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(ifd0Offset, 4);
  // IFD0: one entry, the GPS directory's offset.
  tiff.writeUInt16LE(1, ifd0Offset);
  tiff.writeUInt16LE(0x8825, ifd0Offset + 2);
  tiff.writeUInt16LE(4, ifd0Offset + 4);
  tiff.writeUInt32LE(1, ifd0Offset + 6);
  tiff.writeUInt32LE(gpsOffset, ifd0Offset + 10);
  tiff.writeUInt32LE(0, ifd0Offset + 14);
  // The GPS directory: latitude reference "N", and the processing method (ASCII prefix, then the text).
  tiff.writeUInt16LE(2, gpsOffset);
  tiff.writeUInt16LE(0x0001, gpsOffset + 2);
  tiff.writeUInt16LE(2, gpsOffset + 4);
  tiff.writeUInt32LE(2, gpsOffset + 6);
  tiff.write("N\0", gpsOffset + 10, "ascii");
  tiff.writeUInt16LE(0x001b, gpsOffset + 14);
  tiff.writeUInt16LE(7, gpsOffset + 16);
  tiff.writeUInt32LE(8 + marker.length, gpsOffset + 18);
  tiff.writeUInt32LE(textOffset, gpsOffset + 22);
  tiff.writeUInt32LE(0, gpsOffset + 26);
  tiff.write("ASCII\0\0\0", textOffset, "ascii");
  marker.copy(tiff, textOffset + 8);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "ascii"), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, payload, jpeg.subarray(2)]);
}

/**
 * One still frame as a YUV4MPEG2 file, the form Chromium's fake camera plays from a file: the
 * RGBA picture centred on a white frame of `frameWidth` by `frameHeight` (both even), its
 * luma in the studio range and its chroma neutral, so the camera shows it in grey.
 */
export function y4mStill(rgba: Uint8Array, width: number, height: number, frameWidth = 640, frameHeight = 480): Buffer {
  if (frameWidth % 2 || frameHeight % 2) throw new Error("a 4:2:0 frame needs even sides");
  if (rgba.length !== width * height * 4) throw new Error(`${rgba.length} bytes are not a ${width}×${height} RGBA picture`);
  if (width > frameWidth || height > frameHeight) throw new Error("the picture is larger than the frame");
  const head = Buffer.from(`YUV4MPEG2 W${frameWidth} H${frameHeight} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, "ascii");
  const luma = Buffer.alloc(frameWidth * frameHeight, 235);
  const left = (frameWidth - width) >> 1;
  const top = (frameHeight - height) >> 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = rgba[i + 3]! / 255;
      // Transparent pixels are the white of the frame behind them.
      const grey = (0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!) * a + 255 * (1 - a);
      luma[(top + y) * frameWidth + left + x] = Math.round(16 + (219 * grey) / 255);
    }
  }
  const chroma = Buffer.alloc((frameWidth / 2) * (frameHeight / 2) * 2, 128);
  return Buffer.concat([head, luma, chroma]);
}
