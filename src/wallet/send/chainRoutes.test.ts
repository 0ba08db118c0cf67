// The send road on the real chain modules: gathering through each family's own provider
// against a fake endpoint that records what it receives, signing, the confirmation gate and
// the broadcast.
import { describe, expect, it } from "vitest";
import { decode } from "ripple-binary-codec";
import { confirmationModule, buildReview, confirm } from "../confirm/confirmation";
import type { ChainAdapter, FetchLike } from "../chains/contract";
import { BITCOIN_MODULE } from "../chains/bitcoin";
import { UTXO_MODULE } from "../chains/utxo";
import { TRON_MODULE } from "../chains/tron";
import { XRPL_MODULE } from "../chains/xrpl";
import { SOLANA_MODULE } from "../chains/solana";
import { base58 } from "@scure/base";
import { Transaction } from "@scure/btc-signer";
import { bytesToHex, hexToBytes } from "../../core/ground/bytes";
import { esploraFetch } from "../../../test/esploraFetch";
import { previousTx } from "../../../test/previousTx";
import { nodeBuilt, rawData, triggerSmartContract } from "../../../test/tronRawData";
import { dispatchBroadcast, dispatchSign, resolveSendRoute, type SigningRoot } from "./dispatch";
import { gatherProviderData, type GatheringContext } from "./providerData";
import { quoteFees } from "./feeQuote";

/**
 * A fixed seed keeps the derived addresses the same from run to run. The bytes go 3, 10, 17 and so
 * on, and the mask wraps them: index 36 gives 255 and index 37 gives 262, which becomes 6.
 */
const SEED = new Uint8Array(64).map((_, i) => (i * 7 + 3) & 0xff);
/**
 * The step gets a copy, so a step that wipes its seed leaves SEED intact for the addresses the
 * tests derive from it.
 */
const withSeed: SigningRoot = async (step) => step(SEED.slice());

/** What an Esplora node answers for a transaction it took: that transaction's id. */
const esploraTxid = (hex: string | undefined) => Transaction.fromRaw(hexToBytes(String(hex)), { allowUnknownOutputs: true }).id;

interface Posted {
  url: string;
  body: Record<string, unknown>;
}

/** A JSON endpoint that answers by a key taken from each request and records every request. */
function jsonEndpoint(keyOf: (url: string, body: Record<string, unknown>) => string, answers: Record<string, (body: Record<string, unknown>) => unknown>) {
  const posted: Posted[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const body = JSON.parse(init.body) as Record<string, unknown>;
    // Recorded before the answer is looked up, so a request that ends in the 404 below is still in
    // the list. That lets a test prove that a broadcast was not even attempted.
    posted.push({ url, body });
    const answer = answers[keyOf(url, body)];
    if (!answer) return { ok: false, status: 404, json: async () => ({}) };
    return { ok: true, status: 200, json: async () => answer(body) };
  };
  return { fetchImpl, posted };
}

/**
 * Takes one transfer through the whole road in the order the dispatch needs: gather, quote, sign,
 * review, confirm, broadcast. The quote is made from the same data that is then signed, because a
 * quote of other figures is refused, and the confirmation is given for the exact raw text that
 * goes out. Gathering reports absent fields in `missing` and does not throw for them, hence the
 * check before the quote.
 */
async function sendThrough(assetId: string, transfer: string, adapter: ChainAdapter, context: GatheringContext, request: Record<string, unknown>) {
  const route = resolveSendRoute({ assetId, transfer });
  const { data, missing } = await gatherProviderData(route, adapter, context);
  expect(missing).toEqual([]);
  const feeQuote = quoteFees(route, data, adapter.chain);
  const signed = await dispatchSign({ assetId, transfer, networkId: adapter.chain.id, request, providerData: data, feeQuote, withSeed });
  const review = buildReview(adapter, signed.from, signed.to, signed.amount, signed.fee, signed.raw);
  const confirmation = confirm(review, signed.raw, true);
  const outcome = await dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true });
  return { signed, outcome, feeQuote };
}

