// The nearby Bluetooth plugin of the Android app, behind one small interface: the panel
// talks to this, and tests hand it a fake one. The session's crypto comes with the panel,
// not with the layout that only asks whether the plugin exists.
import { addPluginListener, androidPlugin, callPlugin } from "../../core/platform/android";

export type NearbyEventName = "peerFound" | "peerLost" | "sendError" | "message" | "state";
export type NearbyEventData = Record<string, unknown>;

export interface NearbyPlugin {
  /** Begins a nearby session and advertises its hello; throws "not_native" without the plugin. */
  start(uid: number, identityPublicKey: unknown): Promise<void>;
  stop(): Promise<void>;
  send(peerId: string, data: string): Promise<void>;
  on(event: NearbyEventName, handler: (data: NearbyEventData) => void): Promise<{ remove(): void }>;
}

const PLUGIN = "KoshNearby";
const NOTHING = Object.freeze({ remove() {} });

function requirePlugin(): void {
  if (!androidPlugin(PLUGIN)) throw new Error("not_native");
}

export const koshNearby: NearbyPlugin = {
  async start(uid, identityPublicKey) {
    requirePlugin();
    const { beginNearbySession } = await import("../../core/e2e/nearby");
    const hello = await beginNearbySession(uid, identityPublicKey as JsonWebKey | string);
    await callPlugin(PLUGIN, "setHello", { hello });
    await callPlugin(PLUGIN, "start");
  },
  async stop() {
    // A module that cannot be fetched never began a session to end.
    await import("../../core/e2e/nearby").then((m) => m.endNearbySession(), () => {});
    try {
      await callPlugin(PLUGIN, "stop");
    } catch {
      // stopping what never ran changes nothing
    }
  },
  async send(peerId, data) {
    requirePlugin();
    await callPlugin(PLUGIN, "send", { peerId, data });
  },
  async on(event, handler) {
    return (await addPluginListener(PLUGIN, event, handler)) ?? NOTHING;
  },
};

/** Whether this build runs where the nearby plugin exists. */
export function nearbyAvailable(): boolean {
  return androidPlugin(PLUGIN) !== null;
}
