/*
 * Tests the partner and application tabs the way an operator uses them: each is rendered with a
 * fake api passed as a prop, then driven by clicks, typing and submits. The fake answers every
 * call as switched on, and a test overrides just the method it studies. Small helpers open a
 * partner's page and move between its sections, waiting for each to appear. The ids asserted on,
 * 11, 21 and 31, belong to the pending commission, payout and application of the shared fixtures.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { PanelResult } from "../../core/api/panel";
import { setLanguage, translate } from "../../core/i18n/translate";
import { AdminApplicationsTab } from "./AdminApplicationsTab";
import { AdminPartnersTab } from "./AdminPartnersTab";
import type { PartnerOpsApi } from "../api/partnerApi";

// Buttons and fields are looked up by their English labels, so the language has to be fixed before
// the first render.
beforeAll(() => setLanguage("en"));

/**
 * The flag comes after the spread, so no field passed in can switch the answer off.
 */
const on = (fields: Record<string, unknown> = {}): PanelResult => ({ ...fields, enabled: true });
/**
 * Switched off is a resolved answer, not a rejection, so it does not reach a tab's error handling
 * by itself.
 */
const OFF: PanelResult = { enabled: false };

/**
 * Exactly one commission and one payout are pending. The tests fetch Approve and Mark as paid with
 * getByRole, which throws on two matches, so the other statuses must not offer these buttons.
 */
const DETAIL = {
  partner: { id: 7, code: "acme", display_name: "", status: "active", rate_bps: 1250, recurring_rate_bps: 500 },
  attributions: [{ id: 1, referred_user_id: 42, source: "link", attributed_at: 1_700_000_000 }],
  commissions: [
    { id: 11, kind: "sale", amount_minor: 1999, currency: "EUR", status: "pending", created_at: 1_700_000_000 },
    { id: 12, kind: "signup", amount_minor: 100, currency: "EUR", status: "approved", created_at: 1_700_000_000 },
    { id: 13, kind: "sale", amount_minor: 100, currency: "EUR", status: "reversed", created_at: 1_700_000_000 },
  ],
  payouts: [
    { id: 21, amount_minor: 5000, currency: "EUR", status: "pending", created_at: 1_700_000_000 },
    { id: 22, amount_minor: 5000, currency: "EUR", status: "cancelled", created_at: 1_700_000_000 },
  ],
};
/**
 * The fake returns the approved entry even when asked for pending ones, so the tab has to withhold
 * its buttons by the entry's own status.
 */
const APPLICATIONS = [
  { id: 31, username: "pia", created_at: 1_700_000_000, note: "blogger", status: "pending" },
  { id: 32, username: "rex", created_at: 1_700_000_000, note: "", status: "approved" },
];

/**
 * Builds new mocks on each call, so call counts start at zero for every test. The overrides are
 * spread last and replace the defaults.
 */
function fakeApi(over: Partial<PartnerOpsApi> = {}): PartnerOpsApi {
  return {
    partners: vi.fn(async () => on({ partners: [DETAIL.partner] })),
    createPartner: vi.fn(async () => on({ partner: { id: 8, code: "new" } })),
    partner: vi.fn(async () => on(DETAIL)),
    updatePartner: vi.fn(async () => on()),
    addCommission: vi.fn(async () => on()),
    approveCommission: vi.fn(async () => on()),
    reverseCommission: vi.fn(async () => on()),
    createPayout: vi.fn(async () => on()),
    markPayoutPaid: vi.fn(async () => on()),
    applications: vi.fn(async () => on({ applications: APPLICATIONS })),
    approveApplication: vi.fn(async () => on()),
    rejectApplication: vi.fn(async () => on()),
    ...over,
  };
}

/**
 * Gives an empty array where getByRole would throw, so a missing control can be counted. A string
 * name has to match the whole label, a pattern only part of it.
 */
const button = (name: string | RegExp) => screen.queryAllByRole("button", { name });

/**
 * Goes from the list to the first partner's page and waits for its tabs, which appear only after
 * the click. The api is returned so that a caller using the default one can still assert on its
 * mocks.
 */
async function openPartnerPage(role: string, api = fakeApi()) {
  render(<AdminPartnersTab role={role} onDisabled={() => {}} api={api} />);
  fireEvent.click(await screen.findByRole("button", { name: /^Open/ }));
  await screen.findByRole("tablist");
  return api;
}

