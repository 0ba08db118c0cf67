// The QR encoder is a sizeable module: it is loaded the first time an image is needed.
type QrOptions = { width: number; margin: number; errorCorrectionLevel: "M" };
type QrEncode = (text: string, opts: QrOptions) => Promise<string>;
type QrModule = { toDataURL?: QrEncode; default?: { toDataURL?: QrEncode } };

/** A PNG data address of `text`, `width` pixels wide, one module of quiet zone, level M. */
export async function qrPngDataUrl(text: string, width: number): Promise<string> {
  const mod = (await import("qrcode")) as unknown as QrModule;
  const encode = mod.toDataURL ?? mod.default?.toDataURL;
  if (!encode) throw new Error("qrcode: no encoder");
  return encode(text, { width, margin: 1, errorCorrectionLevel: "M" });
}
