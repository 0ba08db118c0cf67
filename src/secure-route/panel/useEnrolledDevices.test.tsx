/*
 * Checks the list of the account's devices through the rendered panel: how rows are built, how a
 * removal runs, and how this device's own entry differs from the others. The fake service holds
 * the records, so a test can change them behind the panel's back and see whether the panel reads
 * them again. Answers held back with deferred put two events in a chosen order, such as a late
 * list after a change of session. Tests about this device first connect on a fresh key, because
 * its entry exists only once it has enrolled.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { deferred } from "../../../test/deferred";
import {
  advance,
  alertText,
  button,
  desktop,
  deviceRows,
  FAKE_TIMERS,
  freshPanelPage,
  KEY,
  NODES,
  open,
  panel,
  pathsCalled,
  SERVER_KEY,
  service,
  serviceWith,
  statefulTunnel,
  t,
  type DeviceRecord,
  type ServiceFetch,
} from "../../../test/secureRoutePanel";

freshPanelPage();

const OTHER_KEY = "aGVsbG8gd29ybGQgdGhpcyBpcyBhIHRlc3Qga2V5IQ=";
/**
 * With createdAt at 0 the row has no date, so laptop reads "laptop · de-fra-1"; a device enrolled
 * during a test shows one.
 */
const device = (publicKey: string, deviceLabel: string): DeviceRecord => ({ publicKey, deviceLabel, platform: "windows", region: "de-fra-1", createdAt: 0 });
const laptop = device(KEY, "laptop");
const phone = device(SERVER_KEY, "phone");
/**
 * Matches on the text of the whole list item, since a row's text may be spread over several
 * elements. Labels must not begin alike: getByText throws when two rows match.
 */
const row = (label: string) => screen.getByText((_c, el) => el?.tagName === "LI" && (el.textContent ?? "").startsWith(label));
const removeButton = (label: string) => within(row(label)).getByRole("button") as HTMLButtonElement;

