/*
 * Checks Solana key derivation, address decoding and the search for program-derived addresses
 * against fixed, published values. One seed, made from a well-known test phrase, feeds the account
 * tests, and its first address serves again as the sample wallet address in the format and curve
 * tests. The later groups build on each other: a program-derived address must be valid text yet
 * lie off the curve, and a token account is such an address found from owner, token program and
 * mint.
 */
import { describe, expect, it } from "vitest";
import { base58 } from "@scure/base";
import { bytesToHex } from "../../../core/ground/bytes";
import { phraseToSeed } from "../../keys/phrase";
import {
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  addressToBytes,
  deriveSolanaAccount,
  findAssociatedTokenAddress,
  findProgramAddress,
  isOnCurve,
  isValidSolanaAddress,
} from "./address";
import { derivePath } from "./slip10";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
// The widely published Solana address of this phrase at m/44'/501'/0'/0'.
const ABANDON_ACCOUNT_0 = "HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk";

describe("Solana accounts", () => {
  const seed = phraseToSeed(ABANDON);

  it("derives the known address of account 0 at m/44'/501'/0'/0'", () => {
    const account = deriveSolanaAccount(seed);
    expect([account.path, account.index, account.address]).toEqual(["m/44'/501'/0'/0'", 0, ABANDON_ACCOUNT_0]);
    // The address is the base58 form of the public key itself, with no hash or checksum between
    // them.
    expect(base58.encode(account.publicKey)).toBe(ABANDON_ACCOUNT_0);
    expect(account.privateKey).toHaveLength(32);
  });

  // The third column holds the other common layout, which raises the account level of the path.
  // Both would give usable keys, so the test pins the one in use: a change of layout would lead
  // the same phrase to different accounts.
  it.each([
    [1, "m/44'/501'/0'/0'/1'", "m/44'/501'/1'/0'"],
    [3, "m/44'/501'/0'/0'/3'", "m/44'/501'/3'/0'"],
  ])("derives account %i one level below account 0, at %s and not at %s", (index, path, otherPath) => {
    const account = deriveSolanaAccount(seed, index);
    expect(account.path).toBe(path);
    // The key is derived a second time straight from the path, which ties the reported path to the
    // key that was returned.
    expect(bytesToHex(account.privateKey)).toBe(bytesToHex(derivePath(path, seed).key));
    expect(bytesToHex(account.privateKey)).not.toBe(bytesToHex(derivePath(otherPath, seed).key));
    expect(account.address).not.toBe(ABANDON_ACCOUNT_0);
  });

  // 2 ** 31 is one above the largest index allowed, 0x7fffffff; 1.5 and NaN fail the integer test.
  it.each([-1, 1.5, 2 ** 31, Number.NaN])("refuses the account index %s", (index) => {
    expect(() => deriveSolanaAccount(seed, index)).toThrow(expect.objectContaining({ code: "bad_index", message: "account index out of range" }));
  });
});

describe("address check", () => {
  // The text must have 32 to 44 characters and also decode to exactly 32 bytes. Length alone is
  // not enough: 44 times "z" fits the range but decodes to 33 bytes. In base58 each leading "1" is
  // a zero byte, so the 32 ones of the System Program pass, and the digit 0 is outside the
  // alphabet, which rules out the hex address.
  it.each([
    ["the System Program (32 zero bytes)", SYSTEM_PROGRAM_ID, true],
    ["a wallet address", ABANDON_ACCOUNT_0, true],
    ["a program-derived address", "DShWnroshVbeUp28oopA3Pu7oFPDBtC1DBmPECXXAQ9n", true],
    ["31 characters", "1111111111111111111111111111111", false],
    ["45 characters", `${ABANDON_ACCOUNT_0}1`, false],
    ["a letter outside the alphabet", `${ABANDON_ACCOUNT_0.slice(0, -1)}0`, false],
    ["44 characters that decode to 33 bytes", "zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz", false],
    ["34 characters that decode to fewer than 32 bytes", "2222222222222222222222222222222222", false],
    ["a hex EVM address", "0x9858EfFD232B4033E47d90003D41EC34EcaEda94", false],
    ["a number", 12345, false],
    ["nothing", undefined, false],
  ])("%s: %s", (_name, text, valid) => {
    expect(isValidSolanaAddress(text)).toBe(valid);
    // Both functions rest on the same decoding, so text refused by the check must also make the
    // conversion throw.
    if (valid) expect(addressToBytes(text)).toHaveLength(32);
    else expect(() => addressToBytes(text)).toThrow(expect.objectContaining({ code: "bad_address", message: "not a Solana address" }));
  });

  it("knows a wallet key is on the curve and a program-derived address is not", () => {
    expect(isOnCurve(addressToBytes(ABANDON_ACCOUNT_0))).toBe(true);
    expect(isOnCurve(addressToBytes("DShWnroshVbeUp28oopA3Pu7oFPDBtC1DBmPECXXAQ9n"))).toBe(false);
    // A wrong length gives false before any point is decoded, so false does not by itself mean a
    // usable program address.
    expect(isOnCurve(new Uint8Array(31))).toBe(false);
  });
});

