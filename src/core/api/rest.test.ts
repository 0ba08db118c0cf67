/*
 * Runs the REST helpers of ./index against a stubbed global fetch, with the real crypto module
 * supplying keys and sealed values. A test queues its replies with stubFetch, calls a helper, then
 * checks the result, the recorded requests or both. Session token, identity, link preview gate and
 * kept previews live outside the tests, so they are reset after each one and no test may count on
 * another's leftovers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearIdentity, deriveGroupMetaKey, generateIdentityKeyPair, importIdentityPrivateKey, looksLikeEnvelope, sealJson, setIdentity } from "../crypto";
import { clearSession, setAuthToken } from "../session/session";
import {
  ApiError,
  addBookmark,
  apiClient,
  cancelScheduled,
  collectChatContacts,
  createFolder,
  fetchChats,
  fetchIceServers,
  fetchLinkPreview,
  fetchScheduled,
  fetchSettings,
  fetchUsers,
  filterUsers,
  jsonRequest,
  mergeUsers,
  parseChats,
  parseUsers,
  openFolderName,
  scheduleMessage,
  setLinkPreviewGate,
  forgetLinkPreviews,
  updateFolder,
} from "./index";

interface Call {
  url: string;
  init: RequestInit;
}
/**
 * An Error makes the call reject as if no connection was made. A function builds its reply from
 * the request, which lets the folder tests echo back a name sealed only moments before.
 */
type Answer = Response | Error | ((c: Call) => Response);

/** A fetch that records each call and answers from a queue (the last answer repeats). */
function stubFetch(...answers: Answer[]) {
  // Handed back by reference and filled as requests happen, so a test reads it after awaiting the
  // helper.
  const calls: Call[] = [];
  const f = vi.fn(async (url: string, init: RequestInit = {}) => {
    const call = { url, init };
    calls.push(call);
    // With three answers, calls one and two take the first two off the queue and the third stays
    // for every later call. At least one answer must be given, or there is nothing to reply with.
    const a = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (a instanceof Error) throw a;
    // A Response body can be read only once, so a repeated answer is cloned for each call. A
    // function's reply is passed on as it is, so the function should build a new one each time.
    return typeof a === "function" ? a(call) : a.clone();
  });
  vi.stubGlobal("fetch", f);
  return calls;
}
/**
 * Not usable for a 204: Response refuses a body with that status, so that test builds its own with
 * null.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
/**
 * The cast holds only while the client passes its headers as a plain object; a Headers instance
 * could not be compared key by key.
 */
const headersOf = (c: Call) => c.init.headers as Record<string, string>;

// Previews are kept per address and two tests ask for the same one, so a kept answer could satisfy
// a later test without a request.
afterEach(() => {
  vi.unstubAllGlobals();
  clearSession();
  clearIdentity();
  setLinkPreviewGate(null);
  forgetLinkPreviews();
});

describe("common pattern", () => {
  // A non-empty error text from the server becomes the message. An HTML body or an empty error
  // falls back to the helper's default text. The code follows the status alone, so 401 and 403
  // differ even with the same text.
  it.each([
    ["a 500 with an HTML body", new Response("<h1>oops</h1>", { status: 500 }), "Ошибка загрузки чатов", 500, "server"],
    ["a 403 with an error text", json({ error: "Не авторизован" }, 403), "Не авторизован", 403, "forbidden"],
    ["a 401 with an error text", json({ error: "Не авторизован" }, 401), "Не авторизован", 401, "unauthorised"],
    ["a 400 with an empty error", json({ error: "" }, 400), "Ошибка загрузки чатов", 400, "rejected"],
  ])("throws for %s", async (_label, reply, message, status, code) => {
    stubFetch(reply);
    // Turns the rejection into a value so that several checks can run on it. Had the call
    // resolved, err would be the chat list and the instance check would fail.
    const err = await fetchChats().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ name: "ApiError", message, status, code });
  });

  it("keeps the HTTP client's own text when nothing could be sent, and the failure as the cause", async () => {
    const own = new TypeError("fetch failed");
    stubFetch(own);
    const err = await fetchChats().catch((e: unknown) => e);
    expect(err).toMatchObject({ name: "ApiError", message: "fetch failed", code: "network", status: 0 });
    // Compared by identity: the cause must be the very error fetch threw, not a copy with the same
    // text.
    expect((err as Error).cause).toBe(own);
  });

  it("sends the bearer token with the platform headers, and Content-Type only with a body", async () => {
    const calls = stubFetch(json({ users: [] }));
    await fetchUsers();
    // An exact match, so a stray Content-Type or Authorization on a bodiless request without a
    // token fails here. The version values must change together with the ones the client sends.
    expect(headersOf(calls[0]!)).toEqual({ "X-Kosh-Platform": "web", "X-Kosh-Version-Code": "182", "X-Kosh-Version-Name": "0.1.179" });
    setAuthToken("tok-1");
    // No body is passed, yet the client sends "{}", which is why Content-Type is expected as well.
    await apiClient.post("/x");
    expect(headersOf(calls[1]!)).toMatchObject({ "Content-Type": "application/json", Authorization: "Bearer tok-1" });
    expect(calls[1]!.init.body).toBe("{}");
  });
});

