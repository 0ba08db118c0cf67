/*
 * Builds and signs transfers offline, then parses the signed hex again to compare its outputs with
 * the reported fee and change. Inputs that must be signable come from a made-up previous
 * transaction paying the account's own script, because legacy signing needs that transaction in
 * full. The refusal cases often pass no outputs at all, which shows that the address and dust
 * checks run before selection could complain of missing funds. Amounts sit close to the dust
 * limits, where change turns into fee.
 */
import { describe, expect, it } from "vitest";
import { Transaction } from "@scure/btc-signer";
import { phraseToSeed } from "../../keys/phrase";
import { bytesToHex, hexToBytes } from "../../../core/ground/bytes";
import type { Utxo } from "../bitcoin/selection";
import { deriveUtxoAccount } from "./keys";
import { buildAndSignUtxoTransfer } from "./transfer";
import { previousTx } from "../../../../test/previousTx";

const SEED = phraseToSeed("abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about");
const LTC_TO = "ltc1qwlezpr3890hcp6vva9twqh27mr6edadreqvhnn";
/**
 * A made-up id for outputs that come without their previous transaction.
 */
const TXID = "d4".repeat(32);

/**
 * Reads the amounts from the signed bytes instead of the builder's report, so a mismatch between
 * the two shows up. The order is kept: recipient first, change second.
 */
const outputsOf = (hex: string) => {
  const tx = Transaction.fromRaw(hexToBytes(hex), { allowUnknownOutputs: true });
  return Array.from({ length: tx.outputsLength }, (_, i) => ({ script: bytesToHex(tx.getOutput(i).script!), amount: tx.getOutput(i).amount }));
};

describe("Litecoin transfers at 1 litoshi per vbyte from one output of 100000", () => {
  const account = deriveUtxoAccount(SEED, "ltc-mainnet");
  // Exactly one input is available, so the size depends only on the number of outputs: 141 vbytes
  // with change, 110 without.
  const utxos: Utxo[] = [{ ...previousTx(account.script, 100_000n), vout: 0, value: 100_000n }];

  // Sending 98,800 leaves 1,059 after the 141 fee, enough for a change output. Sending 98,859
  // leaves exactly 1,000, which does not exceed the limit, so it joins the fee: 141 + 1,000 =
  // 1,141. Sending 98,900 leaves 959, and the fee becomes 1,100.
  it.each([
    // [amount, fee, change, vsize, outputs]: change must pass Litecoin's 1000-litoshi limit to get an output.
    [98_000n, 141n, 1_859n, 141, 2],
    [98_900n, 1_100n, 0n, 110, 1],
    [98_800n, 141n, 1_059n, 141, 2],
    [98_859n, 1_141n, 0n, 110, 1],
  ])("an amount of %s pays fee %s with change %s", (amount, fee, change, vsize, outputs) => {
    const built = buildAndSignUtxoTransfer({ network: "ltc-mainnet", account, utxos, to: LTC_TO, amount, feeRatePerVb: 1 });
    expect([built.fee, built.change, built.vsize, built.inputCount]).toEqual([fee, change, vsize, 1]);
    const out = outputsOf(built.hex);
    expect(out).toHaveLength(outputs);
    // What the transaction pays is exactly the fee reported.
    expect(100_000n - out.reduce((sum, o) => sum + (o.amount ?? 0n), 0n)).toBe(built.fee);
    // Change returns to the sending account's own script, not to a fresh address.
    if (outputs === 2) expect(out[1]).toEqual({ script: bytesToHex(account.script), amount: change });
    expect(built.hex).toMatch(/^[0-9a-f]+$/);
    expect(built).not.toHaveProperty("raw");
  });
});

