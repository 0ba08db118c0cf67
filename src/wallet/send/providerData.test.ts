/*
 * Exercises gatherProviderData, askProvider and describeMissingProviderData, which turn a route
 * and an adapter into signing data plus a list of what could not be had. Most cases script an
 * endpoint with fakeProvider or rpcFetch, run one gathering, then compare three things: the data,
 * the missing records and the log of calls. The log matters as much as the data, because it pins
 * the order of the calls and shows which ones must not happen. Provider failures are expected to
 * come back as records, not as a rejected gathering, so the cases read `missing` and catch
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { makeEvmAdapter } from "../chains/evm/provider";
import type { FetchLike } from "../chains/contract";
import { encodeErc20TransferData } from "../chains/evm/erc20";
import { PREV_TX_FIELD, PROVIDER_DATA_REASON as R, askProvider, describeMissingProviderData, gatherProviderData, type MissingProviderField } from "./providerData";
import { resolveSendRoute } from "./dispatch";

/**
 * Resolves through the real resolveSendRoute, so the fields expected below follow the route's own
 * `requires` list. A field added to a route there will show up here as a new missing record.
 */
const route = (assetId: string, transfer = "native") => resolveSendRoute({ assetId, transfer });
const SENDER = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";
const RECIPIENT = "0x3535353535353535353535353535353535353535";
const TOKEN = "0xdAC17F958D2ee523a2206206994597C13D831ec7";

/**
 * Operations may be plain synchronous functions, since fakeProvider wraps each one in an async
 * function.
 */
type Op = (...args: unknown[]) => unknown;
/** A provider whose operations record their arguments in the order they were called. */
function fakeProvider(ops: Record<string, Op>, enabled = true) {
  // Filled while the gathering runs, so read it only after the gathering has been awaited.
  const calls: Array<[string, unknown[]]> = [];
  const provider: Record<string, unknown> = { enabled, broadcast: async () => "txid" };
  for (const [name, op] of Object.entries(ops)) {
    // Being async, the wrapper turns a synchronous throw in an operation into a rejected promise,
    // as a real network call would fail. The call is logged before the operation runs, so failed
    // calls appear in `calls` too; the TRON case with a failing estimate relies on that.
    provider[name] = async (...args: unknown[]) => {
      calls.push([name, args]);
      return op(...args);
    };
  }
  return { adapter: { provider: provider as never }, calls };
}

/**
 * Builds an operation that throws an error carrying both a code and a message. The records expect
 * the code as their detail, so the message text must differ from it to show which of the two was
 * used.
 */
const fail = (code: string) => () => {
  throw Object.assign(new Error(`failed: ${code}`), { code });
};

/** A JSON-RPC endpoint stand-in that records every request body it receives. */
function rpcFetch(answers: Record<string, unknown>) {
  // Kept in arrival order, so an index into it is also the position of the call in the gathering.
  const requests: Array<{ url: string; method: string; params: unknown[] }> = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const body = JSON.parse(init.body) as { id: number; method: string; params: unknown[] };
    requests.push({ url, method: body.method, params: body.params });
    // The `in` check separates a method that was not scripted from one scripted to answer null or
    // 0. An unscripted method gets HTTP 200 with an error body, which is how JSON-RPC reports a
    // failure above the transport level.
    if (!(body.method in answers)) return { ok: true, status: 200, json: async () => ({ jsonrpc: "2.0", id: body.id, error: { message: "method not found" } }) };
    return { ok: true, status: 200, json: async () => ({ jsonrpc: "2.0", id: body.id, result: answers[body.method] }) };
  };
  return { fetchImpl, requests };
}

