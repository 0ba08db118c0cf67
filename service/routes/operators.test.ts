/*
 * Drives the panel, administration and invite routes over HTTP with one seeded user per role, and
 * checks both the answers and what the store holds afterwards. Cases set state in the store's
 * tables directly or through hooks, then call with the token of the user they need. They rely on
 * the seed being laid down afresh for each case: one switches the panel off and the next needs it
 * on, and several delete or ban user 5.
 */
import { describe, expect, it } from "vitest";
import { accountTables } from "./accounts";
import { operatorTables } from "./operatorTables";
import { seedUser, standInForTests } from "./testKit";
import { workspaceTables } from "./workspace";

const TOKENS = { viewer: "tok-v", support: "tok-s", admin: "tok-a", none: "tok-n" } as const;

const standIn = standInForTests((store) => {
  seedUser(store, 1, "vera", TOKENS.viewer);
  seedUser(store, 2, "sasha", TOKENS.support);
  seedUser(store, 3, "anna", TOKENS.admin);
  seedUser(store, 4, "nik", TOKENS.none);
  for (let id = 5; id <= 9; id++) seedUser(store, id, `user${id}`, `tok-${id}`);
  accountTables(store).panel = { enabled: true, role: null, partner: null };
  const t = operatorTables(store);
  // User 4 gets no entry, so with the panel's own role null `operatorRoleOf` yields null for them.
  Object.assign(t.roles, { "1": "viewer", "2": "support", "3": "admin" });
  // Operator roles and administrators are separate tables; user 3 needs both entries to pass both
  // kinds of check.
  t.admins["3"] = true;
  t.orders = [{ id: 11, plan: "team", status: "paid" }];
  // Nine users at four a page make three pages, the last holding one.
  t.pageSize = 4;
});

type Who = keyof typeof TOKENS;
const ALL: Who[] = ["none", "viewer", "support", "admin"];
/**
 * `from("support")` gives `["support", "admin"]`, as ALL runs from the least role to the greatest.
 */
const from = (least: Who): Who[] => ALL.slice(ALL.indexOf(least));

describe("the operator routes", () => {
  it.each<[string, string, unknown, Who]>([
    ["GET", "/api/admin/panel/overview", undefined, "viewer"],
    ["GET", "/api/admin/panel/users", undefined, "viewer"],
    ["GET", "/api/admin/panel/payments", undefined, "viewer"],
    ["GET", "/api/admin/panel/instances", undefined, "viewer"],
    ["POST", "/api/admin/panel/users/5/ban", { note: "spam" }, "support"],
    ["POST", "/api/admin/panel/users/5/unban", {}, "support"],
    ["POST", "/api/admin/panel/manual-activation", { targetType: "checkout_order", targetId: 11, note: "" }, "support"],
    ["GET", "/api/admin/panel/audit", undefined, "admin"],
  ])("%s %s is open from the role %s", async (method, path, body, least) => {
    for (const who of ALL) {
      const res = await standIn.call(method, path, TOKENS[who], body);
      expect([who, res.status]).toEqual([who, from(least).includes(who) && who !== "none" ? 200 : 403]);
    }
  });

  // Reading `ROLE_LEVELS` without the own-key check would give an inherited function or object for
  // these names. Compared with a number that counts as NaN, so `<` is false and the gate would let
  // the caller in.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"])("a role named %j, an object member's name, opens nothing", async (role) => {
    for (const set of [(r: string) => (operatorTables(standIn.store).roles["4"] = r), (r: string) => (accountTables(standIn.store).panel.role = r)]) {
      set(role);
      for (const [method, path, body] of [
        ["POST", "/api/admin/panel/users/5/ban", { note: "x" }],
        ["GET", "/api/admin/panel/overview", undefined],
        ["GET", "/api/admin/panel/partners", undefined],
      ] as const) {
        const res = await standIn.call(method, path, TOKENS.none, body);
        expect([role, path, res.status]).toEqual([role, path, 403]);
      }
    }
    // A 403 alone would not show that the ban was left unwritten.
    expect(operatorTables(standIn.store).bans["5"]).toBeUndefined();
  });

  it("answers every panel path with a bare 404 while the panel is off", async () => {
    accountTables(standIn.store).panel.enabled = false;
    for (const path of ["/api/admin/panel/whoami", "/api/admin/panel/overview", "/api/admin/panel/users/5/ban"]) {
      // The administrator's token is used, so the switch and not a missing role must account for
      // the 404.
      const res = await standIn.call(path.endsWith("ban") ? "POST" : "GET", path, TOKENS.admin, path.endsWith("ban") ? {} : undefined);
      expect(res.status).toBe(404);
      // The routes' own 404 answers carry JSON, so the empty text shows that no route was reached.
      expect(await res.text()).toBe("");
    }
  });

  it("names each operator's own role", async () => {
    expect(await (await standIn.call("GET", "/api/admin/panel/whoami", TOKENS.support)).json()).toEqual({ role: "support" });
    expect(await (await standIn.call("GET", "/api/admin/panel/whoami", TOKENS.none)).json()).toEqual({ role: null });
  });

  it("pages the users and filters them by name", async () => {
    const page = async (q: string) => (await standIn.call("GET", `/api/admin/panel/users?${q}`, TOKENS.viewer)).json();
    expect(await page("page=1")).toMatchObject({ total: 9, pageSize: 4, users: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] });
    expect((await page("page=3")).users.map((u: { id: number }) => u.id)).toEqual([9]);
    // The query matches in any letter case and picks user5 to user9; page 2 at four a page holds
    // the fifth, and `total` counts the matches, not all users.
    expect(await page("query=USER&page=2")).toMatchObject({ total: 5, users: [{ id: 9 }] });
  });

  it("keeps a ban with its note and writes the audit log", async () => {
    await standIn.call("POST", "/api/admin/panel/users/5/ban", TOKENS.support, { note: "spam" });
    const users = await (await standIn.call("GET", "/api/admin/panel/users?query=user5", TOKENS.viewer)).json();
    expect(users.users[0]).toMatchObject({ banned: true, support_note: "spam" });
    const audit = await (await standIn.call("GET", "/api/admin/panel/audit", TOKENS.admin)).json();
    expect(audit.entries[0]).toMatchObject({ actor_username: "sasha", action: "user.ban", target: "@user5" });
  });
});

