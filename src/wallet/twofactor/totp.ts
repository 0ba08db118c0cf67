// Authenticator codes (HOTP/TOTP), one-time recovery codes and the two-factor record that
// holds them. The check functions never change the state they are given: they return a copy.
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, randomBytes, wipe } from "../../core/ground/bytes";

export type TotpErrorCode =
  | "bad_secret"
  | "bad_code"
  | "unknown_action"
  | "not_enrolled"
  | "step_up_required"
  | "wrong_action"
  | "step_up_expired"
  | "device_auth_unenforced"
  | "two_factor_damaged";

export class TotpError extends Error {
  override name = "TotpError";
  /**
   * When no message is given the code itself becomes the message, so callers should branch on
   * `code` and leave the text for display.
   */
  constructor(
    readonly code: TotpErrorCode,
    message?: string,
    options?: ErrorOptions,
  ) {
    super(message ?? code, options);
  }
}

export const TOTP_DIGITS = 6;
export const TOTP_PERIOD_S = 30;
export const TOTP_ALGORITHM = "SHA1";
/**
 * One step either side of the current one: at step 100 the codes for 99, 100 and 101 are tried, so
 * a phone clock up to 30 seconds off still passes.
 */
export const TOTP_WINDOW_STEPS = 1;
export const MAX_FAILED_ATTEMPTS = 5;
export const LOCKOUT_MS = 300_000;
export const RECOVERY_CODE_COUNT = 10;
/**
 * The 31 characters leave out I, L, O, 0 and 1, which are easily misread when a code is copied by
 * hand.
 */
export const RECOVERY_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
/**
 * 20 bytes are 160 bits, which base32 writes as exactly 32 characters with no leftover bits and so
 * no need for padding.
 */
export const SECRET_BYTES = 20;
export const DEFAULT_TOTP_LABEL = "Tarsilundoke Wallet";
export const DEFAULT_TOTP_ISSUER = "Tarsilundoke";

const BAD_CODE_MESSAGE = "that code is not correct — check the time on your phone and try again";
const BASE32_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
const utf8 = new TextEncoder();

export interface TotpEnrollment {
  secret: string;
  uri: string;
  digits: 6;
  period: 30;
  algorithm: "SHA1";
}

export interface TwoFactorRecord {
  enabled: boolean;
  secret: string;
  algorithm: string;
  digits: number;
  period: number;
  recoverySalt: string;
  recoveryHashes: string[];
  /**
   * A redeemed digest is added here and also stays in `recoveryHashes`, so the codes left are the
   * difference of the two lengths.
   */
  usedRecoveryHashes: string[];
  /**
   * The highest time step accepted so far, null before the first; a code from this step or an
   * earlier one is refused as replayed.
   */
  lastUsedCounter: number | null;
  failedAttempts: number;
  /**
   * A time in milliseconds on the same clock as the `now` passed to the checks. It is left in
   * place when it runs out, and cleared by the next accepted code.
   */
  lockedUntil: number | null;
}

export interface TwoFactorPublicState {
  enabled: boolean;
  algorithm: string;
  digits: number;
  period: number;
  recoveryCodesRemaining: number;
  lockedUntil: number | null;
}

export type TotpReason = "locked" | "malformed" | "replayed" | "invalid";
export interface TotpCheckResult {
  ok: boolean;
  reason: TotpReason | null;
  /**
   * The updated copy, which the caller has to store even after a refusal, or the failure count and
   * the lock are lost. Null when the check was given no state.
   */
  state: TwoFactorRecord | null;
  counter?: number;
  retryAfterMs?: number;
}

export type RecoveryReason = "not_enrolled" | "locked" | "already_used" | "invalid";
export interface RecoveryCheckResult {
  ok: boolean;
  reason: RecoveryReason | null;
  state: TwoFactorRecord | null;
  remaining?: number;
  retryAfterMs?: number;
}

/**
 * Emits five bits at a time from the top of the buffered bits. The byte 0xFF gives 31 ("7") and
 * leaves three bits, which are shifted left by two to 28 ("4"), so the result is "74". No "="
 * padding is written.
 */
