// Short captions of a catalogue node's live metrics, as the picker rows show them.
import { metricOf, metricsOf, type CatalogueNode } from "../catalogue/catalogue";

export type LoadCaption = "free" | "busy" | "loaded";
export type LinkCaveat = "loss" | "jitter";
export type ProvenCaveat = "unproven";

export const JITTER_CAVEAT_MS = 40;


export const hasMetrics = (node: CatalogueNode | null | undefined): boolean => metricsOf(node) !== null;

export function handshakeCaption(node: CatalogueNode | null | undefined): string {
  const ms = metricOf(node, "handshakeMs");
  return ms === null ? "—" : `${Math.round(ms)} ms`;
}

export function loadCaption(node: CatalogueNode | null | undefined): LoadCaption | null {
  const load = metricOf(node, "loadAvg");
  if (load === null) return null;
  return load < 0.7 ? "free" : load < 2 ? "busy" : "loaded";
}

export function linkCaveat(node: CatalogueNode | null | undefined, jitterBoundMs: number = JITTER_CAVEAT_MS): LinkCaveat | null {
  if (!metricsOf(node)) return null;
  const loss = metricOf(node, "loss");
  if (loss !== null && loss > 0 && loss < 1) return "loss";
  const jitter = metricOf(node, "jitterMs");
  return jitter !== null && jitter >= jitterBoundMs ? "jitter" : null;
}

/** A degraded gateway that nobody is tunnelled through yet is not proven to work at all. */
export function provenCaveat(node: CatalogueNode | null | undefined): ProvenCaveat | null {
  if (metricsOf(node)?.status !== "DEGRADED") return null;
  const peers = metricOf(node, "peersActive");
  return peers !== null && peers > 0 ? null : "unproven";
}
