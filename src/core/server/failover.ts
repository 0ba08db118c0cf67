// Failover between the default service's managed origins (Android and the desktop shell).
// The choice is stored and applied by the origin resolution at the next load.
import { request } from "../api/http";
import { API_ORIGIN, FAILOVER_STORAGE_KEY, IS_DESKTOP, IS_NATIVE, MANAGED_ORIGINS, readFailoverOrigin } from "../platform/config";
import { localStore } from "../platform/page";
import { getInstanceId, getInstanceOrigin, isJoinedInstance } from "../platform/instanceBinding";

export { readFailoverOrigin };

export const PROBE_TIMEOUT_MS = 6000;

type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface FailoverSelection {
  origin: string;
  changed: boolean;
}

export function managedOriginsFor(defaultOrigin: string, managed: readonly string[] = MANAGED_ORIGINS): string[] {
  return managed.includes(String(defaultOrigin).toLowerCase()) ? [...managed] : [];
}

export function storeFailoverOrigin(
  storage: Partial<StorageLike> | null | undefined,
  origin: string,
  managed: readonly string[] = MANAGED_ORIGINS,
): boolean {
  try {
    const o = String(origin).toLowerCase();
    if (!managed.includes(o) || !storage || typeof storage.setItem !== "function") return false;
    storage.setItem(FAILOVER_STORAGE_KEY, o);
    return readFailoverOrigin(storage as StorageLike, managed) === o;
  } catch {
    return false;
  }
}

export function clearFailoverOrigin(storage: Partial<StorageLike> | null | undefined): void {
  try {
    storage?.removeItem?.(FAILOVER_STORAGE_KEY);
  } catch {
    // nothing stored is as good as removed
  }
}

export interface ProbeOptions {
  fetchImpl?: typeof fetch | null;
  timeoutMs?: number;
  expectInstance?: string | null;
}

/** True when the origin answers "/api/instance" as the expected instance (null: the default service). */
export async function probeInstanceOrigin(origin: string, opts: ProbeOptions = {}): Promise<boolean> {
  const fetchImpl = opts.fetchImpl === undefined ? globalThis.fetch : opts.fetchImpl;
  if (typeof fetchImpl !== "function") return false;
  const expect = opts.expectInstance ?? null;
  try {
    const { body } = await request("/api/instance", {
      base: origin,
      headers: { Accept: "application/json" },
      credentials: "omit",
      timeoutMs: opts.timeoutMs ?? PROBE_TIMEOUT_MS,
      transport: fetchImpl,
    });
    if (typeof body !== "object" || body === null || Array.isArray(body) || !("instance" in body)) return false;
    return (body as { instance: unknown }).instance === expect;
  } catch {
    return false;
  }
}

export interface SelectOptions extends ProbeOptions {
  currentOrigin: string;
  defaultOrigin: string;
  isJoined: boolean;
  ls: Partial<StorageLike> | null | undefined;
  managed?: readonly string[];
}

/** The first managed origin, primary first, that answers as the expected instance. */
export async function selectFailoverOrigin(opts: SelectOptions): Promise<FailoverSelection | null> {
  if (opts.isJoined) return null;
  const managed = opts.managed ?? MANAGED_ORIGINS;
  const candidates = managedOriginsFor(opts.defaultOrigin, managed);
  for (const [i, candidate] of candidates.entries()) {
    const passed = await probeInstanceOrigin(candidate, {
      fetchImpl: opts.fetchImpl,
      timeoutMs: opts.timeoutMs ?? PROBE_TIMEOUT_MS,
      expectInstance: opts.expectInstance ?? null,
    });
    if (!passed) continue;
    if (i === 0) clearFailoverOrigin(opts.ls);
    else if (!storeFailoverOrigin(opts.ls, candidate, managed)) return null;
    // Case-insensitive: a build origin written with capitals must not count as a change on every start.
    return { origin: candidate, changed: candidate.toLowerCase() !== String(opts.currentOrigin).toLowerCase() };
  }
  return null;
}

/** Moves a URL on one managed origin to another, keeping path and query. */
export function rebaseManagedUrl(url: string, targetOrigin: string, managed: readonly string[] = MANAGED_ORIGINS): string {
  const target = String(targetOrigin).toLowerCase();
  if (!managed.includes(target)) return url;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  const own = `${u.protocol}//${u.host}`.toLowerCase();
  if (!managed.includes(own) || own === target) return url;
  return `${target}${u.pathname}${u.search}`;
}

let probing = false;

/** One failover selection at a time, on Android and in the desktop shell only; any failure gives null. */
export async function probeFailover(): Promise<FailoverSelection | null> {
  if (!(IS_NATIVE || IS_DESKTOP) || probing) return null;
  probing = true;
  try {
    return await selectFailoverOrigin({
      currentOrigin: API_ORIGIN,
      defaultOrigin: getInstanceOrigin(),
      isJoined: isJoinedInstance(),
      ls: localStore(),
      expectInstance: getInstanceId(),
    });
  } catch {
    return null;
  } finally {
    probing = false;
  }
}
