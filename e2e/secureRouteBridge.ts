// The shell's secure-route part for browser tests, added to the fake desktop bridge. Its tunnel as the bridge reports it: configured by applyConfig, up with a fresh
// handshake, and every call kept in window.__routeCalls. While window.__routeUpRefuses is set,
// the shell refuses to bring the tunnel up and names no reason.
export const FAKE_TUNNEL = `
  const route = { configured: false, up: false, region: null, handshake: 0 };
  const routeCalls = [];
  window.__routeCalls = routeCalls;
  const log = (name, args) => routeCalls.push({ name, args: [...args].map((a) => (typeof a === "string" ? a.slice(0, 40) : a)) });
  window.koshDesktop.secureRoute = {
    isAvailable: () => true,
    getCapabilities: () => ({ killSwitch: true, alwaysOn: false, splitTunnel: true, protocols: ["wg"] }),
    machineId: () => "E2E-MACHINE-1",
    probeDetail: async () => ({ available: true, component: true, elevated: true, reason: "" }),
    diag: (line) => routeCalls.push({ name: "diag", args: [line] }),
    applyConfig: async (...args) => { log("applyConfig", args); route.configured = true; route.region = (args[1] && args[1].region) || null; return { ok: true }; },
    up: async (...args) => { log("up", args); if (window.__routeUpRefuses) return { ok: false }; route.up = true; route.handshake = Math.floor(Date.now() / 1000); return { ok: true }; },
    down: async (...args) => { log("down", args); route.up = false; return { ok: true }; },
    status: async () => ({ state: route.up ? "up" : route.configured ? "down" : "unconfigured", configured: route.configured, region: route.region || undefined, lastHandshake: route.up ? route.handshake : undefined }),
    forget: async () => { route.configured = false; route.up = false; return { state: "unconfigured" }; },
    networkInfo: async () => ({ transport: "ethernet", available: true }),
  };
`;
