/*
 * Renders the dashboard, the cabinet page and the application dialog against an in-memory api and
 * checks what the user sees and which callbacks fire. Each test starts from selfApi, whose answers
 * describe an active partner with no application, and overrides just the calls it is about.
 * Answers are built with on and OFF, the enabled and switched-off replies. Since the components
 * load in an effect, a test first waits for the loaded view or a callback and only then checks the
 * rest.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { PanelResult } from "../../core/api/panel";
import { setLanguage } from "../../core/i18n/translate";
import { registerPartnerCabinetTexts } from "../../core/product/partnerCabinet";
import type { PartnerSelfApi } from "../api/partnerApi";
import { PartnerApplyModal } from "./PartnerApplyModal";
import { PartnerCabinetPage } from "./PartnerCabinetPage";
import { PartnerDashboard } from "./PartnerDashboard";

beforeAll(() => {
  // The main module registers the cabinet's texts at load; a component test starts without it.
  registerPartnerCabinetTexts();
  // The assertions look elements up by their English texts.
  setLanguage("en");
});
// Gives later tests the real clock back even when the copy test stops before its own reset.
afterEach(() => vi.useRealTimers());

/**
 * enabled comes after the spread, so no field passed in can turn the answer off.
 */
const on = (fields: Record<string, unknown> = {}): PanelResult => ({ ...fields, enabled: true });
const OFF: PanelResult = { enabled: false };
/**
 * Later than CREATED_AT, so the two times print differently and a test can tell which one a payout
 * line used.
 */
const PAID_AT = 1_700_100_000;
const CREATED_AT = 1_700_000_000;

/**
 * An override replaces the whole method, not single fields: a me that returns just a status has no
 * link and no rates.
 */
function selfApi(over: Partial<PartnerSelfApi> = {}): PartnerSelfApi {
  return {
    me: async () => on({ referralLink: "https://velmor.example/r/acme", status: "active", rateBps: 1250, recurringRateBps: 29 }),
    stats: async () => on({ registrations: 3 }),
    // Payout 2 has a payment time and payout 3 has none, which covers both sides of the date
    // choice.
    ledger: async () =>
      on({
        commissions: [{ id: 1, kind: "sale", amount_minor: 1999, currency: "EUR", status: "approved", created_at: CREATED_AT }],
        payouts: [
          { id: 2, amount_minor: 500, currency: "EUR", status: "paid", created_at: CREATED_AT, paid_at: PAID_AT },
          { id: 3, amount_minor: 700, currency: "EUR", status: "pending", created_at: CREATED_AT },
        ],
      }),
    applicationStatus: async () => on({ status: "none" }),
    apply: async () => on({ status: "pending" }),
    ...over,
  };
}

describe("the partner dashboard", () => {
  it("shows the link, the tiles and both lists, a payout at its payment time else its creation", async () => {
    render(<PartnerDashboard onUnavailable={() => {}} api={selfApi()} />);
    // Waits for the load to finish; the checks after it can then run without waiting.
    expect(((await screen.findByLabelText("Your referral link")) as HTMLInputElement).value).toBe("https://velmor.example/r/acme");
    for (const text of ["active", "12.50%", "0.29%", "3"]) expect(screen.getByText(text)).toBeTruthy();
    // The expected date is formatted by the same toLocaleString call, so the test does not depend
    // on the machine's locale or time zone. The constants are in seconds, hence the factor 1000.
    expect(screen.getByText(`5.00 EUR · paid · ${new Date(PAID_AT * 1000).toLocaleString()}`)).toBeTruthy();
    expect(screen.getByText(`7.00 EUR · pending · ${new Date(CREATED_AT * 1000).toLocaleString()}`)).toBeTruthy();
  });

  // The second row holds the precedence: me rejects and ledger is off, and the result must be
  // "unavailable" rather than "error".
  it.each<[string, Partial<PartnerSelfApi>, "unavailable" | "error"]>([
    ["switched off", { stats: async () => OFF }, "unavailable"],
    ["switched off while another fails", { me: async () => Promise.reject(new Error("x")), ledger: async () => OFF }, "unavailable"],
    ["failed", { ledger: async () => Promise.reject(new Error("x")) }, "error"],
  ])("%s: %s", async (_what, over, outcome) => {
    const onUnavailable = vi.fn();
    render(<PartnerDashboard onUnavailable={onUnavailable} api={selfApi(over)} />);
    if (outcome === "unavailable") {
      await waitFor(() => expect(onUnavailable).toHaveBeenCalledTimes(1));
      // The stub parent keeps the dashboard mounted, so this shows that it left the loading state
      // itself.
      expect(screen.queryByText("Loading…")).toBeNull();
    } else {
      expect(await screen.findByText("Failed to load")).toBeTruthy();
      expect(onUnavailable).not.toHaveBeenCalled();
    }
  });

  it("shows Nothing yet under both headings for a ledger without lists, and a dash for absent registrations", async () => {
    // Status and rates keep their default values, so the registrations tile is the one place for a
    // dash; getByText would throw on a second one.
    render(<PartnerDashboard onUnavailable={() => {}} api={selfApi({ ledger: async () => on(), stats: async () => on() })} />);
    expect(await screen.findAllByText("Nothing yet")).toHaveLength(2);
    expect(screen.getByText("—")).toBeTruthy();
  });

  it("copies the link and reads Copied for 1.5 s; without a link it copies nothing", async () => {
    const writeText = vi.fn(async () => {});
    const { unmount } = render(<PartnerDashboard onUnavailable={() => {}} api={selfApi()} clipboard={{ writeText }} />);
    const copy = await screen.findByRole("button", { name: "Copy" });
    // Switched on only after findByRole has found the button, and off again before the next find,
    // because those queries wait on timers themselves.
    vi.useFakeTimers();
    // The async act also lets the promise of writeText settle, so the mark is set before the next
    // line looks for it.
    await act(async () => fireEvent.click(copy));
    expect(writeText).toHaveBeenCalledWith("https://velmor.example/r/acme");
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    // One millisecond before the limit the label still reads Copied; the single millisecond
    // further down brings Copy back.
    act(() => vi.advanceTimersByTime(1_499));
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
    vi.useRealTimers();
    // Removes the first dashboard, otherwise the lookups below would find two links and two Copy
    // buttons.
    unmount();

    const none = vi.fn(async () => {});
    render(<PartnerDashboard onUnavailable={() => {}} api={selfApi({ me: async () => on({ status: "active" }) })} clipboard={{ writeText: none }} />);
    expect(((await screen.findByLabelText("Your referral link")) as HTMLInputElement).value).toBe("");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    expect(none).not.toHaveBeenCalled();
  });
});

