// Guest rooms: the owner's panel, the guest's screen and the room protocol both share.
export { RoomOwnerPanel, type RoomOwnerPanelProps } from "./RoomOwnerPanel";
export { OWNER_POLL_INTERVAL_MS } from "./useOwnerRoom";
export { GuestRoomScreen, type GuestRoomScreenProps } from "./GuestRoomScreen";
export {
  ROOM_PATH,
  ROOM_OPENED_KEY,
  RoomLinkError,
  buildRoomLink,
  parseRoomLink,
  stripLocationHash,
  markRoomOpened,
  wasRoomOpenedHere,
  type RoomInvite,
  type RoomLinkErrorCode,
} from "./roomLink";
export {
  RoomRole,
  generateRoomKey,
  exportRoomKey,
  importRoomKey,
  sealRoomMessage,
  openRoomMessage,
  parseRoomMessages,
  type RoomMessage,
  type RoomOpenResult,
  type SeenMap,
} from "./roomMessages";
export {
  RoomState,
  ROOM_TTL_PRESETS,
  ROOM_TTL_MIN_SECONDS,
  ROOM_TTL_MAX_SECONDS,
  validateRoomTtl,
  secondsUntil,
  roomStateForHttpStatus,
  formatCountdown,
  type RoomTtlPreset,
  type RoomTtlResult,
} from "./roomState";
export {
  ROOM_GUEST_HEADER,
  GUEST_POLL_INTERVAL_MS,
  RoomHttpError,
  guardedFetch,
  roomRequest,
  validateRoomId,
  joinRoomByInvite,
  createGuestRoomSession,
  openGuestRoom,
  type FetchLike,
  type GuestRoomSession,
  type RoomJoinResult,
  type OpenedGuestRoom,
} from "./guestClient";
export { guestJoin, createGuestJoinHolder, type GuestJoinHolder } from "./guestJoin";
export { createOwnerRoom, fetchOwnerMessages, fetchOwnerStatus, postOwnerMessage, destroyOwnerRoom, type RoomApi, type CreatedRoom } from "./ownerClient";
