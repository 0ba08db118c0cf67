/*
 * Exercises one-time key pools from the bottom up: key derivation, pairwise and group pools in
 * memory, the sealed box that carries a seed, signed offers, and finally whole clients that store
 * their pools. The lower pool tests build every side from one fixed seed, so sender and receiver
 * agree without any exchange. The client tests instead pass an offer from one client to another
 * and then move envelopes between them. They call clearPoolCache to make the next call work from
 * the stored pool, in several places after settleStoreWrites, so that the state under test has
 * reached storage first.
 */
import { describe, expect, it } from "vitest";
import { generateIdentityKeyPair, importIdentityPrivateKey, signWithKey, verifySignature } from "../crypto";
import { createGroupPool, createPairPool, derivePairPoolState, deriveGroupPoolState, derivePoolKeys, type GroupPool } from "./pool";
import { decodePoolOffer, encodePoolOffer, GROUP_POOL_MAX_KEYS, makeGroupPoolOffer, makePairPoolOffer, MAX_OFFER_KEY_COUNT, openPairPoolOffer } from "./poolOffer";
import { translate } from "../i18n/translate";
import { openSealedBox, sealBox, slotIdOf } from "./sealedBox";
import { introduce, makeClient, type E2eClient } from "../../../test/integration/e2eClient";

/**
 * The bytes 0 to 31. A fixed seed lets two separately built pools hold matching keys.
 */
const SEED = new Uint8Array(32).map((_, i) => i);
const msg = (t: string) => ({ t, f: null });
/**
 * Takes the wording from the translation table, so the tests pin the numbers in the message and
 * not its phrasing. `keys` is the total over all members, not the count per member.
 */
const expectedText = (keys: number) => translate("pool.tooManyKeys", { keys, max: GROUP_POOL_MAX_KEYS });

describe("pool keys", () => {
  it("derives each key as HKDF-SHA-256 of the seed with the direction and index in the info", async () => {
    const [k] = await derivePoolKeys(SEED, "cG9vbA==", "AB", 1);
    const ikm = await crypto.subtle.importKey("raw", SEED, "HKDF", false, ["deriveBits"]);
    // Works out the expected key with Web Crypto alone. Pool id, direction and index are joined
    // with bars, and the index starts at 0. A change to any part of this recipe would give other
    // keys from the same seed, so two clients that differ in it could not read each other.
    const want = await crypto.subtle.deriveBits(
      { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: new TextEncoder().encode("kosh-pool|cG9vbA==|AB|0") },
      ikm,
      256,
    );
    // Pool keys are base64 text, so the raw 256 bits are encoded before the comparison.
    expect(k).toBe(Buffer.from(want).toString("base64"));
  });
});

