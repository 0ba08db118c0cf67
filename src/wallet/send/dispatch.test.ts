/*
 * Drives a transfer from route lookup through signing to broadcast and checks what is refused on
 * the way. Fake chain modules replace the real ones and log their calls and the keys they hand
 * out, while the EVM routes run on the real signer and leave that log empty. Most tests go through
 * the same helpers: `sign` quotes and signs, `adapterFor` builds an endpoint, and `reviewed` makes
 * the review with its confirmation, in that order because the later ones need the signed result.
 * The call log and key list are shared and emptied before each test; the list of seed copies keeps
 * growing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideChainModule, type ChainFamily } from "../chains/registry";
import { confirmationModule, buildReview, confirm } from "../confirm/confirmation";
import { deriveEvmAccount } from "../keys/evmAccount";
import { buildTransaction, signTransaction } from "../chains/evm/sign";
import { CHAINS } from "../chains/evm/networks";
import { fakeChainModules } from "../../../test/fakeChainModules";
import { quoteFees } from "./feeQuote";
import {
  AskedBroadcastError,
  assertNoSecretsInResult,
  assertProviderData,
  dispatchBroadcast,
  dispatchSign,
  failureRecord,
  resolveSendRoute,
  validateTransferRequest,
  type SignedTransfer,
  type SigningRoot,
} from "./dispatch";
import type { TransferRequest } from "./routes";
import type { ProviderData } from "./providerData";

const fakes = fakeChainModules();
const FAMILIES = Object.keys(fakes.modules) as ChainFamily[];
// The registry is shared module state, so the fakes go in before the first test and the overrides
// are set to null after the last.
beforeAll(() => {
  for (const family of FAMILIES) overrideChainModule(family, fakes.modules[family as keyof typeof fakes.modules]);
});
afterAll(() => {
  for (const family of FAMILIES) overrideChainModule(family, null);
});
beforeEach(() => {
  // Emptied in place: the fakes go on writing to these same arrays, and a new array here would cut
  // the tests off from the log.
  fakes.calls.length = 0;
  fakes.keys.length = 0;
});

/**
 * The bytes run from 1 to 64 with no zero among them, so a copy that is zero throughout can only
 * have been wiped.
 */
const SEED = new Uint8Array(64).map((_, i) => i + 1);
/**
 * Not cleared between tests, which is why the assertions look at the last entry.
 */
const seedCopies: Uint8Array[] = [];
/** The vault's signing root in small: a fresh seed per step, zero-filled afterwards. */
const withSeed: SigningRoot = async (step) => {
  const seed = SEED.slice();
  seedCopies.push(seed);
  try {
    // The await is needed: a bare return of the promise would run the finally block at once and
    // zero the seed while an asynchronous step was still using it.
    return await step(seed);
  } finally {
    seed.fill(0);
  }
};

const EVM_TO = "0x3535353535353535353535353535353535353535";
const DAI = { contract: "0x6B175474E89094C44Da98b954EedeAC495271d0F", decimals: 18, symbol: "DAI" };
const UTXOS = [{ txid: "aa".repeat(32), vout: 0, value: 100_000n, rawTx: "0100" }];
const NODE_BUILT = { txID: "c0ffee", raw_data: { contract: [] }, raw_data_hex: "0a02" };
/**
 * The fee shown is gas limit times maxFeePerGas. With 21,000 gas that is 31,500,000,021,000 wei,
 * or 0.000031500000021 ETH; with the 52,000 gas of the token row it is 0.000078000000052 ETH. The
 * trailing 1 in the price makes a rounded display fail.
 */
const EVM_FEES = { nonce: 4, baseFeePerGas: 1_000_000_000n, maxFeePerGas: 1_500_000_001n, maxPriorityFeePerGas: 1_000_000n };

interface RouteCase {
  key: string;
  networkId: string;
  request: TransferRequest;
  data: ProviderData;
  /**
   * The chain module functions expected, in the order they must run; empty for EVM, which does not
   * go through the fakes.
   */
  calls: string[];
  amount: string;
  fee: string;
  feeCurrency?: string;
  /**
   * Left empty where the row states no fixed bytes; the route test then skips the comparison.
   */
  raw: string;
}

/**
 * Later tests pick rows by position, such as 0 for Bitcoin, 3 for native XRP, 6 for TRC-20, 7 and
 * 8 for EVM and 10 for SPL, so a new row belongs at the end. The first three rows have fee rates
 * of 10, 3 and 1000 but show the same 0.0000141, so that fee is the one the module returned and is
 * not recomputed from the rate.
 */
