// Records as the parsers make them from a server's JSON, for the tests of the App's
// modules: a fixture is written as the server would send it and goes through the same
// parser as a real reply, hostile values included.
import { parseChat, parseMember, parseMessage, parseUser } from "../src/core/api/records";
import type { ChatRecord, MemberRecord, MessageRecord, UserRecord } from "../src/core/api/types";
import type { OpenedContent } from "../src/core/e2e/dispatch";
import { shownAsIs, type ChatMessage, type PendingSend } from "../src/app/shared/messages";

type Raw = Record<string, unknown>;

function parsed<T>(what: string, value: T | null, raw: Raw): T {
  if (value === null) throw new Error(`not a ${what}: ${JSON.stringify(raw)}`);
  return value;
}

export const chatRecord = (raw: Raw): ChatRecord => parsed("chat", parseChat(raw), raw);

export const userRecord = (raw: Raw): UserRecord => parsed("user", parseUser(raw), raw);

export const memberRecord = (raw: Raw): MemberRecord => parsed("member", parseMember(raw), raw);

export const messageRecord = (raw: Raw): MessageRecord => parsed("message", parseMessage(raw), raw);

/** A loaded message: its record shown as it is, with what opening it gave laid over that. */
export function chatMessage(raw: Raw, opened: Partial<OpenedContent> = {}, send?: PendingSend): ChatMessage {
  const m = shownAsIs(messageRecord(raw));
  return { ...m, opened: { ...m.opened, ...opened }, ...(send ? { send } : {}) };
}
