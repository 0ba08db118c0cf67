// Room states, lifetimes and the small clock and status rules both sides share.
import type { TranslationKey } from "../../core/i18n/translate";

export const RoomState = Object.freeze({
  IDLE: "idle",
  CREATING: "creating",
  CREATED: "created",
  JOINING: "joining",
  ACTIVE: "active",
  EXPIRED: "expired",
  DESTROYED: "destroyed",
  ERROR: "error",
} as const);
export type RoomState = (typeof RoomState)[keyof typeof RoomState];

export const ROOM_TTL_MIN_SECONDS = 60;
export const ROOM_TTL_MAX_SECONDS = 86400;

export interface RoomTtlPreset {
  seconds: number;
  key: TranslationKey;
}

export const ROOM_TTL_PRESETS: readonly RoomTtlPreset[] = Object.freeze([
  Object.freeze({ seconds: 900, key: "room.ttl.15m" }),
  Object.freeze({ seconds: 3600, key: "room.ttl.1h" }),
  Object.freeze({ seconds: 21600, key: "room.ttl.6h" }),
  Object.freeze({ seconds: 86400, key: "room.ttl.24h" }),
]);

export type RoomTtlResult = { ok: true; seconds: number } | { ok: false; reason: "not_a_number" | "too_short" | "too_long" };

export function validateRoomTtl(seconds: unknown): RoomTtlResult {
  const s = Math.floor(Number(seconds));
  if (!Number.isFinite(s)) return { ok: false, reason: "not_a_number" };
  if (s < ROOM_TTL_MIN_SECONDS) return { ok: false, reason: "too_short" };
  if (s > ROOM_TTL_MAX_SECONDS) return { ok: false, reason: "too_long" };
  return { ok: true, seconds: s };
}

/** Whole seconds from now until the Unix time `at`; never negative. */
export function secondsUntil(at: unknown, now: number = Date.now()): number {
  const left = Math.floor(Number(at) - Math.floor(now / 1000));
  return Number.isFinite(left) && left > 0 ? left : 0;
}

/** The HTTP status an error carries (0: no connection), or undefined when it carries none. */
export function statusOf(err: unknown): number | undefined {
  const s = err && typeof err === "object" ? (err as { status?: unknown }).status : undefined;
  return typeof s === "number" ? s : undefined;
}

/** A gone room reads as destroyed to someone who was in it, as expired to someone who was not. */
export function roomStateForHttpStatus(status: unknown, { hadAccess = false }: { hadAccess?: boolean } = {}): RoomState {
  if (status === 404 || status === 410) return hadAccess ? RoomState.DESTROYED : RoomState.EXPIRED;
  return RoomState.ERROR;
}

export { formatCountdown } from "../../core/product/formatters";
