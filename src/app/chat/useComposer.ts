// The composer's state for the chat on screen and its send paths: text and attachment
// sends with the pending item, quick replies, retries, typing notices, mentions, emoji
// insertion and drafts.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type Dispatch, type RefObject, type SetStateAction, type SyntheticEvent } from "react";
import type { ChatRecord, MemberRecord } from "../../core/api/types";
import { encryptForChat, isOneTimeEnvelope, type ChatForSealing } from "../../core/e2e/dispatch";
import { rememberPendingPlaintext } from "../../core/e2e/messageCache";
import type { FileKey } from "../../core/crypto";
import { translate } from "../../core/i18n/translate";
import { realTimers, type Timers } from "../../core/ground/timers";
import type { ChatActions } from "../realtime/chatActions";
import {
  applyMention,
  insertAt,
  makeSendNonce,
  mentionQuery,
  mentionSuggestions,
  pendingItem,
  TYPING_STOP_DELAY_MS,
  type PendingUser,
  type StagedAttachment,
} from "./composer";
import type { ChatMessage, ComposedMessage } from "../shared/messages";

/**
 * Unsent text by chat id. A chat whose field is empty has no entry rather than an empty string.
 */
export type DraftMap = Map<number, string>;
/**
 * Takes an updater rather than a list, so a send that finishes late works on the newest messages
 * and not on those of the render it started in.
 */
export type MessagesUpdate = (update: (prev: readonly ChatMessage[]) => readonly ChatMessage[]) => void;

export interface ComposerBanner {
  tone: "info" | "success" | "danger";
  text: string;
}

/**
 * What the composer needs from outside. Single entries can be replaced through the hook's options;
 * the rest come from realDeps.
 */
export interface ComposerDeps {
  seal: (chat: ChatForSealing, text: string, fileKey: FileKey | null) => Promise<string>;
  remember: (nonce: string, entry: { t: string; f: FileKey | null; pooled: boolean }, chatId: number) => void;
  nonce: () => string;
  now: () => number;
  timers: Pick<Timers, "set" | "clear">;
}

const realDeps: ComposerDeps = {
  seal: encryptForChat,
  remember: rememberPendingPlaintext,
  nonce: () => makeSendNonce(),
  now: () => Date.now(),
  timers: realTimers,
};

export interface UseComposerOptions {
  chat: ChatRecord | null;
  currentUser: PendingUser;
  actions: ChatActions;
  setMessages: MessagesUpdate;
  draftsRef: RefObject<DraftMap>;
  stickRef: RefObject<boolean>;
  deps?: Partial<ComposerDeps>;
}

/**
 * The field's text together with the chat it belongs to. Keeping both in one state value means a
 * text cannot be taken for another chat's during a switch.
 */
interface Bound {
  chatId: number | null;
  text: string;
}

export interface Composer {
  text: string;
  replyTo: ChatMessage | null;
  staged: StagedAttachment | null;
  /**
   * Stays on until a message carrying it has gone out or the user toggles it; a failed seal leaves
   * it set.
   */
  ackFlag: boolean;
  mentions: MemberRecord[];
  emojiOpen: boolean;
  banner: ComposerBanner | null;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  setReplyTo(msg: ChatMessage | null): void;
  setStaged(att: StagedAttachment | null): void;
  toggleAck(): void;
  setEmojiOpen(open: boolean | ((o: boolean) => boolean)): void;
  setBanner(b: ComposerBanner | null): void;
  clearMentions(): void;
  /** Empties the field of that chat (while it is shown) and drops its draft: its content went out another way. */
  clearText(chatId: number): void;
  /**
   * Has to be called as the field's selection changes, because insertEmoji works from the recorded
   * caret and does not read the field.
   */
  recordCaret(): void;
  handleComposerChange(e: ChangeEvent<HTMLTextAreaElement>): void;
  sendComposerMessage(e?: SyntheticEvent): Promise<void>;
  sendQuickReply(phrase: string): Promise<void>;
  retryMessage(msg: ChatMessage): void;
  pickMention(member: MemberRecord): void;
  insertEmoji(emoji: string): void;
}

/**
 * Hands the sealing code just the id, type and members of the chat.
 */
function sealingChat(chat: ChatRecord): ChatForSealing {
  return { id: chat.id, type: chat.type, members: chat.members };
}

/**
 * The typing notice: "typing" on each change, "stopped" once the field has been still for
 * TYPING_STOP_DELAY_MS, and at once when the view goes away with a notice pending.
 */
