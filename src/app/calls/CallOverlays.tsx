// Every call screen of the App's two call objects, in their stacking order: for each object
// the incoming, outgoing, active and ended screens, then the error dialog of each.
import type { ReactElement } from "react";
import type { UserRecord } from "../../core/api/types";
import type { CallController } from "./callMachine";
import { ActiveCallOverlay, CallEndedOverlay, CallErrorDialog, IncomingCallOverlay, OutgoingCallOverlay } from "./CallScreens";

function ScreensOf({ call, currentUser }: { call: CallController; currentUser: UserRecord | null }): ReactElement {
  return (
    <>
      <IncomingCallOverlay
        incoming={call.incoming}
        onAcceptVideo={() => void call.joinCallFromIncoming(true)}
        onAcceptVoice={() => void call.joinCallFromIncoming(false)}
        onReject={call.rejectCall}
      />
      <OutgoingCallOverlay call={call} currentUser={currentUser} />
      <ActiveCallOverlay call={call} currentUser={currentUser} />
      <CallEndedOverlay call={call} />
    </>
  );
}

export function CallOverlays({ direct, group, currentUser }: { direct: CallController; group: CallController; currentUser: UserRecord | null }): ReactElement {
  return (
    <div className="call-layer">
      <ScreensOf call={direct} currentUser={currentUser} />
      <ScreensOf call={group} currentUser={currentUser} />
      <CallErrorDialog error={direct.callError} onClose={direct.clearCallError} />
      <CallErrorDialog error={group.callError} onClose={group.clearCallError} />
    </div>
  );
}
