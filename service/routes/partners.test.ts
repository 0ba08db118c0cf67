/*
 * Checks the partner programme from both sides over HTTP, against one server with the test hooks
 * on: operators manage partners, commissions, payouts and applications, and partners see their own
 * profile. Users are signed up as each case needs them, and their operator role comes from the
 * panel-wide setting, so calling `panel` changes the rights of everyone already signed in. The
 * server is reset before each case, and cases name commissions, applications and payouts by the id
 * 1, which holds only when numbering starts again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../server";

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ port: 0, test: true, distDir: null, secret: "fixed" });
});
afterAll(() => s.close());

const SECRET = "QUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUE=";
/**
 * Not set back with the server, so names stay different for the whole run: p1, p2 and so on.
 */
let seq = 0;
/**
 * `extra` is spread last and can replace a default field. The status is not looked at, so a
 * refused sign-up shows up as an error on reading `b.user.id`.
 */
async function signUp(path = "/api/register", extra: Record<string, unknown> = {}): Promise<{ id: number; token: string; username: string }> {
  const username = `p${++seq}`;
  const r = await call("POST", path, null, {
    username,
    displayName: "",
    authSecret: SECRET,
    kdfSalt: "c2FsdHNhbHRzYWx0c2FsdA==",
    kdfIters: 1000,
    publicKey: { kty: "EC", crv: "P-256", x: "x", y: "y" },
    encPrivateKey: { iv: "aXEeztw3uEQltrn1", ct: "Y3RjdGN0Y3Q=" },
    ...extra,
  });
  const b = (await r.json()) as { user: { id: number }; token: string };
  return { id: b.user.id, token: b.token, username };
}

