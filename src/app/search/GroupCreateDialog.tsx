// Creates a group or a channel with its first members. The record it shows lives in the
// App (the picker modal); the dialog only reports what the user types and picks.
import { useEffect, useId, useRef, type ReactElement } from "react";
import type { UserRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { AppDialog } from "../../ui/AppDialog";
import { onTabListKeyDown } from "../../ui/arrowKeys";
import type { GroupCreateModal } from "../shell/overlays";
import { personName } from "../shared/chats";
import { mediaUrl } from "../shared/server";

/**
 * The fields the dialog may change by itself. The search text goes through `onSearch`, and the
 * users, busy flag and error are only read.
 */
export type GroupCreateEdit = Partial<Pick<GroupCreateModal, "kind" | "name" | "nameError" | "selectedIds">>;

export interface GroupCreateDialogProps {
  modal: GroupCreateModal;
  /**
   * Gets only the changed fields; the owner has to merge them into the record, not replace it.
   */
  onEdit: (fields: GroupCreateEdit) => void;
  /**
   * Called on every change of the search field. The field shows `modal.q`, so the owner must store
   * the text or the typing does not appear.
   */
  onSearch: (q: string) => void;
  onClose: () => void;
}

/** The candidates that match the search text: a substring of the name and the username together. */
export function matchingCandidates(users: readonly UserRecord[], q: string): readonly UserRecord[] {
  const needle = q.trim().replace(/^@+/, "").toLowerCase();
  // Blank text, or nothing but @ signs, means no filter: the same array comes back, not an empty
  // result.
  if (!needle) return users;
  // Missing names count as empty strings, so "undefined" never becomes searchable text. One space
  // joins the two parts, which lets "lind vera" match a Vera Lind whose username is vera.
  return users.filter((u) => `${u.display_name ?? ""} ${u.username ?? ""}`.toLowerCase().includes(needle));
}

/**
 * The label wraps the whole row, so a click anywhere on it toggles the box, and the person's name
 * labels the checkbox. The avatar is hidden from assistive technology to keep its letter out of
 * that label.
 */
function Candidate({ user, chosen, onToggle }: { user: UserRecord; chosen: boolean; onToggle: () => void }): ReactElement {
  const avatar = mediaUrl(user.avatar_path);
  // `||` and not `??`, so an empty display name also falls back to the username. Array.from takes
  // a whole code point; with both names empty there is none, and the row shows a question mark.
  const first = Array.from(user.display_name || user.username || "")[0];
  return (
    <label className="person-row group-create-member">
      <input type="checkbox" checked={chosen} onChange={() => onToggle()} />
      <span className="row-avatar" aria-hidden="true">
        {avatar ? <img src={avatar} alt="" /> : <span className="row-avatar-glyph">{first ? first.toUpperCase() : "?"}</span>}
      </span>
      <span className="chat-name">{personName(user)}</span>
    </label>
  );
}

/**
 * Fully controlled: each visible value comes from `modal`, and each action goes back through a
 * callback. The owner's next record decides what is shown.
 */
export function GroupCreateDialog({ modal, onEdit, onSearch, onClose }: GroupCreateDialogProps): ReactElement {
  // Generated ids tie labels, the error text and the groups to their elements without clashing
  // with other ids on the page.
  const ids = { type: useId(), name: useId(), nameError: useId(), members: useId() };
  const nameRef = useRef<HTMLInputElement>(null);
  const channel = modal.kind === "channel";
  // Filtered here on every render, whatever the owner does with the search text, so the list
  // narrows before any new users arrive.
  const shown = matchingCandidates(modal.users, modal.q);
  const chosen = modal.selectedIds;

  // Runs on mount only; repeating it after each edit would pull the focus out of the search field
  // while the user types.
  useEffect(() => {
    // after the dialog frame has taken the focus for itself
    nameRef.current?.focus({ preventScroll: true });
  }, []);

  // Works on the chosen ids and not on the visible rows, so members hidden by a search stay
  // chosen. With [2, 3], toggling 3 gives [2] and toggling 4 gives [2, 3, 4]; a new array is built
  // each time and the record is left untouched.
  const toggle = (id: number) => onEdit({ selectedIds: chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id] });
  // Only the selected tab is in the Tab order; the other has tabIndex -1 and is left to the tab
  // list's arrow key handler.
  const kindTab = (kind: GroupCreateModal["kind"], label: string) => (
    <button type="button" role="tab" aria-selected={modal.kind === kind} tabIndex={modal.kind === kind ? 0 : -1} className={modal.kind === kind ? "active" : undefined} onClick={() => onEdit({ kind })}>
      {label}
    </button>
  );

  // Loading is tested first, so an empty list is not reported as no match while the contacts are
  // still on their way.
  let members: ReactElement;
  if (modal.usersLoading) members = <p className="newchat-note">{translate("v7.members.loading")}</p>;
  else if (shown.length === 0) members = <p className="newchat-note">{translate("v7.members.empty")}</p>;
  else
    members = (
      <div className="group-create-members" role="group" aria-labelledby={ids.members}>
        {shown.map((u) => (
          <Candidate key={u.id} user={u} chosen={chosen.includes(u.id)} onToggle={() => toggle(u.id)} />
        ))}
      </div>
    );

  // A name edit clears its error in the same report, so the two change together. While busy both
  // buttons are disabled, which blocks a second confirm. The name is passed on as typed, and the
  // member count includes people hidden by the search.
  return (
    <AppDialog title={translate("v7.create.title")} onClose={onClose} className="group-create-dialog">
      <div className="field">
        <span className="field-label" id={ids.type}>
          {translate("group.typeLabel")}
        </span>
        <div className="auth-tabs group-create-kind" role="tablist" aria-labelledby={ids.type} onKeyDown={onTabListKeyDown}>
          {kindTab("group", translate("v7.type.group"))}
          {kindTab("channel", translate("v7.type.channel"))}
        </div>
        {channel && <p className="app-dialog-hint">{translate("channel.hint")}</p>}
      </div>
      <div className="field">
        <label className="field-label" htmlFor={ids.name}>
          {translate("v7.field.name")}
        </label>
        <input
          ref={nameRef}
          id={ids.name}
          className={`field-input${modal.nameError ? " is-invalid" : ""}`}
          value={modal.name}
          placeholder={translate("group.namePh")}
          aria-invalid={modal.nameError ? "true" : undefined}
          aria-describedby={modal.nameError ? ids.nameError : undefined}
          autoComplete="off"
          onChange={(e) => onEdit({ name: e.target.value, nameError: "" })}
        />
        {modal.nameError && (
          <span className="field-error" id={ids.nameError}>
            {modal.nameError}
          </span>
        )}
      </div>
      <div className="field">
        <span className="field-label" id={ids.members}>
          {translate("v7.field.members")}
          {chosen.length > 0 && ` · ${chosen.length}`}
        </span>
        <input
          className="field-input"
          type="search"
          value={modal.q}
          placeholder={translate("search.users")}
          aria-label={translate("search.users")}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => onSearch(e.target.value)}
        />
        {members}
      </div>
      {modal.error && (
        <p className="field-error" role="alert">
          {modal.error}
        </p>
      )}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" disabled={modal.busy} onClick={() => onClose()}>
          {translate("cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={modal.busy} onClick={() => void modal.onConfirm(modal.name, chosen, modal.kind)}>
          {modal.busy ? translate("group.creating") : translate("v7.create.primary")}
        </button>
      </div>
    </AppDialog>
  );
}
