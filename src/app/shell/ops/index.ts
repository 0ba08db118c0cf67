// The App's operations, one group per concern, made once and reading the latest render's deps.
import { useEffect, useState } from "react";
import { idOf } from "../../../core/api/fields";
import { useLatest } from "../../../ui/useLatest";
import { accountOps } from "./accountOps";
import { bookmarkOps } from "./bookmarkOps";
import { callOps } from "./callOps";
import { chatListOps } from "./chatListOps";
import { opsContext, type ChatOpsDeps } from "./context";
import { forwardOps } from "./forwardOps";
import { groupInfoOps } from "./groupInfoOps";
import { galleryOps } from "./galleryOps";
import { memberOps } from "./memberOps";
import { openChatOps } from "./openChatOps";

export { defaultChatOpsApi, type ChatOpsApi, type ChatOpsDeps } from "./context";
export { GO_TO_MESSAGE_DELAY_MS, OLDER_PAGE_SIZE } from "./openChatOps";

/**
 * The groups share one context, so they read the same store, overlays and socket.
 */
function createChatOperations(ctx: ReturnType<typeof opsContext>) {
  return {
    chatList: chatListOps(ctx),
    openChat: openChatOps(ctx),
    members: memberOps(ctx),
    groupInfo: groupInfoOps(ctx),
    forwarding: forwardOps(ctx),
    calls: callOps(ctx),
    account: accountOps(ctx),
    bookmarks: bookmarkOps(ctx),
    gallery: galleryOps(ctx),
  };
}

export type ChatOperations = ReturnType<typeof createChatOperations>;

/**
 * Gives the same operations object on every render of a mounted component. The operations reach
 * the current deps through the latest ref, so a callback kept from an earlier render does not work
 * on old state.
 */
export function useChatOperations(deps: ChatOpsDeps): ChatOperations {
  const latest = useLatest(deps);
  // The initializer form runs on mount alone; building the groups anew on each render would change
  // ops and rerun both effects below.
  const [ops] = useState(() => createChatOperations(opsContext(latest)));
  // The effect depends on the id and not on the chat object, so a patched name or timer does not
  // load the page again.
  const openId = idOf(deps.store.state.selectedChat?.id);
  // The returned cleanup marks the previous load as stale, so a page that arrives after switching
  // chats is dropped.
  useEffect(() => ops.openChat.loadOpenChat(openId), [ops, openId]);
  const viewerSrc = deps.overlays.overlays.imageViewer;
  // The cleanup runs when the viewer's address changes or the component unmounts, which is when a
  // gallery address is freed.
  useEffect(() => ops.gallery.holdViewerImage(viewerSrc), [ops, viewerSrc]);
  return ops;
}
