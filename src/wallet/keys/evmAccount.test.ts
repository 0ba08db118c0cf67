/*
 * Checks account derivation and address writing against two sources: published addresses, and a
 * small second implementation of the key derivation and curve arithmetic kept in this file. The
 * second one shares only the seed, the hash and the hex writer with the tested code, so a mistake
 * in the path or the curve steps shows up as a different address. The remaining tests cover index
 * limits, public key forms and the letter-case checksum of addresses.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { bytesToHex } from "../../core/ground/bytes";
import { keccak256 } from "./walletBytes";
import { phraseToSeed } from "./phrase";
import { deriveAccountList, deriveEvmAccount, evmAddressFromPublicKey, isValidEvmAddress, toChecksumAddress } from "./evmAccount";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

// The widely published accounts of this phrase at m/44'/60'/0'/0/i.
const KNOWN: [number, string][] = [
  [0, "0x9858EfFD232B4033E47d90003D41EC34EcaEda94"],
  [1, "0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0"],
  [2, "0xb6716976A3ebe8D39aCEB04372f22Ff8e6802D7A"],
];

// A second, independent derivation: BIP-32 over Node's HMAC and plain bigint curve arithmetic.
const P = 2n ** 256n - 2n ** 32n - 977n;
/**
 * The order of the curve group. Private keys are reduced by this number and point coordinates by
 * P; swapping the two gives wrong keys.
 */
const N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
const G: [bigint, bigint] = [
  0x79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798n,
  0x483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8n,
];
/**
 * The remainder of a negative bigint is negative, so m is added and reduced again: mod(-1n) is P -
 * 1n.
 */
const mod = (a: bigint, m = P) => ((a % m) + m) % m;
/**
 * Extended Euclid. Each round keeps s·a ≡ r and u·a ≡ t modulo P, so when r reaches 0, t is 1 and
 * u is the inverse.
 */
const inv = (a: bigint) => {
  let [r, s, t, u] = [mod(a), 1n, P, 0n];
  while (r !== 0n) {
    const q = t / r;
    [r, t] = [t - q * r, r];
    [s, u] = [u - q * s, s];
  }
  return mod(u);
};
/**
 * null stands for the point at infinity, the neutral element of addition.
 */
type Pt = [bigint, bigint] | null;
const add = (a: Pt, b: Pt): Pt => {
  if (!a) return b;
  if (!b) return a;
  if (a[0] === b[0] && mod(a[1] + b[1]) === 0n) return null;
  // Equal x means doubling here, since opposite points have already returned null; the slope is
  // then 3x²/2y. Otherwise it is the slope of the line through both points. Either way the divisor
  // is not zero.
  const l = a[0] === b[0] ? mod(3n * a[0] * a[0] * inv(2n * a[1])) : mod((b[1] - a[1]) * inv(b[0] - a[0]));
  const x = mod(l * l - a[0] - b[0]);
  return [x, mod(l * (a[0] - x) - a[1])];
};
/**
 * Double-and-add from the lowest bit. For k = 5, binary 101, it adds G, skips 2G and adds 4G. A k
 * of 0 would return null, so callers must pass a non-zero key.
 */
const mul = (k: bigint): [bigint, bigint] => {
  let r: Pt = null;
  let q: Pt = G;
  for (; k > 0n; k >>= 1n, q = add(q, q)) if (k & 1n) r = add(r, q);
  return r!;
};
/**
 * Padded to a set width because the bytes are hashed: be(1n, 4) is 00 00 00 01, and a dropped
 * leading zero would change every later key.
 */
const be = (n: bigint, len = 32) => Buffer.from(n.toString(16).padStart(len * 2, "0"), "hex");
const compressed = ([x, y]: [bigint, bigint]) => Buffer.concat([Buffer.of(y & 1n ? 3 : 2), be(x)]);
function referenceAddress(seed: Uint8Array, path: number[]): string {
  let i = createHmac("sha512", "Bitcoin seed").update(seed).digest();
  let k = BigInt(`0x${i.subarray(0, 32).toString("hex")}`);
  let chain = i.subarray(32);
  for (const level of path) {
    // From 0x80000000 upwards the level is hardened and hashes the private key behind a zero byte.
    // Lower levels hash the compressed public key. Both forms are 33 bytes long.
    const data = level >= 0x80000000 ? Buffer.concat([Buffer.of(0), be(k)]) : compressed(mul(k));
    i = createHmac("sha512", chain).update(Buffer.concat([data, be(BigInt(level), 4)])).digest();
    k = mod(BigInt(`0x${i.subarray(0, 32).toString("hex")}`) + k, N);
    chain = i.subarray(32);
  }
  const [x, y] = mul(k);
  // The address is the last 20 of the 32 hash bytes, taken over x and y without the leading 4 of
  // an uncompressed key.
  return bytesToHex(keccak256(Buffer.concat([be(x), be(y)])).subarray(12));
}
const H = 0x80000000;

