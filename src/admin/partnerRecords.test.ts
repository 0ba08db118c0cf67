/*
 * Checks the number fields typed by an operator and the parsing of partner replies, mostly at
 * their edges: blank or malformed text, rounding, rows without an id and absent lists.
 */
import { describe, expect, it } from "vitest";
import { amountToMinor, parseApplications, parsePartnerDetail, partnerNameLine, percentToBasisPoints } from "./partnerRecords";

describe("rates typed as percentages", () => {
  // "0.29" needs the rounding, as 0.29 * 100 is slightly below 29 in floating point. "12abc" gives
  // 0 because Number rejects the whole text, where parseFloat would read 12.
  it.each([
    ["12.5", 1250],
    ["0.29", 29],
    ["100", 10_000],
    ["0", 0],
    ["", 0],
    ["  ", 0],
    ["abc", 0],
    ["12abc", 0],
    ["0.004", 0],
    ["0.005", 1],
    ["33.333", 3333],
  ])("%j gives %i basis points", (typed, bps) => {
    expect(percentToBasisPoints(typed)).toBe(bps);
  });

  // The amount is already in minor units: it is rounded but not multiplied by 100.
  it.each([
    ["250", 250],
    ["2.6", 3],
    ["", 0],
    ["ten", 0],
  ])("the amount %j gives %i minor units", (typed, minor) => {
    expect(amountToMinor(typed)).toBe(minor);
  });
});

describe("partner records", () => {
  it("names a partner without a display name by its code twice", () => {
    expect(partnerNameLine({ id: 1, code: "acme", display_name: "", status: "active" })).toBe("acme (acme)");
    expect(partnerNameLine({ id: 1, code: "acme", display_name: "Acme Ltd", status: "active" })).toBe("Acme Ltd (acme)");
  });

  it("drops rows without an id and reads absent lists as empty", () => {
    const detail = parsePartnerDetail({
      partner: { id: 4, code: "x" },
      commissions: [{ id: 1, kind: "sale", amount_minor: 500, currency: "EUR", status: "pending" }, { kind: "sale" }, "junk", { id: "" }],
    });
    // Of four entries one survives: the others lack an id, are not a record, or have an empty id.
    expect(detail?.commissions.map((c) => c.id)).toEqual([1]);
    expect(detail?.attributions).toEqual([]);
    expect(detail?.payouts).toEqual([]);
    // Without a usable partner the whole detail is null, whatever the lists hold.
    expect(parsePartnerDetail({ partner: { code: "no id" } })).toBeNull();
    expect(parseApplications([{ id: "a/1", username: "u", status: "pending" }, null])).toEqual([{ id: "a/1", username: "u", note: "", status: "pending", created_at: undefined }]);
  });
});
