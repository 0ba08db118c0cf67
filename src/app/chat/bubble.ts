// The message bubble's pure rules: reaction groups, readers and confirmations, the meta
// line's receipt, the actions menu and the swipe to reply.
import { DECRYPT_FAILED_TEXT } from "../../core/crypto";
import type { MemberRecord, MessageRecord, PersonId, Reaction } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { PROTECTION_LEVEL_KEYS } from "../../core/e2e/senderBinding";
import { personName } from "../shared/chats";
import { isPending, isRejected, type ChatMessage } from "../shared/messages";

export const SWIPE_ENGAGE_PX = 8;
export const SWIPE_MAX_PX = 70;
export const SWIPE_REPLY_PX = 45;
export const SWIPE_HINT_PX = 6;
export const QUOTE_PREVIEW_CHARS = 80;

export const STRUCTURED_TYPES: readonly string[] = Object.freeze(["contact", "location", "sos", "poll"]);

export interface ReactionGroup {
  emoji: string;
  count: number;
  names: string;
}

export function groupReactions(reactions: readonly Reaction[] | undefined): ReactionGroup[] {
  const groups = new Map<string, string[]>();
  for (const r of reactions ?? []) {
    const name = personName(r) || "?";
    const list = groups.get(r.emoji);
    if (list) list.push(name);
    else groups.set(r.emoji, [name]);
  }
  // The tooltip is plain text, so each name is isolated with FSI/PDI instead of <bdi>.
  return [...groups].map(([emoji, names]) => ({ emoji, count: names.length, names: names.map((n) => `\u2068${n}\u2069`).join(", ") }));
}

function memberName(members: readonly MemberRecord[], id: PersonId): string {
  const m = members.find((x) => x.id === id);
  return personName(m) || `id${id}`;
}

export function readerNames(readBy: readonly PersonId[] | undefined, members: readonly MemberRecord[]): string[] {
  return (readBy ?? []).map((id) => memberName(members, id));
}

export interface AckRoster {
  acked: number;
  total: number;
  lines: { name: string; confirmed: boolean }[];
}

/** The members asked to confirm (everyone but the author) and who did. */
export function ackRoster(msg: MessageRecord, members: readonly MemberRecord[]): AckRoster {
  const ackedBy = msg.ackedBy ?? [];
  const asked = members.filter((m) => m.id !== msg.user_id);
  return {
    acked: ackedBy.length,
    total: asked.length,
    lines: asked.map((m) => ({ name: memberName(members, m.id), confirmed: ackedBy.includes(m.id) })),
  };
}

export type Receipt = "rejected" | "pending" | "read" | "sent";

export function receiptOf(msg: ChatMessage): Receipt {
  if (isRejected(msg)) return "rejected";
  if (isPending(msg)) return "pending";
  return (msg.record.readBy ?? []).length > 0 ? "read" : "sent";
}

export function protectionTitle(level: number | null): string {
  const key = level !== null && Object.hasOwn(PROTECTION_LEVEL_KEYS, level) ? PROTECTION_LEVEL_KEYS[level as keyof typeof PROTECTION_LEVEL_KEYS] : null;
  return translate(key ?? "pool.title");
}

/** The quote's line: its opened text cut short, or "📎 Медиа" for a quoted attachment without one. */
export function quoteText(msg: ChatMessage): string {
  const content = msg.opened.quote ?? "";
  const type = msg.record.reply_to?.type;
  if (!content && type && type !== "text") return "📎 Медиа";
  return Array.from(content).slice(0, QUOTE_PREVIEW_CHARS).join("");
}

export type MenuEntry = "reply" | "forward" | "react" | "pin" | "save" | "copy" | "edit" | "divider" | "delete" | "deleteAll";

export interface MenuContext {
  isMine: boolean;
  isAdmin: boolean;
  canReact: boolean;
  canPin: boolean;
  canForward: boolean;
}

/**
 * The actions of one message. A message that could not be opened offers neither forward
 * (it would seal the failure text as a real message), nor copy, nor edit; structured
 * contents are not edited as text.
 */
export function menuEntries(msg: ChatMessage, ctx: MenuContext): MenuEntry[] {
  const content = msg.opened.text;
  const unopened = content === DECRYPT_FAILED_TEXT;
  const type = msg.record.type;
  const structured = type !== undefined && STRUCTURED_TYPES.includes(type);
  const out: MenuEntry[] = ["reply"];
  if (!unopened && ctx.canForward) out.push("forward");
  if (ctx.canReact) out.push("react");
  if (ctx.canPin) out.push("pin");
  out.push("save");
  if (content && !unopened) out.push("copy");
  if (ctx.isMine && !unopened && !structured) out.push("edit");
  if (ctx.isMine || ctx.isAdmin) out.push("divider");
  if (ctx.isMine) out.push("delete");
  if (ctx.isAdmin) out.push("deleteAll");
  return out;
}

export interface SwipeState {
  engaged: boolean;
  offset: number;
}

/** One touch move measured from the touch start. */
export function swipeMove(state: SwipeState, dx: number, dy: number): SwipeState {
  const engaged = state.engaged || (dx > SWIPE_ENGAGE_PX && dx > Math.abs(dy));
  return { engaged, offset: engaged ? Math.max(0, Math.min(SWIPE_MAX_PX, dx)) : 0 };
}

export function swipeReplies(offset: number): boolean {
  return offset > SWIPE_REPLY_PX;
}
