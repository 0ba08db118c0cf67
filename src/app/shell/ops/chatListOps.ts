// The chat list: loading it, the per-chat flags, deleting, and opening new chats.
import * as rest from "../../../core/api";
import { ApiError } from "../../../core/api";
import { idOf } from "../../../core/api/fields";
import type { ChatRecord, UserRecord } from "../../../core/api/types";
import { translate } from "../../../core/i18n/translate";
import { groupMetaKeyForChat } from "../../shared/e2eBridge";
import { dropEmptyDirectChats, previewInStages, rememberedPreviews } from "../chatListPrep";
import type { ChatFlag } from "../messengerReducer";
import { openingGroupCreate, type GroupCreateModal } from "../overlays";
import { messageOf, type OpsContext } from "./context";

// Long as a whole: the list's operations, each short, closing over the request sequences
// they share so that only the newest answer is applied.
export function chatListOps(ctx: OpsContext) {
  const store = () => ctx.deps().store;
  const overlays = () => ctx.deps().overlays;
  let listSeq = 0;
  // The previews of this session's token: a list fetched again opens only what changed.
  const previews = rememberedPreviews((chat) => ctx.api().openPreview(chat));
  let previewsOf: string | null = null;

  const reloadChats = async () => {
    const at = ctx.token();
    if (!at) return;
    // Replies can land out of order: only the newest request's list is applied.
    const seq = ++listSeq;
    try {
      const api = ctx.api();
      const fetched = await api.fetchChats((chat) => groupMetaKeyForChat(chat));
      // Which chats are direct, and with whom: one-time envelopes open only from that peer.
      api.rememberChats(fetched);
      const chats = dropEmptyDirectChats(fetched, ctx.ownId());
      const names = api.noticeKeyChanges(chats);
      if (previewsOf !== at) previews.forget();
      previewsOf = at;
      const live = () => seq === listSeq && ctx.token() === at;
      await previewInStages(chats, {
        open: previews.open,
        live,
        show: (list, sealed) => {
          store().dispatch({ type: "chatList", chats: list, sealed });
          if (names !== null) store().dispatch({ type: "keyChangedNames", names });
        },
        update: (opened) => store().dispatch({ type: "previews", opened }),
      });
    } catch (err) {
      console.error("[chats]", err instanceof Error ? err.message : err);
      // A refused token is a dead session: clearing local storage here would destroy the
      // pools, ratchets, plaintext cache and key trust of every account on the device.
      if (seq === listSeq && ctx.token() === at && err instanceof ApiError && err.code === "unauthorised") {
        ctx.deps().onDeadSession();
      }
    }
  };

  const selectChat = (chat: ChatRecord | null) => {
    store().dispatch({ type: "select", chat });
  };

  const openCreated = (chat: ChatRecord, myRole: "member" | "admin") => {
    const entry = { ...chat, myRole };
    store().dispatch({ type: "chatAdded", chat: entry });
    store().dispatch({ type: "select", chat: entry });
  };

  const startDirectChat = async (userId: number) => {
    try {
      const chat = await ctx.api().createDirectChat(userId);
      if (chat) openCreated(chat, "member");
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  const openNewDirectChat = () => {
    overlays().patchOverlays({
      modal: {
        type: "direct",
        onSelect: async (userId: number) => {
          const chat = await ctx.api().createDirectChat(userId);
          if (chat) openCreated(chat, "member");
          overlays().patchOverlays({ modal: null });
        },
      },
    });
  };

  const patchGroup = (fields: Partial<GroupCreateModal>) =>
    overlays().patchOverlays((o) => (o.modal?.type === "group" ? { modal: { ...o.modal, ...fields } } : {}));
  const groupContacts = () => rest.collectChatContacts(store().stateRef.current.chats, ctx.ownId());
  // Answers of the member search can land out of order: only the newest search's is applied.
  let memberSearchSeq = 0;

  const openGroupCreate = (kind: "group" | "channel" = "group") => {
    const { patchOverlays, overlaysRef } = overlays();
    // an answer still on its way belongs to an earlier dialog
    memberSearchSeq += 1;
    patchOverlays({
      modal: openingGroupCreate(kind, async (name, memberIds, chatType = kind) => {
        const trimmed = name.trim();
        if (!trimmed) return patchGroup({ nameError: translate("v7.create.nameRequired") });
        patchGroup({ busy: true, error: "", nameError: "" });
        try {
          const chat = await ctx.api().createGroupChat(trimmed, memberIds, chatType);
          if (chat) openCreated(chat, "admin");
          patchOverlays({ modal: null });
        } catch (err) {
          patchGroup({ busy: false, error: messageOf(err) });
        }
      }),
    });
    if (overlaysRef.current.modal?.type === "group") patchGroup({ users: groupContacts(), usersLoading: false });
  };

  /** The group dialog's member search: the text goes in at once, the candidates when the newest search answers. */
  const searchGroupMembers = async (q: string) => {
    if (overlays().overlaysRef.current.modal?.type !== "group") return;
    patchGroup({ q });
    const seq = ++memberSearchSeq;
    let found: UserRecord[];
    try {
      found = await ctx.api().searchUsers(q, groupContacts());
    } catch {
      return;
    }
    if (seq === memberSearchSeq) patchGroup({ users: found });
  };

  const toggleFlag = async (chatId: number, flag: ChatFlag) => {
    const s = store();
    const entry = ctx.chatById(chatId);
    if (!entry) return;
    const old = entry[flag];
    const next = !old;
    s.dispatch({ type: "flag", chatId, flag, value: next });
    if (flag === "archived" && next && idOf(s.stateRef.current.selectedChat?.id) === chatId) s.dispatch({ type: "select", chat: null });
    try {
      await ctx.api().setChatFlags(chatId, flag, next);
    } catch {
      s.dispatch({ type: "flag", chatId, flag, value: old });
    }
  };

  const confirmDeleteChat = async (chatId: number) => {
    if (!ctx.confirm(translate("del.chatConfirm"))) return;
    try {
      await ctx.api().deleteChat(chatId);
      store().dispatch({ type: "chatRemoved", chatId });
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  return {
    reloadChats,
    selectChat,
    startDirectChat,
    openNewDirectChat,
    openGroupCreate,
    /** What the user types and picks in the group dialog. */
    editGroupCreate: (fields: Partial<Pick<GroupCreateModal, "kind" | "name" | "nameError" | "selectedIds">>) => patchGroup(fields),
    searchGroupMembers,
    toggleChatMute: (chatId: number) => toggleFlag(chatId, "muted"),
    toggleChatPin: (chatId: number) => toggleFlag(chatId, "pinned"),
    toggleChatArchive: (chatId: number) => toggleFlag(chatId, "archived"),
    confirmDeleteChat,
  };
}

export type ChatListOps = ReturnType<typeof chatListOps>;
