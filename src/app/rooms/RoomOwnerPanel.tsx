// The signed-in user's one-time room: lifetime, link and QR code, the conversation, destroy.
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui";
import type { RoomApi } from "./ownerClient";
import { OwnerRoomEnded, OwnerRoomForm, OwnerRoomLive } from "./OwnerRoomViews";
import { RoomState } from "./roomState";
import { useOwnerRoom } from "./useOwnerRoom";

export interface RoomOwnerPanelProps {
  /**
   * Each request of the panel goes through this client, because it is handed to useOwnerRoom
   * unchanged.
   */
  api: RoomApi;
  /** The origin the link points to. */
  origin?: string;
}

/**
 * Optional chaining covers a runtime without a location, and the catch covers one where reading it
 * throws. Both give an empty origin, so the default parameter cannot make a render fail.
 */
function pageOrigin(): string {
  try {
    return globalThis.location?.origin ?? "";
  } catch {
    return "";
  }
}

export function RoomOwnerPanel({ api, origin = pageOrigin() }: RoomOwnerPanelProps): ReactElement {
  const session = useOwnerRoom(api, origin);
  const { state, room } = session;
  let body: ReactElement;
  // The missing room is tested first, so the form also covers creation in progress. Once a room is
  // held, CREATED and ACTIVE alone reach the live view; any other state, including one added to
  // RoomState later, shows the ended view.
  if (!room) body = <OwnerRoomForm creating={state === RoomState.CREATING} errorKey={session.errorKey} onCreate={(r) => void session.create(r)} />;
  else if (state !== RoomState.CREATED && state !== RoomState.ACTIVE) body = <OwnerRoomEnded state={state} onStartOver={session.startOver} />;
  else body = <OwnerRoomLive session={session} />;
  return (
    <section className="room-panel room-owner" aria-label={translate("room.title")}>
      <header className="room-head">
        <Icon name="shieldCheck" size={22} className="room-head-icon" />
        <div>
          <h1 className="room-title">{translate("room.title")}</h1>
          <p className="room-subtitle">{translate("room.subtitle")}</p>
        </div>
      </header>
      {body}
    </section>
  );
}
