/*
 * Checks how changes to a chat's timer, name, description and photo spread over the three places
 * that hold the chat: the list, the open chat and the working copy behind group information. The
 * cases call the operations with a mocked server answer and then compare all the copies. Edits and
 * uploads touch the working copy first, while the other two change after the server accepts. A
 * refusal has to surface its message through the alert.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ChatRecord } from "../../../core/api/types";
import { direct, setupOps } from "../../../../test/opsKit";
import { chatRecord } from "../../../../test/records";

/**
 * It has no message_ttl or avatar_path, so undefined in a later result means that copy was left
 * untouched.
 */
const team = chatRecord({ id: 30, type: "group", name: "Team", description: "old", myRole: "admin", members: [{ id: 1, role: "admin" }, { id: 2, role: "member" }] });

/**
 * Puts the same group into the list, the open chat and group information, so that a test can see
 * which copies an operation reaches.
 */
function shown(api: Parameters<typeof setupOps>[0] = {}) {
  const t = setupOps(api);
  t.load([team, direct(10)]);
  act(() => t.r().store.dispatch({ type: "select", chat: team }));
  act(() => t.r().store.dispatch({ type: "groupInfo", chat: team }));
  const s = () => t.r().store.state;
  // The order is list, open chat, group information; the group is loaded first, so it is chats[0].
  // A result of [undefined, undefined, 60] means only the dialog's copy changed.
  const everywhere = <K extends keyof ChatRecord>(field: K) => [s().chats[0]?.[field], s().selectedChat?.[field], s().groupInfoChat?.[field]];
  return { ...t, s, everywhere };
}

describe("the timer of the shown group", () => {
  it("a timer the server took reaches the list and the open chat", async () => {
    const updateChat = vi.fn(async () => null);
    const t = shown({ updateChat });
    await act(() => t.r().ops.groupInfo.setChatTtl(30));
    // A timer goes out with null in the key position, unlike the name and description saved
    // further down.
    expect(updateChat).toHaveBeenCalledWith(30, { message_ttl: 30 }, null);
    expect(t.everywhere("message_ttl")).toEqual([30, 30, 30]);
  });

  it("a refused timer says why; the list keeps the old value while the dialog shows the chosen one", async () => {
    const t = shown({ updateChat: async () => Promise.reject(new Error("Недостаточно прав")) });
    await act(() => t.r().ops.groupInfo.setChatTtl(60));
    expect(t.alert.mock.calls).toEqual([["Недостаточно прав"]]);
    // setChatTtl writes 60 into the working copy before it sends anything; the rejection then
    // skips the patchChat dispatch, so the other two copies keep their value.
    expect(t.everywhere("message_ttl")).toEqual([undefined, undefined, 60]);
  });
});

describe("the timer set from the chat header", () => {
  // Leaves group information closed, as when the timer is set from the header. The ttls come back
  // as the list's values in load order, the group before chat 10, followed by the open chat's
  // value.
  function openOnly(api: Parameters<typeof setupOps>[0]) {
    const t = setupOps(api);
    t.load([team, direct(10)]);
    act(() => t.r().store.dispatch({ type: "select", chat: direct(10) }));
    const s = () => t.r().store.state;
    return { ...t, ttls: () => [s().chats.map((c) => c.message_ttl), s().selectedChat?.message_ttl] };
  }

  // Each row gives the server's answer, the expected ttls and the expected alerts. For the
  // accepted 300, the group stays undefined while chat 10 has 300 both in the list and as the open
  // chat.
  it.each([
    ["taken", async () => null, [[undefined, 300], 300], []],
    ["refused", async () => Promise.reject(new Error("Недостаточно прав")), [[undefined, undefined], undefined], [["Недостаточно прав"]]],
  ])("a timer the server %s: the list and the open chat follow only the server", async (_n, answer, ttls, alerts) => {
    const updateChat = vi.fn(answer);
    const t = openOnly({ updateChat });
    await act(() => t.r().ops.groupInfo.setChatTimer(10, 300));
    expect([updateChat.mock.calls, t.ttls(), t.alert.mock.calls]).toEqual([[[10, { message_ttl: 300 }, null]], ttls, alerts]);
  });

  it("group information open on the same chat takes the header's timer too", async () => {
    const t = shown({ updateChat: async () => null });
    await act(() => t.r().ops.groupInfo.setChatTimer(30, 3600));
    // setChatTimer does not write the working copy itself; the patchChat dispatch reaches it
    // because group information shows the same chat id.
    expect(t.everywhere("message_ttl")).toEqual([3600, 3600, 3600]);
  });
});

describe("editing the shown group", () => {
  it("typed values stay in the working copy until saved; saving seals with the chat's key and takes the server's answer everywhere", async () => {
    // The key is merely handed from groupMetaKeyForChat to updateChat here, so its contents do not
    // matter.
    const key = {} as CryptoKey;
    const updateChat = vi.fn(async () => chatRecord({ ...team, name: "Штаб", description: "new" }));
    const t = shown({ updateChat, groupMetaKeyForChat: async () => key });
    act(() => t.r().ops.groupInfo.editGroupInfo({ name: "Штаб", description: "new" }));
    // Before saving, just the third copy carries the typed name.
    expect(t.everywhere("name")).toEqual(["Team", "Team", "Штаб"]);
    let ok = false;
    await act(async () => {
      ok = await t.r().ops.groupInfo.saveGroupEdit();
    });
    expect(ok).toBe(true);
    // The group has no photo, so avatar_path is sent as null and not as undefined.
    expect(updateChat).toHaveBeenCalledWith(30, { name: "Штаб", description: "new", avatar_path: null }, key);
    expect([t.everywhere("name"), t.everywhere("description")]).toEqual([["Штаб", "Штаб", "Штаб"], ["new", "new", "new"]]);
  });

  it("a refused save says why and changes the list in no way", async () => {
    const t = shown({ updateChat: async () => Promise.reject(new Error("Недостаточно прав")), groupMetaKeyForChat: async () => null });
    act(() => t.r().ops.groupInfo.editGroupInfo({ name: "Other", description: "" }));
    let ok = true;
    await act(async () => {
      ok = await t.r().ops.groupInfo.saveGroupEdit();
    });
    // The dialog keeps "Other" after the refusal, so the typed text is not lost, and the false
    // result tells the caller that the save failed.
    expect([ok, t.alert.mock.calls, t.everywhere("name")]).toEqual([false, [["Недостаточно прав"]], ["Team", "Team", "Other"]]);
  });

  it("a new photo is uploaded and goes into the working copy; a failed upload says why", async () => {
    // The first upload rejects and later ones answer with a path, so one mock serves both halves
    // of the test.
    const uploadAvatar = vi.fn(async () => ({ path: "/uploads/g.png" })).mockRejectedValueOnce(new Error("Файл слишком большой"));
    const t = shown({ uploadAvatar });
    await act(() => t.r().ops.groupInfo.changeGroupAvatar(new Blob(["x"])));
    expect([t.alert.mock.calls, t.s().groupInfoChat?.avatar_path]).toEqual([[["Файл слишком большой"]], undefined]);
    await act(() => t.r().ops.groupInfo.changeGroupAvatar(new Blob(["x"])));
    // An upload alone changes the working copy; the list and the open chat would take the photo
    // after saveGroupEdit.
    expect(t.everywhere("avatar_path")).toEqual([undefined, undefined, "/uploads/g.png"]);
  });
});
