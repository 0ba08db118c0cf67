// The App's one realtime connection per bearer token, speaking Socket.IO.
import { io, type Socket } from "socket.io-client";
import { request, type Transport } from "../../core/api/http";
import { SOCKET_ORIGIN, platformHeaders } from "../../core/platform/config";
import type { ClientToServerEvents, ServerToClientEvents } from "../../core/realtime/protocol";
import type { RealtimeClient } from "../../core/realtime/socket";

export type RealtimeClientFactory = (token: string) => RealtimeClient;

export const createRealtimeClient: RealtimeClientFactory = (token) => {
  const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(SOCKET_ORIGIN, {
    path: "/socket.io/",
    auth: { token },
    transports: ["websocket", "polling"],
  });
  return socket;
};

/**
 * Asks the settings endpoint whether the token still opens a session: the reply's status,
 * or null when no reply came. The token is the one the socket was opened with, not
 * whatever the session holds by the time the probe runs.
 */
export async function probeSessionStatus(token: string, transport?: Transport): Promise<number | null> {
  try {
    const headers = { ...platformHeaders(), Authorization: `Bearer ${token}` };
    // Its body is read: a revoked device's refusal says so, and the request path passes it on.
    return (await request("/settings", { headers, anyStatus: true, transport })).status;
  } catch {
    return null;
  }
}

export const isRefusedStatus = (status: number | null): boolean => status === 401 || status === 403;
