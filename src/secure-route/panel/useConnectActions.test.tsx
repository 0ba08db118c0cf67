/*
 * Drives the whole panel through its buttons and pickers, against a fake desktop shell and a fake
 * service, and checks what the user reads, what the shell was asked to do and which gateways were
 * enrolled. Most cases set the stored settings and the tunnel's state first, open the panel, let
 * its first requests settle and only then press something. Time is either faked and advanced by
 * hand, where a connect has to run through its waits, or real and awaited with waitFor. Answers
 * held back with deferred or hangs freeze a run halfway, so that the state in between can be
 * checked.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { deferred } from "../../../test/deferred";
import { resolveDeviceId } from "../backends/deviceId";
import {
  advance,
  alertText,
  block,
  button,
  desktop,
  enrolments,
  FAKE_TIMERS,
  freshPanelPage,
  KEY,
  logged,
  NODES,
  open,
  radio,
  service,
  serviceWith,
  statefulTunnel,
  statusLine,
  storedSettings,
  t,
} from "../../../test/secureRoutePanel";

freshPanelPage();

describe("Connect", () => {
  it.each([
    ["a chosen country with one gateway", { manualRegion: "DE" }, "sr.err.tunnel_no_traffic", ["de-fra-1"]],
    ["no choice", {}, "sr.pick.allFailed", ["de-fra-1", "nl-ams-1"]],
  ])("a tunnel that takes the internet away, with %s: the error shows and no tunnel stays up", async (_l, stored, key, regions) => {
    vi.useFakeTimers(FAKE_TIMERS);
    localStorage.setItem("sr.settings.v1", JSON.stringify(stored));
    const route = desktop();
    const tunnel = statefulTunnel(route, { configured: true, region: "de-fra-1" });
    // The service answers only while the tunnel is down, and this is read at each request. Every
    // bring-up therefore cuts the internet off, and taking the tunnel down restores it.
    const f = service(NODES, { reachable: () => !tunnel.up });
    await open();
    await advance(100);
    fireEvent.click(button("sr.connect"));
    await advance(200_000);

    expect(alertText()).toBe(t(key));
    // Shows that the tunnel really was brought up, and more than once even with a single gateway
    // to try. Without this, the next check would also pass for a connect that never started one.
    expect(route.up.calls.length).toBeGreaterThan(1);
    expect(tunnel.up).toBe(false);
    expect(statusLine().textContent).toContain(t("sr.state.disconnected"));
    expect(button("sr.connect")).toBeTruthy();
    // With DE chosen the run stays inside that country and enrols de-fra-1 alone. Without a choice
    // it goes on to nl-ams-1, and the message then speaks of all gateways instead of one.
    expect(enrolments(f).map((e) => e.region)).toEqual(regions);
    expect(logged(route)).toContain("manual connect: reachable before=true after=false handshakeAge=null -> tunnel_took_the_internet_away");
  });

  it.each([
    ["brought up without a reason", "up", { ok: false }, "sr.err.secure_route_up_failed", ""],
    ["brought up, with the shell's own detail", "up", { ok: false, detail: "exit 1" }, "sr.err.secure_route_up_failed", " (exit 1)"],
    ["brought up, with a reason of the failure table", "up", { ok: false, reason: "requires_administrator" }, "sr.err.requires_administrator", ""],
    ["given its settings", "applyConfig", { ok: false }, "sr.err.secure_route_apply_failed", ""],
  ] as const)("a tunnel the shell refuses to be %s says why the connect failed", async (_l, step, answer, key, suffix) => {
    const route = desktop();
    statefulTunnel(route, { configured: false, region: null });
    route[step].answers(answer);
    service(NODES);
    await open();
    // A click on a disabled button does nothing, so pressing before the panel is ready would leave
    // the test waiting for a message that cannot come.
    await waitFor(() => expect(button("sr.connect").disabled).toBe(false));
    fireEvent.click(button("sr.connect"));
    await waitFor(() => expect(alertText()).toBe(t(key) + suffix));
    // If the step's own text were the same as the generic one, the check above could not tell a
    // named reason from a lost one.
    expect(t(key)).not.toBe(t("sr.err.generic"));
    expect(button("sr.connect").disabled).toBe(false);
  });

  it("a tunnel that carries traffic stays up, without a message", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop();
    const tunnel = statefulTunnel(route, { configured: true, region: "de-fra-1" });
    service(NODES);
    await open();
    await advance(100);
    fireEvent.click(button("sr.connect"));
    await advance(5_000);
    expect(tunnel.up).toBe(true);
    // One bring-up is enough here: a tunnel that passes its check is not restarted.
    expect(route.up.calls).toHaveLength(1);
    expect(alertText()).toBeNull();
    expect(logged(route)).toContain("manual connect: ok");
    expect(button("sr.disconnect")).toBeTruthy();
  });

  it.each([
    ["with an account key carries this device's id", "acct-1", true],
    ["without one carries none", null, false],
  ])("the enrolment %s", async (_l, accountKey, carries) => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop();
    statefulTunnel(route, { configured: false, region: null });
    const f = service(NODES, { accountKey });
    await open();
    await advance(100);
    // The id is derived by a digest that runs beside the panel's own: once this one is done,
    // the panel's, begun earlier, is too.
    const expected = carries ? await resolveDeviceId({ machineValue: "MACHINE-1", accountKey }) : undefined;
    // Lets the panel put the finished id into its state before the press; a connect started
    // earlier would enrol without it.
    await act(async () => {});
    fireEvent.click(button("sr.connect"));
    await advance(5_000);
    // For the case without an account key this expects one enrolment whose id is undefined, not an
    // empty list: the device still enrols.
    expect(enrolments(f).map((e) => e.deviceId)).toEqual([expected]);
    // Guards the check above, which would also hold if both sides were undefined.
    if (carries) expect(expected).toMatch(/^[0-9a-f]{16,}$/);
  });

  it("while a connect runs the button is disabled, and a second press starts no second run", async () => {
    const route = desktop();
    statefulTunnel(route, { configured: true, region: "de-fra-1" });
    const probe = deferred<Response>();
    // The reachability probe and the panel's reading of the features share this path and differ in
    // the request mode. Holding back just the no-cors one stops the connect at its probe, while
    // the panel still gets its features.
    const f = serviceWith({
      "/secureroute/features": (init) => (init?.mode === "no-cors" ? probe.promise : Response.json({ smart: false, gateways: 2, accountKey: null })),
    });
    await open();
    const probes = () => f.mock.calls.filter(([, init]) => init?.mode === "no-cors").length;
    fireEvent.click(button("sr.connect"));
    await waitFor(() => expect(probes()).toBe(1));
    expect(button("sr.connect").disabled).toBe(true);
    fireEvent.click(button("sr.connect"));
    // Gives a wrongly started second run the time to reach its own probe, so that the count below
    // would show it.
    await act(async () => {});
    expect(probes()).toBe(1);
    expect(logged(route).filter((l) => l.startsWith("manual connect: mode="))).toHaveLength(1);
  });
});

// The buttons that take a tunnel down: Disconnect for ours, the orphan block's for one left
// behind; the button shown while it goes down, and the one offered after the shell refused.
const TAKE_DOWN = [
  ["Disconnect", { state: "up", configured: true, region: "de-fra-1" }, "sr.disconnect", "sr.connect", "sr.connect"],
  ["the orphan's take-down", { state: "up", configured: false }, "sr.orphan.takeDown", "sr.orphan.takeDown", "sr.orphan.takeDown"],
] as const;

describe("taking a tunnel down", () => {
  it.each(TAKE_DOWN)("%s: nothing can be pressed while the tunnel goes down", async (_l, status, press, during) => {
    const route = desktop((r) => r.status.answers(status));
    service();
    await open();
    await waitFor(() => expect(button(press).disabled).toBe(false));
    // Set after the panel has opened, so the call that hangs is the one made by this press.
    route.down.hangs();
    fireEvent.click(button(press));
    await waitFor(() => expect(route.down.calls).toHaveLength(1));
    // While our own tunnel goes down the panel already shows Connect, and it has to be disabled;
    // the orphan block keeps its one button.
    expect(button(during).disabled).toBe(true);
  });

  it.each(TAKE_DOWN)("%s that the shell refuses shows why, and the panel can be used again", async (_l, status, press, _during, after) => {
    const route = desktop((r) => r.status.answers(status));
    service();
    await open();
    await waitFor(() => expect(button(press).disabled).toBe(false));
    route.down.answers({ ok: false, reason: "tunnel_down_failed" });
    fireEvent.click(button(press));
    await waitFor(() => expect(alertText()).toBe(t("sr.err.tunnel_down_failed")));
    // The busy mark has to be cleared after a refusal as well, or the panel would stay locked
    // until it is opened again.
    expect(button(after).disabled).toBe(false);
  });

  it.each([
    ["always, with the tunnel up", "always", true],
    ["smart, with the tunnel down", "smart", false],
  ])("Disconnect with automatic routing on (%s) turns it off, for this opening and the next", async (_l, mode, up) => {
    localStorage.setItem("sr.settings.v1", JSON.stringify({ mode }));
    const route = desktop();
    const tunnel = statefulTunnel(route, { configured: true, region: "de-fra-1", up });
    service(NODES, { smart: true });
    await open();
    await waitFor(() => expect(radio(`sr.smart.mode.${mode}`).checked).toBe(true));
    // With automatic routing on, the panel offers Disconnect even while the tunnel is down, since
    // the button also has to turn the routing off.
    expect(screen.queryByRole("button", { name: t("sr.connect") })).toBeNull();
    fireEvent.click(button("sr.disconnect"));
    await waitFor(() => expect(radio("sr.smart.mode.off").checked).toBe(true));
    // The radio shows the change for this opening; the stored mode is what the next one reads.
    expect(storedSettings().mode).toBe("off");
    await waitFor(() => expect(tunnel.up).toBe(false));
    await waitFor(() => expect(button("sr.connect")).toBeTruthy());
    expect(screen.queryByRole("button", { name: t("sr.disconnect") })).toBeNull();
    // The tunnel just taken down must not be mistaken for one left behind.
    expect(block("orphan")).toBeNull();
  });
});

describe("moving to another country while connected", () => {
  // A gateway's name is the service's text and ends up in the message line, so it has to pass the
  // redactor like an error's detail does.
  const QUOTING = NODES.map((n) => (n.id === "de-fra-1" ? { ...n, name: `Frankfurt key=${KEY}` } : n));
  it.each([
    ["the way back works", NODES, true, "sr.switch.returned", "Frankfurt"],
    ["the way back fails too", NODES, false, "sr.switch.lost", "Frankfurt"],
    ["the way back works, to a gateway whose name quotes a key", QUOTING, true, "sr.switch.returned", "Frankfurt key=<redacted-key>"],
  ])("a country that refuses: the panel goes back to the gateway it was on, and says so when %s", async (_l, nodes, backWorks, key, back) => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop();
    const tunnel = statefulTunnel(route, { configured: true, region: "de-fra-1", up: true });
    const refusal = deferred<Response>();
    // Every enrolment gets this one refusal, so the way back can work only on the configuration
    // the tunnel already has.
    serviceWith({ "/secureroute/enroll": () => refusal.promise }, nodes, { smart: true });
    await open();
    await advance(100);
    const gateway = screen.getByRole("combobox", { name: t("sr.smart.region") }) as HTMLSelectElement;
    fireEvent.change(gateway, { target: { value: "NL" } });
    await advance(100);
    expect(gateway.disabled).toBe(true);
    // The move fails at its enrolment, so refusing the bring-up is what makes the way back fail
    // too.
    if (!backWorks) route.up.answers({ ok: false, reason: "tunnel_up_failed" });
    refusal.resolve(Response.json({ error: "provider_unavailable" }, { status: 503 }));
    await advance(30_000);

    // The choice is the country code NL, which is no gateway's id, so it is shown as it stands,
    // while de-fra-1 is found in the list and shown by its name.
    expect(alertText()).toBe(t(key, { from: "NL", to: back }));
    expect(gateway.disabled).toBe(false);
    // The setting holds the gateway the tunnel came from, not the NL that was stored when the move
    // began.
    expect(storedSettings().manualRegion).toBe("de-fra-1");
    expect(tunnel).toMatchObject({ region: "de-fra-1", up: backWorks });
  });
});

describe("choosing an exit country in the picker", () => {
  const NOTE = "sr.switch.nextConnect";
  it.each([
    ["connected, another country moves the tunnel there", { up: true }, /Netherlands \(NL\)/, { region: "nl-ams-1", up: true }, ["nl-ams-1"], null],
    ["connected, Automatic leaves the tunnel and says when it applies", { up: true }, /^Automatic/, { region: "de-fra-1", up: true }, [], NOTE],
    ["disconnected, a country is only kept for the next connect", { up: false }, /Netherlands \(NL\)/, { region: "de-fra-1", up: false }, [], null],
  ])("%s", async (_l, start, row, after, enrolled, note) => {
    vi.useFakeTimers(FAKE_TIMERS);
    localStorage.setItem("sr.settings.v1", JSON.stringify({ manualRegion: "DE" }));
    const route = desktop();
    const tunnel = statefulTunnel(route, { configured: true, region: "de-fra-1", ...start });
    const f = service(NODES);
    await open();
    await advance(100);
    fireEvent.click(screen.getByRole("radio", { name: row }));
    await advance(10_000);
    expect(tunnel).toMatchObject(after);
    expect(enrolments(f).map((e) => e.region)).toEqual(enrolled);
    // A row without a note expects null, which is what alertText gives when there is no message.
    expect(alertText()).toBe(note && t(note));
  });

  it("a tunnel still coming up keeps its gateway, and the panel says the choice applies on the next connect", async () => {
    const route = desktop();
    statefulTunnel(route, { configured: true, region: "de-fra-1" });
    // A bring-up without an answer keeps the status at connecting, where a choice is neither a
    // move nor without effect on what the user expects.
    route.up.hangs();
    const f = service(NODES);
    await open();
    await waitFor(() => expect(button("sr.connect").disabled).toBe(false));
    fireEvent.click(button("sr.connect"));
    await waitFor(() => expect(statusLine().textContent).toContain(t("sr.state.connecting")));
    fireEvent.click(screen.getByRole("radio", { name: /Netherlands \(NL\)/ }));
    await waitFor(() => expect(alertText()).toBe(t(NOTE)));
    // The picker stores the country's code, so the next connect is free to choose a gateway inside
    // it.
    expect(storedSettings().manualRegion).toBe("NL");
    expect(enrolments(f)).toEqual([]);
    expect(route.up.calls).toHaveLength(1);
  });
});
