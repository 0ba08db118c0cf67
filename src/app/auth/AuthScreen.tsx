import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { translate } from "../../core/i18n/translate";
import { APP_BYLINE, APP_NAME } from "../../core/product/constants";
import { registerAndSignIn, signIn } from "../../core/account/account";
import { getInstanceBinding } from "../../core/platform/instanceBinding";
import { IS_DESKTOP, IS_NATIVE } from "../../core/platform/config";
import { localStore } from "../../core/platform/page";
import { realTimers, type Timers } from "../../core/ground/timers";
import { JoinServerDialog } from "./JoinServerDialog";
import { AuthError, AuthTabs, DisplayNameField, PasswordField, UsernameField } from "./authFields";
import { failureKind, failureText, signedInUser, type AuthHandler } from "./types";
import { checkForUpdate, type UpdateCheckResult } from "../../security/updates/updateCheck";
import { UpdateDialog } from "../../security/updates/UpdateDialog";
import { clearRefCode, loadRefCode } from "../startup/refCode";
import { probeFailover } from "../shared/server";
import { ModalFrame } from "../../ui/ModalFrame";
import { Banner } from "../../ui/Banner";
import { takeLeavingNotice } from "../shared/unsent";

export const FAILOVER_RELOAD_DELAY_MS = 1500;

type AuthTab = "login" | "register";

export interface AuthScreenProps {
  onAuth: AuthHandler;
  reload?: () => void;
  timers?: Pick<Timers, "set">;
}

function partnerNoticeRequested(): boolean {
  try {
    return new URLSearchParams(window.location.search).get("partner") === "1";
  } catch {
    return false;
  }
}

function pageReload(): void {
  try {
    window.location.reload();
  } catch {
    // nothing else to do
  }
}

function InviteField({ value, onChange }: { value: string; onChange(v: string): void }) {
  return (
    <label className="auth-field">
      <span className="auth-label">
        {translate("auth.invite")} <span className="auth-dim">{translate("auth.inviteOpt")}</span>
      </span>
      <input
        name="inviteCode"
        type="text"
        placeholder={translate("auth.invitePh")}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** Which server this device is bound to, and the way to join another. */
function InstanceLine({ binding, onJoin }: { binding: NonNullable<ReturnType<typeof getInstanceBinding>>; onJoin(): void }) {
  return (
    <div className="auth-instance">
      <p>
        {translate("join.server")}
        {": "}
        <b>{binding.source === "joined" ? (binding.name ?? binding.iid) : translate("join.default")}</b>
      </p>
      <button type="button" className="btn-secondary" onClick={onJoin}>
        {translate("join.connect")}
      </button>
    </div>
  );
}

export function AuthScreen({ onAuth, reload = pageReload, timers = realTimers }: AuthScreenProps) {
  const serverChoice = IS_NATIVE || IS_DESKTOP;
  const [tab, setTab] = useState<AuthTab>("login");
  const [username, setUsername] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [password, setPassword] = useState("");
  const [invite, setInvite] = useState("");
  const [error, setError] = useState("");
  // Messages that did not go out before the last session ended are named once, here.
  const [leavingNotice] = useState(takeLeavingNotice);
  const [busy, setBusy] = useState(false);
  const [joinOpen, setJoinOpen] = useState(false);
  const [partnerOpen, setPartnerOpen] = useState(partnerNoticeRequested);
  const [update, setUpdate] = useState<UpdateCheckResult | null>(null);
  // A second press while a request runs would register or activate twice.
  const busyRef = useRef(false);
  const isRegister = tab === "register";

  useEffect(() => {
    if (!serverChoice) return;
    let live = true;
    checkForUpdate()
      .then((res) => {
        if (live && res.updateAvailable) setUpdate(res);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [serverChoice]);

  async function onSubmit(e: FormEvent) {
    e.preventDefault();
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError("");
    let failure: unknown = null;
    try {
      if (isRegister) {
        const store = localStore();
        const refCode = loadRefCode(store);
        const res = await registerAndSignIn(username, displayName, password, invite.trim() || undefined, refCode ?? undefined);
        if (refCode) clearRefCode(store);
        onAuth(res.user, res.token, "real");
      } else {
        const res = await signIn(username, password);
        onAuth(signedInUser(res.user), res.token, res.mode ?? "real");
      }
    } catch (err) {
      setError(failureText(err));
      failure = err;
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
    // Only a sign-in reports a kind; a registration without a connection starts no probe.
    if (failureKind(failure) === "network") {
      const probe = await probeFailover();
      if (probe?.changed) {
        setError(translate("auth.failover"));
        timers.set(reload, FAILOVER_RELOAD_DELAY_MS);
      }
    }
  }

  const binding = serverChoice ? getInstanceBinding() : null;

  return (
    <main className="auth-screen">
      <div className="auth-card">
        <h1 className="auth-title">{APP_NAME}</h1>
        <p className="auth-subtitle">{APP_BYLINE}</p>
        <AuthTabs
          tabs={[
            { id: "login", label: translate("auth.login") },
            { id: "register", label: translate("auth.register") },
          ]}
          active={tab}
          onSelect={setTab}
        />
        {leavingNotice && <Banner tone="danger">{leavingNotice}</Banner>}
        <form className="auth-form" onSubmit={onSubmit}>
          <AuthError text={error} />
          <UsernameField value={username} onChange={setUsername} />
          {isRegister && <DisplayNameField value={displayName} username={username} onChange={setDisplayName} />}
          {isRegister && <InviteField value={invite} onChange={setInvite} />}
          <PasswordField value={password} isNew={isRegister} onChange={setPassword} />
          <button type="submit" className="btn-primary" disabled={busy} aria-busy={busy}>
            {translate(isRegister ? "auth.doRegister" : "auth.doLogin")}
          </button>
        </form>
        {binding && <InstanceLine binding={binding} onJoin={() => setJoinOpen(true)} />}
        {update && (
          <UpdateDialog
            update={update}
            onClose={() => {
              if (!update.mandatory) setUpdate(null);
            }}
          />
        )}
        <button type="button" className="btn-link auth-partner" onClick={() => setPartnerOpen(true)}>
          {translate("ptn.apply.cta")}
        </button>
      </div>
      {joinOpen && <JoinServerDialog onClose={() => setJoinOpen(false)} />}
      {partnerOpen && <PartnerNotice onClose={() => setPartnerOpen(false)} />}
    </main>
  );
}

function PartnerNotice({ onClose }: { onClose: () => void }) {
  const titleId = useId();
  return (
    <ModalFrame overlayClassName="modal-overlay auth-overlay" className="modal auth-modal partner-notice" labelledBy={titleId} onClose={onClose}>
      <h2 className="auth-modal-title" id={titleId}>
        {translate("ptn.apply.loginTitle")}
      </h2>
      <p className="auth-modal-text">{translate("ptn.apply.loginBody")}</p>
      <p className="auth-modal-hint">{translate("ptn.apply.loginHint")}</p>
      <div className="auth-modal-actions">
        <button type="button" className="btn-primary" onClick={onClose}>
          {translate("close")}
        </button>
      </div>
    </ModalFrame>
  );
}
