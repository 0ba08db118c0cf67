// The gateway catalogue as the service publishes it, kept in local storage so the picker can
// show gateways at once and offline. Nodes are taken as sent: readers check what they use.
import { isRecord } from "../../core/ground/json";
import type { CatalogueResult } from "../control/transport";
import { pageStorage, readJson, type StorageLike } from "./storage";

export interface CatalogueMetrics {
  readonly handshakeMs?: unknown;
  readonly loadAvg?: unknown;
  readonly jitterMs?: unknown;
  readonly loss?: unknown;
  readonly status?: unknown;
  readonly peersActive?: unknown;
}

export interface CatalogueNode {
  readonly id: string;
  readonly name?: string;
  readonly countryCode?: string | null;
  readonly protocol?: string;
  readonly altPorts?: readonly unknown[];
  readonly metrics?: CatalogueMetrics | null;
  readonly [field: string]: unknown;
}

/** The node's metrics, when it was sent with any. */
export function metricsOf(node: CatalogueNode | null | undefined): CatalogueMetrics | null {
  return node?.metrics && typeof node.metrics === "object" ? node.metrics : null;
}

/** One metric of the node, when it is a finite number. */
export function metricOf(node: CatalogueNode | null | undefined, name: keyof CatalogueMetrics): number | null {
  const value = metricsOf(node)?.[name];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The node's country code in upper case; null when it has none. */
export function countryOf(node: CatalogueNode): string | null {
  return typeof node?.countryCode === "string" && node.countryCode !== "" ? node.countryCode.toUpperCase() : null;
}

export const CATALOGUE_STORAGE_KEY = "sr.catalogue.v1";

const HOUR_MS = 3_600_000;
export const CATALOGUE_TTL = Object.freeze({ staleAfterMs: 6 * HOUR_MS, hardTtlMs: 14 * 24 * HOUR_MS });

export interface CatalogueCache {
  readonly nodes: readonly CatalogueNode[];
  readonly generation: number;
  readonly etag: string | null;
  readonly at: number;
}

export function loadCatalogue(storage: StorageLike | null = pageStorage()): CatalogueCache | null {
  const value = readJson(CATALOGUE_STORAGE_KEY, storage);
  if (!isRecord(value) || !Array.isArray(value.nodes)) return null;
  if (typeof value.generation !== "number" || !Number.isFinite(value.generation)) return null;
  if (typeof value.at !== "number" || !Number.isFinite(value.at)) return null;
  return { nodes: value.nodes as CatalogueNode[], generation: value.generation, etag: typeof value.etag === "string" ? value.etag : null, at: value.at };
}

/**
 * The most of the page's storage the cache may take, in characters. The quota is shared with
 * every store of the app (the end-to-end stores among them): a service that sends a huge
 * catalogue must not leave them without room.
 */
export const CATALOGUE_MAX_STORED_CHARS = 512 * 1024;

export function saveCatalogue(cache: CatalogueCache, storage: StorageLike | null = pageStorage()): void {
  let text: string;
  try {
    text = JSON.stringify(cache);
  } catch {
    return;
  }
  // Too large to keep: only the time is kept, without nodes or ETag, so the next request
  // fetches the list whole instead of confirming one that is not stored.
  if (text.length > CATALOGUE_MAX_STORED_CHARS) text = JSON.stringify({ ...cache, nodes: [], etag: null });
  try {
    storage?.setItem(CATALOGUE_STORAGE_KEY, text);
  } catch {
    // a full or refusing store keeps what it had
  }
}

export interface CatalogueOptions {
  readonly now?: () => number;
  readonly staleAfterMs?: number;
  readonly hardTtlMs?: number;
  readonly storage?: StorageLike | null;
}

export interface ApplyOutcome {
  readonly changed: boolean;
  readonly generation: number;
  readonly stale: boolean;
}

export type Reconciliation = { readonly ok: true } | { readonly ok: false; readonly reason: "vanished"; readonly suggestion: string | null };

const COUNTRY = /^[A-Za-z]{2}$/;
// Every reader looks nodes up by id and reads their fields: an entry that is not a record
// with an id (null among them) would break the picker on every opening while it is cached.
const nodesOf = (list: readonly unknown[]): CatalogueNode[] => list.filter((n): n is CatalogueNode => isRecord(n) && typeof n.id === "string" && n.id !== "");
const idsOf = (nodes: readonly CatalogueNode[]): string => JSON.stringify(nodes.map((n) => n?.id));

export class GatewayCatalogue {
  readonly opts: { readonly staleAfterMs: number; readonly hardTtlMs: number };
  readonly #now: () => number;
  readonly #storage: StorageLike | null;
  #nodes: readonly CatalogueNode[] = [];
  #generation = -1;
  #etag: string | null = null;
  #fetchedAt = 0;
  #fromCache = false;

  constructor(options: CatalogueOptions = {}) {
    this.opts = Object.freeze({ staleAfterMs: options.staleAfterMs ?? CATALOGUE_TTL.staleAfterMs, hardTtlMs: options.hardTtlMs ?? CATALOGUE_TTL.hardTtlMs });
    this.#now = options.now ?? Date.now;
    this.#storage = options.storage === undefined ? pageStorage() : options.storage;
    const cache = loadCatalogue(this.#storage);
    // Past the hard limit the cache could name gateways long gone: start from nothing, no ETag.
    if (cache && this.#now() - cache.at <= this.opts.hardTtlMs) {
      this.#nodes = nodesOf(cache.nodes);
      this.#generation = cache.generation;
      this.#etag = cache.etag || null;
      this.#fetchedAt = cache.at;
      this.#fromCache = true;
    }
  }

  get generation(): number {
    return this.#generation;
  }
  get fetchedAt(): number {
    return this.#fetchedAt;
  }
  get fromCache(): boolean {
    return this.#fromCache;
  }

  etagForRequest(): string | null {
    return this.#etag;
  }

  isStale(): boolean {
    if (this.#generation < 0) return true;
    if (!this.#fromCache) return false;
    return this.#now() - this.#fetchedAt > this.opts.staleAfterMs;
  }

  list(): CatalogueNode[] {
    return [...this.#nodes];
  }

  hasNode(id: string | null | undefined): boolean {
    return id !== null && id !== undefined && this.#nodes.some((n) => n?.id === id);
  }

  apply(answer: CatalogueResult | null | undefined): ApplyOutcome {
    if (!answer) return { changed: false, generation: this.#generation, stale: this.isStale() };
    const now = this.#now();
    if (answer.notModified === true) {
      this.#heard(now);
      return { changed: false, generation: this.#generation, stale: false };
    }
    const etag = typeof answer.etag === "string" && answer.etag !== "" ? answer.etag : null;
    if (answer.available === false) {
      const changed = this.#nodes.length > 0 || this.#generation !== 0;
      this.#replace([], 0, etag, now);
      return { changed, generation: 0, stale: false };
    }
    const nodes = Array.isArray(answer.nodes) ? nodesOf(answer.nodes) : [];
    const generation = typeof answer.generation === "number" && Number.isFinite(answer.generation) ? answer.generation : 0;
    const changed = generation !== this.#generation || idsOf(nodes) !== idsOf(this.#nodes);
    this.#replace(nodes, generation, etag, now);
    return { changed, generation, stale: false };
  }

  reconcileSelection(choice: string | null | undefined): Reconciliation {
    if (choice === null || choice === undefined || choice === "") return { ok: true };
    const first = this.#nodes[0];
    if (COUNTRY.test(choice)) {
      const wanted = choice.toUpperCase();
      if (this.#nodes.some((n) => countryOf(n) === wanted)) return { ok: true };
      return { ok: false, reason: "vanished", suggestion: first ? (countryOf(first) ?? first.id) : null };
    }
    if (this.hasNode(choice)) return { ok: true };
    return { ok: false, reason: "vanished", suggestion: first ? first.id : null };
  }

  #heard(now: number): void {
    this.#fetchedAt = now;
    this.#fromCache = false;
    saveCatalogue({ nodes: this.#nodes, generation: this.#generation, etag: this.#etag, at: now }, this.#storage);
  }

  #replace(nodes: readonly CatalogueNode[], generation: number, etag: string | null, now: number): void {
    this.#nodes = nodes;
    this.#generation = generation;
    this.#etag = etag;
    this.#heard(now);
  }
}
