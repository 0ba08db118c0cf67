/*
 * Makes a QR image and reads it back with an independent decoder, so the test proves what a
 * scanner would see and not merely that some image came out.
 */
import { describe, expect, it } from "vitest";
import jsQR from "jsqr";
import { createRequire } from "node:module";
import { qrPngDataUrl, RECEIVE_QR_WIDTH_PX } from "./qrImage";

// pngjs comes with the encoder and has no type declarations of its own.
const { PNG } = createRequire(import.meta.url)("pngjs") as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

describe("QR images", () => {
  it("encodes exactly the text as a PNG of the asked width", async () => {
    const address = "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8";
    const url = await qrPngDataUrl(address, RECEIVE_QR_WIDTH_PX);
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    // The base64 data starts after the first comma of the data URL; the reader needs the raw PNG
    // bytes.
    const png = PNG.sync.read(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
    expect(png.width).toBe(RECEIVE_QR_WIDTH_PX);
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(address);
  });
});
