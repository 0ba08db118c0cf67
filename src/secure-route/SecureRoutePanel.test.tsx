/*
 * Mounts the secure-route panel over a fake desktop bridge, a fake service and a fake socket, then
 * checks the page text and the calls those fakes recorded. Each test sets the tunnel's answers and
 * the service before `open`, because the panel starts reading both as it mounts. After that a test
 * drives the panel by clicks, page and network events, socket handlers or a moved clock. Tests
 * that count polls or wait out a period install fake timers first, so that the panel's own timers
 * run on the fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { deferred, type Deferred } from "../../test/deferred";
import {
  advance,
  block,
  button,
  desktop,
  enrolments,
  FAKE_TIMERS,
  fakeSocket,
  freshPanelPage,
  KEY,
  NODES,
  nowSec,
  open,
  panel,
  pathsCalled,
  service,
  serviceWith,
  setPageHidden,
  statefulTunnel,
  statusLine,
  t,
  tunnelRows,
} from "../../test/secureRoutePanel";

// Runs at module level, while the tests are being collected, so it comes before the first of them;
// no test calls it again.
freshPanelPage();

describe("secure-route panel, by situation", () => {
  // The rows, the picker and the Connect button are rendered only when the tunnel is supported,
  // while the privacy line stands outside that condition and must stay.
  it("shows only the not-available block where the tunnel cannot run, with the shell's reason", async () => {
    desktop((r) => {
      r.isAvailable.answers(false);
      // The component is reported missing although the process is elevated, so the text expected
      // below has to name the component and not missing rights.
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

  // The same tunnel state gives two notes, chosen by whether the catalogue holds a gateway; the
  // third column is the expected `disabled` of Connect.
  it.each([
    ["without gateways", [], true, "sr.notProvisioned"],
    ["with gateways", NODES, false, "sr.willProvisionOnConnect"],
  ])("unconfigured %s: Connect is disabled only without gateways", async (_l, nodes, disabled, note) => {
    desktop((r) => r.status.answers({ state: "unconfigured" }));
    service(nodes);
    await open();
    // The note about provisioning on connect needs a non-empty node list, so waiting for it also
    // makes sure the button is checked after the catalogue has arrived.
    await waitFor(() => expect(screen.getByText(t(note))).toBeTruthy());
    expect(statusLine().textContent).toContain(t("sr.state.disconnected"));
    expect(button("sr.connect").disabled).toBe(disabled);
  });

  it("connecting: the status says so, and Disconnect is shown but held until the connect ends", async () => {
    const route = desktop((r) => r.status.answers({ state: "down", configured: true, region: "de-fra-1" }));
    service();
    await open();
    // Set before the click, so that the connect never settles and the panel stays in its
    // connecting state for the checks below.
    route.up.hangs();
    // A click on a disabled button does nothing, so the test has to wait until Connect can be
    // pressed.
    await waitFor(() => expect(button("sr.connect").disabled).toBe(false));
    fireEvent.click(button("sr.connect"));
    await waitFor(() => expect(statusLine().textContent).toContain(t("sr.state.connecting")));
    expect(button("sr.disconnect").disabled).toBe(true);
    // The tunnel is already configured for its region, so connecting goes straight to `up` and the
    // configuration is not written again.
    expect(route.applyConfig.calls).toEqual([]);
  });

  it("connected without a handshake after the grace: not protected, with a warning", async () => {
    // Only `Date` is faked: `waitFor` goes on polling with real timers while the test moves the
    // clock by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The tunnel is up but reports no `lastHandshake`, which counts as still connecting until the
    // grace has passed.
    desktop((r) => r.status.answers({ state: "up", configured: true }));
    service();
    const view = await open();
    await waitFor(() => expect(statusLine().textContent).toContain(t("sr.state.connecting")));
    vi.setSystemTime(Date.now() + 16_000);
    // Moving the system time fires no timer, so a new render is needed for the panel to compare
    // against the later clock.
    view.rerender(panel());
    expect(statusLine().textContent).toContain(t("sr.state.noHandshake"));
    expect(statusLine().dataset.mark).toBe("warn");
    expect(block("not-protected")?.textContent).toContain(t("sr.notProtected.noHandshake"));
  });

  // The ages are seconds since the last handshake: 400 lies beyond the limit for a protected
  // tunnel and 5 lies within it. A null warning means that the not-protected block must be absent.
  it.each([
    ["stale", 400, "sr.state.stale", "warn", "sr.notProtected.stale"],
    ["fresh", 5, "sr.state.protected", "on", null],
  ])("connected with a %s handshake", async (_l, age, text, mark, warning) => {
    // With `Date` frozen the age stays exactly 400 or 5; on a running clock a slow test could show
    // 401 and miss the exact text below.
    vi.useFakeTimers({ toFake: ["Date"] });
    desktop((r) => r.status.answers({ state: "up", configured: true, lastHandshake: nowSec() - age }));
    service();
    await open();
    await waitFor(() => expect(statusLine().textContent).toContain(t(text)));
    expect(statusLine().dataset.mark).toBe(mark);
    // `textContent` joins title and warning without a separator, so the expected string does too.
    // A missing block gives null, which the fresh row expects.
    expect(block("not-protected")?.textContent ?? null).toBe(warning ? `${t("sr.notProtected.title")}${t(warning)}` : null);
    expect(statusLine().textContent).toBe(t(text) + t("sr.handshakeAge", { n: age }));
    expect(screen.getByText(t("sr.lastHandshake"))).toBeTruthy();
  });

  it("an error that needs the user: the action-needed block with the message, and Connect again", async () => {
    const route = desktop((r) => r.status.answers({ state: "down", configured: true, region: "de-fra-1" }));
    service();
    await open();
    // The failure detail carries a private key on purpose, to prove that the text is redacted on
    // its way to the page.
    route.up.answers({ ok: false, reason: "requires_administrator", detail: `service said PrivateKey = ${KEY}` });
    await waitFor(() => expect(button("sr.connect").disabled).toBe(false));
    fireEvent.click(button("sr.connect"));
    await waitFor(() => expect(block("action-needed")).not.toBeNull());
    expect(statusLine().textContent).toContain(t("sr.state.error"));
    expect(block("action-needed")?.textContent).toContain(t("sr.err.requires_administrator"));
    // The failure's own text comes first and the shell's detail follows in brackets, with the key
    // replaced by a marker and the words around it kept.
    expect(screen.getByRole("alert").textContent).toBe(`${t("sr.err.requires_administrator")} (service said PrivateKey = <redacted-key>)`);
    // The whole body is searched and not just the alert, since the panel has other places that
    // show messages and diagnostics.
    expect(document.body.textContent).not.toContain(KEY);
    expect(button("sr.connect")).toBeTruthy();
  });

  // A tunnel that is up while nothing is configured counts as an orphan.
  it("an orphaned tunnel: the orphan block, whose button takes it down", async () => {
    const route = desktop((r) => r.status.answers({ state: "up", configured: false }));
    service();
    await open();
    await waitFor(() => expect(block("orphan")).not.toBeNull());
    // Changed before the click, so that the status read after the takedown already finds the
    // tunnel down and the block can go.
    route.status.answers({ state: "down", configured: false });
    fireEvent.click(button("sr.orphan.takeDown"));
    await waitFor(() => expect(block("orphan")).toBeNull());
    expect(route.down.calls).toHaveLength(1);
  });

});

describe("the panel's rows and lists", () => {
  it("without a token asks the service nothing and still shows the tunnel's status", async () => {
    desktop((r) => r.status.answers({ state: "down", configured: true }));
    const f = service();
    await open(null);
    await waitFor(() => expect(screen.getByText(t("sr.endpoint"))).toBeTruthy());
    expect(statusLine().textContent).toContain(t("sr.state.disconnected"));
    // A null token must stop requests to the service altogether, while the status comes from the
    // desktop bridge and needs no token.
    expect(f).not.toHaveBeenCalled();
  });

  it.each([
    ["split tunnel and kill switch", { splitTunnel: true, killSwitch: true, alwaysOn: false }, ["sr.cap.split", "sr.cap.killSwitch"]],
    ["always-on alone", { splitTunnel: false, killSwitch: false, alwaysOn: true }, ["sr.cap.alwaysOn"]],
    ["none of them", { splitTunnel: false, killSwitch: false, alwaysOn: false }, []],
  ])("lists what the platform's tunnel can do: %s", async (_l, caps, keys) => {
    // The protocols are reported as well but are not expected in the list; the exact comparison
    // below would fail if they got an entry.
    desktop((r) => r.getCapabilities.answers({ ...caps, protocols: ["wg"] }));
    service();
    await open();
    const items = [...document.querySelectorAll(".sr-caps li")].map((li) => li.textContent);
    expect(items).toEqual(keys.map((k) => t(k)));
    // The heading has to disappear together with the last entry, so the row without capabilities
    // expects neither.
    expect(screen.queryByText(t("sr.caps")) !== null).toBe(keys.length > 0);
  });

  it("after a connect the rows show the gateway's endpoint, its region and this device's key", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop();
    // Starts without configuration and region, which is why all three rows show a dash before the
    // connect.
    statefulTunnel(route, { configured: false, region: null });
    const f = service(NODES, { reachable: () => true });
    await open();
    await advance(100);
    expect(tunnelRows()).toEqual({ [t("sr.endpoint")]: "—", [t("sr.region")]: "—", [t("sr.deviceKey")]: "—" });
    fireEvent.click(button("sr.connect"));
    // Gives the enrolment, the writing of the configuration and the raising of the tunnel time to
    // finish on the fake clock.
    await advance(5_000);
    const [enrolled] = enrolments(f);
    // The key on the page is compared with the one sent in the enrolment request, so the panel
    // must show the same key that the service received.
    expect(tunnelRows()).toEqual({ [t("sr.endpoint")]: "192.0.2.10:51820", [t("sr.region")]: "de-fra-1", [t("sr.deviceKey")]: enrolled!.publicKey });
  });

  it("the automatic choice is named by the country of the gateway it would take", async () => {
    desktop((r) => r.status.answers({ state: "unconfigured" }));
    service();
    await open();
    // The automatic choice can name a country only once the catalogue is there, so the rows are
    // awaited first.
    await waitFor(() => expect(document.querySelectorAll(".sr-pick-row[data-key]")).toHaveLength(2));
    expect(screen.getByRole("radio", { name: /^Automatic/ }).textContent).toContain("→ Germany");
  });
});

describe("the status kept current", () => {
  // Three reads in 30 seconds mean one every 10 seconds, and only while the tunnel is up and the
  // page is visible. Either condition missing gives none.
  it.each([
    ["up", "visible", 3],
    ["down", "visible", 0],
    ["up", "hidden", 0],
  ])("a tunnel %s on a %s page is read %i times in 30 s", async (state, visibility, reads) => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop((r) => r.status.answers({ state, configured: true, lastHandshake: nowSec() }));
    service();
    await open();
    await advance(100);
    if (visibility === "hidden") setPageHidden(true);
    // Counted after the opening reads have settled, so the difference below holds the periodic
    // reads alone.
    const before = route.status.calls.length;
    await advance(30_000);
    expect(route.status.calls.length - before).toBe(reads);
  });

  it("the page coming back reads whether the tunnel can run now", async () => {
    const route = desktop((r) => r.isAvailable.answers(false));
    service();
    await open();
    expect(block("not-available")).not.toBeNull();
    route.isAvailable.answers(true);
    // The page was never hidden here; the call stands for its return, which makes the panel ask
    // `isAvailable` again.
    await act(async () => setPageHidden(false));
    await waitFor(() => expect(block("not-available")).toBeNull());
    expect(button("sr.connect")).toBeTruthy();
  });

  // Goes through three phases: not available with a reason, available, and not available with a
  // failing probe. The last must not fall back on the reason kept from the first.
  it("a reason the shell gave earlier goes when it can no longer say why", async () => {
    const route = desktop((r) => {
      r.isAvailable.answers(false);
      r.probeDetail.answers({ available: false, reason: "driver missing" });
    });
    service();
    await open();
    await waitFor(() => expect(screen.getByText("Причина: driver missing")).toBeTruthy());
    route.isAvailable.answers(true);
    await act(async () => setPageHidden(false));
    await waitFor(() => expect(block("not-available")).toBeNull());
    route.isAvailable.answers(false);
    // The probe now fails instead of giving a reason, so the block returns without any line that
    // explains it.
    route.probeDetail.throws();
    await act(async () => setPageHidden(false));
    await waitFor(() => expect(block("not-available")).not.toBeNull());
    expect(screen.queryByText("Причина: driver missing")).toBeNull();
  });

  it("the browser coming online reaches the tunnel's controller: a stale tunnel is raised again", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    // A handshake 400 seconds old makes the tunnel stale, the state in which coming online leads
    // to a takedown and a new raise.
    const route = desktop((r) => r.status.answers({ state: "up", configured: true, lastHandshake: nowSec() - 400 }));
    service();
    await open();
    await advance(100);
    // The takedowns so far are the baseline, because the test is about the single one that the
    // event adds.
    const downs = route.down.calls.length;
    await act(async () => void window.dispatchEvent(new Event("online")));
    await advance(100);
    expect(route.down.calls.length).toBe(downs + 1);
    expect(route.up.calls.length).toBeGreaterThan(0);
  });
});

describe("the catalogue feed", () => {
  const noGatewaysNote = () => screen.queryByText(t("sr.noGateways"));
  const pickerRows = () => document.querySelectorAll(".sr-pick-row[data-key]").length;
  // `serve` is a function so that each service is set up inside its own test and not while the
  // table is built. The last column tells whether the no-gateways note is expected.
  it.each([
    ["an empty catalogue says that no gateway is offered", { state: "down", configured: true }, () => service([]), true],
    ["no catalogue at all says so too", { state: "down", configured: true }, () => serviceWith({ "/secureroute/catalogue": () => Response.json({}, { status: 404 }) }, []), true],
    ["a catalogue not answered yet says nothing", { state: "down", configured: true }, () => serviceWith({ "/secureroute/catalogue": () => deferred<Response>().promise }, []), false],
    ["a device not yet issued a tunnel keeps its own note", { state: "unconfigured" }, () => service([]), false],
    ["a catalogue with gateways shows the picker instead", { state: "down", configured: true }, () => service(), false],
  ])("%s", async (_l, tunnelStatus, serve, noted) => {
    desktop((r) => r.status.answers(tunnelStatus));
    serve();
    await open();
    await waitFor(() => expect(screen.getByText(t("sr.endpoint"))).toBeTruthy());
    // Lets answers and state updates already under way finish. Without it a row that expects no
    // note could pass before the catalogue's answer was handled.
    await act(async () => {});
    expect(noGatewaysNote() !== null).toBe(noted);
    if (noted) expect(pickerRows()).toBe(0);
  });

  it("a catalogue emptied while the panel is open takes the picker away and says why", async () => {
    desktop((r) => r.status.answers({ state: "up", configured: true, region: "de-fra-1" }));
    let nodes: unknown[] = NODES;
    // The handler reads `nodes` at each request, so emptying the variable later changes the next
    // answer, and the generation rises from 1 to 2 with it.
    serviceWith({ "/secureroute/catalogue": () => Response.json({ generation: nodes.length ? 1 : 2, nodes }) });
    const socket = fakeSocket();
    await open("tok", socket);
    await waitFor(() => expect(pickerRows()).toBe(2));
    expect(noGatewaysNote()).toBeNull();
    nodes = [];
    // Calls the registered listener directly, as the socket would. If none were registered nothing
    // would happen, and the wait below would fail.
    await act(async () => socket.handlers.get("secureroute:catalogue")?.());
    await waitFor(() => expect(noGatewaysNote()).not.toBeNull());
    expect(pickerRows()).toBe(0);
  });

  it("asks for the catalogue again when the socket says it changed, and stops listening on leaving", async () => {
    desktop();
    const f = service();
    const socket = fakeSocket();
    const view = await open("tok", socket);
    const catalogueCalls = () => pathsCalled(f, "/secureroute/catalogue");
    await waitFor(() => expect(catalogueCalls()).toHaveLength(1));
    await act(async () => socket.handlers.get("secureroute:catalogue")?.());
    await waitFor(() => expect(catalogueCalls()).toHaveLength(2));
    // The second request carries the tag of the first answer. The inner double quotes belong to
    // the value, as HTTP entity tags are written with them.
    expect((catalogueCalls()[1]![1] as RequestInit).headers).toMatchObject({ "If-None-Match": '"g1"' });
    view.unmount();
    // A listener left behind would keep asking for the catalogue on behalf of a panel that is
    // gone.
    expect(socket.handlers.has("secureroute:catalogue")).toBe(false);
  });

  it("asks again every minute and when the page comes back", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    desktop();
    const f = service();
    await open();
    await advance(100);
    const asked = () => pathsCalled(f, "/secureroute/catalogue").length;
    expect(asked()).toBe(1);
    // One request at the opening, a second after the minute, and a third when the page returns.
    await advance(60_000);
    expect(asked()).toBe(2);
    await act(async () => setPageHidden(false));
    await advance(100);
    expect(asked()).toBe(3);
  });

  it("a flood of catalogue events while a refresh is under way asks once more after it, not once per event", async () => {
    desktop();
    // Each request stays open until the test resolves its entry, so the length of this list is the
    // number of requests made so far.
    const answers: Array<Deferred<Response>> = [];
    serviceWith({
      "/secureroute/catalogue": () => {
        const answer = deferred<Response>();
        answers.push(answer);
        return answer.promise;
      },
    });
    const socket = fakeSocket();
    await open("tok", socket);
    expect(answers).toHaveLength(1);
    await act(async () => {
      // All 500 events arrive while the first request is unanswered; together they may leave
      // behind just one wish for a refresh.
      for (let i = 0; i < 500; i++) socket.handlers.get("secureroute:catalogue")?.();
    });
    expect(answers).toHaveLength(1);
    await act(async () => answers[0]!.resolve(Response.json({ generation: 1, nodes: [] }, { headers: { ETag: '"g1"' } })));
    // The first answer releases the one request that was held back.
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]!.resolve(Response.json({ generation: 2, nodes: NODES }, { headers: { ETag: '"g2"' } })));
    await waitFor(() => expect(document.querySelectorAll(".sr-pick-row[data-key]")).toHaveLength(2));
    // Still two after the second answer, so the other events were merged and not queued one by
    // one.
    expect(answers).toHaveLength(2);
  });

  it.each([
    ["null", null],
    ["a number", 7],
    ["a text", "de-fra-1"],
    ["a list", [NODES[0]]],
    ["a record without an id", { name: "Nowhere", countryCode: "XX" }],
  ])("an entry that is %s is left out, now and from the cache on the next opening", async (_l, junk) => {
    desktop((r) => r.status.answers({ state: "unconfigured" }));
    // The junk entry stands before the real ones, so a reader that stopped at the first bad entry
    // would lose both gateways.
    service([junk, ...NODES]);
    const first = await open();
    await waitFor(() => expect(screen.getByText(t("sr.willProvisionOnConnect"))).toBeTruthy());
    expect(document.querySelectorAll(".sr-pick-row[data-key]")).toHaveLength(2);
    first.unmount();

    // This request never settles, so the rows of the second opening can come only from what the
    // first one stored.
    vi.stubGlobal("fetch", vi.fn(() => new Promise(() => {})));
    await open();
    expect(document.querySelectorAll(".sr-pick-row[data-key]")).toHaveLength(2);
  });
});

describe("leaving the panel", () => {
  it("ends its polls, periods and listeners: nothing reads the tunnel or asks the service afterwards", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop((r) => r.status.answers({ state: "up", configured: true, lastHandshake: nowSec() }));
    const f = service();
    const view = await open();
    await advance(100);
    view.unmount();
    // The counts are taken after the unmount, so whatever is added to them later comes from
    // something that was not ended.
    const reads = route.status.calls.length;
    const probes = route.isAvailable.calls.length;
    const asked = f.mock.calls.length;
    // Both events make a mounted panel read again, so they would expose a listener that is still
    // attached.
    setPageHidden(false);
    window.dispatchEvent(new Event("online"));
    // Five minutes would hold thirty status reads at one every 10 seconds and five catalogue
    // requests at one a minute.
    await advance(5 * 60_000);
    expect(route.status.calls.length).toBe(reads);
    expect(route.isAvailable.calls.length).toBe(probes);
    expect(f.mock.calls.length).toBe(asked);
  });

  it("a reconnect pending when the panel closes never runs", async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop((r) => r.status.answers({ state: "down", configured: true, region: "de-fra-1" }));
    service();
    const view = await open();
    await advance(100);
    // This failure shows its message and leaves a later attempt open, which is what has to be
    // dropped when the panel closes.
    route.up.answers({ ok: false, reason: "tunnel_up_failed" });
    fireEvent.click(button("sr.connect"));
    await advance(100);
    expect(screen.getByRole("alert").textContent).toBe(t("sr.err.tunnel_up_failed"));
    // Taken before the unmount, so a retry that ran at any point in the five minutes afterwards
    // would raise the count.
    const tries = route.up.calls.length;
    view.unmount();
    await advance(5 * 60_000);
    expect(route.up.calls.length).toBe(tries);
  });
});
