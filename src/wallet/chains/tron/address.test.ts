/*
 * Checks TRON account derivation, the address codec and the conversion of amounts against fixed
 * values. Accounts come from a well-known phrase and a documented key, so a change in the path,
 * the curve point or the hashing shows up as another address. The address tests start from one
 * valid address and damage it in a different way for each refusal. The amount tests cover parsing,
 * which refuses excess digits, and display, which for tokens cuts them.
 */
import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { base58 } from "@scure/base";
import { bytesToHex, hexToBytes } from "../../../core/ground/bytes";
import { phraseToSeed } from "../../keys/phrase";
import { decodeTronAddress, deriveTronAccount, encodeTronAddress, isValidTronAddress, tronAddressFromPublicKey, tronAddressToHex } from "./address";
import { formatTokenUnits, formatTrx, parseTokenUnits, parseTrx } from "./units";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

describe("TRON accounts", () => {
  // The widely published accounts of this phrase at m/44'/195'/0'/0/i.
  it.each([
    [0, "TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH", "41c8599111f29c1e1e061265b4af93ea1f274ad78a"],
    [1, "TSeJkUh4Qv67VNFwY8LaAxERygNdy6NQZK", null],
  ])("derives account %i of the abandon phrase as %s", (index, address, hex) => {
    const account = deriveTronAccount(phraseToSeed(ABANDON), index);
    expect([account.address, account.path, account.index]).toEqual([address, `m/44'/195'/0'/0/${index}`, index]);
    // An uncompressed secp256k1 point: a 0x04 prefix byte and two 32-byte coordinates.
    expect(account.publicKey.length).toBe(65);
    // Recomputes the point from the private key, so the two halves of the account are known to
    // belong together.
    expect(bytesToHex(secp256k1.getPublicKey(account.privateKey, false))).toBe(bytesToHex(account.publicKey));
    if (hex) expect(tronAddressToHex(address)).toBe(hex);
  });

  // The private-network witness key of TRON's developer documentation and its address.
  it("gives the documented address of a known key, from the compressed and the full point", () => {
    const key = hexToBytes("da146374a75310b9666e834ee4ad0866d6f4035967bfc76217c5a495fff9f0d0");
    expect(tronAddressFromPublicKey(secp256k1.getPublicKey(key, true))).toBe("TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY");
    // The same point goes in as hex and in full form here, and as compressed bytes above; both
    // must give one address.
    expect(tronAddressFromPublicKey(bytesToHex(secp256k1.getPublicKey(key, false)))).toBe("TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY");
    expect(tronAddressToHex("TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY")).toBe("41928c9af0651632157ef27a2cf17ca72c575a4d21");
  });

  // The index is the last, non-hardened level of the path, so it has to be a whole number from 0
  // to 2 ** 31 - 1. From 2 ** 31 on, the values mean hardened levels.
  it.each([-1, 1.5, 2 ** 31])("refuses the account index %s", (index) => {
    expect(() => deriveTronAccount(phraseToSeed(ABANDON), index)).toThrow(expect.objectContaining({ code: "bad_index" }));
  });
});

