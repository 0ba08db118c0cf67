import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { deferred, type Deferred } from "../../test/deferred";
import { installDesktopBridge } from "../../test/platformFakes";
import { fakeDesktopRoute, type FakeDesktopRoute } from "../../test/secureRouteFakes";
import { setLanguage, translate, type TranslationKey } from "../core/i18n/translate";
import { SecureRoutePanel } from "./index";
import { messageFor } from "./panel/messageFor";
import { SECURE_ROUTE_TEXTS } from "./texts";
import { ERROR_CLASSES } from "./tunnel/tunnelState";

const t = (key: string, params?: Record<string, string | number>) => translate(key as TranslationKey, params);
const KEY = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";
const NODES = [
  { id: "de-fra-1", name: "Frankfurt", countryCode: "DE", endpoint: "192.0.2.10:51820", metrics: { handshakeMs: 30, loadAvg: 0.2 } },
  { id: "nl-ams-1", name: "Amsterdam", countryCode: "NL", endpoint: "192.0.2.20:51820", metrics: { handshakeMs: 60, loadAvg: 0.9 } },
];
const nowSec = () => Math.floor(Date.now() / 1000);

const SERVER_KEY = "VPSCgTR86jIbFzasDS0fD5MVh+cY7hxW0tg343rqIWg=";

interface ServiceOptions {
  smart?: boolean;
  /** Whether the unauthenticated reachability probe gets through (any HTTP answer counts). */
  reachable?: () => boolean;
}

/** The service as the panel meets it: catalogue, features, devices, enrolment and the
 * direct-path sample. */
function service(nodes: unknown[] = NODES, { smart = false, reachable = () => true }: ServiceOptions = {}) {
  const f = vi.fn(async (url: string, init?: RequestInit) => {
    const path = new URL(url, "http://x").pathname;
    if (init?.mode === "no-cors") {
      if (!reachable()) throw new TypeError("Failed to fetch");
      return new Response(null, { status: 401 });
    }
    if (path.endsWith("/secureroute/catalogue")) return Response.json({ generation: 1, nodes }, { headers: { ETag: '"g1"' } });
    if (path.endsWith("/secureroute/features")) return Response.json({ smart, gateways: nodes.length, accountKey: null });
    if (path.endsWith("/secureroute/devices")) return Response.json([]);
    if (path.endsWith("/secureroute/regions")) return Response.json([]);
    if (path.endsWith("/secureroute/enroll")) {
      const region = (JSON.parse(String(init?.body)) as { region?: string }).region ?? "de-fra-1";
      return Response.json({ serverPublicKey: SERVER_KEY, endpoint: "192.0.2.10:51820", address: "10.7.0.2/32", dns: ["10.7.0.1"], mtu: 1420, keepalive: 25, region });
    }
    if (path.endsWith("/settings")) return Response.json({});
    return Response.json({ error: "not_found" }, { status: 404 });
  });
  vi.stubGlobal("fetch", f);
  return f;
}

/** The service of `service()`, with the answers of the paths in `answers` replaced. */
function serviceWith(answers: Record<string, () => Response>, nodes: unknown[] = NODES, options: ServiceOptions = {}) {
  const base = service(nodes, options);
  const f = vi.fn(async (url: string, init?: RequestInit) => {
    const path = new URL(url, "http://x").pathname;
    const end = Object.keys(answers).find((e) => path.endsWith(e));
    return end ? answers[end]!() : base(url, init);
  });
  vi.stubGlobal("fetch", f);
  return f;
}

function desktop(tune: (route: FakeDesktopRoute) => void = () => {}): FakeDesktopRoute {
  const route = fakeDesktopRoute();
  tune(route);
  installDesktopBridge({ parts: { secureRoute: route } });
  return route;
}

const open = async (authToken: string | null = "tok") => {
  const view = render(<SecureRoutePanel authToken={authToken} socketRef={{ current: null }} />);
  await act(async () => {});
  return view;
};
const statusLine = () => screen.getByRole("status", { name: (_n, el) => el.classList.contains("sr-status") });
const block = (name: string) => document.querySelector(`[data-block="${name}"]`);