describe("EVM accounts of the abandon ... about phrase", () => {
  const seed = phraseToSeed(ABANDON);

  it.each(KNOWN)("index %i is %s", (index, address) => {
    const account = deriveEvmAccount(seed, index);
    expect(account).toMatchObject({ index, path: `m/44'/60'/0'/0/${index}`, address });
    expect(account.privateKey).toHaveLength(32);
    expect(account.publicKey).toHaveLength(65);
    expect(account.publicKey[0]).toBe(4);
    expect(evmAddressFromPublicKey(account.publicKey)).toBe(address);
  });

  // 2147483647 is the largest index below the hardened range. The comparison is in lower case
  // because the reference writes no checksum.
  it.each([0, 1, 2, 7, 2147483647])("index %i agrees with an independent derivation", (index) => {
    expect(deriveEvmAccount(seed, index).address.toLowerCase()).toBe(`0x${referenceAddress(seed, [H + 44, H + 60, H, 0, index])}`);
  });

  it("reads compressed and hex public keys alike", () => {
    const { publicKey, address } = deriveEvmAccount(seed, 0);
    // Rebuilds the 33-byte form: the last byte of y decides between 3 for odd and 2 for even, and
    // bytes 1 to 32 are x.
    const short = Uint8Array.of(publicKey[64]! & 1 ? 3 : 2, ...publicKey.subarray(1, 33));
    expect(evmAddressFromPublicKey(short)).toBe(address);
    expect(evmAddressFromPublicKey(bytesToHex(short))).toBe(address);
    expect(() => evmAddressFromPublicKey("0x02zz")).toThrow(expect.objectContaining({ code: "bad_hex" }));
  });

  it("lists the summaries without key material", () => {
    const list = deriveAccountList(seed, 3);
    // toEqual fails on extra defined properties, so a privateKey or publicKey in a summary would
    // break this test.
    expect(list).toEqual(KNOWN.map(([index, address]) => ({ index, path: `m/44'/60'/0'/0/${index}`, address })));
    expect(deriveAccountList(seed)).toHaveLength(1);
  });

  // 2147483648 is the first hardened index, one past the largest index accepted above.
  it.each([2147483648, -1, 1.5, Number.NaN])("refuses index %d", (index) => {
    expect(() => deriveEvmAccount(seed, index)).toThrow(expect.objectContaining({ name: "WalletKeyError", code: "bad_index", message: "account index out of range" }));
  });
});

describe("EIP-55", () => {
  // The examples published with the checksum scheme.
  const MIXED = [
    "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed",
    "0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359",
    "0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB",
    "0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb",
  ];
  // For these addresses the checksum itself puts all letters in one case, so a correct result
  // looks like plain upper or lower case.
  const SAME_CASE = [
    "0x52908400098527886E0F7030069857D2E4169EE7",
    "0x8617E340B3D01FA5F11F306F4090FD50E238070D",
    "0xde709f2102306220921060314715629080e2fb77",
    "0x27b1fdb04752bbc536007a920d24acb045561c26",
  ];

  it.each([...MIXED, ...SAME_CASE])("writes %s", (address) => {
    expect(toChecksumAddress(address.toLowerCase())).toBe(address);
    // The writer accepts digits without a prefix and, in the next check, an upper-case 0X, both of
    // which isValidEvmAddress refuses below.
    expect(toChecksumAddress(address.slice(2).toUpperCase())).toBe(address);
    expect(toChecksumAddress(`0X${address.slice(2)}`)).toBe(address);
    expect(isValidEvmAddress(address)).toBe(true);
  });

  it.each(MIXED)("refuses %s with one letter's case flipped", (address) => {
    // Skips the "0x" and finds the first letter among the digits. In the first address that is the
    // "a" at position 3, so "0x5aA…" becomes "0x5AA…".
    const at = [...address].findIndex((c, i) => i > 1 && /[a-f]/i.test(c));
    const ch = address[at]!;
    const flipped = address.slice(0, at) + (ch === ch.toLowerCase() ? ch.toUpperCase() : ch.toLowerCase()) + address.slice(at + 1);
    expect(isValidEvmAddress(flipped)).toBe(false);
  });

  // Values that are not strings give false instead of an error, so unchecked input can be passed
  // in directly.
  it.each([
    ["upper-case X", "0X5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed"],
    ["no prefix", "5aaeb6053f3e94c9b9a09f33669435e7ef1beaed"],
    ["41 digits", "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed0"],
    ["a non-hex digit", "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg"],
    ["a number", 12],
    ["nothing", undefined],
  ])("isValidEvmAddress refuses %s", (_what, value) => {
    expect(isValidEvmAddress(value)).toBe(false);
  });

  // Too short, empty and non-hex text share one error code and message.
  it.each(["0x1234", "", "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg"])("toChecksumAddress refuses %j", (text) => {
    expect(() => toChecksumAddress(text)).toThrow(expect.objectContaining({ code: "bad_address", message: "not a 20-byte address" }));
  });
});
