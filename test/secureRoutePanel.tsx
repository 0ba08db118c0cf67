// The secure-route panel's tests meet it as the user does: rendered, over a stand-in of the
// service (at the fetch level) and the desktop shell's tunnel fake.
import { afterEach, beforeEach, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { installDesktopBridge } from "./platformFakes";
import { fakeDesktopRoute, type FakeDesktopRoute } from "./secureRouteFakes";
import { setLanguage, translate, type TranslationKey } from "../src/core/i18n/translate";
import type { RealtimeEvents } from "../src/core/realtime/socket";
import { SecureRoutePanel } from "../src/secure-route";

export const t = (key: string, params?: Record<string, string | number>): string => translate(key as TranslationKey, params);
export const KEY = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";
export const SERVER_KEY = "VPSCgTR86jIbFzasDS0fD5MVh+cY7hxW0tg343rqIWg=";
export const NODES = [
  { id: "de-fra-1", name: "Frankfurt", countryCode: "DE", endpoint: "192.0.2.10:51820", metrics: { handshakeMs: 30, loadAvg: 0.2 } },
  { id: "nl-ams-1", name: "Amsterdam", countryCode: "NL", endpoint: "192.0.2.20:51820", metrics: { handshakeMs: 60, loadAvg: 0.9 } },
];
export const nowSec = (): number => Math.floor(Date.now() / 1000);

export interface DeviceRecord {
  publicKey: unknown;
  deviceLabel?: unknown;
  platform?: unknown;
  region?: unknown;
  createdAt?: unknown;
}

export interface ServiceOptions {
  smart?: boolean;
  /** Whether the unauthenticated reachability probe gets through (any HTTP answer counts). */
  reachable?: () => boolean;
  /** The account's devices before the panel opens; enrolments add to them, removals take away. */
  devices?: DeviceRecord[];
  /** The account's key as the features name it; the enrolment then carries this device's id. */
  accountKey?: string | null;
}

export type ServiceFetch = ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>> & { devices: DeviceRecord[] };

const pathOf = (url: string): string => new URL(url, "http://x").pathname;

/** The service as the panel meets it: catalogue, features, the account's devices, enrolment,
 * removal and the direct-path sample. */
export function service(nodes: unknown[] = NODES, { smart = false, reachable = () => true, devices = [], accountKey = null }: ServiceOptions = {}): ServiceFetch {
  const f = vi.fn(async (url: string, init?: RequestInit) => {
    const path = pathOf(url);
    if (init?.mode === "no-cors") {
      if (!reachable()) throw new TypeError("Failed to fetch");
      return new Response(null, { status: 401 });
    }
    if (path.endsWith("/secureroute/catalogue")) return Response.json({ generation: 1, nodes }, { headers: { ETag: '"g1"' } });
    if (path.endsWith("/secureroute/features")) return Response.json({ smart, gateways: nodes.length, accountKey });
    if (path.endsWith("/secureroute/devices")) return Response.json(devices);
    if (path.endsWith("/secureroute/regions")) return Response.json([]);
    if (path.endsWith("/secureroute/enroll")) {
      const body = JSON.parse(String(init?.body)) as { publicKey: string; platform: string; deviceLabel: string; region?: string };
      const region = body.region ?? "de-fra-1";
      devices.push({ publicKey: body.publicKey, deviceLabel: body.deviceLabel, platform: body.platform, region, createdAt: nowSec() });
      return Response.json({ serverPublicKey: SERVER_KEY, endpoint: "192.0.2.10:51820", address: "10.7.0.2/32", dns: ["10.7.0.1"], mtu: 1420, keepalive: 25, region });
    }
    if (path.includes("/secureroute/peer/") && init?.method === "DELETE") {
      const key = decodeURIComponent(path.slice(path.lastIndexOf("/") + 1));
      devices.splice(0, devices.length, ...devices.filter((d) => d.publicKey !== key));
      return Response.json({ ok: true });
    }
    if (path.endsWith("/settings")) return Response.json({});
    return Response.json({ error: "not_found" }, { status: 404 });
  });
  vi.stubGlobal("fetch", f);
  return Object.assign(f, { devices });
}

/** The service of `service()`, with the answers of the paths ending in a key of `answers` replaced. */
export function serviceWith(answers: Record<string, (init?: RequestInit) => Response | Promise<Response>>, nodes: unknown[] = NODES, options: ServiceOptions = {}): ServiceFetch {
  const base = service(nodes, options);
  const f = vi.fn(async (url: string, init?: RequestInit) => {
    const path = pathOf(url);
    const end = Object.keys(answers).find((e) => path.endsWith(e));
    return end ? answers[end]!(init) : base(url, init);
  });
  vi.stubGlobal("fetch", f);
  return Object.assign(f, { devices: base.devices });
}

export function desktop(tune: (route: FakeDesktopRoute) => void = () => {}): FakeDesktopRoute {
  const route = fakeDesktopRoute();
  tune(route);
  installDesktopBridge({ parts: { secureRoute: route } });
  return route;
}

/** The shell's tunnel with state: configured by applyConfig, up and down on request, and
 * never a handshake, so only the reachability probe can say whether traffic flows. */
export function statefulTunnel(route: FakeDesktopRoute, start: { configured: boolean; region: string | null; up?: boolean }) {
  const tunnel = { up: false, ...start };
  route.applyConfig.answers((_text: unknown, options?: { region?: string | null } | null) => {
    tunnel.configured = true;
    tunnel.region = options?.region ?? tunnel.region;
    return { ok: true };
  });
  route.up.answers(() => {
    tunnel.up = true;
    return { ok: true };
  });
  route.down.answers(() => {
    tunnel.up = false;
    return { ok: true };
  });
  route.status.answers(() => ({ state: tunnel.up ? "up" : tunnel.configured ? "down" : "unconfigured", configured: tunnel.configured, region: tunnel.region ?? undefined }));
  return tunnel;
}

export const panel = (authToken: string | null = "tok", socket: RealtimeEvents | null = null) => <SecureRoutePanel authToken={authToken} socketRef={{ current: socket }} />;

export const open = async (authToken: string | null = "tok", socket: RealtimeEvents | null = null) => {
  const view = render(panel(authToken, socket));
  await act(async () => {});
  return view;
};

/** The shell's realtime connection: the events it was asked to listen to, and a way to fire one. */
export function fakeSocket(): RealtimeEvents & { handlers: Map<string, () => void> } {
  const handlers = new Map<string, () => void>();
  return {
    handlers,
    connected: true,
    on: (e, h) => handlers.set(e, () => h(undefined)),
    off: (e) => handlers.delete(e),
  };
}

export const statusLine = (): HTMLElement => screen.getByRole("status", { name: (_n, el) => el.classList.contains("sr-status") });
export const block = (name: string): Element | null => document.querySelector(`[data-block="${name}"]`);
export const button = (key: string): HTMLButtonElement => screen.getByRole("button", { name: t(key) });
export const radio = (key: string): HTMLInputElement => screen.getByRole("radio", { name: t(key) });
export const alertText = (): string | null => screen.queryByRole("alert")?.textContent ?? null;
/** The tunnel's rows as label → value. */
export const tunnelRows = (): Record<string, string> =>
  Object.fromEntries([...document.querySelectorAll(".sr-rows > div")].map((d) => [d.querySelector("dt")?.textContent ?? "", d.querySelector("dd")?.textContent ?? ""]));
export const enrolments = (f: ServiceFetch) => pathsCalled(f, "/secureroute/enroll").map(([, init]) => JSON.parse(String(init?.body)) as { region?: string; deviceId?: string; publicKey: string });
export const deviceRows = (): string[] => [...document.querySelectorAll(".sr-devices li span")].map((s) => s.textContent ?? "");

// Timers and the clock are fake; setImmediate stays real, the fetch stand-ins' bodies need it.
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] };
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
export const pathsCalled = (f: ServiceFetch, end: string) => f.mock.calls.filter(([u]) => pathOf(String(u)).endsWith(end));
export const logged = (route: FakeDesktopRoute): string[] => route.diag.calls.map((c) => String(c[0]));
export const storedSettings = (): Record<string, unknown> => JSON.parse(localStorage.getItem("sr.settings.v1") ?? "{}") as Record<string, unknown>;

export function setPageHidden(hidden: boolean): void {
  Object.defineProperty(document, "visibilityState", { value: hidden ? "hidden" : "visible", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A clean page for every test: storage, language, globals, timers and the shell. */
export function freshPanelPage(): void {
  beforeEach(() => {
    localStorage.clear();
    setLanguage("en");
  });
  afterEach(() => {
    Reflect.deleteProperty(document, "visibilityState");
    Reflect.deleteProperty(globalThis, "koshDesktop");
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
}
