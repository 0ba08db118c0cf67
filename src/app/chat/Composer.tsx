/*
 * Draws the band under a chat in which a message is put together, and passes what the user does on
 * to the state objects handed in as props. Text, reply, staged file and confirmation mark live in
 * the composer state; uploads, voice, location, structured sends and scheduling come from the
 * other objects. Kept here are just the open sheet, the open dialog and the place of the attach
 * menu. The height and focus hooks work on the same field ref that the row attaches to its
 * textarea.
 */
import { useEffect, useLayoutEffect, useState, type KeyboardEvent, type MouseEvent, type ReactElement, type RefObject } from "react";
import type { ChatRecord } from "../../core/api/types";
import type { UploadProgress } from "../../core/files/attachments";
import { translate } from "../../core/i18n/translate";
import { Banner, BottomSheet, Icon, IconButton, SheetItem, type AnchorRect } from "../../ui";
import { COMPOSER_FIELD_ID, composerReadOnly, quickReplyPhrases, replyPreview } from "./composer";
import { NamedText } from "../shared/NamedText";
import { AttachMenu, type AttachChoice } from "./AttachMenu";
import { MEDIA_ACCEPT, stagedLine } from "./attachFiles";
import { ContactPicker } from "./ContactPicker";
import { EmojiPicker } from "./EmojiPicker";
import { LiveLocationBanner, LocationDialogView, LocationSheet } from "./LocationControls";
import { PollBuilder } from "./PollBuilder";
import type { Composer as ComposerState } from "./useComposer";
import type { LocationShare } from "./useLocationShare";
import type { StagedUpload } from "./useStagedUpload";
import type { StructuredSends } from "./useStructuredSends";
import type { VoiceNote } from "./useVoiceNote";
import { VoicePanels } from "./VoicePanels";
import { ScheduleBar, ScheduledStrip } from "./ScheduledBand";
import type { Scheduled } from "./useScheduled";

const FIELD_MAX_LINES = 6;

export interface ComposerProps {
  chat: ChatRecord;
  composer: ComposerState;
  connected: boolean;
  /**
   * Null goes on unchanged to quickReplyPhrases, which has to turn it into a list the sheet can
   * map over.
   */
  quickReplies: readonly string[] | null;
  voice: VoiceNote;
  upload: StagedUpload;
  location: LocationShare;
  sends: StructuredSends;
  /** The chat list, whose direct chats give the contacts to share. */
  contactChats: readonly ChatRecord[];
  ownId: number;
  scheduled: Scheduled;
}

/**
 * One value for all sheets, so opening one replaces the one before and two can't be open together.
 */
type Sheet = "actions" | "quick" | "attach" | "location" | null;
/**
 * Held apart from the sheet: setting a dialog leaves an open sheet in place, so a row that opens a
 * dialog has to clear the sheet as well.
 */
type Dialog = "poll" | "contact" | null;

function UploadProgressBar({ progress }: { progress: UploadProgress }): ReactElement {
  const label = translate(progress.phase === "encrypting" ? "upload.encrypting" : "upload.sending");
  // A fraction of 0.42 gives 42. Outside the uploading phase this is null, and the bar below is
  // drawn without a value, which browsers show as busy with no amount. The checks compare with
  // null because 0 percent is a real value to show.
  const percent = progress.phase === "uploading" ? Math.round(progress.fraction * 100) : null;
  return (
    <div className="composer-upload" role="status">
      <span className="composer-upload-label">
        {label}
        {percent !== null && <span className="composer-upload-percent"> {percent}%</span>}
      </span>
      {percent === null ? <progress aria-label={label} /> : <progress aria-label={label} max={100} value={percent} />}
    </div>
  );
}

/** Grows the field with its text, up to six lines, then it scrolls. */
function useAutoGrow(ref: RefObject<HTMLTextAreaElement | null>, text: string): void {
  // A layout effect sets the height before the browser paints, so a new line doesn't flash at the
  // old height.
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    // The old height has to go before measuring: scrollHeight is never less than the box itself,
    // so a field that had grown would not shrink when text is deleted.
    field.style.height = "auto";
    // The computed line height can be the word "normal", which parses to NaN; 21 pixels then stand
    // in for it.
    const line = parseFloat(getComputedStyle(field).lineHeight) || 21;
    // Borders count in offsetHeight but not in clientHeight or scrollHeight, so the difference is
    // added back to the measured text height.
    const pad = field.offsetHeight - field.clientHeight;
    // With 21-pixel lines the cap is 21 * 6 + 16 = 142. A scrollHeight of 58 with 2 pixels of
    // border gives 60px; one of 400 is cut to 142 and gives 144px.
    field.style.height = `${Math.min(field.scrollHeight, line * FIELD_MAX_LINES + 16) + Math.max(0, pad)}px`;
  }, [ref, text]);
}

