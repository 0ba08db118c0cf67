/*
 * Renders the operator panel with the operator API module replaced by mocks, then checks what a
 * role sees, how tabs load, fail or close the panel, and how records become lines of text. Hooks
 * give each mocked call a default answer before a test and remove the rendered tree and the
 * recorded calls after it. A test that needs another first answer sets it before the tab concerned
 * mounts, because mounting starts the load. The last group leaves the panel out and exercises the
 * page arithmetic and the pager directly.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import type { PanelResult } from "../../core/api";
import * as api from "../api/operator";
import { AdminPager } from "./AdminPager";
import { AdminPanel } from "./AdminPanel";
import { pageCount } from "./pager";

// Vitest hoists this call above the imports, so the panel's tabs receive the same mocks that the
// tests configure through `api`. The functions have no answer of their own until beforeEach gives
// them one.
vi.mock("../api/operator", () => ({
  panelOverview: vi.fn(),
  panelUsers: vi.fn(),
  panelBanUser: vi.fn(),
  panelUnbanUser: vi.fn(),
  panelPayments: vi.fn(),
  panelManualActivation: vi.fn(),
  panelInstances: vi.fn(),
  panelAudit: vi.fn(),
}));

/**
 * The fields are spread after `enabled`, so wrapping an earlier answer, as in on({ ...USERS,
 * total: 160 }), keeps it switched on and replaces just the total.
 */
const on = (fields: Record<string, unknown>): PanelResult => ({ enabled: true, ...fields });
/**
 * A successful answer rather than a failure: a tab that receives it closes the panel instead of
 * showing an error.
 */
const OFF: PanelResult = { enabled: false };
/**
 * One user is free and one is banned, so the list offers exactly one Ban and one Unban button and
 * the tests can find each by name.
 */
const USERS = on({
  users: [
    { id: 1, username: "ann", display_name: "Ann", created_at: 1_700_000_000, banned: false },
    { id: 2, username: "bob", display_name: "", created_at: 1_700_000_000, banned: true, support_note: "spam" },
  ],
  total: 2,
});
/**
 * The amount is in minor units: 12345 is expected on screen as 123.45 EUR. The order has no
 * contact fields, which gives the dashes in the payments test.
 */
const ORDERS = on({ orders: [{ id: 9, plan: "team", period: "year", amount: 12345, currency: "EUR", provider: "card", status: "paid", created_at: 1_700_000_000 }], total: 1 });

// The assertions compare English texts, so the language must be set before anything renders.
beforeAll(() => setLanguage("en"));
// Clearing mocks drops their recorded calls but not their answers, so the defaults are set again
// here; otherwise an override from one test would leak into the next.
beforeEach(() => {
  // The user count 3 doubles as a signal: tests wait for that text to know that the overview has
  // finished loading.
  vi.mocked(api.panelOverview).mockResolvedValue(on({ users: 3, activeSubscriptions: 1, partners: 0, pendingCommissions: 2 }));
  vi.mocked(api.panelUsers).mockResolvedValue(USERS);
  vi.mocked(api.panelPayments).mockResolvedValue(ORDERS);
  vi.mocked(api.panelInstances).mockResolvedValue(on({ instances: [{ id: 1, name: "eu-1", self: true }] }));
  vi.mocked(api.panelAudit).mockResolvedValue(on({ entries: [{ id: 1, created_at: 1_700_000_000, action: "login" }], total: 1 }));
  vi.mocked(api.panelBanUser).mockResolvedValue(on({}));
  vi.mocked(api.panelUnbanUser).mockResolvedValue(on({}));
  vi.mocked(api.panelManualActivation).mockResolvedValue(on({}));
});
// Without the cleanup, `screen` would also find nodes left by earlier tests, and the
// single-element queries would fail on duplicates.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Names come in document order, so comparing the array checks the order of the tabs as well as
 * their presence.
 */
const tabNames = () => screen.getAllByRole("tab").map((t) => t.textContent);
/**
 * The click swaps the tab before the wait begins, so the list items found belong to the new tab.
 * The helper needs an answer with at least one entry; with an empty list it times out.
 */
const openTab = async (name: string) => {
  fireEvent.click(screen.getByRole("tab", { name }));
  await screen.findAllByRole("listitem");
};

