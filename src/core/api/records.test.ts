/*
 * Feeds well-formed and malformed JSON values to the record parsers and checks what survives. The
 * cases hold three outcomes apart: a record without a usable id becomes null, a bad optional field
 * loses its key, and some fields fall back to a fixed value such as an empty text, false or an
 * empty list. Nested records (members, quotes, reactions, votes) go through parsers of their own,
 * so the same rules are checked again one level down.
 */
import { describe, expect, it } from "vitest";
import { flagOn, parseChat, parseFolders, parseLinkPreview, parseMember, parseMessage, parseMessages, parseReactions, parseUser } from "./records";

// What a hostile server or peer can put in a JSON reply: an object whose toString is no
// function (String() throws on it), a list, a number where a text belongs.
const json = (text: string) => JSON.parse(text) as Record<string, unknown>;
/**
 * Neither conversion method is callable here, so turning the parsed object into text or a number
 * throws a TypeError.
 */
const TRAP = '{"toString":1,"valueOf":1}';

describe("parseChat", () => {
  it("keeps the known fields of their type and passes the others through", () => {
    // `muted: 1` becomes true and the missing `archived` becomes false, so the flags are booleans
    // even when nothing was sent.
    const chat = parseChat({ id: 5, type: "group", name: "Ops", muted: 1, pinned: false, members: [{ id: 2, username: "ann", role: "admin" }], last_at: 10, extra: "kept" });
    expect(chat).toEqual({ id: 5, type: "group", name: "Ops", muted: true, pinned: false, archived: false, members: [{ id: 2, username: "ann", role: "admin" }], last_at: 10, extra: "kept" });
  });

  it.each([
    ["no id", {}],
    ["an id of text", { id: "5" }],
    ["an id that is no number", json(`{"id":${TRAP}}`)],
    ["an infinite id", { id: Infinity }],
    ["a list", [5]],
    ["null", null],
  ])("is no chat with %s", (_n, raw) => {
    expect(parseChat(raw)).toBeNull();
  });

  it("drops every field of the wrong type, so reading it can never throw", () => {
    // The "60" in `message_ttl` is dropped, not converted; decimal text is read as a number only
    // in reference ids such as `last_message_id`.
    const chat = parseChat(json(`{"id":5,"type":${TRAP},"name":${TRAP},"title":[],"description":7,"myRole":{},"message_ttl":"60","unread_count":${TRAP},"last_message":${TRAP},"last_at":"x","pending_orders":null}`))!;
    for (const field of ["type", "name", "title", "description", "myRole", "message_ttl", "unread_count", "last_message", "last_at", "pending_orders"]) {
      expect(chat).not.toHaveProperty(field);
    }
    // Joining the values into one text converts each of them, so a single surviving trap would
    // throw here.
    expect(() => String(Object.values(chat))).not.toThrow();
  });

  it("keeps only members with a numeric id, each parsed as a user", () => {
    const chat = parseChat(json(`{"id":5,"members":[{"id":1},{"id":"2"},${TRAP},null,"3",{"id":4,"display_name":${TRAP},"role":5}]}`))!;
    expect(chat.members).toEqual([{ id: 1 }, { id: 4 }]);
    // A chat without a proper list still gets an empty one, because `members` is a required field
    // of the record.
    expect(parseChat({ id: 5, members: "all" })!.members).toEqual([]);
  });

  it("reads ids of the last message as integers, also from their decimal text", () => {
    expect(parseChat({ id: 5, last_message_id: "17", last_message_user_id: 2.5 })).toMatchObject({ last_message_id: 17 });
    expect(parseChat({ id: 5, last_message_user_id: 2.5 })).not.toHaveProperty("last_message_user_id");
  });

  it("takes nothing from a __proto__ key: it stays a plain own field", () => {
    // `JSON.parse` makes `__proto__` an own key, and the object spread copies it as plain data
    // without calling the prototype setter.
    const chat = parseChat(json('{"id":5,"__proto__":{"muted":true,"members":[{"id":9}]}}'))!;
    expect(Object.getPrototypeOf(chat)).toBe(Object.prototype);
    expect(chat.muted).toBe(false);
    expect(chat.members).toEqual([]);
  });
});

