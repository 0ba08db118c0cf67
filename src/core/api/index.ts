// The REST client: import it from here.
export { ApiError, type ApiErrorCode } from "./errors";
export { apiCall, apiClient, errorText, jsonRequest, readJson, seg, type ApiClient, type HttpMethod } from "./http";
export { finiteNumber, idOf, isRecord, listOf, optionalText, sameId, textOf } from "./fields";
export {
  flagOn,
  objectsOf,
  parseChat,
  parseChats,
  parseFolder,
  parseFolders,
  parseLinkPreview,
  parseMember,
  parseMembers,
  parseMessage,
  parseMessages,
  parseReaction,
  parseReactions,
  parseUser,
  parseUsers,
} from "./records";
export {
  type ChatId,
  type ChatRecord,
  type JsonObject,
  type MessageId,
  type MessageRecord,
  type UserRecord,
} from "./types";
export {
  HISTORY_PAGE_DEFAULT,
  addMembers,
  cancelScheduled,
  createDirectChat,
  createGroupChat,
  deleteChat,
  fetchChats,
  fetchHistoryPage,
  fetchMessages,
  fetchPinned,
  fetchScheduled,
  openChatGroupMeta,
  pinMessage,
  removeMember,
  scheduleMessage,
  setChatFlags,
  setMemberRole,
  setReaction,
  unpinMessage,
  updateChat,
  type ChatFlag,
  type ChatPatch,
  type GroupKind,
  type GroupMetaKeyForChat,
  type MemberRole,
  type MessagePage,
  type ScheduledMessageInput,
} from "./chats";
export { collectChatContacts, deleteAccount, fetchUsers, filterUsers, logoutAll, mergeUsers, mintInvite, personName, updateProfile, type ProfilePatch } from "./users";
export { createFolder, deleteFolder, fetchFolders, openFolderName, sealFolderName, updateFolder, type FolderPatch } from "./folders";
export {
  addBookmark,
  fetchBookmarks,
  fetchCheckinWatch,
  fetchGroupCallToken,
  fetchIceServers,
  fetchLinkPreview,
  fetchSettings,
  removeBookmark,
  saveSettings,
  setLinkPreviewGate,
  forgetLinkPreviews,
  type LinkPreviewGate,
} from "./services";
export * from "./panel";
export {
  createAdminInvite,
  deleteAdminInvite,
  deleteAdminUser,
  fetchAdminInvites,
  fetchAdminStatus,
  fetchAdminUsers,
  type AdminInviteInput,
} from "./admin";