describe("gathering without an endpoint", () => {
  it("records every field of the route as provider_missing and names the network", async () => {
    // A null rpcUrl is how the real EVM adapter is made without an endpoint, so this covers the
    // adapter's own state, not a hand-made one.
    const adapter = makeEvmAdapter("sepolia", { rpcUrl: null });
    const { data, missing } = await gatherProviderData(route("evm", "token"), adapter, { from: SENDER, to: RECIPIENT, amount: 5n, token: { contract: TOKEN, decimals: 6 } });
    expect(data).toEqual({});
    // The base fee is absent from this list although a successful gathering returns it: it is
    // extra information, and its absence alone does not count as missing.
    expect(missing).toEqual(["nonce", "maxFeePerGas", "maxPriorityFeePerGas", "gasLimit"].map((field) => ({ field, reason: R.PROVIDER_MISSING, detail: null })));
    expect(describeMissingProviderData(missing, { label: adapter.chain.name })).toBe("no endpoint is configured for Ethereum Sepolia");
  });

  // The second row uses 1 because it would pass a truthiness check. Only `enabled: true` counts,
  // so a loosely filled provider object is treated like none at all.
  it.each([
    ["no provider at all", { provider: null }],
    ["a provider whose enabled flag is merely truthy", { provider: { enabled: 1 } }],
  ])("treats %s as no endpoint", async (_name, adapter) => {
    const { missing } = await gatherProviderData(route("sol"), adapter as never, {});
    expect(missing).toEqual([{ field: "recentBlockhash", reason: R.PROVIDER_MISSING, detail: null }]);
  });
});

describe("EVM gathering against a JSON-RPC endpoint", () => {
  // The scripted hex values read as nonce 7, base fee 1,000,000,000 wei, tip 2,000,000,000 wei and
  // gas 55,000. The expected cap of 4,000,000,000 is twice the base fee plus the tip, which leaves
  // room for the base fee to rise before inclusion. The gas limit equals the estimate exactly, so
  // a margin added anywhere would break this case.
  it("asks for the nonce, the fees and the token's gas in turn and takes the estimate without a margin", async () => {
    const { fetchImpl, requests } = rpcFetch({
      eth_getTransactionCount: "0x7",
      eth_getBlockByNumber: { baseFeePerGas: "0x3b9aca00" },
      eth_maxPriorityFeePerGas: "0x77359400",
      eth_estimateGas: "0xd6d8",
    });
    const adapter = makeEvmAdapter("sepolia", { rpcUrl: "https://rpc.example", fetchImpl });
    const { data, missing } = await gatherProviderData(route("evm", "token"), adapter, { from: SENDER, to: RECIPIENT, amount: 1_500_000n, token: { contract: TOKEN, decimals: 6 } });
    expect(missing).toEqual([]);
    expect(data).toEqual({ nonce: 7, baseFeePerGas: 1_000_000_000n, maxFeePerGas: 4_000_000_000n, maxPriorityFeePerGas: 2_000_000_000n, gasLimit: 55_000 });
    expect(requests.map((r) => r.method)).toEqual(["eth_getTransactionCount", "eth_getBlockByNumber", "eth_maxPriorityFeePerGas", "eth_estimateGas"]);
    // The "pending" tag counts transactions still waiting in the pool. With "latest", a second
    // transfer sent before the first is mined would get the same nonce.
    expect(requests[0]?.params).toEqual([SENDER, "pending"]);
    // A token transfer is a call to the contract with no native value; the recipient and the
    // amount travel inside `data`. Estimating against the recipient's address would price a
    // different transaction.
    expect(requests[3]?.params).toEqual([{ from: SENDER, to: TOKEN, value: "0x0", data: encodeErc20TransferData(RECIPIENT, 1_500_000n) }, "latest"]);
    expect(new Set(requests.map((r) => r.url))).toEqual(new Set(["https://rpc.example"]));
  });

  // The nonce succeeds and every later request gets a 503. One failed fee operation must yield a
  // record for each cap it would have supplied, while the nonce already gathered stays in the
  // data.
  it("records both fee caps with the endpoint's error code when the fees fail", async () => {
    const fetchImpl: FetchLike = async (_url, init) => {
      const { method, id } = JSON.parse(init.body) as { method: string; id: number };
      if (method === "eth_getTransactionCount") return { ok: true, status: 200, json: async () => ({ id, result: "0x1" }) };
      return { ok: false, status: 503, json: async () => ({}) };
    };
    const adapter = makeEvmAdapter("sepolia", { rpcUrl: "https://rpc.example", fetchImpl });
    const { data, missing } = await gatherProviderData(route("evm"), adapter, { from: SENDER, to: RECIPIENT, amount: 1n });
    expect(data).toEqual({ nonce: 1 });
    expect(missing).toEqual([
      { field: "maxFeePerGas", reason: R.ERROR, detail: "rpc_http" },
      { field: "maxPriorityFeePerGas", reason: R.ERROR, detail: "rpc_http" },
    ]);
    expect(describeMissingProviderData(missing)).toBe("the endpoint failed to return maxFeePerGas, maxPriorityFeePerGas");
  });

  // The fake adapter holds only a provider, so the encoder is merged in by hand; the contract is
  // then the one thing lacking. estimateGas exists on the provider, yet the record says
  // unsupported and the log shows it was not called, since there is no contract to call.
  it("cannot estimate gas for a token record without a contract, and asks nothing for it", async () => {
    const { adapter, calls } = fakeProvider({ getNonce: () => 0, getFees: () => ({ maxFeePerGas: 2n, maxPriorityFeePerGas: 1n }), estimateGas: () => 60000 });
    const { missing } = await gatherProviderData(route("evm", "token"), { ...adapter, encodeErc20TransferData }, { from: SENDER, to: RECIPIENT, amount: 5n, token: { decimals: 6 } });
    expect(missing).toEqual([{ field: "gasLimit", reason: R.UNSUPPORTED, detail: "estimateGas" }]);
    expect(calls.map(([name]) => name)).toEqual(["getNonce", "getFees"]);
  });

  // The answer arrives but holds only a base fee, so the reason is "empty", not "error". No
  // gasLimit record appears either, because a native transfer does not ask the endpoint for gas.
  it("records a fee answer without caps as returned-nothing", async () => {
    const { adapter } = fakeProvider({ getNonce: () => 3, getFees: () => ({ baseFeePerGas: 1n }) });
    const { missing } = await gatherProviderData(route("evm"), adapter, { from: SENDER });
    expect(missing).toEqual([
      { field: "maxFeePerGas", reason: R.EMPTY, detail: null },
      { field: "maxPriorityFeePerGas", reason: R.EMPTY, detail: null },
    ]);
  });
});

