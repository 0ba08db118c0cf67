/*
 * Covers membership and roles of the group shown in group information: offering candidates, adding
 * picks, removing a member and changing a role. Each case loads a small chat list and opens group
 * information on the group, because the add flow takes its chat from there. Server answers are
 * mocked, and the tests compare the store before and after, including the refusals that must leave
 * it unchanged.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { MemberRecord } from "../../../core/api/types";
import { direct, setupOps } from "../../../../test/opsKit";
import { chatRecord } from "../../../../test/records";

/**
 * User 1 is the own account and user 2 is already in, which leaves user 4 from the direct chats as
 * the one possible candidate.
 */
const team = chatRecord({ id: 30, type: "group", members: [{ id: 1 }, { id: 2, username: "peer" }] });

function withGroupInfo(api: Parameters<typeof setupOps>[0] = {}) {
  const t = setupOps(api);
  // Direct chats with 2 (already in the group) and 4 (not yet).
  t.load([team, direct(10), chatRecord({ id: 11, type: "direct", members: [{ id: 1 }, { id: 4, username: "four" }] })]);
  act(() => t.r().store.dispatch({ type: "groupInfo", chat: team }));
  return t;
}

describe("members of the shown group", () => {
  it("offers as candidates the contacts who are not members yet", () => {
    const t = withGroupInfo();
    act(() => t.r().ops.members.openAddMembers());
    // The contacts are gathered from the loaded chats; user 2 drops out as a current member,
    // leaving 4.
    expect(t.r().overlays.overlays.groupInfoView.addCandidates?.map((u) => u.id)).toEqual([4]);
  });

  it("adds the picked users, takes the server's member list and closes the picker", async () => {
    const members: MemberRecord[] = [{ id: 1 }, { id: 2 }, { id: 4 }];
    const addMembers = vi.fn(async () => members);
    const t = withGroupInfo({ addMembers });
    act(() => t.r().ops.members.openAddMembers());
    // Picks a user as the dialog would. This must follow openAddMembers, which resets addPicks to
    // an empty list.
    act(() => t.r().overlays.patchOverlays((o) => ({ groupInfoView: { ...o.groupInfoView, addPicks: [4] } })));
    await act(() => t.r().ops.members.confirmAddMembers());
    expect(addMembers).toHaveBeenCalledWith(30, [4]);
    // The whole list comes from the server's answer; the picked id is not appended locally.
    expect(t.r().store.state.chats.find((c) => c.id === 30)?.members.map((m) => m.id)).toEqual([1, 2, 4]);
    // Null candidates mean that the picker is closed, whereas an empty array would be an open
    // picker with nobody to offer.
    expect(t.r().overlays.overlays.groupInfoView.addCandidates).toBeNull();
  });

  it("a removed member leaves the member list, so nothing new is sealed for them; a refusal changes nothing", async () => {
    // The first call is refused and the second succeeds, so the same removal is tried against both
    // answers.
    const removeMember = vi.fn(async () => ({})).mockRejectedValueOnce(new Error("Нет прав"));
    const t = withGroupInfo({ removeMember });
    const memberIds = () => t.r().store.state.chats.find((c) => c.id === 30)?.members.map((m) => m.id);
    await act(() => t.r().ops.members.removeChatMember(30, 2));
    // The dispatch comes after the awaited request, so the refusal leaves members 1 and 2 in
    // place.
    expect([memberIds(), t.alert.mock.calls]).toEqual([[1, 2], [["Нет прав"]]]);
    await act(() => t.r().ops.members.removeChatMember(30, 2));
    expect(memberIds()).toEqual([1]);
  });
});

describe("roles in the shown group", () => {
  it("the server's member list replaces the shown one everywhere, my role included; a refusal says why", async () => {
    // The successful answer also demotes user 1, although the request concerns user 2. This shows
    // that the full list is taken over and not just the one changed role.
    const setMemberRole = vi
      .fn(async () => ({ members: [{ id: 1, role: "member" }, { id: 2, role: "admin" }] }))
      .mockRejectedValueOnce(new Error("Недостаточно прав"));
    const t = withGroupInfo({ setMemberRole });
    const s = () => t.r().store.state;
    // Reads the roles from the list and from group information; undefined marks a member whose
    // role has not been set.
    const roles = () => [s().chats[0], s().groupInfoChat].map((c) => c?.members.map((m) => m.role));
    await act(() => t.r().ops.members.setMemberRole(30, 2, "admin"));
    expect([t.alert.mock.calls, roles()]).toEqual([[["Недостаточно прав"]], [[undefined, undefined], [undefined, undefined]]]);
    await act(() => t.r().ops.members.setMemberRole(30, 2, "admin"));
    expect(setMemberRole).toHaveBeenLastCalledWith(30, 2, "admin");
    expect(roles()).toEqual([["member", "admin"], ["member", "admin"]]);
    // myRole follows from the own id's entry in the new list, so it becomes "member" in both
    // copies.
    expect([s().chats[0]?.myRole, s().groupInfoChat?.myRole]).toEqual(["member", "member"]);
  });
});
