import { useId, useState, type ReactElement } from "react";
import "./walletScreens.css";
import { translate } from "../../core/i18n/translate";
import { IS_NATIVE } from "../../core/platform/flags";
import { backupFileName, MIN_PASSPHRASE_LENGTH, parseBackup, serializeBackup, type BackupFile, type BackupVerification } from "../backup/backupFile";
import { saveEnvironment, saveTextFile, type SaveResult } from "../backup/saveFile";
import type { WalletVault } from "../service/walletVault";
import type { StepUpToken } from "../twofactor/stepUp";
import { localizedCode } from "../texts";
import { BACKUP_FILE_ACCEPT, readFileText } from "./fileText";
import { PasswordField } from "./PasswordField";
import { StepUpPrompt } from "./StepUpPrompt";

export interface BackupScreenProps {
  svc: WalletVault;
  onBack: () => void;
  onDetached: () => void;
  onKeptLocal: () => void;
}

type Step = "intro" | "stepup" | "passphrase" | "saved" | "checkFile" | "choice" | "verify";
type SaveStatus = SaveResult["status"];

const codeOf = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
};
const backupErrorText = (err: unknown) => localizedCode("backupErr", codeOf(err));

const SAVE_TEXT: Record<SaveStatus, Parameters<typeof translate>[0]> = {
  saved: "wl.backup.saveOk",
  downloaded: "wl.backup.downloadOk",
  shared: "wl.backup.sharedNote",
  cancelled: "wl.backup.saveCancelled",
};

