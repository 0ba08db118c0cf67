// A message as the chat screens hold it: the server's record, what opening its content
// gave beside it, and, for an own send until its echo arrives, where that send stands.
import type { MessageRecord } from "../../core/api/types";
import { openMessage, plainOpening, type OpenedMessage } from "../../core/e2e/dispatch";
import type { OutgoingMessage } from "../../core/realtime/protocol";

/** A send of the composer: it carries the nonce that pairs it with its echo. */
export type ComposedMessage = OutgoingMessage & { nonce: string };

export interface PendingSend {
  /** What went out: sent again by a retry, and recognised on a page after a re-connect. */
  payload: ComposedMessage;
  rejected: boolean;
  /** The server's reason of a rejection. */
  reason: string | null;
}

export interface ChatMessage extends OpenedMessage<MessageRecord> {
  send?: PendingSend;
}

export const isPending = (m: ChatMessage): boolean => m.send !== undefined && !m.send.rejected;

export const isRejected = (m: ChatMessage): boolean => m.send?.rejected === true;

/** A record whose content is shown as it is (no envelope, or nothing to open). */
export function shownAsIs(record: MessageRecord): ChatMessage {
  return { record, opened: plainOpening(record) };
}

/** Opens one message; an opening that throws leaves its content as it is. */
export async function openChatMessage(record: MessageRecord): Promise<ChatMessage> {
  try {
    return await openMessage(record);
  } catch {
    return shownAsIs(record);
  }
}
