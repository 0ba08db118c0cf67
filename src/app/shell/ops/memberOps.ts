// Members of the chat that group information shows: adding and removing them.
import * as rest from "../../../core/api";
import { messageOf, type OpsContext } from "./context";

/**
 * Adding works on the chat that group information shows, while removing and role changes take
 * explicit ids. Each request is awaited before the store changes, so a refusal ends in an alert
 * with the member lists as they were.
 */
export function memberOps(ctx: OpsContext) {
  const store = () => ctx.deps().store;
  const overlays = () => ctx.deps().overlays;

  const openAddMembers = () => {
    const state = store().stateRef.current;
    const chat = state.groupInfoChat;
    if (!chat) return;
    // A set of ids keeps the filter below to one lookup per contact.
    const current = new Set(chat.members.map((m) => m.id));
    const candidates = rest.collectChatContacts(state.chats, ctx.ownId()).filter((u) => !current.has(u.id));
    // A non-null addCandidates opens the picker, and clearing addPicks keeps choices from an
    // earlier opening out of this one. The spread preserves the view's other fields.
    overlays().patchOverlays((o) => ({ groupInfoView: { ...o.groupInfoView, addCandidates: candidates, addPicks: [] } }));
  };

  const confirmAddMembers = async () => {
    // The chat is fixed before the request, so the reply is filed under the right id even if group
    // information moves to another chat meanwhile.
    const chat = store().stateRef.current.groupInfoChat;
    if (!chat) return;
    try {
      const members = await ctx.api().addMembers(chat.id, overlays().overlaysRef.current.groupInfoView.addPicks);
      store().dispatch({ type: "members", chatId: chat.id, members, ownId: ctx.ownId() });
      // Runs after success only; a refusal leaves the picker open with its picks, ready for
      // another try.
      overlays().patchOverlays((o) => ({ groupInfoView: { ...o.groupInfoView, addCandidates: null, addPicks: [] } }));
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  const removeChatMember = async (chatId: number, userId: number) => {
    try {
      await ctx.api().removeMember(chatId, userId);
      // Out of the member lists, so that new messages are no longer sealed for them.
      store().dispatch({ type: "memberRemoved", chatId, userId, ownId: null });
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  /** Promotes or demotes; the server's member list replaces the shown one everywhere. */
  const setMemberRole = async (chatId: number, userId: number, role: rest.MemberRole) => {
    try {
      const reply = await ctx.api().setMemberRole(chatId, userId, role);
      // The reply's members are parsed before they reach the store, and ownId lets the own role be
      // updated along with the list.
      store().dispatch({ type: "members", chatId, members: rest.parseMembers(reply.members), ownId: ctx.ownId() });
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  return { openAddMembers, confirmAddMembers, removeChatMember, setMemberRole };
}

export type MemberOps = ReturnType<typeof memberOps>;
