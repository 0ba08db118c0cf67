// The camera-frame decoder is large and only the join dialog needs it, so it loads on first scan.

/** RGBA pixels of one frame with its size → the decoded text, or null. */
export type QrDecoder = (pixels: Uint8ClampedArray, width: number, height: number) => string | null;

export async function loadQrDecoder(): Promise<QrDecoder> {
  const mod = await import("jsqr");
  const jsQR = mod.default;
  return (pixels, width, height) => {
    const code = jsQR(pixels, width, height);
    return code && code.data ? code.data : null;
  };
}
