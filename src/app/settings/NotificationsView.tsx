// Sound and notifications, the SOS chat, the check-in monitor and the quick replies.
import { useId, useState, type ReactElement } from "react";
import type { ChatRecord } from "../../core/api/types";
import { idOf } from "../../core/api/fields";
import { translate } from "../../core/i18n/translate";
import { chatTitle } from "../shared/chats";
import { CHECKIN_INTERVALS_MIN, checkinIntervalLabel } from "./checkin";
import { browserNotificationPermission, type NotificationPermissionAccess } from "./notificationPermission";
import { parseQuickReplies, quickRepliesText } from "./quickReplies";
import type { SettingsContext } from "./settingsTypes";
import { useChatSession } from "../shared/chatSession";

/**
 * Texts for the placeholder only, joined one per line. They show what an empty box stands for and
 * are never saved from here.
 */
const DEFAULT_REPLY_KEYS = ["quick.d1", "quick.d2", "quick.d3", "quick.d4", "quick.d5", "quick.d6"] as const;

/**
 * Channels and groups get a mark before the title, as in "📢 News" or "👥 Team"; any other type gets
 * the bare title. The own id goes along to chatTitle, which builds the name.
 */
function chatChoiceLabel(chat: ChatRecord, ownId: number | null): string {
  const mark = chat.type === "channel" ? "📢 " : chat.type === "group" ? "👥 " : "";
  return mark + chatTitle(chat, ownId);
}

/**
 * A select holds strings only, so null travels as "" and 10 as "10"; chatOf is the exact reverse,
 * and the two must change together.
 */
const chatValue = (id: number | null): string => (id === null ? "" : String(id));
/**
 * The empty string is tested first because Number("") is 0, which would turn "not set" into a chat
 * with id 0.
 */
const chatOf = (value: string): number | null => (value === "" ? null : Number(value));

/**
 * Shared by the SOS chat and the check-in chat. The parent owns the value, and null means that no
 * chat is chosen.
 */
interface ChatChoiceProps {
  id: string;
  chats: readonly ChatRecord[];
  ownId: number | null;
  value: number | null;
  /** The name when no label element names it. */
  label?: string;
  disabled?: boolean;
  onChange(id: number | null): void;
}

/**
 * The select is controlled: picking an option only calls onChange, and the shown choice changes
 * once the parent passes the new value back.
 */
function ChatChoice({ id, chats, ownId, value, label, disabled = false, onChange }: ChatChoiceProps): ReactElement {
  // Archived chats can't be newly chosen. If the value is 12 and chat 12 is archived, the extra
  // option reads "#12" and the select has a match for its value.
  const listed = chats.filter((c) => !c.archived);
  // A chosen chat that is archived or gone still shows as chosen rather than as "not set".
  const missing = value !== null && !listed.some((c) => c.id === value);
  return (
    <select id={id} className="field-input" value={chatValue(value)} aria-label={label} disabled={disabled} onChange={(e) => onChange(chatOf(e.target.value))}>
      <option value="">{translate("sos.notSet")}</option>
      {missing && <option value={chatValue(value)}>{`#${value}`}</option>}
      {listed.map((chat) => (
        <option key={chat.id} value={String(chat.id)}>
          {chatChoiceLabel(chat, ownId)}
        </option>
      ))}
    </select>
  );
}

interface SwitchProps {
  label: string;
  checked: boolean;
  onChange(on: boolean): void;
}

/**
 * The whole row is a label around the checkbox, so pressing the text toggles it too. The handler
 * gets the wanted state, while the shown one stays with checked until the parent changes it.
 */
