// The service administrators' user list: a local filter, deletion of accounts other than
// one's own and other administrators', and the way into the invite codes. The server decides
// who may delete whom; the client only leaves out the button where it would be refused.
import { useCallback, useEffect, useId, useState, type ReactElement } from "react";
import type { UserRecord } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { Banner } from "../../ui/Banner";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Icon, StrokeIcon } from "../../ui/Icon";
import { ModalFrame } from "../../ui/ModalFrame";
import { deleteAdminUser, fetchAdminInvites, fetchAdminUsers, type AdminUser } from "../api/userAdmin";
import { InviteCenterModal } from "./InviteCenterModal";
import "../admin.css";

export interface AdminUsersModalProps {
  currentUser: UserRecord;
  onClose: () => void;
}

// These fixed texts read the same in every language.
const DELETE_NOTE = "Удаление необратимо: убирает аккаунт, его сообщения и осиротевшие чаты. Себя и других админов удалить нельзя.";
const FALLBACK_ERROR = "Ошибка";
const PLACEHOLDER_ROWS = 4;

const messageOf = (err: unknown): string => (err instanceof Error && err.message ? err.message : FALLBACK_ERROR);

/** A user shows when the lower-cased user name, a blank and display name contain the trimmed search. */
export function filterAdminUsers(users: readonly AdminUser[], search: string): AdminUser[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...users];
  return users.filter((u) => `${u.username} ${u.display_name}`.toLowerCase().includes(q));
}

function InviteModeLine({ inviteOnly }: { inviteOnly: boolean }): ReactElement {
  return (
    <p className="admin-line">
      Режим приглашений: <b>{inviteOnly ? "включён (открытая регистрация закрыта)" : "выключен (регистрация открыта)"}</b>.
      {!inviteOnly && " Чтобы закрыть контур, задайте KOSH_INVITE_ONLY=1 на сервере."}
    </p>
  );
}

