/*
 * Builds whole transfers from a fixed seed, then decodes the signed bytes and checks them
 * independently: outputs, witness, signature digest and reported fee. Each address type has its
 * own case, since SegWit v0, Taproot and legacy inputs sign different data. The later cases fix
 * which error code each bad request gets, and that a stated output value must match what the
 * previous transaction really pays.
 */
import { describe, expect, it } from "vitest";
import { schnorr, secp256k1 } from "@noble/curves/secp256k1.js";
import { OutScript, SigHash, Transaction } from "@scure/btc-signer";
import { phraseToSeed } from "../../keys/phrase";
import { bytesToHex, hexToBytes } from "../../../core/ground/bytes";
import { deriveBitcoinAccount } from "./keys";
import type { Utxo } from "./selection";
import { buildAndSignTransfer } from "./transfer";
import { funded, previousTx } from "../../../../test/previousTx";

/**
 * The well-known BIP-39 test phrase. Every account here is derived from this seed, so addresses
 * and keys are the same on each run.
 */
const SEED = phraseToSeed("abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about");
// Index 1 of the same phrase on the test network.
const TO = "tb1qd7spv5q28348xl4myc8zmh983w5jx32cjhkn97";
/**
 * A well-formed id of 64 hex digits with no previous transaction behind it, for cases that need
 * none or must fail without one.
 */
const TXID_A = "a1".repeat(32);

const decode = (hex: string) => Transaction.fromRaw(hexToBytes(hex), { allowUnknownOutputs: true });
/**
 * Scripts become hex so that toEqual compares plain strings, and the outputs stay in transaction
 * order.
 */
const outputs = (tx: Transaction) => Array.from({ length: tx.outputsLength }, (_, i) => ({ script: bytesToHex(tx.getOutput(i).script!), amount: tx.getOutput(i).amount }));
const display = (txid: Uint8Array) => bytesToHex(txid);

