// The App's smaller concerns that follow its state: presence once per connection, the views
// tied to other views, the device's own id, and the page's back and resume.
import { useEffect, useRef, useState } from "react";
import { idOf } from "../../core/api/fields";
import type { WorkspaceMode } from "../../core/account";
import { checkForUpdate, loadDeviceIdentity, type UpdateCheckResult } from "../../security";
import { useLatest } from "../../ui/useLatest";
import { askOnlineStatus } from "../realtime/outbox";
import { onlineIdsOf } from "./chatEvents";
import { memberIdsOf } from "./messengerReducer";
import { INITIAL_GROUP_INFO_VIEW, type OverlayStore } from "./overlays";
import type { PageLifecycle } from "./pageLifecycle";
import { quietly } from "./sessionEnd";
import { minimizeApp, nextBackStep } from "./useAndroidLifecycle";
import type { MessengerStore } from "./useMessengerStore";
import type { RealtimeState } from "./useRealtime";

/** Asks who is online once per connection, once there is a chat list. */
export function usePresence(realtime: RealtimeState, store: MessengerStore, tokenRef: { readonly current: string | null }): void {
  const askedEpoch = useRef(-1);
  const { socket, connectEpoch } = realtime;
  const { chats } = store.state;
  const { dispatch } = store;
  useEffect(() => {
    if (!socket || !socket.connected || chats.length === 0 || askedEpoch.current === connectEpoch) return;
    askedEpoch.current = connectEpoch;
    const token = tokenRef.current;
    askOnlineStatus(socket, memberIdsOf(chats), (reply) => {
      if (tokenRef.current === token) dispatch({ type: "onlineReply", online: onlineIdsOf(reply) });
    });
  }, [socket, connectEpoch, chats, tokenRef, dispatch]);
}

/** The group-information view starts afresh for each chat; Escape closes the viewer and the gallery. */
export function useTiedViews(store: MessengerStore, ov: OverlayStore): void {
  const { patchOverlays, overlaysRef } = ov;
  const groupInfoId = idOf(store.state.groupInfoChat?.id);
  useEffect(() => {
    patchOverlays({ groupInfoView: INITIAL_GROUP_INFO_VIEW });
  }, [groupInfoId, patchOverlays]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      const o = overlaysRef.current;
      if (o.imageViewer !== null) patchOverlays({ imageViewer: null });
      if (o.mediaGalleryChat !== null) patchOverlays({ mediaGalleryChat: null });
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [overlaysRef, patchOverlays]);
}

/** This device's id in the account, once its identity is loaded. */
export function useOwnDeviceId(workspaceMode: WorkspaceMode): string {
  const [ownDeviceId, setOwnDeviceId] = useState("");
  useEffect(() => {
    let live = true;
    void loadDeviceIdentity(workspaceMode)
      .then((d) => {
        if (live && d) setOwnDeviceId(d.id);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [workspaceMode]);
  return ownDeviceId;
}

/** The system back button walks back through the views; a resume reconnects and looks for an update. */
export function usePageSteps(page: PageLifecycle, store: MessengerStore, ov: OverlayStore, realtime: RealtimeState): void {
  const { dispatch, stateRef } = store;
  const lifecycle = {
    onBack: () => {
      const step = nextBackStep(ov.overlaysRef.current, stateRef.current.groupInfoChat !== null, stateRef.current.selectedChat !== null);
      if (step.kind === "overlays") ov.patchOverlays(step.patch);
      else if (step.kind === "groupInfo") dispatch({ type: "groupInfo", chat: null });
      else if (step.kind === "deselect") {
        dispatch({ type: "select", chat: null });
        ov.patchOverlays({ sidebarOpen: true });
      } else minimizeApp();
    },
    onResume: () => {
      const client = realtime.socketRef.current;
      if (client && !client.connected) quietly(() => client.connect());
      checkForUpdate()
        .then((r) => {
          if (r.updateAvailable) ov.patchOverlays({ updateModal: r });
        })
        .catch(() => {});
    },
    showUpdate: (update: UpdateCheckResult) => ov.patchOverlays({ updateModal: update }),
  };
  const lifecycleRef = useLatest(lifecycle);
  useEffect(
    () =>
      page.attach({
        onBack: () => lifecycleRef.current.onBack(),
        onResume: () => lifecycleRef.current.onResume(),
        showUpdate: (update) => lifecycleRef.current.showUpdate(update),
      }),
    [lifecycleRef, page],
  );
}