export function base32Encode(bytes: Uint8Array): string {
  let out = "";
  let bits = 0;
  let value = 0;
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += BASE32_ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32_ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/** RFC 4648 base32 with its padding; null when the text is not that. */
function base32Decode(padded: string): Uint8Array | null {
  if (padded.length % 8 !== 0) return null;
  const body = padded.replace(/=+$/, "");
  // Only 0, 1, 3, 4 or 6 padding characters end a group of eight.
  if (![0, 2, 4, 5, 7].includes(body.length % 8)) return null;
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of body) {
    const v = BASE32_ALPHABET.indexOf(ch);
    if (v < 0) return null;
    // At most seven bits wait from the previous round and five are added, so the low 16 bits hold
    // what is still needed, and the mask keeps long input from overflowing.
    value = ((value << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  // Bits short of a whole byte are dropped: "74" carries ten bits, gives 0xFF and loses the last
  // two.
  return Uint8Array.from(out);
}

/** The secret's key bytes; the caller zero-fills them. */
export function readSecret(secret: unknown): Uint8Array {
  // Lower case and spaces between groups are accepted, as people type them; null and undefined
  // become empty text and are refused below.
  const text = String(secret ?? "").toUpperCase().replace(/\s+/g, "");
  if (text === "") throw new TotpError("bad_secret", "no secret");
  // Secrets are usually written without padding, which the decoder insists on, so it is filled in
  // here up to a multiple of eight.
  const bytes = base32Decode(text.padEnd(Math.ceil(text.length / 8) * 8, "="));
  // Ten bytes are 16 base32 characters; a shorter secret is refused even when it decodes.
  if (!bytes || bytes.length < 10) throw new TotpError("bad_secret", "that is not a valid TOTP secret");
  return bytes;
}

export type HotpHash = typeof sha1;

/** RFC 4226 dynamic truncation; the hash and digit count are open so the published vectors can be checked. */
export function hotpCode(key: Uint8Array, counter: number, hash: HotpHash = sha1, digits = TOTP_DIGITS): string {
  const message = new Uint8Array(8);
  // The counter is hashed as eight bytes, big-endian. BigInt throws on a fraction, so callers pass
  // whole steps, as `timeCounter` returns.
  new DataView(message.buffer).setBigUint64(0, BigInt(counter), false);
  const mac = hmac(hash, key, message);
  try {
    // The low four bits of the last byte give an offset from 0 to 15. Four bytes are read from
    // there, so even offset 15 ends within SHA-1's 20 bytes.
    const offset = mac[mac.length - 1]! & 0x0f;
    // `mac.byteOffset` matters if the array is a view into a larger buffer. The mask clears the
    // top bit, leaving a 31-bit number.
    const binary = new DataView(mac.buffer, mac.byteOffset + offset, 4).getUint32(0, false) & 0x7fffffff;
    // The padding keeps leading zeros: 5000042 modulo 1000000 is 42, shown as "000042".
    return String(binary % 10 ** digits).padStart(digits, "0");
  } finally {
    wipe(mac);
  }
}

export function hotpValue(key: Uint8Array, counter: number): string {
  return hotpCode(key, counter);
}

/**
 * Milliseconds to whole 30-second steps since the epoch: 59999 gives 59 seconds and step 1, 60000
 * gives step 2.
 */
export function timeCounter(nowMs: number): number {
  return Math.floor(Math.floor(nowMs / 1000) / TOTP_PERIOD_S);
}

/** Texts of unequal length differ at once; equal lengths are compared without an early exit. */
function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function buildOtpauthUri(secret: string, label = DEFAULT_TOTP_LABEL, issuer = DEFAULT_TOTP_ISSUER): string {
  const i = encodeURIComponent(issuer);
  // The label and issuer are escaped because they may hold spaces or a colon; the secret goes in
  // as it is, since base32 letters and digits need no escaping.
  return `otpauth://totp/${i}:${encodeURIComponent(label)}?secret=${secret}&issuer=${i}&algorithm=${TOTP_ALGORITHM}&digits=${TOTP_DIGITS}&period=${TOTP_PERIOD_S}`;
}

export function createTotpEnrollment(label = DEFAULT_TOTP_LABEL, issuer = DEFAULT_TOTP_ISSUER): TotpEnrollment {
  const raw = randomBytes(SECRET_BYTES);
  try {
    const secret = base32Encode(raw);
    return { secret, uri: buildOtpauthUri(secret, label, issuer), digits: 6, period: 30, algorithm: "SHA1" };
  } finally {
    wipe(raw);
  }
}

function copyState(state: TwoFactorRecord): TwoFactorRecord {
  // The spread alone would share the two arrays with the caller's record, and the push in
  // `redeemRecoveryCode` would then change it.
  return { ...state, recoveryHashes: [...(state.recoveryHashes ?? [])], usedRecoveryHashes: [...(state.usedRecoveryHashes ?? [])] };
}

/**
 * Milliseconds left on the lock, or null when there is none. The lock ends at `lockedUntil`
 * itself, not one millisecond later.
 */
function lockedFor(state: TwoFactorRecord | null, now: number): number | null {
  if (!state || typeof state.lockedUntil !== "number") return null;
  return now < state.lockedUntil ? state.lockedUntil - now : null;
}

function countFailure(state: TwoFactorRecord, now: number): void {
  state.failedAttempts = (Number.isFinite(state.failedAttempts) ? state.failedAttempts : 0) + 1;
  // The count is not reset when a lock runs out, so one more failure after the wait locks again at
  // once; an accepted code resets it.
  if (state.failedAttempts >= MAX_FAILED_ATTEMPTS) state.lockedUntil = now + LOCKOUT_MS;
}

export function verifyTotp(secret: unknown, code: unknown, now: number, state: TwoFactorRecord | null = null): TotpCheckResult {
  const next = state ? copyState(state) : null;
  const wait = lockedFor(next, now);
  // The lock comes before any look at the code, so a correct code is refused too while it lasts.
  if (wait !== null) return { ok: false, reason: "locked", state: next, retryAfterMs: wait };
  const digits = String(code ?? "").replace(/\s+/g, "");
  // Text that is not six digits is turned away without counting as a failed attempt.
  if (!/^[0-9]{6}$/.test(digits)) return { ok: false, reason: "malformed", state: next };
  // An unusable secret throws `bad_secret` here instead of returning a result.
  const key = readSecret(secret);
  try {
    const current = timeCounter(now);
    for (let counter = current - TOTP_WINDOW_STEPS; counter <= current + TOTP_WINDOW_STEPS; counter++) {
      if (!constantTimeEqual(hotpValue(key, counter), digits)) continue;
      if (!next) return { ok: true, reason: null, state: null, counter };
      // With step 100 already used, a code matching step 99 or 100 is refused and one for 101
      // passes. A replay leaves the failure count alone.
      if (next.lastUsedCounter !== null && next.lastUsedCounter !== undefined && counter <= next.lastUsedCounter) {
        return { ok: false, reason: "replayed", state: next };
      }
      next.lastUsedCounter = counter;
      next.failedAttempts = 0;
      next.lockedUntil = null;
      return { ok: true, reason: null, state: next, counter };
    }
  } finally {
    wipe(key);
  }
  if (next) countFailure(next, now);
  return { ok: false, reason: "invalid", state: next };
}

export function generateRecoveryCodes(count = RECOVERY_CODE_COUNT): string[] {
  const codes: string[] = [];
  for (let n = 0; n < count; n++) {
    const raw = randomBytes(10);
    // Ten random bytes become ten characters, shown as two groups of five with a dash.
    const text = Array.from(raw, (b) => RECOVERY_ALPHABET[b % RECOVERY_ALPHABET.length]).join("");
    wipe(raw);
    codes.push(`${text.slice(0, 5)}-${text.slice(5)}`);
  }
  return codes;
}

export function hashRecoveryCode(code: string, salt: string): string {
  // Case, dashes and spaces are removed before hashing, so "abcde-fghjk" and "ABCDE FGHJK" give
  // the same digest. Changing this rule would invalidate the digests already stored.
  const normalised = String(code).toUpperCase().replace(/[^A-Z0-9]/g, "");
  return bytesToHex(sha256(utf8.encode(`${salt}:${normalised}`)));
}

export function enrollTwoFactor(secret: string, firstCode: unknown, now: number): { record: TwoFactorRecord; recoveryCodes: string[] } {
  // A first correct code shows that the authenticator holds this secret. With no state passed
  // there is no lock or failure count yet.
  const check = verifyTotp(secret, firstCode, now, null);
  if (!check.ok) throw new TotpError("bad_code", BAD_CODE_MESSAGE);
  const recoverySalt = bytesToHex(randomBytes(16));
  const recoveryCodes = generateRecoveryCodes(RECOVERY_CODE_COUNT);
  const record: TwoFactorRecord = {
    enabled: true,
    secret,
    algorithm: TOTP_ALGORITHM,
    digits: TOTP_DIGITS,
    period: TOTP_PERIOD_S,
    recoverySalt,
    recoveryHashes: recoveryCodes.map((c) => hashRecoveryCode(c, recoverySalt)),
    usedRecoveryHashes: [],
    lastUsedCounter: null,
    failedAttempts: 0,
    lockedUntil: null,
  };
  // The record keeps just the digests, so the readable codes must be shown to the user from this
  // result.
  return { record, recoveryCodes };
}

export function redeemRecoveryCode(code: unknown, state: TwoFactorRecord | null, now: number): RecoveryCheckResult {
  if (!state || !Array.isArray(state.recoveryHashes) || state.recoveryHashes.length === 0) {
    return { ok: false, reason: "not_enrolled", state: state ? copyState(state) : null };
  }
  const wait = lockedFor(state, now);
  if (wait !== null) return { ok: false, reason: "locked", state: copyState(state), retryAfterMs: wait };
  const digest = hashRecoveryCode(String(code ?? ""), state.recoverySalt);
  const next = copyState(state);
  // Tested before the list of valid digests, since a used digest remains in that list and would
  // otherwise be accepted again.
  if (next.usedRecoveryHashes.includes(digest)) return { ok: false, reason: "already_used", state: next };
  if (next.recoveryHashes.includes(digest)) {
    next.usedRecoveryHashes.push(digest);
    next.failedAttempts = 0;
    next.lockedUntil = null;
    return { ok: true, reason: null, state: next, remaining: next.recoveryHashes.length - next.usedRecoveryHashes.length };
  }
  // Failures here and in `verifyTotp` share one counter and one lock, so switching between the two
  // kinds of code gains no extra attempts.
  countFailure(next, now);
  return { ok: false, reason: "invalid", state: next };
}

/**
 * Carries the settings and counts but neither the secret, the salt nor the digests; a missing
 * record reads as disabled with the default settings.
 */
export function publicTwoFactorState(record?: TwoFactorRecord | null): TwoFactorPublicState {
  const hashes = Array.isArray(record?.recoveryHashes) ? record.recoveryHashes.length : 0;
  const used = Array.isArray(record?.usedRecoveryHashes) ? record.usedRecoveryHashes.length : 0;
  return {
    enabled: record?.enabled === true,
    algorithm: record?.algorithm ?? TOTP_ALGORITHM,
    digits: record?.digits ?? TOTP_DIGITS,
    period: record?.period ?? TOTP_PERIOD_S,
    recoveryCodesRemaining: hashes ? hashes - used : 0,
    lockedUntil: record?.lockedUntil ?? null,
  };
}

/**
 * The digest of what fixes one enrolment (its secret and its recovery codes), which the
 * password seal carries: a two-factor record from another enrolment, or none at all, then no
 * longer passes for the one the wallet was set up with. Counters are left out, since they
 * change with every code checked.
 */
export function enrolmentDigest(record: TwoFactorRecord): Uint8Array {
  const hashes = Array.isArray(record.recoveryHashes) ? record.recoveryHashes.map(String) : [];
  // JSON keeps the borders between the parts, so moving characters from one to the next changes
  // the digest. The order of the hashes counts as well.
  return sha256(utf8.encode(JSON.stringify(["tarsilundoke/wallet/2fa-enrolment/v1", String(record.secret), String(record.recoverySalt), hashes])));
}