describe("btc:native on the Bitcoin module", () => {
  it("spends the endpoint's outputs at its fee rate and posts exactly the signed hex", async () => {
    const network = BITCOIN_MODULE.getBitcoinNetwork("regtest");
    const from = BITCOIN_MODULE.deriveBitcoinAccount(SEED, network);
    const to = BITCOIN_MODULE.deriveBitcoinAccount(SEED, network, { index: 1 }).address;
    // The output to be spent sits at index 1 of this transaction, so the address listing below has
    // to say vout 1 with the same 100,000 sats and the id of this very transaction.
    const prev = previousTx(from.script, 100_000n, 1);
    const { fetchImpl, calls } = esploraFetch({
      [`GET /address/${from.address}/utxo`]: { json: [{ txid: prev.txid, vout: 1, value: 100_000, status: { confirmed: true } }] },
      [`GET /tx/${prev.txid}/hex`]: { text: prev.rawTx },
      "GET /fee-estimates": { json: { "1": 20, "6": 3 } },
      "POST /tx": (call) => ({ text: esploraTxid(call.body) }),
    });
    const adapter = BITCOIN_MODULE.makeBitcoinAdapter("regtest", { apiUrl: "https://esplora.example", fetchImpl: fetchImpl as never }) as unknown as ChainAdapter;
    const { signed, outcome, feeQuote } = await sendThrough("btc", "native", adapter, { from: from.address, to, amount: 50_000n }, { to, amount: 50_000n });
    // The endpoint offers 20 for a target of one block and 3 for six blocks; the quote shows that
    // the figure for six is the one used.
    expect(feeQuote.figures).toEqual([{ field: "feeRatePerVb", value: "3", unit: "sat/vB" }]);
    expect(signed).toMatchObject({ amount: `0.0005 ${network.symbol}`, detail: { inputCount: 1, vsize: 141 } });
    // The fee is the size times the rate: 141 vB at 3 sat/vB is 423 sats, or 0.00000423 with eight
    // decimals. The amount works the same way, 50,000 sats being 0.0005.
    expect(signed.fee).toBe(`0.00000423 ${network.symbol}`);
    const post = calls.find((c) => c.method === "POST");
    expect(post?.body).toBe(signed.raw);
    expect(outcome).toMatchObject({ state: "BROADCASTED", txid: signed.txid, result: signed.txid });
  });
});

describe("ltc:native on the Litecoin and Dogecoin module", () => {
  const network = UTXO_MODULE.getUtxoNetwork("ltc-testnet");
  const from = UTXO_MODULE.deriveUtxoAccount(SEED, network);
  const to = UTXO_MODULE.deriveUtxoAccount(SEED, network, { index: 1 }).address;
  const prev = previousTx(from.script, 1_000_000n);
  // The stated value is a parameter while the previous transaction keeps its real 1,000,000 units,
  // so a test can make the address listing and the transaction disagree.
  const endpoint = (statedValue: number) =>
    esploraFetch({
      [`GET /address/${from.address}/utxo`]: { json: [{ txid: prev.txid, vout: 0, value: statedValue, status: { confirmed: true } }] },
      [`GET /tx/${prev.txid}/hex`]: { text: prev.rawTx },
      "GET /fee-estimates": { json: { "6": 2 } },
      "POST /tx": (call) => ({ text: esploraTxid(call.body) }),
    });
  const adapterOf = (fetchImpl: unknown) => UTXO_MODULE.makeUtxoAdapter("ltc-testnet", { apiUrl: "https://ltc.example", fetchImpl: fetchImpl as never }) as unknown as ChainAdapter;

  it("signs SegWit outputs against the previous transactions it fetched", async () => {
    const { fetchImpl, calls } = endpoint(1_000_000);
    const { signed, outcome } = await sendThrough("ltc", "native", adapterOf(fetchImpl), { from: from.address, to, amount: 250_000n }, { to, amount: 250_000n });
    expect(signed.amount).toBe("0.0025 tLTC");
    expect(calls.find((c) => c.method === "POST")?.body).toBe(signed.raw);
    expect(outcome.state).toBe("BROADCASTED");
  });

  it("signs nothing when the endpoint understates an output's value", async () => {
    // The fee is worked out from the stated value; the rest of the real one would go to the fee.
    const { fetchImpl, calls } = endpoint(300_000);
    // With 300,000 stated and 1,000,000 real, change worked out from the listing would leave
    // 700,000 units unaccounted for. The fetched previous transaction carries the real value,
    // which is what exposes the difference before a signature exists.
    await expect(sendThrough("ltc", "native", adapterOf(fetchImpl), { from: from.address, to, amount: 250_000n }, { to, amount: 250_000n })).rejects.toMatchObject({ code: "bad_utxo" });
    expect(calls.some((c) => c.method === "POST")).toBe(false);
  });
});

