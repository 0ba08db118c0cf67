// The chat that group information shows: its disappearing-message timer, its name,
// description and photo. The dialog edits a working copy; only what the server took
// reaches the chat list and the open chat.
import type { ChatRecord } from "../../../core/api/types";
import { messageOf, type OpsContext } from "./context";

export function groupInfoOps(ctx: OpsContext) {
  const store = () => ctx.deps().store;
  const working = () => store().stateRef.current.groupInfoChat;
  const setWorking = (chat: ChatRecord) => store().dispatch({ type: "groupInfo", chat });

  /** Typing in the edit view: the working copy only, nothing is sent. */
  const editGroupInfo = (patch: Pick<ChatRecord, "name" | "description">) => {
    const chat = working();
    if (chat) setWorking({ ...chat, ...patch });
  };

  /**
   * A chat's disappearing-message timer, from group information or the chat header: the list,
   * the open chat and group information take it once the server did; a refusal says why.
   */
  const setChatTimer = async (chatId: number, seconds: number) => {
    try {
      await ctx.api().updateChat(chatId, { message_ttl: seconds }, null);
      store().dispatch({ type: "patchChat", chatId, patch: { message_ttl: seconds } });
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  /** The dialog shows the chosen time at once, also when the server refuses it. */
  const setChatTtl = async (seconds: number) => {
    const chat = working();
    if (!chat) return;
    setWorking({ ...chat, message_ttl: seconds });
    await setChatTimer(chat.id, seconds);
  };

  const changeGroupAvatar = async (file: Blob) => {
    try {
      const uploaded = await ctx.api().uploadAvatar(file);
      const chat = working();
      if (chat && typeof uploaded.path === "string") setWorking({ ...chat, avatar_path: uploaded.path });
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  /** Sends the edited name, description and photo; true when the server took them. */
  const saveGroupEdit = async (): Promise<boolean> => {
    const chat = working();
    if (!chat) return false;
    try {
      const key = await ctx.api().groupMetaKeyForChat(chat);
      const saved = await ctx.api().updateChat(chat.id, { name: chat.name, description: chat.description, avatar_path: chat.avatar_path ?? null }, key);
      const from = saved ?? chat;
      store().dispatch({
        type: "patchChat",
        chatId: chat.id,
        patch: { name: from.name, description: from.description, avatar_path: from.avatar_path },
      });
      return true;
    } catch (err) {
      ctx.alert(messageOf(err));
      return false;
    }
  };

  return { editGroupInfo, setChatTimer, setChatTtl, changeGroupAvatar, saveGroupEdit };
}

export type GroupInfoOps = ReturnType<typeof groupInfoOps>;