function useTypingNotice(actions: ChatActions, depsRef: RefObject<ComposerDeps>) {
  // The notice still waiting to be ended, or null. It keeps its own chat id because the cleanup
  // must name the chat that was typed in.
  const typingRef = useRef<{ handle: unknown; chatId: number } | null>(null);

  // Cancels the timer without sending anything. The caller either sends the "stopped" notice
  // itself or starts a new timer.
  const stop = () => {
    const t = typingRef.current;
    if (!t) return;
    depsRef.current.timers.clear(t.handle);
    typingRef.current = null;
  };

  const typed = (id: number) => {
    // A further change moves the end of the notice: with changes at 0 and 500 ms, "stopped" goes
    // out TYPING_STOP_DELAY_MS after the second one.
    actions.typing(id, true);
    stop();
    typingRef.current = {
      chatId: id,
      handle: depsRef.current.timers.set(() => {
        // Cleared before the notice is sent, so the cleanup below finds nothing pending and does
        // not send it twice.
        typingRef.current = null;
        actions.typing(id, false);
      }, TYPING_STOP_DELAY_MS),
    };
  };

  // The cleanup also runs when actions is replaced, and ends the notice through the same actions
  // that announced it.
  useEffect(
    () => () => {
      const t = typingRef.current;
      if (!t) return;
      depsRef.current.timers.clear(t.handle);
      typingRef.current = null;
      actions.typing(t.chatId, false);
    },
    [actions, depsRef],
  );
  return { typed, stop };
}

/**
 * The plain values are those of the render in which a send began; the refs are read at the moment
 * of use and so show what changed while sealing was awaited.
 */
interface SendContext {
  chat: ChatRecord | null;
  actions: ChatActions;
  setMessages: MessagesUpdate;
  draftsRef: RefObject<DraftMap>;
  stickRef: RefObject<boolean>;
  depsRef: RefObject<ComposerDeps>;
  chatRef: RefObject<ChatRecord | null>;
  userRef: RefObject<PendingUser>;
  text: string;
  staged: StagedAttachment | null;
  replyTo: ChatMessage | null;
  ackFlag: boolean;
  /**
   * A ref and not state, so a second submit before the next render already sees that a send is
   * running.
   */
  sendingRef: RefObject<boolean>;
  typing: ReturnType<typeof useTypingNotice>;
  setText(id: number | null, text: string): void;
  setBanner(b: ComposerBanner | null): void;
  setReplyTo: Dispatch<SetStateAction<ChatMessage | null>>;
  setAckFlag(on: boolean): void;
  setStaged: Dispatch<SetStateAction<StagedAttachment | null>>;
}

