/*
 * Checks transaction and message signing against published vectors. The EIP-155 example is put
 * together by hand from RLP fields and a signed digest, while type-2 transactions go through the
 * build step and then the signing step, and their raw bytes and hash are compared. Where no
 * published value is used, the signature is recovered to its public key or verified against the
 * signer's address. One fixed key serves the type-2, recovery and message tests.
 */
import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex } from "../../../core/ground/bytes";
import { parseHex, keccak256 } from "../../keys/walletBytes";
import { evmAddressFromPublicKey } from "../../keys/evmAccount";
import { rlpEncode, toQuantity } from "./rlp";
import { buildTransaction, personalSignHash, serialiseUnsigned, signDigest, signMessage, signTransaction, transactionHash, verifyMessage } from "./sign";

describe("EIP-155 example transaction (the EIP's own example)", () => {
  const key = parseHex("4646464646464646464646464646464646464646464646464646464646464646");
  const chainId = 1;
  // Field order is fixed by the legacy format: nonce, gas price, gas limit, recipient, value,
  // data. Reordering them changes the hash.
  const fields = [toQuantity(9), toQuantity(20_000_000_000n), toQuantity(21000), "0x3535353535353535353535353535353535353535", toQuantity(10n ** 18n), new Uint8Array(0)];

  it("gives the published signing data, hash, v, r, s and raw transaction", () => {
    // EIP-155 signs the chain id and two empty items after the six fields, which ties the
    // signature to one chain. The payload is 44 bytes, so the list opens with 0xc0 + 44 = 0xec.
    const signingData = rlpEncode([...fields, toQuantity(chainId), new Uint8Array(0), new Uint8Array(0)]);
    expect(bytesToHex(signingData)).toBe("ec098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a764000080018080");
    const digest = keccak256(signingData);
    expect(bytesToHex(digest)).toBe("daf5a779ae972f972197303d7b574746c7ef83eadac0f2791ad23db92e4c8e53");
    const { recovery, r, s } = signDigest(digest, key);
    // With chain id 1 this is 2 + 35 + recovery, so the expected 37 also fixes the recovery bit at
    // 0.
    const v = chainId * 2 + 35 + recovery;
    expect(v).toBe(37);
    expect(r).toBe(18515461264373351373200002665853028612451056578545711640558177340181847433846n);
    expect(s).toBe(46948507304638947509940763649030358759909902576025900602547168820602576006531n);
    // The three extra items of the signing data give way to v, r and s; the first six fields stay
    // as they were.
    const raw = rlpEncode([...fields, toQuantity(v), toQuantity(r), toQuantity(s)]);
    expect(bytesToHex(raw)).toBe(
      "f86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83",
    );
  });
});

// The type-2 vectors that ethereumjs publishes in its tx tests (eip1559.json): chain 7822, one key.
const VECTOR_KEY = parseHex("8f2a55949038a9610f50fb23b5883af3b4ecb3c3bb792cbcefbd1542c692be63");
/**
 * The two rows cover both y parities: after the empty access list c0, the first raw string has 80
 * and the second 01. An exact match is possible because the signature is expected to be
 * deterministic.
 */
const EIP1559_VECTORS: [nonce: number, value: number, tip: number, maxFee: number, gas: number, raw: string][] = [
  [
    819, 43203529, 75853, 121212, 35552,
    "02f870821e8e8203338301284d8301d97c828ae094000000000000000000000000000000000000aaaa8402933bc980c080a0d067f2167008c59219652f91cbf8788dbca5f771f6e91e2b7657e85b78b472e0a01d305af9fe81fdba43f0dfcd400ed24dcace0a7e30d4e85701dcaaf484cd079e",
  ],
  [
    353, 61901619, 38850, 136295, 32593,
    "02f86f821e8e8201618297c283021467827f5194000000000000000000000000000000000000aaaa8403b08b3380c001a004205678f13fc1d7b10feea6513dfa76e24418b6e08097d95c6f93a3b64e536da01d45ad61bfece43862de2cce7d2575a8c1d08c26c87f3cb5f26d7b0be54a91b2",
  ],
];

