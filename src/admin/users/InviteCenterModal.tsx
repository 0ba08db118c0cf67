// Invite codes: the list of active and used-up codes, a form for a random or chosen code, and
// the created code to copy or share, one page at a time under one header.
import { useId, useState, type ReactElement } from "react";
import type { JsonObject } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { DangerConfirmDialog } from "../../ui/DangerConfirmDialog";
import { StrokeIcon } from "../../ui/Icon";
import { ModalFrame } from "../../ui/ModalFrame";
import { CreatedInvitePage, InviteCreatePage, InviteListPage } from "./InvitePages";
import { useInviteDraft, useInviteList } from "./useInviteCentre";
import "../admin.css";

export interface InviteCenterModalProps {
  onClose: () => void;
}

/**
 * The page "created" is entered only from a successful create, which stores the code first.
 */
type Page = "center" | "create" | "created";

/**
 * Holds the current page, the created code and the invite awaiting confirmation. The list and the
 * draft live here rather than in the pages, so their state outlasts a change of page.
 */
export function InviteCenterModal({ onClose }: InviteCenterModalProps): ReactElement {
  const titleId = useId();
  const [page, setPage] = useState<Page>("center");
  const [created, setCreated] = useState("");
  const [deleting, setDeleting] = useState<JsonObject | null>(null);
  const list = useInviteList();
  const draft = useInviteDraft();

  // A refusal belongs to the attempt that caused it, so its text is cleared on the way into the
  // form and on the way back to the list.
  const open = (next: Page) => {
    setPage(next);
    draft.clearError();
  };
  // A null code means that nothing was created: the form stays open with its draft. Otherwise the
  // page changes at once and the list reloads without being waited for, so that it can include the
  // new code when the operator goes back.
  const create = async () => {
    const code = await draft.create();
    if (code === null) return;
    setCreated(code);
    setPage("created");
    list.load();
  };
  // The dialog closes before the request starts, so the same confirmation cannot be pressed twice.
  const remove = (invite: JsonObject) => {
    setDeleting(null);
    void list.remove(invite);
  };

  // The list page and the created page both show list.error. A failed share is passed to list.fail
  // and so comes back as the created page's own error line.
  let body: ReactElement;
  if (page === "center") body = <InviteListPage invites={list.invites} error={list.error} onCreate={() => open("create")} onDelete={setDeleting} />;
  else if (page === "create") body = <InviteCreatePage draft={draft} onSubmit={() => void create()} />;
  else body = <CreatedInvitePage code={created} error={list.error} onShareFailed={list.fail} />;

  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog admin-users" labelledBy={titleId} onClose={onClose}>
      <div className="admin-head">
        {page !== "center" && (
          <button type="button" className="kosh-icon-btn admin-back" aria-label={translate("v5.back")} onClick={() => open("center")}>
            <StrokeIcon name="chevron" />
          </button>
        )}
        <h2 id={titleId} className="app-dialog-title admin-grow">
          {translate(page === "create" ? "v8.create.title" : "v8.center.title")}
        </h2>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("close")}
        </button>
      </div>
      {body}
      {deleting && (
        <DangerConfirmDialog
          title={translate("v8.del.title")}
          body={translate("v8.del.body")}
          cancelLabel={translate("v8.del.cancel")}
          confirmLabel={translate("v8.del.confirm")}
          onCancel={() => setDeleting(null)}
          onConfirm={() => remove(deleting)}
        />
      )}
    </ModalFrame>
  );
}
