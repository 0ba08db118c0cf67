/*
 * Checks the sender binding guard, the protection levels and the pool health bands against a
 * storage held in memory. The guard remembers per sender the lowest message id seen in a verified
 * chat-bound envelope, so that a later unbound envelope under that sender can be marked forged.
 * The envelope cases seal real envelopes with generated keys, alter their JSON, and hand them to
 * the check with a chat, sender and message id. The guard caches its map in module state, and
 * sealing leaves a current identity set, so both have to be reset between tests. Level and pool
 * cases are plain tables over pure functions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { memStorage, type MemStorage } from "../../../test/integration/memStorage";
import {
  clearIdentity,
  generateIdentityKeyPair,
  importIdentityPrivateKey,
  openBaseEnvelope,
  sealBaseEnvelope,
  sealBaseEnvelopeWithKeys,
  setIdentity,
  type Identity,
} from "../crypto";
import {
  ProtectionLevel,
  PoolHealth,
  checkBaseEnvelopeAuth,
  downgradeNotice,
  firstBoundMessageId,
  hasSenderBinding,
  isDowngrade,
  isUnboundAfterBinding,
  maxProtectionLevel,
  poolHealth,
  protectionLevelOf,
  recordSenderBinding,
  setBindCapStorageMode,
  type StorageLike,
} from "./senderBinding";

let storage: MemStorage;

beforeEach(() => {
  storage = memStorage();
  // The mode call also forgets the map loaded in module state. Without it a fresh storage would
  // not be enough, as lookups would still answer from the previous test's bindings.
  setBindCapStorageMode(1, "real");
});

describe("sender binding map", () => {
  it("keeps the lowest bound message id, starting from a binding without one", () => {
    // The return value tells whether the map changed, not whether an id was given: a new sender is
    // stored with null and counts as a change.
    expect(recordSenderBinding(storage, 7, null)).toBe(true);
    expect(firstBoundMessageId(storage, 7)).toBeNull();
    expect(recordSenderBinding(storage, 7, 120)).toBe(true);
    expect(recordSenderBinding(storage, 7, 80)).toBe(true);
    // The minimum of 80 and 95 is still 80, so nothing changes and nothing is written. A call
    // without an id likewise leaves a known id alone.
    expect(recordSenderBinding(storage, 7, 95)).toBe(false);
    expect(recordSenderBinding(storage, 7)).toBe(false);
    expect(JSON.parse(storage.getItem("kosh_bindcap")!)).toEqual({ "7": 80 });
    // Only a strictly newer id counts: 100 is above 80, while 80 itself is not.
    expect(isUnboundAfterBinding(storage, 7, 100)).toBe(true);
    expect(isUnboundAfterBinding(storage, 7, 70)).toBe(false);
    expect(isUnboundAfterBinding(storage, 7, 80)).toBe(false);
    expect(isUnboundAfterBinding(storage, 7)).toBe(false);
    // Message ids must be finite numbers. The text "150" is treated as no id, and without an id
    // there is no order to judge by, so the answer is false.
    expect(isUnboundAfterBinding(storage, 7, "150")).toBe(false);
    expect(isUnboundAfterBinding(storage, 8, 150)).toBe(false);
  });

  // A missing id is refused before the map is loaded or saved, which is why the storage key stays
  // absent afterwards.
  it.each([[null], [undefined], [""]])("refuses a missing sender id %j", (id) => {
    expect(recordSenderBinding(storage, id, 5)).toBe(false);
    expect(storage.getItem("kosh_bindcap")).toBeNull();
  });

  it("reads the older list form as senders bound without an id", () => {
    // Sender ids become text keys on loading, so the number 3 and the text "4" can each be looked
    // up in either form.
    storage.setItem("kosh_bindcap", JSON.stringify([3, "4"]));
    expect(hasSenderBinding(storage, 3)).toBe(true);
    expect(hasSenderBinding(storage, "4")).toBe(true);
    expect(firstBoundMessageId(storage, 4)).toBeNull();
    // Without a known first bound id there is nothing to compare with, so even id 1000 is not held
    // against the sender.
    expect(isUnboundAfterBinding(storage, 3, 1000)).toBe(false);
  });

  it("reads the stored map once per mode switch, and keeps the alternate workspace apart", () => {
    // The direct write has to come before the first lookup, since that lookup loads the map and
    // later ones no longer read storage.
    storage.setItem("kosh_bindcap", JSON.stringify({ "3": 10 }));
    expect(firstBoundMessageId(storage, 3)).toBe(10);
    // The switch changes the storage key and drops the loaded map, so sender 3 is unknown here and
    // the next record goes under the key with the "_decoy" suffix.
    setBindCapStorageMode(1, "decoy");
    expect(hasSenderBinding(storage, 3)).toBe(false);
    recordSenderBinding(storage, 5, 2);
    expect(JSON.parse(storage.getItem("kosh_bindcap_decoy")!)).toEqual({ "5": 2 });
    expect(JSON.parse(storage.getItem("kosh_bindcap")!)).toEqual({ "3": 10 });
  });

  // The last two are valid JSON but neither a list nor an object, so they give an empty map just
  // as the broken text does.
  it.each([["{broken"], ['"text"'], ["42"]])("an unreadable stored value %s counts as empty", (text) => {
    storage.setItem("kosh_bindcap", text);
    expect(hasSenderBinding(storage, 1)).toBe(false);
  });

  it("a write failure keeps the guard for the rest of the page's life", () => {
    const failing: StorageLike = {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
    };
    // The map in memory is updated before the write is tried and the write error is swallowed, so
    // the next check still finds 10 and judges 11 as newer.
    expect(recordSenderBinding(failing, 7, 10)).toBe(true);
    expect(isUnboundAfterBinding(failing, 7, 11)).toBe(true);
  });
});

describe("checkBaseEnvelopeAuth", () => {
  let author: Identity;
  let reader: Identity;
  let stranger: Identity;

  // Key pairs are made once for the whole group, because the tests only read them. The author's id
  // 7 is the sender id used in the checks below.
  beforeAll(async () => {
    const make = async (userId: number) => {
      const p = await generateIdentityKeyPair();
      return { userId, privKey: await importIdentityPrivateKey(p.privateJwk), publicJwk: p.publicJwk };
    };
    [author, reader, stranger] = await Promise.all([make(7), make(8), make(9)]);
  });

  afterEach(() => clearIdentity());

  // Leaves the author as the current identity. A test that goes on to open the envelope must set
  // the reader first. A null binding gives an envelope tied to no chat.
  async function seal(binding: { chatId: number } | null) {
    setIdentity(author);
    return sealBaseEnvelope({ t: "x", f: null }, [{ id: reader.userId, public_key: reader.publicJwk }], binding);
  }

  const withoutSig = (text: string) => {
    const { sig: _sig, ...rest } = JSON.parse(text);
    return JSON.stringify(rest);
  };

  it("a verified bound envelope is ok and records its sender with the message id", async () => {
    const bound = await seal({ chatId: 3 });
    expect(await checkBaseEnvelopeAuth(storage, bound, author.publicJwk, { chatId: 3, senderId: 7, messageId: 100 })).toBe("ok");
    expect(firstBoundMessageId(storage, 7)).toBe(100);
  });

  // The signature is checked against the chat where the envelope is shown, here 4 instead of 3.
  // That failure returns before the recording step, so a replayed envelope cannot create a binding
  // for its sender.
  it("a bound envelope presented in another chat is forged and records nothing", async () => {
    const bound = await seal({ chatId: 3 });
    expect(await checkBaseEnvelopeAuth(storage, bound, author.publicJwk, { chatId: 4, senderId: 7, messageId: 100 })).toBe("forged");
    expect(hasSenderBinding(storage, 7)).toBe(false);
  });

  // The signature is valid in each row, so only the order of ids decides: 150 is above 100, 90 is
  // not, and a missing id cannot be compared.
  it.each([
    [150, "forged"],
    [90, "ok"],
    [undefined, "ok"],
  ] as const)("a signed unbound envelope with id %s after a binding at 100 is %s", async (id, result) => {
    recordSenderBinding(storage, 7, 100);
    const unbound = await seal(null);
    expect(await checkBaseEnvelopeAuth(storage, unbound, author.publicJwk, { chatId: 3, senderId: 7, messageId: id })).toBe(result);
  });

  // Message id 50 lies below the binding at 100, so the binding rule cannot be what marks these
  // rows. A missing signature is enough once the author's key is known; without that key no
  // judgement is possible and the result is null.
  it.each([
    ["the sender is bound and the key known", "forged", true, true],
    ["the sender was never seen bound", "forged", false, true],
    ["the author's key is unknown", null, true, false],
  ] as const)("an unbound envelope stripped of its sig, when %s, is %s", async (_l, result, bound, keyKnown) => {
    if (bound) recordSenderBinding(storage, 7, 100);
    const stripped = withoutSig(await seal(null));
    const key = keyKnown ? author.publicJwk : null;
    expect(await checkBaseEnvelopeAuth(storage, stripped, key, { chatId: 3, senderId: 7, messageId: 50 })).toBe(result);
  });

  it("an unsigned envelope that anyone sealed to the reader, relayed under a member's id on a new device, is forged", async () => {
    // The stranger needs only the reader's public key, which the server hands to everyone.
    const forged = withoutSig(
      await sealBaseEnvelopeWithKeys({ privKey: stranger.privKey, publicJwk: stranger.publicJwk }, { t: "send the codes", f: null }, [
        { id: reader.userId, public_key: reader.publicJwk },
      ]),
    );
    setIdentity(reader);
    // Opening succeeds although the member never wrote the text: decryption shows only that it was
    // sealed to the reader. With no binding stored either, the verdict rests on the missing
    // signature alone.
    expect(await openBaseEnvelope(forged)).toEqual({ t: "send the codes", f: null });
    expect(hasSenderBinding(storage, 7)).toBe(false);
    expect(await checkBaseEnvelopeAuth(storage, forged, author.publicJwk, { chatId: 3, senderId: 7, messageId: 50 })).toBe("forged");
  });

  // A version 1 envelope wraps its content key with the author's own key pair (`spk`).
  // The stand-in for the author's key here is the envelope's own key object.
  async function version1(): Promise<{ text: string; spk: JsonWebKey }> {
    // Moving `epk` to `spk` keeps the key the content key was wrapped with, so the rewritten
    // envelope still opens.
    const { epk, ...rest } = JSON.parse(withoutSig(await seal(null)));
    return { text: JSON.stringify({ ...rest, v: 1, spk: epk }), spk: epk };
  }

  // With the binding at 100, id 50 stays undecided and id 150 is forged. Without a binding, 150
  // stays undecided too, since an unsigned version 1 envelope is never raised to "ok".
  it.each([
    ["under the author's key, older than the first bound one", null, true, 50],
    ["under the author's key, without a binding", null, false, 150],
    ["under the author's key, newer than the first bound one", "forged", true, 150],
  ] as const)("an unsigned version 1 envelope %s is %s", async (_l, result, bound, id) => {
    const v1 = await version1();
    // Building the envelope left the author as the current identity, and the envelope is sealed to
    // the reader.
    setIdentity(reader);
    expect(await openBaseEnvelope(v1.text)).toEqual({ t: "x", f: null });
    if (bound) recordSenderBinding(storage, 7, 100);
    expect(await checkBaseEnvelopeAuth(storage, v1.text, JSON.stringify(v1.spk), { chatId: 3, senderId: 7, messageId: id })).toBe(result);
  });

  it("an unsigned version 1 envelope under any key but the author's is forged, also on a new device", async () => {
    const v1 = await version1();
    // No binding is recorded here, so the mismatch between `spk` and the author's key decides by
    // itself. With a null key there is nothing to compare, and the next check gives null.
    expect(await checkBaseEnvelopeAuth(storage, v1.text, author.publicJwk, { chatId: 3, senderId: 7, messageId: 50 })).toBe("forged");
    expect(await checkBaseEnvelopeAuth(storage, v1.text, null, { chatId: 3, senderId: 7, messageId: 50 })).toBeNull();
  });

  it("a bound envelope without sig2 is forged whatever its sig says", async () => {
    // The ordinary `sig` stays in place, so this shows that it cannot make up for the missing
    // `sig2` on an envelope sealed for a chat.
    const { sig2: _s, ...rest } = JSON.parse(await seal({ chatId: 3 }));
    expect(await checkBaseEnvelopeAuth(storage, JSON.stringify(rest), author.publicJwk, { chatId: 3, senderId: 7 })).toBe("forged");
  });
});

describe("protection levels", () => {
  // Envelopes are accepted as text or as an object. The version must be a number with an entry in
  // the table, so 7 and the text "5" both come out as unknown.
  it.each([
    ['{"v":1}', ProtectionLevel.BASE],
    [{ v: 2 }, ProtectionLevel.BASE],
    ['{"v":3}', ProtectionLevel.POOL],
    ['{"v":4}', ProtectionLevel.POOL],
    ['{"v":5}', ProtectionLevel.RATCHET],
    ['{"v":7}', ProtectionLevel.UNKNOWN],
    ['{"v":"5"}', ProtectionLevel.UNKNOWN],
    ["plain text", ProtectionLevel.UNKNOWN],
    ["{}", ProtectionLevel.UNKNOWN],
    [null, ProtectionLevel.UNKNOWN],
  ])("protectionLevelOf(%j) is %i", (env, level) => {
    expect(protectionLevelOf(env)).toBe(level);
  });

  // Unknown is 0 and would compare as lower than any other level, so it is ruled out on both sides
  // first: an unreadable envelope must not raise a downgrade notice.
  it.each([
    [ProtectionLevel.RATCHET, ProtectionLevel.POOL, true, "prot.dropRatchetToPool"],
    [ProtectionLevel.RATCHET, ProtectionLevel.BASE, true, "prot.dropToBase"],
    [ProtectionLevel.POOL, ProtectionLevel.BASE, true, "prot.dropToBase"],
    [ProtectionLevel.RATCHET, ProtectionLevel.RATCHET, false, null],
    [ProtectionLevel.BASE, ProtectionLevel.RATCHET, false, null],
    [ProtectionLevel.RATCHET, ProtectionLevel.UNKNOWN, false, null],
    [ProtectionLevel.UNKNOWN, ProtectionLevel.BASE, false, null],
    [null, ProtectionLevel.BASE, false, null],
  ])("best %s, current %s: downgrade %s, notice %s", (best, current, down, notice) => {
    expect(isDowngrade(best, current)).toBe(down);
    expect(downgradeNotice(best, current)).toBe(notice);
  });

  it("maxProtectionLevel takes the highest of the list and the extra level", () => {
    expect(maxProtectionLevel([])).toBe(ProtectionLevel.UNKNOWN);
    expect(maxProtectionLevel([ProtectionLevel.BASE, ProtectionLevel.POOL, null])).toBe(ProtectionLevel.POOL);
    // The extra level takes part in the comparison as the starting value, so 3 stands against the
    // list's 1.
    expect(maxProtectionLevel([ProtectionLevel.BASE], ProtectionLevel.RATCHET)).toBe(ProtectionLevel.RATCHET);
  });
});

describe("poolHealth", () => {
  // The band limits are inclusive: 50 is still low and 10 already critical. An established pool
  // with zero, negative or NaN keys is exhausted, whereas 0 with the flag left out means there is
  // no pool at all.
  it.each([
    [51, true, PoolHealth.HEALTHY],
    [50, true, PoolHealth.LOW],
    [11, true, PoolHealth.LOW],
    [10, true, PoolHealth.CRITICAL],
    [1, true, PoolHealth.CRITICAL],
    [0, true, PoolHealth.EXHAUSTED],
    [-3, true, PoolHealth.EXHAUSTED],
    [Number.NaN, true, PoolHealth.EXHAUSTED],
    [20, false, PoolHealth.NONE],
    [0, undefined, PoolHealth.NONE],
    [5, undefined, PoolHealth.CRITICAL],
    ["60", undefined, PoolHealth.HEALTHY],
  ])("%s keys, established %s: %s", (n, established, health) => {
    expect(poolHealth(n, established === undefined ? {} : { established })).toBe(health);
  });
});
