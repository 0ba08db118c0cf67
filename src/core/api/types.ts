// The record types the screens name; the parsers that make them live in ./records.
export type {
  ChatId,
  ChatRecord,
  Folder,
  LinkPreview,
  MemberRecord,
  MessageId,
  MessageRecord,
  Person,
  PersonId,
  PollVote,
  QuotedMessage,
  Reaction,
  ScheduledMessage,
  UserId,
  UserRecord,
} from "./records";
export type { JsonObject } from "./fields";
