// Fakes of the Android plugin `SecureRoute` and of the desktop bridge's `secureRoute` part,
// answering as the native sides are relied on to; every method can answer, throw or hang.
import { fakeMethod, fakeSyncMethod, type FakeMethod, type FakeSyncMethod } from "./platformFakes";

/**
 * The index signature at the end lets this be passed where a plain record of plugin members is
 * expected, as installAndroidRuntime does.
 */
export interface FakeSecureRoutePlugin {
  isSupported: FakeMethod;
  capabilities: FakeMethod;
  applyConfig: FakeMethod;
  up: FakeMethod;
  down: FakeMethod;
  status: FakeMethod;
  forget: FakeMethod;
  networkInfo: FakeMethod;
  [member: string]: unknown;
}

/**
 * Two flags shared by the methods model the tunnel. status reports "connected" while up is set,
 * otherwise "disconnected" or "unconfigured" depending on configured. A method switched to throw
 * or hang does not run its answer, so it leaves the flags alone.
 */
export function fakeSecureRoutePlugin(): FakeSecureRoutePlugin {
  let configured = false;
  let up = false;
  return {
    isSupported: fakeMethod({ supported: true }),
    capabilities: fakeMethod({ killSwitch: true, alwaysOn: true, splitTunnel: true, perAppRouting: false, protocols: ["wg", "awg"] }),
    applyConfig: fakeMethod(() => void (configured = true)),
    up: fakeMethod(() => {
      // Thrown inside the answer, so the caller gets a rejected promise carrying the code. Calling
      // applyConfig first avoids it.
      if (!configured) throw Object.assign(new Error("no configuration"), { code: "not_configured" });
      up = true;
    }),
    down: fakeMethod(() => void (up = false)),
    status: fakeMethod(() => ({ state: up ? "connected" : configured ? "disconnected" : "unconfigured", configured })),
    forget: fakeMethod(() => {
      // Clears both flags, so status returns to "unconfigured" and a further up is rejected until
      // a configuration is applied again.
      configured = false;
      up = false;
      return { state: "unconfigured" };
    }),
    networkInfo: fakeMethod({ transport: "wifi", available: true, networkKey: "wifi:home", countryCode: "de" }),
  };
}

/**
 * The FakeSyncMethod members answer directly and the others through a promise, so a test must
 * await only the latter.
 */
export interface FakeDesktopRoute {
  isAvailable: FakeSyncMethod;
  getCapabilities: FakeSyncMethod;
  applyConfig: FakeMethod;
  up: FakeMethod;
  down: FakeMethod;
  status: FakeMethod;
  forget: FakeMethod;
  networkInfo: FakeMethod;
  machineId: FakeSyncMethod;
  probeDetail: FakeMethod;
  diag: FakeSyncMethod;
  [member: string]: unknown;
}

/**
 * Unlike the plugin fake, this one keeps no state: after up succeeds, status still says "down".
 * Tests that need the two to agree replace the answers, as statefulTunnel does. Each call returns
 * new fakes with empty call records.
 */
export function fakeDesktopRoute(): FakeDesktopRoute {
  return {
    isAvailable: fakeSyncMethod(true),
    getCapabilities: fakeSyncMethod({ killSwitch: true, alwaysOn: false, splitTunnel: true, protocols: ["wg"] }),
    applyConfig: fakeMethod({ ok: true }),
    up: fakeMethod({ ok: true }),
    down: fakeMethod({ ok: true }),
    status: fakeMethod({ state: "down", configured: true }),
    forget: fakeMethod({ state: "unconfigured" }),
    networkInfo: fakeMethod({ transport: "ethernet", available: true }),
    machineId: fakeSyncMethod("MACHINE-1"),
    probeDetail: fakeMethod({ available: true, component: "service", elevated: true, reason: "" }),
    diag: fakeSyncMethod(undefined),
  };
}
