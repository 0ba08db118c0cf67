// Whom to call in a group or channel: one chosen member rings as a one-to-one call, more
// start a group call.
import { useId, useState, type ReactElement } from "react";
import type { ChatRecord, MemberRecord } from "../../core/api/types";
import { idOf } from "../../core/api/fields";
import { translate } from "../../core/i18n/translate";
import { ModalFrame } from "../../ui/ModalFrame";

/**
 * The picker reports through its two callbacks and does not close itself after a start, so the
 * owner has to unmount it. The video flag goes back to onStart unchanged.
 */
export interface CallPickerProps {
  chat: ChatRecord;
  video: boolean;
  currentUserId: number | null;
  onlineUsers: ReadonlySet<number> | readonly number[];
  onStart: (userIds: number[], video: boolean) => void;
  onClose: () => void;
}

/**
 * An empty display name counts as missing here, and the result is an empty string when both names
 * are.
 */
const nameOf = (m: MemberRecord): string => m.display_name || m.username || "";

/**
 * Keeps the chat's member order and drops members without a usable id as well as the current user.
 * With a null currentUserId nobody is left out as oneself.
 */
export function pickerCandidates(chat: ChatRecord, currentUserId: number | null, query: string): MemberRecord[] {
  const q = query.trim().toLowerCase();
  return chat.members.filter((m) => {
    const id = idOf(m.id);
    if (id === null || id === currentUserId) return false;
    // Missing names become blanks, so a search for "null" or "undefined" does not match them. Both
    // names are searched as one text: "  BOB " is cut to "bob" and found in "bob stone bob".
    return !q || `${m.display_name ?? ""} ${m.username ?? ""}`.toLowerCase().includes(q);
  });
}

export function CallPicker({ chat, video, currentUserId, onlineUsers, onStart, onClose }: CallPickerProps): ReactElement {
  const titleId = useId();
  const [query, setQuery] = useState("");
  // Ids in the order of choosing, kept apart from the query so that a search does not drop anyone
  // already chosen.
  const [chosen, setChosen] = useState<number[]>([]);
  // A Set is used as it is; a list is turned into one on each render for the lookups per row.
  const online = onlineUsers instanceof Set ? onlineUsers : new Set(onlineUsers as readonly number[]);
  const candidates = pickerCandidates(chat, currentUserId, query);
  // Built from all members, not from the filtered candidates, so the chips can still name people
  // the search hides.
  const byId = new Map(chat.members.map((m) => [idOf(m.id), m]));
  // Works on the latest list, so quick clicks do not overwrite one another. Someone removed and
  // chosen again goes to the end: 3, 2 becomes 2, then 2, 3.
  const toggle = (id: number) => setChosen((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog call-picker" labelledBy={titleId} onClose={onClose}>
      <div className="call-picker-head">
        <h2 id={titleId} className="app-dialog-title">
          {translate("v11.picker.title")}
        </h2>
        <button type="button" className="kosh-icon-btn call-picker-close" aria-label={translate("close")} onClick={() => onClose()}>
          <span aria-hidden="true">×</span>
        </button>
      </div>
      <input
        className="field-input call-picker-search"
        type="search"
        value={query}
        placeholder={translate("search.users")}
        aria-label={translate("search.users")}
        onChange={(e) => setQuery(e.target.value)}
      />
      {chosen.length > 0 && (
        <ul className="call-picker-chips" aria-label={translate("v11.picker.title")}>
          {chosen.map((id) => (
            <li key={id} className="call-picker-chip">
              {nameOf(byId.get(id) ?? { id })}
            </li>
          ))}
        </ul>
      )}
      {candidates.length === 0 ? (
        <p className="call-picker-empty">{translate("v11.picker.empty")}</p>
      ) : (
        <ul className="call-picker-list">
          {candidates.map((m) => {
            // The assertion holds because pickerCandidates has already dropped members whose id is
            // null.
            const id = idOf(m.id)!;
            const name = nameOf(m);
            return (
              <li key={id}>
                <label className="call-picker-row">
                  <span className="call-avatar call-avatar-small" aria-hidden="true">
                    {name ? name.charAt(0).toUpperCase() : "?"}
                  </span>
                  <span className="call-picker-name">{name}</span>
                  {online.has(id) && <span className="call-picker-online">{translate("sc.on")}</span>}
                  <input type="checkbox" checked={chosen.includes(id)} onChange={() => toggle(id)} />
                </label>
              </li>
            );
          })}
        </ul>
      )}
      {chosen.length > 1 && <p className="call-picker-note">{translate("call.groupUnavail")}</p>}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={chosen.length === 0} onClick={() => onStart([...chosen], video)}>
          {translate("v11.picker.primary", { count: chosen.length })}
        </button>
      </div>
    </ModalFrame>
  );
}