describe("jsonRequest", () => {
  // Unlike fetchChats above, which keeps the text of the fetch failure, jsonRequest puts the fixed
  // word "network" in the message.
  it("turns no connection into 'network' with status 0", async () => {
    stubFetch(new TypeError("fetch failed"));
    await expect(jsonRequest("GET", "/x")).rejects.toMatchObject({ message: "network", status: 0, code: "network" });
  });

  it("throws 'HTTP 404' with status for a 404 without error text", async () => {
    stubFetch(json({ nope: 1 }, 404));
    await expect(jsonRequest("GET", "/x")).rejects.toMatchObject({ message: "HTTP 404", status: 404 });
  });

  // A 204 has no body to parse as JSON, so callers get {} and need no null check.
  it("gives an empty object for a 204", async () => {
    stubFetch(new Response(null, { status: 204 }));
    await expect(jsonRequest("DELETE", "/x")).resolves.toEqual({});
  });
});

describe("group meta on chats", () => {
  it("opens names it has a key for, locks those it has none for, and keeps plain names", async () => {
    const key = (await deriveGroupMetaKey(new Uint8Array(32).fill(3)))!;
    // A sealed name travels as a JSON string: the t and v markers next to the sealed fields, with
    // the plain name under s inside.
    const field = JSON.stringify({ t: "gmeta", v: 1, ...(await sealJson({ s: "Team" }, key)) });
    // Four entries go in and three come out, because the bare string is dropped by the parser.
    stubFetch(json({ chats: [
      { id: 1, name: field, description: "plain" },
      { id: 2, name: field },
      { id: 3, name: "Direct" },
      "not a chat",
    ] }));
    const chats = await fetchChats((c) => {
      // A key lookup that throws counts as having no key: chat 2 shows the lock and the other
      // chats still load.
      if (c.id === 2) throw new Error("no seed");
      return key;
    });
    expect(chats.map((c) => [c.name, c.description])).toEqual([
      ["Team", "plain"],
      ["🔒", undefined],
      ["Direct", undefined],
    ]);
    // Without a lookup function, sealed names are locked and plain ones pass through.
    stubFetch(json({ chats: [{ id: 1, name: field }, { id: 3, name: "Direct" }] }));
    expect((await fetchChats()).map((c) => c.name)).toEqual(["🔒", "Direct"]);
  });
});