describe("parseUser and the avatar path", () => {
  it.each([
    ["an upload path", "/files/ab12", "/files/ab12"],
    ["another path of our server", "/uploads/a.png", "/uploads/a.png"],
    ["no avatar", null, null],
    ["another host", "https://evil.example/pixel.png", undefined],
    ["a protocol-relative host", "//evil.example/pixel.png", undefined],
    ["a script address", "javascript:alert(1)", undefined],
    ["an object", json(TRAP), undefined],
  ])("keeps %s as %j", (_n, avatar_path, kept) => {
    // Null and absent differ: null is the server saying there is no avatar and is kept, while a
    // refused address loses its key.
    const user = parseUser({ id: 2, avatar_path })!;
    if (kept === undefined) expect(user).not.toHaveProperty("avatar_path");
    else expect(user.avatar_path).toBe(kept);
    // The same path is tried on a chat and on its member, and the member must equal the user
    // parsed alone, as `parseMember` builds on `parseUser`.
    expect(parseChat({ id: 5, avatar_path, members: [{ id: 2, avatar_path }] })!.members[0]).toEqual(user);
  });

  it("keeps a public key as a JWK or its text, and the sealed private key as it came", () => {
    const jwk = { kty: "EC", crv: "P-256", x: "x", y: "y" };
    expect(parseUser({ id: 1, public_key: jwk, enc_private_key: { ct: "c" } })).toEqual({ id: 1, public_key: jwk, enc_private_key: { ct: "c" } });
    // A key in text form is passed on unparsed, so its reader has to handle both forms.
    expect(parseUser({ id: 1, public_key: JSON.stringify(jwk) })!.public_key).toBe(JSON.stringify(jwk));
    expect(parseUser({ id: 1, public_key: [jwk] })).not.toHaveProperty("public_key");
  });

  it("reads a member's role as text only", () => {
    expect(parseMember({ id: 1, role: "admin" })!.role).toBe("admin");
    expect(parseMember(json(`{"id":1,"role":${TRAP}}`))).not.toHaveProperty("role");
  });
});