describe("pairwise pool", () => {
  // Both ends come from the same seed, pool id and count; only the role differs. The role decides
  // which direction an end sends in, so what `a` seals is opened with the receive keys of `b`.
  async function pools(count: number) {
    const a = createPairPool(await derivePairPoolState(SEED, "p1", count, "initiator"));
    const b = createPairPool(await derivePairPoolState(SEED, "p1", count, "peer"));
    return { a, b };
  }

  it("uses indices 0, 1, 2 and then is exhausted", async () => {
    const { a } = await pools(3);
    const idx: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await a.encrypt(msg(`m${i}`));
      if (r.exhausted) throw new Error("exhausted too early");
      idx.push(r.idx);
    }
    expect(idx).toEqual([0, 1, 2]);
    // Three keys cover indices 0 to 2. The fourth send reports exhaustion as a result instead of
    // throwing, and does not wrap round to index 0.
    expect(await a.encrypt(msg("m3"))).toEqual({ exhausted: true });
    expect(a.remaining).toBe(0);
  });

  it("opens out of order, refuses a replay and a foreign pool", async () => {
    const { a, b } = await pools(3);
    const envs: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await a.encrypt(msg(`m${i}`));
      if (!r.exhausted) envs.push(r.env);
    }
    // Index 2 opens before index 0, so receiving does not depend on order, and a gap leaves the
    // earlier keys usable.
    expect(await b.decrypt(envs[2]!)).toMatchObject({ payload: msg("m2"), idx: 2 });
    expect(await b.decrypt(envs[0]!)).toMatchObject({ payload: msg("m0") });
    // Index 2 was spent two lines up. A replay gets its own error, distinct from a ciphertext that
    // does not open.
    expect(await b.decrypt(envs[2]!)).toEqual({ error: "replay" });
    // Same seed and count, another pool id: the id alone is enough to make the envelope foreign.
    const other = createPairPool(await derivePairPoolState(SEED, "p2", 3, "initiator"));
    const foreign = await other.encrypt(msg("x"));
    expect(foreign.exhausted ? null : await b.decrypt(foreign.env)).toEqual({ error: "wrong-pool" });
    // The sender cannot open its own direction.
    expect(await a.decrypt(envs[1]!)).toEqual({ error: "decrypt-failed" });
  });

  // With a count of 3 the valid indices are 0, 1 and 2. So 3 is the first value past the end, and
  // 0.5 lies inside the range but is no whole number.
  it.each([
    ["a negative index", -1, "bad-index"],
    ["an index past the count", 3, "bad-index"],
    ["a fractional index", 0.5, "bad-index"],
  ])("refuses %s", async (_l, idx, error) => {
    const { a, b } = await pools(3);
    const r = await a.encrypt(msg("m"));
    if (r.exhausted) throw new Error("exhausted");
    // Changes only `idx` in an otherwise good envelope, so the index is the one thing that can
    // cause the refusal.
    expect(await b.decrypt(JSON.stringify({ ...JSON.parse(r.env), idx }))).toEqual({ error });
  });

  it("keeps a key whose decryption failed", async () => {
    const { a, b } = await pools(2);
    const r = await a.encrypt(msg("m"));
    if (r.exhausted) throw new Error("exhausted");
    const e = JSON.parse(r.env);
    const ct = Buffer.from(e.ct, "base64");
    // Flips one bit of the ciphertext and leaves the pool id and index intact, so the envelope
    // gets as far as decryption and fails there.
    ct[0]! ^= 1;
    expect(await b.decrypt(JSON.stringify({ ...e, ct: ct.toString("base64") }))).toEqual({ error: "decrypt-failed" });
    // The untouched envelope still opens, so a key is spent only by a successful decryption.
    // Otherwise a damaged copy that arrives first would cost the real message its key.
    expect(await b.decrypt(r.env)).toMatchObject({ payload: msg("m") });
  });

  it("erases used keys when rebuilt from its snapshot", async () => {
    const { a } = await pools(3);
    await a.encrypt(msg("m"));
    const snap = a.snapshot();
    // The spent key is replaced by null, not removed, so the keys after it keep their positions.
    // The used list and the pointer below record the same single send.
    expect(snap.sendKeys[0]).toBeNull();
    expect(snap.sendUsed).toEqual([0]);
    expect(snap.sendPtr).toBe(1);
    // Puts the full set of send keys back beside the snapshot's progress. The next send must still
    // take index 1, which shows that the recorded progress decides and not merely the missing key.
    const again = createPairPool({ ...snap, sendKeys: (await derivePairPoolState(SEED, "p1", 3, "initiator")).sendKeys });
    const r = await again.encrypt(msg("n"));
    expect(r.exhausted ? null : r.idx).toBe(1);
  });
});

