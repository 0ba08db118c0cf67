// The realtime connection's life: one client per bearer token, the App's own retry after the
// client gives up, and the authentication probe that tells a dead token from a bad network.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import { realTimers, type Timers } from "../../core/ground/timers";
import { DEVICE_REVOKED, noticeDeviceRevoked } from "../../core/session/revocation";
import { createConnection, type Connection } from "../realtime/connection";
import { createRealtimeClient, isRefusedStatus, probeSessionStatus, type RealtimeClientFactory } from "../realtime/realtimeClient";
import type { ConnectionEventName, EventHandler, RealtimeClient, ServerEventHandlers, ServerEventName } from "../../core/realtime/socket";

export const RECONNECT_DELAY_MS = 4000;

// Socket.IO's reasons: the server dropped us on purpose, or we closed the client ourselves.
const SERVER_DISCONNECT = "io server disconnect";


export interface UseRealtimeOptions {
  token: string | null;
  /** The slot the live client goes into; one of its own when not given. */
  connection?: Connection;
  /** The chat events and their handlers; read at each event, so they may change freely. */
  handlers: RefObject<ServerEventHandlers>;
  /** Every "connect"; `reconnect` is true from the second one of a client on. */
  onConnect: (client: RealtimeClient, reconnect: boolean) => void;
  /** The probe found the token refused. */
  onDeadToken: (token: string) => void;
  createClient?: RealtimeClientFactory;
  probe?: (token: string) => Promise<number | null>;
  timers?: Pick<Timers, "set" | "clear">;
}

export interface RealtimeState {
  socketRef: RefObject<RealtimeClient | null>;
  /** The same client as state, so effects can follow its replacement. */
  socket: RealtimeClient | null;
  connected: boolean;
  /** Counts the connects of the current client; effects that ask once per connection follow it. */
  connectEpoch: number;
  /** Closes the current client at once (the lock); the next token opens a new one. */
  close(): void;
}

/** The connection's live client as state, so effects can follow its replacement. */
export function useConnectionClient(connection: Connection): RealtimeClient | null {
  return useSyncExternalStore(connection.subscribe, connection.current);
}

export function useRealtime(options: UseRealtimeOptions): RealtimeState {
  const { token } = options;
  const [own] = useState(createConnection);
  const connection = options.connection ?? own;
  const socket = useConnectionClient(connection);
  const [connected, setConnected] = useState(true);
  const [connectEpoch, setConnectEpoch] = useState(0);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (!token) return;
    const { createClient = createRealtimeClient, probe = probeSessionStatus, timers = realTimers } = latest.current;
    const client = createClient(token);
    let closed = false;
    let hadConnected = false;
    let retry: unknown = null;
    let probing = false;

    const scheduleRetry = () => {
      if (retry !== null) timers.clear(retry);
      retry = timers.set(() => {
        retry = null;
        if (closed || client.connected) return;
        try {
          client.connect();
        } catch {
          // the next failure schedules another try
        }
      }, RECONNECT_DELAY_MS);
    };

    const runProbe = async () => {
      if (probing) return;
      probing = true;
      let status: number | null;
      try {
        status = await probe(token);
      } catch {
        status = null;
      } finally {
        probing = false;
      }
      if (closed) return;
      if (isRefusedStatus(status)) latest.current.onDeadToken(token);
      else scheduleRetry();
    };

    const lifecycle: Record<ConnectionEventName, EventHandler> = {
      connect: () => {
        const reconnect = hadConnected;
        hadConnected = true;
        setConnected(true);
        setConnectEpoch((n) => n + 1);
        latest.current.onConnect(client, reconnect);
      },
      disconnect: (reason: unknown) => {
        setConnected(false);
        // A server-side disconnect is never retried by the client itself and no connect
        // error follows: find out whether the token still holds, else come back in 4 s.
        if (!closed && reason === SERVER_DISCONNECT) void runProbe();
      },
      connect_error: (err: unknown) => {
        setConnected(false);
        if (closed) return;
        const message = typeof err === "object" && err !== null ? (err as { message?: unknown }).message : undefined;
        if (message === DEVICE_REVOKED) noticeDeviceRevoked();
        else if (message === "auth") void runProbe();
        else if (!client.active) scheduleRetry();
      },
    };
    const chatEvents = Object.keys(latest.current.handlers.current ?? {}) as ServerEventName[];
    const forwarders = new Map<ServerEventName, EventHandler>();
    for (const name of chatEvents) {
      const forward: EventHandler = (...args) => latest.current.handlers.current?.[name]?.(...args);
      forwarders.set(name, forward);
    }
    const connectionEvents = Object.entries(lifecycle) as [ConnectionEventName, EventHandler][];
    for (const [name, fn] of connectionEvents) client.on(name, fn);
    for (const [name, fn] of forwarders) client.on(name, fn);

    const shutdown = () => {
      if (closed) return;
      closed = true;
      if (retry !== null) timers.clear(retry);
      for (const [name, fn] of connectionEvents) client.off(name, fn);
      for (const [name, fn] of forwarders) client.off(name, fn);
      try {
        client.close();
      } catch {
        // closing is best effort
      }
      connection.gone(client);
      setConnected(true);
    };
    connection.open(client, shutdown);
    return shutdown;
  }, [token, connection]);

  return { socketRef: connection.socketRef, socket, connected, connectEpoch, close: connection.close };
}
