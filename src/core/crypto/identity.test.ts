/*
 * Follows an identity key pair from generation through JWK export, import, wrapping and ECDH to
 * its use as the current identity, for signing and for deriving the pool storage key. The current
 * identity is module state that the tests share, so it is cleared after each one. Keys that can't
 * be exported are compared by sealing under one and opening under the other.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openJson, sealJson } from "./aes";
import { clearIdentity, exportIdentityPrivateJwk, getIdentity, hasIdentity, setIdentity, signWithIdentity, type Identity } from "./currentIdentity";
import { deriveSharedAesKey, generateIdentityKeyPair, importIdentityPrivateKey, importIdentityPublicKey, unwrapPrivateKey, wrapPrivateKey } from "./identity";
import { generateAesKey } from "./aes";
import { derivePoolStorageKey } from "./poolStorageKey";
import { verifySignature } from "./signature";
import { stripJwkMetadata } from "./jwk";

/**
 * Passing `pair` gives several identities the same keys, as on two devices of one user; without it
 * each call makes a fresh pair.
 */
async function identityOf(userId: number, pair?: Awaited<ReturnType<typeof generateIdentityKeyPair>>): Promise<Identity> {
  const p = pair ?? (await generateIdentityKeyPair());
  return { userId, privKey: await importIdentityPrivateKey(p.privateJwk), publicJwk: p.publicJwk };
}

afterEach(() => clearIdentity());

describe("identity key pair", () => {
  it("exports P-256 JWKs whose private half every device can import again", async () => {
    const { publicJwk, privateJwk } = await generateIdentityKeyPair();
    expect(publicJwk).toMatchObject({ kty: "EC", crv: "P-256", ext: true });
    expect(publicJwk.d).toBeUndefined();
    // An ECDH public key has no usages of its own, so `key_ops` may be empty or absent.
    expect(publicJwk.key_ops ?? []).toEqual([]);
    expect(privateJwk.ext).not.toBe(false);
    expect(privateJwk.key_ops).toEqual(expect.arrayContaining(["deriveBits", "deriveKey"]));
    // Coordinates keep their leading zeros, so each is 32 bytes, or 43 base64url characters.
    // `importIdentityPublicKey` needs that exact length to take its raw point path.
    for (const c of [publicJwk.x!, publicJwk.y!, privateJwk.d!]) expect(Buffer.from(c, "base64url")).toHaveLength(32);
    const priv = await importIdentityPrivateKey(privateJwk);
    expect(priv.extractable).toBe(true);
    expect(priv.usages.sort()).toEqual(["deriveBits", "deriveKey"]);
    const pub = await importIdentityPublicKey(publicJwk);
    expect(pub.usages).toEqual([]);
  });

  it("a public key that wrongly carries d still imports as the public key only", async () => {
    const { publicJwk, privateJwk } = await generateIdentityKeyPair();
    // With well-formed `x` and `y` the import goes through the raw point, which reads neither `d`
    // nor `ext`. That is why the export below works in spite of `ext: false`.
    const pub = await importIdentityPublicKey({ ...privateJwk, ext: false });
    expect(pub.type).toBe("public");
    expect(await crypto.subtle.exportKey("jwk", pub)).toMatchObject({ x: publicJwk.x, y: publicJwk.y });
  });

  it("imports a public key the same through its point as through its JWK, and refuses what the JWK import refuses", async () => {
    const { publicJwk } = await generateIdentityKeyPair();
    const pub = await importIdentityPublicKey(publicJwk);
    expect(await crypto.subtle.exportKey("jwk", pub)).toMatchObject({ kty: "EC", crv: "P-256", x: publicJwk.x, y: publicJwk.y });
    const y = Buffer.from(publicJwk.y!, "base64url");
    // Flips the lowest bit of `y`. For a given `x` only two values of `y` lie on the curve, so the
    // new one is off it but for a negligible chance, while its length and encoding stay valid.
    y.writeUInt8(y.readUInt8(31) ^ 1, 31);
    // Only the first row gets as far as the raw point import, where the curve check refuses it.
    // The others fail the shape checks before that, for example with 42 characters where 43 are
    // needed, and are refused by the JWK import.
    const bad: [string, JsonWebKey][] = [
      ["a point off the curve", { ...publicJwk, y: y.toString("base64url") }],
      ["another curve", { ...publicJwk, crv: "P-384" }],
      ["another key type", { ...publicJwk, kty: "OKP" }],
      ["a short coordinate", { ...publicJwk, x: publicJwk.x!.slice(0, 42) }],
      ["no y", { kty: "EC", crv: "P-256", x: publicJwk.x }],
    ];
    for (const [what, jwk] of bad) await expect(importIdentityPublicKey(jwk), what).rejects.toThrow();
  });

  it("unwraps only under the wrap key it was wrapped with", async () => {
    const { privateJwk } = await generateIdentityKeyPair();
    const wrap = await generateAesKey();
    const sealed = await wrapPrivateKey(privateJwk, wrap);
    expect(await unwrapPrivateKey(sealed, wrap)).toEqual(privateJwk);
    await expect(unwrapPrivateKey(sealed, await generateAesKey())).rejects.toThrow();
    // This record opens under the right key but has no `d`, so it must fail with a code of its own
    // instead of being returned as a key.
    await expect(unwrapPrivateKey(await sealJson({ kty: "EC" }, wrap), wrap)).rejects.toMatchObject({ code: "invalid_key" });
  });

  it("both sides of ECDH get the same key, the raw x-coordinate", async () => {
    const a = await generateIdentityKeyPair();
    const b = await generateIdentityKeyPair();
    const ab = await deriveSharedAesKey(await importIdentityPrivateKey(a.privateJwk), b.publicJwk);
    const ba = await deriveSharedAesKey(await importIdentityPrivateKey(b.privateJwk), a.publicJwk);
    expect(ab.extractable).toBe(false);
    // Sealing on one side and opening on the other, in both directions, shows that the two hold
    // the same key.
    expect(await openJson(await sealJson("hi", ab), ba)).toBe("hi");
    expect(await openJson(await sealJson("yo", ba), ab)).toBe("yo");
    const bits = await crypto.subtle.deriveBits(
      { name: "ECDH", public: await importIdentityPublicKey(b.publicJwk) },
      await importIdentityPrivateKey(a.privateJwk),
      256,
    );
    // The raw ECDH bits become the key directly. A KDF or hash slipped into `deriveSharedAesKey`
    // would still let both sides agree above, but would fail here.
    const raw = await crypto.subtle.importKey("raw", bits, "AES-GCM", false, ["decrypt"]);
    expect(await openJson(await sealJson(1, ab), raw)).toBe(1);
  });
});