/** The composer's sends over this render's state: the field's message, a quick reply, a retry. */
function useComposerSends(ctx: SendContext) {
  const { chat, actions, setMessages, draftsRef, stickRef, depsRef, chatRef, userRef, text: fieldText, staged, replyTo, ackFlag, sendingRef, typing } = ctx;
  const { setText, setBanner, setReplyTo, setAckFlag, setStaged } = ctx;
  /** Seals and emits one text or attachment message; false when sealing failed. */
  const seal = async (target: ChatRecord, text: string, payload: ComposedMessage, fileKey: FileKey | null, pending: boolean): Promise<boolean> => {
    const d = depsRef.current;
    try {
      payload.content = await d.seal(sealingChat(target), text, fileKey);
    } catch {
      // Nothing has been emitted or added to the list at this point, so the caller can keep the
      // user's input as it was.
      setBanner({ tone: "danger", text: translate("v9.fail.text") });
      return false;
    }
    // One nonce is shared by the payload, the remembered plaintext and the pending item, which is
    // built from this payload. It must be set before any of them is used.
    payload.nonce = d.nonce();
    // Stored before the emit, so the plaintext and file key are already on record under this nonce
    // when the message comes back.
    if (isOneTimeEnvelope(payload.content)) d.remember(payload.nonce, { t: text, f: fileKey, pooled: true }, target.id);
    // The pending item goes in right before the emit, so the echo always finds it.
    if (pending && chatRef.current?.id === target.id) {
      // The shown chat was checked after the await: if the user moved from chat 5 to chat 6 while
      // sealing ran, the message still goes to 5, but no item is added to the list of 6.
      const item = pendingItem(payload, text, userRef.current, d.now());
      setMessages((prev) => [...prev, item]);
    }
    actions.send(payload);
    stickRef.current = true;
    return true;
  };

  const sendComposerMessage = async (e?: SyntheticEvent) => {
    e?.preventDefault();
    // Chat, text and attachment are fixed here, before the first await, so a later change of the
    // view cannot redirect this message.
    const target = chat;
    const text = fieldText.trim();
    const attachment = staged;
    // Text of spaces alone counts as empty, yet an attachment may go without text. A second submit
    // during a running send is dropped, not queued.
    if (!target || !actions.canSend() || (!text && !attachment) || sendingRef.current) return;
    sendingRef.current = true;
    try {
      // The timer is cancelled first; otherwise it would send a second "stopped" after the
      // explicit one below.
      typing.stop();
      actions.typing(target.id, false);
      const payload: ComposedMessage = { chatId: target.id, content: "", nonce: "" };
      const reply = replyTo;
      // Just a numeric id can be referred to. A reply target without one leaves reply_to_id out of
      // the payload.
      const reply_to_id = typeof reply?.record.id === "number" ? reply.record.id : undefined;
      if (reply_to_id !== undefined) payload.reply_to_id = reply_to_id;
      const ack = ackFlag;
      if (ack) payload.require_ack = 1;
      if (attachment) {
        payload.type = attachment.type;
        payload.file_path = attachment.filePath;
      }
      // Reply target, flag and attachment are cleared only once the message went out.
      const sent = await seal(target, text, payload, attachment?.fileKey ?? null, !attachment);
      // After a failed seal the text, draft, reply target, flag and attachment all stay, so the
      // user can submit again.
      if (!sent) return;
      setBanner(null);
      // Cleared only if it is still the reply that was sent; a target picked while sealing ran is
      // another object and survives.
      if (reply) setReplyTo((r) => (r === reply ? null : r));
      if (ack) setAckFlag(false);
      if (attachment) setStaged((s) => (s === attachment ? null : s));
      // Has no effect when another chat is shown by now, because setText ignores a chat that is
      // not the bound one.
      setText(target.id, "");
      // Needed for that same case: without it the draft saved for the chat just left would bring
      // the sent text back on return.
      draftsRef.current?.delete(target.id);
    } finally {
      // Released on failure as well, or one failed seal would block later sends.
      sendingRef.current = false;
    }
  };

  // Leaves the typed text, reply target, staged attachment and draft alone, but uses up the ack
  // flag once the phrase has gone out.
  const sendQuickReply = async (phrase: string) => {
    const target = chat;
    if (!target || !actions.canSend() || !phrase) return;
    const payload: ComposedMessage = { chatId: target.id, content: "", nonce: "" };
    const ack = ackFlag;
    if (ack) payload.require_ack = 1;
    const sent = await seal(target, phrase, payload, null, true);
    if (sent && ack) setAckFlag(false);
  };

  const retryMessage = (msg: ChatMessage) => {
    const payload = msg.send?.payload;
    if (!payload || !actions.canSend()) return;
    // Matches by nonce and resets just that item's rejection; other messages are returned as the
    // same objects.
    const again = (m: ChatMessage): ChatMessage => (m.send && m.send.payload.nonce === payload.nonce ? { ...m, send: { ...m.send, rejected: false, reason: null } } : m);
    setMessages((prev) => prev.map(again));
    // The stored payload goes out again with its sealed content and nonce unchanged, so the item
    // already in the list stays the matching one.
    actions.send(payload);
    stickRef.current = true;
  };

  return { sendComposerMessage, sendQuickReply, retryMessage };
}

interface EditContext {
  text: string;
  chatId: number | null;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  caretRef: RefObject<number | null>;
  depsRef: RefObject<ComposerDeps>;
  setText(id: number | null, text: string): void;
  setMentions(list: MemberRecord[]): void;
  setEmojiOpen(open: boolean): void;
}

/** Edits of the field at the caret: a picked mention, an emoji. */
function useFieldEdits({ text, chatId, fieldRef, caretRef, depsRef, setText, setMentions, setEmojiOpen }: EditContext) {
  // On the next turn, once the new text is in the field.
  const focusAt = (caret: number) =>
    depsRef.current.timers.set(() => {
      // The field may be gone by the time the timer fires, hence the optional calls.
      fieldRef.current?.focus();
      fieldRef.current?.setSelectionRange(caret, caret);
    }, 0);

  const pickMention = (member: MemberRecord) => {
    const username = member.username ?? "";
    const f = fieldRef.current;
    // Prefers the field's live selection, then the last recorded caret, then the end of the text.
    const caret = f?.selectionStart ?? caretRef.current ?? text.length;
    const edit = applyMention(text, caret, username);
    setText(chatId, edit.text);
    setMentions([]);
    // Recorded at once, so an emoji inserted next lands behind the mention even before the field
    // reports its new selection.
    caretRef.current = edit.caret;
    focusAt(edit.caret);
  };

  const insertEmoji = (emoji: string) => {
    // The recorded caret may be null, as it is right after a chat switch, and is passed on as
    // such.
    const edit = insertAt(text, caretRef.current, emoji);
    setText(chatId, edit.text);
    caretRef.current = edit.caret;
    setEmojiOpen(false);
    focusAt(edit.caret);
  };

  return { pickMention, insertEmoji };
}

