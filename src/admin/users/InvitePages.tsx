// The invite centre's three pages: the list of codes, the form of a new one, and the created
// code to copy or share. A copied code leaves the clipboard again on its own.
import { useId, useState, type ReactElement } from "react";
import type { JsonObject } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { copySensitive } from "../../security/sensitiveClipboard";
import { Icon } from "../../ui/Icon";
import { MenuItem } from "../../ui/MenuItem";
import { MenuSheet } from "../../ui/MenuSheet";
import type { AnchorRect } from "../../ui/popoverPlacement";
import { useCopiedMark } from "../../ui/useCopiedMark";
import { canShare, isInviteExhausted } from "./inviteRules";
import { InviteRow } from "./InviteRow";
import type { InviteDraft, InviteMode } from "./useInviteCentre";

/**
 * While invites is null the list has not been read yet, whereas an empty array means that there
 * are no codes.
 */
export interface InviteListPageProps {
  invites: JsonObject[] | null;
  error: string;
  onCreate(): void;
  onDelete(invite: JsonObject): void;
}

/**
 * Splits the codes into active and used-up ones and shows a single state at a time. Loading comes
 * before an error, an error before the empty text, and the sections come last, so an error hides
 * codes that are already loaded.
 */
export function InviteListPage({ invites, error, onCreate, onDelete }: InviteListPageProps): ReactElement {
  // The filters also run while the list is still null, hence the empty array in its place. Within
  // a section the codes keep the order they came in.
  const active = (invites ?? []).filter((i) => !isInviteExhausted(i));
  const used = (invites ?? []).filter(isInviteExhausted);
  // The label serves as the section's key, its heading and its accessible name. With three codes
  // of which none is used up, the second section is empty and leaves no heading behind.
  const sections: ReadonlyArray<readonly ["v8.center.active" | "v8.center.used", JsonObject[]]> = [
    ["v8.center.active", active],
    ["v8.center.used", used],
  ];
  return (
    <>
      <button type="button" className="kosh-btn kosh-btn--primary" onClick={onCreate}>
        {translate("v8.center.primary")}
      </button>
      {invites === null ? (
        <p className="admin-status" role="status">{translate("v8.center.loading")}</p>
      ) : error ? (
        <p className="admin-error" role="alert">{error}</p>
      ) : invites.length === 0 ? (
        <p className="admin-empty">{translate("v8.center.empty")}</p>
      ) : (
        sections.map(([label, list]) =>
          list.length === 0 ? null : (
            <section key={label} className="admin-list" aria-label={translate(label)}>
              <h3 className="admin-row-meta">{translate(label)}</h3>
              <ul className="admin-rows">
                {list.map((i) => (
                  <InviteRow key={String(i.code)} invite={i} onDelete={onDelete} />
                ))}
              </ul>
            </section>
          ),
        )
      )}
    </>
  );
}

export interface InviteCreatePageProps {
  draft: InviteDraft;
  onSubmit(): void;
}

/**
 * Shows the draft and reports each change back to it. The form holds no values of its own, so what
 * the draft does to typed text, such as dropping characters, is what the field then displays.
 */
