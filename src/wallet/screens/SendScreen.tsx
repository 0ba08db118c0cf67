// The send screen: a view over the send flow, one step at a time.
import { useId, type ReactElement } from "react";
import "./walletScreens.css";
import { translate } from "../../core/i18n/translate";
import { NetworkBadge } from "../view/StatusPieces";
import { ErrorLine } from "./ErrorLine";
import { AttachBackup } from "./send/AttachBackup";
import { SendForm } from "./send/SendForm";
import { Working } from "./send/SendParts";
import { BroadcastedView, BroadcastStepUp, FailedView, SignedView } from "./send/SendResults";
import { SendReview } from "./send/SendReview";
import { useSendFlow, type SendFlowInput, type SendFlowModel } from "./send/useSendFlow";
import { StepUpPrompt } from "./StepUpPrompt";

export type { SendAccount } from "./send/useSendFlow";

/**
 * The fields of SendFlowInput and the screen's own share one object, because SendScreen passes its
 * props to useSendFlow whole. A new input of the flow therefore becomes a prop of this screen
 * without a change here.
 */
export interface SendScreenProps extends SendFlowInput {
  onBack: () => void;
}

/** The frame of the steps before the signature: back link, title and the asset with its network. */
function SendFrame({ send, props, children }: { send: SendFlowModel; props: SendScreenProps; children: ReactElement }): ReactElement {
  // The id ties the section to its heading for screen readers. useId keeps it distinct when
  // several frames are mounted at once.
  const titleId = useId();
  return (
    <section className="wl-screen" aria-labelledby={titleId}>
      <button type="button" className="wl-link wl-back" onClick={props.onBack}>
        {"← "}
        {translate("wl.back")}
      </button>
      <h2 className="wl-title" id={titleId}>
        {translate("wl.send.title")}
      </h2>
      <p className="wl-head">
        <span>{send.head}</span>
        <NetworkBadge adapter={props.adapter} />
      </p>
      {children}
      <Working busy={send.busy} />
      {send.flow.step === "form" && <ErrorLine error={send.error} />}
    </section>
  );
}

/**
 * Picks the view from flow.step alone. The steps up to the signature are drawn inside SendFrame,
 * while the signed, sendup, broadcasted and failed views return bare and get onBack or a cancel of
 * their own.
 */
export function SendScreen(props: SendScreenProps): ReactElement {
  // Called once, above the switch, so one model lives through the change of steps and the hook
  // order stays the same whichever case returns.
  const send = useSendFlow(props);
  const { svc, entry, adapter, detached, onBack } = props;
  const { flow } = send;
  switch (flow.step) {
    case "signed":
      // A signed step always holds its transfer; the form is the fallback for the type's sake.
      if (flow.signed) return <SignedView signed={flow.signed} token={send.terms.shownToken} onBack={onBack} onBroadcast={send.toBroadcast} />;
      break;
    // The second step-up of the flow: its token goes to send.broadcast, whereas the token of the
    // "stepup" case goes to send.sign. Swapping the two would start the wrong operation. Both
    // cancel through send.cancel.
    case "sendup":
      return <BroadcastStepUp svc={svc} busy={send.busy} onDone={(t) => void send.broadcast(t)} onCancel={send.cancel} />;
    case "broadcasted":
      return <BroadcastedView outcome={flow.outcome} onBack={onBack} />;
    case "failed":
      return <FailedView failure={flow.failure} onBack={onBack} onEdit={send.toForm} />;
    case "review":
      return (
        <SendFrame send={send} props={props}>
          <SendReview send={send} adapter={adapter} detached={detached} />
        </SendFrame>
      );
    case "attach":
      return (
        <SendFrame send={send} props={props}>
          <AttachBackup send={send} />
        </SendFrame>
      );
    case "stepup":
      return (
        <SendFrame send={send} props={props}>
          <StepUpPrompt svc={svc} action="send" onDone={(t) => void send.sign(t)} onCancel={send.cancel} />
        </SendFrame>
      );
    // Leaves the switch for the form below, the same exit a signed step without a transfer takes.
    case "form":
      break;
  }
  return (
    <SendFrame send={send} props={props}>
      <SendForm send={send} entry={entry} adapter={adapter} />
    </SendFrame>
  );
}
