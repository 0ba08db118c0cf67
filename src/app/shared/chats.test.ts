import { beforeEach, describe, expect, it, vi } from "vitest";
import { chatTitle, isEmptyDirectChat, isGroupLike, otherMember, searchUsers } from "./chats";
import { chatRecord } from "../../../test/records";

const fetchUsers = vi.hoisted(() => vi.fn());
vi.mock("../../core/api/users", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../core/api/users")>()),
  fetchUsers,
}));

const me = { id: 1, username: "me", display_name: "Me" };
const ann = { id: 2, username: "ann", display_name: "Ann" };
const bob = { id: 3, username: "bob", display_name: "" };

describe("chat naming", () => {
  it.each([
    [{ type: "group", name: "Ops", members: [me, ann] }, "Ops"],
    [{ type: "channel", name: "", members: [me, ann] }, "Ann"],
    [{ type: "direct", name: "ignored", members: [me, bob] }, "bob"],
    [{ type: "direct", members: [me] }, "Чат"],
    [{ type: "direct" }, "Чат"],
  ])("chatTitle of %j is %s", (chat, title) => {
    expect(chatTitle(chatRecord({ id: 9, ...chat }), 1)).toBe(title);
  });

  it("finds the other member and the empty direct chat", () => {
    const chat = (raw: Record<string, unknown>) => chatRecord({ id: 9, ...raw });
    expect(otherMember(chat({ members: [me, ann] }), 1)).toEqual(ann);
    expect(otherMember(chat({ members: "x" }), 1)).toBeUndefined();
    expect(isEmptyDirectChat(chat({ type: "direct", members: [me] }), 1)).toBe(true);
    expect(isEmptyDirectChat(chat({ type: "group", members: [me] }), 1)).toBe(false);
    expect(isGroupLike(chat({ type: "channel" }))).toBe(true);
    expect(isGroupLike(chat({ type: "direct" }))).toBe(false);
  });
});

describe("searchUsers", () => {
  beforeEach(() => {
    fetchUsers.mockReset();
  });

  it("filters locally only below two characters, also after a leading @", async () => {
    expect(await searchUsers("@a", [ann, bob])).toEqual([ann]);
    expect(fetchUsers).not.toHaveBeenCalled();
  });

  it("asks the server for the name alone after two leading @ and merges by id, the server winning", async () => {
    const annFromServer = { ...ann, display_name: "Ann S" };
    const zed = { id: 9, username: "annz", display_name: "Zed" };
    fetchUsers.mockResolvedValue([zed, annFromServer]);
    expect(await searchUsers("  @@ann ", [ann, bob])).toEqual([annFromServer, zed]);
    expect(fetchUsers).toHaveBeenCalledWith("ann");
  });

  it("answers the local matches when the server is down", async () => {
    fetchUsers.mockImplementation(async () => {
      throw new Error("Ошибка загрузки пользователей");
    });
    expect(await searchUsers("bo", [ann, bob])).toEqual([bob]);
  });
});