describe("parseMessage", () => {
  it("is a record with a finite numeric id, or a text id from an event; the REST lists keep the numeric ones", () => {
    expect(parseMessage({ id: 7, content: "x" })?.id).toBe(7);
    expect(parseMessage({ id: "tmp_n1" })?.id).toBe("tmp_n1");
    expect(parseMessage({ id: NaN })).toBeNull();
    expect(parseMessage(json(`{"id":${TRAP}}`))).toBeNull();
    // `parseMessages` filters once more after `parseMessage`, which is why the text id "2" is
    // accepted above but missing here.
    expect(parseMessages([{ id: 1 }, { id: "2" }, null, { id: 3 }]).map((m) => m.id)).toEqual([1, 3]);
  });

  it("reads a content that is no text as empty, and numeric-text ids as integers", () => {
    // `content` falls back to an empty text because it is required, whereas the unreadable
    // `reply_to_id` is simply left out.
    expect(parseMessage(json(`{"id":1,"content":${TRAP},"chat_id":"10","user_id":"2","reply_to_id":"x"}`))).toEqual({ id: 1, content: "", chat_id: 10, user_id: 2 });
  });

  // A refused attachment path becomes null, unlike a refused avatar, whose key goes away. Only a
  // `file_path` that was not sent at all stays absent.
  it.each([
    ["an upload path", "/files/7", "/files/7"],
    ["no path", null, null],
    ["another host", "https://evil.example/f", null],
    ["an API path of our own server", "/api/users?q=zz", null],
    ["a way out of the upload area", "/files/../api/users", null],
    ["an object", json(TRAP), null],
  ])("keeps an attachment path that is %s as %j", (_n, file_path, kept) => {
    expect(parseMessage({ id: 1, file_path })!.file_path).toBe(kept);
  });

  it("keeps only ids in the reader and confirmation lists", () => {
    // `1e999` overflows to Infinity in `JSON.parse` and fails the finite check. The text "x"
    // stays, since person ids may be texts.
    const m = parseMessage(json(`{"id":1,"readBy":[2,"x",${TRAP},[3],null,1e999],"ackedBy":${TRAP}}`))!;
    expect(m.readBy).toEqual([2, "x"]);
    expect(m).not.toHaveProperty("ackedBy");
  });

  it("leaves a list out when none was sent, so an edit keeps the loaded one", () => {
    const m = parseMessage({ id: 1, content: "edited" })!;
    for (const field of ["readBy", "ackedBy", "reactions", "pollVotes"]) expect(m).not.toHaveProperty(field);
  });

  it("keeps reactions with an emoji text, and every vote object with the fields that hold", () => {
    expect(parseReactions([{ emoji: "👍", user_id: 2, username: "ann" }, { emoji: "" }, { emoji: 5 }, "👍", null])).toEqual([{ emoji: "👍", user_id: 2, username: "ann" }]);
    // The second vote loses both fields but stays as an empty object, because each object counts
    // in the total; the bare 5 is no object and goes.
    expect(parseMessage(json(`{"id":1,"pollVotes":[{"user_id":2,"opt_idx":1},{"user_id":${TRAP},"opt_idx":"0"},5]}`))!.pollVotes).toEqual([{ user_id: 2, opt_idx: 1 }, {}]);
  });

  it("parses the quote and the forward as people with texts", () => {
    const m = parseMessage(json(`{"id":1,"reply_to":{"id":4,"content":${TRAP},"display_name":"Vera","type":7},"forwarded_from":{"username":[]}}`))!;
    expect(m.reply_to).toEqual({ id: 4, content: "", display_name: "Vera" });
    // The forward was an object, so it stays even with no usable name; a null or text one, as
    // below, leaves no field.
    expect(m.forwarded_from).toEqual({});
    expect(parseMessage({ id: 1, reply_to: "x", forwarded_from: null })).toEqual({ id: 1, content: "" });
  });

  it("reads the acknowledgement request as a flag", () => {
    expect([true, 1, 0, false, "yes"].map((require_ack) => parseMessage({ id: 1, require_ack })!.require_ack)).toEqual([true, true, false, false, false]);
    // An absent flag must not turn into false, or an edit without it would look like a withdrawn
    // request.
    expect(parseMessage({ id: 1 })).not.toHaveProperty("require_ack");
  });
});

describe("flagOn", () => {
  // Any number but 0 is on, while the text "1" is off: a flag is never read from text.
  it.each([
    [1, true],
    [true, true],
    [2, true],
    [0, false],
    [false, false],
    ["1", false],
    [null, false],
    [undefined, false],
  ])("%j is %s", (v, on) => {
    expect(flagOn(v)).toBe(on);
  });
});

describe("parseFolders", () => {
  it("keeps integer ids only, defaults the name and drops odd chat ids", () => {
    // Folder ids get no conversion from text. Of the four chat ids, "2" and 3.5 go and 1 and 4
    // stay; the last folder sent no list, so `chatIds` is absent, not empty.
    expect(parseFolders([{ id: 1, name: "A", chatIds: [1, "2", 3.5, 4], extra: true }, { id: "x" }, { id: 2 }])).toEqual([
      { id: 1, name: "A", chatIds: [1, 4], extra: true },
      { id: 2, name: "" },
    ]);
  });
});

describe("parseLinkPreview", () => {
  // Trimming comes before the emptiness check, so a title of two blanks with an empty description
  // gives no card. One usable text is enough, and the other then reads as empty.
  it.each([
    ["a title and a description", { title: " Ex ", description: "An example" }, { title: "Ex", description: "An example" }],
    ["a description alone", { title: JSON.parse(TRAP), description: "d" }, { title: "", description: "d" }],
    ["blanks only", { title: "  ", description: "" }, null],
    ["the empty answer of a closed gate", {}, null],
    ["a list", ["t"], null],
  ])("reads %s", (_n, reply, card) => {
    expect(parseLinkPreview(reply)).toEqual(card);
  });
});
