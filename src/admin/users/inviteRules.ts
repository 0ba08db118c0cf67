// The rules of invite codes: which are used up, how a row reads, what a chosen code may be
// and how the two number fields of a new code are read.
import type { JsonObject } from "../../core/api";
import { getLanguage } from "../../core/i18n/translate";

export const CODE_MAX_CHARS = 40;
const CODE_RE = /^[A-Za-z0-9_-]{4,40}$/;
/** Shown as it is in every language. */
export const CODE_RULE_TEXT = "Код: 4–40 символов, латиница / цифры / - / _";

function count(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** A limit of 0 means no limit, so such a code is never used up. */
export function isInviteExhausted(invite: JsonObject): boolean {
  const max = count(invite.max_uses);
  return max > 0 && count(invite.uses) >= max;
}

/** The creation date in the interface language, then uses "/" limit. */
export function inviteUsage(invite: JsonObject): string {
  const sec = invite.created_at;
  let created = "";
  if (typeof sec === "number" && Number.isFinite(sec) && sec !== 0) {
    const d = new Date(sec * 1000);
    if (!Number.isNaN(d.getTime())) {
      try {
        created = d.toLocaleDateString(getLanguage());
      } catch {
        created = d.toLocaleDateString();
      }
    }
  }
  return [created, `${count(invite.uses)}/${count(invite.max_uses)}`].filter(Boolean).join(" · ");
}

/** What the custom-code field keeps of a change: the allowed characters, at most 40. */
export function sanitizeInviteCode(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, "").slice(0, CODE_MAX_CHARS);
}

export type CodeCheck = { ok: true; code: string } | { ok: false; reason: "empty" | "rule" };

export function checkInviteCode(text: string): CodeCheck {
  const code = text.trim();
  if (code === "") return { ok: false, reason: "empty" };
  return CODE_RE.test(code) ? { ok: true, code } : { ok: false, reason: "rule" };
}

function decimal(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

/** The usage limit as typed: not a number gives 1, and it is at least 1. */
export function readMaxUses(text: string): number {
  return Math.max(1, decimal(text) ?? 1);
}

/** Days of validity as typed: empty or not a number gives 0 (no expiry), and it is at least 0. */
export function readTtlDays(text: string): number {
  return Math.max(0, decimal(text) ?? 0);
}

export function canShare(): boolean {
  try {
    return typeof navigator !== "undefined" && typeof navigator.share === "function";
  } catch {
    return false;
  }
}
