// Invite codes: the list of active and used-up codes, a form for a random or chosen code, and
// the created code to copy or share. A copied code leaves the clipboard again on its own.
import { useCallback, useEffect, useId, useState, type ReactElement } from "react";
import { objectsOf, type JsonObject } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { copySensitive } from "../../security/sensitiveClipboard";
import { DangerConfirmDialog } from "../../ui/DangerConfirmDialog";
import { Icon, StrokeIcon } from "../../ui/Icon";
import { MenuItem } from "../../ui/MenuItem";
import { MenuSheet } from "../../ui/MenuSheet";
import { ModalFrame } from "../../ui/ModalFrame";
import type { AnchorRect } from "../../ui/popoverPlacement";
import { useCopiedMark } from "../../ui/useCopiedMark";
import { createAdminInvite, deleteAdminInvite, fetchAdminInvites } from "../api/userAdmin";
import { CODE_RULE_TEXT, canShare, checkInviteCode, isInviteExhausted, readMaxUses, readTtlDays, sanitizeInviteCode } from "./inviteRules";
import { InviteRow } from "./InviteRow";
import "../admin.css";

export interface InviteCenterModalProps {
  onClose: () => void;
}

type Page = "center" | "create" | "created";
type Mode = "random" | "custom";

const errorText = (err: unknown): string => (err instanceof Error && err.message ? err.message : translate("v8.center.error"));