const ROUTE_CASES: RouteCase[] = [
  {
    key: "btc:native", networkId: "testnet", request: { to: "tb1qrecipient", amount: 50_000n }, data: { utxos: UTXOS, feeRatePerVb: 10 },
    calls: ["getBitcoinNetwork", "deriveBitcoinAccount", "buildAndSignTransfer"], amount: "0.0005 tBTC", fee: "0.0000141 tBTC", raw: "0200ab",
  },
  {
    key: "ltc:native", networkId: "ltc-mainnet", request: { to: "ltc1qrecipient", amount: 50_000n }, data: { utxos: UTXOS, feeRatePerVb: 3 },
    calls: ["getUtxoNetwork", "deriveUtxoAccount", "buildAndSignUtxoTransfer"], amount: "0.0005 LTC", fee: "0.0000141 LTC", raw: "0200ab",
  },
  {
    key: "doge:native", networkId: "doge-mainnet", request: { to: "DRecipient", amount: 50_000n }, data: { utxos: [{ ...UTXOS[0], rawTx: "0100" }], feeRatePerVb: 1000 },
    calls: ["getUtxoNetwork", "deriveUtxoAccount", "buildAndSignUtxoTransfer"], amount: "0.0005 DOGE", fee: "0.0000141 DOGE", raw: "0200ab",
  },
  {
    key: "xrp:native", networkId: "testnet", request: { to: "rRecipient", amount: 1n, destinationTag: 7 }, data: { sequence: 12, feeDrops: 15n, lastLedgerSequence: 90_020 },
    calls: ["getXrplNetwork", "deriveXrplAccount", "buildPayment", "serializeForSigning", "signPayment", "serializeSignedPayment", "computeTxId"], amount: "0.000001 XRP", fee: "0.000015 XRP", raw: "12003045sig",
  },
  {
    key: "xrp:token", networkId: "mainnet", request: { to: "rRecipient", amount: "12.5", token: { currency: "USD", issuer: "rIssuer" } }, data: { sequence: 12, feeDrops: 12n, lastLedgerSequence: 90_020 },
    calls: ["getXrplNetwork", "deriveXrplAccount", "buildIssuedPayment", "serializeForSigning", "signPayment", "serializeSignedPayment", "computeTxId"], amount: "12.5 USD", fee: "0.000012 XRP", raw: "12003045sig",
  },
  {
    key: "usdt-tron:native", networkId: "nile", request: { to: "TRecipient", amount: 1_500_000n }, data: { nodeBuilt: NODE_BUILT },
    calls: ["getTronNetwork", "deriveTronAccount", "verifyBuiltTrxTransfer", "signTronTransaction"], amount: "1.5 TRX", fee: "unknown", raw: JSON.stringify({ ...NODE_BUILT, signature: ["ab".repeat(65)] }),
  },
  {
    key: "usdt-tron:token", networkId: "mainnet", request: { to: "TRecipient", amount: 1n, token: { contract: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", decimals: 6 } }, data: { nodeBuilt: NODE_BUILT, feeLimitSun: 30_000_000 },
    calls: ["getTronNetwork", "deriveTronAccount", "verifyBuiltTransaction", "signTronTransaction"], amount: "0.000001 USDT", fee: "30 TRX", raw: JSON.stringify({ ...NODE_BUILT, signature: ["ab".repeat(65)] }),
  },
  {
    key: "evm:native", networkId: "mainnet", request: { to: EVM_TO, amount: 1n }, data: EVM_FEES,
    calls: [], amount: "0.000000000000000001 ETH", fee: "0.000031500000021 ETH", raw: "",
  },
  {
    key: "evm:token", networkId: "mainnet", request: { to: EVM_TO, amount: 1n, token: DAI }, data: { ...EVM_FEES, gasLimit: 52_000 },
    calls: [], amount: "0.000000000000000001 DAI", fee: "0.000078000000052 ETH", raw: "",
  },
  {
    key: "sol:native", networkId: "devnet", request: { to: "SoLRecipient", amount: 1n }, data: { recentBlockhash: "9sHcv6xwn9YkB8nxTUGKDwPwNnmqVp5oAXxU8Fdkm4J6" },
    calls: ["getSolanaNetwork", "deriveSolanaAccount", "buildAndSignTransfer"], amount: "0.000000001 SOL", fee: "unknown", raw: "01ffsol",
  },
  {
    key: "sol:token", networkId: "mainnet", request: { to: "SoLRecipient", amount: 1_500_000n, token: { mint: "EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v", decimals: 6 } }, data: { recentBlockhash: "9sHcv6xwn9YkB8nxTUGKDwPwNnmqVp5oAXxU8Fdkm4J6" },
    calls: ["getSolanaNetwork", "deriveSolanaAccount", "buildAndSignSplTransfer"], amount: "1.5", fee: "unknown", raw: "01ffspl",
  },
];

const split = (key: string) => {
  // The defaults fill in for a part that is absent: "evm" gives the asset evm with the transfer
  // native, while "xrp:token" gives both parts as written.
  const [assetId = "", transfer = "native"] = key.split(":");
  return { assetId, transfer };
};

async function sign(c: Pick<RouteCase, "key" | "networkId" | "request" | "data">, overrides: Record<string, unknown> = {}) {
  const route = resolveSendRoute(split(c.key));
  // The quote is taken from the very data that gets signed, so the fee comparison passes and a
  // refusal in a test that uses this helper has another cause.
  return dispatchSign({ ...split(c.key), networkId: c.networkId, request: c.request, providerData: c.data, feeQuote: quoteFees(route, c.data, CHAINS[c.networkId]), withSeed, ...overrides });
}

/** By default the endpoint answers as a real one does: with the id of the transaction it took. */
function adapterFor(signed: SignedTransfer, answer: unknown = signed.txid, enabled = true) {
  const broadcast = vi.fn(async () => answer);
  // The id has to be that of the signed network, because the dispatch refuses an adapter for
  // another one.
  const chain = { ...signed.network, symbol: "X", decimals: 6 };
  return { adapter: { chain, provider: { enabled, broadcast } }, broadcast };
}

/**
 * The confirmation is tied to the raw text at this moment. Tests that alter the review or the raw
 * bytes do so afterwards, which is what makes the gate report a mismatch.
 */
function reviewed(signed: SignedTransfer, adapter: { chain: { id: string; name: string; testnet: boolean; symbol: string } }) {
  const review = buildReview(adapter, signed.from, signed.to, signed.amount, signed.fee, signed.raw);
  return { review, confirmation: confirm(review, signed.raw, true) };
}

describe("every route signs through its chain module and broadcasts through the confirmation gate", () => {
  it.each(ROUTE_CASES)("$key", async (c) => {
    const signed = await sign(c);
    expect(signed).toMatchObject({ state: "SIGNED", route: c.key, to: c.request.to, amount: c.amount, fee: c.fee });
    expect(signed.network.id).toBe(c.networkId);
    // Comparing the whole list checks the order as well: on TRON the build is verified before it
    // is signed, and on XRP the id is computed from the serialized payment at the end.
    expect(fakes.calls.map(([name]) => name)).toEqual(c.calls);
    if (c.raw) expect(signed.raw).toBe(c.raw);
    // For the EVM rows the key list is empty and this passes without looking at a key; there the
    // wiped seed copy on the next line is the check that counts.
    expect(fakes.keys.every((k) => k.every((b) => b === 0))).toBe(true);
    expect(seedCopies.at(-1)?.every((b) => b === 0)).toBe(true);

    const { adapter, broadcast } = adapterFor(signed);
    const { review, confirmation } = reviewed(signed, adapter);
    const stepUp = vi.fn();
    const outcome = await dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: stepUp });
    expect(stepUp).toHaveBeenCalledOnce();
    // The endpoint must receive the raw text exactly as signed, along with the adapter's own chain
    // record.
    expect(broadcast).toHaveBeenCalledWith(signed.raw, adapter.chain);
    expect(outcome).toMatchObject({ state: "BROADCASTED", route: c.key, txid: signed.txid, result: signed.txid });
    expect(outcome.confirmation.used).toBe(true);
    // The spent confirmation releases nothing more.
    await expect(dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: stepUp })).rejects.toMatchObject({ code: "already_used" });
    // Still one call after the second attempt, so the spent confirmation was refused before the
    // endpoint was reached.
    expect(broadcast).toHaveBeenCalledOnce();
  });

  it.each(ROUTE_CASES)("$key refuses to broadcast without an endpoint or a network", async (c) => {
    const signed = await sign(c);
    // Here the endpoint is complete but switched off. The review and confirmation are valid, which
    // leaves the disabled provider as the one reason to refuse.
    const off = adapterFor(signed, signed.txid, false);
    const first = reviewed(signed, off.adapter);
    await expect(dispatchBroadcast({ signedResult: signed, adapter: off.adapter, ...first, confirmModule: confirmationModule, assertStepUp: () => true })).rejects.toMatchObject({ code: "needs_provider" });
    expect(off.broadcast).not.toHaveBeenCalled();

    const on = adapterFor(signed);
    const second = reviewed(signed, on.adapter);
    // The review was made while the chain was still there, so it is the adapter passed to the
    // broadcast that lacks its network.
    const noNetwork = { ...on.adapter, chain: null as never };
    await expect(dispatchBroadcast({ signedResult: signed, adapter: noNetwork, ...second, confirmModule: confirmationModule, assertStepUp: () => true })).rejects.toMatchObject({ code: "no_chain" });
    expect(on.broadcast).not.toHaveBeenCalled();

    const { assetId, transfer } = split(c.key);
    await expect(dispatchSign({ assetId, transfer, networkId: "", request: c.request, providerData: c.data, feeQuote: quoteFees({ key: c.key }, c.data), withSeed })).rejects.toMatchObject({ code: "no_network" });
  });
});

