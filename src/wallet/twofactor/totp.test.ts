/*
 * Checks the one-time-code module against published HOTP and TOTP vectors, then the rules around a
 * code: the window of accepted steps, replay refusal, lockout and recovery codes. verifyTotp and
 * redeemRecoveryCode take a record and return the next one, so a test has to pass the returned
 * state on before a replay or a lock can show. Times are explicit milliseconds and codeAt works
 * out the code for such a time, so the checks do not depend on the real clock.
 */
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { describe, expect, it } from "vitest";
import {
  LOCKOUT_MS,
  base32Encode,
  buildOtpauthUri,
  createTotpEnrollment,
  enrollTwoFactor,
  generateRecoveryCodes,
  hashRecoveryCode,
  hotpCode,
  hotpValue,
  publicTwoFactorState,
  readSecret,
  redeemRecoveryCode,
  timeCounter,
  verifyTotp,
  type TwoFactorRecord,
} from "./totp";

const ascii = (s: string) => new TextEncoder().encode(s);
const RFC_KEY_20 = ascii("12345678901234567890");
const SECRET = base32Encode(RFC_KEY_20); // GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ
const T0 = 1_700_000_010_000; // 10 s into a 30 s step
/**
 * offsetSteps counts whole time steps from the one holding ms, so codeAt(T0, -1) is the code shown
 * just before the current one.
 */
const codeAt = (ms: number, offsetSteps = 0) => hotpValue(RFC_KEY_20, timeCounter(ms) + offsetSteps);
const totpError = (code: string, message?: string) => expect.objectContaining({ name: "TotpError", code, ...(message ? { message } : {}) });

function freshState(over: Partial<TwoFactorRecord> = {}): TwoFactorRecord {
  // Enrolled an hour, or 120 steps, before T0, so the enrolment code lies far outside the window
  // around T0. Fields in over replace the enrolled ones.
  return enrollTwoFactorAt(T0 - 3_600_000, over);
}
function enrollTwoFactorAt(when: number, over: Partial<TwoFactorRecord> = {}): TwoFactorRecord {
  return { ...enrollTwoFactor(SECRET, codeAt(when), when).record, ...over };
}

describe("HOTP (RFC 4226 appendix D)", () => {
  it.each(["755224", "287082", "359152", "969429", "338314", "254676", "287922", "162583", "399871", "520489"].map((c, i) => [i, c]))(
    "counter %i gives %s",
    (counter, expected) => expect(hotpValue(RFC_KEY_20, counter)).toBe(expected),
  );
});

describe("TOTP (RFC 6238 appendix B, 8 digits)", () => {
  // Each hash has a key as long as its output: 20, 32 and 64 bytes. The expected SHA-256 and
  // SHA-512 codes would not come out with the 20-byte key.
  const keys = {
    sha1: [sha1, ascii("12345678901234567890")],
    sha256: [sha256, ascii("12345678901234567890123456789012")],
    sha512: [sha512, ascii("1234567890123456789012345678901234567890123456789012345678901234")],
  } as const;
  it.each([
    [59, "sha1", "94287082"], [59, "sha256", "46119246"], [59, "sha512", "90693936"],
    [1111111109, "sha1", "07081804"], [1111111109, "sha256", "68084774"], [1111111109, "sha512", "25091201"],
    [1111111111, "sha1", "14050471"], [1111111111, "sha256", "67062674"], [1111111111, "sha512", "99943326"],
    [1234567890, "sha1", "89005924"], [1234567890, "sha256", "91819424"], [1234567890, "sha512", "93441116"],
    [2000000000, "sha1", "69279037"], [2000000000, "sha256", "90698825"], [2000000000, "sha512", "38618901"],
    [20000000000, "sha1", "65353130"], [20000000000, "sha256", "77737706"], [20000000000, "sha512", "47863826"],
  ] as const)("t=%i %s gives %s", (seconds, name, expected) => {
    const [hash, key] = keys[name];
    expect(hotpCode(key, timeCounter(seconds * 1000), hash, 8)).toBe(expected);
  });
  it("the wallet's own six-digit check accepts the SHA-1 vector's low six digits", () => {
    // 94287082 modulo 1,000,000 leaves 287082, which is also the HOTP code for counter 1 above, as
    // 59 s falls in step floor(59 / 30) = 1. No state is passed, so only the code itself is
    // judged.
    expect(verifyTotp(SECRET, "287082", 59_000).ok).toBe(true);
  });
});