// What each role sees: the tabs, and whether the actions of the users and payments tabs show.
describe.each([
  ["viewer", ["Overview", "Users", "Payments", "Partners", "Applications", "Instances"], false],
  ["support", ["Overview", "Users", "Payments", "Partners", "Applications", "Instances"], true],
  ["admin", ["Overview", "Users", "Payments", "Partners", "Applications", "Instances", "Audit log"], true],
  ["owner", ["Overview", "Users", "Payments", "Partners", "Applications", "Instances"], false],
])("the role %s", (role, tabs, acts) => {
  it("sees its tabs", async () => {
    render(<AdminPanel role={role} onClose={() => {}} />);
    expect(tabNames()).toEqual(tabs);
    // Waits for the overview's load so that its state update lands inside this test and not after
    // it has ended.
    await screen.findByText("3");
  });

  // The expected `acts` comes from the role's row above, so one body covers both the roles that
  // may act and those that may not.
  it.each([
    ["Users", ["Ban", "Unban"]],
    ["Payments", ["Record manual activation"]],
  ])(`in %s sees the actions ${acts ? "" : "not"}`, async (tab, buttons) => {
    render(<AdminPanel role={role} onClose={() => {}} />);
    // The rows must be there first: before the list has loaded, missing buttons would prove
    // nothing about the role.
    await openTab(tab);
    // queryAllByRole returns an empty array where getAllByRole would throw, so the same line can
    // check presence and absence. A string name must match in full, so "Ban" does not also match
    // "Unban".
    for (const b of buttons) expect(screen.queryAllByRole("button", { name: b }).length > 0).toBe(acts);
  });
});

describe("the panel", () => {
  // The role is put into the translation key unchecked. No text exists for "owner", so translate
  // hands back the key itself.
  it("shows the role line with an unknown role's raw key", () => {
    render(<AdminPanel role="owner" onClose={() => {}} />);
    expect(screen.getByText("Role: adm2.role.owner")).toBeTruthy();
  });

  // The overrides are functions because they have to run inside the test: set while the table is
  // built, they would be replaced by the defaults in beforeEach. The role is admin because the
  // audit tab is hidden from lower ones.
  it.each([
    ["overview", "Overview", () => vi.mocked(api.panelOverview).mockResolvedValue(OFF)],
    ["users", "Users", () => vi.mocked(api.panelUsers).mockResolvedValue(OFF)],
    ["audit", "Audit log", () => vi.mocked(api.panelAudit).mockResolvedValue(OFF)],
  ])("closes once, without an error, when the %s tab learns the features are off", async (_tab, name, off) => {
    off();
    const onClose = vi.fn();
    const { container } = render(<AdminPanel role="admin" onClose={onClose} />);
    // The overview is mounted first and closes the panel by itself; the other tabs are reached
    // only after it has loaded normally.
    if (name !== "Overview") {
      await screen.findByText("3");
      fireEvent.click(screen.getByRole("tab", { name }));
    }
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(container.textContent).toBe("");
    expect(screen.queryByText("Failed to load")).toBeNull();
    // An empty async act lets pending promises and effects settle, so a second onClose call would
    // have happened before the count is checked again.
    await act(async () => {});
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps the panel open and shows the error when a load fails", async () => {
    // The error carries its own message, yet the general "Failed to load" text is what must
    // appear.
    vi.mocked(api.panelOverview).mockRejectedValue(new Error("Ошибка"));
    const onClose = vi.fn();
    render(<AdminPanel role="viewer" onClose={onClose} />);
    expect(await screen.findByText("Failed to load")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("starts a tab again on page 1 with an empty search after another tab", async () => {
    // With the default page size of 50, 160 entries make 4 pages (3.2 rounded up).
    vi.mocked(api.panelUsers).mockResolvedValue(on({ ...USERS, total: 160 }));
    render(<AdminPanel role="viewer" onClose={() => {}} />);
    await openTab("Users");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "an" } });
    fireEvent.click(screen.getByRole("button", { name: "Next →" }));
    await screen.findByText("Page 2 of 4");
    // Tabs are mounted under their id as key, so leaving one unmounts it and discards its page and
    // search text.
    await openTab("Payments");
    await openTab("Users");
    expect(screen.getByText("Page 1 of 4")).toBeTruthy();
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("");
    // The visible fields could be reset while the request still used old values, so the last call
    // is checked too: empty search, page 1.
    expect(vi.mocked(api.panelUsers).mock.calls.at(-1)).toEqual(["", 1]);
  });
});

