// Group information as the layout mounts it: the App's working copy and view state, and
// the operations that change them.
import type { ReactElement } from "react";
import type { AppLayoutProps } from "../layout/types";
import { GroupInfoDialog } from "./GroupInfoDialog";

/**
 * The dialog is mounted exactly while `groupInfoChat` is set. `void` marks operations whose
 * promise is not awaited here; `onSave` returns its promise because the edit form waits for the
 * answer.
 */
export function GroupInfoPlace({ messenger, ops, overlays, patchOverlays }: Pick<AppLayoutProps, "messenger" | "ops" | "overlays" | "patchOverlays">): ReactElement | null {
  const chat = messenger.groupInfoChat;
  if (!chat) return null;
  // Clearing the chat unmounts the dialog, but the view state lives outside it. Without the reset,
  // a menu or removal prompt for a member of this group would show up over the next one opened.
  const close = () => {
    ops.openChat.setGroupInfoChat(null);
    patchOverlays((o) => ({ groupInfoView: { ...o.groupInfoView, memberMenu: null, memberToRemove: null } }));
  };
  return (
    <GroupInfoDialog
      chat={chat}
      view={overlays.groupInfoView}
      onlineUsers={messenger.onlineUsers}
      onClose={close}
      onView={(patch) => patchOverlays((o) => ({ groupInfoView: { ...o.groupInfoView, ...patch } }))}
      onToggleMute={(chatId) => void ops.chatList.toggleChatMute(chatId)}
      onPickTtl={(seconds) => void ops.groupInfo.setChatTtl(seconds)}
      onEdit={(patch) => ops.groupInfo.editGroupInfo(patch)}
      onChangeAvatar={(file) => void ops.groupInfo.changeGroupAvatar(file)}
      onSave={() => ops.groupInfo.saveGroupEdit()}
      onSetRole={(userId, role) => void ops.members.setMemberRole(chat.id, userId, role)}
      onRemoveMember={(userId) => void ops.members.removeChatMember(chat.id, userId)}
      onOpenAdd={() => ops.members.openAddMembers()}
      onConfirmAdd={() => void ops.members.confirmAddMembers()}
      onDeleteGroup={(chatId) => {
        // Closes first, so the dialog is out of the way of the deletion. The id arrives as an
        // argument and survives the clearing.
        close();
        void ops.chatList.confirmDeleteChat(chatId);
      }}
    />
  );
}