describe("secrets and enrolment addresses", () => {
  // Blank text counts as no secret. GEZDGNBV has valid characters but holds only 8 × 5 = 40 bits,
  // while the last row contains a 1, which is outside the base32 alphabet.
  it.each([
    ["", "no secret"], ["   ", "no secret"], ["GEZDGNBV", "that is not a valid TOTP secret"], ["GEEDCIBFRE5CQEZ9OXNQ", "that is not a valid TOTP secret"],
  ])("secret %j is refused with %s", (secret, message) => {
    expect(() => readSecret(secret)).toThrow(totpError("bad_secret", message));
  });
  it("reads a secret in lower case with blanks", () => {
    expect(readSecret("gezd gnbv gy3t qojq gezd gnbv gy3t qojq")).toEqual(RFC_KEY_20);
  });
  it("a new enrolment has a 32-character secret of 20 bytes and an otpauth address", () => {
    const e = createTotpEnrollment("My wallet", "Iss & co");
    expect(e.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(readSecret(e.secret)).toHaveLength(20);
    // The & has to become %26, or it would end the issuer parameter early. The issuer appears
    // twice, before the colon in the label and in the query.
    expect(e.uri).toBe(`otpauth://totp/Iss%20%26%20co:My%20wallet?secret=${e.secret}&issuer=Iss%20%26%20co&algorithm=SHA1&digits=6&period=30`);
    expect(buildOtpauthUri("ABC")).toBe("otpauth://totp/Tarsilundoke:Tarsilundoke%20Wallet?secret=ABC&issuer=Tarsilundoke&algorithm=SHA1&digits=6&period=30");
  });
});

describe("code checks", () => {
  it("accepts the previous, current and next step and refuses two steps away", () => {
    expect(verifyTotp(SECRET, codeAt(T0, -1), T0).ok).toBe(true);
    expect(verifyTotp(SECRET, codeAt(T0, 1), T0).ok).toBe(true);
    expect(verifyTotp(SECRET, codeAt(T0, 2), T0, freshState())).toMatchObject({ ok: false, reason: "invalid" });
  });
  it("checks a code typed with a blank between its halves; five or seven digits are malformed and count nothing", () => {
    const code = codeAt(T0);
    expect(verifyTotp(SECRET, `${code.slice(0, 3)} ${code.slice(3)}`, T0, freshState()).ok).toBe(true);
    for (const bad of ["12345", "1234567", "12a456"]) {
      const r = verifyTotp(SECRET, bad, T0, freshState());
      expect(r).toMatchObject({ ok: false, reason: "malformed" });
      // A malformed entry leaves the count unchanged, so a slip in typing brings the lockout no
      // nearer.
      expect(r.state!.failedAttempts).toBe(0);
    }
  });
  it("refuses the same code twice, and an older code after a newer one, without counting", () => {
    const first = verifyTotp(SECRET, codeAt(T0), T0, freshState());
    expect(first.ok).toBe(true);
    const again = verifyTotp(SECRET, codeAt(T0), T0, first.state);
    expect(again).toMatchObject({ ok: false, reason: "replayed" });
    // The previous step's code is still within the window, but its counter is below the one
    // already used, so it is reported as replayed and not as invalid.
    expect(verifyTotp(SECRET, codeAt(T0, -1), T0, first.state)).toMatchObject({ ok: false, reason: "replayed" });
    expect(again.state!.failedAttempts).toBe(0);
  });
  it("never changes the state it is given", () => {
    const state = freshState();
    // A deep copy, so a change inside the nested hash arrays would show up too.
    const before = structuredClone(state);
    verifyTotp(SECRET, "000000", T0, state);
    verifyTotp(SECRET, codeAt(T0), T0, state);
    redeemRecoveryCode("ZZZZZ-ZZZZZ", state, T0);
    expect(state).toEqual(before);
  });
  it("locks for five minutes at the fifth failure, and the first failure after that locks again", () => {
    // Five steps ahead of T0 and, once the five-minute lock is over, five steps behind, so it is
    // outside the window at both times.
    const wrong = codeAt(T0, 5);
    let state: TwoFactorRecord | null = freshState();
    for (let i = 1; i <= 5; i++) {
      const r = verifyTotp(SECRET, wrong, T0, state);
      // The fifth failure still answers invalid while it sets the lock; locked is seen first on
      // the next call.
      expect(r.reason).toBe("invalid");
      state = r.state;
    }
    expect(state!.lockedUntil).toBe(T0 + LOCKOUT_MS);
    const later = T0 + 60_000;
    expect(verifyTotp(SECRET, codeAt(later), later, state)).toMatchObject({ ok: false, reason: "locked", retryAfterMs: LOCKOUT_MS - 60_000 });
    // At lockedUntil itself the lock has ended. The failure count outlives it until a code
    // succeeds, so one more wrong code locks again at once.
    const after = T0 + LOCKOUT_MS;
    const relocked = verifyTotp(SECRET, wrong, after, state);
    expect(relocked.reason).toBe("invalid");
    expect(relocked.state!.lockedUntil).toBe(after + LOCKOUT_MS);
    const cleared = verifyTotp(SECRET, codeAt(after), after, state);
    expect(cleared.ok).toBe(true);
    expect(cleared.state).toMatchObject({ failedAttempts: 0, lockedUntil: null });
  });
});

describe("enrolment and recovery codes", () => {
  it("a wrong first code is refused; the first code is not recorded as used", () => {
    expect(() => enrollTwoFactor(SECRET, codeAt(T0, 3), T0)).toThrow(
      totpError("bad_code", "that code is not correct — check the time on your phone and try again"),
    );
    const { record, recoveryCodes } = enrollTwoFactor(SECRET, codeAt(T0), T0);
    expect(record).toMatchObject({ enabled: true, secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, lastUsedCounter: null, failedAttempts: 0, lockedUntil: null, usedRecoveryHashes: [] });
    expect(record.recoverySalt).toMatch(/^[0-9a-f]{32}$/);
    expect(record.recoveryHashes).toEqual(recoveryCodes.map((c) => hashRecoveryCode(c, record.recoverySalt)));
    // The enrolment code works once more because lastUsedCounter is still null; this check is what
    // records it.
    const once = verifyTotp(SECRET, codeAt(T0), T0, record);
    expect(once.ok).toBe(true);
    expect(verifyTotp(SECRET, codeAt(T0), T0, once.state).reason).toBe("replayed");
  });
  it("draws codes of the alphabet in two groups of five", () => {
    const codes = generateRecoveryCodes();
    expect(codes).toHaveLength(10);
    for (const c of codes) expect(c).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{5}-[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{5}$/);
  });
  // Normalising drops blanks and the hyphen and raises letters to upper case. The salt goes in as
  // its hex text, not as decoded bytes.
  it("hashes the salt, a colon and the normalised code", () => {
    // printf '00ff:ABCDE12345' | sha256sum
    expect(hashRecoveryCode("abcde-12345", "00ff")).toBe("e1216826d780d744d89421f17c647bde1d0213f2f8b685285a6be1df7b3e5eb7");
    expect(hashRecoveryCode(" AB CDE 12345 ", "00ff")).toBe(hashRecoveryCode("ABCDE-12345", "00ff"));
  });
  it.each([
    ["lower case", (c: string) => c.toLowerCase()],
    ["without its hyphen", (c: string) => c.replace("-", "")],
    ["with blanks", (c: string) => c.split("").join(" ")],
  ])("a recovery code typed %s is accepted once", (_name, typed) => {
    const { record, recoveryCodes } = enrollTwoFactor(SECRET, codeAt(T0), T0);
    const r = redeemRecoveryCode(typed(recoveryCodes[0]!), record, T0);
    expect(r).toMatchObject({ ok: true, remaining: 9 });
    // Redeeming a recovery code leaves the TOTP replay guard where it was, so it neither uses up
    // nor frees an authenticator code.
    expect(r.state!.lastUsedCounter).toBe(record.lastUsedCounter);
    const again = redeemRecoveryCode(recoveryCodes[0]!, r.state, T0);
    expect(again).toMatchObject({ ok: false, reason: "already_used" });
    expect(again.state!.failedAttempts).toBe(0);
  });
  it("refuses without a record, and counts invalid recovery codes toward the code lockout", () => {
    expect(redeemRecoveryCode("AAAAA-AAAAA", null, T0)).toMatchObject({ ok: false, reason: "not_enrolled" });
    // Starting at four failures makes the next one the fifth, so a single wrong recovery code sets
    // the lock. verifyTotp then refuses even the right code, because both paths share one count
    // and one lock.
    let state: TwoFactorRecord | null = freshState({ failedAttempts: 4 });
    const r = redeemRecoveryCode("AAAAA-AAAAA", state, T0);
    expect(r.reason).toBe("invalid");
    state = r.state;
    expect(state!.lockedUntil).toBe(T0 + LOCKOUT_MS);
    expect(verifyTotp(SECRET, codeAt(T0), T0, state).reason).toBe("locked");
    expect(redeemRecoveryCode("AAAAA-AAAAA", state, T0 + 1000)).toMatchObject({ reason: "locked", retryAfterMs: LOCKOUT_MS - 1000 });
  });
  it("gives a public state with no secret in it", () => {
    const { record, recoveryCodes } = enrollTwoFactor(SECRET, codeAt(T0), T0);
    const used = redeemRecoveryCode(recoveryCodes[3]!, record, T0).state!;
    // toEqual fails on an extra key, so a secret, salt or hash that found its way into the public
    // state would be caught.
    expect(publicTwoFactorState(used)).toEqual({ enabled: true, algorithm: "SHA1", digits: 6, period: 30, recoveryCodesRemaining: 9, lockedUntil: null });
    expect(publicTwoFactorState(null)).toEqual({ enabled: false, algorithm: "SHA1", digits: 6, period: 30, recoveryCodesRemaining: 0, lockedUntil: null });
  });
});