describe("the users tab", () => {
  it("loads page 1 of a search once, from page 3", async () => {
    vi.mocked(api.panelUsers).mockResolvedValue(on({ ...USERS, total: 160 }));
    render(<AdminPanel role="viewer" onClose={() => {}} />);
    await openTab("Users");
    fireEvent.click(screen.getByRole("button", { name: "Next →" }));
    await screen.findByText("Page 2 of 4");
    fireEvent.click(screen.getByRole("button", { name: "Next →" }));
    await screen.findByText("Page 3 of 4");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: " Ann" } });
    // Cleared after typing and before submitting, so the recorded calls are those the submit
    // caused. Resetting the page in a separate step would show up here as an extra load, such as
    // [" Ann", 3] before [" Ann", 1].
    vi.mocked(api.panelUsers).mockClear();
    fireEvent.submit(screen.getByRole("search"));
    await screen.findByText("Page 1 of 4");
    // The leading space is expected in the call: the search text is passed on as typed, without
    // trimming.
    expect(vi.mocked(api.panelUsers).mock.calls).toEqual([[" Ann", 1]]);
  });

  it("bans with the note as typed and loads the list again; a failed ban keeps the dialog and note", async () => {
    render(<AdminPanel role="support" onClose={() => {}} />);
    await openTab("Users");
    // Rejects a single time, so the first confirmation fails and the second falls back to the
    // successful default.
    vi.mocked(api.panelBanUser).mockRejectedValueOnce(new Error("no"));
    fireEvent.click(screen.getByRole("button", { name: "Ban" }));
    // The row and the dialog both have a button named "Ban", so later queries are limited to the
    // dialog.
    const dialog = screen.getByRole("alertdialog", { name: "Ban this user?" });
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "spam" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Ban" }));
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Ban" })).toHaveProperty("disabled", false));
    expect((within(dialog).getByRole("textbox") as HTMLInputElement).value).toBe("spam");
    // Counted after the failed attempt, so the final check demands exactly one further load,
    // caused by the successful ban.
    const loads = vi.mocked(api.panelUsers).mock.calls.length;
    fireEvent.click(within(dialog).getByRole("button", { name: "Ban" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // The list holds the id as the number 1, but the ban call is expected to receive the string
    // "1".
    expect(vi.mocked(api.panelBanUser).mock.calls).toEqual([[ "1", "spam" ], [ "1", "spam" ]]);
    await waitFor(() => expect(vi.mocked(api.panelUsers).mock.calls.length).toBe(loads + 1));
  });

  it("shows the error banner in place of the list after a failed unban", async () => {
    vi.mocked(api.panelUnbanUser).mockRejectedValue(new Error("no"));
    render(<AdminPanel role="support" onClose={() => {}} />);
    await openTab("Users");
    fireEvent.click(screen.getByRole("button", { name: "Unban" }));
    expect(await screen.findByText("Failed to load")).toBeTruthy();
    // The banner replaces the list: the other user's row has to be gone as well, not just the one
    // acted on.
    expect(screen.queryByText("@ann")).toBeNull();
  });
});

describe("the payments tab", () => {
  it("records a manual activation without loading the list again", async () => {
    render(<AdminPanel role="support" onClose={() => {}} />);
    await openTab("Payments");
    expect(screen.getByText("123.45 EUR")).toBeTruthy();
    // The pattern stops before the date, whose text depends on the locale and time zone of the
    // machine.
    expect(screen.getByText(/card · paid · — \(—\) ·/)).toBeTruthy();
    const loads = vi.mocked(api.panelPayments).mock.calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Record manual activation" }));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "phone call" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // Unlike the ban call, this one passes the id as the number 9, after the kind of record it
    // refers to.
    expect(vi.mocked(api.panelManualActivation).mock.calls).toEqual([["checkout_order", 9, "phone call"]]);
    // The dialog has closed by now, so a reload triggered by saving would raise the count above
    // `loads`.
    expect(vi.mocked(api.panelPayments).mock.calls.length).toBe(loads);
  });
});

describe("the overview tab", () => {
  const COUNTS = { users: 3, activeSubscriptions: 1, partners: 0, pendingCommissions: 2 };
  // Columns are the title, the answer's fields, the four tile values in order, and the version
  // line or null for none. A counter of 0 must show as "0", while an absent one shows a dash; an
  // empty release object still gives a line, with dashes for both parts.
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    ["without a release: the four tiles and no version line", COUNTS, ["3", "1", "0", "2"], null],
    ["with a release", { ...COUNTS, release: { latestVersionName: "0.1.180", latestVersionCode: 183 } }, ["3", "1", "0", "2"], "Latest Android build: 0.1.180 (code 183)"],
    ["with a release that names nothing", { ...COUNTS, release: {} }, ["3", "1", "0", "2"], "Latest Android build: — (code —)"],
    ["with absent counters", { users: 5, release: null }, ["5", "—", "—", "—"], null],
  ])("%s", async (_name, overview, values, version) => {
    vi.mocked(api.panelOverview).mockResolvedValue(on(overview));
    const { container } = render(<AdminPanel role="viewer" onClose={() => {}} />);
    // "Users" is also the name of a tab, so the selector limits the match to the tile's label,
    // which appears once the data has arrived.
    await screen.findByText("Users", { selector: ".admin-tile-label" });
    // Each tile becomes a pair of value and label, so a swapped, missing or additional tile fails
    // the comparison.
    const tiles = [...container.querySelectorAll(".admin-tile")].map((t) => [...t.children].map((c) => c.textContent));
    expect(tiles).toEqual([
      [values[0], "Users"],
      [values[1], "Active subscriptions"],
      [values[2], "Active partners"],
      [values[3], "Pending commissions"],
    ]);
    const line = screen.queryByText(/Latest Android build/);
    // A missing line gives undefined, which is turned into null to match the table.
    expect(line?.textContent ?? null).toBe(version);
  });
});