describe("UTXO gathering", () => {
  // The columns are the title, the endpoint's rates, the requested tier, the expected fee data and
  // the expected records. The fallback to `fast` applies only when `normal` is absent: with normal
  // 0 and fast 12 the zero is refused and recorded, and 12 is not used. The text "8" is refused as
  // well, not converted. In both cases the detail keeps the refused value.
  it.each([
    ["the tier's rate", { fast: 20, normal: 8 }, "fast", { feeRatePerVb: 20 }, []],
    ["normal by default", { fast: 20, normal: 8 }, undefined, { feeRatePerVb: 8 }, []],
    ["fast when normal is absent", { fast: 12 }, undefined, { feeRatePerVb: 12 }, []],
    ["no fallback past a zero normal rate", { normal: 0, fast: 12 }, undefined, {}, [{ field: "feeRatePerVb", reason: R.EMPTY, detail: "0" }]],
    ["no text rate", { normal: "8" }, undefined, {}, [{ field: "feeRatePerVb", reason: R.EMPTY, detail: "8" }]],
  ])("takes %s", async (_name, rates, feeTier, fee, records) => {
    const utxos = [{ txid: "aa", vout: 0, value: 5000n }];
    const { adapter, calls } = fakeProvider({ getUtxos: () => utxos, getTxHex: () => "0100", getFeeRates: () => rates });
    const { data, missing } = await gatherProviderData(route("btc"), adapter, { from: "bc1qsender", feeTier });
    expect(data).toEqual({ utxos: [{ ...utxos[0], rawTx: "0100" }], ...fee });
    expect(missing).toEqual(records);
    expect(calls).toEqual([["getUtxos", ["bc1qsender"]], ["getTxHex", ["aa"]], ["getFeeRates", []]]);
  });

  // Three outputs come from two transactions. "aa" is fetched once and its hex attached to outputs
  // 0 and 1, and the outputs keep their original order.
  it("fetches each previous transaction once, whatever number of outputs it made", async () => {
    const utxos = [{ txid: "aa", vout: 0, value: 1n }, { txid: "bb", vout: 2, value: 2n }, { txid: "aa", vout: 1, value: 3n }];
    const { adapter, calls } = fakeProvider({ getUtxos: () => utxos, getTxHex: (txid) => `hex-${String(txid)}`, getFeeRates: () => ({ normal: 2 }) });
    const { data, missing } = await gatherProviderData(route("ltc"), adapter, { from: "ltc1qsender" });
    expect(missing).toEqual([]);
    expect(data.utxos).toEqual(utxos.map((u) => ({ ...u, rawTx: `hex-${u.txid}` })));
    expect(calls.filter(([name]) => name === "getTxHex").map(([, args]) => args[0])).toEqual(["aa", "bb"]);
  });

  // A Taproot signature hashes the amounts of all inputs, so a wrong amount from the endpoint
  // makes the signature invalid instead of changing the fee unnoticed. The fake offers getTxHex,
  // so its absence from the log is a decision based on the sender's address.
  it("fetches none for a Taproot account, whose signature commits to every amount", async () => {
    const utxos = [{ txid: "aa", vout: 0, value: 1n }];
    const { adapter, calls } = fakeProvider({ getUtxos: () => utxos, getTxHex: () => "0100", getFeeRates: () => ({ normal: 2 }) });
    const from = "bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr";
    const { data } = await gatherProviderData(route("btc"), adapter, { from });
    expect(data.utxos).toEqual(utxos);
    expect(calls.map(([name]) => name)).toEqual(["getUtxos", "getFeeRates"]);
  });

  // The operations in each row are spread last, so an empty object leaves the provider without
  // getTxHex. In both rows the outputs stay in the data without rawTx, and only the record tells
  // the caller that they are incomplete.
  it.each([
    ["fails", { getTxHex: fail("rpc_http") }, { field: PREV_TX_FIELD, reason: R.ERROR, detail: "rpc_http" }],
    ["cannot give them", {}, { field: PREV_TX_FIELD, reason: R.UNSUPPORTED, detail: "getTxHex" }],
  ])("records the previous transactions as missing when the endpoint %s", async (_name, ops, record) => {
    const utxos = [{ txid: "aa", vout: 0, value: 1n }];
    const { adapter } = fakeProvider({ getUtxos: () => utxos, getFeeRates: () => ({ normal: 2 }), ...ops });
    const { data, missing } = await gatherProviderData(route("doge"), adapter, { from: "D" });
    expect(missing).toEqual([record]);
    expect(data.utxos).toEqual(utxos);
  });

  // The provider lacks getTxHex, yet no record mentions it: with no outputs there are no previous
  // transactions to ask for. An early return here would lose the fee rate.
  it("records an empty output list once, and goes on to the fee rate", async () => {
    const { adapter } = fakeProvider({ getUtxos: () => [], getFeeRates: () => ({ normal: 5 }) });
    const { data, missing } = await gatherProviderData(route("ltc"), adapter, { from: "ltc1q" });
    expect(data).toEqual({ feeRatePerVb: 5 });
    expect(missing).toEqual([{ field: "utxos", reason: R.EMPTY, detail: null }]);
  });

  it("says which operation a provider lacks", async () => {
    const { adapter } = fakeProvider({ getUtxos: () => [{ txid: "aa", vout: 0, value: 1n }], getTxHex: () => "0100" });
    const { missing } = await gatherProviderData(route("doge"), adapter, { from: "D" });
    expect(missing).toEqual([{ field: "feeRatePerVb", reason: R.UNSUPPORTED, detail: "getFeeRates" }]);
    // The label is passed but does not appear: of the sentences checked here, only the one for a
    // missing endpoint names the network.
    expect(describeMissingProviderData(missing, { label: "Dogecoin" })).toBe("the configured endpoint cannot supply feeRatePerVb");
  });
});

