/*
 * Pins the arithmetic of coin selection: the size estimate, the fee made from it, and the point at
 * which change is kept or given up to the fee. Most cases use one 10,000 or 100,000 satoshi output
 * at a simple rate, so each expected number can be worked out by hand. The rest fix the order in
 * which outputs are taken, and the error codes for too little money and for unusable fee rates.
 */
import { describe, expect, it } from "vitest";
import { estimateVsize, selectUtxos, type Utxo } from "./selection";

const utxo = (value: bigint, n = 0): Utxo => ({ txid: n.toString(16).padStart(64, "0"), vout: n, value });

describe("estimateVsize", () => {
  // The first row is 10.5 + 68 + 31 = 109.5, rounded up to 110. The table has no p2sh entry, so
  // that row is counted with the p2wpkh sizes: 10.5 + 136 + 62 = 208.5, hence 209.
  it.each([
    [1, 1, "p2wpkh", 110],
    [1, 2, "p2wpkh", 141],
    [1, 1, "p2tr", 112],
    [1, 2, "p2tr", 155],
    [1, 1, "p2pkh", 193],
    [1, 2, "p2pkh", 227],
    [3, 2, "p2wpkh", 277],
    [2, 2, "p2sh", 209],
    [0, 0, "p2wpkh", 11],
  ])("%i inputs, %i outputs of %s: %i vbytes", (inputs, outputs, type, vsize) => {
    expect(estimateVsize(inputs, outputs, type)).toBe(vsize);
  });

  it("counts native SegWit when no type is given", () => {
    expect(estimateVsize(1, 2)).toBe(141);
  });
});

describe("selectUtxos with one confirmed output of 10000 at 1 sat/vB", () => {
  it.each([
    // [amount, fee, change]: change above 294 is kept, change at or below it goes to the fee.
    [9500n, 141n, 359n],
    [9564n, 141n, 295n],
    [9565n, 435n, 0n],
    [9600n, 400n, 0n],
    [9859n, 141n, 0n],
  ])("an amount of %s pays fee %s with change %s", (amount, fee, change) => {
    const selection = selectUtxos([utxo(10_000n)], amount, 1);
    expect([selection.fee, selection.change, selection.totalIn, selection.inputs.length]).toEqual([fee, change, 10_000n, 1]);
    // Whatever is neither paid nor returned must equal the reported fee, also when dropped change
    // has raised it: 10,000 - 9,565 - 0 = 435.
    expect(selection.totalIn - amount - selection.change).toBe(selection.fee);
  });

  // The two-output fee is tested first: 9,870 + 141 = 10,011 exceeds 10,000, so the loop moves on
  // before it tries the one-output fee.
  it("refuses 9870 although a one-output transaction (fee 110) would fit: it never guesses the change away", () => {
    expect(() => selectUtxos([utxo(10_000n)], 9870n, 1)).toThrow(expect.objectContaining({ code: "insufficient_funds", message: "not enough confirmed funds for this amount and fee" }));
  });
});

describe("selectUtxos", () => {
  it("rounds the fee up: 1.5 sat/vB on a 141-vbyte estimate is 212", () => {
    expect(selectUtxos([utxo(100_000n)], 50_000n, 1.5).fee).toBe(212n);
  });

  // After the 50,000 output the total is short of 80,282, so 40,000 is added; 90,000 covers 80,418
  // and the 20,000 output is left alone.
  it("takes the largest outputs first and stops as soon as they cover amount and fee", () => {
    const outputs = [utxo(3_000n, 1), utxo(50_000n, 2), utxo(20_000n, 3), utxo(40_000n, 4)];
    const selection = selectUtxos(outputs, 80_000n, 2);
    expect(selection.inputs.map((u) => u.vout)).toEqual([2, 4]);
    // Two inputs, two outputs: ceil(10.5 + 136 + 62) = 209 vbytes at 2 sat/vB.
    expect([selection.fee, selection.change, selection.totalIn]).toEqual([418n, 9_582n, 90_000n]);
  });

  it("keeps the endpoint's order between outputs of equal value", () => {
    const outputs = [utxo(5_000n, 7), utxo(9_000n, 8), utxo(5_000n, 3), utxo(5_000n, 5)];
    expect(selectUtxos(outputs, 18_000n, 1).inputs.map((u) => u.vout)).toEqual([8, 7, 3]);
  });

  it("estimates with the address type's sizes", () => {
    // p2pkh: 227 vbytes for one input and two outputs.
    expect(selectUtxos([utxo(100_000n)], 10_000n, 1, "p2pkh").fee).toBe(227n);
    expect(selectUtxos([utxo(100_000n)], 10_000n, 1, "p2tr").fee).toBe(155n);
  });

  it("does not reorder the caller's list", () => {
    const outputs = [utxo(1_000n, 1), utxo(90_000n, 2)];
    selectUtxos(outputs, 5_000n, 1);
    expect(outputs.map((u) => u.vout)).toEqual([1, 2]);
  });

  it.each([
    ["no outputs", [], 1_000n],
    ["too little in all", [utxo(600n, 1), utxo(700n, 2)], 1_200n],
  ])("fails with %s", (_name, outputs, amount) => {
    expect(() => selectUtxos(outputs, amount, 1)).toThrow(expect.objectContaining({ code: "insufficient_funds" }));
  });

  // The string "2" would multiply like a number, so only the type check stops it.
  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY, "2" as unknown as number])("refuses the fee rate %s", (rate) => {
    expect(() => selectUtxos([utxo(100_000n)], 1_000n, rate)).toThrow(expect.objectContaining({ code: "bad_fee_rate" }));
  });
});
