/*
 * Checks makeUtxoAdapter for Litecoin and Dogecoin, main and test networks: the facts it reports,
 * its explorer links, account derivation, amounts and transfer building. Most cases create the
 * adapter from a network id alone, which leaves its provider disabled. One case passes an endpoint
 * and a fetch function and expects broadcasting to be allowed.
 */
import { describe, expect, it } from "vitest";
import { esploraFetch } from "../../../../test/esploraFetch";
import { phraseToSeed } from "../../keys/phrase";
import { makeUtxoAdapter } from "./adapter";

const SEED = phraseToSeed("abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about");

describe("makeUtxoAdapter", () => {
  // Dogecoin lists just p2pkh because it has no segwit addresses; Litecoin lists p2wpkh first.
  it.each([
    ["ltc-mainnet", "litecoin", { id: "ltc-mainnet", name: "Litecoin", testnet: false, symbol: "LTC", networkLabel: "Litecoin", decimals: 8 }, ["p2wpkh", "p2pkh"]],
    ["ltc-testnet", "litecoin", { id: "ltc-testnet", name: "Litecoin Testnet", testnet: true, symbol: "tLTC", networkLabel: "Litecoin Testnet", decimals: 8 }, ["p2wpkh", "p2pkh"]],
    ["doge-mainnet", "dogecoin", { id: "doge-mainnet", name: "Dogecoin", testnet: false, symbol: "DOGE", networkLabel: "Dogecoin", decimals: 8 }, ["p2pkh"]],
    ["doge-testnet", "dogecoin", { id: "doge-testnet", name: "Dogecoin Testnet", testnet: true, symbol: "tDOGE", networkLabel: "Dogecoin Testnet", decimals: 8 }, ["p2pkh"]],
  ])("on %s is of kind %s", (network, kind, chain, types) => {
    const adapter = makeUtxoAdapter(network);
    expect([adapter.kind, adapter.chain, adapter.network.id]).toEqual([kind, chain, network]);
    expect(adapter.addressTypes).toEqual(types.map((id) => ({ id, implemented: true })));
    // Without an apiUrl, the three answers must agree: provider off, no broadcast, and needs_rpc
    // as the reason.
    expect([adapter.provider.enabled, adapter.canBroadcast(), adapter.broadcastBlockedReason()]).toEqual([false, false, "needs_rpc"]);
  });

  it("has no default network", () => {
    // The cast forces the missing argument past the type checker. The error has to name undefined,
    // which shows that no network is silently chosen.
    expect(() => makeUtxoAdapter(undefined as unknown as string)).toThrow(expect.objectContaining({ code: "unknown_network", message: "unknown UTXO network: undefined" }));
  });

  it("broadcasts on a main network once an endpoint is configured", () => {
    const adapter = makeUtxoAdapter("ltc-mainnet", { apiUrl: "https://litecoinspace.org/api", fetchImpl: esploraFetch().fetchImpl });
    expect([adapter.provider.enabled, adapter.canBroadcast(), adapter.broadcastBlockedReason()]).toEqual([true, true, null]);
  });

  // A network without an explorer must give null, not a link with a broken base.
  it.each([
    ["ltc-mainnet", "https://litecoinspace.org/tx/ab", "https://litecoinspace.org/address/L1"],
    ["doge-mainnet", "https://dogechain.info/tx/ab", "https://dogechain.info/address/L1"],
    ["ltc-testnet", null, null],
    ["doge-testnet", null, null],
  ])("links %s to its explorer", (network, tx, address) => {
    const adapter = makeUtxoAdapter(network);
    expect([adapter.explorerTxUrl("ab"), adapter.explorerAddressUrl("L1")]).toEqual([tx, address]);
  });

  // The purpose follows the address type, 84' for p2wpkh and 44' for p2pkh. The coin type is 2'
  // for Litecoin, 3' for Dogecoin and 1' for both test networks; the index is the last step.
  it.each([
    ["ltc-mainnet", "ltc1qwlezpr3890hcp6vva9twqh27mr6edadreqvhnn", "m/84'/2'/0'/0/1"],
    ["doge-mainnet", undefined, "m/44'/3'/0'/0/1"],
    ["ltc-testnet", "tltc1qd7spv5q28348xl4myc8zmh983w5jx32ctl5d4h", "m/84'/1'/0'/0/1"],
    ["doge-testnet", undefined, "m/44'/1'/0'/0/1"],
  ])("on %s derives index 1 of the network's default type", (network, address, path) => {
    const account = makeUtxoAdapter(network).deriveAccount(SEED, 1);
    expect(account.path).toBe(path);
    // The Dogecoin rows give no address, so for them the path alone is checked.
    if (address) expect(account.address).toBe(address);
  });

  it("checks, parses and formats by the network's rules, and builds on its own network", () => {
    const adapter = makeUtxoAdapter("doge-mainnet");
    expect([adapter.isValidAddress("DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC"), adapter.isValidAddress("ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh")]).toEqual([true, false]);
    // 12.5 at eight decimals is 1,250,000,000 units, and formatting drops the trailing zeros
    // again.
    expect([adapter.parseUnits("12.5"), adapter.formatUnits(1_250_000_000n)]).toEqual([1_250_000_000n, "12.5"]);
    // Nine decimals are refused, not cut to eight.
    expect(() => adapter.parseUnits("1.123456789")).toThrow(expect.objectContaining({ code: "bad_amount", message: "at most 8 decimal places" }));
    const account = adapter.deriveAccount(SEED, 0);
    // The amount is 1 DOGE and there are no coins to spend, so dust_amount also shows that the
    // dust limit is reported ahead of missing funds.
    expect(() => adapter.buildAndSignTransfer({ account, utxos: [], to: "DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC", amount: 100_000_000n, feeRatePerVb: 1 })).toThrow(
      expect.objectContaining({ code: "dust_amount", message: "amount is below the Dogecoin dust limit" }),
    );
  });
});