describe("XRP Ledger gathering", () => {
  // Of the account answer only the sequence and the last ledger are kept; the balance and the
  // current ledger index are dropped. The last ledger, 90,020, is 20 past the current 90,000.
  it("takes the account's sequence and the fee as drops", async () => {
    const { adapter, calls } = fakeProvider({ getAccount: () => ({ balanceDrops: 50_000_000n, sequence: 41, ledgerIndex: 90_000, lastLedgerSequence: 90_020 }), getFee: () => 12n });
    const { data, missing } = await gatherProviderData(route("xrp"), adapter, { from: "rSender" });
    expect(missing).toEqual([]);
    expect(data).toEqual({ sequence: 41, lastLedgerSequence: 90_020, feeDrops: 12n });
    expect(calls.map(([name, args]) => [name, args[0]])).toEqual([["getAccount", "rSender"], ["getFee", undefined]]);
  });

  it("records a sequence that is not an integer", async () => {
    const { adapter } = fakeProvider({ getAccount: () => ({ sequence: "41", lastLedgerSequence: 20 }), getFee: () => 10 });
    const { missing } = await gatherProviderData(route("xrp", "token"), adapter, { from: "r" });
    expect(missing).toEqual([{ field: "sequence", reason: R.EMPTY, detail: null }]);
  });

  // A null last ledger must not pass silently, because an XRP Ledger payment without that limit
  // has no expiry. The fee also shows a conversion: the number 10 comes back as 10n.
  it("records a missing last ledger, so no payment is signed that could apply indefinitely later", async () => {
    const { adapter } = fakeProvider({ getAccount: () => ({ sequence: 41, ledgerIndex: null, lastLedgerSequence: null }), getFee: () => 10 });
    const { data, missing } = await gatherProviderData(route("xrp"), adapter, { from: "r" });
    expect(data).toEqual({ sequence: 41, feeDrops: 10n });
    expect(missing).toEqual([{ field: "lastLedgerSequence", reason: R.EMPTY, detail: null }]);
  });
});

