/*
 * Pins the bytes, signatures and refusals of Solana transfers. Two fixed seeds give a sender and
 * an unrelated account, and the recipient, blockhash and mint are constants, so each build is
 * repeatable: Ed25519 signing is deterministic. SOL transfers are compared with a published
 * transaction and with known sizes. The signature tests share one message and its signature, and
 * the SPL tests share one built transfer that is checked against altered approvals.
 */
import { describe, expect, it } from "vitest";
import { ed25519 } from "@noble/curves/ed25519.js";
import { base58 } from "@scure/base";
import type { DerivedAccount } from "../../keys/hdKeys";
import { bytesToHex, hexToBytes } from "../../../core/ground/bytes";
import { TOKEN_2022_PROGRAM_ID, findAssociatedTokenAddress } from "./address";
import { buildTransferMessage } from "./message";
import { assembleTransaction, buildAndSignSplTransfer, buildAndSignTransfer, signMessage, verifyMessage, verifySplTransfer } from "./transfer";

/**
 * `path` and `index` only satisfy the type; the signing code reads `privateKey` and `address`. The
 * address is computed from the key, so the two match unless a test mixes them on purpose.
 */
const accountOf = (privateKey: Uint8Array): DerivedAccount => {
  const publicKey = ed25519.getPublicKey(privateKey);
  return { path: "m", index: 0, privateKey, publicKey, address: base58.encode(publicKey) };
};

const SENDER = accountOf(new Uint8Array(32).fill(8));
const OTHER = accountOf(new Uint8Array(32).fill(9));
const RECIPIENT = "J3dxNj7nDRRqRRXuEMynDG57DkZK4jYRuv3Garmb1i99";
const BLOCKHASH = "EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k";
const MINT = "7o36UsWR1JQLpZ9PE2gn9L4SQ69CNNiWAXd4Jt7rqz9Z";

// A published signed transaction: 49 lamports from the key of the seed 08 * 32 to J3dx..., under
// the blockhash EETu... (the test vector of the reference client library's wire-format test).
const PUBLISHED_49_LAMPORTS =
  "AVuErQHaXv0SG0/PchunfxHKt8wMRfMZzqV0tkC5qO6owYxWU2v871AoWywGoFQr4z+q/7mE8lIufNl/kxj+nQ0BAAEDE5j2LG0aRXxRumpLXz29L2n8qTIWIY3ImX5Ba9F9k8r9Q5/Mtmcn8onFxt47xKj+XdXXd3C8j/FcPu7csUrz/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAxJrndgN4IFTxep3s6kO0ROug7bEsbx0xxuDkqEvwUusBAgIAAQwCAAAAMQAAAAAAAAA=";

describe("signed SOL transfer", () => {
  it("matches the published wire form byte for byte, signature included", () => {
    const built = buildAndSignTransfer({ account: SENDER, to: RECIPIENT, lamports: 49n, recentBlockhash: BLOCKHASH });
    const expected = Buffer.from(PUBLISHED_49_LAMPORTS, "base64").toString("hex");
    expect(built.raw).toBe(expected);
    // The hex starts with two digits for the signature count and 128 for the 64-byte signature, so
    // the message begins at digit 130.
    expect(built.message).toBe(expected.slice(2 + 128));
    expect(built.signature).toBe(base58.encode(hexToBytes(expected.slice(2, 130))));
    expect(built.txid).toBe(built.signature);
  });

  it("is 215 bytes for 1 SOL, with the transfer data at the end", () => {
    const built = buildAndSignTransfer({ account: SENDER, to: RECIPIENT, lamports: 1_000_000_000n, recentBlockhash: BLOCKHASH });
    // One count byte, 64 signature bytes and 150 message bytes make 215; hex doubles each figure.
    expect(built.raw).toHaveLength(215 * 2);
    expect(built.message).toHaveLength(150 * 2);
    // `02000000` is the System Program's transfer instruction as a little-endian u32. The rest is
    // the amount as a little-endian u64: 1,000,000,000 is 0x3b9aca00, written `00ca9a3b00000000`.
    expect(built.raw.endsWith("0200000000ca9a3b00000000")).toBe(true);
    expect(verifyMessage(hexToBytes(built.message), base58.decode(built.signature), SENDER.publicKey)).toBe(true);
  });

  it("refuses to sign with a key that is not the sender's", () => {
    // The address stays the sender's while the key is the other account's. The signature itself
    // succeeds, and the check against the sender's address then fails.
    const mixed = { ...SENDER, privateKey: OTHER.privateKey };
    expect(() => buildAndSignTransfer({ account: mixed, to: RECIPIENT, lamports: 1n, recentBlockhash: BLOCKHASH })).toThrow(expect.objectContaining({ code: "sign_failed" }));
  });
});

