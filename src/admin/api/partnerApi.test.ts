/*
 * Checks the URLs and bodies that the partner requests hand to fetch, with no server involved. A
 * test stubs the global fetch, awaits one API call, and reads back the first recorded call. The
 * expected URLs start with "/api", which the API module itself does not write, so they also pin
 * the prefix added further down.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { partnerOpsApi as ops, partnerSelfApi as self } from "./partnerApi";

/**
 * The stub builds a new Response per call because a response body can be read just once. The "{}"
 * gives the caller valid JSON to parse.
 */
function stubFetch() {
  const f = vi.fn(async (_url: string, _init?: RequestInit) => new Response("{}"));
  vi.stubGlobal("fetch", f);
  return f;
}
afterEach(() => vi.unstubAllGlobals());

/**
 * Expects that a call was already recorded, so await the request first. A call without a string
 * body, such as a plain read, yields an undefined body.
 */
const sent = (f: ReturnType<typeof stubFetch>) => {
  const [url, init] = f.mock.calls[0]!;
  return { url, body: typeof init?.body === "string" ? (JSON.parse(init.body) as unknown) : undefined };
};

describe("partner requests", () => {
  // An id that is not a plain number must stay one path segment: "7/approve" would
  // otherwise approve commission 7, and "?" or "#" would cut the path short.
  it.each([
    ["the partner page", () => ops.partner("7/approve"), "/api/admin/panel/partners/7%2Fapprove"],
    ["a partner's status", () => ops.updatePartner("1?status=active", "suspended"), "/api/admin/panel/partners/1%3Fstatus%3Dactive"],
    ["a manual commission", () => ops.addCommission("2#x", { kind: "sale", amountMinor: 1, currency: "USD" }), "/api/admin/panel/partners/2%23x/commissions"],
    ["a commission's approval", () => ops.approveCommission("../payouts"), "/api/admin/panel/commissions/..%2Fpayouts/approve"],
    ["a commission's reversal", () => ops.reverseCommission("3/approve#"), "/api/admin/panel/commissions/3%2Fapprove%23/reverse"],
    ["a payout paid", () => ops.markPayoutPaid("5?", "r"), "/api/admin/panel/payouts/5%3F/mark-paid"],
    ["an application's approval", () => ops.approveApplication("9/reject", { code: "c", rateBps: 0, recurringRateBps: 0 }), "/api/admin/panel/partner-applications/9%2Freject/approve"],
    ["an application's rejection", () => ops.rejectApplication("9#"), "/api/admin/panel/partner-applications/9%23/reject"],
  ])("sends the id of %s encoded", async (_what, call, url) => {
    const f = stubFetch();
    await call();
    // In "../payouts" the dots stay but the slash becomes %2F, so "..%2Fpayouts" is an ordinary
    // segment and does not climb out of "commissions".
    expect(sent(f).url).toBe(url);
  });

  it.each([
    ["the pending applications", () => ops.applications("pending", 1), "/api/admin/panel/partner-applications?status=pending&page=1"],
    ["a status with query characters", () => ops.applications("a&page=9#", 2), "/api/admin/panel/partner-applications?status=a%26page%3D9%23&page=2"],
    ["the ledger", () => self.ledger(3), "/api/partner/ledger?page=3"],
  ])("builds the query of %s", async (_what, call, url) => {
    const f = stubFetch();
    await call();
    // The comparison is on the exact string, so the order of the parameters counts too: status
    // comes before page.
    expect(sent(f).url).toBe(url);
  });

  it.each([
    ["a payout: the partner alone", () => ops.createPayout(4), { partnerId: 4 }],
    ["a payout paid without a reference", () => ops.markPayoutPaid(4), {}],
    ["a payout paid with a reference", () => ops.markPayoutPaid(4, "TX-1"), { reference: "TX-1" }],
    ["a rejection without a note", () => ops.rejectApplication(4), {}],
    ["a partner without a display name", () => ops.createPartner({ code: "c", displayName: "", rateBps: 1, recurringRateBps: 2 }), { code: "c", rateBps: 1, recurringRateBps: 2 }],
    ["a commission without a source", () => ops.addCommission(4, { kind: "sale", amountMinor: 5, currency: "USD", sourceRef: "" }), { kind: "sale", amountMinor: 5, currency: "USD" }],
  ])("sends as the body of %s only what is filled", async (_what, call, body) => {
    const f = stubFetch();
    await call();
    // An empty string would survive JSON and fail here. With displayName "" the request therefore
    // has to send a rebuilt object holding just the code and the two rates, and a missing
    // reference or note has to give {}.
    expect(sent(f).body).toEqual(body);
  });
});
