// Forwarding one opened message to the chats the user picked.
import type { ChatMessage } from "../../shared/messages";
import { recipientsOf, type OpsContext } from "./context";

export function forwardOps(ctx: OpsContext) {
  const overlays = () => ctx.deps().overlays;

  const forwardToChat = async (chatId: number) => {
    const message = overlays().overlaysRef.current.forwardMessage;
    const target = ctx.chatById(chatId);
    const client = ctx.deps().socketRef.current;
    if (!message || !target || !client) return;
    const { record, opened } = message;
    // A forward is always a base envelope, whatever the target chat uses otherwise.
    const content = await ctx.api().encryptBase(opened.text, opened.fileKey, recipientsOf(target), chatId);
    client.emit("message", {
      chatId,
      content,
      type: record.type || "text",
      file_path: record.file_path ?? null,
      forwarded_from_id: record.id,
      forwarded_at: record.created_at,
    });
  };

  const forwardToSelected = async () => {
    const { forwardMessage, forwardTargets } = overlays().overlaysRef.current;
    if (!forwardMessage || !ctx.deps().socketRef.current || forwardTargets.length === 0) return;
    for (const chatId of forwardTargets) {
      try {
        await forwardToChat(chatId);
      } catch {
        // a failing chat is skipped; the others still get the message
      }
    }
    overlays().patchOverlays({ forwardMessage: null, forwardTargets: [] });
  };

  /** Opens the forward view for the message, with no targets picked. */
  const startForward = (message: ChatMessage) => overlays().patchOverlays({ forwardMessage: message, forwardTargets: [] });

  return { startForward, forwardToChat, forwardToSelected };
}

export type ForwardOps = ReturnType<typeof forwardOps>;
