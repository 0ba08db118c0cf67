// Ranks catalogue gateways for a manual connect and for the picker: a score where lower is
// better, the automatic choice, the rows by country and the order a connect tries them in.
import { countryName } from "../picker/countries";
import { countryOf, metricOf, type CatalogueNode } from "./catalogue";
import { failedHereRecently, gatewaySuccessRate, type GatewayMemory } from "./gatewayMemory";

/**
 * Everything is added to a handshake time in milliseconds, so each weight says how many
 * milliseconds a trait is worth. A gateway at 40 ms that failed here scores 10,040 and falls
 * behind one with no metrics at 2,000.
 */
export const PICK_WEIGHTS = Object.freeze({
  failedHere: 10_000,
  noMetrics: 2_000,
  perLoadPoint: 400,
  perJitterMs: 0.5,
  perLossFraction: 5_000,
});

export interface PickEntry {
  readonly gateway: CatalogueNode;
  readonly score: number;
  /**
   * True as well when no memory was given, since nothing is then known against the gateway.
   */
  readonly usableHere: boolean;
  readonly successRate: number | null;
}

/**
 * The gateway, score and success rate are those of the first node, the best one; usableHere is
 * true when any node is usable.
 */
export interface CountryGroup {
  readonly countryCode: string;
  readonly name: string;
  readonly nodes: readonly PickEntry[];
  readonly gateway: CatalogueNode;
  readonly score: number;
  readonly successRate: number | null;
  readonly usableHere: boolean;
  readonly protocols: readonly string[];
}

export interface PickOptions {
  readonly memory?: GatewayMemory | null;
  readonly now?: number;
  /**
   * Null or absent means every protocol; an empty list means none.
   */
  readonly protocols?: readonly string[] | null;
}

export const NO_COUNTRY = "--";

const protocolOf = (node: CatalogueNode): string => (typeof node.protocol === "string" && node.protocol !== "" ? node.protocol : "wg");
const countryKey = (node: CatalogueNode): string => countryOf(node) || NO_COUNTRY;
/**
 * A choice of exactly two letters is read as a country before gateway ids are looked at.
 * NO_COUNTRY does not match, so it cannot be chosen as one.
 */
const COUNTRY = /^[A-Za-z]{2}$/;

/**
 * A missing handshake costs 2,000, but other missing metrics add nothing. For example, 80 ms with
 * a load of 0.25 gives 80 + 100 = 180.
 */
export function pickScore(node: CatalogueNode, memory?: GatewayMemory | null, now: number = Date.now()): number {
  let score = metricOf(node, "handshakeMs") ?? PICK_WEIGHTS.noMetrics;
  const load = metricOf(node, "loadAvg");
  const jitter = metricOf(node, "jitterMs");
  const loss = metricOf(node, "loss");
  if (load !== null) score += load * PICK_WEIGHTS.perLoadPoint;
  if (jitter !== null) score += jitter * PICK_WEIGHTS.perJitterMs;
  if (loss !== null) score += loss * PICK_WEIGHTS.perLossFraction;
  if (memory && failedHereRecently(memory, node.id, now)) score += PICK_WEIGHTS.failedHere;
  return Math.round(score);
}

export function filterByProtocol(nodes: readonly CatalogueNode[], protocols?: readonly string[] | null): CatalogueNode[] {
  if (!Array.isArray(protocols)) return [...nodes];
  return nodes.filter((n) => protocols.includes(protocolOf(n)));
}

export function scoreForPick(nodes: readonly CatalogueNode[], opts: PickOptions = {}): PickEntry[] {
  // The clock is read once, so all gateways are judged at the same moment.
  const { memory = null, now = Date.now(), protocols = null } = opts;
  return filterByProtocol(nodes, protocols)
    .map((gateway) => ({
      gateway,
      score: pickScore(gateway, memory, now),
      usableHere: memory ? !failedHereRecently(memory, gateway.id, now) : true,
      successRate: memory ? gatewaySuccessRate(memory, gateway.id) : null,
    }))
    .sort((a, b) => a.score - b.score || String(a.gateway.id).localeCompare(String(b.gateway.id)));
}

export function autoPick(nodes: readonly CatalogueNode[], opts: PickOptions = {}): CatalogueNode | null {
  return scoreForPick(nodes, opts)[0]?.gateway ?? null;
}

export function groupByCountry(nodes: readonly CatalogueNode[], opts: PickOptions & { readonly lang?: string } = {}): CountryGroup[] {
  const lang = opts.lang ?? "ru";
  const byCode = new Map<string, PickEntry[]>();
  // Entries arrive best first, so each country's list is filled in that order and needs no sort of
  // its own.
  for (const entry of scoreForPick(nodes, opts)) {
    const code = countryKey(entry.gateway);
    const list = byCode.get(code);
    if (list) list.push(entry);
    else byCode.set(code, [entry]);
  }
  const groups: CountryGroup[] = [];
  for (const [countryCode, entries] of byCode) {
    // A list is created together with its first entry, so it is never empty here.
    const best = entries[0]!;
    groups.push({
      countryCode,
      name: countryName(countryCode, lang),
      nodes: entries,
      gateway: best.gateway,
      score: best.score,
      successRate: best.successRate,
      usableHere: entries.some((e) => e.usableHere),
      protocols: [...new Set(entries.map((e) => protocolOf(e.gateway)))],
    });
  }
  return groups.sort((a, b) => a.score - b.score || a.countryCode.localeCompare(b.countryCode));
}

/**
 * The choice only moves gateways to the front and drops none, so the rest remain available as
 * fallbacks. Only the protocol filter shortens the list.
 */
export function connectOrder(nodes: readonly CatalogueNode[], choice: string | null | undefined, opts: PickOptions = {}): CatalogueNode[] {
  const ranked = scoreForPick(nodes, opts).map((e) => e.gateway);
  if (choice === null || choice === undefined || choice === "") return ranked;
  // Splits the ranking in two without re-sorting, so both halves keep their order by score.
  const first = (keep: (n: CatalogueNode) => boolean): CatalogueNode[] => [...ranked.filter(keep), ...ranked.filter((n) => !keep(n))];
  if (COUNTRY.test(choice)) {
    const wanted = choice.toUpperCase();
    return first((n) => countryOf(n) === wanted);
  }
  const chosen = ranked.find((n) => n.id === choice);
  // An id that is not in the ranking, or was filtered out of it, leaves the plain ranking.
  if (!chosen) return ranked;
  const home = countryOf(chosen);
  // The chosen gateway also belongs to its own country's half, so it is filtered out there or it
  // would be listed twice. For de-2 in a ranking of de-1, fi-1, de-2 the result is de-2, de-1,
  // fi-1.
  return [chosen, ...first((n) => countryOf(n) === home).filter((n) => n !== chosen)];
}