describe("EIP-1559 transactions", () => {
  it.each(EIP1559_VECTORS)("nonce %i signs to the published raw transaction", (nonce, value, tip, maxFee, gas, raw) => {
    const tx = buildTransaction({ chainId: 7822, nonce, value, maxPriorityFeePerGas: tip, maxFeePerGas: maxFee, gasLimit: gas, to: "0x000000000000000000000000000000000000aaaa" });
    const signed = signTransaction(tx, VECTOR_KEY);
    expect(signed.raw).toBe(`0x${raw}`);
    // The hash covers the whole signed transaction, including the leading 0x02 type byte.
    expect(signed.hash).toBe(`0x${bytesToHex(keccak256(parseHex(raw)))}`);
  });

  it("gives the published hash of the first vector", () => {
    const [nonce, value, tip, maxFee, gas] = EIP1559_VECTORS[0]!;
    const tx = buildTransaction({ chainId: 7822, nonce, value, maxPriorityFeePerGas: tip, maxFeePerGas: maxFee, gasLimit: gas, to: "0x000000000000000000000000000000000000aaaa" });
    expect(signTransaction(tx, VECTOR_KEY).hash).toBe("0xa3bf78ff247cad934aa5fb13e05f11e59c93511523ff8a622e59c3a34700e5c8");
  });

  it("encodes a y parity of 0 as the empty string and always starts raw with 0x02", () => {
    const [nonce, value, tip, maxFee, gas] = EIP1559_VECTORS[0]!;
    const tx = buildTransaction({ chainId: 7822, nonce, value, maxPriorityFeePerGas: tip, maxFeePerGas: maxFee, gasLimit: gas, to: "0x000000000000000000000000000000000000aaaa" });
    // Confirms that this vector really has parity 0; otherwise the check for the empty string
    // below would prove nothing.
    expect(signDigest(transactionHash(tx), VECTOR_KEY).recovery).toBe(0);
    const { raw } = signTransaction(tx, VECTOR_KEY);
    expect(raw.startsWith("0x02")).toBe(true);
    // ... access list c0, y parity 80, then r (a0 + 32 bytes).
    expect(raw).toContain("c080a0");
  });

  it("signs the unsigned serialisation's digest with a key the signature recovers to", () => {
    const tx = buildTransaction({ chainId: 1, nonce: 0, to: "0x3535353535353535353535353535353535353535", value: 1n, maxFeePerGas: 2, maxPriorityFeePerGas: 1 });
    expect(bytesToHex(serialiseUnsigned(tx)).slice(0, 2)).toBe("02");
    const { recovery, r, s } = signDigest(transactionHash(tx), VECTOR_KEY);
    // Rebuilding the signature with its recovery bit lets the public key be worked out from the
    // digest alone.
    const sig = new secp256k1.Signature(r, s).addRecoveryBit(recovery);
    // Ethereum rejects transactions whose s lies in the upper half of the curve order, so the
    // signer must give the low form.
    expect(sig.hasHighS()).toBe(false);
    // Both keys are compared in compressed form; mixing the two forms would fail even for the same
    // key.
    expect(bytesToHex(sig.recoverPublicKey(transactionHash(tx)).toBytes(true))).toBe(bytesToHex(secp256k1.getPublicKey(VECTOR_KEY, true)));
  });
});

