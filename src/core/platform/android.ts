// The Android app's native bridge: `window.koshNative` with `isNativePlatform()` and a
// `plugins` map. It lives outside this code; every look-up happens at the call, a
// missing plugin or method means the feature is absent, and every failure is caught
// by the caller.

export type AndroidPluginName =
  | "KoshSecure"
  | "KoshExport"
  | "KoshUpdate"
  | "KoshNearby"
  | "SecureRoute"
  | "App"
  | "PushNotifications"
  | "Badge";

type Bag = Record<string, unknown>;

function isBag(v: unknown): v is Bag {
  return (typeof v === "object" || typeof v === "function") && v !== null;
}

function runtime(): Bag | null {
  try {
    const w = globalThis as unknown as { koshNative?: unknown };
    return isBag(w.koshNative) ? w.koshNative : null;
  } catch {
    return null;
  }
}

/** True when the native runtime is present and says it runs natively; false if the query throws. */
export function detectNativeRuntime(): boolean {
  try {
    const rt = runtime();
    const fn = rt?.isNativePlatform;
    return typeof fn === "function" ? (fn as () => unknown).call(rt) === true : false;
  } catch {
    return false;
  }
}

export function androidPlugin(name: AndroidPluginName): Bag | null {
  try {
    const plugins = runtime()?.plugins;
    if (!isBag(plugins)) return null;
    const p = plugins[name];
    return isBag(p) ? p : null;
  } catch {
    return null;
  }
}

export function hasPluginMethod(name: AndroidPluginName, method: string): boolean {
  try {
    return typeof androidPlugin(name)?.[method] === "function";
  } catch {
    return false;
  }
}

export class NativePluginError extends Error {
  override name = "NativePluginError";
  constructor(
    readonly code: "absent" | "failed",
    message?: string,
    options?: { cause?: unknown },
  ) {
    super(message ?? code, options);
  }
}

/** The plugin's own failure message, for callers that read reason codes from it. */
export function pluginFailureReason(err: unknown): string {
  const inner = err instanceof NativePluginError && err.cause !== undefined ? err.cause : err;
  if (isBag(inner)) {
    if (typeof inner.code === "string" && inner.code) return inner.code;
    if (typeof inner.message === "string") return inner.message;
  }
  return String(inner ?? "");
}

/**
 * Calls a plugin method with one argument object and awaits its answer object.
 * Rejects with code "absent" when the plugin or method is missing, "failed" when
 * the call throws or rejects (the plugin's error is the cause).
 */
export async function callPlugin(name: AndroidPluginName, method: string, args?: Bag): Promise<Bag> {
  const p = androidPlugin(name);
  const fn = p?.[method];
  if (!p || typeof fn !== "function") throw new NativePluginError("absent", `${name}.${method} is not available`);
  try {
    const out: unknown = await (fn as (a?: Bag) => unknown).call(p, args);
    return isBag(out) ? out : {};
  } catch (err) {
    const msg = isBag(err) && typeof err.message === "string" ? err.message : String(err);
    throw new NativePluginError("failed", msg, { cause: err });
  }
}

export interface ListenerHandle {
  remove(): void;
}

/**
 * Subscribes to a plugin event. Gives null when the plugin has no listeners; the
 * handle's `remove` never throws.
 */
export async function addPluginListener(
  name: AndroidPluginName,
  event: string,
  callback: (data: Bag) => void,
): Promise<ListenerHandle | null> {
  const p = androidPlugin(name);
  const fn = p?.addListener;
  if (!p || typeof fn !== "function") return null;
  try {
    const handle: unknown = await (fn as (e: string, cb: (d: unknown) => void) => unknown).call(p, event, (d: unknown) =>
      callback(isBag(d) ? d : {}),
    );
    return {
      remove() {
        try {
          const r = isBag(handle) ? handle.remove : undefined;
          if (typeof r === "function") {
            const out = (r as () => unknown).call(handle);
            if (out && typeof (out as Promise<unknown>).catch === "function") (out as Promise<unknown>).catch(() => {});
          }
        } catch {
          // a failed unsubscribe changes nothing for the caller
        }
      },
    };
  } catch {
    return null;
  }
}

/** Blocks or allows screenshots of the app; without the plugin, or when it refuses, it keeps its last state. */
export async function setScreenshotProtection(enabled: boolean): Promise<void> {
  if (!hasPluginMethod("KoshSecure", "setScreenshotProtection")) return;
  try {
    await callPlugin("KoshSecure", "setScreenshotProtection", { enabled });
  } catch {
    // the plugin keeps its last state
  }
}