describe("xrp:native on the XRP Ledger module", () => {
  it("submits a payment that carries the reviewed fee and expires twenty ledgers out", async () => {
    const from = XRPL_MODULE.deriveXrplAccount(SEED, 0);
    const to = XRPL_MODULE.deriveXrplAccount(SEED, 1).address;
    let submitted: Record<string, unknown> = {};
    const { fetchImpl, posted } = jsonEndpoint((_url, body) => String(body.method), {
      // The ledger index matters beyond this answer: the payment's LastLedgerSequence is expected
      // at 9,000 + 20 = 9,020, and its Sequence is the 77 given here.
      account_info: () => ({ result: { account_data: { Balance: "50000000", Sequence: 77, OwnerCount: 0, Flags: 0 }, ledger_index: 9_000, validated: true } }),
      fee: () => ({ result: { drops: { open_ledger_fee: "15" } } }),
      submit: (body) => {
        const blob = String((body.params as Array<{ tx_blob: string }>)[0]?.tx_blob);
        // The blob is decoded so that the assertions read the fields that were really signed, not
        // the request they came from.
        submitted = decode(blob) as Record<string, unknown>;
        // The hash is computed from the submitted blob because the dispatch compares the id in an
        // answer with the one it signed, and an answer naming another transaction is not taken as
        // sent.
        return { result: { engine_result: "tesSUCCESS", tx_json: { hash: XRPL_MODULE.computeTxId(blob) } } };
      },
    });
    const adapter = XRPL_MODULE.makeXrplAdapter("testnet", { apiUrl: "https://xrpl.example", fetchImpl }) as unknown as ChainAdapter;
    const { signed, outcome, feeQuote } = await sendThrough("xrp", "native", adapter, { from: from.address, to, amount: 1_000_001n }, { to, amount: 1_000_001n, destinationTag: 9 });
    // XRP has six decimals, so the open ledger fee of 15 drops reads 0.000015, and the 1,000,001
    // drops sent read 1.000001 with the last drop still visible.
    expect(feeQuote).toMatchObject({ fee: "0.000015 tXRP", figures: [{ field: "feeDrops", value: "15", unit: "drops" }] });
    expect(signed).toMatchObject({ amount: "1.000001 tXRP", fee: "0.000015 tXRP" });
    expect(submitted).toMatchObject({ TransactionType: "Payment", Account: from.address, Destination: to, Amount: "1000001", Fee: "15", Sequence: 77, LastLedgerSequence: 9_020, DestinationTag: 9 });
    expect(posted.map((p) => p.body.method)).toEqual(["account_info", "fee", "submit"]);
    expect(outcome.state).toBe("BROADCASTED");
  });
});

describe("usdt-tron:token on the TRON module", () => {
  const CONTRACT = "TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj";
  const from = TRON_MODULE.deriveTronAccount(SEED, 0);
  const to = TRON_MODULE.deriveTronAccount(SEED, 1).address;
  const hex = TRON_MODULE.tronAddressToHex;
  // The owner can be replaced, which lets a test have the node build a transfer out of somebody
  // else's account with the contract and the call data left as requested.
  const transfer = (owner = from.address) => triggerSmartContract({ owner: hex(owner), contractAddress: hex(CONTRACT), data: TRON_MODULE.encodeTrc20Transfer(to, 2_500_000n) });

  // Contracts and fee limit come from the test, not from the request, so this node can return a
  // build that differs from what it was asked for. Its estimate is 14,000 energy at 420 sun,
  // 5,880,000 sun in total, which lies below the 30,000,000 sun the wallet ends up sending as its
  // cap.
  function tronNode(contracts: Uint8Array[], feeLimit: number) {
    return jsonEndpoint((url) => new URL(url).pathname, {
      "/wallet/triggerconstantcontract": () => ({ energy_used: 14_000 }),
      "/wallet/getchainparameters": () => ({ chainParameter: [{ key: "getEnergyFee", value: 420 }] }),
      "/wallet/triggersmartcontract": () => ({ result: { result: true }, transaction: nodeBuilt(rawData({ contracts, feeLimit })) }),
      "/wallet/broadcasttransaction": (body) => ({ result: true, txid: body.txID }),
    });
  }

  it("has the node build with the estimated cap, checks it, and broadcasts the record with one signature", async () => {
    const { fetchImpl, posted } = tronNode([transfer()], 30_000_000);
    const adapter = TRON_MODULE.makeTronAdapter("nile", { apiUrl: "https://tron.example", fetchImpl }) as unknown as ChainAdapter;
    const token = { contract: CONTRACT, decimals: 6 };
    const { signed, outcome, feeQuote } = await sendThrough("usdt-tron", "token", adapter, { from: from.address, to, amount: 2_500_000n, token }, { to, amount: 2_500_000n, token });
    expect(feeQuote.fee).toBe("30 TRX");
    expect(signed).toMatchObject({ amount: "2.5 USDT", fee: "30 TRX" });
    // The cap sent to the node has to equal the reviewed fee: 30,000,000 sun is 30 TRX at six
    // decimals.
    expect(posted.find((p) => p.url.endsWith("/wallet/triggersmartcontract"))?.body.fee_limit).toBe(30_000_000);
    const sent = posted.find((p) => p.url.endsWith("/wallet/broadcasttransaction"))?.body;
    expect(sent?.txID).toBe(signed.txid);
    // One signature of 130 hex digits is 65 bytes; a second array item would fail the comparison.
    expect(sent?.signature).toEqual([expect.stringMatching(/^[0-9a-f]{130}$/)]);
    expect(outcome.state).toBe("BROADCASTED");
  });

  it.each([
    ["a transfer from another owner", () => [transfer(to)], 30_000_000],
    ["a second contract spliced in front", () => [transfer(), transfer()], 30_000_000],
    ["a fee limit above the reviewed cap", () => [transfer()], 100_000_000],
  ])("signs nothing for %s", async (_name, contracts, feeLimit) => {
    const { fetchImpl, posted } = tronNode(contracts(), feeLimit);
    const adapter = TRON_MODULE.makeTronAdapter("nile", { apiUrl: "https://tron.example", fetchImpl }) as unknown as ChainAdapter;
    const route = resolveSendRoute({ assetId: "usdt-tron", transfer: "token" });
    const token = { contract: CONTRACT, decimals: 6 };
    // Gathering hands the altered build on without an error, so the refusal has to come from the
    // signing step. The quote is made from the same data, which keeps the fee comparison out of
    // the way and leaves the check of the build itself to stop the transfer.
    const { data } = await gatherProviderData(route, adapter, { from: from.address, to, amount: 2_500_000n, token });
    const request = { to, amount: 2_500_000n, token };
    // The pattern takes either kind of code, since the three alterations need not be caught by the
    // same check.
    await expect(dispatchSign({ assetId: "usdt-tron", transfer: "token", networkId: "nile", request, providerData: data, feeQuote: quoteFees(route, data), withSeed })).rejects.toMatchObject({
      code: expect.stringMatching(/^tx_|duplicate_field/),
    });
    expect(posted.some((p) => p.url.endsWith("/wallet/broadcasttransaction"))).toBe(false);
  });
});