describe("what each route hands its chain module", () => {
  // Log entries are pairs of function name and argument list; this gives the arguments of the
  // first call by that name, or undefined when there was none.
  const argsOf = (name: string) => fakes.calls.find(([n]) => n === name)?.[1];

  it("passes the UTXOs and the gathered rate to the Bitcoin builder with the request's address type", async () => {
    await sign({ ...ROUTE_CASES[0]!, request: { to: "tb1qrecipient", amount: 50_000n, accountIndex: 2, addressType: "p2tr" } });
    // The slice leaves out the first argument, the seed, which has been zeroed by the time the
    // test looks. The request's accountIndex arrives as `index` and its addressType as `type`.
    expect(argsOf("deriveBitcoinAccount")?.slice(1)).toEqual([expect.objectContaining({ id: "testnet" }), { index: 2, type: "p2tr" }]);
    expect(argsOf("buildAndSignTransfer")?.[0]).toMatchObject({ utxos: UTXOS, to: "tb1qrecipient", amountSats: 50_000n, feeRateSatsPerVb: 10 });
  });

  it("builds an XRP payment with the sequence, the fee, the tag and the gathered last ledger", async () => {
    await sign(ROUTE_CASES[3]!);
    // The names change on the way: feeDrops from the gathered data becomes `fee`, and the
    // requested amount becomes `amountDrops`. The last ledger is passed on as gathered, with
    // nothing added to it at this stage.
    expect(argsOf("buildPayment")?.[0]).toMatchObject({ account: "rSender", destination: "rRecipient", amountDrops: 1n, fee: 15n, sequence: 12, lastLedgerSequence: 90_020, destinationTag: 7 });
  });

  it("checks the node's TRC-20 build against the sender as owner and the reviewed fee cap", async () => {
    await sign(ROUTE_CASES[6]!);
    // The owner is the address derived from the seed, not something the node said, and the cap is
    // the reviewed 30,000,000 sun. With both in hand the verifier can turn down a build that
    // spends from another account or allows a higher fee.
    expect(argsOf("verifyBuiltTransaction")).toEqual([NODE_BUILT, { to: "TRecipient", amountUnits: 1n, ownerAddress: "TSender", contract: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", feeLimitSun: 30_000_000 }]);
    expect(argsOf("signTronTransaction")?.[0]).toBe("c0ffee");
  });

  it("hands the SPL builder the mint, decimals and the token's program", async () => {
    const programId = "TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb";
    await sign({ ...ROUTE_CASES[10]!, request: { ...ROUTE_CASES[10]!.request, token: { mint: "Mint1", decimals: 6, programId, symbol: "USDC" } } });
    // The request's recipient goes in as the owner of the destination, and the programId of the
    // token record as tokenProgramId; losing that last one would leave the builder unaware of
    // which token program the mint belongs to.
    expect(argsOf("buildAndSignSplTransfer")?.[0]).toMatchObject({ mint: "Mint1", destinationOwner: "SoLRecipient", amount: 1_500_000n, decimals: 6, tokenProgramId: programId });
  });

  it("signs the EVM transfer with exactly the gathered fees", async () => {
    const c = ROUTE_CASES[7]!;
    const signed = await sign(c);
    const key = deriveEvmAccount(SEED, 0).privateKey;
    // The same transfer is signed a second time by hand from the figures in EVM_FEES. The gathered
    // data holds no gas limit, so the 21000 here is what the dispatch must fill in for a native
    // transfer, and the chain id 1 is what it must take from "mainnet".
    const expected = signTransaction(buildTransaction({ chainId: 1, nonce: 4, to: EVM_TO, value: 1n, gasLimit: 21000, maxFeePerGas: 1_500_000_001n, maxPriorityFeePerGas: 1_000_000n }), key);
    expect(signed.raw).toBe(expected.raw);
    expect(signed.txid).toBe(expected.hash);
    expect(signed.detail).toEqual({ nonce: "4", gasLimit: "21000", chainId: "1" });
    expect(signed.fees.map((f) => `${f.field}=${f.value}`)).toEqual(["baseFeePerGas=1000000000", "maxPriorityFeePerGas=1000000", "maxFeePerGas=1500000001", "gasLimit=21000"]);
  });

  it("refuses an ERC-20 build that the check does not accept, and wipes the key", async () => {
    const c = ROUTE_CASES[8]!;
    // The contract field is filled in, so this is not the missing_token refusal for an incomplete
    // record: the text is present but is no address. The seed copy is zeroed although the step
    // ends in an error, thanks to the finally block in withSeed.
    await expect(sign({ ...c, request: { ...c.request, token: { ...DAI, contract: "not-an-address" } } })).rejects.toMatchObject({ code: "bad_contract" });
    expect(seedCopies.at(-1)?.every((b) => b === 0)).toBe(true);
  });
});

describe("amounts are shown whole, with their decimals and symbol", () => {
  // In the last row 123,456,789 units at nine decimals are 0.123456789, where a cut at six digits
  // would lose the 789. The 1,500,000 units of the SPL rows are 1.5 at six decimals, shown bare
  // when the token record brings no symbol.
  it.each([
    ["1 wei on Ethereum", ROUTE_CASES[7]!, {}, "0.000000000000000001 ETH"],
    ["1.5 of a six-decimal SPL token", ROUTE_CASES[10]!, {}, "1.5"],
    ["an SPL token with its symbol", ROUTE_CASES[10]!, { token: { mint: "Mint1", decimals: 6, symbol: "USDC" } }, "1.5 USDC"],
    ["a TRC-20 amount with more than six decimals", ROUTE_CASES[6]!, { amount: 123_456_789n, token: { contract: "TToken", decimals: 9, symbol: "TKN" } }, "0.123456789 TKN"],
  ])("%s", async (_name, c, change, amount) => {
    const signed = await sign({ ...c, request: { ...c.request, ...change } });
    expect(signed.amount).toBe(amount);
    const { review } = reviewed(signed, adapterFor(signed).adapter);
    // The review has to carry the same text as the signed result, since that is what the user
    // approves.
    expect(review.amount).toBe(amount);
  });

  it("shows an EVM fee to the last wei", async () => {
    const signed = await sign(ROUTE_CASES[7]!);
    expect(signed.fee).toBe("0.000031500000021 ETH");
  });
});

describe("the fee that signs is the fee that was reviewed", () => {
  const c = ROUTE_CASES[7]!;
  const route = resolveSendRoute({ assetId: "evm" });

  it("quotes the gathered figures before anything is signed", () => {
    // The figures are text in base units and keep the order of display, while the fee line is
    // their result in ETH: 21,000 times 1,500,000,001 wei. The gas limit is listed although the
    // data does not contain it.
    expect(quoteFees(route, c.data, CHAINS.mainnet)).toEqual({
      route: "evm:native",
      fee: "0.000031500000021 ETH",
      figures: [
        { field: "baseFeePerGas", value: "1000000000", unit: "wei" },
        { field: "maxPriorityFeePerGas", value: "1000000", unit: "wei" },
        { field: "maxFeePerGas", value: "1500000001", unit: "wei" },
        { field: "gasLimit", value: "21000", unit: "gas" },
      ],
    });
    // A fractional rate stays as it is; rounding 12.5 would show a rate other than the one used
    // for signing.
    expect(quoteFees(resolveSendRoute({ assetId: "btc" }), { utxos: UTXOS, feeRatePerVb: 12.5 }).figures).toEqual([{ field: "feeRatePerVb", value: "12.5", unit: "sat/vB" }]);
  });

  // The quote must equal the gathered figures and is no upper limit: a reviewed 9,000,000,000 wei
  // does not cover a gathered 1,500,000,001. The lowered priority fee and the figure left out both
  // keep the same total, so comparing the fee line alone would miss them; the figures are compared
  // too.
  it.each([
    ["no quote", undefined, "fee_not_reviewed"],
    ["a quote of a raised fee", quoteFees(route, { ...c.data, maxFeePerGas: 9_000_000_000n }), "fee_changed"],
    ["a quote of a lowered priority fee", quoteFees(route, { ...c.data, maxPriorityFeePerGas: 1n }), "fee_changed"],
    ["a quote of another route", quoteFees(resolveSendRoute({ assetId: "evm", transfer: "token" }), c.data), "fee_changed"],
    ["a quote with a figure left out", { ...quoteFees(route, c.data), figures: quoteFees(route, c.data).figures.slice(1) }, "fee_changed"],
  ])("refuses to sign with %s", async (_name, feeQuote, code) => {
    const root = vi.fn(withSeed);
    await expect(dispatchSign({ assetId: "evm", networkId: "mainnet", request: c.request, providerData: c.data, feeQuote, withSeed: root as SigningRoot })).rejects.toMatchObject({ code });
    // The refusal comes before the signing root is asked, so no seed is handed out for a fee
    // nobody reviewed.
    expect(root).not.toHaveBeenCalled();
  });

  it("signs a new gathering only after its own review", async () => {
    const first = quoteFees(route, c.data);
    // The higher price gives 21,000 times 2,000,000,000 wei, or 0.000042 ETH. The old quote fails
    // against it, and one made from the new data passes.
    const regathered = { ...c.data, maxFeePerGas: 2_000_000_000n };
    await expect(dispatchSign({ assetId: "evm", networkId: "mainnet", request: c.request, providerData: regathered, feeQuote: first, withSeed })).rejects.toMatchObject({ code: "fee_changed" });
    const signed = await dispatchSign({ assetId: "evm", networkId: "mainnet", request: c.request, providerData: regathered, feeQuote: quoteFees(route, regathered), withSeed });
    expect(signed.fee).toBe("0.000042 ETH");
  });
});

describe("resolving a route and checking the request", () => {
  // An unknown asset and a known asset without the requested kind share the code unsupported_route
  // and differ in their message, so the text is compared as well.
  it.each([
    [{ assetId: "" }, "no_asset", "no asset selected"],
    [{ assetId: "evm", transfer: "swap" }, "bad_transfer_kind", 'unknown transfer kind "swap"'],
    [{ assetId: "btc", transfer: "token" }, "unsupported_route", "btc has no token transfer path in this build"],
    [{ assetId: "ton" }, "unsupported_route", 'no send path exists for "ton"'],
  ])("refuses %o with %s", (input, code, message) => {
    expect(() => resolveSendRoute(input)).toThrow(expect.objectContaining({ name: "DispatchError", code, message }));
  });

  it("takes native as the default kind", () => {
    expect(resolveSendRoute({ assetId: "sol" }).key).toBe("sol:native");
  });

  // Most routes count whole base units, while an issued XRPL amount is decimal text. For the
  // latter, 12345678.123456789 has 17 significant digits and is too precise, and a bigint is
  // refused whatever its size, because it is not decimal text.
  it.each([
    ["evm", "0", "the amount must be greater than zero"],
    ["evm", 0n, "the amount must be greater than zero"],
    ["evm", "1.5", "the amount is not a whole number of base units"],
    ["evm", 1.5, "the amount is not a whole number of base units"],
    ["evm", "-1", "the amount is not a whole number of base units"],
    ["xrp:token", "0.000", "the amount must be greater than zero"],
    ["xrp:token", "12345678.123456789", "the amount has more precision than XRPL can represent"],
    ["xrp:token", 10n ** 30n, "the amount is not a decimal value"],
    ["xrp:token", "1e5", "the amount is not a positive decimal value"],
    ["xrp:token", "-3", "the amount is not a positive decimal value"],
  ])("%s refuses the amount %s", (key, amount, message) => {
    const route = resolveSendRoute(split(key));
    expect(() => validateTransferRequest(route, { to: "x", amount })).toThrow(expect.objectContaining({ code: "bad_amount", message }));
  });

  // Zeros at either end do not count towards the precision: a 1 followed by thirty zeros and a 1
  // in the sixteenth decimal place have one significant digit each. The third amount has 16
  // digits, the most these cases show as accepted.
  it.each(["1" + "0".repeat(30), "0.0000000000000001", "1234567890.123456"])("xrp:token accepts %s", (amount) => {
    const route = resolveSendRoute({ assetId: "xrp", transfer: "token" });
    expect(validateTransferRequest(route, { to: "r", amount })).toEqual({ to: "r", amount });
  });

  // A recipient made of spaces counts as absent, just like a missing field.
  it.each([
    [null, "bad_request"],
    [{ to: "  ", amount: 1n }, "no_recipient"],
    [{ amount: 1n }, "no_recipient"],
  ])("refuses the request %o", (request, code) => {
    expect(() => validateTransferRequest(resolveSendRoute({ assetId: "evm" }), request)).toThrow(expect.objectContaining({ code }));
  });

  it("checks the request before it asks for a signing root", async () => {
    await expect(dispatchSign({ assetId: "evm", networkId: "mainnet", request: { to: EVM_TO, amount: "abc" }, feeQuote: null, withSeed: undefined })).rejects.toMatchObject({ code: "bad_amount" });
    // The provider data and the quote are missing here too, yet the signing root is what gets
    // reported, so it is checked ahead of both. In the call before, the bad amount wins over the
    // absent root.
    await expect(dispatchSign({ assetId: "evm", networkId: "mainnet", request: { to: EVM_TO, amount: 1n }, feeQuote: null, withSeed: undefined })).rejects.toMatchObject({ code: "no_signing_root" });
  });
});

describe("networks and provider data", () => {
  it("signs usdt-tron on mainnet and names TRON's networks in table order for another", async () => {
    const c = ROUTE_CASES[6]!;
    await expect(sign({ ...c, networkId: "mainnet" })).resolves.toMatchObject({ network: { id: "mainnet", name: "TRON", testnet: false } });
    // The error lists the networks that would have been accepted, in the order of the table, so
    // the assertion depends on that order.
    await expect(sign({ ...c, networkId: "sepolia" })).rejects.toMatchObject({ code: "wrong_network", networkId: "sepolia", expected: ["nile", "shasta", "mainnet"], message: '"sepolia" is not a USDT · TRON (TRC20) network' });
  });

  it("keeps Litecoin and Dogecoin networks apart", async () => {
    // Both coins share one chain module, and the fake would take either id; the route has to be
    // the one to limit the networks.
    await expect(sign({ ...ROUTE_CASES[1]!, networkId: "doge-mainnet" })).rejects.toMatchObject({ code: "wrong_network", expected: ["ltc-mainnet", "ltc-testnet"] });
  });

  it.each([
    ["Bitcoin SegWit", ROUTE_CASES[0]!, {}, "Bitcoin Testnet signs SegWit inputs"],
    ["Litecoin SegWit", ROUTE_CASES[1]!, {}, "Litecoin signs SegWit inputs"],
    ["Litecoin legacy", ROUTE_CASES[1]!, { addressType: "p2pkh" }, "Litecoin signs legacy inputs"],
    ["Dogecoin", ROUTE_CASES[2]!, {}, "Dogecoin signs legacy inputs"],
  ])("stops %s inputs that come without their previous transactions", async (_name, route, request, message) => {
    // The first output lacks its transaction and the second has it, so one gap is enough to stop
    // the signing, and the index in the reported field says which output to complete.
    const bare = { ...route, request: { ...route.request, ...request }, data: { ...route.data, utxos: [{ ...UTXOS[0]!, rawTx: undefined }, UTXOS[0]] } };
    await expect(sign(bare)).rejects.toMatchObject({ code: "missing_provider_data", field: "utxos[0].rawTx", message: `${message}, which need the full previous transaction for every UTXO` });
  });

  it("signs Taproot inputs without their previous transactions", async () => {
    // A Taproot signature commits to the amounts of the inputs it spends, so a wrongly stated
    // value gives an invalid signature and not a hidden fee. That is why this type does without
    // the previous transaction.
    const taproot = { ...ROUTE_CASES[0]!, request: { ...ROUTE_CASES[0]!.request, addressType: "p2tr" }, data: { ...ROUTE_CASES[0]!.data, utxos: [{ ...UTXOS[0]!, rawTx: undefined }] } };
    await expect(sign(taproot)).resolves.toMatchObject({ state: "SIGNED" });
  });

  const evmToken = resolveSendRoute({ assetId: "evm", transfer: "token" });
  // Fields are reported one at a time, and with no data at all it is the nonce that comes first.
  // An empty text counts as missing, but a nonce of 0 does not: the rows that have it go on to
  // fail for their own reason. A new account starts at nonce 0, so a plain truth test would lock
  // it out.
  it.each([
    ["no data at all", null, DAI, { code: "missing_provider_data", field: "nonce", route: "evm:token", message: 'ERC-20 · EVM cannot be built without "nonce" from a configured provider' }],
    ["an empty fee", { nonce: 1, maxFeePerGas: "", maxPriorityFeePerGas: 1n, gasLimit: 1 }, DAI, { field: "maxFeePerGas" }],
    ["no gas limit", { nonce: 0, maxFeePerGas: 1n, maxPriorityFeePerGas: 1n }, DAI, { field: "gasLimit" }],
    ["no token", { nonce: 0, maxFeePerGas: 1n, maxPriorityFeePerGas: 1n, gasLimit: 1 }, null, { code: "missing_token", message: "ERC-20 · EVM is a token transfer and needs a token" }],
    ["a token without a contract", { nonce: 0, maxFeePerGas: 1n, maxPriorityFeePerGas: 1n, gasLimit: 1 }, { decimals: 6 }, { code: "missing_token", field: "contract", message: 'the token record is missing "contract"' }],
    ["fractional decimals", { nonce: 0, maxFeePerGas: 1n, maxPriorityFeePerGas: 1n, gasLimit: 1 }, { contract: "0x1", decimals: 6.5 }, { code: "missing_token", field: "decimals", message: "the token record must declare integer decimals" }],
  ])("refuses %s", (_name, data, token, error) => {
    expect(() => assertProviderData(evmToken, data as ProviderData, { to: EVM_TO, amount: 1n, token: token as never })).toThrow(expect.objectContaining(error));
  });

  // The two arguments are an empty array and an object that is no array; neither holds an output
  // to spend.
  it.each([[[]], [{}]])("needs at least one spendable output, not %o", (utxos) => {
    expect(() => assertProviderData(resolveSendRoute({ assetId: "btc" }), { utxos: utxos as never, feeRatePerVb: 1 }, { to: "b", amount: 1n })).toThrow(
      expect.objectContaining({ field: "utxos", message: "BTC · Bitcoin needs at least one spendable output" }),
    );
  });
});

// The sequence and the fee are present, so the last ledger is the one thing lacking. Without it a
// payment would carry no ledger after which it expires.
it("refuses an XRP payment without a last ledger", () => {
  expect(() => assertProviderData(resolveSendRoute({ assetId: "xrp" }), { sequence: 1, feeDrops: 12n }, { to: "r", amount: 1n })).toThrow(
    expect.objectContaining({ code: "missing_provider_data", field: "lastLedgerSequence" }),
  );
});

describe("what leaves the signing step", () => {
  it.each(["privateKey", "seed", "mnemonic", "entropy", "secretKey", "keypair"])("refuses a result carrying %s", (name) => {
    // The rest of the result is well formed, so the added name alone causes the refusal, whatever
    // value it has.
    const result = { from: "a", raw: "r", txid: "t", fee: "1", amount: "1", detail: {}, [name]: new Uint8Array(1) };
    expect(() => assertNoSecretsInResult(result)).toThrow(expect.objectContaining({ code: "secret_leak", message: `a route returned "${name}" — refusing to hand it to the caller` }));
  });

  it("looks at the top level only", () => {
    const result = { from: "a", detail: { privateKey: "nested" } };
    // The same object comes back, not a copy, and a privateKey nested in `detail` passes. A route
    // therefore must not put a secret below the top level, since this check would not stop it.
    expect(assertNoSecretsInResult(result)).toBe(result);
  });

  it("wipes the derived key when the chain module refuses the build", async () => {
    // The failure is set for the build, which comes after the key has been derived. One key is
    // therefore in the list, and it must be zero even though the signing was cut short.
    fakes.failNext("buildAndSignUtxoTransfer", "insufficient_funds");
    await expect(sign(ROUTE_CASES[1]!)).rejects.toMatchObject({ code: "insufficient_funds" });
    expect(fakes.keys).toHaveLength(1);
    expect(fakes.keys[0]?.every((b) => b === 0)).toBe(true);
  });
});

describe("broadcasting", () => {
  // Gives a test its own signed transfer with a fresh confirmation, as a spent one would be
  // refused for that reason alone.
  async function signedEvm() {
    const signed = await sign(ROUTE_CASES[7]!);
    const { adapter, broadcast } = adapterFor(signed);
    return { signed, adapter, broadcast, ...reviewed(signed, adapter) };
  }

  // An id in the answer is compared without regard to capitals or a 0x prefix. A record with no id
  // is accepted as well, and `pending` set to true turns the state into QUEUED.
  it.each([
    ["a queued answer", () => ({ pending: true, engine_result: "terQUEUED" }), "QUEUED"],
    ["a record without an id", () => ({ pending: false }), "BROADCASTED"],
    ["the bare transaction hash", (txid: string) => txid, "BROADCASTED"],
    ["the hash in capitals", (txid: string) => `0x${txid.slice(2).toUpperCase()}`, "BROADCASTED"],
    ["a record naming the transaction", (txid: string) => ({ result: true, txid: txid.slice(2) }), "BROADCASTED"],
  ])("reports %s as %s", async (_name, answerFor, state) => {
    const { signed, review, confirmation } = await signedEvm();
    const answer = answerFor(signed.txid);
    const { adapter } = adapterFor(signed, answer);
    const outcome = await dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true });
    expect(outcome.state).toBe(state);
    // The caller receives the endpoint's answer untouched, not the normalized form used for the
    // comparison.
    expect(outcome.result).toBe(answer);
  });

  it.each([
    ["another transaction's hash", () => `0x${"ab".repeat(32)}`],
    ["an empty answer", () => ""],
    ["no answer at all", () => null],
    ["a page of text", () => "<html>ok</html>"],
    ["an XRPL answer naming another transaction", () => ({ engine_result: "tesSUCCESS", tx_json: { hash: "AB".repeat(32) } })],
    ["a TRON answer naming another transaction", () => ({ result: true, txid: "cd".repeat(32) })],
  ])("does not call %s a sent transfer, and keeps the confirmation for a retry", async (_name, answerFor) => {
    const { signed, review, confirmation } = await signedEvm();
    const { adapter } = adapterFor(signed, answerFor());
    // The endpoint has been called by now and may hold the transfer, so the error is wrapped as
    // asked and keeps the real reason as its cause. An empty text or null is refused here, unlike
    // a record that merely lacks an id.
    await expect(dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true })).rejects.toMatchObject({
      name: "AskedBroadcastError",
      cause: { name: "DispatchError", code: "broadcast_unconfirmed" },
    });
    const honest = adapterFor(signed);
    // The same confirmation works at a second endpoint, which shows that it is spent by an
    // accepted answer and not by the attempt.
    await expect(dispatchBroadcast({ signedResult: signed, adapter: honest.adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true })).resolves.toMatchObject({ state: "BROADCASTED" });
  });

  it("runs the step-up check before it looks at the endpoint", async () => {
    const { signed, review, confirmation } = await signedEvm();
    // The endpoint is switched off as well, so two refusals are possible; getting step_up_expired
    // proves which check runs first.
    const { adapter, broadcast } = adapterFor(signed, "x", false);
    const expired = () => {
      throw Object.assign(new Error("the step-up has expired"), { name: "TotpError", code: "step_up_expired" });
    };
    await expect(dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: expired })).rejects.toMatchObject({ code: "step_up_expired" });
    expect(broadcast).not.toHaveBeenCalled();
  });

  it.each([
    ["nothing signed", { signedResult: null }, "not_signed"],
    ["a failed transfer", { signedResult: { state: "FAILED" } }, "not_signed"],
    ["no step-up check", { assertStepUp: null }, "no_step_up_check"],
    ["a provider without broadcast", { adapter: { chain: { id: "mainnet" }, provider: { enabled: true } } }, "no_broadcast"],
    ["a review that is not the confirmed one", { review: "other" }, "mismatch"],
  ])("refuses %s", async (_name, change, code) => {
    const { signed, adapter, review, confirmation, broadcast } = await signedEvm();
    // The change is spread last and replaces one part of an otherwise valid input, so the expected
    // code can be traced to that part.
    const input = { signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true, ...change };
    await expect(dispatchBroadcast(input as never)).rejects.toMatchObject({ code });
    expect(broadcast).not.toHaveBeenCalled();
  });

  // Turns a rejection into a value that can be inspected. A broadcast that goes through gives
  // null, which then fails the assertions on the error.
  const failureOf = (input: Parameters<typeof dispatchBroadcast>[0]) =>
    dispatchBroadcast(input).then(
      () => null,
      (err: unknown) => err,
    );

  // The first answer throws straight from the call, the second rejects later and the third
  // resolves with a foreign id. All three must end as asked, because in none of them is it certain
  // that the transfer did not go out.
  it.each([
    ["throws before it answers", () => {
      throw new TypeError("network connection was lost");
    }],
    ["refuses the transfer", async () => Promise.reject(Object.assign(new Error("nonce too low"), { code: "rpc_error" }))],
    ["answers with another transaction", async () => `0x${"ab".repeat(32)}`],
  ])("reports an endpoint that %s as asked", async (_name, answer) => {
    const { signed, review, confirmation } = await signedEvm();
    const broadcast = vi.fn(answer);
    const adapter = { chain: { ...signed.network, symbol: "X", decimals: 6 }, provider: { enabled: true, broadcast } };
    const failure = await failureOf({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true });
    expect(failure).toBeInstanceOf(AskedBroadcastError);
    expect(failureRecord(failure).endpointAsked).toBe(true);
    expect(broadcast).toHaveBeenCalledOnce();
  });

  it("reports a broadcast stopped before the endpoint as not asked", async () => {
    const { signed, adapter, review, confirmation, broadcast } = await signedEvm();
    const base = { signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true };
    const expired = () => Promise.reject(Object.assign(new Error("expired"), { code: "step_up_expired" }));
    const off = { ...adapter, provider: { ...adapter.provider, enabled: false } };
    // Both stops happen before the confirmation is spent, which the successful broadcast right
    // after them confirms by using the same one.
    const stopped = [await failureOf({ ...base, assertStepUp: expired }), await failureOf({ ...base, adapter: off })];
    await dispatchBroadcast(base);
    // Forgets the call of the successful broadcast, so the final assertion covers the third stop
    // as well, the one caused by the spent confirmation.
    broadcast.mockClear();
    stopped.push(await failureOf(base));
    expect(stopped.map(failureRecord).map((f) => [f.code, f.endpointAsked])).toEqual([
      ["step_up_expired", false],
      ["needs_provider", false],
      ["already_used", false],
    ]);
    expect(broadcast).not.toHaveBeenCalled();
  });

  it("refuses to review and send a transfer on another network than it was signed for", async () => {
    const signed = await sign(ROUTE_CASES[7]!);
    const elsewhere = { chain: { id: "sepolia", name: "Ethereum Sepolia", testnet: true, symbol: "SepoliaETH", decimals: 18 }, provider: { enabled: true, broadcast: vi.fn(async () => signed.txid) } };
    // The review and the confirmation are both made for the other network and agree with each
    // other. What gives the mismatch away is the network recorded in the signed result, so the
    // dispatch has to compare that one with the adapter.
    const { review, confirmation } = reviewed(signed, elsewhere);
    await expect(dispatchBroadcast({ signedResult: signed, adapter: elsewhere, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true })).rejects.toMatchObject({
      code: "wrong_network",
      networkId: "sepolia",
      expected: [signed.network.id],
    });
    expect(elsewhere.provider.broadcast).not.toHaveBeenCalled();
  });

  it("refuses raw bytes other than the confirmed ones", async () => {
    const { signed, adapter, review, confirmation, broadcast } = await signedEvm();
    // The last two hex digits are replaced after the confirmation was given; review and
    // confirmation still match, and the raw text is the part that no longer fits.
    const swapped = { ...signed, raw: `${signed.raw.slice(0, -2)}00` };
    await expect(dispatchBroadcast({ signedResult: swapped, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true })).rejects.toMatchObject({ code: "mismatch" });
    expect(broadcast).not.toHaveBeenCalled();
  });

  it("keeps the confirmation unspent when the endpoint refuses the transfer", async () => {
    const { signed, review, confirmation } = await signedEvm();
    const refusing = { chain: { ...signed.network, symbol: "X", decimals: 6 }, provider: { enabled: true, broadcast: async () => Promise.reject(Object.assign(new Error("nonce too low"), { code: "rpc_error" })) } };
    // The endpoint's own code stays readable in the cause. The retry that follows uses the same
    // review and confirmation and succeeds, so a refusal does not force the user to approve again.
    await expect(dispatchBroadcast({ signedResult: signed, adapter: refusing, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true })).rejects.toMatchObject({ cause: { code: "rpc_error" } });
    const { adapter } = adapterFor(signed);
    await expect(dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true })).resolves.toMatchObject({ state: "BROADCASTED" });
  });
});

