import { describe, expect, it } from "vitest";
import { checkInviteCode, inviteUsage, isInviteExhausted, readMaxUses, readTtlDays, sanitizeInviteCode } from "./inviteRules";

describe("invite codes", () => {
  it.each([
    [{ uses: 5, max_uses: 5 }, true],
    [{ uses: 6, max_uses: 5 }, true],
    [{ uses: 4, max_uses: 5 }, false],
    [{ uses: 9, max_uses: 0 }, false],
    [{}, false],
  ])("%j is used up: %s", (inv, out) => {
    expect(isInviteExhausted(inv)).toBe(out);
  });

  it("writes usage with missing numbers as 0 and the date first when there is one", () => {
    expect(inviteUsage({ uses: 2, max_uses: 5 })).toBe("2/5");
    expect(inviteUsage({})).toBe("0/0");
    expect(inviteUsage({ created_at: 1_700_000_000, uses: 1 })).toMatch(/^\S.* · 1\/0$/);
  });

  it.each([
    ["ab cd", "abcd"],
    ["x!", "x"],
    ["Ц-ab_9", "-ab_9"],
    ["a".repeat(50), "a".repeat(40)],
  ])("the field keeps of %j only %j", (typed, kept) => {
    expect(sanitizeInviteCode(typed)).toBe(kept);
  });

  it.each([
    ["", { ok: false, reason: "empty" }],
    ["   ", { ok: false, reason: "empty" }],
    ["abc", { ok: false, reason: "rule" }],
    ["a".repeat(41), { ok: false, reason: "rule" }],
    [" abcd ", { ok: true, code: "abcd" }],
    ["Team_2024-x", { ok: true, code: "Team_2024-x" }],
  ])("a chosen code %j checks as %j", (text, out) => {
    expect(checkInviteCode(text)).toEqual(out);
  });

  it.each([
    ["0", 1],
    ["-5", 1],
    ["", 1],
    ["x", 1],
    ["7", 7],
  ])("usage limit %j sends %d", (typed, sent) => {
    expect(readMaxUses(typed)).toBe(sent);
  });

  it.each([
    ["", 0],
    ["abc", 0],
    ["-3", 0],
    ["2.7", 2],
    ["30", 30],
  ])("validity %j sends %d days", (typed, sent) => {
    expect(readTtlDays(typed)).toBe(sent);
  });
});