export function useComposer(opts: UseComposerOptions): Composer {
  const { chat, actions, setMessages, draftsRef, stickRef } = opts;
  const deps: ComposerDeps = { ...realDeps, ...opts.deps };
  const depsRef = useRef(deps);
  const chatRef = useRef(chat);
  const userRef = useRef(opts.currentUser);
  // Runs after each commit without a dependency list, so timers and awaited sends that read these
  // refs see the latest committed values.
  useLayoutEffect(() => {
    depsRef.current = deps;
    chatRef.current = chat;
    userRef.current = opts.currentUser;
  });

  const chatId = chat?.id ?? null;
  // eslint-disable-next-line react-hooks/refs -- the drafts map lives outside React state; it is read once per chat shown
  const [bound, setBound] = useState<Bound>(() => ({ chatId, text: chatId === null ? "" : (draftsRef.current?.get(chatId) ?? "") }));
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  const [staged, setStaged] = useState<StagedAttachment | null>(null);
  const [ackFlag, setAckFlag] = useState(false);
  const [mentions, setMentions] = useState<MemberRecord[]>([]);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [banner, setBanner] = useState<ComposerBanner | null>(null);
  const caretRef = useRef<number | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const typing = useTypingNotice(actions, depsRef);
  const sendingRef = useRef(false);

  // Another chat is shown: its own draft, and nothing of the last chat's reply or attachment.
  if (bound.chatId !== chatId) {
    // eslint-disable-next-line react-hooks/refs -- the drafts map lives outside React state; it is read once per chat shown
    setBound({ chatId, text: chatId === null ? "" : (draftsRef.current?.get(chatId) ?? "") });
    // These are set during render, so React renders again with the new chat before the old chat's
    // reply or attachment can be painted beside it.
    setReplyTo(null);
    setStaged(null);
    setEmojiOpen(false);
    setMentions([]);
  }
  // Before the field's own effects record the caret in the chat just shown.
  useLayoutEffect(() => {
    caretRef.current = null;
  }, [chatId]);

  // Saves the draft after a text change. It files the text under the bound chat, not the shown
  // one, so a switch cannot store it under the wrong id.
  useEffect(() => {
    const drafts = draftsRef.current;
    if (!drafts || bound.chatId === null) return;
    if (bound.text) drafts.set(bound.chatId, bound.text);
    else drafts.delete(bound.chatId);
  }, [bound, draftsRef]);

  // Applies only while that chat is bound. With chat 6 shown, setText(5, "") returns the same
  // object and the field of 6 keeps its text.
  const setText = (id: number | null, text: string) => setBound((b) => (b.chatId === id ? { chatId: id, text } : b));

  // Touches refs alone, so its identity can stay the same for the whole life of the component.
  const recordCaret = useCallback(() => {
    const f = fieldRef.current;
    if (f) caretRef.current = f.selectionStart;
  }, []);

  const handleComposerChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const value = e.target.value;
    setText(chatId, value);
    // The text is taken over even when sending is not possible; just the typing notice is held
    // back.
    if (chat && actions.canSend()) typing.typed(chat.id);
    const caret = e.target.selectionStart ?? value.length;
    const q = mentionQuery(value.slice(0, caret));
    const members = chat?.members ?? [];
    // No mention at the caret, or a chat without members, empties the list and so closes earlier
    // suggestions.
    setMentions(q !== null && members.length ? mentionSuggestions(members, userRef.current.id, q) : []);
  };

  const { sendComposerMessage, sendQuickReply, retryMessage } = useComposerSends({
    chat,
    actions,
    setMessages,
    draftsRef,
    stickRef,
    depsRef,
    chatRef,
    userRef,
    text: bound.text,
    staged,
    replyTo,
    ackFlag,
    sendingRef,
    typing,
    setText,
    setBanner,
    setReplyTo,
    setAckFlag,
    setStaged,
  });
  const { pickMention, insertEmoji } = useFieldEdits({ text: bound.text, chatId, fieldRef, caretRef, depsRef, setText, setMentions, setEmojiOpen });

  // In a render where the chat has just changed, bound still holds the old chat, so an empty text
  // is returned instead of the wrong one.
  return {
    text: bound.chatId === chatId ? bound.text : "",
    replyTo,
    staged,
    ackFlag,
    mentions,
    emojiOpen,
    banner,
    fieldRef,
    setReplyTo,
    setStaged,
    toggleAck: () => setAckFlag((a) => !a),
    setEmojiOpen,
    setBanner,
    clearMentions: () => setMentions([]),
    // Both steps are needed: the first empties the field if that chat is shown, the second drops
    // the draft if it is not.
    clearText: (id: number) => {
      setText(id, "");
      draftsRef.current?.delete(id);
    },
    recordCaret,
    handleComposerChange,
    sendComposerMessage,
    sendQuickReply,
    retryMessage,
    pickMention,
    insertEmoji,
  };
}
