import { parseJsonObject } from "../ground/json";
import { localStore } from "./page";
import { JoinTokenError, normalizeInstanceUrl } from "./instanceUrl";

export const INSTANCE_STORAGE_KEY = "kosh.instance.v1";

export type BindingSource = "joined" | "default";

export interface InstanceBinding {
  origin: string;
  iid: string | null;
  name: string | null;
  token: string | null;
  joinedAt: number | null;
  source: BindingSource;
}

export type StoredInstanceBinding = Omit<InstanceBinding, "source">;

type StorageLike = Pick<Storage, "getItem">;

/** The stored binding when it is well formed and its URL passes the instance check, else null. */
export function readStoredInstanceBinding(storage: StorageLike | null = localStore()): StoredInstanceBinding | null {
  if (!storage) return null;
  let raw: string | null;
  try {
    raw = storage.getItem(INSTANCE_STORAGE_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  const r = parseJsonObject(raw);
  if (!r || typeof r.url !== "string" || typeof r.iid !== "string") return null;
  let origin: string;
  try {
    origin = normalizeInstanceUrl(r.url);
  } catch {
    return null;
  }
  return {
    origin,
    iid: r.iid,
    name: typeof r.name === "string" ? r.name : r.iid,
    token: typeof r.token === "string" ? r.token : null,
    joinedAt: typeof r.joinedAt === "number" ? r.joinedAt : null,
  };
}

/** Writes the stored binding; no storage or a failed write is storage_unavailable. */
export function writeStoredInstanceBinding(b: StoredInstanceBinding, storage: Pick<Storage, "setItem"> | null = localStore()): void {
  const text = JSON.stringify({ url: b.origin, iid: b.iid, name: b.name, token: b.token, joinedAt: b.joinedAt });
  try {
    if (!storage) throw new Error("no storage");
    storage.setItem(INSTANCE_STORAGE_KEY, text);
  } catch {
    throw new JoinTokenError("storage_unavailable", "cannot persist instance binding");
  }
}

let defaultBinding: InstanceBinding = { origin: "", iid: null, name: null, token: null, joinedAt: null, source: "default" };
let current: InstanceBinding = { ...defaultBinding };

/** Load-time initialisation: a valid stored binding is honoured only where server choice is enabled. */
export function initInstanceBinding(defaultOrigin: string, serverChoiceEnabled: boolean, storage?: StorageLike | null): InstanceBinding {
  defaultBinding = { origin: defaultOrigin, iid: null, name: null, token: null, joinedAt: null, source: "default" };
  const stored = serverChoiceEnabled ? readStoredInstanceBinding(storage === undefined ? localStore() : storage) : null;
  current = stored ? { ...stored, source: "joined" } : { ...defaultBinding };
  return { ...current };
}

export function getInstanceBinding(): InstanceBinding {
  return { ...current };
}
export function getDefaultBinding(): InstanceBinding {
  return { ...defaultBinding };
}
export function setCurrentBinding(b: InstanceBinding): void {
  current = { ...b };
}
export function getInstanceOrigin(): string {
  return current.origin;
}
export function getInstanceId(): string | null {
  return current.iid;
}
export function isJoinedInstance(): boolean {
  return current.source === "joined";
}

/** Removes the stored binding (errors ignored) and makes the default binding current. */
export function clearInstanceBinding(): void {
  try {
    localStore()?.removeItem(INSTANCE_STORAGE_KEY);
  } catch {
    // nothing to keep
  }
  current = { ...defaultBinding };
}

/** Runs an action that wipes storage, then writes the stored binding text back, also when it throws. */
export function withBindingPreserved<T>(action: () => T): T {
  const ls = localStore();
  let saved: string | null;
  try {
    saved = ls?.getItem(INSTANCE_STORAGE_KEY) ?? null;
  } catch {
    saved = null;
  }
  try {
    return action();
  } finally {
    if (saved !== null) {
      try {
        ls?.setItem(INSTANCE_STORAGE_KEY, saved);
      } catch {
        // best effort
      }
    }
  }
}
