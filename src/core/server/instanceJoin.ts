// Joining an instance with a join link, and the two checks of a joined binding at start-up.
// Every change of the binding is applied by the caller's page reload.
import { request } from "../api/http";
import {
  clearInstanceBinding,
  getInstanceBinding,
  setCurrentBinding,
  writeStoredInstanceBinding,
  type InstanceBinding,
} from "../platform/instanceBinding";
import { JoinTokenError } from "../platform/instanceUrl";
import { verifyJoinToken } from "./joinToken";

export interface JoinedInstance extends InstanceBinding {
  invite: string | null;
}

type Clock = () => number;

/** Verifies the token, stores the binding and makes it current; the caller reloads the page. */
export async function joinInstance(token: string, now: Clock = Date.now): Promise<JoinedInstance> {
  const text = String(token).trim();
  const v = await verifyJoinToken(text, { now: now() });
  const binding: InstanceBinding = {
    origin: v.url,
    iid: v.iid,
    name: v.name,
    token: text,
    joinedAt: Math.floor(now() / 1000),
    source: "joined",
  };
  writeStoredInstanceBinding(binding);
  setCurrentBinding(binding);
  return { ...binding, invite: v.invite };
}

/**
 * Verifies the stored token of a joined binding again. An expired token keeps the binding
 * (the instance decides whether its users stay); any other refusal clears it and gives its code.
 */
export async function revalidateInstanceBinding(now: Clock = Date.now): Promise<string | null> {
  const b = getInstanceBinding();
  if (b.source !== "joined" || !b.token) return null;
  try {
    const v = await verifyJoinToken(b.token, { now: now() });
    if (v.iid !== b.iid || v.url !== b.origin) {
      clearInstanceBinding();
      return "instance_mismatch";
    }
    return null;
  } catch (err) {
    if (err instanceof JoinTokenError && err.code === "expired") return null;
    clearInstanceBinding();
    return err instanceof JoinTokenError ? err.code : "invalid";
  }
}

export interface InstanceIdentityCheck {
  ok: boolean;
  skipped: boolean;
  expected?: string;
  got?: string;
}

/** Asks the bound origin which instance it is; only a clear answer naming another instance fails. */
export async function checkJoinedInstanceIdentity(fetchImpl: typeof fetch = globalThis.fetch): Promise<InstanceIdentityCheck> {
  const b = getInstanceBinding();
  const skipped: InstanceIdentityCheck = { ok: true, skipped: true };
  if (b.source !== "joined" || !b.iid) return skipped;
  let got: unknown;
  try {
    const { body } = await request("/api/instance", { base: b.origin, headers: { Accept: "application/json" }, credentials: "omit", transport: fetchImpl });
    got = typeof body === "object" && body !== null ? (body as Record<string, unknown>).instance : undefined;
  } catch {
    return skipped;
  }
  if (typeof got !== "string" || !got) return skipped;
  if (got !== b.iid) return { ok: false, skipped: false, expected: b.iid, got };
  return { ok: true, skipped: false };
}