beforeEach(() => {
  localStorage.clear();
  setLanguage("en");
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, "koshDesktop");
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("secure-route panel, by situation", () => {
  it("shows only the not-available block where the tunnel cannot run, with the shell's reason", async () => {
    desktop((r) => {
      r.isAvailable.answers(false);
      r.probeDetail.answers({ available: false, component: false, elevated: true });
    });
    service();
    await open();
    expect(block("not-available")?.textContent).toContain(t("sr.gate.title"));
    expect(screen.getByText("Компонент WireGuard не найден в этой сборке (обнови приложение до последней версии).")).toBeTruthy();
    expect(screen.queryByRole("button", { name: t("sr.connect") })).toBeNull();
    expect(screen.queryByText(t("sr.endpoint"))).toBeNull();
    expect(screen.getByText(t("sr.privacy"))).toBeTruthy();
  });

  it.each([
    ["without gateways", [], true, "sr.notProvisioned"],
    ["with gateways", NODES, false, "sr.willProvisionOnConnect"],
  ])("unconfigured %s: Connect is disabled only without gateways", async (_l, nodes, disabled, note) => {
    desktop((r) => r.status.answers({ state: "unconfigured" }));
    service(nodes);
    await open();
    await waitFor(() => expect(screen.getByText(t(note))).toBeTruthy());
    expect(statusLine().textContent).toContain(t("sr.state.disconnected"));
    expect((screen.getByRole("button", { name: t("sr.connect") }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it("connecting: the status says so and the button is Disconnect", async () => {
    const route = desktop((r) => r.status.answers({ state: "down", configured: true, region: "de-fra-1" }));
    service();
    await open();
    route.up.hangs();
    await waitFor(() => expect((screen.getByRole("button", { name: t("sr.connect") }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: t("sr.connect") }));
    await waitFor(() => expect(statusLine().textContent).toContain(t("sr.state.connecting")));
    expect(screen.getByRole("button", { name: t("sr.disconnect") })).toBeTruthy();
    expect(route.applyConfig.calls).toEqual([]);
  });

  it("connected without a handshake after the grace: not protected, with a warning", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    desktop((r) => r.status.answers({ state: "up", configured: true }));
    service();
    const view = await open();
    await waitFor(() => expect(statusLine().textContent).toContain(t("sr.state.connecting")));
    vi.setSystemTime(Date.now() + 16_000);
    view.rerender(<SecureRoutePanel authToken="tok" socketRef={{ current: null }} />);
    expect(statusLine().textContent).toContain(t("sr.state.noHandshake"));
    expect(statusLine().dataset.mark).toBe("warn");
    expect(block("not-protected")?.textContent).toContain(t("sr.notProtected.noHandshake"));
  });

  it.each([
    ["stale", 400, "sr.state.stale", "warn", "sr.notProtected.stale"],
    ["fresh", 5, "sr.state.protected", "on", null],
  ])("connected with a %s handshake", async (_l, age, text, mark, warning) => {
    desktop((r) => r.status.answers({ state: "up", configured: true, lastHandshake: nowSec() - age }));
    service();
    await open();
    await waitFor(() => expect(statusLine().textContent).toContain(t(text)));
    expect(statusLine().dataset.mark).toBe(mark);
    expect(block("not-protected")?.textContent ?? null).toBe(warning ? `${t("sr.notProtected.title")}${t(warning)}` : null);
    expect(screen.getByText(t("sr.lastHandshake"))).toBeTruthy();
  });

  it("an error that needs the user: the action-needed block with the message, and Connect again", async () => {
    const route = desktop((r) => r.status.answers({ state: "down", configured: true, region: "de-fra-1" }));
    service();
    await open();
    route.up.answers({ ok: false, reason: "requires_administrator", detail: `service said PrivateKey = ${KEY}` });
    await waitFor(() => expect((screen.getByRole("button", { name: t("sr.connect") }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: t("sr.connect") }));
    await waitFor(() => expect(block("action-needed")).not.toBeNull());
    expect(statusLine().textContent).toContain(t("sr.state.error"));
    expect(block("action-needed")?.textContent).toContain(t("sr.err.requires_administrator"));
    expect(screen.getByRole("alert").textContent).toBe(`${t("sr.err.requires_administrator")} (service said PrivateKey = <redacted-key>)`);
    expect(document.body.textContent).not.toContain(KEY);
    expect(screen.getByRole("button", { name: t("sr.connect") })).toBeTruthy();
  });

  it("an orphaned tunnel: the orphan block, whose button takes it down", async () => {
    const route = desktop((r) => r.status.answers({ state: "up", configured: false }));
    service();
    await open();
    await waitFor(() => expect(block("orphan")).not.toBeNull());
    route.status.answers({ state: "down", configured: false });
    fireEvent.click(screen.getByRole("button", { name: t("sr.orphan.takeDown") }));
    await waitFor(() => expect(block("orphan")).toBeNull());
    expect(route.down.calls).toHaveLength(1);
  });

  it("without a token asks the service nothing and still shows the tunnel's status", async () => {
    desktop((r) => r.status.answers({ state: "down", configured: true }));
    const f = service();
    await open(null);
    await waitFor(() => expect(screen.getByText(t("sr.endpoint"))).toBeTruthy());
    expect(statusLine().textContent).toContain(t("sr.state.disconnected"));
    expect(f).not.toHaveBeenCalled();
  });

  it("asks for the catalogue again when the socket says it changed, and stops listening on leaving", async () => {
    desktop();
    const f = service();
    const handlers = new Map<string, () => void>();
    const socket = { on: vi.fn((e: string, h: () => void) => handlers.set(e, h)), off: vi.fn((e: string) => handlers.delete(e)) };
    const view = render(<SecureRoutePanel authToken="tok" socketRef={{ current: socket }} />);
    await act(async () => {});
    const catalogueCalls = () => f.mock.calls.filter(([u]) => String(u).endsWith("/secureroute/catalogue"));
    await waitFor(() => expect(catalogueCalls()).toHaveLength(1));
    await act(async () => handlers.get("secureroute:catalogue")?.());
    await waitFor(() => expect(catalogueCalls()).toHaveLength(2));
    expect((catalogueCalls()[1]![1] as RequestInit).headers).toMatchObject({ "If-None-Match": '"g1"' });
    view.unmount();
    expect(handlers.has("secureroute:catalogue")).toBe(false);
  });

  it("a flood of catalogue events while a refresh is under way asks once more after it, not once per event", async () => {
    desktop();
    const answers: Array<Deferred<Response>> = [];
    const f = serviceWith({ "/secureroute/catalogue": () => Response.json({ generation: 1, nodes: NODES }) });
    const base = f.getMockImplementation()!;
    f.mockImplementation((url: string, init?: RequestInit) => {
      if (!String(url).endsWith("/secureroute/catalogue")) return base(url, init);
      const answer = deferred<Response>();
      answers.push(answer);
      return answer.promise;
    });
    const handlers = new Map<string, () => void>();
    const socket = { on: vi.fn((e: string, h: () => void) => handlers.set(e, h)), off: vi.fn((e: string) => handlers.delete(e)) };
    render(<SecureRoutePanel authToken="tok" socketRef={{ current: socket }} />);
    await act(async () => {});
    expect(answers).toHaveLength(1);
    await act(async () => {
      for (let i = 0; i < 500; i++) handlers.get("secureroute:catalogue")?.();
    });
    expect(answers).toHaveLength(1);
    await act(async () => answers[0]!.resolve(Response.json({ generation: 1, nodes: [] }, { headers: { ETag: '"g1"' } })));
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]!.resolve(Response.json({ generation: 2, nodes: NODES }, { headers: { ETag: '"g2"' } })));
    await waitFor(() => expect(document.querySelectorAll(".sr-pick-row[data-key]")).toHaveLength(2));
    expect(answers).toHaveLength(2);
  });
});

// Timers and the clock are fake; setImmediate stays real, the fetch stand-ins' bodies need it.
const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] };
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const pathsCalled = (f: ReturnType<typeof service>, end: string) => f.mock.calls.filter(([u]) => new URL(String(u), "http://x").pathname.endsWith(end));
const logged = (route: FakeDesktopRoute) => route.diag.calls.map((c) => String(c[0]));

/** The shell's tunnel with state: configured by applyConfig, up and down on request, and
 * never a handshake, so only the reachability probe can say whether traffic flows. */
function statefulTunnel(route: FakeDesktopRoute, start: { configured: boolean; region: string | null }) {
  const tunnel = { ...start, up: false };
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

describe("a hostile catalogue", () => {
  it.each([
    ["null", null],
    ["a number", 7],
    ["a text", "de-fra-1"],
    ["a list", [NODES[0]]],
    ["a record without an id", { name: "Nowhere", countryCode: "XX" }],
  ])("an entry that is %s is left out, now and from the cache on the next opening", async (_l, junk) => {
    desktop((r) => r.status.answers({ state: "unconfigured" }));
    service([junk, ...NODES]);
    const first = await open();
    await waitFor(() => expect(screen.getByText(t("sr.willProvisionOnConnect"))).toBeTruthy());
    expect(document.querySelectorAll(".sr-pick-row[data-key]")).toHaveLength(2);
    first.unmount();

    vi.stubGlobal("fetch", vi.fn(() => new Promise(() => {})));
    await open();
    expect(document.querySelectorAll(".sr-pick-row[data-key]")).toHaveLength(2);
  });

  it("a node whose name is not a text is named by its id where the panel shows the standby", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    localStorage.setItem("sr.settings.v1", JSON.stringify({ mode: "smart" }));
    desktop((r) => r.status.answers({ state: "unconfigured" }));
    const gateways = NODES.map((n) => ({ ...n, serverPublicKey: SERVER_KEY }));
    serviceWith({ "/secureroute/regions": () => Response.json(gateways) }, [NODES[0], { ...NODES[1], name: { en: "Amsterdam" } }], { smart: true });
    await open();
    await advance(100);
    const standby = screen.getByText(t("sr.smart.standby")).nextElementSibling;
    expect(standby?.textContent).toBe("nl-ams-1");
  });
});

describe("a hostile device list", () => {
  const mine = { publicKey: KEY, deviceLabel: "windows", platform: "windows", region: "de-fra-1", createdAt: 1_700_000_000 };
  it.each([
    ["a label that is an object", { ...mine, publicKey: SERVER_KEY, deviceLabel: { text: "x" } }],
    ["no label and a platform that is an object", { ...mine, publicKey: SERVER_KEY, deviceLabel: "", platform: { os: "x" } }],
  ])("an entry with %s does not break the panel, and the others stay listed", async (_l, odd) => {
    desktop();
    serviceWith({ "/secureroute/devices": () => Response.json([odd, mine]) });
    await open();
    await waitFor(() => expect(screen.getByText(t("sr.devices"))).toBeTruthy());
    const rows = [...document.querySelectorAll(".sr-devices li")].map((li) => li.textContent ?? "");
    expect(rows).toHaveLength(2);
    expect(rows.every((r) => r.includes(" · de-fra-1") && !r.includes("[object"))).toBe(true);
  });
});

describe("connect from the panel", () => {
  it.each([
    ["a chosen country with one gateway", { manualRegion: "DE" }, "sr.err.tunnel_no_traffic", ["de-fra-1"]],
    ["no choice", {}, "sr.pick.allFailed", ["de-fra-1", "nl-ams-1"]],
  ])("a tunnel that takes the internet away, with %s: the error shows and no tunnel stays up", async (_l, stored, key, regions) => {
    vi.useFakeTimers(FAKE_TIMERS);
    localStorage.setItem("sr.settings.v1", JSON.stringify(stored));
    const route = desktop();
    const tunnel = statefulTunnel(route, { configured: true, region: "de-fra-1" });
    const f = service(NODES, { reachable: () => !tunnel.up });
    await open();
    await advance(100);
    fireEvent.click(screen.getByRole("button", { name: t("sr.connect") }));
    await advance(200_000);

    expect(screen.getByRole("alert").textContent).toBe(t(key));
    expect(route.up.calls.length).toBeGreaterThan(1);
    expect(tunnel.up).toBe(false);
    expect(statusLine().textContent).toContain(t("sr.state.disconnected"));
    expect(screen.getByRole("button", { name: t("sr.connect") })).toBeTruthy();
    const enrolledOn = pathsCalled(f, "/secureroute/enroll").map(([, init]) => (JSON.parse(String(init?.body)) as { region: string }).region);
    expect(enrolledOn).toEqual(regions);
    expect(logged(route)).toContain("manual connect: reachable before=true after=false handshakeAge=null -> tunnel_took_the_internet_away");
  });

  it("a tunnel that carries traffic stays up, without a message", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop();
    const tunnel = statefulTunnel(route, { configured: true, region: "de-fra-1" });
    service(NODES);
    await open();
    await advance(100);
    fireEvent.click(screen.getByRole("button", { name: t("sr.connect") }));
    await advance(5_000);
    expect(tunnel.up).toBe(true);
    expect(route.up.calls).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(logged(route)).toContain("manual connect: ok");
    expect(screen.getByRole("button", { name: t("sr.disconnect") })).toBeTruthy();
  });
});

describe("automatic routing from the panel", () => {
  const samples = (f: ReturnType<typeof service>) => pathsCalled(f, "/settings").length;

  it("with mode smart stored it starts on opening, ticks every 30 s and stops when the mode goes off", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    localStorage.setItem("sr.settings.v1", JSON.stringify({ mode: "smart" }));
    const route = desktop();
    const f = service(NODES, { smart: true });
    await open();
    await advance(100);
    expect(samples(f)).toBe(1);
    expect(logged(route)).toContain("controller.start mode=smart supported=true regions=2");
    expect(logged(route).some((l) => /^decision route=blocked action=none gw=- reason=no_usable_gateway state=disconnected$/.test(l))).toBe(true);
    expect(screen.getByText(t("sr.smart.route"))).toBeTruthy();
    await advance(29_000);
    expect(samples(f)).toBe(1);
    await advance(1_000);
    expect(samples(f)).toBe(2);

    fireEvent.click(screen.getByRole("radio", { name: t("sr.smart.mode.off") }));
    await advance(120_000);
    expect(samples(f)).toBe(2);
    expect(screen.queryByText(t("sr.smart.route"))).toBeNull();
  });

  it("switching from Off to Smart starts it at once; leaving the panel stops it", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop();
    const f = service(NODES, { smart: true });
    const view = await open();
    await advance(100);
    expect(logged(route)).toContain("controller.start mode=off supported=true regions=2");
    await advance(60_000);
    expect(samples(f)).toBe(0);

    fireEvent.click(screen.getByRole("radio", { name: t("sr.smart.mode.smart") }));
    await advance(100);
    expect(samples(f)).toBe(1);
    view.unmount();
    await advance(120_000);
    expect(samples(f)).toBe(1);
  });
});

