/*
 * Drives automatic routing through the opened panel against a fake desktop bridge and a fake
 * service, and judges it by what a user or the log would show. Each test prepares stored settings,
 * the bridge and the service before `open()`, because the panel reads them as it mounts. The first
 * group follows the smart controller's life: start, ticks, stop, names and failures. The second
 * checks that settings survive a reopening, when the direct fallback is offered, and how a stored
 * gateway choice is matched to the catalogue. Tests that depend on elapsed time switch to fake
 * timers first.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import {
  advance,
  alertText,
  desktop,
  FAKE_TIMERS,
  freshPanelPage,
  logged,
  NODES,
  open,
  pathsCalled,
  radio,
  SERVER_KEY,
  service,
  serviceWith,
  statefulTunnel,
  storedSettings,
  t,
} from "../../../test/secureRoutePanel";

freshPanelPage();

/**
 * Requests to `/settings` serve as the count of routing rounds, so a rising number means the
 * controller is running.
 */
const samples = (f: ReturnType<typeof service>) => pathsCalled(f, "/settings").length;
/**
 * Must come before `open()`: the settings are loaded once, when the hook's state is created.
 */
const store = (settings: Record<string, unknown>) => localStorage.setItem("sr.settings.v1", JSON.stringify(settings));
const select = (key: string) => screen.getByRole("combobox", { name: t(key) }) as HTMLSelectElement;
/**
 * A query that may give null, since the absence of the checkbox is itself checked below.
 */
const fallback = () => screen.queryByRole("checkbox", { name: t("sr.smart.fallback") }) as HTMLInputElement | null;
/**
 * The catalogue's nodes with a server key added, used as the answer of `/secureroute/regions`.
 */
const GATEWAYS = NODES.map((n) => ({ ...n, serverPublicKey: SERVER_KEY }));

describe("automatic routing from the panel", () => {
  it("with mode smart stored it starts on opening, ticks every 30 s and stops when the mode goes off", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    store({ mode: "smart" });
    const route = desktop();
    const f = service(NODES, { smart: true });
    await open();
    await advance(100);
    expect(samples(f)).toBe(1);
    expect(logged(route)).toContain("controller.start mode=smart supported=true regions=2");
    // The pattern is anchored at both ends, so the whole decision line must match, but other lines
    // may be logged around it.
    expect(logged(route).some((l) => /^decision route=blocked action=none gw=- reason=no_usable_gateway state=disconnected$/.test(l))).toBe(true);
    expect(screen.getByText(t("sr.smart.route"))).toBeTruthy();
    // At 29.1 s after opening the second round is not yet due; one more second brings the total to
    // 30.1 s and passes the 30 s period.
    await advance(29_000);
    expect(samples(f)).toBe(1);
    await advance(1_000);
    expect(samples(f)).toBe(2);

    fireEvent.click(radio("sr.smart.mode.off"));
    // Four periods long: a controller still ticking would have raised the count from 2 to 6.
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
    // The controller is built and logged even in mode off, so a later change of mode finds an
    // instance to start. The next minute shows that it stays idle until then.
    expect(logged(route)).toContain("controller.start mode=off supported=true regions=2");
    await advance(60_000);
    expect(samples(f)).toBe(0);

    fireEvent.click(radio("sr.smart.mode.smart"));
    await advance(100);
    expect(samples(f)).toBe(1);
    // Unmounting runs the hook's cleanup, which stops the controller.
    view.unmount();
    await advance(120_000);
    expect(samples(f)).toBe(1);
  });

  it("is not offered where the service does not offer it", async () => {
    desktop();
    service(NODES, { smart: false });
    await open();
    // Waiting for both gateway rows first gives the check below its meaning: on a page still
    // loading, the title would be missing anyway.
    await waitFor(() => expect(document.querySelectorAll(".sr-pick-row[data-key]")).toHaveLength(2));
    expect(screen.queryByText(t("sr.smart.title"))).toBeNull();
  });

  it("a tunnel it raised is named by the gateway's own name, its standby by the catalogue's", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    store({ mode: "always" });
    const route = desktop();
    statefulTunnel(route, { configured: false, region: null });
    // Only the regions answer is renamed; the catalogue keeps its own name for the node, so the
    // two sources can be told apart on screen.
    const own = GATEWAYS.map((g) => (g.id === "de-fra-1" ? { ...g, name: "Frankfurt am Main" } : g));
    serviceWith({ "/secureroute/regions": () => Response.json(own) }, NODES, { smart: true });
    await open();
    await advance(5_000);
    const rows = [...document.querySelectorAll(".sr-route > div")].map((d) => d.textContent);
    // Each row's text is its label and value run together. The active route shows the regions'
    // name, the standby the catalogue's "Amsterdam".
    expect(rows).toEqual([`${t("sr.smart.route")}${t("sr.smart.route.tunnel")} — Frankfurt am Main`, `${t("sr.smart.standby")}Amsterdam`]);
  });

  it("a failure of the tunnel it raised shows the tunnel's own detail", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    store({ mode: "always" });
    const route = desktop((r) => r.up.answers({ ok: false, reason: "tunnel_up_failed", detail: "exit status 1" }));
    serviceWith({ "/secureroute/regions": () => Response.json(GATEWAYS) }, NODES, { smart: true });
    await open();
    await advance(1_000);
    // Proves that bringing the tunnel up was really attempted, so the alert comes from that
    // failure; its text is the `detail`, not the `reason`.
    expect(route.up.calls.length).toBeGreaterThan(0);
    expect(alertText()).toBe("exit status 1");
  });

  it("a node whose name is not a text is named by its id where the panel shows the standby", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    store({ mode: "smart" });
    desktop((r) => r.status.answers({ state: "unconfigured" }));
    // The second node's name is an object instead of a string, which the panel must not try to
    // render.
    serviceWith({ "/secureroute/regions": () => Response.json(GATEWAYS) }, [NODES[0], { ...NODES[1], name: { en: "Amsterdam" } }], { smart: true });
    await open();
    await advance(100);
    const standby = screen.getByText(t("sr.smart.standby")).nextElementSibling;
    expect(standby?.textContent).toBe("nl-ams-1");
  });
});