export function BackupScreen({ svc, onBack, onDetached, onKeptLocal }: BackupScreenProps): ReactElement {
  const [step, setStep] = useState<Step>("intro");
  const [stepUp, setStepUp] = useState<StepUpToken | null>(null);
  const [walletPassword, setWalletPassword] = useState("");
  const [passphrase, setPassphrase] = useState("");
  const [passphraseAgain, setPassphraseAgain] = useState("");
  const [backup, setBackup] = useState<BackupFile | null>(null);
  const [saveStatus, setSaveStatus] = useState<SaveStatus | null>(null);
  const [savedAck, setSavedAck] = useState(false);
  const [fileText, setFileText] = useState<string | null>(null);
  const [checkPassphrase, setCheckPassphrase] = useState("");
  const [checking, setChecking] = useState(false);
  const [checkResult, setCheckResult] = useState<BackupVerification | null>(null);
  const [error, setError] = useState("");
  const ids = {
    wallet: useId(),
    pass: useId(),
    again: useId(),
    ack: useId(),
    file: useId(),
    check: useId(),
  };

  const makeFile = async () => {
    setError("");
    if (passphrase.length < MIN_PASSPHRASE_LENGTH) {
      setError(translate("wl.err.pwShort"));
      return;
    }
    if (passphrase !== passphraseAgain) {
      setError(translate("wl.err.pwMismatch"));
      return;
    }
    try {
      setBackup(await svc.exportBackup({ password: walletPassword, backupPassphrase: passphrase, label: null, stepUp }));
      setStep("saved");
    } catch (err) {
      setError(backupErrorText(err));
    }
  };

  const save = async () => {
    if (!backup) return;
    setError("");
    setSaveStatus(null);
    try {
      const result = await saveTextFile({ filename: backupFileName(), text: serializeBackup(backup), mimeType: "application/json" }, saveEnvironment(IS_NATIVE));
      setSaveStatus(result.status);
    } catch {
      setError(translate("wl.backup.saveFailed"));
    }
  };

  const chooseFile = async (file: File | undefined) => {
    setError("");
    setFileText(null);
    if (!file) return;
    try {
      setFileText(await readFileText(file));
    } catch {
      setError(localizedCode("backupErr", "generic"));
    }
  };

  const check = async () => {
    if (fileText === null) return;
    setError("");
    setChecking(true);
    try {
      const result = await svc.verifyBackupFile(parseBackup(fileText), checkPassphrase);
      setCheckResult(result);
      setCheckPassphrase("");
      setStep("choice");
    } catch (err) {
      setError(backupErrorText(err));
    } finally {
      setChecking(false);
    }
  };

  const detach = async (token: StepUpToken) => {
    if (!backup) return;
    try {
      await svc.detach(backup, passphrase, token);
      onDetached();
    } catch (err) {
      setError(backupErrorText(err));
      setStep("choice");
    }
  };

  const errorLine = error ? (
    <p className="wl-error" role="alert">
      {error}
    </p>
  ) : null;

  let body: ReactElement;
  switch (step) {
    case "intro":
      body = (
        <>
          <p className="wl-note">{translate("wl.backup.oneFile")}</p>
          <ul className="wl-rules">
            <li>{translate("wl.backup.r1")}</li>
            <li>{translate("wl.backup.r2")}</li>
            <li>{translate("wl.backup.r3")}</li>
            <li>{translate("wl.backup.portable")}</li>
          </ul>
          <div className="wl-actions">
            <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => setStep("stepup")}>
              {translate("wl.backup.create")}
            </button>
          </div>
        </>
      );
      break;
    case "stepup":
      body = (
        <StepUpPrompt
          svc={svc}
          action="reveal_recovery_phrase"
          onDone={(token) => {
            setStepUp(token);
            setStep("passphrase");
          }}
          onCancel={() => setStep("intro")}
        />
      );
      break;
    case "passphrase":
      body = (
        <form
          className="wl-form"
          onSubmit={(e) => {
            e.preventDefault();
            void makeFile();
          }}
        >
          <label className="wl-label" htmlFor={ids.wallet}>
            {translate("wl.pwLabel")}
          </label>
          <PasswordField id={ids.wallet} value={walletPassword} onChange={setWalletPassword} autoComplete="current-password" />
          <label className="wl-label" htmlFor={ids.pass}>
            {translate("wl.backup.passphrase")}
          </label>
          <PasswordField id={ids.pass} value={passphrase} onChange={setPassphrase} autoComplete="new-password" />
          <PasswordField
            id={ids.again}
            value={passphraseAgain}
            onChange={setPassphraseAgain}
            autoComplete="new-password"
            placeholder={translate("wl.pwAgain")}
            aria-label={translate("wl.pwAgain")}
          />
          <p className="wl-note wl-muted">{translate("wl.backup.differentPass")}</p>
          {errorLine}
          <div className="wl-actions">
            <button type="submit" className="kosh-btn kosh-btn--primary">
              {translate("wl.backup.create")}
            </button>
          </div>
        </form>
      );
      break;
    case "saved":
      body = (
        <>
          <p className="wl-warning">{translate("wl.backup.savedWarn")}</p>
          {saveStatus && (
            <p className={saveStatus === "cancelled" ? "wl-error" : "wl-success"} role="status">
              {translate(SAVE_TEXT[saveStatus])}
            </p>
          )}
          <div className="wl-actions">
            <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void save()}>
              {translate("wl.backup.download")}
            </button>
          </div>
          <label className="wl-check" htmlFor={ids.ack}>
            <input id={ids.ack} type="checkbox" checked={savedAck} onChange={(e) => setSavedAck(e.target.checked)} />
            <span>{translate("wl.backup.ackSaved")}</span>
          </label>
          <p className="wl-note wl-muted">{translate("wl.backup.nextVerify")}</p>
          {errorLine}
          <div className="wl-actions">
            <button
              type="button"
              className="kosh-btn kosh-btn--primary"
              disabled={!savedAck}
              onClick={() => {
                setError("");
                setStep("checkFile");
              }}
            >
              {translate("wl.backup.checkNow")}
            </button>
          </div>
        </>
      );
      break;
    case "checkFile":
      body = (
        <form
          className="wl-form"
          onSubmit={(e) => {
            e.preventDefault();
            if (fileText !== null && checkPassphrase && !checking) void check();
          }}
        >
          <h3 className="wl-subtitle">{translate("wl.backup.checkTitle")}</h3>
          <p className="wl-note">{translate("wl.backup.checkBody")}</p>
          <input
            id={ids.file}
            className="wl-file"
            type="file"
            accept={BACKUP_FILE_ACCEPT}
            aria-label={translate("wl.backup.checkTitle")}
            onChange={(e) => void chooseFile(e.target.files?.[0])}
          />
          <label className="wl-label" htmlFor={ids.check}>
            {translate("wl.backup.passphrase")}
          </label>
          <PasswordField id={ids.check} value={checkPassphrase} onChange={setCheckPassphrase} />
          {errorLine}
          <div className="wl-actions">
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setStep("saved")}>
              {translate("wl.cancel")}
            </button>
            <button type="submit" className="kosh-btn kosh-btn--primary" disabled={fileText === null || !checkPassphrase || checking}>
              {translate("wl.backup.checkAction")}
            </button>
          </div>
        </form>
      );
      break;
    case "choice":
      body = (
        <>
          <p className="wl-success" role="status">
            {translate("wl.backup.checkOk", { n: String(checkResult?.checked ?? 0) })}
          </p>
          <h3 className="wl-subtitle">{translate("wl.custody.title")}</h3>
          <p className="wl-note">{translate("wl.custody.intro")}</p>
          <div className="wl-option">
            <h4 className="wl-option-title">{translate("wl.custody.keepTitle")}</h4>
            <p className="wl-note">{translate("wl.custody.keepBody")}</p>
            <button
              type="button"
              className="kosh-btn kosh-btn--primary"
              onClick={() => {
                onKeptLocal();
                onBack();
              }}
            >
              {translate("wl.custody.keepAction")}
            </button>
          </div>
          <div className="wl-option">
            <h4 className="wl-option-title">{translate("wl.custody.removeTitle")}</h4>
            <p className="wl-note">{translate("wl.custody.removeBody")}</p>
            <p className="wl-note">{translate("wl.custody.removeHow")}</p>
            <button
              type="button"
              className="kosh-btn kosh-btn--secondary"
              onClick={() => {
                setError("");
                setStep("verify");
              }}
            >
              {translate("wl.custody.removeAction")}
            </button>
          </div>
          <p className="wl-note wl-muted">{translate("wl.custody.noRecovery")}</p>
          {errorLine}
        </>
      );
      break;
    case "verify":
      body = <StepUpPrompt svc={svc} action="reveal_recovery_phrase" onDone={(token) => void detach(token)} onCancel={() => setStep("choice")} />;
      break;
  }

  return (
    <section className="wl-screen" aria-labelledby={ids.wallet + "-title"}>
      <button type="button" className="wl-link wl-back" onClick={onBack}>
        {"← "}
        {translate("wl.back")}
      </button>
      <h2 className="wl-title" id={ids.wallet + "-title"}>
        {translate("wl.backup.title")}
      </h2>
      {body}
    </section>
  );
}
