// Starting calls from a chat: a direct chat rings its peer, a group chat asks whom to call.
import type { ChatRecord } from "../../../core/api/types";
import { idOf } from "../../../core/api/fields";
import { isGroupLike, otherMember } from "../../shared/chats";
import { canStartCall } from "../callGate";
import type { OpsContext } from "./context";

/**
 * Two steps share the overlay field callSelect: startChatCall stores a group chat there, and
 * startPickedCall takes it out again once people are picked.
 */
export function callOps(ctx: OpsContext) {
  const startChatCall = (chatId: number, video: boolean) => {
    const { directCall, groupCall, store, overlays } = ctx.deps();
    if (!canStartCall(directCall, groupCall)) return;
    const selected = store.stateRef.current.selectedChat;
    // The open chat is the fallback for one that is selected but not in the loaded list.
    const chat = ctx.chatById(chatId) ?? (selected?.id === chatId ? selected : null);
    if (!chat) return;
    if (isGroupLike(chat)) {
      overlays.patchOverlays({ callSelect: { chat, video } });
      return;
    }
    // Without a known peer id the call still starts, with undefined in place of the id list.
    const other = idOf(otherMember(chat, ctx.ownId())?.id);
    const start = directCall.startCall as ((chatId: number, video: boolean, ids?: number[]) => unknown) | undefined;
    start?.(chatId, video, other !== null ? [other] : undefined);
  };

  const startPickedCall = (userIds: readonly number[], video: boolean) => {
    const { directCall, groupCall, overlays } = ctx.deps();
    // The target must be read before the next line clears callSelect.
    const target = overlays.overlaysRef.current.callSelect?.chat ?? null;
    overlays.patchOverlays({ callSelect: null });
    // Checked again here because a call may have begun while the picker was open. The picker is
    // already closed by now, even if nothing starts.
    if (!target || userIds.length === 0 || !canStartCall(directCall, groupCall)) return;
    // One picked person gets a direct call under the group's chat id; two or more go to the group
    // call, which takes the whole chat record.
    if (userIds.length === 1) {
      (directCall.startCall as ((chatId: number, video: boolean, ids: readonly number[]) => unknown) | undefined)?.(target.id, video, userIds);
    } else {
      (groupCall.startCall as ((chat: ChatRecord, video: boolean, ids: readonly number[]) => unknown) | undefined)?.(target, video, userIds);
    }
  };

  return { startChatCall, startPickedCall };
}

export type CallOps = ReturnType<typeof callOps>;