describe("group pool", () => {
  // Three members with ids 1 to 3, whose keys and pools sit at positions 0 to 2. `keyOf` takes a
  // member id, while `signer` takes a position, so `signer(2)` signs as member 3.
  async function members() {
    const keys = await Promise.all([1, 2, 3].map(() => generateIdentityKeyPair()));
    const priv = await Promise.all(keys.map((k) => importIdentityPrivateKey(k.privateJwk)));
    // Each member derives its own state from the shared seed; the id passed in settles which keys
    // it sends with. The count of 4 applies to each member.
    const pools = await Promise.all([1, 2, 3].map(async (id) => createGroupPool(await deriveGroupPoolState(SEED, "g1", 4, id, [1, 2, 3]))));
    const keyOf = (id: number | string) => keys[Number(id) - 1]!.publicJwk;
    // Checks against the key of the member the envelope names as sender, so a signature by any
    // other member does not pass.
    const verify = (from: number | string, bytes: Uint8Array<ArrayBuffer>, sig: string) => verifySignature(keyOf(from), bytes, sig);
    const signer = (i: number) => (bytes: Uint8Array<ArrayBuffer>) => signWithKey(priv[i]!, bytes);
    return { pools: pools as GroupPool[], verify, signer };
  }

  it("opens a member's signed envelope for every other member", async () => {
    const { pools, verify, signer } = await members();
    const r = await pools[0]!.encrypt(msg("hello"), signer(0));
    if (r.exhausted) throw new Error("exhausted");
    expect(await pools[1]!.decrypt(r.env, verify)).toMatchObject({ payload: msg("hello"), from: 1, authed: true });
    expect(await pools[2]!.decrypt(r.env, verify)).toMatchObject({ payload: msg("hello") });
    // A member holds no receive keys for its own messages, so its own envelope ends in
    // "no-subpool" and not in a decryption error.
    expect(await pools[0]!.decrypt(r.env, verify)).toEqual({ error: "no-subpool" });
  });

  it("calls an envelope signed by another member's key forged and does not spend the key", async () => {
    const { pools, verify, signer } = await members();
    // Member 1's pool seals the message, but member 3 signs it. All members derive from the same
    // seed, so a fitting pool key alone cannot prove who sent a message; the signature has to.
    const forged = await pools[0]!.encrypt(msg("fake"), signer(2));
    if (forged.exhausted) throw new Error("exhausted");
    expect(await pools[1]!.decrypt(forged.env, verify)).toEqual({ error: "forged", from: 1 });
    // JSON.stringify leaves out a property whose value is undefined, so this envelope has no `sig`
    // at all. It is treated like a wrong signature.
    const unsigned = JSON.stringify({ ...JSON.parse(forged.env), sig: undefined });
    expect(await pools[1]!.decrypt(unsigned, verify)).toEqual({ error: "forged", from: 1 });
    const snap = pools[1]!.snapshot();
    // Nothing is marked as used and key 0 is still there, so a genuine message from member 1 at
    // index 0 can still be opened after the two forgeries.
    expect(snap.recvUsed["1"]).toEqual([]);
    expect(snap.recvSubs["1"]![0]).not.toBeNull();
  });

  it("fails the send when signing fails and keeps the index", async () => {
    const { pools } = await members();
    await expect(pools[0]!.encrypt(msg("x"), () => Promise.reject(new Error("no key")))).rejects.toMatchObject({ code: "signing_failed" });
    // All 4 keys are left: a send that never produced an envelope must not use up an index.
    expect(pools[0]!.remaining).toBe(4);
  });

  it("gives a version-4 envelope to a pairwise pool as wrong-pool", async () => {
    const { pools, signer } = await members();
    const r = await pools[0]!.encrypt(msg("g"), signer(0));
    // This pool has the same seed and the same id "g1" as the group pool, so the refusal cannot
    // come from a differing pool id.
    const pair = createPairPool(await derivePairPoolState(SEED, "g1", 4, "peer"));
    expect(r.exhausted ? null : await pair.decrypt(r.env)).toEqual({ error: "wrong-pool" });
  });
});

describe("sealed box", () => {
  it("opens for each recipient and for nobody else", async () => {
    const [a, b, c] = await Promise.all([generateIdentityKeyPair(), generateIdentityKeyPair(), generateIdentityKeyPair()]);
    // Recipient keys may be given as objects or as JSON text; one box mixes both forms, and each
    // recipient opens it with the form used here.
    const box = await sealBox(SEED, [a.publicJwk, JSON.stringify(b.publicJwk)]);
    expect(await openSealedBox(box, a.privateJwk, a.publicJwk)).toEqual(SEED);
    expect(await openSealedBox(box, b.privateJwk, JSON.stringify(b.publicJwk))).toEqual(SEED);
    expect(await openSealedBox(box, c.privateJwk, c.publicJwk)).toBeNull();
    // A box without its `epk` gives null instead of throwing, even for a real recipient.
    expect(await openSealedBox({ ...box, epk: undefined }, a.privateJwk, a.publicJwk)).toBeNull();
  });

  it("names a slot by the key's text as it stands, so another member order does not match", async () => {
    const b = await generateIdentityKeyPair();
    // Takes the key apart so that the test sets the member order itself. The two texts below
    // describe the same key and differ in nothing but that order.
    const { kty, crv, x, y } = b.publicJwk;
    const reordered = JSON.stringify({ y, x, crv, kty });
    expect(await slotIdOf(reordered)).not.toBe(await slotIdOf(JSON.stringify({ kty, crv, x, y })));
    const box = await sealBox(SEED, [reordered]);
    // The private key fits, yet nothing opens, because the slot is looked up by the text of the
    // public key. A recipient must present its key in the same text form the sealer used.
    expect(await openSealedBox(box, b.privateJwk, { kty, crv, x, y })).toBeNull();
    // Eleven base64 characters and one padding sign stand for 8 bytes, so a slot id has a fixed
    // short length whatever the length of the key text.
    expect(await slotIdOf(reordered)).toMatch(/^[A-Za-z0-9+/]{11}=$/);
  });
});