describe("current identity", () => {
  it("is set, read and cleared; signing without one fails with 'No identity'", async () => {
    expect(getIdentity()).toBeNull();
    expect(await hasIdentity()).toBe(false);
    await expect(signWithIdentity(new Uint8Array(1))).rejects.toThrow("No identity");
    const id = await identityOf(5);
    setIdentity(id);
    expect(getIdentity()).toBe(id);
    expect(await hasIdentity()).toBe(true);
    clearIdentity();
    expect(getIdentity()).toBeNull();
    // Both the code and the message text are pinned, so changing either one breaks this test.
    await expect(signWithIdentity(new Uint8Array(1))).rejects.toMatchObject({ code: "no_identity", message: "No identity" });
    expect(await exportIdentityPrivateJwk()).toBeNull();
  });

  it("signs with the current key, and never with a replaced one", async () => {
    const data = new TextEncoder().encode("msg");
    const first = await identityOf(1);
    setIdentity(first);
    expect(await verifySignature(first.publicJwk, data, await signWithIdentity(data))).toBe(true);
    // Both identities have user id 1, so a signing key cached by user id alone would go on signing
    // with the first pair and fail here.
    const second = await identityOf(1);
    setIdentity(second);
    const sig = await signWithIdentity(data);
    expect(await verifySignature(second.publicJwk, data, sig)).toBe(true);
    expect(await verifySignature(first.publicJwk, data, sig)).toBe(false);
  });

  it("exports the current private key as a JWK", async () => {
    const pair = await generateIdentityKeyPair();
    setIdentity(await identityOf(3, pair));
    const jwk = await exportIdentityPrivateJwk();
    // `key_ops`, `ext` and `alg` describe how a key may be used and can differ after import and
    // export, so only the key's own members are compared.
    expect(stripJwkMetadata(jwk!)).toEqual(stripJwkMetadata(pair.privateJwk));
  });
});

describe("derivePoolStorageKey", () => {
  it("is null without a current identity", async () => {
    expect(await derivePoolStorageKey()).toBeNull();
  });

  it("is the same on two devices holding the same key pair, and another for another pair", async () => {
    const pair = await generateIdentityKeyPair();
    // One key comes from an identity passed in and the other from the current identity, so the two
    // ways of calling must agree as well.
    const deviceA = await derivePoolStorageKey(await identityOf(9, pair));
    setIdentity(await identityOf(9, pair));
    const deviceB = await derivePoolStorageKey();
    expect(deviceA).not.toBeNull();
    expect(deviceA!.extractable).toBe(false);
    expect(await openJson(await sealJson({ pools: [] }, deviceA!), deviceB!)).toEqual({ pools: [] });
    // The user id is again 9 but the pair is new, so the storage key has to depend on the key pair
    // and not just on the id.
    const other = await derivePoolStorageKey(await identityOf(9));
    await expect(openJson(await sealJson(1, deviceA!), other!)).rejects.toThrow();
  });

  it("gives null instead of failing for a broken identity", async () => {
    const id = await identityOf(2);
    // Only the public half is broken: its coordinates are far too short for P-256. The caller gets
    // the same null as with no identity at all, and needs no catch of its own.
    expect(await derivePoolStorageKey({ ...id, publicJwk: { kty: "EC", crv: "P-256", x: "AA", y: "AA" } })).toBeNull();
  });
});