/** The user list with its failure, the account being deleted and the invite mode line's last reading. */
function useAdminUsers() {
  const [users, setUsers] = useState<AdminUser[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState<number | null>(null);
  // Unknown until a read succeeds: a failed read must not claim that registration is open.
  const [inviteOnly, setInviteOnly] = useState<boolean | null>(null);

  // State is set from the answers only, so the first read can start from an effect; that one's
  // answers are dropped once the dialog is gone.
  const read = useCallback(
    (alive: () => boolean = () => true) =>
      fetchAdminUsers()
        .then(
          (list) => {
            if (alive()) setUsers(list);
          },
          (err: unknown) => {
            if (!alive()) return;
            setUsers([]);
            setFailed(true);
            setMessage(messageOf(err));
          },
        )
        .then(fetchAdminInvites)
        .then(
          (r) => {
            if (alive()) setInviteOnly(r.inviteOnly === true);
          },
          () => {
            // the line keeps what the last successful read said
          },
        ),
    [],
  );

  useEffect(() => {
    let alive = true;
    void read(() => alive);
    return () => {
      alive = false;
    };
  }, [read]);

  return {
    users,
    failed,
    message,
    busy,
    inviteOnly,
    // Later loads, from the retry and the invite centre, first take the last failure away.
    load: () => {
      setMessage("");
      setFailed(false);
      void read();
    },
    remove: async (u: AdminUser) => {
      setBusy(u.id);
      setMessage("");
      try {
        await deleteAdminUser(u.id);
        setUsers((list) => (list ?? []).filter((x) => x.id !== u.id));
        setMessage(`Удалён @${u.username}`);
      } catch (err) {
        setMessage(messageOf(err));
      } finally {
        setBusy(null);
      }
    },
  };
}

interface AdminUserRowProps {
  user: AdminUser;
  self: boolean;
  busy: boolean;
  onDelete(user: AdminUser): void;
}

/** One account: oneself and other administrators carry a mark where the rest carry the delete button. */
function AdminUserRow({ user: u, self, busy, onDelete }: AdminUserRowProps): ReactElement {
  return (
    <li className="admin-row">
      <div className="admin-row-main">
        <div className="admin-row-title">
          @{u.username}
          {u.is_admin && (
            <span title="Админ" aria-label="Админ" role="img">
              👑
            </span>
          )}
        </div>
        <div className="admin-row-meta">
          id {String(u.id)} · {u.display_name || "—"}
        </div>
      </div>
      {self ? (
        <span className="admin-chip">{translate("v12.adm.chipSelf")}</span>
      ) : u.is_admin ? (
        <span className="admin-chip">{translate("v12.adm.chipAdmin")}</span>
      ) : (
        <button
          type="button"
          className="kosh-icon-btn"
          aria-label={translate("v12.adm.delConfirm")}
          title={translate("v12.adm.delConfirm")}
          disabled={busy}
          onClick={() => onDelete(u)}
        >
          <Icon name="trash" />
        </button>
      )}
    </li>
  );
}

export function AdminUsersModal({ currentUser, onClose }: AdminUsersModalProps): ReactElement {
  const titleId = useId();
  const { users, failed, message, busy, inviteOnly, load, remove } = useAdminUsers();
  const [search, setSearch] = useState("");
  const [confirming, setConfirming] = useState<AdminUser | null>(null);
  const [centreOpen, setCentreOpen] = useState(false);

  if (centreOpen) {
    return (
      <InviteCenterModal
        onClose={() => {
          setCentreOpen(false);
          load();
        }}
      />
    );
  }

  const shown = users === null ? [] : filterAdminUsers(users, search);
  let body: ReactElement;
  if (failed) {
    body = <Banner tone="danger" action={translate("v12.adm.retry")} onAction={load}>{message || translate("v12.adm.empty")}</Banner>;
  } else if (users === null) {
    body = (
      <div className="admin-rows" aria-busy="true">
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
          <div key={i} className="admin-placeholder" />
        ))}
      </div>
    );
  } else if (shown.length === 0) {
    body = <p className="admin-empty">{translate("v12.adm.empty")}</p>;
  } else {
    body = (
      <>
        <p className="admin-line">Всего: {users.length}</p>
        <ul className="admin-rows">
          {shown.map((u) => (
            <AdminUserRow key={String(u.id)} user={u} self={u.id === currentUser.id} busy={busy === u.id} onDelete={setConfirming} />
          ))}
        </ul>
      </>
    );
  }

  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog admin-users" labelledBy={titleId} onClose={onClose}>
      <div className="admin-head">
        <h2 id={titleId} className="app-dialog-title">
          {translate("v12.adm.title")}
        </h2>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("close")}
        </button>
      </div>
      <p className="app-dialog-hint">{DELETE_NOTE}</p>
      <input
        className="admin-input"
        type="search"
        value={search}
        placeholder={translate("v12.adm.search")}
        aria-label={translate("v12.adm.search")}
        onChange={(e) => setSearch(e.target.value)}
      />
      {message && !failed && (
        <p className="admin-line" role="status">
          {message}
        </p>
      )}
      {body}
      <button type="button" className="admin-settings-row" onClick={() => setCentreOpen(true)}>
        <Icon name="ticket" />
        <span className="admin-settings-row-text">
          <span>{translate("v8.center.title")}</span>
          <span className="admin-row-meta">{translate("adm.invites")}</span>
        </span>
        <StrokeIcon name="chevron" />
      </button>
      {inviteOnly !== null && <InviteModeLine inviteOnly={inviteOnly} />}
      {confirming && (
        <ConfirmDialog
          title={translate("v12.adm.delTitle")}
          body={translate("v12.adm.delBody", { username: confirming.username })}
          cancelLabel={translate("v12.adm.delCancel")}
          confirmLabel={translate("v12.adm.delConfirm")}
          onCancel={() => setConfirming(null)}
          onConfirm={() => {
            setConfirming(null);
            void remove(confirming);
          }}
        />
      )}
    </ModalFrame>
  );
}
