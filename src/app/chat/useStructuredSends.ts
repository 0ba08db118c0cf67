// Contact cards and polls: sealed with the chat-bound base envelope (never a one-time or
// ratchet one) and sent without nonce or pending item; the card or the poll shows when the
// echo arrives.
import { useCallback, type RefObject } from "react";
import type { ChatRecord } from "../../core/api/types";
import type { Recipient } from "../../core/crypto";
import { useLatest } from "../../ui/useLatest";
import type { ChatActions } from "../realtime/chatActions";
import { encryptBase } from "../shared/e2eBridge";
import { contactCardJson, POLL_MIN_OPTIONS, pollJson } from "./structured";

/**
 * The type has no file key parameter, since neither a poll nor a card carries an attachment;
 * realSeal passes null in its place.
 */
export type BaseSeal = (text: string, members: readonly Recipient[], chatId: number) => Promise<string>;

const realSeal: BaseSeal = (text, members, chatId) => encryptBase(text, null, members, chatId);

export interface StructuredSends {
  /** True once sent; the dialog stays open otherwise. */
  sendPoll(question: string, options: readonly string[]): Promise<boolean>;
  sendContactCard(userId: number, name: string, avatarPath: string | null | undefined): Promise<boolean>;
}

export interface UseStructuredSendsOptions {
  chat: ChatRecord | null;
  actions: ChatActions;
  stickRef: RefObject<boolean>;
  seal?: BaseSeal;
}

export function useStructuredSends({ chat, actions, stickRef, seal = realSeal }: UseStructuredSendsOptions): StructuredSends {
  const chatRef = useLatest(chat);
  const sealRef = useLatest(seal);

  // Both senders end here. It resolves to false, with nothing emitted, when no chat is shown, when
  // the actions cannot send, or when sealing throws.
  const send = useCallback(
    async (type: "poll" | "contact", text: string): Promise<boolean> => {
      // Read once, before the await: sealing for these members and sending to this id stay with
      // one chat even if another is shown meanwhile.
      const target = chatRef.current;
      if (!target || !actions.canSend()) return false;
      let content: string;
      try {
        content = await sealRef.current(text, target.members, target.id);
      } catch {
        return false;
      }
      actions.send({ chatId: target.id, type, content });
      // Set after the send, so a refused or failed attempt leaves the flag as it was.
      stickRef.current = true;
      return true;
    },
    [actions, chatRef, sealRef, stickRef],
  );

  const sendPoll = useCallback(
    (question: string, options: readonly string[]) => {
      // A question of spaces alone is empty after the trim and sends nothing. The options are
      // counted here but not looked into.
      const q = question.trim();
      if (!q || options.length < POLL_MIN_OPTIONS) return Promise.resolve(false);
      return send("poll", pollJson(q, options));
    },
    [send],
  );

  const sendContactCard = useCallback(
    (userId: number, name: string, avatarPath: string | null | undefined) => {
      // An id of 0 and an empty name both count as missing; a null or undefined avatarPath does
      // not stop the card.
      if (!userId || !name) return Promise.resolve(false);
      return send("contact", contactCardJson(userId, name, avatarPath));
    },
    [send],
  );

  return { sendPoll, sendContactCard };
}
