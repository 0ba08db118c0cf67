// The privacy screen: own and contacts' key fingerprints with their verified marks, the
// alternate workspace behind a second password, stay-signed-in, and the emergency wipe and
// account destruction, which end with a page reload.
import { useEffect, useId, useState, type ReactElement } from "react";
import { deleteAccount } from "../../core/api/users";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { getSessionVault, type SessionVault } from "../../core/account/sessionVault";
import { keyFingerprint } from "../../core/crypto";
import { getLanguage, translate } from "../../core/i18n/translate";
import { hasKeyChanged, isVerified, setVerified } from "../../core/keys/keyTrust";
import { clearInstanceBinding } from "../../core/platform/instanceBinding";
import { clearSession, logoutSession } from "../../core/session/session";
import { Icon, ModalFrame } from "../../ui";
import { clearSensitiveClipboard } from "../sensitiveClipboard";
import { wipeDevice, withWipeTimeout, type WipeResult } from "../wipe/wipe";
import { seedAltWorkspace, type SeedProgress, type SeedResult } from "../workspace/seed";
import { StaySignedInSetting } from "./StaySignedInSetting";
import "./securityModal.css";

const WARNING = "\u26A0\uFE0F";
const MIN_SECOND_PASSWORD = 6;

export interface SecurityModalServices {
  seed: (username: string, password: string, opts: { locale: string; onProgress: (p: SeedProgress) => void }) => Promise<SeedResult>;
  wipe: () => Promise<WipeResult>;
  deleteAccount: () => Promise<unknown>;
  /** Ends the server session of the current token. */
  logoutServer: () => Promise<unknown>;
  clearClipboard: () => Promise<unknown>;
  clearInstanceBinding: () => void;
  clearSession: () => void;
  confirm: (text: string) => boolean;
  alert: (text: string) => void;
  reload: () => void;
  vault: () => SessionVault;
}

const defaultServices: SecurityModalServices = {
  seed: (u, p, o) => seedAltWorkspace(u, p, o),
  wipe: () => wipeDevice(),
  deleteAccount,
  logoutServer: logoutSession,
  clearClipboard: clearSensitiveClipboard,
  clearInstanceBinding,
  clearSession,
  confirm: (text) => globalThis.confirm(text),
  alert: (text) => globalThis.alert(text),
  reload: () => globalThis.location.reload(),
  vault: getSessionVault,
};

interface ContactRow {
  id: number;
  name: string;
  fp: string;
  changed: boolean;
  verified: boolean;
}

export interface SecurityModalProps {
  chats: readonly ChatRecord[];
  currentUser: UserRecord;
  onClose: () => void;
  services?: Partial<SecurityModalServices>;
}

