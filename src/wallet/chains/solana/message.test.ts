/*
 * Pins the exact bytes of the two Solana messages the wallet builds, and the order in which bad
 * requests are refused. The small encoders are checked first, then whole messages are cut at fixed
 * offsets and each slice is compared with the address, index or amount expected there. A change in
 * account order, header counts or integer width moves or alters some slice and fails here. The
 * refusal tables put several faults in one request, so they also fix which check runs first.
 */
import { describe, expect, it } from "vitest";
import { bytesToHex } from "../../../core/ground/bytes";
import { SYSTEM_PROGRAM_ID, TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID, bytesToAddress } from "./address";
import { buildSplTransferMessage, buildTransferMessage, concatBytes, encodeLength, encodeTransferChecked } from "./message";

const FROM = "HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk";
const TO = "J3dxNj7nDRRqRRXuEMynDG57DkZK4jYRuv3Garmb1i99";
const BLOCKHASH = "EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k";
// An owner and mint whose token accounts are published: DShW... for the owner, F3Dm... for DShW... itself.
const OWNER = "B8UwBUUnKwCyKuGMbFKWaG7exYdDk2ozZrPg72NyVbfj";
const MINT = "7o36UsWR1JQLpZ9PE2gn9L4SQ69CNNiWAXd4Jt7rqz9Z";
const OWNER_ATA = "DShWnroshVbeUp28oopA3Pu7oFPDBtC1DBmPECXXAQ9n";
const RECIPIENT_ATA = "F3DmXZFqkfEWFA7MN2vDPs813GeEWPaT6nLk4PSGuWJd";

/**
 * Reads the 32-byte key at an offset back as base58 text, so a slice can be compared with the
 * address constants.
 */
const key = (message: Uint8Array, at: number) => bytesToAddress(message.subarray(at, at + 32));

// Rows sit on both sides of each point where the encoding grows by a byte: 127 to 128 and 16383 to
// 16384. For 300, the low seven bits are 44, which with the high bit set is ac, and the remaining
// 2 becomes the last byte.
describe("compact-u16", () => {
  it.each([
    [0, "00"],
    [1, "01"],
    [127, "7f"],
    [128, "8001"],
    [300, "ac02"],
    [16383, "ff7f"],
    [16384, "808001"],
    [65535, "ffff03"],
  ])("encodes %i as %s", (length, hex) => {
    expect(bytesToHex(encodeLength(length))).toBe(hex);
  });

  it.each([-1, 65536, 1.5])("refuses %s", (length) => {
    expect(() => encodeLength(length)).toThrow(expect.objectContaining({ code: "bad_length" }));
  });

  it("joins byte arrays in order", () => {
    expect(bytesToHex(concatBytes([Uint8Array.of(1), new Uint8Array(0), Uint8Array.of(2, 3)]))).toBe("010203");
  });
});

describe("SOL transfer message", () => {
  const message = buildTransferMessage({ from: FROM, to: TO, lamports: 1_000_000_000n, recentBlockhash: BLOCKHASH });

  // The offsets add up as 3 header bytes and 1 key count, three 32-byte keys up to 100, the
  // blockhash up to 132, 6 bytes of instruction framing up to 138 and 12 bytes of data.
  it("lays out the 150 bytes field by field", () => {
    expect(message).toHaveLength(150);
    expect([...message.subarray(0, 4)]).toEqual([1, 0, 1, 3]);
    expect([key(message, 4), key(message, 36), key(message, 68), key(message, 100)]).toEqual([FROM, TO, SYSTEM_PROGRAM_ID, BLOCKHASH]);
    // One instruction, run by the program at key index 2, with two accounts, indexes 0 (sender)
    // and 1 (recipient), and 12 bytes of data.
    expect([...message.subarray(132, 138)]).toEqual([1, 2, 2, 0, 1, 12]);
    // The transfer instruction number 2 as 32-bit little-endian, then 1,000,000,000 (hex 3b9aca00)
    // as 64-bit little-endian.
    expect(bytesToHex(message.subarray(138))).toBe("0200000000ca9a3b00000000");
  });

  it("writes the largest 64-bit amount and refuses one above it", () => {
    const max = buildTransferMessage({ from: FROM, to: TO, lamports: 2n ** 64n - 1n, recentBlockhash: BLOCKHASH });
    // The amount starts at 142, after the 4-byte instruction number at 138.
    expect(bytesToHex(max.subarray(142))).toBe("ffffffffffffffff");
    expect(() => buildTransferMessage({ from: FROM, to: TO, lamports: 2n ** 64n, recentBlockhash: BLOCKHASH })).toThrow(expect.objectContaining({ code: "bad_amount" }));
  });

  // Each row breaks one field more than the row after it, so the first failing check shows.
  it.each([
    [{ from: "x", to: "y", lamports: 0n, recentBlockhash: "" }, "bad_address", "invalid sender address"],
    [{ from: FROM, to: "y", lamports: 0n, recentBlockhash: "" }, "bad_address", "invalid recipient address"],
    [{ from: FROM, to: FROM, lamports: 0n, recentBlockhash: "" }, "bad_destination", "cannot send to yourself"],
    [{ from: FROM, to: TO, lamports: 0n, recentBlockhash: "" }, "bad_amount", "amount must be positive"],
    [{ from: FROM, to: TO, lamports: -5n, recentBlockhash: BLOCKHASH }, "bad_amount", "amount must be positive"],
    [{ from: FROM, to: TO, lamports: 1.5, recentBlockhash: BLOCKHASH }, "bad_amount", "amount must be positive"],
    [{ from: FROM, to: TO, lamports: 1n, recentBlockhash: "" }, "bad_blockhash", "a recent blockhash is required"],
    [{ from: FROM, to: TO, lamports: 1n, recentBlockhash: "abc" }, "bad_blockhash", "a recent blockhash is required"],
  ])("refuses %o with %s", (request, code, message) => {
    expect(() => buildTransferMessage(request)).toThrow(expect.objectContaining({ code, message }));
  });
});