describe("TRON gathering and the TRC-20 fee cap", () => {
  const token = { contract: "TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj", decimals: 6 };
  const built = { txID: "ab", raw_data_hex: "0a" };

  // The cap is energy times price, doubled, then held between 30,000,000 and 100,000,000 sun. Row
  // one gives 4,200,000, doubled 8,400,000, raised to the floor. Row two gives 84,000,000, doubled
  // 168,000,000, lowered to the ceiling. Row three gives 21,025,000, doubled 42,050,000, which is
  // used as it is.
  it.each([
    ["a small estimate, raised to the floor", 10_000, 420, 30_000_000],
    ["a large estimate, lowered to the ceiling", 200_000, 420, 100_000_000],
    ["an estimate in range, doubled and rounded up", 50_000, 420.5, 42_050_000],
  ])("caps %s", async (_name, energy, price, cap) => {
    const { adapter, calls } = fakeProvider({ estimateResources: () => ({ energyUsed: energy }), getEnergyPrice: () => price, buildTrc20Transfer: () => built });
    const { data, missing } = await gatherProviderData(route("usdt-tron", "token"), adapter, { from: "TFrom", to: "TTo", amount: 5_000_000n, token });
    expect(missing).toEqual([]);
    expect(data).toEqual({ nodeBuilt: built, feeLimitSun: cap });
    // The cap must be settled before the build call, since the node writes it into the
    // transaction. The same figure appears in the data and in the build arguments; if they
    // differed, the reviewed fee would not be the signed one.
    expect(calls).toEqual([
      ["estimateResources", [{ from: "TFrom", to: "TTo", contract: token.contract, amountUnits: 5_000_000n }]],
      ["getEnergyPrice", []],
      ["buildTrc20Transfer", [{ from: "TFrom", to: "TTo", contract: token.contract, amountUnits: 5_000_000n, feeLimitSun: cap }]],
    ]);
  });

  // An estimate only tightens the cap, so losing it is not a missing field. The energy price is
  // not asked for either, as it is useless without the energy figure.
  it("leaves the cap at its ceiling when the estimate fails, without a record", async () => {
    const { adapter, calls } = fakeProvider({ estimateResources: fail("rpc_http"), getEnergyPrice: () => 420, buildTrc20Transfer: () => built });
    const { data, missing } = await gatherProviderData(route("usdt-tron", "token"), adapter, { from: "TFrom", to: "TTo", amount: 1n, token });
    expect(missing).toEqual([]);
    expect(data.feeLimitSun).toBe(100_000_000);
    expect(calls.map(([name]) => name)).toEqual(["estimateResources", "buildTrc20Transfer"]);
  });

  // The values cover zero, one above the ceiling, a fraction, text and a negative bigint.
  // "50000000" would be in range as a number but is refused for its type. nodeBuilt is recorded
  // too, because no transaction is built without a valid cap.
  it.each([0, 100_000_001, 1.5, "50000000", -1n])("refuses a caller's cap of %s and builds nothing", async (feeLimitSun) => {
    const { adapter, calls } = fakeProvider({ buildTrc20Transfer: () => built });
    const { data, missing } = await gatherProviderData(route("usdt-tron", "token"), adapter, { from: "TFrom", to: "TTo", amount: 1n, token, feeLimitSun });
    expect(data).toEqual({});
    expect(missing).toEqual([
      { field: "feeLimitSun", reason: R.INVALID, detail: "fee_limit_out_of_range" },
      { field: "nodeBuilt", reason: R.INVALID, detail: "fee_limit_out_of_range" },
    ]);
    expect(calls).toEqual([]);
    expect(describeMissingProviderData(missing)).toBe("the endpoint returned no feeLimitSun, nodeBuilt");
  });

  // The scripted estimate would give 2 sun and end at the 30,000,000 floor, so 40,000,000 can only
  // be the caller's figure. It stays a bigint, while a calculated cap is a number, so code reading
  // feeLimitSun must accept both.
  it("takes a caller's cap in range as it is", async () => {
    const { adapter, calls } = fakeProvider({ estimateResources: () => ({ energyUsed: 1 }), getEnergyPrice: () => 1, buildTrc20Transfer: () => built });
    const { data } = await gatherProviderData(route("usdt-tron", "token"), adapter, { from: "TFrom", to: "TTo", amount: 1n, token, feeLimitSun: 40_000_000n });
    expect(data.feeLimitSun).toBe(40_000_000n);
    expect(calls.map(([name]) => name)).toEqual(["buildTrc20Transfer"]);
  });

  it("has the node build a TRX transfer from, to and the amount in sun", async () => {
    const { adapter, calls } = fakeProvider({ buildTrxTransfer: () => built });
    const { data } = await gatherProviderData(route("usdt-tron"), adapter, { from: "TFrom", to: "TTo", amount: 2_000_000n });
    expect(data).toEqual({ nodeBuilt: built });
    expect(calls).toEqual([["buildTrxTransfer", [{ from: "TFrom", to: "TTo", amountSun: 2_000_000n }]]]);
  });
});