/** A touch screen without a mouse: focusing the field there raises the on-screen keyboard over the chat. */
function touchOnly(): boolean {
  // Where matchMedia doesn't exist the call throws and the answer is false, so the field takes the
  // focus as it does with a mouse.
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
  // Without preventScroll the browser may scroll the page to bring the field into view.
  field.focus({ preventScroll: true });
  // Puts the caret behind the existing text, such as a restored draft. The field's handlers record
  // the caret on keys, clicks and blur, and setting it from code causes none of these, so it is
  // recorded by hand.
  const end = field.value.length;
  field.setSelectionRange(end, end);
  recordCaret();
}

/** A chat that opens puts the focus in the field, and so does a reply that starts. */
function useFieldFocus(c: ComposerState, chatId: number): void {
  const { fieldRef, recordCaret, replyTo } = c;
  // Runs on mount and when the chat id changes. The ref and recordCaret are dependencies too, so
  // they must keep their identity between renders, or the focus would jump to the field in the
  // middle of other work.
  useEffect(() => {
    if (!touchOnly()) focusField(fieldRef, recordCaret);
  }, [chatId, fieldRef, recordCaret]);
  // There is no touch check here, so starting a reply focuses the field on a phone too. Cancelling
  // sets replyTo to null and leaves the focus alone.
  useEffect(() => {
    if (replyTo) focusField(fieldRef, recordCaret);
  }, [replyTo, fieldRef, recordCaret]);
}

function ReplyBar({ reply, onCancel }: { reply: NonNullable<ReturnType<typeof replyPreview>>; onCancel(): void }): ReactElement {
  return (
    <div className="composer-reply">
      <Icon name="reply" size={18} className="composer-reply-icon" />
      <div className="composer-reply-text">
        <div className="composer-reply-label">
          <NamedText line={reply.label} />
        </div>
        <div className="composer-reply-snippet">{reply.snippet}</div>
      </div>
      <IconButton icon="close" label={translate("cancel")} onClick={onCancel} />
    </div>
  );
}

