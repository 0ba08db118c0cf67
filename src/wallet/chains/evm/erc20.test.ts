/*
 * Checks ERC-20 call data against literal hex, then builds one token transfer and tries it against
 * approvals that match or differ in a single point. Each way of tampering with the recipient,
 * amount, contract or native value must give its own error code or the shared data mismatch. The
 * last group fixes how amounts turn into decimal text and back.
 */
import { describe, expect, it } from "vitest";
import { parseHex } from "../../keys/walletBytes";
import { BALANCE_OF_SELECTOR, TRANSFER_SELECTOR, buildErc20Transfer, encodeErc20BalanceOf, encodeErc20TransferData, erc20TransferCallData, verifyErc20Transfer } from "./erc20";
import { formatUnits, parseUnits } from "./units";

const USDT = { contract: "0xdAC17F958D2ee523a2206206994597C13D831ec7", decimals: 6 };
const TO = "0x3535353535353535353535353535353535353535";
const fees = { chainId: 1, nonce: 3, maxFeePerGas: 30, maxPriorityFeePerGas: 2 };

describe("ERC-20 call data", () => {
  it("has the standard selectors", () => {
    expect([TRANSFER_SELECTOR, BALANCE_OF_SELECTOR]).toEqual(["a9059cbb", "70a08231"]);
  });

  it("lays out transfer(recipient, amount) in two words", () => {
    // 1,000,000 is f4240 in hex. Each argument fills 64 digits: the 40-digit address gets 24
    // leading zeros, the amount 59.
    expect(encodeErc20TransferData(TO, 1000000n)).toBe(`0xa9059cbb${"0".repeat(24)}${"35".repeat(20)}${"f4240".padStart(64, "0")}`);
    expect(encodeErc20BalanceOf(TO)).toBe(`0x70a08231${"0".repeat(24)}${"35".repeat(20)}`);
  });

  // 2^256 needs 65 hex digits, one more than a word holds. A negative amount must be caught by its
  // sign, since its hex text would be short enough to pass the length check.
  it.each([
    [2n ** 256n, "amount overflows uint256"],
    [-1n, "negative amount"],
  ])("refuses the amount %s", (amount, message) => {
    expect(() => erc20TransferCallData(parseHex(TO), amount)).toThrow(expect.objectContaining({ code: "bad_amount", message }));
  });

  it("takes an amount of 0 and the largest uint256", () => {
    expect(erc20TransferCallData(parseHex(TO), 0n).endsWith("0".repeat(64))).toBe(true);
    expect(erc20TransferCallData(parseHex(TO), 2n ** 256n - 1n).endsWith("f".repeat(64))).toBe(true);
  });

  // The first call fails on the byte length, the second earlier, on the address text, hence its
  // different message.
  it("refuses a recipient that is not 20 bytes", () => {
    expect(() => erc20TransferCallData(parseHex("0x3535"), 1n)).toThrow(expect.objectContaining({ code: "bad_address" }));
    expect(() => encodeErc20TransferData("0x3535", 1n)).toThrow(expect.objectContaining({ code: "bad_address", message: "not an address" }));
  });
});

describe("buildErc20Transfer and verifyErc20Transfer", () => {
  const built = buildErc20Transfer({ ...fees, token: USDT, to: TO, amountUnits: 5n });

  it("addresses the contract with no value, 65000 gas by default, and the transfer call data", () => {
    expect(built.tx).toMatchObject({ to: USDT.contract, value: 0n, gasLimit: 65000n, data: built.data });
    expect(built.token).toBe(USDT);
  });

  // An amount of 0 is refused here although the call data encoder accepts it.
  it.each([
    [{ token: { ...USDT, contract: "0x1234" } }, "bad_contract"],
    [{ token: null }, "bad_contract"],
    [{ to: "nope" }, "bad_address"],
    [{ token: { ...USDT, decimals: 6.5 } }, "bad_decimals"],
    [{ amountUnits: 0n }, "bad_amount"],
  ])("refuses %o with %s", (change, code) => {
    expect(() => buildErc20Transfer({ ...fees, token: USDT, to: TO, amountUnits: 5n, ...change })).toThrow(expect.objectContaining({ code }));
  });

  it("accepts the approved transfer, recipient in any letter case", () => {
    // The built transaction keeps the contract's mixed-case spelling and the approval has it in
    // lower case, so the comparison must ignore case.
    expect(verifyErc20Transfer(built, { token: { ...USDT, contract: USDT.contract.toLowerCase() }, to: TO.toUpperCase().replace("0X", "0x"), amountUnits: 5n })).toBe(true);
  });

  // The third column alters the built transfer, the fourth the approval. Another contract leaves
  // the call data intact, so only the check on the target address can catch it.
  it.each([
    ["another recipient", { tx: built.tx }, { to: "0x3535353535353535353535353535353535353536" }, "tx_data_mismatch"],
    ["another amount", { tx: built.tx }, { amountUnits: 6n }, "tx_data_mismatch"],
    ["another contract", { tx: { ...built.tx, to: TO } }, {}, "tx_contract_mismatch"],
    ["native value", { tx: { ...built.tx, value: 1n } }, {}, "tx_value_mismatch"],
  ])("refuses %s", (_name, change, approvedChange, code) => {
    expect(() => verifyErc20Transfer({ ...built, ...change }, { token: USDT, to: TO, amountUnits: 5n, ...approvedChange })).toThrow(expect.objectContaining({ code }));
  });
});

describe("units", () => {
  // Text is cut at six decimals and not rounded: 1.23456789 gives 1.234567, where rounding would
  // give 1.234568. An amount of 0.0000001 therefore shows as 0.
  it.each([
    [1234567890000000000n, 18, "1.234567"],
    [100000000000n, 18, "0"],
    [10n ** 18n, 18, "1"],
    [1500000n, 6, "1.5"],
    [0n, 18, "0"],
    [1n, 0, "1"],
  ])("formatUnits(%s, %i) is %s", (units, decimals, text) => {
    expect(formatUnits(units, decimals)).toBe(text);
  });

  // Spaces around the text are ignored. The last row has more digits than a JavaScript number can
  // hold exactly, so it fails if parsing goes through floating point.
  it.each([
    ["1", 18, 10n ** 18n],
    [" 0.5 ", 6, 500000n],
    ["0", 18, 0n],
    ["1.000000000000000001", 18, 10n ** 18n + 1n],
  ])("parseUnits(%s, %i)", (text, decimals, units) => {
    expect(parseUnits(text, decimals)).toBe(units);
  });

  it.each([
    ["1.", "amount must be a positive decimal"],
    [".5", "amount must be a positive decimal"],
    ["-1", "amount must be a positive decimal"],
    ["1e3", "amount must be a positive decimal"],
    ["1,5", "amount must be a positive decimal"],
    [`0.${"1".repeat(19)}`, "too many decimal places"],
  ])("parseUnits refuses %s", (text, message) => {
    // No decimals are passed, so nineteen places must exceed the default.
    expect(() => parseUnits(text)).toThrow(expect.objectContaining({ code: "bad_amount", message }));
  });
});
