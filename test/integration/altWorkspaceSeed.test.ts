// The alternate workspace's seeding against the stand-in: accounts, chats, back-dated
// messages, invites only where the service asks for one, the refusals passed on, and no
// second password that the real account would take.
import { describe, expect, it, vi } from "vitest";
import { standInForTests } from "../../service/routes/testKit";
import { accountTables } from "../../service/routes/accounts";
import { chatTables } from "../../service/routes/chats";
import { workspaceTables } from "../../service/routes/workspace";
import { ACCOUNT_KDF_ITERATIONS, randomBytes } from "../../src/core/crypto";
import { altWorkspaceUsername, opensAccount, registerSeedAccount, seedAltWorkspace, type SeedEnv, type SeedProgress } from "../../src/security/workspace/seed";
import { SEED_OWNER_NAMES } from "../../src/security/workspace/seedTables";

describe("seeding against the stand-in", () => {
  // Each test registers "real-user" again and counts users from nothing, so the tests rely on kit
  // giving each of them an empty store.
  const kit = standInForTests(() => {});
  // The owner's username is derived with this count, so the lookup through altWorkspaceUsername
  // further down has to pass the same value, or it finds no account.
  const ITERS = 1000;

  // The real account has the count a sign-in accepts; the seeded ones a cheap one.
  async function realAccountToken(): Promise<string> {
    const env = { base: `${kit.url}/api`, fetch: globalThis.fetch, iterations: ACCOUNT_KDF_ITERATIONS, mintInvite: async () => null, random: randomBytes, nowSec: () => 0 };
    return (await registerSeedAccount("real-user", "Real", "the-password", null, env)).token;
  }

  // Overrides are spread last, so a test can swap in a failing fetch or mintInvite. The default
  // mintInvite is a spy that really mints with the real account's token, so a test can both use
  // the invite and count the requests for one.
  function envFor(token: string, overrides: Partial<SeedEnv> = {}): Partial<SeedEnv> {
    return {
      base: `${kit.url}/api`,
      iterations: ITERS,
      mintInvite: vi.fn(async (opts: { maxUses: number; ttlMinutes: number }) => (await kit.call("POST", "/api/invites/mint", token, opts)).json()),
      ...overrides,
    };
  }

  // Membership is keyed by chat id and then by user id, both as strings, hence the String() calls.
  // A chat with no member entry counts as not containing the user.
  const chatsOf = (userId: number) => Object.values(chatTables(kit.store).chats).filter((c) => chatTables(kit.store).members[String(c.id)]?.[String(userId)]);

  it("creates the owner, twelve contacts, fourteen chats and every message, without an invite where none is needed", async () => {
    const token = await realAccountToken();
    const env = envFor(token);
    const progress: SeedProgress[] = [];
    // The name has capitals and a trailing space here, while the owner is looked up below under
    // "real-user": the test passes only if seeding normalises the name before deriving from it.
    const result = await seedAltWorkspace("Real-User ", "second-pw", { locale: "en", onProgress: (p: SeedProgress) => progress.push(p), env });
    expect(result).toEqual({ ok: true, contacts: 12, chats: 14, messages: 186, planned: 186, locale: "en" });
    expect(env.mintInvite).not.toHaveBeenCalled();

    const accounts = accountTables(kit.store);
    const ownerId = accounts.byName[await altWorkspaceUsername("real-user", "second-pw", ITERS)]!;
    expect(SEED_OWNER_NAMES.en).toContain(accounts.users[String(ownerId)]!.display_name);
    // The real account, the owner and the twelve contacts make fourteen.
    expect(Object.keys(accounts.users)).toHaveLength(14);
    const chats = chatsOf(ownerId);
    expect(chats.filter((c) => c.type === "direct")).toHaveLength(12);
    expect(chats.filter((c) => c.type === "group").map((c) => c.name)).toEqual(["Garden Street building", "Spring project"]);
    // Nothing of the real account: it is in no chat of the seeded workspace.
    const realId = accounts.byName["real-user"]!;
    expect(chatsOf(realId)).toEqual([]);

    const msgs = chats.flatMap((c) => chatTables(kit.store).messages[String(c.id)] ?? []);
    expect(msgs).toHaveLength(186);
    const memberIds = (chatId: number) => Object.keys(chatTables(kit.store).members[String(chatId)]!);
    // Direct chats have no name to search by, so the chat is found through the display name of its
    // other member.
    const landlord = chats.find((c) => c.type === "direct" && memberIds(c.id).some((id) => accounts.users[id]!.display_name === "Michael"))!;
    const list = chatTables(kit.store).messages[String(landlord.id)]!;
    // In time order, with ids that follow it, and the owner's last two at the end.
    expect(list.map((m) => m.created_at)).toEqual([...list.map((m) => m.created_at)].sort((a, b) => a - b));
    expect(list.map((m) => m.id)).toEqual([...list.map((m) => m.id)].sort((a, b) => a - b));
    expect(list.slice(-2).map((m) => m.user_id)).toEqual([ownerId, ownerId]);
    // The stored content is a JSON envelope with one entry in `keys` for each chat member, the
    // owner included. Both lists are sorted because only the set of ids matters.
    const env0 = JSON.parse(list[0]!.content) as { keys: Record<string, unknown> };
    expect(Object.keys(env0.keys).sort()).toEqual(memberIds(landlord.id).sort());
    expect(list[0]!.content).not.toContain("Good afternoon");

    // The total of 13 is the owner plus twelve contacts; the real account existed before and is
    // not counted.
    expect(progress[0]).toEqual({ phase: "accounts", done: 1, total: 13 });
    // Each phase keeps its own counter, and the two alternate: a contact's account is followed by
    // the chat with that contact before the next account is made.
    expect(progress.slice(1, 5)).toEqual([
      { phase: "accounts", done: 2, total: 13 },
      { phase: "chats", done: 1, total: 14 },
      { phase: "accounts", done: 3, total: 13 },
      { phase: "chats", done: 2, total: 14 },
    ]);
    expect(progress.at(-1)).toEqual({ phase: "chats", done: 14, total: 14 });

    // The same name and second password derive the same owner username, which the first run has
    // taken, so the second run ends with EXISTS.
    await expect(seedAltWorkspace("real-user", "second-pw", { env })).rejects.toMatchObject({ code: "EXISTS", message: "Резервный пароль уже настроен." });
  });

  it("asks the real account for an invite only when the service refuses registration without one", async () => {
    const token = await realAccountToken();
    // The restriction is switched on after the real account exists, because that registration
    // carries no invite and would itself be refused.
    await kit.hook("/__test/invite-only", { enabled: true });
    const env = envFor(token);
    const result = await seedAltWorkspace("real-user", "second-pw", { env });
    expect(result.messages).toBe(186);
    expect(env.mintInvite).toHaveBeenCalledExactlyOnceWith({ maxUses: 14, ttlMinutes: 30 });
    const [invite] = Object.values(workspaceTables(kit.store).invites);
    // One invite serves the owner and the twelve contacts: 13 uses of the 14 it allows.
    expect(invite!.uses).toBe(13);
  });

  it("passes the refusal on when the invite cannot be minted either", async () => {
    const token = await realAccountToken();
    await kit.hook("/__test/invite-only", { enabled: true });
    const env = envFor(token, { mintInvite: vi.fn(async () => Promise.reject(new Error("no right to invite"))) });
    // What surfaces is the service's own refusal of the registration, not the "no right to invite"
    // error of the failed mint.
    await expect(seedAltWorkspace("real-user", "second-pw", { env })).rejects.toThrow(/invite required/);
    expect(Object.keys(accountTables(kit.store).users)).toHaveLength(1);
  });

  it.each([
    ["a refusal of the fields that names an invite", 400, { error: "inviteCode: bad format" }],
    ["a taken name in other words", 409, { error: "Name already registered" }],
  ])("asks no invite for %s and passes it on by its status", async (_, status, body) => {
    const token = await realAccountToken();
    const refuseRegister: typeof fetch = (input, init) =>
      String(input).endsWith("/register") ? Promise.resolve(Response.json(body, { status })) : globalThis.fetch(input, init);
    const env = envFor(token, { fetch: refuseRegister });
    const failure = seedAltWorkspace("real-user", "second-pw", { env });
    // The 409 is recognised by its status alone, whatever its wording. The 400 keeps its status
    // and message, and the word "inviteCode" in it must not set off a mint.
    if (status === 409) await expect(failure).rejects.toMatchObject({ code: "EXISTS" });
    else await expect(failure).rejects.toMatchObject({ status, message: body.error });
    expect(env.mintInvite).not.toHaveBeenCalled();
  });

  it("skips a group the service will not create and goes on", async () => {
    const token = await realAccountToken();
    // The group is picked out by its Russian name in the request body. The 500 answers with HTML,
    // so the skip has to work without a JSON error to read.
    const fetchSome: typeof fetch = (input, init) =>
      String(input).endsWith("/chats/group") && String(init?.body).includes("Дом на Садовой")
        ? Promise.resolve(new Response("<html>", { status: 500 }))
        : globalThis.fetch(input, init);
    const result = await seedAltWorkspace("real-user", "second-pw", { locale: "ru", env: envFor(token, { fetch: fetchSome }) });
    // One group of the 14 chats is missing, and with it 186 - 176 = 10 messages; `planned` still
    // gives the full number.
    expect(result).toMatchObject({ chats: 13, messages: 176, planned: 186, locale: "ru" });
  });

  it("stops at the first failure of a contact's chat with that error", async () => {
    const token = await realAccountToken();
    let directs = 0;
    // The counter moves only for direct-chat requests, because && stops at a URL that does not
    // match. The third such request fails, and unlike a refused group this ends the run.
    const failThird: typeof fetch = (input, init) =>
      String(input).endsWith("/chats/direct") && ++directs === 3 ? Promise.resolve(Response.json({ error: "busy" }, { status: 503 })) : globalThis.fetch(input, init);
    await expect(seedAltWorkspace("real-user", "second-pw", { env: envFor(token, { fetch: failThird }) })).rejects.toThrow("busy");
  });

  describe("a second password the real account takes", () => {
    const sessionsOf = (userId: number) => Object.values(accountTables(kit.store).sessions).filter((x) => x.userId === userId);

    // Rows without a third element use the default name "real-user".
    it.each([
      ["the same password", "the-password"],
      ["the same password with a name typed otherwise", "the-password", "  REAL-user"],
    ])("is refused before anything is built: %s", async (_, candidate, name = "real-user") => {
      const token = await realAccountToken();
      const realId = accountTables(kit.store).byName["real-user"]!;
      const env = envFor(token);
      await expect(seedAltWorkspace(name, candidate, { env })).rejects.toMatchObject({ code: "OPENS_ACCOUNT" });
      // The real account is still the only user, so the refusal came before the owner was
      // registered.
      expect(Object.keys(accountTables(kit.store).users)).toEqual([String(realId)]);
      expect(env.mintInvite).not.toHaveBeenCalled();
      // The check's own session is ended: only the registration's is left.
      expect(sessionsOf(realId)).toHaveLength(1);
    });

    it("builds with another password, which then does not open the real account", async () => {
      const token = await realAccountToken();
      const env = envFor(token);
      await seedAltWorkspace("real-user", "second-pw", { env });
      const owned = { base: `${kit.url}/api`, fetch: globalThis.fetch };
      // The second check shows that `false` means a password that does not fit, not a sign-in that
      // fails for any password.
      expect(await opensAccount("real-user", "second-pw", owned)).toBe(false);
      expect(await opensAccount("real-user", "the-password", owned)).toBe(true);
    });

    it.each([
      ["the sign-in answers with a server failure", 503],
      ["the salt cannot be read", 500, "/salt"],
    ])("builds nothing when the check cannot be made: %s", async (_, status, path = "/login") => {
      const token = await realAccountToken();
      // Failing just one endpoint per row covers both steps of the check: reading the salt and
      // signing in.
      const failing: typeof fetch = (input, init) =>
        String(input).endsWith(path) ? Promise.resolve(Response.json({ error: "down" }, { status })) : globalThis.fetch(input, init);
      // A check that could not be made is not taken as "the password does not open the account":
      // seeding stops with the server error.
      await expect(seedAltWorkspace("real-user", "second-pw", { env: envFor(token, { fetch: failing }) })).rejects.toMatchObject({ kind: "server" });
      expect(Object.keys(accountTables(kit.store).users)).toHaveLength(1);
    });
  });
});
