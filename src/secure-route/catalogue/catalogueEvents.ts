// What the secure route is handed of the App's realtime connection: it only listens, and only
// for the service's word that the gateway catalogue changed.
import type { RefObject } from "react";
import type { RealtimeEvents } from "../../core/realtime/socket";

/** The App's connection as the secure route receives it; its `current` is null while there is none. */
export type SecureRouteSocket = RefObject<RealtimeEvents | null>;

const CATALOGUE_CHANGED = "secureroute:catalogue";

/**
 * Calls `onChange` each time the service announces a new catalogue, until the returned
 * function is called. The announcement's payload is not read: the catalogue is asked for again.
 */
export function followCatalogueChanges(socket: RealtimeEvents | null | undefined, onChange: () => void): () => void {
  if (!socket) return () => undefined;
  const handler = () => onChange();
  socket.on(CATALOGUE_CHANGED, handler);
  return () => void socket.off(CATALOGUE_CHANGED, handler);
}