describe("users", () => {
  // The query is trimmed first, so blanks alone send no q at all. The ampersand must be encoded,
  // or it would start a second parameter.
  it.each([
    ["  ab  ", "/api/users?q=ab"],
    ["   ", "/api/users"],
    ["a&b", "/api/users?q=a%26b"],
  ])("fetchUsers(%j) requests %s", async (q, url) => {
    const calls = stubFetch(json({ users: [{ id: 1 }] }));
    expect(await fetchUsers(q)).toEqual([{ id: 1 }]);
    expect(calls[0]!.url).toBe(url);
  });

  // The display name mixes Cyrillic and Latin while the username is Latin only, so a Cyrillic
  // query can match through the display name alone.
  const ivan = { id: 1, username: "ivan", display_name: "Иван Petrov" };
  const olga = { id: 2, username: "olga", display_name: "Olga" };

  it("filterUsers strips leading @ and ignores case", () => {
    expect(filterUsers([ivan, olga], "  @@иВА")).toEqual([ivan]);
    const list = [ivan, olga];
    // A blank query gives back the same array, not a copy, so callers must not change the result.
    expect(filterUsers(list, "  ")).toBe(list);
  });

  it("collectChatContacts lists a shared member once and never the own user", () => {
    // Olga is in both chats and the first copy wins, so "later copy" must not show. The member
    // without an id is dropped in parsing, and id 9 is the own user.
    const chats = [
      { id: 1, members: [{ id: 9, username: "me" }, olga, { username: "no id" }] },
      { id: 2, members: [ivan, { ...olga, display_name: "later copy" }, { id: 9 }] },
    ];
    // The expected order is computed with localeCompare because the order of Cyrillic and Latin
    // names depends on the runtime's locale.
    expect(collectChatContacts(parseChats(chats), 9)).toEqual([ivan, olga].sort((a, b) => a.display_name.localeCompare(b.display_name)));
  });

  // The reverse of collectChatContacts: here the later entry wins, so fresh data such as
  // e2ee_ready replaces the older record.
  it("mergeUsers lets the second list's entry replace the first's", () => {
    const fresh = { ...olga, e2ee_ready: true };
    expect(mergeUsers(parseUsers([olga, { username: "x" }]), parseUsers([fresh, ivan]))).toEqual([ivan, fresh].sort((a, b) => a.display_name.localeCompare(b.display_name)));
  });
});

describe("quiet reads and writes", () => {
  // A failed read and a reply without settings both give {}, so a caller cannot tell them apart.
  it.each([
    ["a 401", json({ error: "Не авторизован" }, 401), {}],
    ["no connection", new TypeError("fetch failed"), {}],
    ["a 2xx without settings", json({}), {}],
    ["a 2xx", json({ settings: { theme: "dark" } }), { theme: "dark" }],
  ])("fetchSettings after %s", async (_label, reply, expected) => {
    stubFetch(reply);
    expect(await fetchSettings()).toEqual(expected);
  });

  it("fetchIceServers gives an empty list for a reply that holds no list", async () => {
    stubFetch(json({ iceServers: { urls: "turn:x" } }));
    expect(await fetchIceServers()).toEqual([]);
  });

  // A 500 still resolves because neither status nor body is looked at; only a rejected fetch
  // reaches the caller.
  it("addBookmark ignores the reply, but a request that cannot be sent rejects", async () => {
    stubFetch(json({ error: "x" }, 500));
    await expect(addBookmark(1, 2)).resolves.toBeUndefined();
    stubFetch(new TypeError("fetch failed"));
    await expect(addBookmark(1, 2)).rejects.toThrow("fetch failed");
  });
});

describe("link previews", () => {
  it("makes no request when the gate answers false", async () => {
    const calls = stubFetch(json({ title: "t" }));
    setLinkPreviewGate(() => false);
    expect(await fetchLinkPreview("https://example.org")).toEqual({});
    expect(calls).toHaveLength(0);
  });

  // Only an answer of exactly false stops the request, so a gate that fails lets it through.
  it("asks the server when the gate throws", async () => {
    const calls = stubFetch(json({ title: "t" }));
    setLinkPreviewGate(() => {
      throw new Error("policy unreadable");
    });
    expect(await fetchLinkPreview("https://example.org")).toEqual({ title: "t" });
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ url: "https://example.org" });
  });
});

