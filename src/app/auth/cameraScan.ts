// Reading a QR code from the back camera: the frames of the preview go through the decoder
// until one holds a code. The camera is released whenever the scan ends, however it ends.
import type { QrDecoder } from "./qrDecoder";

export type CameraDevices = Pick<MediaDevices, "getUserMedia">;

export function browserMediaDevices(): CameraDevices | null {
  try {
    const md = globalThis.navigator?.mediaDevices;
    return md && typeof md.getUserMedia === "function" ? md : null;
  } catch {
    return null;
  }
}

export function stopTracks(stream: MediaStream | null): void {
  try {
    stream?.getTracks().forEach((t) => t.stop());
  } catch {
    // a track that cannot stop is already gone
  }
}

const HAVE_CURRENT_DATA = 2;

export interface CameraScanOptions {
  video: () => HTMLVideoElement | null;
  loadDecoder: () => Promise<QrDecoder>;
  mediaDevices: () => CameraDevices | null;
  /** The first code read; the camera is already released. */
  onFound(text: string): void;
  /** No camera, no permission, no preview or no decoder; the camera is already released. */
  onFail(): void;
}

/** Starts the scan; gives its stop, which releases the camera and ends the frame loop. */
export function startCameraScan(o: CameraScanOptions): () => void {
  let live = true;
  let stream: MediaStream | null = null;
  let frame: number | null = null;

  const stop = () => {
    live = false;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    stopTracks(stream);
    stream = null;
    const video = o.video();
    if (video) video.srcObject = null;
  };

  void (async () => {
    try {
      const decode = await o.loadDecoder();
      if (!live) return;
      const md = o.mediaDevices();
      if (!md) throw new Error("no camera");
      const s = await md.getUserMedia({ video: { facingMode: "environment" }, audio: false });
      if (!live) {
        stopTracks(s);
        return;
      }
      stream = s;
      const video = o.video();
      if (!video) throw new Error("no preview");
      video.srcObject = s;
      video.play()?.catch(() => {});
      const canvas = document.createElement("canvas");
      const ctx = canvas.getContext("2d", { willReadFrequently: true });
      if (!ctx) throw new Error("no canvas");
      const tick = () => {
        frame = null;
        if (!live) return;
        const w = video.videoWidth;
        const h = video.videoHeight;
        if (video.readyState >= HAVE_CURRENT_DATA && w > 0 && h > 0) {
          if (canvas.width !== w) canvas.width = w;
          if (canvas.height !== h) canvas.height = h;
          ctx.drawImage(video, 0, 0, w, h);
          const found = decode(ctx.getImageData(0, 0, w, h).data, w, h);
          if (found) {
            stop();
            o.onFound(found);
            return;
          }
        }
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    } catch {
      if (!live) return;
      stop();
      o.onFail();
    }
  })();

  return stop;
}
