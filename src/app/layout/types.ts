// What the App hands its layout, grouped by where it comes from and under the names it has
// there: the session, the realtime connection, the messenger state and the operations by
// concern, the overlays record with its one patch, the settings, the standing and SOS.
import type { RefObject } from "react";
import type { WorkspaceMode } from "../../core/account/sessionVault";
import type { CallController } from "../calls/callMachine";
import type { ChatViewProps } from "../chat/ChatView";
import type { CheckinAlert } from "../chatlist/ChatList";
import type { RealtimeClient } from "../../core/realtime/socket";
import type { MessengerState } from "../shell/messengerReducer";
import type { ChatOperations } from "../shell/ops";
import type { OverlayPatch, Overlays } from "../shell/overlays";
import type { SettingsSync } from "../shell/useSettingsSync";
import type { Sos } from "../shell/useSos";
import type { Standing } from "../shell/useStanding";
import type { SectionId } from "./navigation";

export type { SectionId, CheckinAlert };

export type LayoutMessage = ChatViewProps["messages"][number];

/** {chatId, until} while live SOS updates run; `until` in Unix seconds. */
export interface LiveSos {
  chatId: number;
  until: number;
}

export type NewGroupKind = "group" | "channel";

/** The session's own user, its chats and its chat actions come from the chat session. */
export interface LayoutSession {
  token: string;
  workspaceMode: WorkspaceMode;
  ownDeviceId: string;
  /** The log-out controls' action: asks first when one-time history would be lost. */
  requestLogout(): void;
  lock(clearMessages: boolean): void;
}

export interface LayoutRealtime {
  /** The client itself, handed on to the secure route. */
  socketRef: RefObject<RealtimeClient | null>;
  connected: boolean;
}

export interface AppLayoutProps {
  session: LayoutSession;
  realtime: LayoutRealtime;
  messenger: MessengerState;
  ops: ChatOperations;
  overlays: Overlays;
  patchOverlays(patch: OverlayPatch): void;
  settings: SettingsSync;
  standing: Standing;
  sos: Sos;
  checkinAlerts: readonly CheckinAlert[];
  /** Unsent composer texts by chat id. */
  draftsRef: RefObject<Map<number, string>>;
  /** The App's two call objects, drawn by the call screens. */
  calls?: { direct: CallController; group: CallController };
}