describe("buildAndSignTransfer on the test network", () => {
  it("pays the recipient, returns the change to the account and reports what the transaction pays", () => {
    const account = deriveBitcoinAccount(SEED, "testnet");
    const utxos: Utxo[] = [funded(account, 4_000n, 1), funded(account, 60_000n)];
    // The 60,000 output is listed second but taken first, and suffices alone. The fee is 141
    // vbytes at 2 sat/vB = 282, and the change is 60,000 - 25,000 - 282 = 34,718.
    const built = buildAndSignTransfer({ network: "testnet", account, utxos, to: TO, amountSats: "25000", feeRateSatsPerVb: 2 });
    expect([built.fee, built.change, built.inputCount, built.vsize]).toEqual([282n, 34_718n, 1, 141]);
    expect(built.raw).toBe(`0x${built.hex}`);
    const tx = decode(built.hex);
    expect(tx.id).toBe(built.txid);
    expect([display(tx.getInput(0).txid!), tx.getInput(0).index]).toEqual([utxos[1]!.txid, 0]);
    expect(outputs(tx)).toEqual([
      { script: bytesToHex(deriveBitcoinAccount(SEED, "testnet", { index: 1 }).script), amount: 25_000n },
      { script: bytesToHex(account.script), amount: 34_718n },
    ]);
    // The witness signs this input's amount with the account's key.
    const [signature, publicKey] = tx.getInput(0).finalScriptWitness!;
    expect(bytesToHex(publicKey!)).toBe(bytesToHex(account.publicKey));
    // A P2WPKH script is a version byte, a push length and the 20-byte key hash. Dropping the
    // first two bytes leaves the hash, and BIP-143 signs it in the form of a P2PKH script.
    const scriptCode = OutScript.encode({ type: "pkh", hash: account.script.subarray(2) });
    const digest = tx.preimageWitnessV0(0, scriptCode, SigHash.ALL, 60_000n);
    expect(signature!.at(-1)).toBe(SigHash.ALL);
    // The last signature byte is the sighash type and not part of the DER encoding, so it is cut
    // off. The digest is already hashed, hence prehash: false.
    expect(secp256k1.verify(signature!.subarray(0, -1), digest, account.publicKey, { prehash: false, format: "der" })).toBe(true);
  });

  it("makes no change output when the change would be dust, and the whole rest is the fee", () => {
    const account = deriveBitcoinAccount(SEED, "testnet");
    // With a change output 10,000 - 9,600 - 141 = 259 would be left, which is not above 294. One
    // output needs only 9,710, so the transfer goes through and all 400 left over is fee.
    const built = buildAndSignTransfer({ network: "testnet", account, utxos: [funded(account, 10_000n)], to: TO, amountSats: 9600n, feeRateSatsPerVb: 1 });
    expect([built.fee, built.change, built.vsize]).toEqual([400n, 0n, 110]);
    expect(outputs(decode(built.hex)).map((o) => o.amount)).toEqual([9_600n]);
  });

  it("spends a Taproot output on the key path with the x-only internal key", () => {
    const account = deriveBitcoinAccount(SEED, "testnet", { type: "p2tr" });
    // No rawTx is given, and Taproot signs without it. The size is 10.5 + 58 + 86 = 154.5, rounded
    // up to 155, so the change is 50,000 - 20,000 - 155 = 29,845.
    const built = buildAndSignTransfer({ network: "testnet", account, utxos: [{ txid: TXID_A, vout: 3, value: 50_000n }], to: TO, amountSats: 20_000n, feeRateSatsPerVb: 1 });
    expect([built.fee, built.change, built.vsize]).toEqual([155n, 29_845n, 155]);
    const tx = decode(built.hex);
    const witness = tx.getInput(0).finalScriptWitness!;
    // A key path spend carries one signature and no public key. With the default sighash no type
    // byte is appended, so its length is exactly 64.
    expect(witness.map((w) => w.length)).toEqual([64]);
    // BIP-341: signed under the output key, the internal key tweaked with no script tree.
    const digest = tx.preimageWitnessV1(0, [account.script], SigHash.DEFAULT, [50_000n]);
    // The output script is a version opcode, a push length and the 32-byte output key, which is
    // what remains after the first two bytes.
    expect(schnorr.verify(witness[0]!, digest, account.script.subarray(2))).toBe(true);
    expect(outputs(tx)[1]!.script).toBe(bytesToHex(account.script));
  });

  it("signs a legacy input against its whole previous transaction", () => {
    const account = deriveBitcoinAccount(SEED, "testnet", { type: "p2pkh" });
    const prev = previousTx(account.script, 80_000n);
    const built = buildAndSignTransfer({ network: "testnet", account, utxos: [{ txid: prev.txid, vout: 0, value: 80_000n, rawTx: prev.rawTx }], to: TO, amountSats: 30_000n, feeRateSatsPerVb: 1 });
    expect([built.fee, built.change, built.vsize]).toEqual([227n, 49_773n, 227]);
    const tx = decode(built.hex);
    // A legacy input carries its signature and its 33-byte public key in the script, which
    // together exceed 100 bytes, and its witness stays empty.
    expect(tx.getInput(0).finalScriptSig!.length).toBeGreaterThan(100);
    expect(tx.getInput(0).finalScriptWitness ?? []).toEqual([]);
  });

  // Value, index and script all fit here; only the txid differs from the hash of the supplied
  // transaction.
  it("refuses a previous transaction that is not the one the output names", () => {
    const account = deriveBitcoinAccount(SEED, "testnet", { type: "p2pkh" });
    const prev = previousTx(account.script, 80_000n);
    expect(() =>
      buildAndSignTransfer({ network: "testnet", account, utxos: [{ txid: TXID_A, vout: 0, value: 80_000n, rawTx: prev.rawTx }], to: TO, amountSats: 30_000n, feeRateSatsPerVb: 1 }),
    ).toThrow();
  });

  it("refuses a legacy output whose value is not what its previous transaction pays", () => {
    // A legacy signature commits to no amount: an understated value would turn the rest into fee.
    const account = deriveBitcoinAccount(SEED, "testnet", { type: "p2pkh" });
    const prev = previousTx(account.script, 1_000_000n);
    // The stated 80,000 against the 1,000,000 really paid would lose 920,000 satoshis to the fee.
    expect(() =>
      buildAndSignTransfer({ network: "testnet", account, utxos: [{ txid: prev.txid, vout: 0, value: 80_000n, rawTx: prev.rawTx }], to: TO, amountSats: 30_000n, feeRateSatsPerVb: 1 }),
    ).toThrow(expect.objectContaining({ code: "bad_utxo" }));
  });

  // Each row replaces one field of a request that is otherwise valid. The amount of 294 is refused
  // because the limit itself counts as dust, and 89,900 fails because 89,900 + 141 is more than
  // the 90,000 available.
  it.each([
    ["a mainnet recipient", { to: "bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu" }, "bad_address", "the recipient address is not valid for this network"],
    ["an amount at the dust limit", { amountSats: 294n }, "dust_amount", "amount is below the dust limit"],
    ["no output carrying txid, vout and value", { utxos: [{ txid: TXID_A, value: 90_000n } as Utxo] }, "bad_utxo", "a UTXO is missing txid, vout or value"],
    ["an output with a short txid", { utxos: [{ txid: "ab", vout: 0, value: 90_000n }] }, "bad_utxo", "a UTXO is missing txid, vout or value"],
    ["too little money", { amountSats: 89_900n }, "insufficient_funds", "not enough confirmed funds for this amount and fee"],
  ])("refuses %s", (_name, change, code, message) => {
    const account = deriveBitcoinAccount(SEED, "testnet");
    // The spread has to come last, so that the row's field replaces the valid one.
    const request = { network: "testnet", account, utxos: [{ txid: TXID_A, vout: 0, value: 90_000n }], to: TO, amountSats: 20_000n, feeRateSatsPerVb: 1, ...change };
    expect(() => buildAndSignTransfer(request)).toThrow(expect.objectContaining({ code, message }));
  });

  // This is the smallest amount accepted, one above the limit.
  it("lets 295 satoshis past the dust check", () => {
    const account = deriveBitcoinAccount(SEED, "testnet");
    const built = buildAndSignTransfer({ network: "testnet", account, utxos: [funded(account, 90_000n)], to: TO, amountSats: 295n, feeRateSatsPerVb: 1 });
    expect(outputs(decode(built.hex))[0]!.amount).toBe(295n);
  });

  // Neither output has a rawTx. The 1,000 output fails on funds, so selection comes first; the
  // 90,000 one gets past it and only then is the previous transaction asked for. A caller can
  // therefore learn of a shortage without fetching any.
  it("asks a legacy account for the previous transactions only after the selection", () => {
    const account = deriveBitcoinAccount(SEED, "testnet", { type: "p2pkh" });
    const base = { network: "testnet", account, to: TO, amountSats: 20_000n, feeRateSatsPerVb: 1 };
    expect(() => buildAndSignTransfer({ ...base, utxos: [{ txid: TXID_A, vout: 0, value: 1_000n }] })).toThrow(expect.objectContaining({ code: "insufficient_funds" }));
    expect(() => buildAndSignTransfer({ ...base, utxos: [{ txid: TXID_A, vout: 0, value: 90_000n }] })).toThrow(
      expect.objectContaining({ code: "missing_prev_tx", message: "legacy (P2PKH) signing needs the full previous transaction for each input" }),
    );
  });

  it("signs regtest transfers on the test network's parameters", () => {
    const account = deriveBitcoinAccount(SEED, "regtest");
    const built = buildAndSignTransfer({ network: "regtest", account, utxos: [funded(account, 90_000n)], to: TO, amountSats: 20_000n, feeRateSatsPerVb: 1 });
    // Output 1 is the change, decoded with test network parameters, so a match shows that regtest
    // accounts use the same address prefix.
    expect(decode(built.hex).getOutputAddress(1, { bech32: "tb", pubKeyHash: 111, scriptHash: 196, wif: 239 })).toBe(account.address);
    expect(account.address.startsWith("tb1q")).toBe(true);
  });
});