describe("the account's devices", () => {
  it("are listed with how many of the slots they use", async () => {
    desktop();
    service(NODES, { devices: [laptop, phone] });
    await open();
    await waitFor(() => expect(deviceRows()).toEqual(["laptop · de-fra-1", "phone · de-fra-1"]));
    // the maximum is this client's own, whatever the service allows
    expect(screen.getByText("2 of 5 used.")).toBeTruthy();
  });

  it.each([
    ["a label that is an object", { ...laptop, publicKey: SERVER_KEY, deviceLabel: { text: "x" } }],
    ["no label and a platform that is an object", { ...laptop, publicKey: SERVER_KEY, deviceLabel: "", platform: { os: "x" } }],
  ])("an entry with %s does not break the panel, and the others stay listed", async (_l, odd) => {
    desktop();
    // The odd entry comes first, so a failure while handling it would take the laptop's row with
    // it.
    serviceWith({ "/secureroute/devices": () => Response.json([odd, laptop]) });
    await open();
    await waitFor(() => expect(screen.getByText(t("sr.devices"))).toBeTruthy());
    const rows = deviceRows();
    expect(rows).toHaveLength(2);
    // An object turned into text would read "[object Object]"; the row has to leave such a value
    // out and still show its region.
    expect(rows.every((r) => r.includes(" · de-fra-1") && !r.includes("[object"))).toBe(true);
  });

  it("a list asked for under an earlier session never replaces the current session's", async () => {
    desktop();
    const earlier = deferred<Response>();
    serviceWith({
      "/secureroute/devices": (init) => ((init?.headers as Record<string, string>).Authorization === "Bearer tok-a" ? earlier.promise : Response.json([phone])),
    });
    const view = await open("tok-a");
    view.rerender(panel("tok-b"));
    await waitFor(() => expect(deviceRows()).toEqual(["phone · de-fra-1"]));
    // The first session's answer arrives after the second one's list is on screen, the order in
    // which a late answer could overwrite it.
    await act(async () => earlier.resolve(Response.json([laptop])));
    expect(deviceRows()).toEqual(["phone · de-fra-1"]);
  });

  it("a removal takes the row off at once, leaves the others usable, and ends on the service's list", async () => {
    desktop();
    const answer = deferred<Response>();
    // The key is part of the path and is sent encoded, so the fake has to be registered under the
    // encoded form.
    const f = serviceWith({ [`/peer/${encodeURIComponent(KEY)}`]: () => answer.promise }, NODES, { devices: [laptop, phone] });
    await open();
    await waitFor(() => expect(deviceRows()).toHaveLength(2));
    fireEvent.click(removeButton("laptop"));
    // The service has not answered yet, so this row went by the panel's own doing.
    await waitFor(() => expect(deviceRows()).toEqual(["phone · de-fra-1"]));
    expect(removeButton("phone").disabled).toBe(false);
    // Meanwhile the service took the laptop off and another device enrolled.
    f.devices.splice(0, 2, phone, device(OTHER_KEY, "tablet"));
    await act(async () => answer.resolve(Response.json({ ok: true })));
    // The tablet was known only to the service, so its row shows that the list was read again and
    // not just shortened here.
    await waitFor(() => expect(deviceRows()).toEqual(["phone · de-fra-1", "tablet · de-fra-1"]));
  });

  it("a removal the service refuses puts the row back as it was and says it failed", async () => {
    desktop();
    serviceWith({ [`/peer/${encodeURIComponent(KEY)}`]: () => Response.json({ error: "busy" }, { status: 409 }) }, NODES, { devices: [laptop, phone] });
    await open();
    await waitFor(() => expect(deviceRows()).toHaveLength(2));
    fireEvent.click(removeButton("laptop"));
    // The code busy has no text of its own, so messageFor falls back to the generic one.
    await waitFor(() => expect(alertText()).toBe(t("sr.err.generic")));
    // The laptop is back in first place: the row returns to where it was, not to the end.
    expect(deviceRows()).toEqual(["laptop · de-fra-1", "phone · de-fra-1"]);
    expect(removeButton("laptop").textContent).toBe(t("sr.devices.remove"));
    expect(removeButton("laptop").disabled).toBe(false);
  });

  // Connected on a fresh key: this device's row is the one the enrolment added.
  const connectedBeside = async (others: DeviceRecord[]) => {
    vi.useFakeTimers(FAKE_TIMERS);
    const route = desktop();
    // Without a configuration the connect has to enrol, and that adds this device's record.
    const tunnel = statefulTunnel(route, { configured: false, region: null });
    const f = service(NODES, { devices: others });
    await open();
    await advance(100);
    fireEvent.click(button("sr.connect"));
    await advance(5_000);
    expect(tunnel.up).toBe(true);
    return { route, tunnel, f };
  };
  const removals = (f: ServiceFetch) => f.mock.calls.filter(([, init]) => init?.method === "DELETE").length;
  // Gives null when the question is closed, where a getBy query would throw, so it serves both the
  // open and the closed checks.
  const confirmOwn = () => screen.queryByRole("alertdialog", { name: t("sr.devices.removeOwn.title") });

  it("this device is marked, and removing it asks first, then forgets the tunnel here", async () => {
    const { route, tunnel, f } = await connectedBeside([phone]);
    const own = deviceRows().find((r) => r.endsWith(` · ${t("sr.devices.thisOne")}`));
    // This row opens with the platform, where the phone's opens with its label, and carries the
    // day of enrolment, which is today on the faked clock.
    expect(own).toBe(`windows · de-fra-1 · ${new Date(Date.now()).toLocaleDateString()} · ${t("sr.devices.thisOne")}`);
    expect(deviceRows().filter((r) => r.includes(t("sr.devices.thisOne")))).toHaveLength(1);

    fireEvent.click(removeButton("windows"));
    await advance(1_000);
    // A second has passed since the press and nothing was sent: the first press only opens the
    // question.
    expect(removals(f)).toBe(0);
    expect(tunnel.up).toBe(true);
    fireEvent.click(within(confirmOwn()!).getByRole("button", { name: t("sr.devices.remove") }));
    await advance(1_000);
    expect(confirmOwn()).toBeNull();
    // Deleting the service's record is not enough for this device: the shell also has to drop its
    // configuration, and the tunnel goes down with it.
    expect(route.forget.calls).toHaveLength(1);
    expect(tunnel.up).toBe(false);
    expect(deviceRows()).toEqual(["phone · de-fra-1"]);
    // One reading belongs to the opening, so more than one means that the list was read again.
    expect(pathsCalled(f, "/secureroute/devices").length).toBeGreaterThan(1);
  });

  it("keeping this device after all leaves its entry and its tunnel; another device goes without asking", async () => {
    const { route, tunnel, f } = await connectedBeside([phone]);
    fireEvent.click(removeButton("windows"));
    fireEvent.click(within(confirmOwn()!).getByRole("button", { name: t("sr.devices.removeOwn.cancel") }));
    await advance(1_000);
    expect(confirmOwn()).toBeNull();
    expect(removals(f)).toBe(0);
    // Cancelling must reach neither the service nor the shell.
    expect(route.forget.calls).toHaveLength(0);
    expect(tunnel.up).toBe(true);
    expect(deviceRows()).toHaveLength(2);

    fireEvent.click(removeButton("phone"));
    await advance(1_000);
    // The question belongs to this device alone, because removing another one does not touch the
    // tunnel here.
    expect(confirmOwn()).toBeNull();
    expect(deviceRows()).toEqual([`windows · de-fra-1 · ${new Date(Date.now()).toLocaleDateString()} · ${t("sr.devices.thisOne")}`]);
    expect(tunnel.up).toBe(true);
  });
});
