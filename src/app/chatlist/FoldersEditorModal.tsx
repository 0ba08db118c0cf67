// Creates, renames and deletes folders and chooses their chats. Names are sealed to the
// own key by the REST client before they leave; a name that cannot be sealed is not sent.
import { useState, type KeyboardEvent, type ReactElement } from "react";
import { createFolder, deleteFolder, updateFolder } from "../../core/api/folders";
import { translate } from "../../core/i18n/translate";
import { Banner } from "../../ui/Banner";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { StrokeIcon } from "../../ui/Icon";
import { chatTitle } from "../shared/chats";
import { AppDialog } from "../../ui/AppDialog";
import { focusByArrows } from "../../ui/arrowKeys";
import { useChatSession } from "../shared/chatSession";
import { folderChatIds, type Folder } from "./folders";
import "./folderTexts";

/**
 * Caps typing in both the new-name and the rename field. The input's maxLength doesn't shorten a
 * value set by code, so a longer stored name still opens whole in the rename field. Trimming
 * happens later and can only make the name shorter.
 */
export const FOLDER_NAME_MAX_CHARS = 60;

/**
 * The editor ignores what these promises resolve to and reacts only to a rejection, which becomes
 * the banner text. The new folder list reaches it through the folders prop, after onChanged.
 */
export interface FolderRequests {
  create: (name: string) => Promise<unknown>;
  /**
   * Each save fills one key of the patch, the name or the chats. chatIds is the folder's entire
   * list, not a set of additions and removals.
   */
  update: (id: number, patch: { name?: string; chatIds?: readonly number[] }) => Promise<unknown>;
  remove: (id: number) => Promise<unknown>;
}

const REST_FOLDERS: FolderRequests = { create: createFolder, update: updateFolder, remove: deleteFolder };

export interface FoldersEditorModalProps {
  folders: readonly Folder[];
  /**
   * Awaited after each successful request, whether or not it returns a promise. If it rejects, the
   * banner appears although the folder request itself went through.
   */
  onChanged: () => Promise<unknown> | void;
  onClose: () => void;
  requests?: FolderRequests;
}

/** A sealing failure (WebCrypto or a missing identity) reads differently from a refusal of the server. */
function errorMessage(err: unknown): string {
  // DOMException is looked up with typeof first, because naming a missing global in instanceof
  // would throw a ReferenceError here and hide the real failure.
  const sealing = (err instanceof Error && err.name === "CryptoError") || (typeof DOMException !== "undefined" && err instanceof DOMException);
  if (sealing) return translate("folders.sealFailed");
  // An Error with an empty message, or a thrown value that is no Error, falls through to the fixed
  // word, so the banner is never left without text.
  return (err instanceof Error && err.message) || "Ошибка";
}

const menuItems = (menu: HTMLElement) => Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));

/** A folder's menu takes the focus on its first item when it opens (a ref of one identity, so only then). */
function focusFirstItem(menu: HTMLElement | null): void {
  // React also calls the ref with null when the menu is removed, hence the check.
  if (menu) menuItems(menu)[0]?.focus();
}

function onMenuKeys(e: KeyboardEvent<HTMLElement>): void {
  // currentTarget is the menu that holds the handler, whereas target would be the focused item,
  // which has no menu items inside it.
  focusByArrows(e, menuItems(e.currentTarget), { axis: "vertical", wrap: true });
}