describe("offers", () => {
  // An offer from user 4 for 1000 keys, sealed to the peer alone. The creator is not among the
  // recipients, which a later test relies on.
  async function offerFixture() {
    const creator = await generateIdentityKeyPair();
    const peer = await generateIdentityKeyPair();
    const signKey = await importIdentityPrivateKey(creator.privateJwk);
    const offer = await makePairPoolOffer(SEED, "pid", 1000, [peer.publicJwk], 4, creator.publicJwk, (b) => signWithKey(signKey, b));
    return { creator, peer, offer, signKey };
  }

  it("round-trips through its text and opens for the recipient", async () => {
    const { peer, offer } = await offerFixture();
    // Comparing the list of names pins their order too, not just which fields exist.
    expect(Object.keys(offer)).toEqual(["v", "typ", "from", "fromPk", "pool_id", "count", "alg", "sealed", "sig"]);
    const decoded = decodePoolOffer(encodePoolOffer(offer));
    const opened = await openPairPoolOffer(decoded, peer.privateJwk, peer.publicJwk);
    expect(opened).toMatchObject({ poolId: "pid", count: 1000, from: 4 });
    expect(opened?.seed).toEqual(SEED);
  });

  // Each row changes one field and leaves the rest of a good offer alone. The changed count of 999
  // is below the original 1000, so the cap on keys is not what refuses it.
  it.each([
    ["a changed count", (o: Record<string, unknown>) => ({ ...o, count: 999 })],
    ["a changed pool id", (o: Record<string, unknown>) => ({ ...o, pool_id: "other" })],
    ["a missing signature", (o: Record<string, unknown>) => ({ ...o, sig: undefined })],
    ["another type", (o: Record<string, unknown>) => ({ ...o, typ: "gpool" })],
    ["no sealed box", (o: Record<string, unknown>) => ({ ...o, sealed: undefined })],
  ])("refuses an offer with %s", async (_l, edit) => {
    const { peer, offer } = await offerFixture();
    expect(await openPairPoolOffer(edit({ ...offer }), peer.privateJwk, peer.publicJwk)).toBeNull();
  });

  it("refuses an offer above 2,000 keys even when properly signed", async () => {
    const { peer, creator, signKey } = await offerFixture();
    const sign = (b: Uint8Array<ArrayBuffer>) => signWithKey(signKey, b);
    // Making an offer does not enforce the cap; opening it does. The offer is signed with the
    // creator's real key, so the count is what gets it refused. The limit itself is allowed:
    // MAX_OFFER_KEY_COUNT opens and one more does not.
    const big = await makePairPoolOffer(SEED, "pid", MAX_OFFER_KEY_COUNT + 1, [peer.publicJwk], 4, creator.publicJwk, sign);
    expect(await openPairPoolOffer(big, peer.privateJwk, peer.publicJwk)).toBeNull();
    const max = await makePairPoolOffer(SEED, "pid", MAX_OFFER_KEY_COUNT, [peer.publicJwk], 4, creator.publicJwk, sign);
    expect(await openPairPoolOffer(max, peer.privateJwk, peer.publicJwk)).not.toBeNull();
  });

  it("refuses an offer sealed only to other members", async () => {
    const { offer, creator } = await offerFixture();
    // The creator's own key pair finds nothing to open, since the fixture sealed the seed to the
    // peer only.
    expect(await openPairPoolOffer(offer, creator.privateJwk, creator.publicJwk)).toBeNull();
  });

  it("fails to decode text that is no base64 JSON object", () => {
    expect(() => decodePoolOffer("not an offer")).toThrow(expect.objectContaining({ code: "malformed_offer" }));
    // "[1]" is good base64 and good JSON, but a list, so this input gets past both decoding steps
    // and fails on the demand for an object.
    expect(() => decodePoolOffer(Buffer.from("[1]").toString("base64"))).toThrow(expect.objectContaining({ code: "malformed_offer" }));
  });
});

