/*
 * Searches and pages through the users, and lets a role of at least support ban or unban them. A
 * ban goes through the note dialog, an unban is sent straight from the row. After either succeeds
 * the list is loaded again, so the chip and button follow the server's banned flag. One busy id is
 * shared by both actions and disables the matching controls while a call runs.
 */
import { useState, type ReactElement } from "react";
import type { JsonObject } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { formatUnixTime } from "../../core/product/formatters";
import { panelBanUser, panelUnbanUser, panelUsers } from "../api/operator";
import { useLatest } from "../../ui/useLatest";
import { roleAtLeast } from "../roles";
import { AdminPager } from "./AdminPager";
import { AdminStatusView } from "./AdminStatusView";
import { NoteDialog } from "./NoteDialog";
import type { AdminTabProps } from "./types";
import { usePanelList } from "./usePanelList";

const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Gives an id one string form, so the busy id matches its row whether the server sent 7 or "7".
 */
const idKey = (v: unknown): string => (typeof v === "number" || typeof v === "string" ? String(v) : "");

export function UsersTab({ role, onDisabled }: AdminTabProps): ReactElement {
  const [search, setSearch] = useState("");
  // The text as typed when a load starts, not as it was when the page last changed.
  const searchRef = useLatest(search);
  // The fetcher reads the ref, so even a closure from an earlier render sends the current text.
  const list = usePanelList((page) => panelUsers(searchRef.current, page), "users", onDisabled);
  // The user whose ban dialog is open, or null when it is closed; the note is kept apart so that
  // it survives a dismissal.
  const [banning, setBanning] = useState<JsonObject | null>(null);
  const [note, setNote] = useState("");
  // Holds a user's id rather than a flag, so the buttons of other rows stay usable during a call.
  const [busy, setBusy] = useState<string | null>(null);
  const canAct = roleAtLeast(role, "support");

  const ban = async (user: JsonObject) => {
    const id = idKey(user.id);
    setBusy(id);
    try {
      await panelBanUser(id, note);
      // Reached only when the ban went through: the dialog closes, the note is cleared and the
      // list is fetched anew, in contrast to the catch below.
      setBanning(null);
      setNote("");
      list.reload();
    } catch {
      // A failed ban keeps its confirmation and note for another try.
    } finally {
      // Needed after a failure too, or the open dialog's confirm button would stay disabled and no
      // second try would be possible.
      setBusy(null);
    }
  };
  const unban = async (user: JsonObject) => {
    const id = idKey(user.id);
    setBusy(id);
    try {
      await panelUnbanUser(id);
      list.reload();
    } catch {
      // An unban has no dialog to keep open, so its failure goes to the list's error banner.
      list.fail();
    } finally {
      setBusy(null);
    }
  };

  const idle = !list.loading && !list.error;
  return (
    <div className="admin-list">
      <form
        className="admin-search"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page afresh.
          e.preventDefault();
          // Typing only changes the state; submitting asks for page 1, since the current page may
          // lie beyond the end of the new result.
          list.goTo(1);
        }}
      >
        <input
          className="admin-input"
          type="search"
          value={search}
          placeholder={translate("adm2.users.searchPh")}
          aria-label={translate("adm2.users.searchPh")}
          onChange={(e) => setSearch(e.target.value)}
        />
      </form>
      <AdminStatusView loading={list.loading} error={list.error} empty={list.list.length === 0} />
      {idle && (
        <ul className="admin-rows">
          {list.list.map((u) => {
            const id = idKey(u.id);
            // Only a real true counts, so a 1 or "true" would show the user as not banned.
            const banned = u.banned === true;
            // The note stored with the user. Within this callback it hides the dialog's note state
            // of the same name.
            const note = text(u.support_note);
            return (
              <li key={id} className="admin-row">
                <div className="admin-row-main">
                  <div className="admin-row-title">
                    @{text(u.username)}
                    {banned && <span className="admin-chip admin-chip--danger">{translate("adm2.users.banned")}</span>}
                  </div>
                  <div className="admin-row-meta">
                    id {id} · {text(u.display_name) || "—"} · {formatUnixTime(typeof u.created_at === "number" ? u.created_at : null)}
                  </div>
                  {note && <div className="admin-row-meta">{note}</div>}
                </div>
                {canAct &&
                  (banned ? (
                    <button type="button" className="kosh-btn kosh-btn--secondary" disabled={busy === id} onClick={() => void unban(u)}>
                      {translate("adm2.users.unban")}
                    </button>
                  ) : (
                    <button type="button" className="kosh-btn kosh-btn--danger" disabled={busy === id} onClick={() => setBanning(u)}>
                      {translate("adm2.users.ban")}
                    </button>
                  ))}
              </li>
            );
          })}
        </ul>
      )}
      <AdminPager page={list.page} pageSize={list.pageSize} total={list.total} onPage={list.goTo} />
      {banning && (
        <NoteDialog
          title={translate("adm2.users.banTitle")}
          body={translate("adm2.users.banBody")}
          placeholder={translate("adm2.users.notePh")}
          note={note}
          onNote={setNote}
          confirmLabel={translate("adm2.users.ban")}
          danger
          busy={busy === idKey(banning.id)}
          onCancel={() => {
            // Cancel clears the note as well, while dismissing the dialog leaves it for the next
            // opening.
            setBanning(null);
            setNote("");
          }}
          onDismiss={() => setBanning(null)}
          onConfirm={() => void ban(banning)}
        />
      )}
    </div>
  );
}