describe("Solana gathering", () => {
  it.each([
    ["a text answer", "9sHcv6xwn9YkB8nxTUGKDwPwNnmqVp5oAXxU8Fdkm4J6"],
    ["a record's blockhash", { blockhash: "9sHcv6xwn9YkB8nxTUGKDwPwNnmqVp5oAXxU8Fdkm4J6", lastValidBlockHeight: 1 }],
  ])("takes %s", async (_name, answer) => {
    const { adapter } = fakeProvider({ getRecentBlockhash: () => answer });
    const { data, missing } = await gatherProviderData(route("sol", "token"), adapter, {});
    expect(missing).toEqual([]);
    expect(data.recentBlockhash).toBe("9sHcv6xwn9YkB8nxTUGKDwPwNnmqVp5oAXxU8Fdkm4J6");
  });

  // Null has to be handled before `blockhash` is read from it; otherwise the gathering would throw
  // instead of recording.
  it.each([
    ["a record without blockhash", { lastValidBlockHeight: 1 }, { field: "recentBlockhash", reason: R.EMPTY, detail: null }],
    ["null", null, { field: "recentBlockhash", reason: R.EMPTY, detail: null }],
  ])("records %s as returned-nothing", async (_name, answer, record) => {
    const { adapter } = fakeProvider({ getRecentBlockhash: () => answer });
    const { missing } = await gatherProviderData(route("sol"), adapter, {});
    expect(missing).toEqual([record]);
  });
});