/**
 * Waits until the tab reports itself selected; counting buttons earlier could still see the
 * previous section.
 */
const section = async (name: string) => {
  fireEvent.click(screen.getByRole("tab", { name }));
  await screen.findByRole("tab", { name, selected: true });
};

/** Which of the partner programme's controls a role gets to see, across both tabs. */
async function controlsOf(role: string): Promise<Record<string, boolean>> {
  const seen: Record<string, boolean> = {};
  const view = await openPartnerPage(role).then(() => document.body);
  // Only a placeholder: the New partner button belongs to the list, so its real value is read
  // after going back.
  seen.newPartner = false;
  seen.suspend = button("Suspend").length > 0;
  await section("Commissions");
  seen.addCommission = button("Add manual commission").length > 0;
  seen.approveCommission = button("Approve").length > 0;
  seen.reverseCommission = button("Reverse").length > 0;
  await section("Payouts");
  seen.createPayout = button("Create payout from approved").length > 0;
  seen.markPaid = button("Mark as paid").length > 0;
  fireEvent.click(within(view).getByRole("button", { name: "← Back to partners" }));
  // An Open button shows that the list is back; without this wait the next line could look too
  // early.
  await screen.findByRole("button", { name: /^Open/ });
  seen.newPartner = button("New partner").length > 0;
  // Empties the document, so that the Approve and Reject counted next come from the applications
  // tab alone.
  document.body.innerHTML = "";
  render(<AdminApplicationsTab role={role} onDisabled={() => {}} api={fakeApi()} />);
  // Waits for a name rather than a button, because some roles are expected to get no buttons at
  // all.
  await screen.findByText("pia");
  seen.approveApplication = button("Approve").length > 0;
  seen.rejectApplication = button("Reject").length > 0;
  return seen;
}

describe("what each role sees of the partner programme", () => {
  // Serves twice: as what admin sees, and as the full set of keys that controlsOf has to record.
  const ALL = ["newPartner", "suspend", "addCommission", "approveCommission", "reverseCommission", "createPayout", "markPaid", "rejectApplication", "approveApplication"];
  const SUPPORT = ["approveCommission", "reverseCommission", "createPayout", "markPaid", "rejectApplication"];
  // The owner role is expected to see nothing, just like viewer and the empty role, so it must not
  // be taken for a rank above admin.
  it.each<[string, readonly string[]]>([
    ["viewer", []],
    ["support", SUPPORT],
    ["admin", ALL],
    ["owner", []],
    ["", []],
  ])("%j sees %j", async (role, shown) => {
    const seen = await controlsOf(role);
    // Both sides are sorted, as the order in which controls are recorded does not matter.
    expect(Object.keys(seen).filter((k) => seen[k]).sort()).toEqual([...shown].sort());
    // Guards the check above: a control that controlsOf never looked for would otherwise pass as
    // hidden from the role.
    expect(Object.keys(seen).sort()).toEqual([...ALL].sort());
  });
});