/** The editor's requests and what each has typed or picked; a failure is shown and keeps the edit open. */
function useFolderEdits(requests: FolderRequests, onChanged: FoldersEditorModalProps["onChanged"]) {
  const [newName, setNewName] = useState("");
  const [busy, setBusy] = useState(false);
  // One message shared by all four requests. Each clears it on starting, so an old failure doesn't
  // stand beside a newer attempt.
  const [error, setError] = useState("");
  // A draft tied to one folder id: starting a rename elsewhere replaces it. It is separate from
  // the chat choice, so both edits can be open at once.
  const [renaming, setRenaming] = useState<{ id: number; text: string } | null>(null);
  const [choosing, setChoosing] = useState<{ id: number; chatIds: number[] } | null>(null);
  const [deleting, setDeleting] = useState<Folder | null>(null);

  const create = async () => {
    const name = newName.trim();
    // A name of spaces alone stops here, before busy or the error changes, so nothing is sent and
    // an earlier message stays.
    if (!name) return;
    setBusy(true);
    setError("");
    try {
      await requests.create(name);
      // The field is emptied only after the request resolves, so a refused name is still there for
      // another try.
      setNewName("");
      await onChanged();
    } catch (err) {
      setError(errorMessage(err));
    } finally {
      // Runs after onChanged has settled too, so the button stays disabled until the refreshed
      // list is in or the attempt has failed.
      setBusy(false);
    }
  };

  const saveName = async () => {
    if (!renaming) return;
    const name = renaming.text.trim();
    if (!name) return;
    setError("");
    try {
      await requests.update(renaming.id, { name });
      // Closed before the refresh: if onChanged then fails, the banner shows but the edit is gone,
      // since the name was already accepted.
      setRenaming(null);
      await onChanged();
    } catch (err) {
      setError(errorMessage(err));
    }
  };

  const saveChats = async () => {
    if (!choosing) return;
    setError("");
    try {
      // Sends the draft as it stands, an empty array included, which is how a folder loses its
      // last chat.
      await requests.update(choosing.id, { chatIds: choosing.chatIds });
      setChoosing(null);
      await onChanged();
    } catch (err) {
      setError(errorMessage(err));
    }
  };

  const confirmDelete = async () => {
    // Kept in a local because the next steps clear the state while the request still needs the id.
    const folder = deleting;
    if (!folder) return;
    // The dialog closes before the request starts, so a failure is read in the editor's banner and
    // a retry begins from the folder's menu again.
    setDeleting(null);
    setError("");
    try {
      await requests.remove(folder.id);
      // Drops an open chat choice only if it belongs to the deleted folder. The updater form reads
      // the state at that moment, since another folder's choice may have been opened while the
      // request ran.
      setChoosing((c) => (c?.id === folder.id ? null : c));
      await onChanged();
    } catch (err) {
      setError(errorMessage(err));
    }
  };

  const toggleChat = (chatId: number) =>
    setChoosing((c) => {
      if (!c) return c;
      // Builds a new array rather than changing the draft in place, so React sees a change. With
      // [3, 5], toggling 5 gives [3], and toggling 8 gives [3, 5, 8].
      return { ...c, chatIds: c.chatIds.includes(chatId) ? c.chatIds.filter((id) => id !== chatId) : [...c.chatIds, chatId] };
    });
  return { newName, setNewName, busy, error, setError, renaming, setRenaming, choosing, setChoosing, deleting, setDeleting, create, saveName, saveChats, confirmDelete, toggleChat };
}

/** A folder's menu: rename, choose its chats, delete. */
function FolderMenu({ onPick }: { onPick(pick: "rename" | "choose" | "delete"): void }): ReactElement {
  return (
    <div className="folder-menu" role="menu" ref={focusFirstItem} onKeyDown={onMenuKeys}>
      <button type="button" role="menuitem" onClick={() => onPick("rename")}>
        {translate("v12.fold.rename")}
      </button>
      <button type="button" role="menuitem" onClick={() => onPick("choose")}>
        {translate("v12.fold.select")}
      </button>
      <button type="button" role="menuitem" className="is-danger" onClick={() => onPick("delete")}>
        {translate("v12.fold.delete")}
      </button>
    </div>
  );
}

/**
 * Draws the create field, the folder list and the delete dialog over the state of useFolderEdits.
 * The folders come from the parent and are never changed here: a saved edit becomes visible once
 * onChanged has led the parent to pass a new list.
 */
