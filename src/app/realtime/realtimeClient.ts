// The App's one realtime connection per bearer token, speaking Socket.IO.
import { io } from "socket.io-client";
import { request, type Transport } from "../../core/api/http";
import { SOCKET_ORIGIN, platformHeaders } from "../../core/platform/config";

export type EventHandler = (...args: unknown[]) => void;

/** What the App and the screens it hands `socketRef` to use of the connection. */
export interface RealtimeClient {
  on(event: string, handler: EventHandler): unknown;
  off(event: string, handler: EventHandler): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  close(): unknown;
  readonly connected: boolean;
  /** Whether the client is still retrying by itself. */
  readonly active: boolean;
}

export type RealtimeClientFactory = (token: string) => RealtimeClient;

export const createRealtimeClient: RealtimeClientFactory = (token) =>
  io(SOCKET_ORIGIN, { path: "/socket.io/", auth: { token }, transports: ["websocket", "polling"] });

/**
 * Asks the settings endpoint whether the token still opens a session: the reply's status,
 * or null when no reply came. The token is the one the socket was opened with, not
 * whatever the session holds by the time the probe runs.
 */
export async function probeSessionStatus(token: string, transport?: Transport): Promise<number | null> {
  try {
    const headers = { ...platformHeaders(), Authorization: `Bearer ${token}` };
    return (await request("/settings", { headers, read: "none", anyStatus: true, transport })).status;
  } catch {
    return null;
  }
}

export const isRefusedStatus = (status: number | null): boolean => status === 401 || status === 403;