/** Each member with a key once, in the order of the chats and their member lists, without the own user. */
function keyedMembers(chats: readonly ChatRecord[], ownId: number): UserRecord[] {
  const seen = new Map<number, UserRecord>();
  for (const chat of chats) {
    for (const m of chat.members) {
      if (m.id === ownId || seen.has(m.id) || !m.public_key) continue;
      seen.set(m.id, m);
    }
  }
  return [...seen.values()];
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function SecurityModal({ chats, currentUser, onClose, services }: SecurityModalProps): ReactElement {
  const s: SecurityModalServices = { ...defaultServices, ...services };
  const titleId = useId();
  const pwId = useId();
  const [ownFp, setOwnFp] = useState("");
  const [rows, setRows] = useState<ContactRow[]>([]);
  const [pw, setPw] = useState("");
  const [pw2, setPw2] = useState("");
  const [building, setBuilding] = useState(false);
  const [progress, setProgress] = useState<SeedProgress | null>(null);
  const [message, setMessage] = useState("");
  const [ending, setEnding] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      const own = await keyFingerprint(currentUser.public_key);
      const list = await Promise.all(
        keyedMembers(chats, currentUser.id).map(async (m) => ({
          id: m.id,
          name: m.display_name || m.username || "",
          fp: await keyFingerprint(m.public_key),
          changed: hasKeyChanged(m.id),
          verified: isVerified(m.id),
        })),
      );
      if (!live) return;
      setOwnFp(own);
      setRows(list);
    })();
    return () => {
      live = false;
    };
  }, [chats, currentUser]);

  const toggleVerified = (id: number) => {
    const next = !isVerified(id);
    setVerified(id, next);
    setRows((list) => list.map((r) => (r.id === id ? { ...r, verified: next, changed: next ? false : r.changed } : r)));
  };

  const build = async () => {
    if (pw.length < MIN_SECOND_PASSWORD) return setMessage(translate("sec.min6"));
    if (pw !== pw2) return setMessage(translate("sec.pwMismatch"));
    setBuilding(true);
    setMessage("");
    setProgress(null);
    try {
      const r = await s.seed(currentUser.username ?? "", pw, { locale: getLanguage(), onProgress: setProgress });
      setPw("");
      setPw2("");
      setMessage(translate("sec.duressDone", { contacts: r.contacts, chats: r.chats, messages: r.messages }));
    } catch (err) {
      setMessage((err as { code?: unknown } | null)?.code === "EXISTS" ? translate("sec.already") : translate("sec.errPrefix") + errorText(err));
    } finally {
      setBuilding(false);
      setProgress(null);
    }
  };

  // After the wipe: the server session ends while the instance binding still names its
  // server, the clipboard loses a pending sensitive copy, and whatever failed is told once.
  const finish = async (deletionError: unknown) => {
    const result = await s.wipe();
    await withWipeTimeout(Promise.resolve().then(s.logoutServer)).catch(() => {});
    s.clearInstanceBinding();
    await withWipeTimeout(Promise.resolve().then(s.clearClipboard)).catch(() => {});
    const lines: string[] = [];
    if (deletionError !== null) lines.push(`${translate("sec.destroyFailed")} ${errorText(deletionError)}`);
    if (!result.ok) lines.push(`${translate("sec.wipeIncomplete")} ${result.failed.join(", ")}`);
    if (lines.length) {
      try {
        s.alert(lines.join("\n"));
      } catch {
        // no alert to show: the reload follows all the same
      }
    }
    s.clearSession();
    s.reload();
  };

  const wipe = async () => {
    if (!s.confirm(translate("sec.wipeConfirm"))) return;
    setEnding(true);
    await finish(null);
  };

  const destroy = async () => {
    if (!s.confirm(translate("sec.destroyConfirm1")) || !s.confirm(translate("sec.destroyConfirm2"))) return;
    setEnding(true);
    let deletionError: unknown = null;
    try {
      await s.deleteAccount();
    } catch (err) {
      deletionError = err ?? new Error("?");
    }
    await finish(deletionError);
  };

  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog sec-modal" labelledBy={titleId} onClose={onClose}>
      <h2 id={titleId} className="app-dialog-title">
        {translate("sec.title")}
      </h2>

      <section className="sec-block">
        <h3 className="sec-heading">{translate("sec.myFp")}</h3>
        <code className="sec-fp">{ownFp || "—"}</code>
        <p className="app-dialog-hint">{translate("sec.compareHint")}</p>
      </section>

      <section className="sec-block">
        <h3 className="sec-heading">{translate("sec.contacts")}</h3>
        {rows.length === 0 ? (
          <p className="app-dialog-hint">{translate("sec.noContacts")}</p>
        ) : (
          <ul className="sec-contacts">
            {rows.map((r) => (
              <li key={r.id} className="sec-contact">
                <div className="sec-contact-head">
                  <span className="sec-contact-name">{r.name}</span>
                  {r.verified && (
                    <span role="img" title={translate("sec.verified")} aria-label={translate("sec.verified")}>
                      ✅
                    </span>
                  )}
                  {r.changed && (
                    <span role="img" title={translate("sec.keyChanged")} aria-label={translate("sec.keyChanged")}>
                      {WARNING}
                    </span>
                  )}
                  <button type="button" className="kosh-btn kosh-btn--secondary sec-verify" aria-label={`${translate(r.verified ? "sec.unverify" : "sec.verified")}: ${r.name}`} onClick={() => toggleVerified(r.id)}>
                    {translate(r.verified ? "sec.unverify" : "sec.verified")}
                  </button>
                </div>
                <code className="sec-fp">{r.fp}</code>
                {r.changed && <p className="sec-danger">{translate("sec.mitm")}</p>}
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="sec-block" aria-labelledby={pwId}>
        <h3 id={pwId} className="sec-heading">
          <Icon name="lockKeyhole" size={18} /> {translate("sec.duress")}
        </h3>
        <p className="app-dialog-hint">{translate("sec.duressHint")}</p>
        <p className="app-dialog-hint">{translate("sec.duressHow")}</p>
        <p className="app-dialog-hint">{translate("sec.duressLimits")}</p>
        <input
          className="field-input"
          type="password"
          autoComplete="off"
          data-1p-ignore="true"
          data-lpignore="true"
          data-form-type="other"
          placeholder={translate("sec.duressPh")}
          aria-label={translate("sec.duressPh")}
          value={pw}
          onChange={(e) => setPw(e.target.value)}
        />
        <input
          className="field-input"
          type="password"
          autoComplete="off"
          data-1p-ignore="true"
          data-lpignore="true"
          data-form-type="other"
          placeholder={translate("sec.again")}
          aria-label={translate("sec.again")}
          value={pw2}
          onChange={(e) => setPw2(e.target.value)}
        />
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={building} onClick={() => void build()}>
          {translate(building ? "sec.duressBuilding" : "sec.duressCreate")}
        </button>
        {building && progress && (
          <p className="app-dialog-hint" role="status" aria-live="polite">
            {`${translate("sec.duressBuilding")} ${progress.done}/${progress.total}`}
          </p>
        )}
        {message && (
          <p className="sec-message" role="status">
            {message}
          </p>
        )}
      </section>

      <StaySignedInSetting vault={s.vault} />

      <section className="sec-block">
        <h3 className="sec-heading sec-danger">{`${WARNING} ${translate("sec.wipeTitle")}`}</h3>
        <p className="app-dialog-hint">{translate("sec.wipeHint")}</p>
        <div className="sec-wipe-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" disabled={ending} onClick={() => void wipe()}>
            {translate("sec.wipeDevice")}
          </button>
          <button type="button" className="kosh-btn kosh-btn--danger" disabled={ending} onClick={() => void destroy()}>
            {translate("sec.destroy")}
          </button>
        </div>
      </section>

      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onClose}>
          {translate("close")}
        </button>
      </div>
    </ModalFrame>
  );
}