describe("the partner cabinet page", () => {
  it("names a user without a display name by the user name, and stays on the unavailable note", async () => {
    // One switched-off answer out of three is enough to replace the dashboard with the note.
    render(<PartnerCabinetPage user={{ id: 1, username: "pia" }} onLogout={() => {}} api={selfApi({ me: async () => OFF })} />);
    expect(screen.getByText("Signed in as pia")).toBeTruthy();
    expect(await screen.findByText("The partner program is unavailable right now. Please try again later.")).toBeTruthy();
  });
});

describe("the partner application", () => {
  it("closes at once after onApproved when already approved", async () => {
    // Both callbacks write to one list, so the test checks their order and that each ran once.
    const order: string[] = [];
    render(<PartnerApplyModal onApproved={() => order.push("approved")} onClose={() => order.push("close")} api={selfApi({ applicationStatus: async () => on({ status: "approved" }) })} />);
    await waitFor(() => expect(order).toEqual(["approved", "close"]));
  });

  // The second row has no status, and the dialog must then read the submission as pending.
  it.each([
    ["pending", on({ status: "pending" })],
    ["without a status", on()],
  ])("shows the pending texts after a submission answered %s", async (_what, answer) => {
    const apply = vi.fn(async () => answer);
    render(<PartnerApplyModal onApproved={() => {}} onClose={() => {}} api={selfApi({ apply })} />);
    fireEvent.change(await screen.findByRole("textbox", { name: "Tell us a little about yourself (optional)" }), { target: { value: "  I blog  " } });
    fireEvent.submit(screen.getByRole("button", { name: "Submit application" }).closest("form")!);
    expect(await screen.findByText("Application under review")).toBeTruthy();
    expect(apply).toHaveBeenCalledWith("I blog");
  });

  it("offers to apply again after a rejection, and keeps the form with the server's text when that fails", async () => {
    // The message is Russian while the interface is English, so finding it proves that the
    // server's text is shown and not a translated fallback.
    const api = selfApi({ applicationStatus: async () => on({ status: "rejected" }), apply: async () => Promise.reject(new Error("Слишком часто")) });
    const onApproved = vi.fn();
    render(<PartnerApplyModal onApproved={onApproved} onClose={() => {}} api={api} />);
    expect(await screen.findByText("Application declined")).toBeTruthy();
    fireEvent.submit(screen.getByRole("button", { name: "Apply again" }).closest("form")!);
    expect(await screen.findByText("Слишком часто")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Apply again" })).toBeTruthy();
    expect(onApproved).not.toHaveBeenCalled();
  });

  // The flag says whether the form has to be sent first. In the second row the status check keeps
  // its default "none", which brings up the form.
  it.each<[string, Partial<PartnerSelfApi>, boolean]>([
    ["the status check", { applicationStatus: async () => OFF }, false],
    ["the submission", { apply: async () => OFF }, true],
  ])("closes when %s finds the programme switched off", async (_what, over, submits) => {
    const onClose = vi.fn();
    render(<PartnerApplyModal onApproved={() => {}} onClose={onClose} api={selfApi(over)} />);
    if (submits) fireEvent.submit((await screen.findByRole("button", { name: "Submit application" })).closest("form")!);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it("welcomes a submission answered approved", async () => {
    const onApproved = vi.fn();
    // onClose is a no-op here; the welcome text shows that the dialog moved to its own approved
    // view.
    render(<PartnerApplyModal onApproved={onApproved} onClose={() => {}} api={selfApi({ apply: async () => on({ status: "approved" }) })} />);
    fireEvent.submit((await screen.findByRole("button", { name: "Submit application" })).closest("form")!);
    expect(await screen.findByText("Done — you’re a partner!")).toBeTruthy();
    expect(onApproved).toHaveBeenCalledTimes(1);
  });
});
