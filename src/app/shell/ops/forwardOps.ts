// Forwarding one opened message to the chats the user picked.
import { translate } from "../../../core/i18n/translate";
import type { RealtimeClient } from "../../../core/realtime/socket";
import { sendMessage } from "../../realtime/outbox";
import { chatTitle } from "../../shared/chats";
import type { ChatMessage } from "../../shared/messages";
import { recipientsOf, type OpsContext } from "./context";

/** The target is not in the chat list (left, deleted, or never there): nobody to seal the copy to. */
class TargetGone extends Error {}

export function forwardOps(ctx: OpsContext) {
  const overlays = () => ctx.deps().overlays;

  const sendCopy = async (message: ChatMessage, chatId: number, client: RealtimeClient) => {
    const target = ctx.chatById(chatId);
    const members = recipientsOf(target);
    // An envelope sealed to no members is readable by nobody; that copy would be lost silently.
    if (members.length === 0) throw new TargetGone(String(chatId));
    const { record, opened } = message;
    // A forward is always a base envelope, whatever the target chat uses otherwise.
    const content = await ctx.api().encryptBase(opened.text, opened.fileKey, members, chatId);
    const sent = sendMessage(client, {
      chatId,
      content,
      type: record.type || "text",
      file_path: record.file_path ?? null,
      forwarded_from_id: record.id,
      forwarded_at: record.created_at,
    });
    if (!sent) throw new Error("not sent");
  };

  const forwardToChat = async (chatId: number) => {
    const message = overlays().overlaysRef.current.forwardMessage;
    const client = ctx.socket();
    if (!message || !client) return;
    await sendCopy(message, chatId, client);
  };

  const forwardToSelected = async (forwardTargets: readonly number[]) => {
    const { forwardMessage } = overlays().overlaysRef.current;
    const client = ctx.socket();
    if (!forwardMessage || !client || forwardTargets.length === 0) return;
    const failed: string[] = [];
    // The message and the targets as chosen: closing the dialog meanwhile does not cut the run short.
    for (const chatId of [...forwardTargets]) {
      const chat = ctx.chatById(chatId);
      try {
        await sendCopy(forwardMessage, chatId, client);
      } catch {
        // one failing chat does not hold back the others
        failed.push(chat ? chatTitle(chat, ctx.ownId()) : translate("fwd.gone"));
      }
    }
    // Closes the view, unless another message's forward has been opened meanwhile.
    overlays().patchOverlays((o) => (o.forwardMessage === forwardMessage ? { forwardMessage: null } : {}));
    if (failed.length > 0) ctx.alert(translate("fwd.failed", { chats: failed.join(", ") }));
  };

  /** Opens the forward view for the message. */
  const startForward = (message: ChatMessage) => overlays().patchOverlays({ forwardMessage: message });

  return { startForward, forwardToChat, forwardToSelected };
}

export type ForwardOps = ReturnType<typeof forwardOps>;
