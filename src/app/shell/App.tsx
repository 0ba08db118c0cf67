// The App after sign-in, loaded as a chunk of its own: the realtime connection, the
// messenger state and operations, and what is shown for each of them. It lives while a
// session does; the session itself, the device's settings and the page's lifecycle come
// from the root.
// The App's texts are fetched first; the root renders the App once they are in the table.
import "../../core/i18n/appTexts";

export { appTextsReady } from "../../core/i18n/appTexts";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { fetchBookmarks } from "../../core/api";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { bindPendingToMessage, forgetCachedMessage } from "../../core/e2e/messageCache";
import { e2eStorage } from "../../core/e2e/storage";
import { announcePolitely } from "../../ui/announcer";
import { realTimers } from "../../core/ground/timers";
import { getPoolStorageKey } from "../../core/session/session";
import { openMessages } from "../shared/e2eBridge";
import { shownAsIs } from "../shared/messages";
import { AppRouteName, type AppRoute } from "../startup/routes";
import { alerts } from "./alerts";
import { gateIncomingAccept, isCallBusy } from "./callGate";
import { useDirectCall } from "../calls/useDirectCall";
import { useGroupCall } from "../calls/useGroupCall";
import { createChatEvents, type ChatEventSet } from "./chatEvents";
import { AppLayout } from "../layout/AppLayout";
import { idOf } from "../../core/api/fields";
import { handleConnect } from "./onConnect";
import { useOverlays } from "./overlays";
import { lazyPart } from "../../ui/lazyPart";
import { socketChatActions } from "../realtime/chatActions";
import { ChatSessionProvider } from "../shared/chatSession";
import type { Connection } from "../realtime/connection";
import type { ServerEventHandlers } from "../../core/realtime/socket";
import type { PageLifecycle } from "./pageLifecycle";
import { createSessionServices } from "./sessionServices";
import { AnotherTabScreen } from "./AnotherTabScreen";
import { setUnsentSource } from "../shared/unsent";
import { unsentChatNames } from "./unsentChats";
import { useAccountSession, type SessionEnds } from "./useAccountSession";
import { useAccountTab } from "./useAccountTab";
import { useAutoLock } from "./useAutoLock";
import { useBadge } from "./useBadge";
import { useChatOperations } from "./ops";
import { useCheckinWatch } from "./useCheckinWatch";
import { LogoutConfirmDialog, useLogoutGuard } from "./useLogoutGuard";
import { useMessengerStore, type MessengerStore } from "./useMessengerStore";
import { useConnectionClient, useRealtime } from "./useRealtime";
import type { SessionView } from "./useSession";
import type { SettingsSync } from "./useSettingsSync";
import { usePageSteps, usePresence, useOwnDeviceId, useTiedViews } from "./useShellViews";
import { useSos } from "./useSos";
import { useStanding } from "./useStanding";
import { useLatest } from "../../ui/useLatest";

// Only the partner's route shows the cabinet; the messenger never fetches it.
const PartnerCabinetPage = lazyPart(() => import("../../admin/partner/PartnerCabinetPage").then((m) => m.PartnerCabinetPage));

export interface AppProps {
  route: AppRoute;
  session: SessionView;
  settings: SettingsSync;
  page: PageLifecycle;
}

/** The calls, one of each kind for the App's life, with the rule of one call at a time. */
function useCalls(connection: Connection, currentUser: UserRecord | null, stateRef: MessengerStore["stateRef"]) {
  const socket = useConnectionClient(connection);
  const direct = useDirectCall(connection.socketRef, socket, currentUser);
  const group = useGroupCall(
    connection.socketRef,
    socket,
    currentUser,
    (userId) => {
      const member = stateRef.current.selectedChat?.members.find((m) => idOf(m.id) === userId);
      return member ? member.display_name || member.username || null : null;
    },
    // The App's own record of the chat: its member keys are the ones key tracking has seen.
    (chatId) => stateRef.current.chats.find((c) => idOf(c.id) === chatId) ?? null,
  );
  // One call at a time: a ringing call of one kind is not accepted while the other object is not idle.
  const directCall = gateIncomingAccept(direct.controller, group.controller);
  const groupCall = gateIncomingAccept(group.controller, direct.controller);
  return { direct, group, directCall, groupCall, busy: isCallBusy(directCall) || isCallBusy(groupCall) };
}

interface ChatEventSetDeps {
  store: MessengerStore;
  session: SessionView;
  settings: SettingsSync;
  ownDeviceId: string;
  connection: Connection;
  reloadChats(): Promise<void>;
}