describe("the partners tab", () => {
  it("shows a row per partner with its rates, and closes the panel once when switched off", async () => {
    render(<AdminPartnersTab role="viewer" onDisabled={() => {}} api={fakeApi()} />);
    // The fixture's display_name is empty, so the code stands in for it and appears twice.
    expect(await screen.findByText("acme (acme)")).toBeTruthy();
    // Rates are stored in basis points: 1250 / 100 gives 12.50% and 500 / 100 gives 5.00%.
    expect(screen.getByText("active · 12.50% / 5.00%")).toBeTruthy();
    document.body.innerHTML = "";
    const onDisabled = vi.fn();
    render(<AdminPartnersTab role="admin" onDisabled={onDisabled} api={fakeApi({ partners: async () => OFF })} />);
    await waitFor(() => expect(onDisabled).toHaveBeenCalledTimes(1));
    // Switched off is no failure: the panel closes without an error.
    expect(screen.queryByText(translate("adm2.error"))).toBeNull();
  });

  it("sends a new partner with rates in basis points, keeps the fields when switched off", async () => {
    // The call resolves but says switched off, so the form must not treat it as a success and
    // clear itself.
    const createPartner = vi.fn(async () => OFF);
    const api = fakeApi({ createPartner });
    render(<AdminPartnersTab role="admin" onDisabled={() => {}} api={api} />);
    fireEvent.change(screen.getByRole("textbox", { name: /^Code/ }), { target: { value: " acme-2 " } });
    fireEvent.change(screen.getByLabelText("Rate, %"), { target: { value: "12.5" } });
    fireEvent.submit(screen.getByRole("button", { name: "New partner" }).closest("form")!);
    // The code is trimmed, 12.5 × 100 gives 1250, and the recurring rate left untouched is sent as
    // 0.
    await waitFor(() => expect(createPartner).toHaveBeenCalledWith({ code: "acme-2", rateBps: 1250, recurringRateBps: 0 }));
    // The spaces are still there, so trimming applies to what is sent and not to the field.
    expect((screen.getByRole("textbox", { name: /^Code/ }) as HTMLInputElement).value).toBe(" acme-2 ");
  });

  it("shows the server's text of a failed action on the partner page and loads the page again", async () => {
    // The message is Russian while the labels are English, so finding it shows that the error's
    // own text is displayed and not a translated one.
    const api = fakeApi({ approveCommission: vi.fn(async () => Promise.reject(new Error("Комиссия уже подтверждена"))) });
    await openPartnerPage("support", api);
    await section("Commissions");
    fireEvent.click(screen.getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Комиссия уже подтверждена")).toBeTruthy();
    expect(api.approveCommission).toHaveBeenCalledWith(11);
    // Opening the page made the first call; the second is the reload after the failed action.
    await waitFor(() => expect(api.partner).toHaveBeenCalledTimes(2));
  });

  it("marks a payout paid with the typed reference, and without one when left empty", async () => {
    const api = await openPartnerPage("support");
    await section("Payouts");
    fireEvent.click(screen.getByRole("button", { name: "Mark as paid" }));
    // An empty field is passed on as undefined, not as an empty string.
    await waitFor(() => expect(api.markPayoutPaid).toHaveBeenLastCalledWith(21, undefined));
    fireEvent.change(screen.getByRole("textbox", { name: "Payment reference (optional)" }), { target: { value: "TX-9" } });
    // The button is still there for a second click, because the fake keeps reporting payout 21 as
    // pending.
    fireEvent.click(screen.getByRole("button", { name: "Mark as paid" }));
    await waitFor(() => expect(api.markPayoutPaid).toHaveBeenLastCalledWith(21, "TX-9"));
  });

  it("ignores a switched-off answer on the partner page", async () => {
    let calls = 0;
    const onDisabled = vi.fn();
    // The old value of calls is compared, so the first load gets the details and the reload after
    // Suspend gets the switched-off answer.
    const api = fakeApi({ partner: async () => (calls++ === 0 ? on(DETAIL) : OFF) });
    render(<AdminPartnersTab role="admin" onDisabled={onDisabled} api={api} />);
    fireEvent.click(await screen.findByRole("button", { name: /^Open/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Suspend" }));
    // The second load must have been asked for first, or the checks below would pass before the
    // switched-off answer came into play.
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByText("acme (acme)")).toBeTruthy();
    // In the partner list the same answer closes the panel; on the partner page it must not.
    expect(onDisabled).not.toHaveBeenCalled();
  });
});

describe("the applications tab", () => {
  it("lists the pending applications, the ones approve and reject act on", async () => {
    const api = fakeApi();
    render(<AdminApplicationsTab role="admin" onDisabled={() => {}} api={api} />);
    await screen.findByText("pia");
    // The tab asks for the pending status and the first page on its own, with no input.
    expect(api.applications).toHaveBeenCalledWith("pending", 1);
    // the approved row has no buttons: one Approve and one Reject in all
    expect([button("Approve").length, button("Reject").length]).toEqual([1, 1]);
  });

  it("approves with a code and rates in basis points, then loads the list again", async () => {
    const api = fakeApi();
    render(<AdminApplicationsTab role="admin" onDisabled={() => {}} api={api} />);
    fireEvent.click(await screen.findByRole("button", { name: "Approve" }));
    fireEvent.change(screen.getByRole("textbox", { name: /^Code/ }), { target: { value: "pia" } });
    fireEvent.change(screen.getByLabelText("Rate, %"), { target: { value: "0.29" } });
    fireEvent.change(screen.getByLabelText("Recurring rate, %"), { target: { value: "100" } });
    // The row's Approve opened the form; now the single button of that name is the form's own
    // submit, else getByRole or closest would find no form to send.
    fireEvent.submit(screen.getByRole("button", { name: "Approve" }).closest("form")!);
    // In floating point 0.29 × 100 is 28.999999999999996, so the rate has to be rounded; cutting
    // it off would send 28. At the top end, 100 × 100 gives 10,000.
    await waitFor(() => expect(api.approveApplication).toHaveBeenCalledWith(31, { code: "pia", rateBps: 29, recurringRateBps: 10_000 }));
    await waitFor(() => expect(api.applications).toHaveBeenCalledTimes(2));
  });

  it("rejects without a note and stays silent when that fails", async () => {
    const api = fakeApi({ rejectApplication: vi.fn(async () => Promise.reject(new Error("nope"))) });
    render(<AdminApplicationsTab role="support" onDisabled={() => {}} api={api} />);
    fireEvent.click(await screen.findByRole("button", { name: "Reject" }));
    // The list loads again even though the rejection failed. Waiting for that also gives an error
    // text time to appear before its absence is checked.
    await waitFor(() => expect(api.applications).toHaveBeenCalledTimes(2));
    // The id is the only argument expected, as this button asks for no note.
    expect(api.rejectApplication).toHaveBeenCalledWith(31);
    expect(screen.queryByText("nope")).toBeNull();
  });
});

describe("the operator's partner forms", () => {
  // Each form: how to open it with an api whose send is given, and the field a failure must keep.
  type Opened = { form: HTMLFormElement; field: HTMLInputElement };
  // Each row holds a label, the api method that the form sends through, and a function that opens
  // the form. Typing the method as a key of PartnerOpsApi makes a misspelt name fail to compile.
  const forms: Array<[string, keyof PartnerOpsApi, (api: PartnerOpsApi) => Promise<Opened>]> = [
    [
      "new partner",
      "createPartner",
      async (api) => {
        render(<AdminPartnersTab role="admin" onDisabled={() => {}} api={api} />);
        const field = (await screen.findByRole("textbox", { name: /^Code/ })) as HTMLInputElement;
        // The form is reached from its field, so later lookups can be limited to it and ignore
        // other buttons on the page.
        return { form: field.closest("form")!, field };
      },
    ],
    [
      "approve application",
      "approveApplication",
      async (api) => {
        render(<AdminApplicationsTab role="admin" onDisabled={() => {}} api={api} />);
        // The approval form is not there at first; the row's Approve button has to open it.
        fireEvent.click(await screen.findByRole("button", { name: "Approve" }));
        const field = screen.getByRole("textbox", { name: /^Code/ }) as HTMLInputElement;
        return { form: field.closest("form")!, field };
      },
    ],
    [
      "manual commission",
      "addCommission",
      async (api) => {
        // This form lies deepest: partner page, then Commissions, then the button that unfolds it.
        // It is opened as admin, since support does not get that button.
        await openPartnerPage("admin", api);
        await section("Commissions");
        fireEvent.click(screen.getByRole("button", { name: "Add manual commission" }));
        const field = screen.getByRole("textbox", { name: "USD" }) as HTMLInputElement;
        return { form: field.closest("form")!, field };
      },
    ],
  ];

  it.each(forms)("%s: waits for the send, shows the server's text of a failure and keeps what was typed", async (_name, method, open) => {
    // Does nothing until the api is called; the promise below then puts its own reject here, so
    // the test decides when the send fails.
    let fail: (e: Error) => void = () => {};
    const api = fakeApi({ [method]: vi.fn(() => new Promise((_resolve, reject) => (fail = reject))) });
    const { form, field } = await open(api);
    fireEvent.change(field, { target: { value: "typed" } });
    fireEvent.submit(form);
    // Found by its type instead of its label, because the label differs from form to form.
    const submit = within(form).getByRole("button", { name: (_n, el) => (el as HTMLButtonElement).type === "submit" }) as HTMLButtonElement;
    // The promise is still open here, so the button has to be disabled while the send runs; only
    // after this check is the failure let loose.
    await waitFor(() => expect(submit.disabled).toBe(true));
    fail(new Error("Код занят"));
    // The alert is searched within the form, so a message shown elsewhere on the page would not
    // do.
    expect(await within(form).findByRole("alert")).toHaveProperty("textContent", "Код занят");
    // The button works again after the failure, so the operator can send the kept text once more.
    expect(submit.disabled).toBe(false);
    expect(field.value).toBe("typed");
  });
});
