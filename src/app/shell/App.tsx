// The App after sign-in, loaded as a chunk of its own: the realtime connection, the
// messenger state and operations, and what is shown for each of them. It lives while a
// session does; the session itself, the device's settings and the page's lifecycle come
// from the root.
// The App's texts go into the table before any module of its chunk can use them.
import "../../core/i18n/appTexts";
import { useCallback, useEffect, useInsertionEffect, useMemo, useRef, useState, type RefObject } from "react";
import { fetchBookmarks } from "../../core/api";
import type { ChatRecord } from "../../core/api/types";
import { bindPendingToMessage, forgetCachedMessage } from "../../core/e2e/messageCache";
import { e2eStorage } from "../../core/e2e/storage";
import { announcePolitely } from "../../ui/announcer";
import { realTimers } from "../../core/ground/timers";
import { getPoolStorageKey } from "../../core/session/session";
import { checkForUpdate, loadDeviceIdentity, type UpdateCheckResult } from "../../security";
import { openMessages } from "../shared/e2eBridge";
import { shownAsIs } from "../shared/messages";
import { AppRouteName, type AppRoute } from "../startup/routes";
import { alerts } from "./alerts";
import { gateIncomingAccept, isCallBusy } from "./callGate";
import { useDirectCall } from "../calls/useDirectCall";
import { useGroupCall } from "../calls/useGroupCall";
import { createChatEvents, onlineIdsOf, type ChatEventSet } from "./chatEvents";
import { AppLayout } from "../layout/AppLayout";
import { idOf } from "../../core/api/fields";
import { memberIdsOf } from "./messengerReducer";
import { handleConnect } from "./onConnect";
import { CLOSED_MEDIA_GALLERY, INITIAL_GROUP_INFO_VIEW, useOverlays } from "./overlays";
import { PartnerCabinetPage } from "../../admin/partner/PartnerCabinetPage";
import { socketChatActions } from "../realtime/chatActions";
import type { RealtimeClient, ServerEventHandlers } from "../../core/realtime/socket";
import { quietly } from "./sessionEnd";
import type { PageLifecycle } from "./pageLifecycle";
import { minimizeApp, nextBackStep } from "./useAndroidLifecycle";
import { useAccountSession } from "./useAccountSession";
import { useAutoLock } from "./useAutoLock";
import { useBadge } from "./useBadge";
import { useChatOperations, type ChatOperations } from "./ops";
import { useCheckinWatch } from "./useCheckinWatch";
import { LogoutConfirmDialog, useLogoutGuard } from "./useLogoutGuard";
import { useMessengerStore } from "./useMessengerStore";
import { useRealtime } from "./useRealtime";
import type { SessionView } from "./useSession";
import type { SettingsSync } from "./useSettingsSync";
import { useSos } from "./useSos";
import { useStanding } from "./useStanding";
import { useLatest } from "../../ui/useLatest";

export interface AppProps {
  route: AppRoute;
  session: SessionView;
  settings: SettingsSync;
  page: PageLifecycle;
}