/** The handlers of the server's chat events, made once; they read the latest state at each event. */
function useChatEventSet({ store, session, settings, ownDeviceId, connection, reloadChats }: ChatEventSetDeps) {
  const { dispatch, stateRef } = store;
  const { userRef, tokenRef } = session;
  const ownDeviceIdRef = useLatest(ownDeviceId);
  const settingsRef = useLatest(settings);
  // eslint-disable-next-line react-hooks/refs -- made once; its readers run on socket events, after a commit, never in render
  const [chatEvents] = useState<ChatEventSet>(() =>
    createChatEvents({
      dispatch: (a) => dispatch(a),
      state: () => stateRef.current,
      ownId: () => idOf(userRef.current?.id),
      ownDeviceId: () => ownDeviceIdRef.current,
      token: () => tokenRef.current,
      settings: () => ({ sound: settingsRef.current.sound, notify: settingsRef.current.notify }),
      socket: connection.current,
      reloadChats: () => void reloadChats(),
      announce: announcePolitely,
      open: async (record) => (await openMessages([record]))[0] ?? shownAsIs(record),
      bindPending: (chatId, messageId, nonce) => bindPendingToMessage(e2eStorage(), getPoolStorageKey(), chatId, messageId, nonce),
      forgetCached: (chatId, messageId) => void forgetCachedMessage(e2eStorage(), getPoolStorageKey(), chatId, messageId),
      alerts,
      timers: realTimers,
    }),
  );
  useEffect(() => () => chatEvents.dispose(), [chatEvents]);
  const handlersRef = useRef<ServerEventHandlers>(chatEvents.handlers);
  return { dispose: chatEvents.dispose, handlersRef };
}

/** The SOS over the App's chat list and connection. */
function useChatSos(connection: Connection, stateRef: MessengerStore["stateRef"], currentUser: UserRecord | null, sosChatId: number | null) {
  const chatsRef = useMemo<RefObject<readonly ChatRecord[]>>(
    () => ({
      get current() {
        return stateRef.current.chats;
      },
    }),
    [stateRef],
  );
  return useSos({ chatsRef, socketRef: connection.socketRef, ownId: idOf(currentUser?.id), sosChatId });
}

/**
 * One reset of everything the account put in memory, on every session end, in the order
 * given. The device's own preferences (theme, sound, notifications, language) stay. Handed
 * to the session's ends before any effect can end the session.
 */
function useAccountForget(ends: SessionEnds, forgets: readonly (() => void)[]): void {
  const latest = useLatest(forgets);
  useLayoutEffect(
    () =>
      ends.onForget(() => {
        for (const forget of latest.current) forget();
      }),
    [ends, latest],
  );
}

/** The composer drafts per chat, held for the session. */
function useDrafts(): [RefObject<Map<number, string>>, () => void] {
  const draftsRef = useRef(new Map<number, string>());
  const clear = useCallback(() => draftsRef.current.clear(), []);
  return [draftsRef, clear];
}

/** The loads that follow entering the account: its settings, its bookmarks, its chat list. */
function loadAfterEnter(live: () => boolean, to: { settings: SettingsSync; dispatch: MessengerStore["dispatch"]; reloadChats(): Promise<void> }): void {
  void to.settings.load();
  fetchBookmarks()
    .then((list) => {
      if (!live()) return;
      const ids = new Set(list.map((b) => idOf(b.id)).filter((n): n is number => n !== null));
      to.dispatch({ type: "bookmarks", ids });
    })
    .catch(() => {});
  void to.reloadChats();
}

