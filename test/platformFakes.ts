// Fakes of the desktop shell's bridge and the Android runtime, installed through the
// same globals the accessors read. Every method can answer, throw or hang.

export type FakeMode = "answer" | "throw" | "hang";

/**
 * A callable that also carries its own record and switches. The switches return the method itself,
 * so a fake can be configured in the expression that creates it.
 */
export interface FakeMethod {
  (...args: unknown[]): Promise<unknown>;
  calls: unknown[][];
  mode: FakeMode;
  /** Answer with a value, or with the result of a function of the call's arguments. */
  answers(value: unknown): FakeMethod;
  throws(error?: unknown): FakeMethod;
  hangs(): FakeMethod;
}

/**
 * The answer and the error live in this closure, while mode is a property of the function.
 * Switching to throw or hang therefore keeps the answer for later.
 */
export function fakeMethod(initial?: unknown): FakeMethod {
  let answer: unknown = initial;
  let error: unknown = new Error("fake failure");
  const fn = ((...args: unknown[]) => {
    // Recorded before the mode is looked at, so calls that reject or hang are counted too.
    fn.calls.push(args);
    // This promise never settles, which lets a test exercise timeouts and pending states.
    if (fn.mode === "hang") return new Promise(() => {});
    if (fn.mode === "throw") return Promise.reject(error);
    try {
      // A function is run with the call's arguments instead of being handed back, so to answer
      // with a function, wrap it in another. If it throws, the catch below turns that into a
      // rejection, and a promise it returns is followed.
      const v = typeof answer === "function" ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
      return Promise.resolve(v);
    } catch (e) {
      return Promise.reject(e);
    }
  }) as FakeMethod;
  fn.calls = [];
  fn.mode = "answer";
  fn.answers = (v) => {
    answer = v;
    fn.mode = "answer";
    return fn;
  };
  fn.throws = (e) => {
    // Without an argument the previous error stays: throws(new Error("x")), then answers(1), then
    // throws() rejects with x again.
    if (e !== undefined) error = e;
    fn.mode = "throw";
    return fn;
  };
  fn.hangs = () => {
    fn.mode = "hang";
    return fn;
  };
  return fn;
}

/** A synchronous member (answered at once), with the same switches. */
export interface FakeSyncMethod {
  (...args: unknown[]): unknown;
  calls: unknown[][];
  mode: "answer" | "throw";
  answers(value: unknown): FakeSyncMethod;
  throws(error?: unknown): FakeSyncMethod;
}

/**
 * Works like fakeMethod, except that it returns or throws directly with no promise around the
 * result. There is no hang mode, since a synchronous call cannot stay pending.
 */
export function fakeSyncMethod(initial?: unknown): FakeSyncMethod {
  let answer: unknown = initial;
  let error: unknown = new Error("fake failure");
  const fn = ((...args: unknown[]) => {
    fn.calls.push(args);
    if (fn.mode === "throw") throw error;
    return typeof answer === "function" ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
  }) as FakeSyncMethod;
  fn.calls = [];
  fn.mode = "answer";
  fn.answers = (v) => {
    answer = v;
    fn.mode = "answer";
    return fn;
  };
  fn.throws = (e) => {
    if (e !== undefined) error = e;
    fn.mode = "throw";
    return fn;
  };
  return fn;
}

/**
 * Part name to its members, as merged into the bridge by installDesktopBridge.
 */
type Parts = Record<string, Record<string, unknown>>;

export interface FakeDesktopBridge {
  isDesktop: boolean;
  portable: boolean;
  appVersion: string;
  renderer: { ok: FakeSyncMethod; active: FakeMethod; check: FakeMethod; reset: FakeMethod };
  update: { download: FakeMethod; apply: FakeMethod; onProgress: FakeSyncMethod; emitProgress(p: { percent: number; received: number; total: number }): void };
  [part: string]: unknown;
}

const g = globalThis as unknown as { koshDesktop?: unknown; koshNative?: unknown };

