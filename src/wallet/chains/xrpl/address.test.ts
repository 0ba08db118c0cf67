/*
 * Holds key derivation, signing and address coding to fixed vectors. The first group derives
 * accounts from a phrase, then checks a fixture key's address and signature, recomputing the hash
 * by hand so the signature is also verified without the code under test. The second group decodes
 * good and damaged addresses and matches the exact message of each refusal. The fixture object is
 * shared by both groups and is only read.
 */
import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { base58xrp } from "@scure/base";
import { bytesToHex, hexToBytes } from "../../../core/ground/bytes";
import { phraseToSeed } from "../../keys/phrase";
import { decodeXrplAddress, deriveXrplAccount, encodeXrplAddress, isValidXrplAddress, xrplAddressFromPublicKey } from "./address";
import { signPayment } from "./sign";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
// The secp256k1 fixture of the XRP Ledger's reference key-pair library (test/fixtures/api.json).
const FIXTURE = {
  privateKey: "D7862A359603B993BB890DABE6EFB575272D860DC1721188B085A4C79FD9DB8F",
  publicKey: "030D58EB48B4420B1F7B9DF55087E0E29FEF0E8468F9A6825B01CA2C361042D435",
  address: "rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1",
  message: "test message",
  signature: "30440220583A91C95E54E6A651C47BEC22744E0B101E2C4060E7B08F6341657DAD9BC3EE02207D1489C7395DB0188D3A56A977ECBA54B36FA9371B40319655B1B4429E33EF2D",
};

describe("XRP Ledger accounts", () => {
  // The published accounts of this phrase at m/44'/144'/0'/0/i (the XRP Ledger library's BIP-39 vectors).
  it.each([
    [0, "031d68bc1a142e6766b2bdfb006ccfe135ef2e0e2e94abb5cf5c9ab6104776fbae", "rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3"],
    [1, "038bf420b5271ada2d7479358ff98a29954cf18dc25155184aead05796da737e89", "r3AgF9mMBFtaLhKcg96weMhbbEFLZ3mx17"],
  ])("derives account %i of the abandon phrase", (index, publicKey, address) => {
    const account = deriveXrplAccount(phraseToSeed(ABANDON), index);
    expect([bytesToHex(account.publicKey), account.address, account.path, account.index]).toEqual([publicKey, address, `m/44'/144'/0'/0/${index}`, index]);
    // Recomputing the public key from the private one proves the returned pair belongs together,
    // which the comparison above cannot show.
    expect(bytesToHex(secp256k1.getPublicKey(account.privateKey, true))).toBe(publicKey);
  });

  // One value below the range, one that is not an integer, and 2^31, the first number past the
  // largest non-hardened BIP-32 index.
  it.each([-1, 0.5, 2 ** 31])("refuses the account index %s", (index) => {
    expect(() => deriveXrplAccount(phraseToSeed(ABANDON), index)).toThrow(expect.objectContaining({ code: "bad_index", message: "account index out of range" }));
  });

  it("gives the reference library's address of its fixture key", () => {
    // The key goes in as hex text, which takes the parseHex branch; deriveXrplAccount's tests
    // cover the byte form.
    expect(xrplAddressFromPublicKey(FIXTURE.publicKey)).toBe(FIXTURE.address);
    expect(bytesToHex(secp256k1.getPublicKey(hexToBytes(FIXTURE.privateKey), true)).toUpperCase()).toBe(FIXTURE.publicKey);
  });

  it("signs SHA-512Half of the bytes as the reference library does, low-S DER", () => {
    // signPayment takes hex, so the text is first turned into its UTF-8 bytes in hex.
    const message = bytesToHex(new TextEncoder().encode(FIXTURE.message));
    // Comparing the whole signature works only because the nonce is deterministic; a random one
    // would give a different valid signature on each run.
    expect(signPayment(message, hexToBytes(FIXTURE.privateKey))).toBe(FIXTURE.signature);
    const hash = sha512(hexToBytes(message)).subarray(0, 32);
    // The hash is already made, so prehash is off; otherwise the library would hash it once more
    // and the check would fail.
    expect(secp256k1.verify(hexToBytes(FIXTURE.signature), hash, hexToBytes(FIXTURE.publicKey), { prehash: false, format: "der" })).toBe(true);
    expect(signPayment(`${message}00`, hexToBytes(FIXTURE.privateKey))).not.toBe(FIXTURE.signature);
  });
});

describe("classic addresses", () => {
  // Swaps the version byte and then computes a fresh checksum, so the 25-byte result passes every
  // earlier check and fails on the version alone.
  const withVersion = (version: number) => {
    const body = Uint8Array.from([version, ...decodeXrplAddress(FIXTURE.address)]);
    return base58xrp.encode(Uint8Array.from([...body, ...sha256(sha256(body)).subarray(0, 4)]));
  };
  // The last character becomes another one of the same alphabet, so the text still decodes to 25
  // bytes and only the checksum can catch it.
  const changed = FIXTURE.address.slice(0, -1) + (FIXTURE.address.endsWith("1") ? "2" : "1");

  it("round-trips the 20-byte account id", () => {
    expect(encodeXrplAddress(decodeXrplAddress(FIXTURE.address))).toBe(FIXTURE.address);
  });

  // The first five cases follow the order of the checks in decodeXrplAddress, each passing the
  // ones before it. The X-address is valid base58 but carries more than 25 bytes, so it stops at
  // the length.
  it.each([
    ["a short text", "rShort", "not an XRPL address"],
    ["a character outside the alphabet", `${FIXTURE.address.slice(0, -1)}0`, "not XRPL base58"],
    ["too many bytes", base58xrp.encode(new Uint8Array(30).fill(9)), "wrong length"],
    ["a changed character", changed, "checksum does not match"],
    ["another version byte", withVersion(0x23), "not an account address"],
    ["an X-address", "XVLhHMPHU98es4dbozjVtdWzVrDjtV18pX8yuPT7y4xaEHi", "wrong length"],
  ])("refuses %s", (_name, text, message) => {
    expect(() => decodeXrplAddress(text)).toThrow(expect.objectContaining({ code: "bad_address", message }));
    expect(isValidXrplAddress(text)).toBe(false);
  });

  it("never throws from the validity check", () => {
    // The undefined entry shows that a value of the wrong type gives false instead of an
    // exception.
    expect([isValidXrplAddress(FIXTURE.address), isValidXrplAddress(undefined), isValidXrplAddress("TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH")]).toEqual([true, false, false]);
  });
});
