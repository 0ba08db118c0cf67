// The realtime socket's chat events in both directions, with their payloads as they travel.
// The client's realtime wrapper and the stand-in type their sockets with these two maps, so
// an event renamed on one side no longer compiles on the other. The client still narrows
// whatever arrives with its parsers: no server is trusted to keep to these shapes.
// A leaf module: the stand-in imports it, so it imports nothing.

export type WireId = number;

/** A user as the server sends it; the own record also carries `enc_private_key`. */
export interface UserWire {
  id: WireId;
  username: string | null;
  display_name: string | null;
  avatar_path: string | null;
  bio: string | null;
  status: string | null;
  last_seen: number | null;
  public_key: JsonWebKey | string | null;
  e2ee_ready?: boolean;
}

export interface MemberWire extends UserWire {
  role: "admin" | "member";
}

export interface QuotedMessageWire {
  id: WireId;
  user_id: WireId;
  content: string;
  type: string | null;
}

export interface ReactionWire {
  emoji: string;
  user_id: WireId;
  display_name: string | null;
  username: string | null;
}

export interface PollVoteWire {
  user_id: WireId;
  opt_idx: number;
}

export interface MessageWire {
  id: WireId;
  chat_id: WireId;
  user_id: WireId;
  username: string | null;
  display_name: string | null;
  type: string | null;
  /** The sealed envelope as its author sent it; empty once deleted. */
  content: string;
  file_path: string | null;
  file_name: string | null;
  file_size: number | null;
  created_at: number;
  edited_at: number | null;
  deleted_at: number | null;
  reply_to_id: WireId | null;
  reply_to: QuotedMessageWire | null;
  forwarded_from?: { display_name: string | null; username: string | null } | null;
  require_ack: boolean;
  ackedBy: WireId[];
  readBy: WireId[];
  reactions: ReactionWire[];
  pollVotes?: PollVoteWire[];
  /** Only on the echo of the sender's own message. */
  nonce: string | null;
}

/** The payload of "message": the composer's send, an SOS or a forward. */
export interface OutgoingMessage {
  chatId: WireId;
  content: string;
  /** Pairs a send with its echo and its rejection. */
  nonce?: string;
  type?: string;
  file_path?: string | null;
  reply_to_id?: WireId;
  require_ack?: 1;
  forwarded_from_id?: WireId | string;
  forwarded_at?: number;
}

export interface ChatRef {
  chatId: WireId;
}

export interface MessageRef {
  chatId: WireId;
  messageId: WireId;
}

/** A WebRTC session description as it travels. */
export interface SdpWire {
  type: string;
  sdp?: string;
}

/** One ICE candidate as the WebRTC stack describes it. */
export interface IceCandidateWire {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** A member of a call room. */
export interface CallParticipantWire {
  socketId: string;
  userId: WireId | null;
  displayName: string | null;
}

export interface CallerWire {
  id: WireId;
  display_name: string | null;
  username: string | null;
}

export interface ClientToServerEvents {
  join_chat: (chatId: WireId) => void;
  leave_chat: (chatId: WireId) => void;
  mark_read: (p: ChatRef) => void;
  /** The acknowledgement maps each user id (as text) to whether that user is online. */
  get_online_status: (userIds: WireId[], ack: (online: Record<string, boolean>) => void) => void;
  message: (m: OutgoingMessage) => void;
  edit_message: (p: MessageRef & { content: string }) => void;
  delete_message: (p: MessageRef & { forEveryone: boolean }) => void;
  typing: (p: ChatRef & { typing: boolean }) => void;
  ack_message: (p: MessageRef) => void;
  poll_vote: (p: MessageRef & { optIdx: number }) => void;
  "call:create": (p: ChatRef & { video: boolean; invitees?: WireId[] }) => void;
  "call:ringing_ack": (p: { roomId: string }) => void;
  "call:join": (p: { roomId: string }) => void;
  "call:leave": (p: { roomId: string }) => void;
  "call:offer": (p: { toSocketId: string; offer: SdpWire }) => void;
  "call:answer": (p: { toSocketId: string; answer: SdpWire }) => void;
  "call:ice": (p: { toSocketId: string; candidate: IceCandidateWire }) => void;
  "gcall:ring": (p: ChatRef & { video: boolean; invitees: WireId[] }) => void;
  "gcall:cancel": (p: ChatRef) => void;
  "call:key_request": (p: ChatRef) => void;
  /** `env`: a base envelope sealed to `toUserId` alone. */
  "call:key_share": (p: ChatRef & { toUserId: WireId; env: string }) => void;
}

export interface ServerToClientEvents {
  new_message: (m: MessageWire) => void;
  message_rejected: (p: { chatId: WireId | null; nonce: string | null; reason: string }) => void;
  message_edited: (m: MessageWire) => void;
  message_deleted: (p: { messageId: WireId; chatId: WireId; deleted_at: number }) => void;
  typing: (p: { chatId: WireId; userId: WireId; typing: boolean; displayName: string }) => void;
  user_online: (p: { userId: WireId; online: boolean }) => void;
  user_status: (p: { userId: WireId; status: string }) => void;
  read_receipt: (p: { chatId: WireId; userId: WireId; messageIds: WireId[] }) => void;
  message_ack: (p: { chatId: WireId; messageId: WireId; userId: WireId }) => void;
  poll_voted: (p: { chatId: WireId; messageId: WireId; userId: WireId; optIdx: number }) => void;
  device_added: (p: { device_id: string; device_name: string; platform: string }) => void;
  ack_reminder: (p: { count: number }) => void;
  member_removed: (p: { chatId: WireId; userId: WireId }) => void;
  member_added: (p: { chatId: WireId; members: MemberWire[] }) => void;
  chat_deleted: (p: ChatRef) => void;
  chat_added: () => void;
  pins_changed: (p: ChatRef) => void;
  "call:created": (p: { roomId: string; video: boolean }) => void;
  "call:incoming": (p: { roomId: string; chatId: WireId; from: CallerWire; video: boolean }) => void;
  "call:ringing": (p: { roomId: string }) => void;
  "call:joined": (p: { roomId: string; participants: CallParticipantWire[]; video: boolean }) => void;
  "call:user_joined": (p: CallParticipantWire & { roomId: string }) => void;
  "call:user_left": (p: { roomId: string; socketId: string }) => void;
  "call:offer": (p: { fromSocketId: string; offer: SdpWire }) => void;
  "call:answer": (p: { fromSocketId: string; answer: SdpWire }) => void;
  "call:ice": (p: { fromSocketId: string; candidate: IceCandidateWire }) => void;
  "call:error": (p: { message: string }) => void;
  "gcall:incoming": (p: ChatRef & { chat: unknown; from: CallerWire; video: boolean }) => void;
  "gcall:cancelled": (p: ChatRef) => void;
  "call:key_request": (p: ChatRef & { fromUserId: WireId }) => void;
  /** `fromUserId`: who sent the share, as the server knows it. */
  "call:key_share": (p: { env: string; chatId: WireId; fromUserId: WireId }) => void;
  /** The gateway catalogue changed; the client asks for it again and reads nothing here. */
  "secureroute:catalogue": (p: { generation: number }) => void;
}

export type ClientEventName = keyof ClientToServerEvents;
export type ServerEventName = keyof ServerToClientEvents;
