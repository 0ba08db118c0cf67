// The gateways and the service's features as the panel shows them, and what this device
// remembers of each gateway's outcomes.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { RealtimeEvents } from "../../core/realtime/socket";
import type { CatalogueNode, GatewayCatalogue } from "../catalogue/catalogue";
import { followCatalogueChanges } from "../catalogue/catalogueEvents";
import { loadGatewayMemory, recordGatewayOutcome, saveGatewayMemory, type GatewayMemory } from "../catalogue/gatewayMemory";
import type { ControlPlaneTransport, FeaturesInfo } from "../control/transport";
import { pageHidden } from "./routeServices";

export const CATALOGUE_REFRESH_MS = 60_000;

const NO_FEATURES: FeaturesInfo = { smart: false, gateways: 0, available: false, accountKey: null };

export interface CatalogueFeedInput {
  readonly transport: ControlPlaneTransport | null;
  readonly catalogue: GatewayCatalogue;
  /** The shell's connection as it is when the feed starts. */
  readonly realtime: () => RealtimeEvents | null;
}

export interface CatalogueFeed {
  readonly nodes: CatalogueNode[];
  /** The latest list, for actions that run across awaits. */
  readonly nodesRef: RefObject<CatalogueNode[]>;
  readonly features: FeaturesInfo;
  /** Whether the service has answered for the catalogue: only then does an empty list mean
   * that no gateway is offered. */
  readonly catalogueRead: boolean;
}

/** The catalogue and the features: now, every minute, on return to the page and when the
 * service says the catalogue changed. */
export function useCatalogueFeed({ transport, catalogue, realtime }: CatalogueFeedInput): CatalogueFeed {
  const [nodes, setNodes] = useState<CatalogueNode[]>(() => catalogue.list());
  const [features, setFeatures] = useState<FeaturesInfo>(NO_FEATURES);
  const [catalogueRead, setCatalogueRead] = useState(false);
  const nodesRef = useRef(nodes);

  useEffect(() => {
    if (!transport) return;
    let live = true;
    const refreshOnce = async () => {
      try {
        const answer = await transport.discover(catalogue.etagForRequest());
        if (!live) return;
        catalogue.apply(answer);
        nodesRef.current = catalogue.list();
        setNodes(nodesRef.current);
        setCatalogueRead(true);
      } catch {
        // the screen keeps what it had
      }
      try {
        const info = await transport.features();
        if (live) setFeatures(info);
      } catch {
        // as above
      }
    };
    // One refresh at a time: whatever asks for one while it runs (a burst of socket events,
    // the period, the page coming back) is answered by a single further refresh after it.
    let running = false;
    let again = false;
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          await refreshOnce();
        } while (again && live);
      } finally {
        running = false;
      }
    };
    const onEvent = () => void run();
    const onVisible = () => {
      if (!pageHidden()) void run();
    };
    void run();
    const timer = setInterval(onEvent, CATALOGUE_REFRESH_MS);
    document.addEventListener("visibilitychange", onVisible);
    const stopFollowing = followCatalogueChanges(realtime(), onEvent);
    return () => {
      live = false;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
      stopFollowing();
    };
  }, [transport, catalogue, realtime]);

  return { nodes, nodesRef, features, catalogueRead };
}

export interface GatewayMemoryState {
  readonly memory: GatewayMemory;
  readonly memoryRef: RefObject<GatewayMemory>;
  readonly recordOutcome: (id: string | null | undefined, outcome: "ok" | "fail") => void;
}

/** Which gateways worked from here, kept across openings. */
export function useGatewayMemory(): GatewayMemoryState {
  const [memory, setMemory] = useState<GatewayMemory>(() => loadGatewayMemory());
  const memoryRef = useRef(memory);
  const recordOutcome = useCallback((id: string | null | undefined, outcome: "ok" | "fail") => {
    if (!id) return;
    const next = saveGatewayMemory(recordGatewayOutcome(memoryRef.current, id, outcome));
    memoryRef.current = next;
    setMemory(next);
  }, []);
  return { memory, memoryRef, recordOutcome };
}