describe("the user and invite administration", () => {
  it.each<[string, string, unknown]>([
    ["GET", "/api/admin/users", undefined],
    ["DELETE", "/api/admin/users/5", undefined],
    ["GET", "/api/admin/invites", undefined],
    ["POST", "/api/admin/invites", {}],
  ])("%s %s is for administrators only", async (method, path, body) => {
    // The refused call goes first, as after the allowed DELETE user 5 would be gone. The caller
    // holds an operator role but has no administrator entry.
    expect((await standIn.call(method, path, TOKENS.support, body)).status).toBe(403);
    expect((await standIn.call(method, path, TOKENS.admin, body)).status).toBe(200);
  });

  it("refuses to delete oneself or another administrator", async () => {
    operatorTables(standIn.store).admins["2"] = true;
    expect((await standIn.call("DELETE", "/api/admin/users/3", TOKENS.admin)).status).toBe(403);
    expect((await standIn.call("DELETE", "/api/admin/users/2", TOKENS.admin)).status).toBe(403);
    expect((await standIn.call("DELETE", "/api/admin/users/6", TOKENS.admin)).status).toBe(200);
    expect(accountTables(standIn.store).users["6"]).toBeUndefined();
    // Deleting a user also ends their sessions, so the old token no longer counts as signed in.
    expect((await standIn.call("GET", "/api/admin/status", "tok-6")).status).toBe(401);
  });

  it("creates a chosen code, refuses it twice, and deletes one whose name needs encoding only by its own name", async () => {
    expect(await (await standIn.call("POST", "/api/admin/invites", TOKENS.admin, { code: "team-01", maxUses: 2, ttlDays: 0 })).json()).toEqual({ code: "team-01" });
    expect((await standIn.call("POST", "/api/admin/invites", TOKENS.admin, { code: "team-01" })).status).toBe(409);
    // The slash and question mark fall outside the characters a chosen code may have.
    expect((await standIn.call("POST", "/api/admin/invites", TOKENS.admin, { code: "a/b?c" })).status).toBe(400);
    // Written straight into the table, since the POST route would refuse this name.
    workspaceTables(standIn.store).invites["a/b?c#d"] = { code: "a/b?c#d", created_by: null, uses: 0, max_uses: 0, created_at: 1, expires_at: null, used_by: [] };
    // Unencoded, the slash would split the path, and the rest from `?` on would not reach the
    // route as part of the code.
    expect((await standIn.call("DELETE", `/api/admin/invites/${encodeURIComponent("a/b?c#d")}`, TOKENS.admin)).status).toBe(200);
    const list = await (await standIn.call("GET", "/api/admin/invites", TOKENS.admin)).json();
    expect(list).toEqual({ invites: [expect.objectContaining({ code: "team-01", uses: 0, max_uses: 2 })], inviteOnly: false });
  });

  it("registration takes the invite centre's codes, counts their uses there, and obeys the switch the centre shows", async () => {
    const register = (username: string, inviteCode?: string) =>
      fetch(`${standIn.url}/api/register`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          username,
          authSecret: "A".repeat(44),
          kdfSalt: "QUFBQUFBQUFBQUFBQUFBQQ==",
          kdfIters: 1000,
          publicKey: { kty: "EC", crv: "P-256", x: "x", y: "y" },
          encPrivateKey: { iv: "AAAA", ct: "AAAA" },
          ...(inviteCode ? { inviteCode } : {}),
        }),
      });
    const centre = async () => (await standIn.call("GET", "/api/admin/invites", TOKENS.admin)).json();
    await standIn.hook("/__test/invite-only", { enabled: true });
    expect((await centre()).inviteOnly).toBe(true);
    expect((await register("no-code")).status).toBe(403);

    await standIn.call("POST", "/api/admin/invites", TOKENS.admin, { code: "once-only", maxUses: 1, ttlDays: 0 });
    expect((await register("first", "once-only")).status).toBe(200);
    expect((await register("second", "once-only")).status).toBe(403);
    // A used-up code stays in the list, which drops codes only when they expire.
    expect((await centre()).invites).toEqual([expect.objectContaining({ code: "once-only", uses: 1, max_uses: 1 })]);

    // A code without a limit keeps registering.
    await standIn.hook("/__test/operators", { invites: [{ code: "open-door", uses: 0, max_uses: 0 }] });
    // The calls run one after the other, since each `await` finishes before the next array element
    // starts; the second meets a code already used once.
    expect([(await register("third", "open-door")).status, (await register("fourth", "open-door")).status]).toEqual([200, 200]);

    // Another hook than the one that turned it on, yet the same flag, which both the centre and
    // registration read.
    await standIn.hook("/__test/operators", { inviteOnly: false });
    expect((await centre()).inviteOnly).toBe(false);
    expect((await register("free")).status).toBe(200);
  });
});