describe("buildTransaction", () => {
  const to = "0x3535353535353535353535353535353535353535";
  // In order: a tip above the maximum fee, one gas unit below the 21000 a plain transfer costs, an
  // address that is too short, and an address whose mixed-case checksum is wrong in its last
  // letters (EC7 instead of ec7).
  it.each([
    [{ maxFeePerGas: 1, maxPriorityFeePerGas: 2 }, "bad_fee"],
    [{ gasLimit: 20999 }, "bad_gas"],
    [{ to: "0x35353535" }, "bad_address"],
    [{ to: "0xdAC17F958D2ee523a2206206994597C13D831EC7" }, "bad_address"],
  ])("refuses %o with %s", (change, code) => {
    // `change` is spread last so that a row can replace the valid recipient.
    expect(() => buildTransaction({ chainId: 1, to, ...change })).toThrow(expect.objectContaining({ code }));
  });

  it("takes 21000 gas by default, empty data as 0x, and gives the recipient in EIP-55 form", () => {
    // An all-lowercase address carries no checksum, so it is accepted and comes back with one.
    const tx = buildTransaction({ chainId: 1, to: "0xdac17f958d2ee523a2206206994597c13d831ec7", data: "" });
    expect(tx).toMatchObject({ type: 2, gasLimit: 21000n, nonce: 0n, value: 0n, data: "0x", to: "0xdAC17F958D2ee523a2206206994597C13D831ec7", accessList: [] });
  });
});

describe("EIP-191 personal messages", () => {
  it.each([
    // Published digests of the personal-message prefix (ethers' and viem's hashMessage examples).
    ["Hello World", "a1de988600a42c4b4ab089b619297c17d53cffae5d5120d82d8a92d0bb3b78f2"],
    ["hello world", "d9eba16ed0ecae432b71fe008c98cc872bb4cc214d3220a36f365326cf807d68"],
  ])("%s hashes to the published digest", (message, digest) => {
    expect(bytesToHex(personalSignHash(message))).toBe(digest);
  });

  it("counts the length in bytes, not characters", () => {
    const text = "ключ";
    // The four Cyrillic letters take two bytes each in UTF-8, hence the 8 in the prefix. Counting
    // characters would put 4 there and give another digest.
    expect(bytesToHex(personalSignHash(text))).toBe(bytesToHex(keccak256(new TextEncoder().encode(`\x19Ethereum Signed Message:\n8${text}`))));
  });

  // The address is derived from the uncompressed public key, which is what `false` asks for.
  const address = evmAddressFromPublicKey(secp256k1.getPublicKey(VECTOR_KEY, false));
  const signature = signMessage("hello world", VECTOR_KEY);
  // Holds "0x" plus the 128 hex digits of r and s, leaving the last two digits for v. The cases
  // below join this part to other endings.
  const body = signature.slice(0, 130);
  const v = parseInt(signature.slice(130), 16);

  it("signs with a v of 27 or 28 that verifies against the signer", () => {
    expect(signature).toMatch(/^0x[0-9a-f]{130}$/);
    expect([27, 28]).toContain(v);
    // Passing the address in lowercase shows that the comparison does not depend on its letter
    // case.
    expect(verifyMessage("hello world", signature, address.toLowerCase())).toBe(true);
  });

  // Each row builds a signature and states whether it should verify. Values of v of 0 and 1 are
  // accepted alongside 27 and 28, while 0x1d, which is 29, is not. The r-of-zero row keeps the
  // real s, which starts at position 66, and the real v.
  it.each([
    ["v as 0 or 1", () => `${body}${(v - 27).toString(16).padStart(2, "0")}`, true],
    ["v of 29", () => `${body}1d`, false],
    ["129 characters", () => signature.slice(0, -1), false],
    ["another message", () => signature, false],
    ["a broken signature", () => `0x${"zz".repeat(64)}1b`, false],
    ["r of zero", () => `0x${"0".repeat(64)}${body.slice(66)}${signature.slice(130)}`, false],
  ])("%s", (name, make, ok) => {
    // That row keeps a valid signature and changes the text instead, so it fails because the
    // digest differs.
    const message = name === "another message" ? "hello world!" : "hello world";
    // Malformed input must come back as false; an exception from the verifier would fail the test.
    expect(verifyMessage(message, make(), address)).toBe(ok);
  });
});
