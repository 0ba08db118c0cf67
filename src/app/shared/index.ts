// The functions and constants the App and the chat screens share.
export { isGroupLike, chatTitle, personName, otherMember, isEmptyDirectChat, searchUsers } from "./chats";
export {
  makeDecryptContext,
  preloadMessageCache,
  openMessages,
  encryptBase,
  groupMetaKeyForChat,
  type DecryptContext,
} from "./e2eBridge";
export { mediaUrl, probeFailover, apiHostname } from "./server";
export {
  formatMessageTime,
  formatDayHeader,
  formatMessageFileSize,
  messageFileMeta,
  lastMessagePreview,
  formatDuration,
  elapsedSince,
  deviceLabel,
  deviceActivity,
} from "./format";
export {
  REACTIONS,
  ttlOptions,
  ttlLabel,
  STATUS_PRESETS,
  statusLabel,
  MEDIA_GALLERY_LIMIT,
  SEARCH_INDEX_LIMIT,
  type TtlOption,
  type StatusPreset,
} from "./presets";
export { removeObsoleteDrafts, OBSOLETE_DRAFT_PREFIX } from "./drafts";
export { resetAndReload, runFullLogout, LOGOUT_WAIT_MS, type FullLogoutEnv } from "./logout";