export function App({ route, session, settings, page }: AppProps) {
  const { currentUser, authToken, workspaceMode, userRef, tokenRef } = session;
  const store = useMessengerStore();
  const { dispatch, stateRef } = store;
  const ov = useOverlays();
  const { patchOverlays, resetOverlays, overlaysRef } = ov;
  const signedIn = currentUser !== null && authToken !== null;
  const standing = useStanding(currentUser, authToken);
  const { reset: resetStanding } = standing;
  const draftsRef = useRef(new Map<number, string>());
  const [ownDeviceId, setOwnDeviceId] = useState("");
  const ownDeviceIdRef = useLatest(ownDeviceId);
  const settingsRef = useLatest(settings);

  const opsRef = useRef<ChatOperations["chatList"] | null>(null);
  const socketRefHolder = useRef<RefObject<RealtimeClient | null> | null>(null);
  const currentSocket = () => socketRefHolder.current?.current ?? null;

  // eslint-disable-next-line react-hooks/refs -- made once; its readers run on socket events, after a commit, never in render
  const [chatEvents] = useState<ChatEventSet>(() =>
    createChatEvents({
      dispatch: (a) => dispatch(a),
      state: () => stateRef.current,
      ownId: () => idOf(userRef.current?.id),
      ownDeviceId: () => ownDeviceIdRef.current,
      token: () => tokenRef.current,
      settings: () => ({ sound: settingsRef.current.sound, notify: settingsRef.current.notify }),
      socket: currentSocket,
      reloadChats: () => void opsRef.current?.reloadChats(),
      announce: announcePolitely,
      open: async (record) => (await openMessages([record]))[0] ?? shownAsIs(record),
      bindPending: (chatId, messageId, nonce) => bindPendingToMessage(e2eStorage(), getPoolStorageKey(), chatId, messageId, nonce),
      forgetCached: (chatId, messageId) => void forgetCachedMessage(e2eStorage(), getPoolStorageKey(), chatId, messageId),
      alerts,
      timers: realTimers,
    }),
  );
  const handlersRef = useRef<ServerEventHandlers>(chatEvents.handlers);

  const sosRef = useRef<{ stopLiveSos(): void } | null>(null);
  const callEndsRef = useRef<Array<() => void>>([]);

  // One reset of everything the account put in memory, on every session end. The
  // device's own preferences (theme, sound, notifications, language) stay.
  const endAccountState = useCallback(() => {
    chatEvents.dispose();
    // A call does not outlive its session: hang up, free the devices, close its screens.
    for (const end of callEndsRef.current) end();
    sosRef.current?.stopLiveSos();
    dispatch({ type: "reset" });
    resetOverlays();
    resetStanding();
    settingsRef.current.reset();
    draftsRef.current.clear();
  }, [chatEvents, dispatch, resetOverlays, resetStanding, settingsRef]);

  const closeRealtimeRef = useRef<() => void>(() => {});
  const account = useAccountSession({
    session,
    forgetAccount: endAccountState,
    closeRealtime: () => closeRealtimeRef.current(),
    afterEnter: (live) => {
      void settingsRef.current.load();
      fetchBookmarks()
        .then((list) => {
          if (!live()) return;
          const ids = new Set(list.map((b) => idOf(b.id)).filter((n): n is number => n !== null));
          dispatch({ type: "bookmarks", ids });
        })
        .catch(() => {});
      void opsRef.current?.reloadChats();
    },
  });
  const { deadSession, lock: lockSession } = account;

  const realtime = useRealtime({
    token: authToken,
    handlers: handlersRef,
    onDeadToken: (token) => {
      if (tokenRef.current === token) deadSession();
    },
    onConnect: (client, reconnect) =>
      void handleConnect(client, reconnect, {
        state: () => stateRef.current,
        token: () => tokenRef.current,
        ownId: () => idOf(userRef.current?.id),
        dispatch,
        reloadChats: () => void opsRef.current?.reloadChats(),
        retrySettings: () => settingsRef.current.retryIfNotLoaded(),
      }),
  });
  const [chatActions] = useState(() => socketChatActions(realtime.socketRef));
  const direct = useDirectCall(realtime.socketRef, realtime.socket, currentUser);
  const group = useGroupCall(
    realtime.socketRef,
    realtime.socket,
    currentUser,
    (userId) => {
      const member = stateRef.current.selectedChat?.members.find((m) => idOf(m.id) === userId);
      return member ? member.display_name || member.username || null : null;
    },
    (chatId) => stateRef.current.chats.find((c) => idOf(c.id) === chatId) ?? null,
  );
  // One call at a time: a ringing call of one kind is not accepted while the other object is not idle.
  const directCall = gateIncomingAccept(direct.controller, group.controller);
  const groupCall = gateIncomingAccept(group.controller, direct.controller);
  const callBusy = isCallBusy(directCall) || isCallBusy(groupCall);
  const logoutGuard = useLogoutGuard(workspaceMode, { openWallet: () => patchOverlays({ section: "wallet", settingsOpen: false }) });

  const ops = useChatOperations({
    store,
    overlays: ov,
    tokenRef,
    userRef,
    socketRef: realtime.socketRef,
    setCurrentUser: session.setCurrentUser,
    onDeadSession: deadSession,
    directCall,
    groupCall,
  });

  const chatsRef = useMemo<RefObject<readonly ChatRecord[]>>(
    () => ({
      get current() {
        return stateRef.current.chats;
      },
    }),
    [stateRef],
  );
  const sos = useSos({ chatsRef, socketRef: realtime.socketRef, ownId: idOf(currentUser?.id), sosChatId: settings.sosChatId });
  // The handlers above were made before these existed; they read them only after a commit.
  useInsertionEffect(() => {
    socketRefHolder.current = realtime.socketRef;
    opsRef.current = ops.chatList;
    sosRef.current = sos;
    closeRealtimeRef.current = realtime.close;
    callEndsRef.current = [direct.endSession, group.endSession];
  });

  // --- at mount ---
  useEffect(() => () => chatEvents.dispose(), [chatEvents]);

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

  // --- presence, once per connection, once there is a chat list ---
  const askedEpoch = useRef(-1);
  const { socket, connectEpoch } = realtime;
  const { chats } = store.state;
  useEffect(() => {
    if (!socket || !socket.connected || chats.length === 0 || askedEpoch.current === connectEpoch) return;
    askedEpoch.current = connectEpoch;
    const token = tokenRef.current;
    socket.emit("get_online_status", memberIdsOf(chats), (reply: unknown) => {
      if (tokenRef.current === token) dispatch({ type: "onlineReply", online: onlineIdsOf(reply) });
    });
  }, [socket, connectEpoch, chats, tokenRef, dispatch]);

  // --- views tied to other state ---
  const groupInfoId = idOf(store.state.groupInfoChat?.id);
  useEffect(() => {
    patchOverlays({ groupInfoView: INITIAL_GROUP_INFO_VIEW });
  }, [groupInfoId, patchOverlays]);

  const userId = currentUser?.id;
  useEffect(() => {
    patchOverlays({ bioDraft: userRef.current?.bio ?? "" });
  }, [userId, patchOverlays, userRef]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      const o = overlaysRef.current;
      if (o.imageViewer !== null) patchOverlays({ imageViewer: null });
      if (o.mediaGalleryChat !== null) patchOverlays(CLOSED_MEDIA_GALLERY);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [overlaysRef, patchOverlays]);

  // --- long-lived concerns ---
  useAutoLock({ signedIn, lock: lockSession, callBusy });
  const checkinAlerts = useCheckinWatch(currentUser, { onAlarm: () => alerts.checkinAlarm() });
  useBadge(store.state.unreadCounts, store.state.chats);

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

  // The root renders the App only with a session; the check narrows the types.
  if (!currentUser || !authToken) return null;
  if (route.name === AppRouteName.PARTNER) {
    return (
      <>
        <PartnerCabinetPage user={currentUser} onLogout={logoutGuard.requestLogout} />
        <LogoutConfirmDialog guard={logoutGuard} />
      </>
    );
  }

  return (
    <>
      <AppLayout
        session={{ user: currentUser, token: authToken, workspaceMode, ownDeviceId, requestLogout: logoutGuard.requestLogout, lock: lockSession }}
        realtime={{ socketRef: realtime.socketRef, connected: realtime.connected, actions: chatActions }}
        messenger={store.state}
        ops={ops}
        overlays={ov.overlays}
        patchOverlays={ov.patchOverlays}
        settings={settings}
        standing={standing}
        sos={sos}
        checkinAlerts={checkinAlerts}
        draftsRef={draftsRef}
        calls={{ direct: directCall, group: groupCall }}
      />
      <LogoutConfirmDialog guard={logoutGuard} />
    </>
  );
}