describe("sol:token on the Solana module", () => {
  it("builds on the endpoint's blockhash, shows the token amount scaled, and sends the signed bytes", async () => {
    const from = SOLANA_MODULE.deriveSolanaAccount(SEED, 0);
    const to = SOLANA_MODULE.deriveSolanaAccount(SEED, 1).address;
    const mint = "EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v";
    const blockhash = "9sHcv6xwn9YkB8nxTUGKDwPwNnmqVp5oAXxU8Fdkm4J6";
    let sentHex = "";
    const { fetchImpl, posted } = jsonEndpoint((_url, body) => String(body.method), {
      // The answer repeats the request's id, by which JSON-RPC pairs an answer with its request.
      getLatestBlockhash: (body) => ({ jsonrpc: "2.0", id: body.id, result: { context: { slot: 1 }, value: { blockhash, lastValidBlockHeight: 100 } } }),
      sendTransaction: (body) => {
        const sent = base58.decode(String((body.params as unknown[])[0]));
        sentHex = bytesToHex(sent);
        // A Solana transaction is known by its first signature, which follows the count byte.
        return { jsonrpc: "2.0", id: body.id, result: base58.encode(sent.subarray(1, 65)) };
      },
    });
    const adapter = SOLANA_MODULE.makeSolanaAdapter("devnet", { apiUrl: "https://sol.example", fetchImpl }) as unknown as ChainAdapter;
    const token = { mint, decimals: 6, symbol: "USDC" };
    const { signed, outcome } = await sendThrough("sol", "token", adapter, { from: from.address, to, amount: 1_500_000n, token }, { to, amount: 1_500_000n, token });
    // 1,500,000 units at six decimals are 1.5, and the symbol comes from the token record. The fee
    // reads "unknown" because nothing gathered on this route prices the transfer: the blockhash is
    // the one thing asked for before sending.
    expect(signed).toMatchObject({ amount: "1.5 USDC", fee: "unknown", detail: { mint, standard: "SPL" } });
    // The endpoint receives base58 while signed.raw is hex, so the sent text is decoded to bytes
    // and compared in hex.
    expect(sentHex).toBe(signed.raw);
    expect(posted.map((p) => p.body.method)).toEqual(["getLatestBlockhash", "sendTransaction"]);
    expect(outcome).toMatchObject({ state: "BROADCASTED", result: signed.txid });
  });
});
