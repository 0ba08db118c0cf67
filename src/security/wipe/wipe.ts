// The emergency wipe: every local trace of the client on this device, each native call
// bounded in time, every step run whatever the one before did, and what stayed behind
// named in the result.
import { WALLET_VAULT_STORAGE_KEY } from "../../core/ground/storageKeys";
import { withTimeout } from "../../core/ground/timers";
import { androidPlugin, type AndroidPluginName } from "../../core/platform/android";
import { desktopPart } from "../../core/platform/desktop";
import { devicePrivateKeyName } from "../device/deviceIdentity";
import { nativeSecureStoreStrict, SECURE_READ_FAILED, type SecureStoreAdapter } from "../device/secureStore";

export const WIPE_STEP_TIMEOUT_MS = 4000;
/** The device-key step runs up to three bounded calls per key; the step as a whole gets three limits. */
export const WIPE_DEVICE_KEY_TIMEOUT_MS = 3 * WIPE_STEP_TIMEOUT_MS;

/** The sealed stay-signed-in session in secure storage. */
export const SEALED_SESSION_KEY = "session.sealed.v1";
/** The wallet vault's key under its shared name, for callers that know the wipe's. */
export const WALLET_VAULT_KEY = WALLET_VAULT_STORAGE_KEY;
/** A probe record under the vault's name, cleared with it. */
export const WALLET_VAULT_PROBE_KEY = `${WALLET_VAULT_STORAGE_KEY}_probe`;

export type WipeStep =
  | "deviceKey"
  | "exports"
  | "secureRoute"
  | "secureRouteDesktop"
  | "walletVault"
  | "walletVaultDesktop"
  | "localStorage"
  | "sessionStorage";

export interface WipeResult {
  ok: boolean;
  failed: WipeStep[];
}

type Bag = Record<string, unknown>;

export interface WipeComponents {
  kv?: SecureStoreAdapter | null;
  /** The native plugins by name; the Android bridge's when omitted, none when null. */
  plugins?: Partial<Record<AndroidPluginName, unknown>> | null;
  desktopRoute?: Bag | null;
  desktopWallet?: Bag | null;
  clearLocal?: (() => unknown) | null;
}

function isBag(v: unknown): v is Bag {
  return (typeof v === "object" || typeof v === "function") && v !== null;
}

export function getDesktopSecureRoute(): Bag | null {
  return desktopPart("secureRoute");
}

export function getDesktopWallet(): Bag | null {
  return desktopPart("wallet");
}

const stepTimedOut = () => new Error("wipe_step_timeout");

/** The operation's outcome within the limit, else "wipe_step_timeout"; a late outcome is ignored. */
export function withWipeTimeout<T>(operation: PromiseLike<T>, limitMs: number = WIPE_STEP_TIMEOUT_MS): Promise<T> {
  return withTimeout(limitMs, () => operation, { onTimeout: stepTimedOut });
}

/** A method of a component bound to it, or null when the component or the method is missing. */
function methodOf(obj: unknown, name: string): ((arg?: unknown) => unknown) | null {
  try {
    if (!isBag(obj)) return null;
    const fn = obj[name];
    return typeof fn === "function" ? (fn as (arg?: unknown) => unknown).bind(obj) : null;
  } catch {
    return null;
  }
}

/** Calls it inside the limit; a synchronous throw counts as a failed call like any other. */
function bounded(call: () => unknown, limitMs: number = WIPE_STEP_TIMEOUT_MS): Promise<unknown> {
  return withTimeout(limitMs, async () => call(), { onTimeout: stepTimedOut });
}

const stillThere = (v: unknown): boolean => v === SECURE_READ_FAILED || (v !== null && v !== undefined && v !== "");

export async function wipeDeviceKeys(kv: SecureStoreAdapter | null = nativeSecureStoreStrict()): Promise<{ ok: boolean; failed: string[] }> {
  const failed: string[] = [];
  if (!kv) return { ok: true, failed };
  for (const key of [devicePrivateKeyName("real"), devicePrivateKeyName("decoy"), SEALED_SESSION_KEY]) {
    try {
      await bounded(() => kv.remove(key));
    } catch {
      failed.push(key);
      continue;
    }
    let value: unknown;
    try {
      value = await bounded(() => kv.get(key));
    } catch {
      value = SECURE_READ_FAILED;
    }
    if (stillThere(value)) failed.push(key);
  }
  return { ok: failed.length === 0, failed };
}

const answerField = (answer: unknown, field: string): unknown => (isBag(answer) ? answer[field] : undefined);

export async function wipeDevice(components: WipeComponents = {}): Promise<WipeResult> {
  const kv = "kv" in components ? (components.kv ?? null) : nativeSecureStoreStrict();
  const desktopRoute = "desktopRoute" in components ? (components.desktopRoute ?? null) : getDesktopSecureRoute();
  const desktopWallet = "desktopWallet" in components ? (components.desktopWallet ?? null) : getDesktopWallet();
  const clearLocal = components.clearLocal ?? null;
  const given = "plugins" in components ? (components.plugins ?? null) : undefined;
  const plugin = (name: AndroidPluginName): unknown =>
    given === undefined ? androidPlugin(name) : given !== null && Object.hasOwn(given, name) ? given[name] : undefined;

  const failed: WipeStep[] = [];
  const fail = (step: WipeStep) => {
    if (!failed.includes(step)) failed.push(step);
  };

  // The device keys go first, while the local records that point to them still exist.
  try {
    const r = await withWipeTimeout(wipeDeviceKeys(kv), WIPE_DEVICE_KEY_TIMEOUT_MS);
    if (!r || r.ok !== true) fail("deviceKey");
  } catch {
    fail("deviceKey");
  }

  const clearExports = methodOf(plugin("KoshExport"), "clearExports");
  if (clearExports) {
    try {
      if (answerField(await bounded(() => clearExports()), "remaining") !== 0) fail("exports");
    } catch {
      fail("exports");
    }
  }

  for (const [step, route] of [["secureRoute", plugin("SecureRoute")], ["secureRouteDesktop", desktopRoute]] as const) {
    const forget = methodOf(route, "forget");
    if (!forget) continue;
    try {
      if (answerField(await bounded(() => forget()), "state") !== "unconfigured") fail(step);
    } catch {
      fail(step);
    }
  }

  const secure = plugin("KoshSecure");
  const remove = methodOf(secure, "secureStoreRemove");
  if (remove) {
    const get = methodOf(secure, "secureStoreGet");
    for (const key of [WALLET_VAULT_STORAGE_KEY, WALLET_VAULT_PROBE_KEY]) {
      try {
        if (answerField(await bounded(() => remove({ key })), "removed") === false) fail("walletVault");
      } catch {
        fail("walletVault");
        continue;
      }
      if (!get) continue;
      let value: unknown;
      try {
        value = answerField(await bounded(() => get({ key })), "value");
      } catch {
        value = SECURE_READ_FAILED;
      }
      if (stillThere(value)) fail("walletVault");
    }
  }

  const clearVault = methodOf(desktopWallet, "clearVault");
  if (clearVault) {
    try {
      if (answerField(await bounded(() => clearVault()), "ok") !== true) fail("walletVaultDesktop");
    } catch {
      fail("walletVaultDesktop");
    }
  }

  try {
    if (clearLocal) await clearLocal();
    else globalThis.localStorage?.clear();
  } catch {
    fail("localStorage");
  }

  try {
    globalThis.sessionStorage?.clear();
  } catch {
    fail("sessionStorage");
  }

  return { ok: failed.length === 0, failed };
}