function call(method: string, path: string, token: string | null, body?: unknown): Promise<Response> {
  return fetch(s.url + path, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
const hook = (path: string, body: unknown) => call("POST", path, null, body);
const panel = (role: string | null, enabled = true) => hook("/__test/panel", { enabled, role });

beforeEach(async () => {
  await hook("/__test/reset", {});
  // Comes after the reset, so that the reset cannot undo it; cases that need a pending application
  // turn it off again.
  await hook("/__test/partners", { autoApprove: true });
});

describe("the partner programme switched off", () => {
  it.each([
    ["GET", "/api/admin/panel/partners"],
    ["POST", "/api/admin/panel/partners/1/commissions"],
    ["GET", "/api/admin/panel/partner-applications?status=pending&page=1"],
    ["GET", "/api/partner/me"],
    ["GET", "/api/partner/ledger?page=1"],
    ["POST", "/api/partner/apply"],
  ])("answers %s %s with a 404 without a body", async (method, path) => {
    await panel("admin", false);
    const { token } = await signUp();
    // `fetch` throws for a GET with a body, so one is sent only with POST.
    const r = await call(method, path, token, method === "POST" ? {} : undefined);
    expect(r.status).toBe(404);
    expect(await r.text()).toBe("");
  });
});

describe("the operator's partner routes", () => {
  // Leaves one partner, one pending commission of 700 EUR and one pending application, each the
  // first of its kind since the reset, so the table below can name the last two by id 1.
  async function seeded() {
    await panel("admin");
    const op = await signUp();
    const p = (await (await call("POST", "/api/admin/panel/partners", op.token, { code: "acme", rateBps: 1250, recurringRateBps: 500 })).json()) as { partner: { id: number } };
    const id = p.partner.id;
    await call("POST", `/api/admin/panel/partners/${id}/commissions`, op.token, { kind: "sale", amountMinor: 700, currency: "EUR" });
    const applicant = await signUp();
    // Turned off before the application is sent, or it would be approved at once and leave nothing
    // to review.
    await hook("/__test/partners", { autoApprove: false });
    await call("POST", "/api/partner/apply", applicant.token, { note: "hi" });
    return { op, id };
  }

  // Each route with the least role that may use it; one level below is refused.
  it.each<[string, "viewer" | "support" | "admin", string, (id: number) => string, unknown]>([
    ["list", "viewer", "GET", () => "/api/admin/panel/partners", undefined],
    ["page", "viewer", "GET", (id) => `/api/admin/panel/partners/${id}`, undefined],
    ["applications", "viewer", "GET", () => "/api/admin/panel/partner-applications?status=pending&page=1", undefined],
    ["new partner", "admin", "POST", () => "/api/admin/panel/partners", { code: "new-1", rateBps: 0, recurringRateBps: 0 }],
    ["suspend", "admin", "POST", (id) => `/api/admin/panel/partners/${id}`, { status: "suspended" }],
    ["manual commission", "admin", "POST", (id) => `/api/admin/panel/partners/${id}/commissions`, { kind: "manual_adjustment", amountMinor: 5, currency: "USD" }],
    ["approve commission", "support", "POST", () => "/api/admin/panel/commissions/1/approve", {}],
    ["reverse commission", "support", "POST", () => "/api/admin/panel/commissions/1/reverse", {}],
    ["reject application", "support", "POST", () => "/api/admin/panel/partner-applications/1/reject", {}],
    ["approve application", "admin", "POST", () => "/api/admin/panel/partner-applications/1/approve", { code: "app-1", rateBps: 0, recurringRateBps: 0 }],
  ])("%s needs %s", async (_what, least, method, path, body) => {
    const { op, id } = await seeded();
    const ladder = ["none", "viewer", "support", "admin"];
    // For support this is viewer; for viewer it is "none", which becomes a null role. No row asks
    // for "none", so the index never falls below 0.
    const below = ladder[ladder.indexOf(least) - 1]!;
    await panel(below === "none" ? null : below);
    const refused = await call(method, path(id), op.token, body);
    expect([refused.status, await refused.json()]).toEqual([403, { error: "Недостаточно прав" }]);
    await panel(least);
    // The same token and request now pass with just the panel role changed, so the role must be
    // read anew for each request.
    expect((await call(method, path(id), op.token, body)).status).toBe(200);
  });

  it("takes an id only as one whole number: an encoded slash names nothing", async () => {
    const { op } = await seeded();
    // The router decodes `%2F` inside the parameter, so the id arrives as `1/approve`. A lenient
    // parse would read it as 1 and reverse the pending commission.
    const r = await call("POST", "/api/admin/panel/commissions/1%2Fapprove/reverse", op.token, {});
    expect(r.status).toBe(404);
    const d = (await (await call("GET", "/api/admin/panel/partners/1", op.token)).json()) as { commissions: { status: string }[] };
    expect(d.commissions.map((c) => c.status)).toEqual(["pending"]);
  });

  it("bundles the approved commissions into a payout and marks it paid once", async () => {
    const { op, id } = await seeded();
    await call("POST", "/api/admin/panel/commissions/1/approve", op.token, {});
    const created = await call("POST", "/api/admin/panel/payouts", op.token, { partnerId: id });
    expect(await created.json()).toMatchObject({ payout: { amount_minor: 700, currency: "EUR", status: "pending" } });
    // The single approved commission is already in the first payout, so nothing is left to bundle.
    expect((await call("POST", "/api/admin/panel/payouts", op.token, { partnerId: id })).status).toBe(400);
    expect((await call("POST", "/api/admin/panel/payouts/1/mark-paid", op.token, {})).status).toBe(200);
    expect((await call("POST", "/api/admin/panel/payouts/1/mark-paid", op.token, {})).status).toBe(409);
  });

  it("pages the applications by 50, newest first, and filters by status", async () => {
    await panel("admin");
    const op = await signUp();
    await hook("/__test/partners", { autoApprove: false });
    // Each application is awaited before the next, so the notes follow the order of arrival, 0 to
    // 50.
    for (let i = 0; i < 51; i++) await call("POST", "/api/partner/apply", (await signUp()).token, { note: String(i) });
    const page = async (q: string) => (await (await call("GET", `/api/admin/panel/partner-applications?${q}`, op.token)).json()) as { applications: { note: string }[]; total: number; page: number };
    const first = await page("status=pending&page=1");
    // `total` counts all 51; the newest note, 50, comes first, and page 1 ends with note 1.
    expect([first.applications.length, first.total, first.applications[0]!.note]).toEqual([50, 51, "50"]);
    const second = await page("status=pending&page=2");
    expect(second.applications.map((a) => a.note)).toEqual(["0"]);
    expect((await page("status=approved&page=1")).total).toBe(0);
  });
});

describe("the partner's own routes", () => {
  it("makes a sign-up on the partner route a partner with a referral link, and counts its registrations", async () => {
    // Switched on but with no role: a partner's own routes need the switch, not operator rights.
    await panel(null);
    const pia = await signUp("/api/partner/register", { note: "blog" });
    const me = await call("GET", "/api/partner/me", pia.token);
    const profile = (await me.json()) as { code: string; referralLink: string; status: string };
    expect(profile).toMatchObject({ code: pia.username, status: "active" });
    expect(profile.referralLink.endsWith(`/?ref=${pia.username}`)).toBe(true);
    await signUp("/api/register", { refCode: pia.username });
    // Her own sign-up is not counted, just the one that carried her code.
    expect(await (await call("GET", "/api/partner/stats", pia.token)).json()).toEqual({ registrations: 1 });
    expect(await (await call("GET", "/api/partner/application-status", pia.token)).json()).toEqual({ status: "approved" });
  });

  it("answers a user who is no partner with a 404 that names the reason, and reviews by hand when asked to", async () => {
    // The applicant gets this role too, as everyone does, and still is no partner.
    await panel("admin");
    await hook("/__test/partners", { autoApprove: false });
    const rex = await signUp();
    const me = await call("GET", "/api/partner/me", rex.token);
    // The body tells this 404 from the empty one given with the panel off.
    expect([me.status, await me.json()]).toEqual([404, { error: "Вы не партнёр" }]);
    expect(await (await call("GET", "/api/partner/application-status", rex.token)).json()).toEqual({ status: "none" });
    expect(await (await call("POST", "/api/partner/apply", rex.token, { note: "me" })).json()).toEqual({ status: "pending" });
    const op = await signUp();
    const list = (await (await call("GET", "/api/admin/panel/partner-applications?status=pending&page=1", op.token)).json()) as { applications: { id: number; username: string }[] };
    const app = list.applications.find((a) => a.username === rex.username)!;
    expect((await call("POST", `/api/admin/panel/partner-applications/${app.id}/approve`, op.token, { code: "rex", rateBps: 1000, recurringRateBps: 0 })).status).toBe(200);
    // The code comes from the operator's approval; with automatic approval it was the user name.
    expect(await (await call("GET", "/api/partner/me", rex.token)).json()).toMatchObject({ code: "rex", rateBps: 1000 });
  });
});
