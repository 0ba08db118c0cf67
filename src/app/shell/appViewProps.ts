// Everything the signed-in screen receives from the App: its state and its operations.
import type { RefObject } from "react";
import type { WorkspaceMode } from "../../core/account";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import type { CallLike } from "./callGate";
import type { ChatMessage } from "../shared/messages";
import type { MessengerState } from "./messengerReducer";
import type { OverlayPatch, Overlays } from "./overlays";
import type { ChatActions } from "../realtime/chatActions";
import type { RealtimeClient } from "../realtime/realtimeClient";
import type { ChatOperations } from "./useChatOperations";
import type { CheckinWatchEntry } from "./useCheckinWatch";
import type { SettingsSync } from "./useSettingsSync";
import type { Sos } from "./useSos";
import type { Standing } from "./useStanding";

/**
 * The messenger state's fields arrive flat beside the operations. User and token are not nullable
 * here, so whoever renders the screen must have a complete session first.
 */
export interface AppViewProps extends MessengerState {
  currentUser: UserRecord;
  authToken: string;
  workspaceMode: WorkspaceMode;
  /**
   * Takes a function of the messages rather than a new list, so a change builds on the list it is
   * given. Both lists are readonly: an update returns a new array instead of editing the old one.
   */
  setMessages(update: (messages: readonly ChatMessage[]) => readonly ChatMessage[]): void;
  selectChat(chat: ChatRecord | null): void;
  setGroupInfoChat(chat: ChatRecord | null): void;
  /**
   * The ref lets a callback read the current client when it runs; `socket` below is the plain
   * value of a render.
   */
  socketRef: RefObject<RealtimeClient | null>;
  /** What the chat screens send over the socket. */
  chatActions: ChatActions;
  socket: RealtimeClient | null;
  connected: boolean;
  /**
   * Being a ref, a changed draft causes no render by itself.
   */
  draftsRef: RefObject<Map<number, string>>;
  unreadTotal: number;
  overlays: Overlays;
  patchOverlays(patch: OverlayPatch): void;
  settings: SettingsSync;
  standing: Standing;
  checkinAlerts: CheckinWatchEntry[];
  sos: Sos;
  directCall: CallLike;
  groupCall: CallLike;
  ops: ChatOperations;
  lockSession(clearMessages: boolean): void;
  resetAndReload(): Promise<void>;
  /** The log-out controls' action: asks first when one-time history would be lost. */
  requestLogout(): void;
  ownDeviceId: string;
}
