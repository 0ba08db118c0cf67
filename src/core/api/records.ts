// The records the App reads from the server, parsed once where they arrive (a REST reply,
// a socket event, the stored session) into typed records. A known field of the wrong type
// is dropped and a list keeps only its well-formed entries, so no screen meets an object
// where it reads a text; a record without a usable id is no record. Fields the client does
// not know pass through untouched. Paths keep to their forms: an avatar on our own server,
// an attachment in the upload area.
import { finiteNumber, idOf, isRecord, listOf, optionalText, type JsonObject } from "./fields";
import { isOwnServerPath, isUploadPath } from "./paths";

export type ChatId = number;
export type MessageId = number;
export type UserId = number;

/** A user as the server gives it; the signed-in user's record also carries `enc_private_key`. */
export interface UserRecord {
  id: UserId;
  username?: string;
  display_name?: string;
  /** A path of our own server. */
  avatar_path?: string | null;
  bio?: string;
  /** A `UserStatus`, or whatever another client set. */
  status?: string;
  last_seen?: number | null;
  /** A P-256 public JWK, or its JSON text. */
  public_key?: JsonWebKey | string | null;
  enc_private_key?: unknown;
  e2ee_ready?: boolean;
}

export interface MemberRecord extends UserRecord {
  role?: string;
}

/** Whose name a line shows: the display name, else the user name. */
export interface Person {
  display_name?: string;
  username?: string;
}

export interface ChatRecord {
  id: ChatId;
  /** "direct", "group" or "channel". */
  type?: string;
  /** Opened already when it travelled sealed. */
  name?: string;
  title?: string;
  description?: string;
  /** A path of our own server. */
  avatar_path?: string | null;
  members: readonly MemberRecord[];
  myRole?: string;
  muted: boolean;
  pinned: boolean;
  archived: boolean;
  /** Seconds; 0 or absent keeps messages. */
  message_ttl?: number;
  unread_count?: number;
  last_message?: string;
  last_message_type?: string;
  last_message_id?: MessageId;
  last_message_user_id?: UserId;
  /** Unix seconds of the last activity. */
  last_at?: number;
  pending_orders?: number;
}

/** A reader or confirmer id as the server lists it: a number, or a text kept as text. */
export type PersonId = number | string;

export interface QuotedMessage extends Person {
  id?: MessageId;
  user_id?: UserId;
  content: string;
  type?: string;
}

export interface Reaction extends Person {
  emoji: string;
  user_id?: UserId;
}

export interface PollVote {
  user_id?: UserId;
  opt_idx?: number;
}

/**
 * A message as the server delivers it. `content` is what travels (a sealed envelope, or a
 * plain text); what opening it gives sits beside the record, never on it. The lists are
 * absent when the server sent none, so an edit that carries none keeps the loaded ones.
 */
export interface MessageRecord extends Person {
  /** A number from the server; a pending send's id is "tmp_" and its nonce. */
  id: MessageId | string;
  chat_id?: ChatId;
  user_id?: UserId;
  type?: string;
  content: string;
  /** In the upload area's form; null when the server gave none, or one of another form. */
  file_path?: string | null;
  file_name?: string | null;
  file_size?: number | null;
  created_at?: number;
  edited_at?: number;
  deleted_at?: number;
  reply_to_id?: MessageId;
  reply_to?: QuotedMessage;
  forwarded_from?: Person;
  require_ack?: boolean;
  ackedBy?: readonly PersonId[];
  readBy?: readonly PersonId[];
  reactions?: readonly Reaction[];
  pollVotes?: readonly PollVote[];
  /** Only on the echo of the own send. */
  nonce?: string;
}

/** The raw object with every known field set to its parsed value, or left out when it has none. */
function withFields<T extends object>(raw: JsonObject, fields: T): T {
  const out: JsonObject = { ...raw };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out as T;
}

const recordId = (v: unknown): number | undefined => finiteNumber(v);
const integerId = (v: unknown): number | undefined => idOf(v) ?? undefined;
const textOrNull = (v: unknown): string | null | undefined => (v === null ? null : optionalText(v));
/** An avatar elsewhere than on our own server is no avatar: the screens never load it. */
const avatarPath = (v: unknown): string | null | undefined => (v === null ? null : isOwnServerPath(v) ? v : undefined);
/** An attachment path the sender chose outside the upload area is refused: fetching it would send the token. */
const attachmentPath = (v: unknown): string | null | undefined => (v === undefined ? undefined : isUploadPath(v) ? v : null);
const numberOrNull = (v: unknown): number | null | undefined => (v === null ? null : finiteNumber(v));