export function installDesktopBridge(overrides: Partial<{ isDesktop: boolean; portable: boolean; appVersion: string }> & { parts?: Parts } = {}): FakeDesktopBridge {
  // Shared by onProgress, which adds and removes callbacks, and emitProgress, which calls them.
  // Being a set, it calls a callback registered twice only once per event.
  const progress = new Set<(p: unknown) => void>();
  const bridge: FakeDesktopBridge = {
    isDesktop: overrides.isDesktop ?? true,
    portable: overrides.portable ?? false,
    appVersion: overrides.appVersion ?? "0.1.179",
    renderer: {
      ok: fakeSyncMethod(undefined),
      active: fakeMethod({ versionName: "0.1.179", source: "bundled", proven: true }),
      check: fakeMethod({ ok: true, staged: false }),
      reset: fakeMethod({ ok: true }),
    },
    update: {
      download: fakeMethod({ ok: true }),
      apply: fakeMethod({ ok: true }),
      onProgress: fakeSyncMethod((cb: unknown) => {
        // Registration happens inside the answer, so a test that gives onProgress another answer
        // or makes it throw also stops emitProgress from reaching later subscribers.
        progress.add(cb as (p: unknown) => void);
        return () => progress.delete(cb as (p: unknown) => void);
      }),
      emitProgress(p) {
        for (const cb of progress) cb(p);
      },
    },
  };
  // Merges part by part: { update: { apply: x } } replaces apply and keeps download and
  // emitProgress, while an unknown part name is added. The members are copied into a new object,
  // so switches on a shared fake still take effect, but reassigning a member on the caller's
  // object does not.
  for (const [name, members] of Object.entries(overrides.parts ?? {})) {
    bridge[name] = { ...((bridge[name] as Record<string, unknown> | undefined) ?? {}), ...members };
  }
  g.koshDesktop = bridge;
  return bridge;
}

export interface FakeAndroidRuntime {
  native: boolean;
  plugins: Record<string, Record<string, unknown>>;
  /** Fires a plugin event to its listeners. */
  emit(plugin: string, event: string, data?: Record<string, unknown>): void;
  listenerCount(plugin: string, event: string): number;
}

/**
 * Installs `koshNative` with the given plugins. Each plugin gets `addListener`, whose
 * handles remove themselves; `emit` fires an event.
 */
export function installAndroidRuntime(plugins: Record<string, Record<string, unknown>> = {}, opts: { native?: boolean } = {}): FakeAndroidRuntime {
  const listeners = new Map<string, Set<(d: unknown) => void>>();
  // The null character separates the two names, so plugin "ab" with event "c" and plugin "a" with
  // event "bc" get different keys.
  const keyOf = (p: string, e: string) => `${p}\u0000${e}`;
  const rt: FakeAndroidRuntime = {
    native: opts.native ?? true,
    plugins: {},
    emit(plugin, event, data = {}) {
      // An event without listeners is ignored. Callbacks run synchronously, so their effects are
      // visible once emit returns.
      for (const cb of listeners.get(keyOf(plugin, event)) ?? []) cb(data);
    },
    listenerCount(plugin, event) {
      return listeners.get(keyOf(plugin, event))?.size ?? 0;
    },
  };
  for (const [name, members] of Object.entries(plugins)) {
    // The given members are spread after addListener, so a plugin that brings its own version
    // replaces this one, and emit then finds no listeners for it.
    rt.plugins[name] = {
      addListener: (event: string, cb: (d: unknown) => void) => {
        const k = keyOf(name, event);
        if (!listeners.has(k)) listeners.set(k, new Set());
        listeners.get(k)!.add(cb);
        // Removing twice does no harm. The emptied set stays in the map, and listenerCount reports
        // 0 for it.
        return Promise.resolve({ remove: () => Promise.resolve(void listeners.get(k)?.delete(cb)) });
      },
      ...members,
    };
  }
  // The platform check reads rt.native on each call and plugins is the same object as rt.plugins,
  // so changes made to the returned runtime after installation are seen.
  g.koshNative = { isNativePlatform: () => rt.native, plugins: rt.plugins };
  return rt;
}

/** A `KoshSecure` secure store kept in a map, with switchable methods. */
export function fakeSecureStore(): { store: Map<string, string>; plugin: Record<string, FakeMethod> } {
  // Returned beside the plugin, so a test can seed entries or inspect them without going through
  // its methods and their recorded calls.
  const store = new Map<string, string>();
  return {
    store,
    plugin: {
      secureStoreSet: fakeMethod((a: unknown) => {
        const { key, value } = a as { key: string; value: string };
        store.set(key, value);
        return {};
      }),
      secureStoreGet: fakeMethod((a: unknown) => {
        const v = store.get((a as { key: string }).key);
        return v === undefined ? {} : { value: v };
      }),
      secureStoreRemove: fakeMethod((a: unknown) => ({ removed: store.delete((a as { key: string }).key) || true })),
    },
  };
}

/**
 * Call after each test that installs a fake, since the globals would otherwise remain for the next
 * one. Deleting an absent property does nothing, so it can run even if nothing was installed.
 */
export function resetPlatformFakes(): void {
  delete g.koshDesktop;
  delete g.koshNative;
}
