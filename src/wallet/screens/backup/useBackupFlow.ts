// The backup's road: the step-up, the file sealed under its own passphrase, saved, opened again to
// check it, then the choice to keep the keys here or to remove them behind a second step-up.
import { errorCode } from "../../../core/ground/errors";
import { useState } from "react";
import { translate } from "../../../core/i18n/translate";
import { IS_NATIVE } from "../../../core/platform/flags";
import { backupFileName, MIN_PASSPHRASE_LENGTH, parseBackup, serializeBackup, type BackupFile, type BackupVerification } from "../../backup/backupFile";
import { saveEnvironment, saveTextFile, type SaveResult } from "../../backup/saveFile";
import type { WalletVault } from "../../service/walletVault";
import type { StepUpToken } from "../../twofactor/stepUp";
import { localizedCode } from "../../texts";
import { readFileText } from "../fileText";

export type BackupStep = "intro" | "stepup" | "passphrase" | "saved" | "checkFile" | "choice" | "verify";
export type SaveStatus = SaveResult["status"];

/** What the passphrase form hands over to seal the file. */
export interface SealInput {
  walletPassword: string;
  passphrase: string;
  passphraseAgain: string;
}

export interface BackupFlowModel {
  step: BackupStep;
  go: (step: BackupStep) => void;
  /** Why the last step failed; each step that starts work clears it. */
  error: string;
  /** The step-up that lets the file be made. */
  steppedUp: (token: StepUpToken) => void;
  seal: (input: SealInput) => Promise<void>;
  saveStatus: SaveStatus | null;
  save: () => Promise<void>;
  savedAck: boolean;
  setSavedAck: (ack: boolean) => void;
  /** On to checking the file, once it is said to be saved. */
  toCheck: () => void;
  /** The text of the file chosen to check; null before one is read. */
  fileText: string | null;
  chooseFile: (file: File | undefined) => Promise<void>;
  checkPassphrase: string;
  setCheckPassphrase: (passphrase: string) => void;
  checking: boolean;
  check: () => Promise<void>;
  checkResult: BackupVerification | null;
  /** On to the step-up that removes the keys. */
  toVerify: () => void;
  detach: (token: StepUpToken) => Promise<void>;
}

const backupErrorText = (err: unknown) => localizedCode("backupErr", errorCode(err));

function useCheckFile(svc: WalletVault, setError: (text: string) => void, onChecked: () => void) {
  const [fileText, setFileText] = useState<string | null>(null);
  const [checkPassphrase, setCheckPassphrase] = useState("");
  const [checking, setChecking] = useState(false);
  const [checkResult, setCheckResult] = useState<BackupVerification | null>(null);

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
      onChecked();
    } catch (err) {
      setError(backupErrorText(err));
    } finally {
      setChecking(false);
    }
  };

  return { fileText, chooseFile, checkPassphrase, setCheckPassphrase, checking, check, checkResult };
}

export function useBackupFlow(svc: WalletVault, onDetached: () => void): BackupFlowModel {
  const [step, setStep] = useState<BackupStep>("intro");
  const [error, setError] = useState("");
  const [stepUp, setStepUp] = useState<StepUpToken | null>(null);
  const [backup, setBackup] = useState<BackupFile | null>(null);
  // The passphrase the file was sealed with: removing the keys checks the file against it.
  const [sealedWith, setSealedWith] = useState("");
  const [saveStatus, setSaveStatus] = useState<SaveStatus | null>(null);
  const [savedAck, setSavedAck] = useState(false);
  const checkFile = useCheckFile(svc, setError, () => setStep("choice"));

  const seal = async ({ walletPassword, passphrase, passphraseAgain }: SealInput) => {
    setError("");
    if (passphrase.length < MIN_PASSPHRASE_LENGTH) return setError(translate("wl.err.pwShort"));
    if (passphrase !== passphraseAgain) return setError(translate("wl.err.pwMismatch"));
    try {
      setBackup(await svc.exportBackup({ password: walletPassword, backupPassphrase: passphrase, label: null, stepUp }));
      setSealedWith(passphrase);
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

  const detach = async (token: StepUpToken) => {
    if (!backup) return;
    try {
      await svc.detach(backup, sealedWith, token);
      onDetached();
    } catch (err) {
      setError(backupErrorText(err));
      setStep("choice");
    }
  };

  const clearedTo = (next: BackupStep) => () => {
    setError("");
    setStep(next);
  };

  return {
    step,
    go: setStep,
    error,
    steppedUp: (token) => {
      setStepUp(token);
      setStep("passphrase");
    },
    seal,
    saveStatus,
    save,
    savedAck,
    setSavedAck,
    toCheck: clearedTo("checkFile"),
    ...checkFile,
    toVerify: clearedTo("verify"),
    detach,
  };
}
