// The user's photo, status and bio.
import { useId, useRef, useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { STATUS_PRESETS } from "../shared/presets";
import { AccountAvatar, ownName } from "./AccountAvatar";
import type { SettingsContext } from "./settingsTypes";
import { useChatSession } from "../shared/chatSession";

/**
 * Enforced by the textarea's maxLength, which counts UTF-16 units, so most emoji take two or more.
 * It limits typing and pasting; it doesn't shorten a longer bio that was already saved.
 */
export const BIO_MAX_CHARS = 300;

/**
 * The status is sent as soon as it is chosen and the photo as soon as it is picked, while the bio
 * waits for its own button.
 */
export function ProfileView({ account }: SettingsContext): ReactElement {
  const { user } = useChatSession();
  // The file input is hidden, so the visible button opens the chooser by clicking it through this
  // ref.
  const fileRef = useRef<HTMLInputElement>(null);
  // Read once when the view mounts; from then on the box shows the draft, and leaving the view
  // without saving drops it. A missing bio starts as an empty text.
  const [bio, setBio] = useState(user.bio ?? "");
  const statusId = useId();
  const bioId = useId();
  // Anything but a string counts as no status. A string that isn't among the presets gets an
  // option of its own with its raw text, so the select still shows it as chosen.
  const status = typeof user.status === "string" ? user.status : "";
  return (
    <div className="settings-view settings-profile">
      <div className="settings-card">
        <AccountAvatar user={user} />
        <span className="settings-card-name">{ownName(user)}</span>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => fileRef.current?.click()}>
          {translate("changePhoto")}
        </button>
        <input
          ref={fileRef}
          type="file"
          accept="image/*"
          hidden
          tabIndex={-1}
          aria-label={translate("changePhoto")}
          onChange={(e) => {
            // The file must be taken before the input is emptied, because emptying the value also
            // clears its file list.
            const file = e.target.files?.[0];
            // Emptied so that choosing the same file again still reports a change.
            e.target.value = "";
            // No file is present when the selection was emptied, and then nothing is sent.
            if (file) void account.changeAvatar(file);
          }}
        />
      </div>
      <div className="field">
        <label className="field-label" htmlFor={statusId}>
          {"🎖 "}
          {translate("status.title")}
        </label>
        <select id={statusId} className="field-input" value={status} onChange={(e) => void account.setUserStatus(e.target.value)}>
          <option value="">{translate("status.none")}</option>
          {Object.entries(STATUS_PRESETS).map(([value, preset]) => (
            <option key={value} value={value}>
              {`${preset.icon} ${translate(preset.key)}`}
            </option>
          ))}
          {status !== "" && !Object.hasOwn(STATUS_PRESETS, status) && <option value={status}>{status}</option>}
        </select>
      </div>
      <div className="field">
        <label className="field-label" htmlFor={bioId}>
          {translate("bioLabel")}
        </label>
        <textarea
          id={bioId}
          className="field-input settings-textarea"
          rows={2}
          maxLength={BIO_MAX_CHARS}
          placeholder={translate("bioPh")}
          value={bio}
          onChange={(e) => setBio(e.target.value)}
        />
        <button type="button" className="kosh-btn kosh-btn--primary settings-inline-action" onClick={() => void account.saveBio(bio)}>
          {translate("saveBio")}
        </button>
      </div>
    </div>
  );
}
