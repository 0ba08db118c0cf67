/*
 * Checks the Bitcoin adapter as its callers see it: the network it describes, when it may
 * broadcast, its explorer links, and the keys, amounts and transfers it handles. Adapters are
 * built afresh in the tests from a network name and an optional endpoint, and the fixed seed makes
 * derived addresses comparable with literal ones.
 */
import { describe, expect, it } from "vitest";
import { esploraFetch } from "../../../../test/esploraFetch";
import { phraseToSeed } from "../../keys/phrase";
import { makeBitcoinAdapter } from "./adapter";
import { funded } from "../../../../test/previousTx";

/**
 * The well-known BIP-39 test phrase, whose addresses are published, so the expected values do not
 * rest on this code.
 */
const SEED = phraseToSeed("abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about");

describe("makeBitcoinAdapter", () => {
  it("builds the test network adapter when no network is named", () => {
    const adapter = makeBitcoinAdapter();
    expect([adapter.kind, adapter.chain, adapter.network.id]).toEqual([
      "bitcoin",
      { id: "testnet", name: "Bitcoin Testnet", testnet: true, symbol: "tBTC", networkLabel: "Bitcoin", decimals: 8 },
      "testnet",
    ]);
  });

  // Even the test networks are blocked without an endpoint; the reason is the missing address, not
  // the choice of network.
  it.each(["testnet", "regtest", "mainnet"])("on %s without an endpoint cannot broadcast and says it needs one", (network) => {
    const adapter = makeBitcoinAdapter(network, { apiUrl: null });
    expect([adapter.provider.enabled, adapter.canBroadcast(), adapter.broadcastBlockedReason()]).toEqual([false, false, "needs_rpc"]);
  });

  it("broadcasts on the main network with an endpoint", () => {
    // The fetch implementation is supplied by the test helper, in place of the platform's own.
    const adapter = makeBitcoinAdapter("mainnet", { apiUrl: "https://mempool.space/api", fetchImpl: esploraFetch().fetchImpl });
    expect([adapter.provider.enabled, adapter.canBroadcast(), adapter.broadcastBlockedReason()]).toEqual([true, true, null]);
    expect(adapter.chain.networkLabel).toBe("Bitcoin");
  });

  it.each([
    ["mainnet", "https://blockstream.info/tx/ab", "https://blockstream.info/address/bc1q"],
    ["testnet", "https://blockstream.info/testnet/tx/ab", "https://blockstream.info/testnet/address/bc1q"],
    ["regtest", null, null],
  ])("links %s to its explorer", (network, tx, address) => {
    const adapter = makeBitcoinAdapter(network);
    expect([adapter.explorerTxUrl("ab"), adapter.explorerAddressUrl("bc1q")]).toEqual([tx, address]);
  });

  it("derives native SegWit accounts by index and checks addresses of its own network", () => {
    const adapter = makeBitcoinAdapter("mainnet");
    expect(adapter.deriveAccount(SEED, 1).address).toBe("bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g");
    // Both are well-formed SegWit addresses. The second has the test network's tb prefix and is
    // refused for that.
    expect([adapter.isValidAddress("bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu"), adapter.isValidAddress("tb1q6rz28mcfaxtmd6v789l9rrlrusdprr9pqcpvkl")]).toEqual([true, false]);
    expect([adapter.parseUnits("1.5"), adapter.formatUnits(150_000_000n)]).toEqual([150_000_000n, "1.5"]);
    expect(adapter.addressTypes.map((t) => [t.id, t.label, t.purpose, t.implemented])).toEqual([
      ["p2wpkh", "Native SegWit (bech32)", 84, true],
      ["p2tr", "Taproot", 86, true],
      ["p2pkh", "Legacy", 44, true],
    ]);
  });

  it("builds transfers on its own network, whatever the request names", () => {
    const adapter = makeBitcoinAdapter("mainnet");
    const account = adapter.deriveAccount(SEED, 0);
    // The request says testnet while its account and recipient belong to the main network, so
    // signing works only if the adapter's own network wins.
    const request = { network: "testnet", account, utxos: [funded(account, 50_000n)], to: "bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g", amountSats: 10_000n, feeRateSatsPerVb: 1 };
    // 50,000 in, less 10,000 sent and 39,859 change, leaves a fee of 141 satoshis: 141 virtual
    // bytes at a rate of 1.
    expect(adapter.buildAndSignTransfer(request).change).toBe(39_859n);
  });

  it.each(["signet", "ltc-mainnet"])("refuses the unknown network %s", (network) => {
    // The refusal comes while the adapter is being built, hence the wrapping function.
    expect(() => makeBitcoinAdapter(network)).toThrow(expect.objectContaining({ code: "unknown_network", message: `unknown Bitcoin network: ${network}` }));
  });
});
