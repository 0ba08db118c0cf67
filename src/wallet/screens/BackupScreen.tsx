// The backup screen: its frame around the step of the backup's road it is on.
import { useId, type ReactElement } from "react";
import "./walletScreens.css";
import { translate } from "../../core/i18n/translate";
import type { WalletVault } from "../service/walletVault";
import { BackupIntro } from "./backup/BackupIntro";
import { CheckFile } from "./backup/CheckFile";
import { CustodyChoice } from "./backup/CustodyChoice";
import { SaveFile } from "./backup/SaveFile";
import { SealForm } from "./backup/SealForm";
import { useBackupFlow, type BackupFlowModel } from "./backup/useBackupFlow";
import { StepUpPrompt } from "./StepUpPrompt";

export interface BackupScreenProps {
  svc: WalletVault;
  onBack: () => void;
  onDetached: () => void;
  onKeptLocal: () => void;
}

/**
 * There is no default case: under strict type checks, a step added to the flow without a view here
 * fails to compile, because the function must return an element.
 */
function BackupStepView({ backup, props }: { backup: BackupFlowModel; props: BackupScreenProps }): ReactElement {
  const { svc, onBack, onKeptLocal } = props;
  switch (backup.step) {
    case "intro":
      return <BackupIntro onCreate={() => backup.go("stepup")} />;
    case "stepup":
      // Cancelling goes back to the introduction, whereas the second step-up, before removal, goes
      // back to the choice.
      return <StepUpPrompt svc={svc} action="reveal_recovery_phrase" onDone={backup.steppedUp} onCancel={() => backup.go("intro")} />;
    case "passphrase":
      return <SealForm error={backup.error} onSeal={(input) => void backup.seal(input)} />;
    case "saved":
      return <SaveFile backup={backup} />;
    case "checkFile":
      return <CheckFile backup={backup} />;
    case "choice":
      return (
        <CustodyChoice
          checked={backup.checkResult?.checked ?? 0}
          error={backup.error}
          onKeep={() => {
            // Keeping the keys needs no step-up: the parent is first told of the decision and then
            // asked to leave the screen.
            onKeptLocal();
            onBack();
          }}
          onRemove={backup.toVerify}
        />
      );
    case "verify":
      // The token from this fresh confirmation is handed straight to detach; the one from the
      // first step-up is not reused here.
      return <StepUpPrompt svc={svc} action="reveal_recovery_phrase" onDone={(token) => void backup.detach(token)} onCancel={() => backup.go("choice")} />;
  }
}

export function BackupScreen(props: BackupScreenProps): ReactElement {
  // The flow lives in the frame, not in the step views, which are mounted and unmounted as the
  // step changes. Moved into a view, its state would be lost at the next step.
  const backup = useBackupFlow(props.svc, props.onDetached);
  const titleId = useId();
  return (
    <section className="wl-screen" aria-labelledby={titleId}>
      <button type="button" className="wl-link wl-back" onClick={props.onBack}>
        {"← "}
        {translate("wl.back")}
      </button>
      <h2 className="wl-title" id={titleId}>
        {translate("wl.backup.title")}
      </h2>
      <BackupStepView backup={backup} props={props} />
    </section>
  );
}
