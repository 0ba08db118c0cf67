import { useEffect, useLayoutEffect, useState, type KeyboardEvent, type ReactElement, type RefObject } from "react";
import type { ChatRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { Banner, BottomSheet, Icon, IconButton, SheetItem } from "../../ui";
import { COMPOSER_FIELD_ID, composerReadOnly, quickReplyPhrases, replyPreview } from "./composer";
import { NamedText } from "../shared/NamedText";
import { EmojiPicker } from "./EmojiPicker";
import { ScheduleBar, ScheduledStrip } from "./ScheduledBand";
import type { Composer as ComposerState } from "./useComposer";
import type { Scheduled } from "./useScheduled";

const FIELD_MAX_LINES = 6;

export interface ComposerProps {
  chat: ChatRecord;
  composer: ComposerState;
  connected: boolean;
  quickReplies: readonly string[] | null;
  scheduled: Scheduled;
}

type Sheet = "actions" | "quick" | null;

/** Grows the field with its text, up to six lines, then it scrolls. */
function useAutoGrow(ref: RefObject<HTMLTextAreaElement | null>, text: string): void {
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    field.style.height = "auto";
    const line = parseFloat(getComputedStyle(field).lineHeight) || 21;
    const pad = field.offsetHeight - field.clientHeight;
    field.style.height = `${Math.min(field.scrollHeight, line * FIELD_MAX_LINES + 16) + Math.max(0, pad)}px`;
  }, [ref, text]);
}

/** A touch screen without a mouse: focusing the field there raises the on-screen keyboard over the chat. */
function touchOnly(): boolean {
  try {
    return window.matchMedia("(pointer: coarse)").matches;
  } catch {
    return false;
  }
}

function focusField(fieldRef: ComposerState["fieldRef"], recordCaret: () => void): void {
  const field = fieldRef.current;
  // A dialog above the chat keeps the focus it holds.
  if (!field || document.activeElement?.closest('[aria-modal="true"]')) return;
  field.focus({ preventScroll: true });
  const end = field.value.length;
  field.setSelectionRange(end, end);
  recordCaret();
}

/** A chat that opens puts the focus in the field, and so does a reply that starts. */
function useFieldFocus(c: ComposerState, chatId: number): void {
  const { fieldRef, recordCaret, replyTo } = c;
  useEffect(() => {
    if (!touchOnly()) focusField(fieldRef, recordCaret);
  }, [chatId, fieldRef, recordCaret]);
  useEffect(() => {
    if (replyTo) focusField(fieldRef, recordCaret);
  }, [replyTo, fieldRef, recordCaret]);
}

export function Composer({ chat, composer: c, connected, quickReplies, scheduled }: ComposerProps): ReactElement {
  const [sheet, setSheet] = useState<Sheet>(null);
  const { fieldRef } = c;
  useAutoGrow(fieldRef, c.text);
  useFieldFocus(c, chat.id);
  const readOnly = composerReadOnly(chat);
  const canSend = c.text.trim() !== "" || c.staged !== null;
  const reply = c.replyTo ? replyPreview(c.replyTo) : null;

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    c.recordCaret();
    if (e.key === "Escape") {
      c.clearMentions();
      return;
    }
    // An input method composing a word uses Enter to accept it.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing && e.keyCode !== 229) {
      e.preventDefault();
      void c.sendComposerMessage();
    }
  };

  return (
    // Clicks in the band do not reach the chat view, which closes the picker and the mention list.
    <div className="composer-band" onClick={(e) => e.stopPropagation()}>
      {reply && (
        <div className="composer-reply">
          <Icon name="reply" size={18} className="composer-reply-icon" />
          <div className="composer-reply-text">
            <div className="composer-reply-label">
              <NamedText line={reply.label} />
            </div>
            <div className="composer-reply-snippet">{reply.snippet}</div>
          </div>
          <IconButton icon="close" label={translate("cancel")} onClick={() => c.setReplyTo(null)} />
        </div>
      )}
      {c.mentions.length > 0 && (
        <div className="mention-list" role="listbox" aria-label="@">
          {c.mentions.map((m) => {
            const username = m.username ?? "";
            const display = m.display_name ?? "";
            return (
              <button key={m.id} type="button" role="option" aria-selected={false} className="mention-row" onClick={() => c.pickMention(m)}>
                <span>
                  @<bdi>{username}</bdi>
                </span>
                {display && display !== username && (
                  <span className="mention-name">
                    (<bdi>{display}</bdi>)
                  </span>
                )}
              </button>
            );
          })}
        </div>
      )}
      {c.emojiOpen && <EmojiPicker onSelect={c.insertEmoji} onClose={() => c.setEmojiOpen(false)} />}
      {c.banner && (
        <Banner tone={c.banner.tone} action={translate("close")} onAction={() => c.setBanner(null)}>
          {c.banner.text}
        </Banner>
      )}
      <ScheduledStrip scheduled={scheduled} />
      {scheduled.barOpen && <ScheduleBar scheduled={scheduled} />}
      {!connected && <div className="composer-offline">{translate("offline.strip")}</div>}
      {readOnly ? (
        <div className="composer-readonly">{translate("channel.readonly")}</div>
      ) : (
        <form
          className="composer-row"
          onSubmit={(e) => {
            void c.sendComposerMessage(e);
          }}
        >
          <IconButton
            icon="smile"
            label={translate("composer.emoji")}
            selected={c.emojiOpen}
            onClick={() => c.setEmojiOpen((o) => !o)}
          />
          <IconButton
            icon="moreHorizontal"
            label={translate("more.btn")}
            className={c.ackFlag ? "active" : undefined}
            onClick={() => setSheet("actions")}
          />
          <textarea
            ref={fieldRef}
            id={COMPOSER_FIELD_ID}
            className="composer-input"
            rows={1}
            value={c.text}
            aria-label={translate(c.ackFlag ? "order.placeholder" : "composer.placeholder")}
            placeholder={translate(c.ackFlag ? "order.placeholder" : "composer.placeholder")}
            onChange={c.handleComposerChange}
            onKeyDown={onKeyDown}
            onKeyUp={c.recordCaret}
            onClick={c.recordCaret}
            onBlur={c.recordCaret}
          />
          <button type="submit" className="composer-send" aria-label={translate("send")} title={translate("send")} disabled={!canSend}>
            <Icon name="send" size={20} />
          </button>
        </form>
      )}
      {sheet === "actions" && (
        <BottomSheet title={translate("sheet.composerActions")} onClose={() => setSheet(null)}>
          <SheetItem
            icon="clock"
            label={translate("composer.schedule")}
            onClick={() => {
              setSheet(null);
              scheduled.toggleBar();
            }}
          />
          <SheetItem
            icon="alertCircle"
            label={translate("order.toggle")}
            active={c.ackFlag}
            hint={c.ackFlag ? "✓" : undefined}
            onClick={() => {
              setSheet(null);
              c.toggleAck();
            }}
          />
          <SheetItem icon="send" label={translate("quick.btn")} onClick={() => setSheet("quick")} />
        </BottomSheet>
      )}
      {sheet === "quick" && (
        <BottomSheet title={translate("quick.title")} onClose={() => setSheet(null)}>
          {quickReplyPhrases(quickReplies).map((phrase, i) => (
            <SheetItem
              key={i}
              label={phrase}
              onClick={() => {
                setSheet(null);
                void c.sendQuickReply(phrase);
              }}
            />
          ))}
        </BottomSheet>
      )}
    </div>
  );
}
