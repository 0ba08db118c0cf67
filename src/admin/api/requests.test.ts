/*
 * Checks how the operator and administration requests turn ids, codes and search text into URLs
 * and bodies. The global fetch is replaced by a stub, so the tests compare what would be sent and
 * need no server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { panelAudit, panelBanUser, panelPayments, panelUnbanUser, panelUsers } from "./operator";
import { createAdminInvite, deleteAdminInvite, deleteAdminUser } from "./userAdmin";

function stubFetch() {
  const f = vi.fn(async (_url: string, _init?: RequestInit) => new Response("{}"));
  vi.stubGlobal("fetch", f);
  return f;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("operator and administration paths", () => {
  it.each([
    ["a ban", () => panelBanUser("7/../1", ""), "/api/admin/panel/users/7%2F..%2F1/ban"],
    ["an unban", () => panelUnbanUser("7?x=1"), "/api/admin/panel/users/7%3Fx%3D1/unban"],
    ["a user deletion", () => deleteAdminUser("3#frag"), "/api/admin/users/3%23frag"],
    ["an invite deletion", () => deleteAdminInvite("a b/../c?d#e"), "/api/admin/invites/a%20b%2F..%2Fc%3Fd%23e"],
  ])("%s names one segment however the id or code reads", async (_label, call, url) => {
    const f = stubFetch();
    await call();
    // Left unencoded, "7/../1" would be resolved as a path and the ban would land on user 1.
    expect(f.mock.calls[0]![0]).toBe(url);
  });

  // Empty search text is left out of the query, while the page defaults to 1. A space becomes "+"
  // here, unlike the %20 used in a path.
  it.each([
    [() => panelUsers(""), "/api/admin/panel/users?page=1"],
    [() => panelUsers("a b", 3), "/api/admin/panel/users?query=a+b&page=3"],
    [() => panelUsers("x&page=9#y"), "/api/admin/panel/users?query=x%26page%3D9%23y&page=1"],
    [() => panelPayments(), "/api/admin/panel/payments?page=1"],
    [() => panelAudit(4), "/api/admin/panel/audit?page=4"],
  ])("builds the query %#", async (call, url) => {
    const f = stubFetch();
    await call();
    expect(f.mock.calls[0]![0]).toBe(url);
  });

  it("sends a chosen code in the body, never in the path", async () => {
    const f = stubFetch();
    await createAdminInvite({ code: "a/b", maxUses: 1, ttlDays: 0 });
    expect(f.mock.calls[0]![0]).toBe("/api/admin/invites");
    // The zero must arrive as given: ttlDays 0 is a value and is not dropped like a field left
    // out.
    expect(JSON.parse(String(f.mock.calls[0]![1]!.body))).toEqual({ code: "a/b", maxUses: 1, ttlDays: 0 });
  });
});