function MentionList({ mentions, onPick }: { mentions: ComposerState["mentions"]; onPick(member: ComposerState["mentions"][number]): void }): ReactElement {
  return (
    <div className="mention-list" role="listbox" aria-label="@">
      {mentions.map((m) => {
        const username = m.username ?? "";
        const display = m.display_name ?? "";
        return (
          <button key={m.id} type="button" role="option" aria-selected={false} className="mention-row" onClick={() => onPick(m)}>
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
  );
}

interface ComposerActionsSheetProps {
  liveOn: boolean;
  ackFlag: boolean;
  onSheet(sheet: Sheet): void;
  onDialog(dialog: Dialog): void;
  onSchedule(): void;
  onToggleAck(): void;
}

/** The composer's "more" actions: schedule, location, confirmation, quick replies, poll, contact. */
function ComposerActionsSheet({ liveOn, ackFlag, onSheet, onDialog, onSchedule, onToggleAck }: ComposerActionsSheetProps): ReactElement {
  // Rows that lead to another sheet just name it, which replaces this one. Rows that lead to a
  // dialog, the schedule bar or the confirmation mark set the sheet to null first, since nothing
  // else would close it.
  return (
    <BottomSheet title={translate("sheet.composerActions")} onClose={() => onSheet(null)}>
      <SheetItem
        icon="clock"
        label={translate("composer.schedule")}
        onClick={() => {
          onSheet(null);
          onSchedule();
        }}
      />
      <SheetItem
        icon="mapPin"
        label={translate("composer.location")}
        active={liveOn}
        hint={liveOn ? "🔴" : undefined}
        onClick={() => onSheet("location")}
      />
      <SheetItem
        icon="alertCircle"
        label={translate("order.toggle")}
        active={ackFlag}
        hint={ackFlag ? "✓" : undefined}
        onClick={() => {
          onSheet(null);
          onToggleAck();
        }}
      />
      <SheetItem icon="send" label={translate("quick.btn")} onClick={() => onSheet("quick")} />
      <SheetItem
        icon="poll"
        label={translate("poll.btn")}
        onClick={() => {
          onSheet(null);
          onDialog("poll");
        }}
      />
      <SheetItem
        icon="users"
        label={translate("v6.attach.contact")}
        onClick={() => {
          onSheet(null);
          onDialog("contact");
        }}
      />
    </BottomSheet>
  );
}

function QuickRepliesSheet({ phrases, onPick, onClose }: { phrases: readonly string[]; onPick(phrase: string): void; onClose(): void }): ReactElement {
  // The index serves as key, so a phrase that occurs twice in the list still gets two rows.
  return (
    <BottomSheet title={translate("quick.title")} onClose={onClose}>
      {phrases.map((phrase, i) => (
        <SheetItem key={i} label={phrase} onClick={() => onPick(phrase)} />
      ))}
    </BottomSheet>
  );
}

interface ComposerRowProps {
  composer: ComposerState;
  upload: ComposerProps["upload"];
  voice: ComposerProps["voice"];
  attachOpen: boolean;
  /** The "more" button is marked while a confirmation request or a live location is on. */
  actionsActive: boolean;
  /**
   * Gets the click event because the menu is placed by the rectangle of the button that was
   * clicked.
   */
  onAttach(e: MouseEvent<HTMLButtonElement>): void;
  onActions(): void;
}

/** The field with its buttons: attach, voice, emoji, more, send. */
function ComposerRow({ composer: c, upload, voice, attachOpen, actionsActive, onAttach, onActions }: ComposerRowProps): ReactElement {
  const { fieldRef } = c;
  const { inputRef: fileInputRef } = upload;
  // A staged file can go without a caption, but blank text alone can't: "   " trims to nothing.
  // This governs the send button only; Enter calls sendComposerMessage without asking, so that
  // method has to cope with an empty message itself.
  const canSend = c.text.trim() !== "" || c.staged !== null;
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Taken before the key acts; the keyup handler records the caret again once it has moved.
    c.recordCaret();
    if (e.key === "Escape") {
      c.clearMentions();
      return;
    }
    // An input method composing a word uses Enter to accept it.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing && e.keyCode !== 229) {
      // Keeps the browser from adding a line break to the text being sent. Shift+Enter doesn't
      // come in here and breaks the line as usual.
      e.preventDefault();
      void c.sendComposerMessage();
    }
  };

  return (
    <form
      className="composer-row"
      onSubmit={(e) => {
        // The event goes along because nothing in this handler cancels the browser's own form
        // submission.
        void c.sendComposerMessage(e);
      }}
    >
      <input
        ref={fileInputRef}
        type="file"
        className="composer-file-input"
        hidden
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => void upload.handleAttachFilePicked(e)}
      />
      <IconButton icon="paperclip" label={translate("composer.attach")} selected={attachOpen} onClick={onAttach} />
      {!voice.recording && !voice.draft && (
        <IconButton icon="mic" label={translate("composer.voice")} onClick={() => void voice.startVoiceRecording()} />
      )}
      <IconButton
        icon="smile"
        label={translate("composer.emoji")}
        selected={c.emojiOpen}
        onClick={() => c.setEmojiOpen((o) => !o)}
      />
      <IconButton
        icon="moreHorizontal"
        label={translate("more.btn")}
        className={actionsActive ? "active" : undefined}
        onClick={onActions}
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
  );
}

export function Composer(props: ComposerProps): ReactElement {
  const { chat, composer: c, connected, quickReplies, voice, upload, location, sends, scheduled } = props;
  const [sheet, setSheet] = useState<Sheet>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Stays null until the attach button is first clicked, and keeps the last rectangle after the
  // menu closes; the sheet value alone decides whether the menu shows.
  const [attachAnchor, setAttachAnchor] = useState<AnchorRect | null>(null);
  const { fieldRef } = c;
  useAutoGrow(fieldRef, c.text);
  useFieldFocus(c, chat.id);
  // Read-only swaps just the row of field and buttons for a notice. The strips, panels and banners
  // around it are still drawn.
  const readOnly = composerReadOnly(chat);
  const reply = c.replyTo ? replyPreview(c.replyTo) : null;
  const liveOn = location.live !== null;

  const openAttach = (e: MouseEvent<HTMLButtonElement>) => {
    // Measured inside the handler, since currentTarget is set only while the event is being
    // dispatched.
    setAttachAnchor(e.currentTarget.getBoundingClientRect());
    setSheet("attach");
  };

  // The last branch takes "poll" and "contact", which are also the dialog names; a new choice
  // fails the type check there until it gets a branch. The menu's onClose must not run after
  // onChoose: it sets the sheet to null and would undo the switch to the location sheet.
  const onAttachChoice = (choice: AttachChoice) => {
    if (choice === "media") upload.chooseFile(MEDIA_ACCEPT);
    else if (choice === "file") upload.chooseFile("");
    else if (choice === "textAsFile") void upload.sendTextAsFile();
    else if (choice === "location") setSheet("location");
    else setDialog(choice);
  };


  // Losing the connection only adds the offline strip; the field and its buttons stay usable.
  return (
    // Clicks in the band do not reach the chat view, which closes the picker and the mention list.
    <div className="composer-band" onClick={(e) => e.stopPropagation()}>
      {reply && <ReplyBar reply={reply} onCancel={() => c.setReplyTo(null)} />}
      {c.staged && (
        <div className="composer-staged">
          <span className="composer-staged-text">{stagedLine(c.staged)}</span>
          <IconButton icon="close" label={translate("cancel")} onClick={() => c.setStaged(null)} />
        </div>
      )}
      {upload.progress && <UploadProgressBar progress={upload.progress} />}
      {c.mentions.length > 0 && <MentionList mentions={c.mentions} onPick={c.pickMention} />}
      {c.emojiOpen && <EmojiPicker onSelect={c.insertEmoji} onClose={() => c.setEmojiOpen(false)} />}
      {c.banner && (
        <Banner tone={c.banner.tone} action={translate("close")} onAction={() => c.setBanner(null)}>
          {c.banner.text}
        </Banner>
      )}
      <ScheduledStrip scheduled={scheduled} />
      {scheduled.barOpen && <ScheduleBar scheduled={scheduled} />}
      {liveOn && <LiveLocationBanner onStop={location.stopLiveLocation} />}
      <LocationDialogView location={location} />
      {!connected && <div className="composer-offline">{translate("offline.strip")}</div>}
      <VoicePanels voice={voice} />
      {readOnly ? (
        <div className="composer-readonly">{translate("channel.readonly")}</div>
      ) : (
        <ComposerRow
          composer={c}
          upload={upload}
          voice={voice}
          attachOpen={sheet === "attach"}
          actionsActive={c.ackFlag || liveOn}
          onAttach={openAttach}
          onActions={() => setSheet("actions")}
        />
      )}
      {sheet === "actions" && (
        <ComposerActionsSheet
          liveOn={liveOn}
          ackFlag={c.ackFlag}
          onSheet={setSheet}
          onDialog={setDialog}
          onSchedule={scheduled.toggleBar}
          onToggleAck={c.toggleAck}
        />
      )}
      {sheet === "attach" && <AttachMenu anchorRect={attachAnchor} onChoose={onAttachChoice} onClose={() => setSheet(null)} />}
      {sheet === "location" && <LocationSheet onShare={(minutes) => void location.shareLocation(minutes)} onClose={() => setSheet(null)} />}
      {dialog === "poll" && <PollBuilder onSend={sends.sendPoll} onClose={() => setDialog(null)} />}
      {dialog === "contact" && (
        <ContactPicker chats={props.contactChats} ownId={props.ownId} onSend={sends.sendContactCard} onClose={() => setDialog(null)} />
      )}
      {sheet === "quick" && (
        <QuickRepliesSheet
          phrases={quickReplyPhrases(quickReplies)}
          onPick={(phrase) => {
            // The sheet closes at once and the send isn't awaited, so a send that fails doesn't
            // bring the sheet back.
            setSheet(null);
            void c.sendQuickReply(phrase);
          }}
          onClose={() => setSheet(null)}
        />
      )}
    </div>
  );
}