describe("the order of the calls", () => {
  it("never runs two provider calls of one gathering at once", async () => {
    let inFlight = 0;
    let most = 0;
    // Each operation stays in flight across two microtask turns. If two were started together, as
    // with Promise.all, the second would raise the count to 2 before the first lowered it.
    const slow = (value: unknown) => async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await Promise.resolve();
      await Promise.resolve();
      inFlight -= 1;
      return value;
    };
    const { adapter } = fakeProvider({ getNonce: slow(1), getFees: slow({ maxFeePerGas: 2n, maxPriorityFeePerGas: 1n }), estimateGas: slow(60000) });
    await gatherProviderData(route("evm", "token"), { ...adapter, encodeErc20TransferData }, { from: SENDER, to: RECIPIENT, amount: 1n, token: { contract: TOKEN, decimals: 6 } });
    expect(most).toBe(1);
  });

  // The route is written by hand because it lies outside the known list. The provider is enabled,
  // so the reason is "unsupported" and not "provider missing", and the detail holds the route key
  // in place of an operation name.
  it("records every field of a route outside the list as unsupported", async () => {
    const { adapter } = fakeProvider({});
    const { missing } = await gatherProviderData({ key: "ton:native", requires: ["seqno", "fee"] }, adapter, {});
    expect(missing).toEqual([
      { field: "seqno", reason: R.UNSUPPORTED, detail: "ton:native" },
      { field: "fee", reason: R.UNSUPPORTED, detail: "ton:native" },
    ]);
  });
});

describe("askProvider and the sentence", () => {
  // Zero counts as an answer while empty text does not, so a plain truthiness check would be
  // wrong: a new account's nonce is 0. The row that throws null checks that reading a code or
  // message from the failure does not itself throw.
  it.each([
    ["no operation", null, undefined, { reason: R.UNSUPPORTED, detail: "getThing" }],
    ["a failure with a code", fail("rpc_error"), undefined, { reason: R.ERROR, detail: "rpc_error" }],
    ["a failure with only a message", () => { throw new Error("socket hang up"); }, undefined, { reason: R.ERROR, detail: "socket hang up" }],
    ["a failure with nothing", () => { throw null; }, undefined, { reason: R.ERROR, detail: null }],
    ["an empty text", () => "", undefined, { reason: R.EMPTY, detail: null }],
    ["zero, which is an answer", () => 0, 0, null],
  ])("handles %s", async (_name, op, answer, record) => {
    // askProvider appends to the caller's array and resolves to undefined on failure, so the
    // returned value alone does not tell why a field is absent.
    const missing: MissingProviderField[] = [];
    expect(await askProvider(missing, "thing", op as never, { method: "getThing" })).toBe(answer);
    expect(missing).toEqual(record ? [{ field: "thing", ...record }] : []);
  });

  // maxFeePerGas comes last in the list but joins nonce in the first group, since its reason was
  // seen first there. The second nonce record adds nothing to the sentence.
  it("groups by reason in first-seen order and drops repeated fields", () => {
    const missing: MissingProviderField[] = [
      { field: "nonce", reason: R.ERROR, detail: "rpc_http" },
      { field: "utxos", reason: R.EMPTY, detail: null },
      { field: "nonce", reason: R.ERROR, detail: "rpc_http" },
      { field: "gasLimit", reason: R.UNSUPPORTED, detail: "estimateGas" },
      { field: "maxFeePerGas", reason: R.ERROR, detail: null },
    ];
    expect(describeMissingProviderData(missing, { label: "Ethereum" })).toBe(
      "the endpoint failed to return nonce, maxFeePerGas; the endpoint returned no utxos; the configured endpoint cannot supply gasLimit",
    );
    // Nothing missing gives null, not an empty sentence.
    expect(describeMissingProviderData([])).toBeNull();
  });
});