export function App({ route, session, settings, page }: AppProps) {
  const { currentUser, authToken, workspaceMode, userRef, tokenRef } = session;
  const store = useMessengerStore();
  const { dispatch, stateRef } = store;
  const ov = useOverlays();
  const { resetOverlays } = ov;
  const signedIn = currentUser !== null && authToken !== null;
  const standing = useStanding(currentUser, authToken);
  const { reset: resetStanding } = standing;
  const [draftsRef, clearDrafts] = useDrafts();
  const resetMessenger = useCallback(() => dispatch({ type: "reset" }), [dispatch]);
  const ownDeviceId = useOwnDeviceId(workspaceMode);
  const settingsRef = useLatest(settings);
  const resetSettings = useCallback(() => settingsRef.current.reset(), [settingsRef]);

  // Made once, before every part that sends, listens or ends the session.
  const [{ connection, ends }] = useState(() => createSessionServices(session.signOut));
  const calls = useCalls(connection, currentUser, stateRef);
  const sos = useChatSos(connection, stateRef, currentUser, settings.sosChatId);
  const logoutGuard = useLogoutGuard(workspaceMode, { openWallet: () => ov.patchOverlays({ section: "wallet", settingsOpen: false }) });

  const ops = useChatOperations({
    store,
    overlays: ov,
    tokenRef,
    userRef,
    socketRef: connection.socketRef,
    setCurrentUser: session.setCurrentUser,
    onDeadSession: ends.deadSession,
    directCall: calls.directCall,
    groupCall: calls.groupCall,
  });
  const reloadChats = ops.chatList.reloadChats;

  const chatEvents = useChatEventSet({ store, session, settings, ownDeviceId, connection, reloadChats });
  useAccountForget(ends, [
    chatEvents.dispose,
    // A call does not outlive its session: hang up, free the devices, close its screens.
    calls.direct.endSession,
    calls.group.endSession,
    sos.stopLiveSos,
    resetMessenger,
    resetOverlays,
    resetStanding,
    resetSettings,
    clearDrafts,
  ]);

  // Only the tab that holds the account enters it, connects and opens or seals anything.
  const accountTab = useAccountTab({ userId: idOf(currentUser?.id), token: authToken, forgetAccount: ends.forgetAccount, closeRealtime: connection.close });
  const holding = accountTab.tab === "holding";
  const account = useAccountSession({
    session,
    ends,
    holding,
    afterEnter: (live) => loadAfterEnter(live, { settings: settingsRef.current, dispatch, reloadChats }),
  });
  const { deadSession, lock: lockSession } = account;

  const realtime = useRealtime({
    token: holding ? authToken : null,
    connection,
    handlers: chatEvents.handlersRef,
    onDeadToken: (token) => {
      if (tokenRef.current === token) deadSession();
    },
    onConnect: (client, reconnect) =>
      void handleConnect(client, reconnect, {
        state: () => stateRef.current,
        token: () => tokenRef.current,
        ownId: () => idOf(userRef.current?.id),
        dispatch,
        reloadChats: () => void reloadChats(),
        retrySettings: () => settingsRef.current.retryIfNotLoaded(),
      }),
  });
  const [chatActions] = useState(() => socketChatActions(connection.socketRef));
  const { chats } = store.state;
  const sealedPreviews = store.state.sealedPreviews;
  const chatSession = useMemo(
    () => (currentUser ? { user: currentUser, chats, actions: chatActions, sealedPreviews } : null),
    [currentUser, chats, chatActions, sealedPreviews],
  );

  // The chats whose messages still wait, for the notices of a session that ends.
  useEffect(() => setUnsentSource(() => unsentChatNames(stateRef.current, idOf(userRef.current?.id))), [stateRef, userRef]);
  usePresence(realtime, store, tokenRef);
  useTiedViews(store, ov);

  // --- long-lived concerns ---
  useAutoLock({ signedIn, lock: lockSession, callBusy: calls.busy });
  const checkinAlerts = useCheckinWatch(currentUser, { onAlarm: () => alerts.checkinAlarm() });
  useBadge(store.state.unreadCounts, store.state.chats);
  usePageSteps(page, store, ov, realtime);

  // The root renders the App only with a session; the check narrows the types.
  if (!currentUser || !authToken || !chatSession) return null;
  if (accountTab.tab === "elsewhere") return <AnotherTabScreen onUseHere={accountTab.useHere} />;
  if (!holding) return null;
  if (route.name === AppRouteName.PARTNER) {
    return (
      <>
        <PartnerCabinetPage user={currentUser} onLogout={logoutGuard.requestLogout} />
        <LogoutConfirmDialog guard={logoutGuard} />
      </>
    );
  }

  return (
    <ChatSessionProvider value={chatSession}>
      <AppLayout
        session={{ token: authToken, workspaceMode, ownDeviceId, requestLogout: logoutGuard.requestLogout, lock: lockSession }}
        realtime={{ socketRef: realtime.socketRef, connected: realtime.connected }}
        messenger={store.state}
        ops={ops}
        overlays={ov.overlays}
        patchOverlays={ov.patchOverlays}
        settings={settings}
        standing={standing}
        sos={sos}
        checkinAlerts={checkinAlerts}
        draftsRef={draftsRef}
        calls={{ direct: calls.directCall, group: calls.groupCall }}
      />
      <LogoutConfirmDialog guard={logoutGuard} />
    </ChatSessionProvider>
  );
}