describe("the audit tab", () => {
  // Seconds, as the server sends them; the expected text multiplies by 1000 for Date and formats
  // it here, so it matches in any locale and time zone.
  const AT = 1_700_000_000;
  // An empty actor is treated like a missing one and becomes "system". A missing or empty target
  // leaves the space after the action, which is why two expected lines end in a blank.
  it.each<[string, Record<string, unknown>, string]>([
    ["by the system, without a target", { id: 1, action: "login" }, "— · system · login "],
    ["by an operator, on a target", { id: 2, created_at: AT, actor_username: "ann", action: "user.ban", target: "user:5" }, `${new Date(AT * 1000).toLocaleString()} · ann · user.ban · user:5`],
    ["with an empty actor and target", { id: 3, actor_username: "", action: "config", target: "" }, "— · system · config "],
  ])("writes an entry %s as one line", async (_name, entry, line) => {
    vi.mocked(api.panelAudit).mockResolvedValue(on({ entries: [entry], total: 1 }));
    render(<AdminPanel role="admin" onClose={() => {}} />);
    await screen.findByText("3");
    await openTab("Audit log");
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([line]);
  });
});

describe("an order's contact", () => {
  // The order has no creation time, so its line ends in a dash and the whole text can be compared
  // exactly.
  const order = (contact: Record<string, string>) => ({ id: 9, plan: "team", period: "year", amount: 100, currency: "EUR", provider: "card", status: "paid", ...contact });
  // The contact name comes first, then the company, then a dash; an empty string counts as missing
  // at each step. The e-mail in brackets falls back to a dash independently of the name.
  it.each<[string, Record<string, string>, string]>([
    ["a contact with its e-mail", { contact_name: "Ann", company_name: "Acme", contact_email: "ann@acme.test" }, "Ann (ann@acme.test)"],
    ["only a company", { company_name: "Acme" }, "Acme (—)"],
    ["an empty contact name falls back to the company", { contact_name: "", company_name: "Acme", contact_email: "" }, "Acme (—)"],
    ["only an e-mail", { contact_email: "ann@acme.test" }, "— (ann@acme.test)"],
    ["no contact at all", {}, "— (—)"],
  ])("%s", async (_name, contact, who) => {
    vi.mocked(api.panelPayments).mockResolvedValue(on({ orders: [order(contact)], total: 1 }));
    render(<AdminPanel role="viewer" onClose={() => {}} />);
    await openTab("Payments");
    expect(screen.getByText(`card · paid · ${who} · —`)).toBeTruthy();
  });
});

describe("the pager", () => {
  // Columns are total, page size and pages: 120 by 50 is 2.4, rounded up to 3. A size of 0 or none
  // falls back to 50, and an empty or unknown total still counts as one page.
  it.each([
    [120, 50, 3],
    [50, 50, 1],
    [51, 50, 2],
    [0, 50, 1],
    [undefined, undefined, 1],
    [120, 0, 3],
    [120, undefined, 3],
    [7, 2, 4],
  ])("%s entries by %s give %i pages", (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });

  // The second column serves the title only, as 120 by 50 already makes 3 pages. The last two rows
  // lie outside the range: page 5 can still go back and page 0 can still go forward.
  it.each([
    [1, 3, true, false],
    [2, 3, false, false],
    [3, 3, false, true],
    [5, 3, false, true],
    [0, 3, true, false],
  ])("on page %i of %i disables prev %s, next %s", (page, _pages, prevOff, nextOff) => {
    const onPage = vi.fn();
    render(<AdminPager page={page} total={120} pageSize={50} onPage={onPage} />);
    expect(screen.getByRole("button", { name: "← Prev" })).toHaveProperty("disabled", prevOff);
    expect(screen.getByRole("button", { name: "Next →" })).toHaveProperty("disabled", nextOff);
    // A disabled button does not pass the click on, so no call is expected there; from page 2 the
    // call is onPage(3).
    fireEvent.click(screen.getByRole("button", { name: "Next →" }));
    expect(onPage.mock.calls).toEqual(nextOff ? [] : [[page + 1]]);
  });

  it("shows nothing for one page", () => {
    const { container } = render(<AdminPager page={1} total={50} onPage={() => {}} />);
    expect(container.textContent).toBe("");
  });
});