export function FoldersEditorModal({ folders, onChanged, onClose, requests = REST_FOLDERS }: FoldersEditorModalProps): ReactElement {
  const { user: currentUser, chats } = useChatSession();
  const [menuFor, setMenuFor] = useState<number | null>(null);
  const ownId = currentUser?.id ?? null;
  // Archived chats get no checkbox, yet their ids stay in the draft and are saved back. For a
  // folder of [1, 5] with 5 archived, unticking 1 saves [5].
  const listed = chats.filter((c) => !c.archived);
  const { newName, setNewName, busy, error, setError, renaming, setRenaming, choosing, setChoosing, deleting, setDeleting, create, saveName, saveChats, confirmDelete, toggleChat } =
    useFolderEdits(requests, onChanged);

  return (
    <AppDialog title={translate("v12.fold.title")} onClose={onClose} className="folders-editor">
      <label className="field">
        <span className="field-label">{translate("v12.fold.fieldLabel")}</span>
        <input
          className="field-input"
          type="text"
          maxLength={FOLDER_NAME_MAX_CHARS}
          value={newName}
          placeholder={translate("v12.fold.placeholder")}
          onChange={(e) => {
            setNewName(e.target.value);
            setError("");
          }}
          onKeyDown={(e) => {
            // create catches its own failures, so the promise can be dropped with void without an
            // unhandled rejection.
            if (e.key === "Enter") void create();
          }}
        />
      </label>
      <button type="button" className="kosh-btn kosh-btn--primary btn-block" disabled={busy} onClick={() => void create()}>
        {translate("v12.fold.primary")}
      </button>
      {error && <Banner tone="danger">{error}</Banner>}

      {folders.length === 0 ? (
        <div className="folders-empty">
          <h3>{translate("v12.fold.emptyTitle")}</h3>
          <p>{translate("v12.fold.emptyBody")}</p>
        </div>
      ) : (
        <ul className="folders-list">
          {folders.map((folder) => {
            // A single id is held for the whole list, so opening one folder's menu closes any
            // other.
            const menuOpen = menuFor === folder.id;
            return (
              <li key={folder.id} className="folder-block">
                <div className="folder-row">
                  <StrokeIcon name="folder" size={22} />
                  <span className="folder-name">{folder.name}</span>
                  <span className="folder-count">{folderChatIds(folder).length}</span>
                  <button
                    type="button"
                    className="kosh-icon-btn"
                    aria-haspopup="menu"
                    aria-expanded={menuOpen}
                    aria-label={translate("v12.fold.rename")}
                    title={translate("v12.fold.rename")}
                    onClick={() => setMenuFor(menuOpen ? null : folder.id)}
                  >
                    <StrokeIcon name="moreVertical" size={22} />
                  </button>
                </div>
                {menuOpen && (
                  <FolderMenu
                    onPick={(pick) => {
                      setMenuFor(null);
                      // The draft starts from the stored name, and typing changes only the draft
                      // until it is saved.
                      if (pick === "rename") setRenaming({ id: folder.id, text: folder.name });
                      else if (pick === "choose") setChoosing({ id: folder.id, chatIds: [...folderChatIds(folder)] });
                      else setDeleting(folder);
                    }}
                  />
                )}
                {renaming?.id === folder.id && (
                  <div className="folder-edit">
                    <input
                      className="field-input"
                      type="text"
                      maxLength={FOLDER_NAME_MAX_CHARS}
                      value={renaming.text}
                      aria-label={translate("v12.fold.fieldLabel")}
                      onChange={(e) => setRenaming({ id: folder.id, text: e.target.value })}
                    />
                    <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void saveName()}>
                      {translate("save")}
                    </button>
                  </div>
                )}
                {choosing?.id === folder.id && (
                  <div className="folder-chats">
                    {listed.map((chat) => (
                      <label key={chat.id} className="folder-chat">
                        <input type="checkbox" checked={choosing.chatIds.includes(chat.id)} onChange={() => toggleChat(chat.id)} />
                        <span>{chatTitle(chat, ownId)}</span>
                      </label>
                    ))}
                    <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void saveChats()}>
                      {translate("save")}
                    </button>
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}

      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("close")}
        </button>
      </div>

      {deleting && (
        <ConfirmDialog
          title={translate("v12.fold.delTitle")}
          body={translate("v12.fold.delBody")}
          cancelLabel={translate("v12.fold.delCancel")}
          confirmLabel={translate("v12.fold.delConfirm")}
          onCancel={() => setDeleting(null)}
          onConfirm={() => confirmDelete()}
        />
      )}
    </AppDialog>
  );
}