describe("folder names", () => {
  // Makes a new key pair on every call, so signing in again replaces the identity with one that
  // cannot open names sealed before.
  async function signIn(userId: number) {
    const pair = await generateIdentityKeyPair();
    setIdentity({ userId, privKey: await importIdentityPrivateKey(pair.privateJwk), publicJwk: pair.publicJwk });
  }

  // The stub would answer with success, so the rejection comes from the missing identity, and the
  // empty call list shows it happens before any request.
  it("refuses to create or rename a folder without an identity, sending nothing", async () => {
    const calls = stubFetch(json({ id: 1, name: "x" }));
    await expect(createFolder("Work")).rejects.toThrow();
    await expect(updateFolder(1, { name: "Work" })).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });

  it("seals the name to the own key and opens the reply's name", async () => {
    await signIn(5);
    // The stub returns the sealed name it received, so "Work" in the result proves that the reply
    // was opened with the own key.
    const calls = stubFetch(({ init }) => json({ id: 1, name: (JSON.parse(String(init.body)) as { name: string }).name }));
    const folder = await createFolder("Work");
    const sent = (JSON.parse(String(calls[0]!.init.body)) as { name: string }).name;
    expect(looksLikeEnvelope(sent)).toBe(true);
    expect(sent).not.toContain("Work");
    expect(folder).toEqual({ id: 1, name: "Work" });
  });

  it("reads plain names of old data as they are and another key's name as empty", async () => {
    await signIn(5);
    // createFolder serves here only to obtain a name sealed to user 5, read from the recorded
    // request.
    const calls = stubFetch(({ init }) => json({ name: (JSON.parse(String(init.body)) as { name: string }).name }));
    await createFolder("Secret");
    const sealedForFive = (JSON.parse(String(calls[0]!.init.body)) as { name: string }).name;
    await signIn(6);
    expect(await openFolderName(sealedForFive)).toBe("");
    expect(await openFolderName("Old plain")).toBe("Old plain");
    expect(await openFolderName(undefined)).toBe("");
  });

  // No identity is set: a patch without a name has nothing to seal, and a plain name in the reply
  // is read without a key.
  it("sends chat ids of a folder patch unchanged", async () => {
    const calls = stubFetch(json({ folder: { id: 1, name: "Plain" } }));
    expect(await updateFolder(1, { chatIds: [3, 4] })).toEqual({ id: 1, name: "Plain" });
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ chatIds: [3, 4] });
  });
});

describe("scheduled messages", () => {
  it("posts the body to the chat's schedule, lists the chat's held messages and cancels one by id", async () => {
    // Answers are queued in call order: schedule, list, cancel. Of the four listed items only id 4
    // survives; the others have a non-numeric id, no scheduled_at, or are not objects.
    const calls = stubFetch(
      json({ ok: true }),
      json({ scheduled: [{ id: 4, scheduled_at: 1_900_000_000, content: "{}" }, { id: "x", scheduled_at: 1 }, { id: 5 }, "no item"] }),
      json({ ok: true }),
    );
    await scheduleMessage(7, { content: "{}", type: "photo", file_path: "/files/a", scheduledAt: 1_900_000_000 });
    expect(await fetchScheduled(7)).toEqual([{ id: 4, scheduled_at: 1_900_000_000, content: "{}" }]);
    await cancelScheduled(4);
    // Posting uses "schedule" and listing "scheduled", while cancelling needs only the message's
    // own id and no chat.
    expect(calls.map((c) => `${c.init.method} ${c.url}`)).toEqual(["POST /api/chats/7/schedule", "GET /api/chats/7/scheduled", "DELETE /api/scheduled/4"]);
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ content: "{}", type: "photo", file_path: "/files/a", scheduledAt: 1_900_000_000 });
  });

  it("gives an empty list when the reply has none", async () => {
    stubFetch(json({}));
    expect(await fetchScheduled(7)).toEqual([]);
  });

  // Each row's single reply serves both calls, which works because the stub clones it.
  it.each([
    ["the server's text", json({ error: "Недостаточно прав" }, 403), "Недостаточно прав"],
    ["the default", new Response("<h1>oops</h1>", { status: 500 }), "Ошибка"],
  ])("throws %s", async (_label, reply, message) => {
    stubFetch(reply);
    await expect(scheduleMessage(7, { content: "{}", scheduledAt: 1 })).rejects.toMatchObject({ message });
    await expect(cancelScheduled(4)).rejects.toMatchObject({ message });
  });
});