describe("secure-route error texts", () => {
  const codes = [...Object.keys(ERROR_CLASSES), "tunnel_no_traffic", "generic"];
  it.each(codes)("%s has its text in Russian, English and Ukrainian", (code) => {
    const entry = (SECURE_ROUTE_TEXTS as Record<string, { ru?: string; en?: string; uk?: string }>)[`sr.err.${code}`];
    expect(entry?.ru).toBeTruthy();
    expect(entry?.en).toBeTruthy();
    expect(entry?.uk).toBeTruthy();
  });

  it.each([
    ["a known code", { code: "device_limit" }, "sr.err.device_limit", ""],
    ["a code without a text of its own", { code: "teapot" }, "sr.err.generic", ""],
    ["no code at all", new Error("boom"), "sr.err.generic", ""],
    ["a detail", { code: "tunnel_up_failed", detail: "exit 1" }, "sr.err.tunnel_up_failed", " (exit 1)"],
  ])("messageFor of %s", (_l, error, key, suffix) => {
    expect(messageFor(error)).toBe(t(key) + suffix);
  });

  it.each([
    ["a configuration line", `[Interface]\nPrivateKey = ${KEY}`],
    ["a key inside a text", `apply failed: key=${KEY} refused`],
  ])("messageFor never shows a tunnel key from the detail: %s", (_l, detail) => {
    const text = messageFor({ code: "bad_config", detail });
    expect(text).not.toContain(KEY);
    expect(text.startsWith(`${t("sr.err.bad_config")} (`)).toBe(true);
  });

  it("fills both placeholders of the move notices", () => {
    expect(t("sr.switch.returned", { from: "Finland", to: "Germany" })).toBe("Finland does not answer from your network — Germany is back. The connection works.");
    setLanguage("uk");
    expect(t("sr.switch.lost", { from: "A", to: "B" })).toBe("A не відповідає, і повернутися на B теж не вдалося. Натисніть «Підключити».");
  });
});