/** The well-formed entries of a list; absent when the value is no list. */
function entries<T>(v: unknown, parse: (x: unknown) => T | null): T[] | undefined {
  return Array.isArray(v) ? v.map(parse).filter((x): x is T => x !== null) : undefined;
}

/** Chat flags arrive as 1 or 0 (booleans from older servers). */
export function flagOn(v: unknown): boolean {
  return v === true || (typeof v === "number" && v !== 0);
}

function personFields(o: JsonObject): Person {
  return { display_name: optionalText(o.display_name), username: optionalText(o.username) };
}

function publicKeyOf(v: unknown): JsonWebKey | string | null | undefined {
  if (v === null || typeof v === "string") return v;
  return isRecord(v) ? (v as JsonWebKey) : undefined;
}

export function parseUser(v: unknown): UserRecord | null {
  if (!isRecord(v)) return null;
  const id = recordId(v.id);
  if (id === undefined) return null;
  return withFields<UserRecord>(v, {
    id,
    ...personFields(v),
    avatar_path: avatarPath(v.avatar_path),
    bio: optionalText(v.bio),
    status: optionalText(v.status),
    last_seen: numberOrNull(v.last_seen),
    public_key: publicKeyOf(v.public_key),
    enc_private_key: v.enc_private_key,
    e2ee_ready: typeof v.e2ee_ready === "boolean" ? v.e2ee_ready : undefined,
  });
}

export function parseMember(v: unknown): MemberRecord | null {
  const user = parseUser(v);
  if (!user || !isRecord(v)) return null;
  // On the parsed user, so that what it dropped stays dropped.
  return withFields<MemberRecord>(user as unknown as JsonObject, { ...user, role: optionalText(v.role) });
}

export function parseMembers(v: unknown): MemberRecord[] {
  return entries(v, parseMember) ?? [];
}

export function parseUsers(v: unknown): UserRecord[] {
  return entries(v, parseUser) ?? [];
}

export function parseChat(v: unknown): ChatRecord | null {
  if (!isRecord(v)) return null;
  const id = recordId(v.id);
  if (id === undefined) return null;
  return withFields<ChatRecord>(v, {
    id,
    type: optionalText(v.type),
    name: optionalText(v.name),
    title: optionalText(v.title),
    description: optionalText(v.description),
    avatar_path: avatarPath(v.avatar_path),
    members: parseMembers(v.members),
    myRole: optionalText(v.myRole),
    muted: flagOn(v.muted),
    pinned: flagOn(v.pinned),
    archived: flagOn(v.archived),
    message_ttl: finiteNumber(v.message_ttl),
    unread_count: finiteNumber(v.unread_count),
    last_message: optionalText(v.last_message),
    last_message_type: optionalText(v.last_message_type),
    last_message_id: integerId(v.last_message_id),
    last_message_user_id: integerId(v.last_message_user_id),
    last_at: finiteNumber(v.last_at),
    pending_orders: finiteNumber(v.pending_orders),
  });
}

export function parseChats(v: unknown): ChatRecord[] {
  return entries(v, parseChat) ?? [];
}

function parseQuote(v: unknown): QuotedMessage | null {
  if (!isRecord(v)) return null;
  return withFields<QuotedMessage>(v, {
    ...personFields(v),
    id: integerId(v.id),
    user_id: integerId(v.user_id),
    content: optionalText(v.content) ?? "",
    type: optionalText(v.type),
  });
}

export function parseReaction(v: unknown): Reaction | null {
  if (!isRecord(v) || typeof v.emoji !== "string" || v.emoji === "") return null;
  return withFields<Reaction>(v, { ...personFields(v), emoji: v.emoji, user_id: integerId(v.user_id) });
}

export function parseReactions(v: unknown): Reaction[] {
  return entries(v, parseReaction) ?? [];
}

/** Every object of the list is a vote (it counts in the total), with whatever fields hold. */
function parsePollVote(v: unknown): PollVote | null {
  return isRecord(v) ? withFields<PollVote>(v, { user_id: integerId(v.user_id), opt_idx: finiteNumber(v.opt_idx) }) : null;
}