function Switch({ label, checked, onChange }: SwitchProps): ReactElement {
  return (
    <label className="settings-switch">
      <span>{label}</span>
      <input type="checkbox" role="switch" checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

export interface NotificationsViewProps extends SettingsContext {
  /**
   * The browser's own permission is used when this is left out; a test passes its own state and
   * request.
   */
  permission?: NotificationPermissionAccess;
}

export function NotificationsView({ settings, permission = browserNotificationPermission }: NotificationsViewProps): ReactElement {
  const { user, chats } = useChatSession();
  const ownId = idOf(user.id);
  const sosId = useId();
  const intervalId = useId();
  const checkinChatId = useId();
  const quickId = useId();
  const quickHintId = useId();
  // The draft is kept apart from the settings while the user types, and reaches them only when the
  // box loses focus, through parseQuickReplies.
  const [quickText, setQuickText] = useState(() => quickRepliesText(settings.quickReplies));
  // The list may land after the view opened (the settings load, another change): the box then
  // shows it, so that leaving the box never writes an empty list over replies it did not show.
  const [shownList, setShownList] = useState(settings.quickReplies);
  // Setting state during render makes React render again at once, before the old text is shown.
  // The comparison is by identity and shownList must be updated here, or the condition would stay
  // true and the render would loop. A list saved on blur comes back the same way, so the box then
  // shows the parsed replies.
  if (shownList !== settings.quickReplies) {
    setShownList(settings.quickReplies);
    setQuickText(quickRepliesText(settings.quickReplies));
  }
  // A saved interval outside the offered ones is added at the end, so that the select can show it:
  // 45, if it isn't on the list, becomes the last option. The shared list itself is copied, not
  // changed.
  const intervals = CHECKIN_INTERVALS_MIN.includes(settings.checkinMinutes) ? CHECKIN_INTERVALS_MIN : [...CHECKIN_INTERVALS_MIN, settings.checkinMinutes];

  const switchNotify = async (on: boolean) => {
    // The platform is asked only when switching on and only while the user hasn't decided yet.
    // After a grant or a refusal there is no second question, and switching off never asks.
    if (on && permission.state() === "default") {
      try {
        await permission.request();
      } catch {
        // the switch follows the user's wish whatever the platform answered
      }
    }
    // After a request this runs once the answer is in, so the switch moves only then. Without a
    // request nothing is awaited and it runs within the same event.
    settings.setNotify(on);
  };

  return (
    <div className="settings-view settings-notifications">
      <Switch label={translate("soundOnMsg")} checked={settings.sound} onChange={(on) => settings.setSound(on)} />
      <Switch label={translate("browserNotify")} checked={settings.notify} onChange={(on) => void switchNotify(on)} />

      <div className="field">
        <label className="field-label" htmlFor={sosId}>
          {translate("sos.chatLabel")}
        </label>
        <ChatChoice id={sosId} chats={chats} ownId={ownId} value={settings.sosChatId} onChange={(id) => settings.setSosChatId(id)} />
        <p className="settings-note">{translate("sos.hint")}</p>
      </div>

      <fieldset className="settings-fieldset">
        <legend className="field-label">
          {"🛰 "}
          {translate("checkin.title")}
        </legend>
        <div className="settings-pair">
          <select
            id={intervalId}
            className="field-input"
            aria-label={translate("checkin.interval")}
            value={String(settings.checkinMinutes)}
            onChange={(e) => settings.setCheckinMinutes(Number(e.target.value))}
          >
            {intervals.map((m) => (
              <option key={m} value={String(m)}>
                {checkinIntervalLabel(m)}
              </option>
            ))}
          </select>
          <ChatChoice
            id={checkinChatId}
            chats={chats}
            ownId={ownId}
            value={settings.checkinChatId}
            label={translate("checkin.chat")}
            disabled={settings.checkinMinutes === 0}
            onChange={(id) => settings.setCheckinChatId(id)}
          />
        </div>
        <p className="settings-note">{translate("checkin.hint")}</p>
      </fieldset>

      <div className="field">
        <label className="field-label" htmlFor={quickId}>
          {"⚡ "}
          {translate("quick.title")}
        </label>
        <textarea
          id={quickId}
          className="field-input settings-textarea"
          rows={4}
          aria-describedby={quickHintId}
          placeholder={DEFAULT_REPLY_KEYS.map((k) => translate(k)).join("\n")}
          value={quickText}
          onChange={(e) => setQuickText(e.target.value)}
          onBlur={() => settings.setQuickReplies(parseQuickReplies(quickText))}
        />
        <p id={quickHintId} className="settings-note">
          {translate("quick.editHint")}
        </p>
      </div>
    </div>
  );
}