describe("failureRecord", () => {
  // Details absent from the error become null and a missing code becomes "error", so the record
  // has the same shape for whatever was thrown. A value that is no Error is turned into text,
  // hence the message "null" for null.
  it.each([
    [Object.assign(new Error("boom"), { code: "wrong_network", field: "networkId", route: "evm:native", expected: ["a"] }), { code: "wrong_network", message: "boom", field: "networkId", route: "evm:native", expected: ["a"] }],
    [new Error("plain"), { code: "error", message: "plain", field: null, route: null, expected: null }],
    ["a text", { code: "error", message: "a text", field: null, route: null, expected: null }],
    [null, { code: "error", message: "null", field: null, route: null, expected: null }],
  ])("records %s", (err, record) => {
    expect(failureRecord(err)).toEqual({ state: "FAILED", ...record, endpointAsked: false });
  });

  it("records a broadcast failure after the ask as its cause, marked as asked", () => {
    const cause = Object.assign(new Error("nonce too low"), { code: "rpc_error", field: "nonce" });
    // The wrapper adds nothing but the mark: code, message and field are read from the cause. A
    // cause that is plain text is handled as it would be without the wrapper.
    expect(failureRecord(new AskedBroadcastError(cause))).toEqual({ state: "FAILED", code: "rpc_error", message: "nonce too low", field: "nonce", route: null, expected: null, endpointAsked: true });
    expect(failureRecord(new AskedBroadcastError("a text"))).toMatchObject({ code: "error", message: "a text", endpointAsked: true });
  });
});
