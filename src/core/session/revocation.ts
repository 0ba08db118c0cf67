// The service ends a revoked device's session and says so with one reason, on a refused
// request (401 or 403) or on the socket's refused handshake. Whoever hears it first tells
// the App, which then logs the device out completely, once.
import { isRecord } from "../ground/json";

export const DEVICE_REVOKED = "device_revoked";

type Listener = () => void;
let listener: Listener | null = null;

/** The App's revoked-device logout; returns the unsubscribe. */
export function onDeviceRevoked(fn: Listener): () => void {
  listener = fn;
  return () => {
    if (listener === fn) listener = null;
  };
}

export function noticeDeviceRevoked(): void {
  listener?.();
}

/** Whether a reply is the service's refusal of a revoked device. */
export function isDeviceRevokedReply(status: number, body: unknown): boolean {
  return (status === 401 || status === 403) && isRecord(body) && body.error === DEVICE_REVOKED;
}