describe("outputs an endpoint understates", () => {
  // Two SegWit v0 signings of one transfer from differently understated amounts would each carry
  // one good signature; put together they pay the whole difference as fee.
  const account = deriveBitcoinAccount(SEED, "testnet");
  const a = funded(account, 100_000n);
  // This output sits at index 1 of its previous transaction; the case below that changes vout to 0
  // relies on that.
  const b = funded(account, 60_000n, 1);
  // The amount equals the larger output, so that one alone cannot also pay a fee and both inputs
  // are needed. This makes sure an altered output is among the inputs that get signed.
  const sign = (utxos: Utxo[]) => buildAndSignTransfer({ network: "testnet", account, utxos, to: TO, amountSats: 100_000n, feeRateSatsPerVb: 1 });
  // Each states 110,000 in all, a different output 50,000 short each time: the same outputs,
  // and each input's signature valid in one of the two.
  const first = [a, { ...b, value: 10_000n }];
  // Signed at these values, the change would be 110,000 - 100,000 - 209 = 9,791. The real inputs
  // hold 160,000, so the fee would be 50,209 instead of 209.
  const second = [{ ...a, value: 50_000n }, b];

  it("signs when every stated value is what the previous transaction pays", () => {
    const tx = decode(sign([a, b]).hex);
    expect(tx.inputsLength).toBe(2);
  });

  // The overstated row is off by a single satoshi, which shows that the values must be equal and
  // not merely large enough.
  it.each([
    ["the second output understated", first],
    ["the first output understated", second],
    ["an output overstated", [{ ...a, value: 100_001n }, b]],
    ["a previous transaction of another id", [{ ...a, rawTx: b.rawTx }, b]],
    ["an output index the previous transaction pays someone else at", [{ ...b, vout: 0 }, a]],
    ["bytes that are no transaction", [{ ...a, rawTx: "00ff" }, b]],
  ])("refuses %s", (_name, utxos) => {
    expect(() => sign(utxos)).toThrow(expect.objectContaining({ code: "bad_utxo" }));
  });

  it("never produces the two signings whose inputs combine into an overpaid fee", () => {
    const signed = [first, second].flatMap((utxos) => {
      try {
        return [sign(utxos)];
      } catch {
        // A refusal becomes an empty list, which flatMap drops, so the final empty array means
        // that both signings were refused.
        return [];
      }
    });
    expect(signed).toEqual([]);
  });

  // SegWit v0 needs the previous transaction as legacy does, while the Taproot case above signs
  // without one.
  it("asks for the previous transaction of a SegWit output", () => {
    expect(() => sign([{ ...a, rawTx: undefined }, b])).toThrow(expect.objectContaining({ code: "missing_prev_tx" }));
  });
});