describe("buildAndSignUtxoTransfer", () => {
  it.each([
    ["doge-mainnet", 100_000_000n, "Dogecoin"],
    ["doge-testnet", 100_000_000n, "Dogecoin Testnet"],
    ["ltc-mainnet", 1_000n, "Litecoin"],
  ])("on %s refuses an amount of exactly the dust limit %s", (network, amount, name) => {
    const account = deriveUtxoAccount(SEED, network);
    const to = deriveUtxoAccount(SEED, network, { index: 1 }).address;
    // The limit itself is refused, so the smallest Litecoin amount is 1,001 litoshi. With no
    // outputs to spend, a dust check placed after selection would report `insufficient_funds` here
    // instead.
    expect(() => buildAndSignUtxoTransfer({ network, account, utxos: [], to, amount, feeRatePerVb: 1 })).toThrow(
      expect.objectContaining({ code: "dust_amount", message: `amount is below the ${name} dust limit` }),
    );
  });

  it("lets one koinu above a DOGE past the dust check, then asks for the previous transaction", () => {
    const account = deriveUtxoAccount(SEED, "doge-mainnet");
    const to = deriveUtxoAccount(SEED, "doge-mainnet", { index: 1 }).address;
    // The output of 5 DOGE covers amount and fee, so selection succeeds and the error can only
    // come from signing without the previous transaction.
    expect(() => buildAndSignUtxoTransfer({ network: "doge-mainnet", account, utxos: [{ txid: TXID, vout: 0, value: 500_000_000n }], to, amount: 100_000_001n, feeRatePerVb: 1000 })).toThrow(
      expect.objectContaining({ code: "missing_prev_tx", message: "Dogecoin uses legacy signing, which needs the full previous transaction for each input" }),
    );
  });

  it("signs a Dogecoin transfer whose outputs carry their previous transactions", () => {
    const account = deriveUtxoAccount(SEED, "doge-mainnet");
    const to = deriveUtxoAccount(SEED, "doge-mainnet", { index: 1 });
    const prev = previousTx(account.script, 500_000_000n);
    // The 1000 is a rate per vbyte, so 227 vbytes cost 227,000 koinu.
    const built = buildAndSignUtxoTransfer({ network: "doge-mainnet", account, utxos: [{ ...prev, vout: 0, value: 500_000_000n }], to: to.address, amount: 200_000_000n, feeRatePerVb: 1000 });
    // 227 vbytes at 1000 koinu each; the change of 2.99773 DOGE passes the 1-DOGE limit.
    expect([built.fee, built.change, built.vsize]).toEqual([227_000n, 299_773_000n, 227]);
    expect(outputsOf(built.hex)).toEqual([
      { script: bytesToHex(to.script), amount: 200_000_000n },
      { script: bytesToHex(account.script), amount: 299_773_000n },
    ]);
  });

  it("gives Dogecoin change below 1 DOGE to the fee", () => {
    const account = deriveUtxoAccount(SEED, "doge-mainnet");
    const prev = previousTx(account.script, 250_000_000n);
    const to = deriveUtxoAccount(SEED, "doge-mainnet", { index: 1 }).address;
    // After the 227,000 fee only 49,773,000 would be left, less than 1 DOGE, so no change output
    // is made. The fee is then everything not sent, 250,000,000 - 200,000,000 = 50,000,000, and
    // the size drops from 227 to 193 vbytes.
    const built = buildAndSignUtxoTransfer({ network: "doge-mainnet", account, utxos: [{ ...prev, vout: 0, value: 250_000_000n }], to, amount: 200_000_000n, feeRatePerVb: 1000 });
    expect([built.fee, built.change, built.vsize, outputsOf(built.hex).length]).toEqual([50_000_000n, 0n, 193, 1]);
  });

  it.each([
    ["a witness address on Dogecoin", "doge-mainnet", "ltc1qwlezpr3890hcp6vva9twqh27mr6edadreqvhnn", "that address is not valid on Dogecoin"],
    ["a main-network address on the test network", "ltc-testnet", LTC_TO, "that address is not valid on Litecoin Testnet"],
  ])("refuses %s", (_name, network, to, message) => {
    const account = deriveUtxoAccount(SEED, network);
    // The amount clears the dust limit of both networks, so the address is the only thing wrong
    // that these early checks can find.
    expect(() => buildAndSignUtxoTransfer({ network, account, utxos: [], to, amount: 500_000_000n, feeRatePerVb: 1 })).toThrow(expect.objectContaining({ code: "bad_address", message }));
  });

  it("signs Litecoin legacy accounts only with the previous transactions", () => {
    // The legacy path follows the account's type, not the network: the same chain's default
    // account signs without such a demand being tested here, and the recipient may still be a
    // witness address.
    const account = deriveUtxoAccount(SEED, "ltc-mainnet", { type: "p2pkh" });
    const base = { network: "ltc-mainnet", account, to: LTC_TO, amount: 50_000n, feeRatePerVb: 1 };
    expect(() => buildAndSignUtxoTransfer({ ...base, utxos: [{ txid: TXID, vout: 0, value: 100_000n }] })).toThrow(
      expect.objectContaining({ code: "missing_prev_tx", message: "Litecoin uses legacy signing, which needs the full previous transaction for each input" }),
    );
    const prev = previousTx(account.script, 100_000n);
    // At rate 1 the fee equals the estimated size. It matches Dogecoin's 227 although the
    // recipient is a witness address, because the estimate is told the sender's type only.
    expect(buildAndSignUtxoTransfer({ ...base, utxos: [{ ...prev, vout: 0, value: 100_000n }] }).fee).toBe(227n);
  });

  it.each([
    ["a UTXO without vout", [{ txid: TXID, value: 100_000n }], "bad_utxo", "a UTXO is missing txid, vout or value"],
    ["no confirmed funds", [], "insufficient_funds", "not enough confirmed funds for this amount and fee"],
  ])("refuses %s", (_name, utxos, code, message) => {
    const account = deriveUtxoAccount(SEED, "ltc-mainnet");
    // The cast lets the output without `vout` past the compiler. Index 0 is valid, as the other
    // cases use it, so a missing index must be told apart from zero.
    expect(() => buildAndSignUtxoTransfer({ network: "ltc-mainnet", account, utxos: utxos as Utxo[], to: LTC_TO, amount: 50_000n, feeRatePerVb: 1 })).toThrow(expect.objectContaining({ code, message }));
  });
});
