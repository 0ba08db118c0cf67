/*
 * Exercises the nearby formats with real generated keys: the hello and sealed intro between
 * devices, mesh frames as built, parsed and relayed, and the verdict on who wrote a frame. The
 * intro tests run a hello from one simulated device through sealing and then opening on another,
 * passing each session explicitly. The frame tests use plain strings as envelopes, except where
 * authorship needs one that is really signed. The nearby session, the identity and the key-trust
 * scope are module state shared between tests, so whatever a test sets must be undone before the
 * next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { generateIdentityKeyPair, importIdentityPrivateKey, sealBaseEnvelope, setIdentity, clearIdentity } from "../crypto";
import { observeMemberKey, setKeyTrustScope } from "../keys/keyTrust";
import {
  beginNearbySession,
  buildMeshFrame,
  createRecentIdSet,
  currentNearbySession,
  endNearbySession,
  isNearbyIntro,
  meshFrameAuthorship,
  nearbyKeyStanding,
  newMeshMessageId,
  openNearbyIntro,
  parseMeshFrame,
  parseNearbyHello,
  relayMeshFrame,
  sameEcKey,
  sealNearbyIntro,
  type NearbySession,
} from "./nearby";

// A leftover session or identity would stand in as the default for a later test that omits the
// argument.
afterEach(() => {
  endNearbySession();
  clearIdentity();
});

async function device(uid: number): Promise<{ session: NearbySession; signKey: CryptoKey; pk: JsonWebKey; hello: string }> {
  const id = await generateIdentityKeyPair();
  const hello = await beginNearbySession(uid, JSON.stringify(id.publicJwk));
  // Each call to beginNearbySession replaces the current session, so the object is captured at
  // once. Devices made earlier stay usable because tests pass their sessions by hand.
  const session = currentNearbySession!;
  return { session, signKey: await importIdentityPrivateKey(id.privateJwk), pk: id.publicJwk, hello };
}

describe("hello and intro", () => {
  it("advertises only the ephemeral key, and introduces the identity sealed and signed", async () => {
    const a = await device(1);
    const b = await device(2);
    expect(Object.keys(JSON.parse(a.hello))).toEqual(["v", "e"]);
    const bEph = parseNearbyHello(b.hello)!;
    const intro = await sealNearbyIntro(bEph, a.session, a.signKey);
    expect(isNearbyIntro(intro)).toBe(true);
    // The identity key's x coordinate must not be readable in the intro text; it travels inside
    // the encrypted box.
    expect(intro).not.toContain(a.pk.x!);
    const opened = await openNearbyIntro(intro, b.session);
    expect(opened).toMatchObject({ uid: 1, pk: a.pk });
    expect(sameEcKey(opened!.eph, a.session.ephPubJwk)).toBe(true);
  });

  it("does not open on another device, nor with a replaced ephemeral key", async () => {
    const a = await device(1);
    const b = await device(2);
    const c = await device(3);
    const intro = await sealNearbyIntro(b.session.ephPubJwk, a.session, a.signKey);
    // The box key comes from a's ephemeral private key and b's public one. Device c derives a
    // different key, decryption fails, and the failure surfaces as null rather than an exception.
    expect(await openNearbyIntro(intro, c.session)).toBeNull();
    const swapped = JSON.stringify({ ...JSON.parse(intro), e: c.session.ephPubJwk });
    // With c's key in place of a's, b derives the wrong box key, so opening fails before the
    // signature is even checked.
    expect(await openNearbyIntro(swapped, b.session)).toBeNull();
    expect(await openNearbyIntro(intro, null)).toBeNull();
  });

  it("signs with the current identity when no key is given, and refuses to seal without a session", async () => {
    const a = await device(1);
    const b = await device(2);
    const id = await generateIdentityKeyPair();
    setIdentity({ userId: 1, privKey: await importIdentityPrivateKey(id.privateJwk), publicJwk: id.publicJwk });
    // The intro claims key a.pk but is signed by another identity: refused.
    expect(await openNearbyIntro(await sealNearbyIntro(b.session.ephPubJwk, a.session), b.session)).toBeNull();
    // An explicit null is needed here: leaving the session out would select the current one, which
    // is b's.
    await expect(sealNearbyIntro(b.session.ephPubJwk, null)).rejects.toMatchObject({ code: "nearby_not_started" });
  });

  // The first row has a matching version and a complete key, so the mere presence of t refuses it.
  // That keeps an intro from being read as a hello.
  it.each([
    ["a hello with t", { v: 4, t: "id", e: { kty: "EC", x: "a", y: "b" } }],
    ["another version", { v: 3, e: { kty: "EC", x: "a", y: "b" } }],
    ["a key without y", { v: 4, e: { kty: "EC", x: "a" } }],
  ])("refuses %s", (_l, hello) => {
    expect(parseNearbyHello(JSON.stringify(hello))).toBeNull();
  });
});

describe("mesh frames", () => {
  // Building clamps to 1 through 5 and drops fractions, so 9 becomes 5, 0 is raised to 1 and 3.7
  // becomes 3.
  it.each([
    [9, 5],
    [0, 1],
    [3.7, 3],
  ])("builds ttl %s as %s", (ttl, want) => {
    expect(JSON.parse(buildMeshFrame("{}", { ttl, mid: "m" })).ttl).toBe(want);
  });

  it("builds members in order, leaving out an unknown author", () => {
    expect(Object.keys(JSON.parse(buildMeshFrame("env", { fromUid: 1, fromPk: "{}" })))).toEqual(["v", "mid", "ttl", "sos", "from", "fromPk", "env"]);
    expect(Object.keys(JSON.parse(buildMeshFrame("env")))).toEqual(["v", "mid", "ttl", "sos", "env"]);
  });

  // Parsing has a floor of 0, unlike building. A missing or non-numeric ttl becomes 0, so a
  // malformed frame gains no hops, while the text "3" is converted to a number.
  it.each([
    [{ ttl: "3" }, 3],
    [{}, 0],
    [{ ttl: 12 }, 5],
    [{ ttl: "x" }, 0],
  ])("parses %j as ttl %s, never with sos", (extra, ttl) => {
    const f = parseMeshFrame(JSON.stringify({ v: 2, mid: "m", env: "e", sos: true, ...extra }));
    expect(f).toMatchObject({ ttl, sos: false, from: null, fromPk: null });
  });

  it("refuses frames without a text mid or env, or of another version", () => {
    expect(parseMeshFrame(JSON.stringify({ v: 2, mid: 1, env: "e" }))).toBeNull();
    expect(parseMeshFrame(JSON.stringify({ v: 1, mid: "m", env: "e" }))).toBeNull();
    expect(parseMeshFrame("nope")).toBeNull();
  });

  it("relays with one hop less", () => {
    const f = parseMeshFrame(buildMeshFrame("e", { ttl: 1, mid: "m", fromUid: 4 }))!;
    expect(JSON.parse(relayMeshFrame(f))).toMatchObject({ ttl: 0, mid: "m", from: 4, sos: false });
  });

  // The fixed clock gives 36³ = 46656, which is "1000" in base 36, and 0.5 is "0.i", which leaves
  // "i". With both parts equal, the counter alone tells the two ids apart; it is module-wide, so
  // its exact value is not asserted.
  it("makes ids of time, random and a counter", () => {
    const a = newMeshMessageId(() => 36 ** 3, () => 0.5);
    const b = newMeshMessageId(() => 36 ** 3, () => 0.5);
    expect(a).toMatch(/^1000-i-\d+$/);
    expect(a).not.toBe(b);
  });

  it("forgets the oldest id past its capacity", () => {
    const s = createRecentIdSet(2);
    // Adding "a" again does not renew its place. When "c" makes three ids against a capacity of
    // two, "a" is still the oldest and is dropped.
    ["a", "b", "a", "c"].forEach((id) => s.add(id));
    expect([s.has("a"), s.has("b"), s.has("c")]).toEqual([false, true, true]);
  });
});

describe("frame authorship", () => {
  // The identity must be set before sealing, because the envelope is signed with it. It stays set
  // until the test's cleanup.
  async function signedFrame() {
    const author = await generateIdentityKeyPair();
    const reader = await generateIdentityKeyPair();
    setIdentity({ userId: 7, privKey: await importIdentityPrivateKey(author.privateJwk), publicJwk: author.publicJwk });
    const env = await sealBaseEnvelope({ t: "over the air", f: null }, [{ id: 8, public_key: reader.publicJwk }]);
    return { author, env };
  }

  it("verifies only against a key known for the author", async () => {
    const { author, env } = await signedFrame();
    const f = parseMeshFrame(buildMeshFrame(env, { fromUid: 7, fromPk: author.publicJwk }))!;
    expect(await meshFrameAuthorship(f, author.publicJwk)).toBe("verified");
    // Passing null skips the default key lookup, so the signature can be checked only against the
    // key the frame carries.
    expect(await meshFrameAuthorship(f, null)).toBe("unverified");
  });

  it("knows the author's key from the key-trust marks when no open chat has named it", async () => {
    const { author, env } = await signedFrame();
    const other = await generateIdentityKeyPair();
    // The scope is set before the key is observed, so the mark lands in this in-memory storage.
    setKeyTrustScope(8, "real", memStorage());
    try {
      observeMemberKey(7, author.publicJwk);
      const f = parseMeshFrame(buildMeshFrame(env, { fromUid: 7, fromPk: other.publicJwk }))!;
      // No known key is passed, so it is looked up by author id 7. The frame carries an unrelated
      // key, which is ignored once a known one exists.
      expect(await meshFrameAuthorship(f)).toBe("verified");
      const impostor = parseMeshFrame(buildMeshFrame(env, { fromUid: 9, fromPk: author.publicJwk }))!;
      // The signature matches the carried key, but nothing is known for id 9, so the claim to that
      // id stays unproven.
      expect(await meshFrameAuthorship(impostor)).toBe("unverified");
    } finally {
      // The shared cleanup does not reset the key-trust scope, so it is done here even when an
      // expectation throws.
      setKeyTrustScope(null);
    }
  });

  it("rejects a frame whose self-asserted key did not sign it, or that contradicts the known key", async () => {
    const { author, env } = await signedFrame();
    const other = await generateIdentityKeyPair();
    const lying = parseMeshFrame(buildMeshFrame(env, { fromUid: 7, fromPk: other.publicJwk }))!;
    expect(await meshFrameAuthorship(lying, null)).toBe("rejected");
    const claimed = parseMeshFrame(buildMeshFrame(env, { fromUid: 7, fromPk: author.publicJwk }))!;
    // The carried key did sign this envelope, yet the known key decides and there is no fallback
    // to the carried one.
    expect(await meshFrameAuthorship(claimed, other.publicJwk)).toBe("rejected");
  });

  it.each([
    ["the known key", "known", "verified"],
    ["no known key", null, "unverified"],
    ["another known key", "other", "mismatch"],
  ])("ranks an intro's key against %s", async (_l, known, standing) => {
    const k = await generateIdentityKeyPair();
    const o = await generateIdentityKeyPair();
    // The matching key is given as JSON text and the asserted one as an object, so the comparison
    // must hold across both forms.
    const knownKey = known === "known" ? JSON.stringify(k.publicJwk) : known === "other" ? o.publicJwk : null;
    expect(nearbyKeyStanding(k.publicJwk, knownKey)).toBe(standing);
  });
});