describe("signatures", () => {
  const message = buildTransferMessage({ from: SENDER.address, to: RECIPIENT, lamports: 1n, recentBlockhash: BLOCKHASH });
  const signature = signMessage(message, SENDER.privateKey);
  const tampered = message.slice();
  // `slice` made a copy, so the signed message stays as it was. Byte 149 is the last of the 150,
  // the highest byte of the amount, and flipping one bit there must break the signature.
  tampered[149] = tampered[149]! ^ 1;

  // The last four rows hold malformed input. They expect false, because `verifyMessage` must
  // answer for any input and never throw.
  it.each([
    ["the signed message and its key", message, signature, SENDER.publicKey, true],
    ["the key as an address", message, signature, SENDER.address, true],
    ["a changed message", tampered, signature, SENDER.publicKey, false],
    ["another key", message, signature, OTHER.publicKey, false],
    ["a cut signature", message, signature.subarray(0, 63), SENDER.publicKey, false],
    ["a key that is no address", message, signature, "not-a-key", false],
    ["a message as text", bytesToHex(message), signature, SENDER.publicKey, false],
    ["nothing", undefined, undefined, undefined, false],
  ])("verifies %s: %s", (_name, m, s, k, valid) => {
    expect(verifyMessage(m, s, k)).toBe(valid);
  });

  // Solana key files often hold 64 bytes, the seed followed by the public key. That form is
  // refused by its length.
  it("signs only with a 32-byte seed", () => {
    expect(() => signMessage(message, new Uint8Array(64))).toThrow(expect.objectContaining({ code: "bad_key" }));
  });

  // The message starts with 1, the number of signatures it needs. The first two rows fail on the
  // count; the third has the right count and fails on the length.
  it.each([
    ["no signature", []],
    ["two signatures for a one-signer message", [signature, signature]],
    ["a short signature", [signature.subarray(0, 63)]],
  ])("refuses to assemble %s", (_name, signatures) => {
    expect(() => assembleTransaction(message, signatures)).toThrow(expect.objectContaining({ code: "bad_signature" }));
  });
});

describe("signed SPL transfer and its check", () => {
  const request = { account: SENDER, mint: MINT, destinationOwner: RECIPIENT, amount: 1_000_000n, decimals: 6, recentBlockhash: BLOCKHASH };
  // Holds what the user agreed to, with the owner as an address in place of the account. There is
  // no blockhash, since the check does not compare one.
  const approved = { owner: SENDER.address, mint: MINT, destinationOwner: RECIPIENT, amount: 1_000_000n, decimals: 6 };
  const built = buildAndSignSplTransfer(request);

  it("is 279 bytes between the two associated token accounts, signed by the owner", () => {
    // One count byte, 64 signature bytes and a 214-byte message give 279.
    expect(built.raw).toHaveLength(279 * 2);
    expect(built.message).toHaveLength(214 * 2);
    expect(built.source).toBe(findAssociatedTokenAddress(SENDER.address, MINT).address);
    expect(built.destination).toBe(findAssociatedTokenAddress(RECIPIENT, MINT).address);
    expect(verifyMessage(hexToBytes(built.message), base58.decode(built.signature), SENDER.address)).toBe(true);
  });

  // The search compares lower-case hex, so all three forms have to be normalised to it first.
  it.each([
    ["bytes", hexToBytes(built.message)],
    ["lower-case hex", built.message],
    ["upper-case hex", built.message.toUpperCase()],
  ])("accepts the message as %s", (_name, message) => {
    expect(verifySplTransfer({ ...built, message }, approved)).toBe(true);
  });

  // The rows follow the order of the checks. Another owner or token program changes the derived
  // source account, which is compared first. Another recipient changes only the destination. A
  // different amount or decimals leaves both accounts matching and fails in the search for the
  // instruction data.
  it.each([
    ["another owner", { owner: OTHER.address }, "tx_source_mismatch", "the source token account does not match"],
    ["another token program", { tokenProgramId: TOKEN_2022_PROGRAM_ID }, "tx_source_mismatch", "the source token account does not match"],
    ["another recipient", { destinationOwner: OTHER.address }, "tx_data_mismatch", "the destination token account does not match"],
    ["another amount", { amount: 1_000_001n }, "tx_data_mismatch", "the built transfer does not match the amount you approved"],
    ["other decimals", { decimals: 9 }, "tx_data_mismatch", "the built transfer does not match the amount you approved"],
  ])("refuses a transfer approved for %s", (_name, change, code, message) => {
    expect(() => verifySplTransfer(built, { ...approved, ...change })).toThrow(expect.objectContaining({ code, message }));
  });

  it("does not take the approved data from half a byte off", () => {
    // `0c` is TransferChecked (12), `40420f0000000000` is 1,000,000 as a little-endian u64, and
    // `06` is the decimals.
    const data = "0c40420f000000000006";
    // The real data starts at digit 408 of 428. Keeping 407 digits, adding the 20 of the data and
    // one closing zero keeps the length but moves the data to an odd digit, across byte borders.
    const shifted = `${built.message.slice(0, 407)}${data}0`;
    expect(shifted).toHaveLength(built.message.length);
    // Proves that the text is present at an odd position, so the refusal below comes from the
    // alignment rule and not from missing data.
    expect(shifted.indexOf(data) % 2).toBe(1);
    expect(() => verifySplTransfer({ ...built, message: shifted }, approved)).toThrow(expect.objectContaining({ code: "tx_data_mismatch" }));
  });
});