const isPersonId = (v: unknown): v is PersonId => (typeof v === "number" && Number.isFinite(v)) || typeof v === "string";

function personIds(v: unknown): PersonId[] | undefined {
  return Array.isArray(v) ? v.filter(isPersonId) : undefined;
}

/** A message of a page or an event; its id is a finite number or, from an event, a text. */
export function parseMessage(v: unknown): MessageRecord | null {
  if (!isRecord(v)) return null;
  const id = typeof v.id === "string" ? v.id : recordId(v.id);
  if (id === undefined) return null;
  const quote = parseQuote(v.reply_to);
  const forwarded = isRecord(v.forwarded_from) ? withFields<Person>(v.forwarded_from, personFields(v.forwarded_from)) : undefined;
  return withFields<MessageRecord>(v, {
    id,
    ...personFields(v),
    chat_id: integerId(v.chat_id),
    user_id: integerId(v.user_id),
    type: optionalText(v.type),
    content: optionalText(v.content) ?? "",
    file_path: attachmentPath(v.file_path),
    file_name: textOrNull(v.file_name),
    file_size: numberOrNull(v.file_size),
    created_at: finiteNumber(v.created_at),
    edited_at: finiteNumber(v.edited_at),
    deleted_at: finiteNumber(v.deleted_at),
    reply_to_id: integerId(v.reply_to_id),
    reply_to: quote ?? undefined,
    forwarded_from: forwarded,
    require_ack: v.require_ack === undefined ? undefined : flagOn(v.require_ack),
    ackedBy: personIds(v.ackedBy),
    readBy: personIds(v.readBy),
    reactions: entries(v.reactions, parseReaction),
    pollVotes: entries(v.pollVotes, parsePollVote),
    nonce: optionalText(v.nonce),
  });
}

/** The messages of a REST list: only those with a numeric id. */
export function parseMessages(v: unknown): MessageRecord[] {
  return (entries(v, parseMessage) ?? []).filter((m) => typeof m.id === "number");
}

/** A message the server holds for delivery at `scheduled_at` (Unix seconds); only its author lists it. */
export interface ScheduledMessage {
  id: number;
  scheduled_at: number;
  /** A short text the server may give; the sealed `content` otherwise stands for the item. */
  preview?: string;
  content?: string;
  type?: string;
}

/** A held message with an integer id and a finite time; anything else is left out. */
export function parseScheduledMessage(v: unknown): ScheduledMessage | null {
  if (!isRecord(v)) return null;
  const id = idOf(v.id);
  const at = finiteNumber(v.scheduled_at);
  if (id === null || at === undefined) return null;
  return withFields<ScheduledMessage>(v, { id, scheduled_at: at, preview: optionalText(v.preview), content: optionalText(v.content), type: optionalText(v.type) });
}

export function parseScheduledMessages(v: unknown): ScheduledMessage[] {
  return entries(v, parseScheduledMessage) ?? [];
}

/** A chat folder, its name opened already. */
export interface Folder {
  id: number;
  name: string;
  /** Absent when the server gave no list: such a folder counts as empty everywhere. */
  chatIds?: number[];
}

function chatIdList(v: unknown): number[] | undefined {
  return Array.isArray(v) ? v.filter((id): id is number => typeof id === "number" && Number.isSafeInteger(id)) : undefined;
}

/** A folder with an integer id; its name, when no text, is empty. */
export function parseFolder(v: unknown): Folder | null {
  if (!isRecord(v) || typeof v.id !== "number" || !Number.isSafeInteger(v.id)) return null;
  return withFields<Folder>(v, { id: v.id, name: optionalText(v.name) ?? "", chatIds: chatIdList(v.chatIds) });
}

export function parseFolders(v: unknown): Folder[] {
  return entries(v, parseFolder) ?? [];
}

export interface LinkPreview {
  title: string;
  description: string;
}

/** The card of a link-preview answer: its title and description trimmed, or none when both are empty. */
export function parseLinkPreview(reply: unknown): LinkPreview | null {
  if (!isRecord(reply)) return null;
  const title = (optionalText(reply.title) ?? "").trim();
  const description = (optionalText(reply.description) ?? "").trim();
  return title || description ? { title, description } : null;
}

/** The objects of a list, for the records the App only passes on. */
export function objectsOf(v: unknown): JsonObject[] {
  return listOf(v).filter(isRecord);
}