export function InviteCreatePage({ draft, onSubmit }: InviteCreatePageProps): ReactElement {
  const codeErrorId = useId();
  // The explicit button type matters inside the form: without it, choosing a tab would submit.
  const tab = (m: InviteMode, key: "v8.create.random" | "v8.create.custom") => (
    <button type="button" role="tab" aria-selected={draft.mode === m} tabIndex={draft.mode === m ? 0 : -1} className={`admin-tab${draft.mode === m ? " admin-tab--on" : ""}`} onClick={() => draft.chooseMode(m)}>
      {translate(key)}
    </button>
  );
  // With noValidate the browser does not stop a value such as -5 at the field's minimum, so the
  // submit reaches the draft, which applies its own rules. In custom mode the error sits at the
  // code field and is tied to it by id; in random mode there is no such field, and it stands
  // alone. The submit button is disabled while a send is under way.
  return (
    <form className="admin-list" noValidate onSubmit={(e) => { e.preventDefault(); onSubmit(); }}>
      <div className="admin-tabs" role="tablist" aria-label={translate("v8.create.title")}>
        {tab("random", "v8.create.random")}
        {tab("custom", "v8.create.custom")}
      </div>
      {draft.mode === "custom" ? (
        <label className="admin-field">
          <span>{translate("v8.create.fieldCode")}</span>
          <input
            className="admin-input"
            value={draft.custom}
            placeholder={translate("adm.codePh")}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            aria-invalid={draft.error !== ""}
            aria-describedby={draft.error ? codeErrorId : undefined}
            onChange={(e) => draft.typeCustom(e.target.value)}
          />
          {draft.error && <span id={codeErrorId} className="admin-error" role="alert">{draft.error}</span>}
        </label>
      ) : (
        draft.error && <p className="admin-error" role="alert">{draft.error}</p>
      )}
      <label className="admin-field">
        <span>{translate("adm.maxUses")}</span>
        <input className="admin-input" type="number" inputMode="numeric" min={1} value={draft.maxUses} onChange={(e) => draft.setMaxUses(e.target.value)} />
      </label>
      <label className="admin-field">
        <span>{translate("adm.expiry")}</span>
        <input className="admin-input" type="number" inputMode="numeric" min={0} value={draft.ttl} placeholder="0 = бессрочно" onChange={(e) => draft.setTtl(e.target.value)} />
      </label>
      <button type="submit" className="kosh-btn kosh-btn--primary" disabled={draft.sending}>
        {translate("v8.create.primary")}
      </button>
    </form>
  );
}

export interface CreatedInvitePageProps {
  code: string;
  /** The list's failure line, where a failed share shows. */
  error: string;
  /**
   * Receives the thrown value itself, not a text; the owner turns it into the line that comes back
   * through error.
   */
  onShareFailed(err: unknown): void;
}

/**
 * Offers the code through two routes, the page's buttons and the menu opened from the code card.
 * Both use the same copy and share functions, so the mark and the error line behave alike for
 * either.
 */
export function CreatedInvitePage({ code, error, onShareFailed }: CreatedInvitePageProps): ReactElement {
  // Holds the card's position as measured at the click, which anchors the menu; null means the
  // menu is closed.
  const [menu, setMenu] = useState<AnchorRect | null>(null);
  const { copied, markCopied } = useCopiedMark();
  // One answer decides both the button and the menu entry, so the two cannot disagree.
  const sharing = canShare();

  // The result is passed on even when it is false, so a failed copy after a successful one takes
  // the old mark away.
  const copy = async () => markCopied(await copySensitive(code));
  const share = async () => {
    try {
      // Browsers allow sharing only in answer to a user's action, so nothing is awaited between
      // the click and this call.
      await navigator.share({ title: translate("v8.created.label"), text: code });
    } catch (err) {
      // Closing the share sheet rejects with an AbortError. That is the user's choice, so it ends
      // here without a message.
      if (err instanceof Error && err.name === "AbortError") return;
      onShareFailed(err);
    }
  };

  // Both menu entries close the menu within the same click, and neither waits for its result: the
  // outcome shows on the page, as the copied mark or the error line, after the menu has gone.
  return (
    <>
      <button type="button" className="admin-code-card" title={translate("v8.share.copyCode")} onClick={(e) => setMenu(e.currentTarget.getBoundingClientRect())}>
        <span className="admin-row-meta">{translate("v8.created.label")}</span>
        <span className="admin-code">{code}</span>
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
      {error && <p className="admin-error" role="alert">{error}</p>}
      {menu && (
        <MenuSheet title={translate("v8.created.label")} anchorRect={menu} onClose={() => setMenu(null)}>
          <MenuItem icon={<Icon name="copy" />} label={translate("v8.share.copyCode")} onClick={() => { void copy(); setMenu(null); }} />
          {sharing && <MenuItem icon={<Icon name="share" />} label={translate("v8.share.share")} onClick={() => { setMenu(null); void share(); }} />}
        </MenuSheet>
      )}
    </>
  );
}