describe("program-derived addresses", () => {
  // Published results of the same search: an empty seed under a program id, with the bump found.
  it.each([
    ["3thxPEEz4EDWHNxo1LpEpsAxZryPAHyvNVXJEJWgBgwJ", "C14Gs3oyeXbASzwUpqSymCKpEyccfEuSe8VRar9vJQRE", 253],
    ["2ZL1DSSHdpSuyQZmmRECfDH9CpBvnt1iD4ukfu2YnhcF", "6TLahm8dkEKv2twdA1dWDruJ5PJe6MeHG31EqDGbJHwR", 252],
    ["Aes5vrPYcfVbQJGn3UwQFLVgtRxDWz6sw7wCyjN2uFbv", "FswPzw7EQPYH3XdsAAMi6968pDsPxFdjiBYQwHoVuoZ9", 254],
  ])("under %s skips the bumps on the curve and finds %s at %i", (programId, address, bump) => {
    // The search runs down from 255 and stops at the first hash off the curve. A bump of 253
    // therefore means that 255 and 254 both gave points on the curve and were skipped; 254 means
    // that only one was.
    expect(findProgramAddress([new Uint8Array(0)], programId)).toEqual({ address, bump });
  });

  it("refuses a program id that is no address", () => {
    // The program id is decoded before the search starts, so the error is the address error and
    // not the one for a failed search.
    expect(() => findProgramAddress([], "not-an-address")).toThrow(expect.objectContaining({ code: "bad_address" }));
  });

  // Pairs published with the SPL Token library's tests and read off the chain for Token-2022.
  it.each([
    ["B8UwBUUnKwCyKuGMbFKWaG7exYdDk2ozZrPg72NyVbfj", "7o36UsWR1JQLpZ9PE2gn9L4SQ69CNNiWAXd4Jt7rqz9Z", TOKEN_PROGRAM_ID, "DShWnroshVbeUp28oopA3Pu7oFPDBtC1DBmPECXXAQ9n"],
    ["DShWnroshVbeUp28oopA3Pu7oFPDBtC1DBmPECXXAQ9n", "7o36UsWR1JQLpZ9PE2gn9L4SQ69CNNiWAXd4Jt7rqz9Z", TOKEN_PROGRAM_ID, "F3DmXZFqkfEWFA7MN2vDPs813GeEWPaT6nLk4PSGuWJd"],
    ["22Wnk8PwyWZV7BfkZGJEKT9jGGdtvu7xY6EXeRh7zkBa", "2b1kV6DkPAnxd5ixfnxCpjxmKwqjjaYmCZfHsFu24GXo", TOKEN_2022_PROGRAM_ID, "5nu6HDY7t1Ds8oPNsArrhb1rzvRqmGubyteyAUncFyNb"],
  ])("the token account of %s for %s under %s is %s", (owner, mint, tokenProgramId, expected) => {
    expect(findAssociatedTokenAddress(owner, mint, { tokenProgramId }).address).toBe(expected);
  });

  it("defaults to the SPL Token program, and the program changes the account", () => {
    const owner = "B8UwBUUnKwCyKuGMbFKWaG7exYdDk2ozZrPg72NyVbfj";
    const mint = "7o36UsWR1JQLpZ9PE2gn9L4SQ69CNNiWAXd4Jt7rqz9Z";
    expect(findAssociatedTokenAddress(owner, mint).address).toBe("DShWnroshVbeUp28oopA3Pu7oFPDBtC1DBmPECXXAQ9n");
    // The token program's id is among the hashed seeds, so the same owner and mint have a separate
    // account under each program.
    expect(findAssociatedTokenAddress(owner, mint, { tokenProgramId: TOKEN_2022_PROGRAM_ID }).address).not.toBe("DShWnroshVbeUp28oopA3Pu7oFPDBtC1DBmPECXXAQ9n");
  });

  // The single letter falls short of the 32-character minimum. Each row spoils one argument and
  // keeps the other valid, so neither check can hide behind the other.
  it.each([
    ["owner", "x", "7o36UsWR1JQLpZ9PE2gn9L4SQ69CNNiWAXd4Jt7rqz9Z"],
    ["mint", "B8UwBUUnKwCyKuGMbFKWaG7exYdDk2ozZrPg72NyVbfj", "x"],
  ])("refuses a malformed %s", (_name, owner, mint) => {
    expect(() => findAssociatedTokenAddress(owner, mint)).toThrow(expect.objectContaining({ code: "bad_address" }));
  });
});