export function InviteCenterModal({ onClose }: InviteCenterModalProps): ReactElement {
  const titleId = useId();
  const codeErrorId = useId();
  const [page, setPage] = useState<Page>("center");
  const [invites, setInvites] = useState<JsonObject[] | null>(null);
  const [listError, setListError] = useState("");
  const [mode, setMode] = useState<Mode>("random");
  const [custom, setCustom] = useState("");
  const [formError, setFormError] = useState("");
  const [maxUses, setMaxUses] = useState("1");
  const [ttl, setTtl] = useState("30");
  const [sending, setSending] = useState(false);
  const [created, setCreated] = useState("");
  const [deleting, setDeleting] = useState<JsonObject | null>(null);
  const [menu, setMenu] = useState<AnchorRect | null>(null);
  const { copied, markCopied } = useCopiedMark();

  // State is set from the answer only, so the first read can start from an effect.
  const read = useCallback(
    () =>
      fetchAdminInvites().then(
        (r) => setInvites(objectsOf(r.invites)),
        () => {
          setInvites([]);
          setListError(translate("v8.center.error"));
        },
      ),
    [],
  );
  const load = () => {
    setListError("");
    void read();
  };

  useEffect(() => {
    void read();
  }, [read]);

  const back = () => {
    setPage("center");
    setFormError("");
  };

  const create = async () => {
    let code: string | undefined;
    if (mode === "custom") {
      const check = checkInviteCode(custom);
      if (!check.ok) return setFormError(check.reason === "empty" ? translate("v8.create.validationEmpty") : CODE_RULE_TEXT);
      code = check.code;
    }
    setSending(true);
    try {
      const r = await createAdminInvite({ ...(code !== undefined ? { code } : {}), maxUses: readMaxUses(maxUses), ttlDays: readTtlDays(ttl) });
      setCreated(typeof r.code === "string" ? r.code : "");
      setCustom("");
      setPage("created");
      load();
    } catch (err) {
      setFormError(errorText(err));
    } finally {
      setSending(false);
    }
  };

  const remove = async (invite: JsonObject) => {
    setDeleting(null);
    try {
      await deleteAdminInvite(String(invite.code ?? ""));
      setInvites((list) => (list ?? []).filter((i) => i !== invite));
    } catch (err) {
      setListError(errorText(err));
    }
  };

  const copy = async () => markCopied(await copySensitive(created));
  const share = async () => {
    try {
      await navigator.share({ title: translate("v8.created.label"), text: created });
    } catch (err) {
      if (err instanceof Error && err.name === "AbortError") return;
      setListError(errorText(err));
    }
  };
  const sharing = canShare();

  let body: ReactElement;
  if (page === "center") {
    const active = (invites ?? []).filter((i) => !isInviteExhausted(i));
    const used = (invites ?? []).filter(isInviteExhausted);
    body = (
      <>
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => { setPage("create"); setFormError(""); }}>
          {translate("v8.center.primary")}
        </button>
        {invites === null ? (
          <p className="admin-status" role="status">{translate("v8.center.loading")}</p>
        ) : listError ? (
          <p className="admin-error" role="alert">{listError}</p>
        ) : invites.length === 0 ? (
          <p className="admin-empty">{translate("v8.center.empty")}</p>
        ) : (
          <>
            {[["v8.center.active", active], ["v8.center.used", used]].map(([label, list]) =>
              (list as JsonObject[]).length === 0 ? null : (
                <section key={label as string} className="admin-list" aria-label={translate(label as "v8.center.active")}>
                  <h3 className="admin-row-meta">{translate(label as "v8.center.active")}</h3>
                  <ul className="admin-rows">
                    {(list as JsonObject[]).map((i) => (
                      <InviteRow key={String(i.code)} invite={i} onDelete={setDeleting} />
                    ))}
                  </ul>
                </section>
              ),
            )}
          </>
        )}
      </>
    );
  } else if (page === "create") {
    const tab = (m: Mode, key: "v8.create.random" | "v8.create.custom") => (
      <button type="button" role="tab" aria-selected={mode === m} tabIndex={mode === m ? 0 : -1} className={`admin-tab${mode === m ? " admin-tab--on" : ""}`} onClick={() => { setMode(m); setFormError(""); }}>
        {translate(key)}
      </button>
    );
    body = (
      <form className="admin-list" noValidate onSubmit={(e) => { e.preventDefault(); void create(); }}>
        <div className="admin-tabs" role="tablist" aria-label={translate("v8.create.title")}>
          {tab("random", "v8.create.random")}
          {tab("custom", "v8.create.custom")}
        </div>
        {mode === "custom" ? (
          <label className="admin-field">
            <span>{translate("v8.create.fieldCode")}</span>
            <input
              className="admin-input"
              value={custom}
              placeholder={translate("adm.codePh")}
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              aria-invalid={formError !== ""}
              aria-describedby={formError ? codeErrorId : undefined}
              onChange={(e) => { setCustom(sanitizeInviteCode(e.target.value)); setFormError(""); }}
            />
            {formError && <span id={codeErrorId} className="admin-error" role="alert">{formError}</span>}
          </label>
        ) : (
          formError && <p className="admin-error" role="alert">{formError}</p>
        )}
        <label className="admin-field">
          <span>{translate("adm.maxUses")}</span>
          <input className="admin-input" type="number" inputMode="numeric" min={1} value={maxUses} onChange={(e) => setMaxUses(e.target.value)} />
        </label>
        <label className="admin-field">
          <span>{translate("adm.expiry")}</span>
          <input className="admin-input" type="number" inputMode="numeric" min={0} value={ttl} placeholder="0 = бессрочно" onChange={(e) => setTtl(e.target.value)} />
        </label>
        <button type="submit" className="kosh-btn kosh-btn--primary" disabled={sending}>
          {translate("v8.create.primary")}
        </button>
      </form>
    );
  } else {
    body = (
      <>
        <button
          type="button"
          className="admin-code-card"
          title={translate("v8.share.copyCode")}
          onClick={(e) => setMenu(e.currentTarget.getBoundingClientRect())}
        >
          <span className="admin-row-meta">{translate("v8.created.label")}</span>
          <span className="admin-code">{created}</span>
        </button>
        <p className="app-dialog-hint">{translate("v8.created.supporting")}</p>
        <div className="app-dialog-actions">
          <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void copy()}>
            {translate("v8.created.copy")}
          </button>
          {sharing && (
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void share()}>
              {translate("v8.created.share")}
            </button>
          )}
        </div>
        {copied && <p className="admin-line" role="status">{translate("adm.copied")}</p>}
        {listError && <p className="admin-error" role="alert">{listError}</p>}
      </>
    );
  }

  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog admin-users" labelledBy={titleId} onClose={onClose}>
      <div className="admin-head">
        {page !== "center" && (
          <button type="button" className="kosh-icon-btn admin-back" aria-label={translate("v5.back")} onClick={back}>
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
          onConfirm={() => void remove(deleting)}
        />
      )}
      {menu && (
        <MenuSheet title={translate("v8.created.label")} anchorRect={menu} onClose={() => setMenu(null)}>
          <MenuItem icon={<Icon name="copy" />} label={translate("v8.share.copyCode")} onClick={() => { void copy(); setMenu(null); }} />
          {sharing && <MenuItem icon={<Icon name="share" />} label={translate("v8.share.share")} onClick={() => { setMenu(null); void share(); }} />}
        </MenuSheet>
      )}
    </ModalFrame>
  );
}
