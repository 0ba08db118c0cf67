/*
 * Checks the two pure functions behind the pool modal and the protection notice, with no
 * rendering. Tables of readings go through poolStatusView and tables of messages through
 * protectionNoticeKey, both relying on the real thresholds and level ranking of the end-to-end
 * layer. The rows sit mostly at the edges where the outcome flips.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ProtectionLevel } from "../../core/e2e/senderBinding";
import { setLanguage } from "../../core/i18n/translate";
import { poolStatusView, protectionNoticeKey, type LevelledMessage } from "./poolModal";

beforeAll(() => setLanguage("en"));

const { BASE, POOL, RATCHET, UNKNOWN } = ProtectionLevel;

describe("the key-pool modal's pool line", () => {
  // The low warning starts between 51 and 50 keys. At zero the count is null and its tone "ok",
  // because the danger is carried by the notice alone. A null reading counts as 0 but, with no
  // pool held, raises no notice.
  it.each([
    ["a chat that never had a pool", { remaining: 0, hasPool: false, pending: false }, null, "ok", null],
    ["before the first read", { remaining: null, hasPool: false, pending: false }, null, "ok", null],
    ["a pool with its last key used", { remaining: 0, hasPool: true, pending: false }, null, "ok", ["prot.poolExhausted", "danger"]],
    ["50 keys left", { remaining: 50, hasPool: true, pending: false }, 50, "warn", ["prot.poolLow", "warn"]],
    ["51 keys left", { remaining: 51, hasPool: true, pending: false }, 51, "ok", null],
    ["10 keys left", { remaining: 10, hasPool: true, pending: false }, 10, "warn", ["prot.poolCritical", "warn"]],
  ] as const)("%s", (_label, reading, count, tone, notice) => {
    const v = poolStatusView(reading);
    expect(v.count).toBe(count);
    expect(v.countTone).toBe(tone);
    expect(v.notice ? [v.notice.key, v.notice.tone] : null).toEqual(notice);
  });

  // The pending line needs both flags, so a pending mark without a pool shows nothing.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])("a pool held %s and pending %s shows the pending line: %s", (hasPool, pending, shown) => {
    expect(poolStatusView({ remaining: 1000, hasPool, pending }).pending).toBe(shown);
  });
});

describe("the protection notice", () => {
  const ME = 1;
  const PEER = 2;
  const m = (userId: number, level: ProtectionLevel | null): LevelledMessage => ({ userId, level });

  // The best level is taken over everyone's messages, the current one from the user's newest
  // message of known level. In the row ending in UNKNOWN that message is skipped, so the user's
  // POOL is compared with the peer's RATCHET.
  it.each([
    ["the own new pool message after ratchet messages", [m(PEER, RATCHET), m(ME, RATCHET), m(ME, POOL)], "prot.dropRatchetToPool"],
    ["a later own ratchet message", [m(ME, RATCHET), m(ME, POOL), m(ME, RATCHET)], null],
    ["an own base message after a peer's pool message", [m(PEER, POOL), m(ME, BASE)], "prot.dropToBase"],
    ["the peer dropping, not the user", [m(ME, RATCHET), m(PEER, BASE)], null],
    ["own messages of unknown level only", [m(PEER, RATCHET), m(ME, UNKNOWN), m(ME, null)], null],
    ["an unknown own last message after a pool one", [m(PEER, RATCHET), m(ME, POOL), m(ME, UNKNOWN)], "prot.dropRatchetToPool"],
    ["no messages", [], null],
  ] as const)("%s", (_label, messages, key) => {
    expect(protectionNoticeKey(messages, ME)).toBe(key);
  });
});