describe("TRON addresses", () => {
  // Builds an address with a correct double SHA-256 checksum for any version byte. With 0x41 it
  // would reproduce `valid`; with 0x00 the checksum still holds, so only the version test can
  // refuse it.
  const withPrefix = (prefix: number) => {
    const body = Uint8Array.from([prefix, ...hexToBytes("c8599111f29c1e1e061265b4af93ea1f274ad78a")]);
    const sum = sha256(sha256(body)).subarray(0, 4);
    return base58.encode(Uint8Array.from([...body, ...sum]));
  };
  const valid = "TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH";
  // Changes just the last character to another base58 letter: `valid` ends in H, so this one ends
  // in J. It still decodes, and the checksum is what catches it.
  const flipped = valid.slice(0, -1) + (valid.endsWith("H") ? "J" : "H");

  it("round-trips the 21-byte body, given as bytes or hex", () => {
    const body = decodeTronAddress(valid);
    expect(encodeTronAddress(body)).toBe(valid);
    expect(encodeTronAddress(bytesToHex(body))).toBe(valid);
    // Dropping the version byte leaves 20 bytes, the length of an Ethereum-style address, which
    // must not be encoded as if it were complete.
    expect(() => encodeTronAddress(body.subarray(1))).toThrow("TRON address body must be 21 bytes");
  });

  // Each row is built to reach a different check, and the exact message proves which one refused
  // it. The character 0 is not in the base58 alphabet, and 30 bytes is more than the 21 of the
  // body plus 4 of checksum.
  it.each([
    ["a short text", "T123", "not a TRON address"],
    ["a text outside base58", `${valid.slice(0, -1)}0`, "not base58"],
    ["too many bytes", base58.encode(new Uint8Array(30).fill(7)), "wrong length"],
    ["a changed character", flipped, "checksum does not match"],
    ["another version byte", withPrefix(0x00), "not a TRON mainnet-format address"],
  ])("refuses %s", (_name, text, message) => {
    expect(() => decodeTronAddress(text)).toThrow(expect.objectContaining({ code: "bad_address", message }));
    expect(isValidTronAddress(text)).toBe(false);
  });

  // Null, a number and an Ethereum address stand for input of the wrong type or chain; each must
  // give false, not an exception.
  it("never throws from the validity check", () => {
    expect([isValidTronAddress(valid), isValidTronAddress(null), isValidTronAddress(42), isValidTronAddress("0x9858EfFD232B4033E47d90003D41EC34EcaEda94")]).toEqual([true, false, false, false]);
  });
});

describe("TRX and token amounts", () => {
  // One sun is 0.000001 TRX, so "1.5" is 1,500,000 sun. The last row also shows that surrounding
  // spaces are ignored.
  it.each([
    ["1.5", 1500000n],
    ["0", 0n],
    [" 0.000001 ", 1n],
  ])("parses %s TRX as %s sun", (text, sun) => {
    expect(parseTrx(text)).toBe(sun);
  });

  // A seventh decimal is refused, not rounded, so the amount sent is never other than the one
  // typed. Signs, exponents and a missing leading digit are refused as well.
  it.each([
    ["1.0000001", "at most 6 decimal places (sun)"],
    ["-1", "amount must be a positive decimal"],
    ["1e6", "amount must be a positive decimal"],
    [".5", "amount must be a positive decimal"],
  ])("refuses %s TRX", (text, message) => {
    expect(() => parseTrx(text)).toThrow(expect.objectContaining({ code: "bad_amount", message }));
  });

  // The same text is exact with 7 decimals and has one digit too many with 6, so the limit follows
  // the token.
  it("parses token units with the token's decimals", () => {
    expect(parseTokenUnits("1.2345678", 7)).toBe(12345678n);
    expect(() => parseTokenUnits("1.2345678", 6)).toThrow("at most 6 decimal places");
  });

  // 1234567 units with 7 decimals are 0.1234567, shown as 0.123456 because display stops at six
  // places. One unit with 18 decimals therefore shows as "0", though it is not zero. Trailing
  // zeros are dropped.
  it.each([
    [1234567n, 7, "0.123456"],
    [1000000n, 6, "1"],
    [1n, 18, "0"],
    [1500000n, 6, "1.5"],
  ])("shows %s units with %i decimals as %s, cut not rounded", (units, decimals, text) => {
    expect(formatTokenUnits(units, decimals)).toBe(text);
  });

  it("shows TRX in full to the sun", () => {
    // 30000000n gives "30": zeros are trimmed from the fraction only. An undefined balance shows
    // as "0".
    expect([formatTrx(1n), formatTrx(1500000n), formatTrx(30000000n), formatTrx(undefined)]).toEqual(["0.000001", "1.5", "30", "0"]);
  });
});