describe("the automatic-routing settings", () => {
  // Each row holds a label, the settings stored beforehand, the change and the expected result.
  // The changes are functions because their controls exist only once the panel is open. The
  // fallback row stores mode smart, the one mode that shows its checkbox.
  const change: Array<[string, Record<string, unknown>, () => void, Record<string, unknown>]> = [
    ["the mode", {}, () => fireEvent.click(radio("sr.smart.mode.smart")), { mode: "smart" }],
    ["the home country", {}, () => fireEvent.change(select("sr.smart.home"), { target: { value: "DE" } }), { homeCountry: "DE" }],
    ["the gateway", {}, () => fireEvent.change(select("sr.smart.region"), { target: { value: "NL" } }), { manualRegion: "NL" }],
    ["the direct fallback", { mode: "smart", directFallbackWhenNoGateway: false }, () => fireEvent.click(fallback()!), { directFallbackWhenNoGateway: true }],
  ];
  it.each(change)("a change of %s is kept for the next opening", async (_l, stored, press, expected) => {
    store(stored);
    desktop();
    service(NODES, { smart: true });
    const first = await open();
    await waitFor(() => expect(screen.getByText(t("sr.smart.title"))).toBeTruthy());
    // A select cannot take a value it has no option for, so the change waits until the gateways
    // are listed.
    await waitFor(() => expect(select("sr.smart.region").options).toHaveLength(3));
    press();
    // Checked without waiting: the settings are saved within the same call that applies the
    // change.
    expect(storedSettings()).toMatchObject(expected);
    first.unmount();

    await open();
    await waitFor(() => expect(select("sr.smart.region").options).toHaveLength(3));
    // Read back from the controls of the second opening, not from storage, so loading is covered
    // too. An empty select counts as null, and only the expected field is compared.
    expect({
      mode: ["off", "smart", "always"].find((m) => radio(`sr.smart.mode.${m}`).checked),
      homeCountry: select("sr.smart.home").value || null,
      manualRegion: select("sr.smart.region").value || null,
      directFallbackWhenNoGateway: fallback()?.checked,
    }).toMatchObject(expected);
  });

  it.each([
    ["off", false],
    ["smart", true],
    ["always", false],
  ])("the direct fallback is offered in mode %s: %s", async (mode, offered) => {
    store({ mode });
    desktop();
    service(NODES, { smart: true });
    await open();
    await waitFor(() => expect(screen.getByText(t("sr.smart.title"))).toBeTruthy());
    expect(fallback() !== null).toBe(offered);
    expect(screen.getByText(t(`sr.smart.mode.hint.${mode}`))).toBeTruthy();
  });

  // The replacement keeps the kind of the stored choice: a lost country "FI" becomes the country
  // "DE", a lost gateway id becomes the id "de-fra-1".
  it.each([
    ["a country still in the catalogue is kept", "NL", "NL"],
    ["a country that left it gives way to the first gateway's", "FI", "DE"],
    ["a gateway that left it gives way to the first gateway", "fi-hel-1", "de-fra-1"],
  ])("a stored choice: %s", async (_l, stored, kept) => {
    store({ manualRegion: stored });
    desktop();
    service(NODES);
    await open();
    await waitFor(() => expect(document.querySelectorAll(".sr-pick-row[data-key]")).toHaveLength(2));
    // The corrected choice is written back to storage, not just shown. This needs a loaded
    // catalogue, as an empty node list leaves the stored value alone.
    expect(storedSettings().manualRegion).toBe(kept);
  });
});