describe("SPL TransferChecked", () => {
  it("carries 12, the amount as 64-bit little-endian and the decimals", () => {
    // 1,000,000 is hex 0f4240, so its little-endian bytes begin 40 42 0f; the last byte holds the
    // decimals.
    expect(bytesToHex(encodeTransferChecked(1_000_000n, 6))).toBe("0c40420f000000000006");
    expect(bytesToHex(encodeTransferChecked(1n, 0))).toBe("0c010000000000000000");
    expect(bytesToHex(encodeTransferChecked(5n, 18))).toBe("0c050000000000000012");
  });

  it.each([
    [0n, 6, "bad_amount"],
    [1n, 19, "bad_decimals"],
    [1n, -1, "bad_decimals"],
    [1n, 2.5, "bad_decimals"],
    [2n ** 64n, 6, "bad_amount"],
  ])("refuses the amount %s with %s decimals: %s", (amount, decimals, code) => {
    expect(() => encodeTransferChecked(amount, decimals)).toThrow(expect.objectContaining({ code }));
  });

  // The recipient here is itself the owner's token account, so the destination is the token
  // account derived for that address, RECIPIENT_ATA.
  const request = { owner: OWNER, mint: MINT, destinationOwner: OWNER_ATA, amount: 1_000_000n, decimals: 6, recentBlockhash: BLOCKHASH };

  // Five keys of 32 bytes run from 4 to 164, the blockhash ends at 196, the framing at 204, and 10
  // bytes of data close the message.
  it("lays out the 214 bytes between the owner's and the recipient's token accounts", () => {
    const built = buildSplTransferMessage(request);
    const m = built.message;
    expect(m).toHaveLength(214);
    expect([built.source, built.destination]).toEqual([OWNER_ATA, RECIPIENT_ATA]);
    expect(built.accountKeys).toEqual([OWNER, OWNER_ATA, RECIPIENT_ATA, MINT, TOKEN_PROGRAM_ID]);
    expect([...m.subarray(0, 4)]).toEqual([1, 0, 2, 5]);
    expect([4, 36, 68, 100, 132, 164].map((at) => key(m, at))).toEqual([OWNER, OWNER_ATA, RECIPIENT_ATA, MINT, TOKEN_PROGRAM_ID, BLOCKHASH]);
    // One instruction for the program at index 4 with four accounts, in the order source, mint,
    // destination, owner. That order differs from the key list, where the destination comes before
    // the mint.
    expect([...m.subarray(196, 204)]).toEqual([1, 4, 4, 1, 3, 2, 0, 10]);
    expect(bytesToHex(m.subarray(204))).toBe("0c40420f000000000006");
  });

  it("names the Token-2022 program and its accounts when asked", () => {
    const built = buildSplTransferMessage({ ...request, tokenProgramId: TOKEN_2022_PROGRAM_ID });
    expect(key(built.message, 132)).toBe(TOKEN_2022_PROGRAM_ID);
    // The token program is an input to the token account derivation, so the same owner and mint
    // give another address under Token-2022.
    expect(built.source).not.toBe(OWNER_ATA);
    expect([key(built.message, 36), key(built.message, 68)]).toEqual([built.source, built.destination]);
  });

  it.each([
    [{ tokenProgramId: SYSTEM_PROGRAM_ID, owner: "x" }, "unsupported_token_program", "only the SPL Token and Token-2022 programs are supported for transfers"],
    [{ owner: "x", mint: "y" }, "bad_address", "invalid sender address"],
    [{ mint: "y", destinationOwner: "z" }, "bad_mint", "invalid mint address"],
    [{ destinationOwner: "z", recentBlockhash: "" }, "bad_address", "invalid recipient address"],
    [{ destinationOwner: OWNER, recentBlockhash: "" }, "bad_destination", "cannot send to yourself"],
    [{ recentBlockhash: "", amount: 0n }, "bad_blockhash", "a recent blockhash is required"],
    [{ amount: 0n }, "bad_amount", "amount must be positive"],
    [{ decimals: 19 }, "bad_decimals", "token decimals out of range"],
  ])("refuses %o with %s", (change, code, message) => {
    // Each change overrides a valid request. The blockhash is checked before the amount here, the
    // reverse of the SOL transfer, and the row that breaks both fields pins that.
    expect(() => buildSplTransferMessage({ ...request, ...change })).toThrow(expect.objectContaining({ code, message }));
  });
});
