// QR images of a text, as PNG data URLs. The encoder is its own chunk, fetched the first time
// an image is needed, so no screen that merely can show a code carries it.
export const RECEIVE_QR_WIDTH_PX = 240;
export const ENROLMENT_QR_WIDTH_PX = 220;
/** A code another device scans off this screen: a room invitation, the own key's code. */
export const SHARE_QR_WIDTH_PX = 256;

interface QrOptions {
  width: number;
  margin: number;
  errorCorrectionLevel: "M";
  type: "image/png";
}
type QrEncode = (text: string, options: QrOptions) => Promise<string>;
// The package is CommonJS: the bundler and Node hand its functions over in different places.
type QrModule = { toDataURL?: QrEncode; default?: { toDataURL?: QrEncode } };

export type QrEncoder = (text: string, widthPx: number) => Promise<string>;

/** One module of quiet zone and error correction level M, at the given width. */
export const qrPngDataUrl: QrEncoder = async (text, widthPx) => {
  const mod = (await import("qrcode")) as unknown as QrModule;
  const encode = mod.toDataURL ?? mod.default?.toDataURL;
  if (!encode) throw new Error("qrcode: no encoder");
  // A fresh options object each time: the encoder fills its defaults into the one it is given.
  return encode(text, { width: widthPx, margin: 1, errorCorrectionLevel: "M", type: "image/png" });
};