describe("pools per chat between clients", () => {
  async function setup() {
    const a = await makeClient(4);
    const b = await makeClient(8);
    introduce(a, b);
    return { a, b };
  }

  /** A's offer, with A's word that B took it up, so A seals with it from the start. */
  async function offerFrom(a: E2eClient, b: E2eClient, count = 3) {
    const offer = await a.pools.createPairPoolForChat(a.storage, a.key, 30, [b.member.public_key], a.userId, a.publicJwk, count);
    await a.pools.confirmPoolAccepted(a.storage, a.key, 30);
    return offer;
  }

  it("creates, accepts by hand and spends a pairwise pool both ways", async () => {
    const { a, b } = await setup();
    // Turns the offer into text and back, as when a user carries it over by hand.
    const offer = decodePoolOffer(encodePoolOffer(await offerFrom(a, b)));
    expect(await b.pools.acceptPairPool(b.storage, b.key, 30, offer, b.privateJwk, b.member.public_key, [a.member, b.member])).toBe(true);
    const env = (await a.pools.poolEncrypt(a.storage, a.key, 30, msg("via pool")))!;
    expect(JSON.parse(env)).toMatchObject({ v: 3, idx: 0 });
    expect(await b.pools.poolDecrypt(b.storage, b.key, 30, env)).toEqual({ v3: true, payload: msg("via pool"), forged: false });
    // The replay is refused by the stored copy too, not only by the pool in memory.
    b.pools.clearPoolCache();
    expect(await b.pools.poolDecrypt(b.storage, b.key, 30, env)).toEqual({ v3: true, payload: null, forged: false });
    const back = (await b.pools.poolEncrypt(b.storage, b.key, 30, msg("back")))!;
    expect(await a.pools.poolDecrypt(a.storage, a.key, 30, back)).toMatchObject({ payload: msg("back") });
    // Only A's own sends count: 3 keys less the one spent on "via pool" leaves 2. Opening B's
    // reply uses a receive key and does not lower the number.
    expect(await a.pools.poolRemaining(a.storage, a.key, 30)).toBe(2);
    // The stored copy holds the same progress: a fresh load spends nothing twice.
    a.pools.clearPoolCache();
    expect(JSON.parse((await a.pools.poolEncrypt(a.storage, a.key, 30, msg("again")))!).idx).toBe(1);
  });

  it("gives no envelope once the pool is used up", async () => {
    const { a, b } = await setup();
    await offerFrom(a, b, 3);
    for (let i = 0; i < 3; i++) expect(await a.pools.poolEncrypt(a.storage, a.key, 30, msg(`${i}`))).not.toBeNull();
    // A client answers null for a used-up pool, where the pool itself returned `{ exhausted: true
    // }`.
    expect(await a.pools.poolEncrypt(a.storage, a.key, 30, msg("4th"))).toBeNull();
    expect(await a.pools.poolRemaining(a.storage, a.key, 30)).toBe(0);
  });

  it("never hands out one index twice to concurrent sends", async () => {
    const { a, b } = await setup();
    await offerFrom(a, b, 10);
    // With the cache empty, six sends start before any pool is loaded. If each worked from its own
    // loaded copy, all of them would find index 0 free and seal with the same key.
    a.pools.clearPoolCache();
    const envs = await Promise.all(Array.from({ length: 6 }, (_, i) => a.pools.poolEncrypt(a.storage, a.key, 30, msg(`${i}`))));
    expect(envs.map((e) => JSON.parse(e!).idx).sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("opens a burst of concurrent receipts each once", async () => {
    const { a, b } = await setup();
    const offer = await offerFrom(a, b, 5);
    await b.pools.acceptPairPool(b.storage, b.key, 30, offer, b.privateJwk, b.member.public_key, [a.member, b.member]);
    const envs: string[] = [];
    for (let i = 0; i < 3; i++) envs.push((await a.pools.poolEncrypt(a.storage, a.key, 30, msg(`${i}`)))!);
    // Sends the first envelope in twice within one burst. Which of the two copies wins is left
    // open, so the check below drops the nulls and sorts the texts instead of looking at
    // positions.
    const opened = await Promise.all([...envs, envs[0]!].map((e) => b.pools.poolDecrypt(b.storage, b.key, 30, e)));
    const texts = opened.map((o) => (o.v3 ? (o.payload?.t ?? null) : "?"));
    expect(texts.filter((t) => t !== null).sort()).toEqual(["0", "1", "2"]);
  });

  describe("a pool made here, before the peer holds it", () => {
    // Unlike `offerFrom`, this does not confirm the pool, so it stays pending.
    const make = (a: E2eClient, b: E2eClient) => a.pools.createPairPoolForChat(a.storage, a.key, 30, [b.member.public_key], a.userId, a.publicJwk, 5);
    const accept = (b: E2eClient, a: E2eClient, offer: unknown) =>
      b.pools.acceptPairPool(b.storage, b.key, 30, offer, b.privateJwk, b.member.public_key, [a.member, b.member]);
    const poolIdOf = (env: string | null) => (env === null ? null : (JSON.parse(env) as { pool_id: string }).pool_id);

    it("seals nothing, also after a reload, until the peer's first envelope under it opens", async () => {
      const { a, b } = await setup();
      const offer = await make(a, b);
      expect(await a.pools.poolPending(a.storage, a.key, 30)).toBe(true);
      expect(await a.pools.poolEncrypt(a.storage, a.key, 30, msg("too early"))).toBeNull();
      // The pending state has to be in storage before the cache goes, or the reload would not be
      // testing it.
      await a.writes.settleStoreWrites();
      a.pools.clearPoolCache();
      expect(await a.pools.poolEncrypt(a.storage, a.key, 30, msg("too early"))).toBeNull();
      expect(await accept(b, a, offer)).toBe(true);
      const first = (await b.pools.poolEncrypt(b.storage, b.key, 30, msg("took it")))!;
      // An envelope that opens proves that B holds the pool's keys, so A needs no confirmation by
      // hand and can seal from now on.
      expect(await a.pools.poolDecrypt(a.storage, a.key, 30, first)).toMatchObject({ payload: msg("took it") });
      expect(await a.pools.poolPending(a.storage, a.key, 30)).toBe(false);
      expect(poolIdOf(await a.pools.poolEncrypt(a.storage, a.key, 30, msg("now")))).toBe(offer.pool_id);
    });

    it("stays pending when an envelope only claims its pool id", async () => {
      const { a, b } = await setup();
      const offer = await make(a, b);
      // Carries the right pool id and a valid index, but a ciphertext that was not sealed with the
      // pool's key. Anyone who has seen the id could write this, so the id alone must not end the
      // pending state.
      const forged = JSON.stringify({ v: 3, pool_id: offer.pool_id, idx: 0, iv: "AAAAAAAAAAAAAAAA", ct: "AAAAAAAAAAAAAAAAAAAAAA==" });
      expect(await a.pools.poolDecrypt(a.storage, a.key, 30, forged)).toMatchObject({ payload: null });
      expect(await a.pools.poolPending(a.storage, a.key, 30)).toBe(true);
    });

    it("keeps the pool it replaced for the peer's messages in flight, until the user confirms the peer took the new one", async () => {
      const { a, b } = await setup();
      const first = await make(a, b);
      expect(await accept(b, a, first)).toBe(true);
      await a.pools.confirmPoolAccepted(a.storage, a.key, 30);
      const inFlight: string[] = [];
      // B seals three messages under the first pool before A makes the second. One is opened at
      // once, one after a reload, and one only after the confirmation.
      for (const t of ["old 1", "old 2", "old 3"]) inFlight.push((await b.pools.poolEncrypt(b.storage, b.key, 30, msg(t)))!);
      const second = await make(a, b);
      expect(await a.pools.poolDecrypt(a.storage, a.key, 30, inFlight[0]!)).toMatchObject({ payload: msg("old 1") });
      // The replaced pool still seals nothing: the peer may have let it go for the new one.
      expect(await a.pools.poolEncrypt(a.storage, a.key, 30, msg("x"))).toBeNull();
      await a.writes.settleStoreWrites();
      a.pools.clearPoolCache();
      // "old 1" was opened before the reload, so the replaced pool's spent keys must be stored as
      // well, not just its unused ones.
      expect(await a.pools.poolDecrypt(a.storage, a.key, 30, inFlight[0]!)).toMatchObject({ payload: null });
      expect(await a.pools.poolDecrypt(a.storage, a.key, 30, inFlight[1]!)).toMatchObject({ payload: msg("old 2") });
      await a.pools.confirmPoolAccepted(a.storage, a.key, 30);
      expect(poolIdOf(await a.pools.poolEncrypt(a.storage, a.key, 30, msg("new")))).toBe(second.pool_id);
      // "old 3" was never opened, yet it is lost: confirming the new pool lets the old one go. A
      // confirmation that comes too early therefore costs messages still on their way.
      expect(await a.pools.poolDecrypt(a.storage, a.key, 30, inFlight[2]!)).toMatchObject({ payload: null });
    });
  });

  describe("an offer taken up again", () => {
    const accept = (b: E2eClient, a: E2eClient, offer: unknown) =>
      b.pools.acceptPairPool(b.storage, b.key, 30, offer, b.privateJwk, b.member.public_key, [a.member, b.member]);

    it.each([
      ["the current pool", false],
      ["an earlier pool, once a newer one is in use", true],
    ])("refuses a re-posted offer of %s: spent keys stay spent and the pool stays", async (_label, newerBetween) => {
      const { a, b } = await setup();
      const offer = await offerFrom(a, b, 5);
      expect(await accept(b, a, offer)).toBe(true);
      const env = (await a.pools.poolEncrypt(a.storage, a.key, 30, msg("read once")))!;
      expect(await b.pools.poolDecrypt(b.storage, b.key, 30, env)).toMatchObject({ payload: msg("read once") });
      // B has now spent one key in each direction, so a pool rebuilt from the offer would show up
      // on both sides.
      const sent = JSON.parse((await b.pools.poolEncrypt(b.storage, b.key, 30, msg("reply")))!);
      let current = offer.pool_id;
      if (newerBetween) {
        const newer = await offerFrom(a, b, 5);
        expect(await accept(b, a, newer)).toBe(true);
        current = newer.pool_id;
      }
      expect(await accept(b, a, offer)).toBe(false);
      // Also after a reload: the ids come back from the stored pool.
      await b.writes.settleStoreWrites();
      b.pools.clearPoolCache();
      expect(await accept(b, a, offer)).toBe(false);
      const next = JSON.parse((await b.pools.poolEncrypt(b.storage, b.key, 30, msg("next")))!);
      expect(next.pool_id).toBe(current);
      if (!newerBetween) {
        expect(await b.pools.poolDecrypt(b.storage, b.key, 30, env)).toEqual({ v3: true, payload: null, forged: false });
        // B's index goes on from its last send. Had the offer been taken up again, B would start
        // over at 0 and seal a second message with a key it had already used.
        expect(next.idx).toBe(sent.idx + 1);
      }
    });

    it("refuses the current pool's offer over a pool stored before earlier ids were kept", async () => {
      const { a, b } = await setup();
      const offer = await offerFrom(a, b, 5);
      expect(await accept(b, a, offer)).toBe(true);
      await b.writes.settleStoreWrites();
      const stored = await b.crypto.openJson(JSON.parse(b.storage.getItem("kosh_pool_30")!), b.key);
      // Rebuilds the older stored form by opening B's record, taking out `pastPoolIds` and sealing
      // the rest under the same key.
      const { pastPoolIds: _dropped, ...older } = stored as Record<string, unknown>;
      b.storage.setItem("kosh_pool_30", JSON.stringify(await b.crypto.sealJson(older, b.key)));
      b.pools.clearPoolCache();
      // Shows that the edited record still loads, with all 5 send keys. Without this, the refusal
      // below could just as well come from a pool that failed to load.
      expect(await b.pools.poolRemaining(b.storage, b.key, 30)).toBe(5);
      expect(await accept(b, a, offer)).toBe(false);
    });
  });

  it("refuses an offer whose creator is not a member of the chat", async () => {
    const { a, b } = await setup();
    const offer = await offerFrom(a, b);
    // The offer is good and sealed to B; only the member list passed in leaves A out.
    expect(await b.pools.acceptPairPool(b.storage, b.key, 30, offer, b.privateJwk, b.member.public_key, [b.member, { id: 99 }])).toBe(false);
    expect(b.storage.getItem("kosh_pool_30")).toBeNull();
  });

  it("refuses its own offer coming back", async () => {
    const { a, b } = await setup();
    // Sealed to B's own key, so B could open it. It must be refused because B is also its creator.
    const own = await b.pools.createPairPoolForChat(b.storage, b.key, 31, [b.member.public_key], b.userId, b.publicJwk, 3);
    expect(await b.pools.acceptPairPool(b.storage, b.key, 31, own, b.privateJwk, b.member.public_key, [a.member, b.member])).toBe(false);
  });

  it("refuses an offer whose key differs from the creator's known key", async () => {
    const { a, b } = await setup();
    // Claims user id 4, as A does, but with a key pair of its own. The id and the membership both
    // fit, so the key remembered for A is what tells the two apart.
    const impostor = await makeClient(4);
    introduce(impostor, b);
    b.memberKeys.rememberMemberKeys([a.member]);
    const offer = await impostor.pools.createPairPoolForChat(impostor.storage, impostor.key, 30, [b.member.public_key], 4, impostor.publicJwk, 3);
    expect(await b.pools.acceptPairPool(b.storage, b.key, 30, offer, b.privateJwk, b.member.public_key, [a.member, b.member])).toBe(false);
  });

  it("runs a group pool and derives the group's meta key on every member", async () => {
    const a = await makeClient(1);
    const b = await makeClient(2);
    const c = await makeClient(3);
    introduce(a, b, c);
    const members = [a.member, b.member, c.member];
    const offer = await a.pools.createGroupPoolForChat(a.storage, a.key, 50, members, 1, a.publicJwk, 5);
    for (const m of [b, c]) expect(await m.pools.acceptGroupPool(m.storage, m.key, 50, offer, m.userId, [1, 2, 3], m.privateJwk, m.member.public_key)).toBe(true);
    // Taking up the same offer a second time is refused for groups too.
    expect(await b.pools.acceptGroupPool(b.storage, b.key, 50, offer, b.userId, [1, 2, 3], b.privateJwk, b.member.public_key)).toBe(false);
    const env = (await b.pools.poolEncrypt(b.storage, b.key, 50, msg("to the group")))!;
    expect(JSON.parse(env)).toMatchObject({ v: 4, from: 2 });
    expect(await a.pools.poolDecrypt(a.storage, a.key, 50, env)).toMatchObject({ payload: msg("to the group") });
    expect(await c.pools.poolDecrypt(c.storage, c.key, 50, env)).toMatchObject({ payload: msg("to the group") });
    // A forger who changes the sender of a member's envelope is refused, and the real key stays.
    const forged = JSON.stringify({ ...JSON.parse(env), from: 1 });
    expect(await c.pools.poolDecrypt(c.storage, c.key, 50, forged)).toMatchObject({ forged: true, payload: null });
    const ka = await a.pools.groupMetaKeyFromPool(a.storage, a.key, 50);
    const kc = await c.pools.groupMetaKeyFromPool(c.storage, c.key, 50);
    const iv = new Uint8Array(12);
    // Compares the two keys by use: A's encrypts and C's decrypts. AES-GCM refuses to decrypt
    // under a different key, so getting the text back shows that both members derived the same
    // one.
    const ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, ka!, new TextEncoder().encode("x"));
    expect(new TextDecoder().decode(await crypto.subtle.decrypt({ name: "AES-GCM", iv }, kc!, ct))).toBe("x");
    expect(await a.pools.groupMetaKeyFromPool(a.storage, a.key, 51)).toBeNull();
  });

  describe("the cap of keys in a group pool", () => {
    // Ids start at 10 to stay clear of the two real clients, 4 and 8.
    const crowd = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 10 }));

    it("refuses to create a pool above it, with the text that says why, and stores nothing", async () => {
      const { a, b } = await setup();
      // 2 clients and 99 others make 101 members; at 1000 keys each that is 101,000 in total.
      const members = [a.member, b.member, ...crowd(99)];
      const made = a.pools.createGroupPoolForChat(a.storage, a.key, 60, members, a.userId, a.publicJwk, 1000);
      await expect(made).rejects.toMatchObject({ code: "too_many_keys", message: expectedText(101_000) });
      expect(a.storage.getItem("kosh_pool_60")).toBeNull();
    });

    it("refuses a signed offer above it from another client, before deriving anything", async () => {
      const { a, b } = await setup();
      const memberIds = [a.userId, b.userId, ...crowd(49).map((m) => m.id)];
      // A client without the cap offers 2,000 keys for 51 members.
      const offer = await makeGroupPoolOffer(SEED, "cG9vbGlkMTI=", 2000, [b.member.public_key], a.userId, a.publicJwk, a.crypto.signWithIdentity);
      const taken = b.pools.acceptGroupPool(b.storage, b.key, 61, offer, b.userId, memberIds, b.privateJwk, b.member.public_key);
      await expect(taken).rejects.toMatchObject({ code: "too_many_keys", message: expectedText(102_000) });
      // Waits for any write under way, so that a late one could not slip in after the check for an
      // empty store.
      await b.writes.settleStoreWrites();
      expect(b.storage.getItem("kosh_pool_61")).toBeNull();
    });
  });

  it("throws when creating without a pool storage key and gives nothing when spending without one", async () => {
    const { a, b } = await setup();
    await expect(a.pools.createPairPoolForChat(a.storage, null, 30, [b.member.public_key], 4, a.publicJwk)).rejects.toThrow("no pool storage key (logged out)");
    // Null and 0 are also the answers for a used-up pool, so a caller cannot tell a missing
    // storage key from an empty pool by these results.
    expect(await a.pools.poolEncrypt(a.storage, null, 30, msg("x"))).toBeNull();
    expect(await a.pools.poolRemaining(a.storage, null, 30)).toBe(0);
  });
});
