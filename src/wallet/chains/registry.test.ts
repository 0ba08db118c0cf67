/*
 * Checks the asset table and the path from an asset id to a working adapter: lookup, module
 * loading, building for a network and the final check of members. Fake modules record what a
 * factory receives, while other tests load the real EVM, Bitcoin and Litecoin/Dogecoin modules to
 * see that each is cached and shared. Adapters are built with null endpoints where broadcasting is
 * examined, so they report that they cannot send. The loaded modules stay cached between tests, so
 * no test may count on a first load.
 */
import { describe, expect, it } from "vitest";
import type { ChainAdapter } from "./contract";
import { CAPABILITY, DispatchError, WALLET_ASSETS, assertAdapterFulfils, getAsset, hasCapability, listAssets, loadAssetAdapter, plannedBacklog } from "./registry";
import { makeEvmAdapter } from "./evm/provider";

describe("asset registry", () => {
  it("keeps its stored order and lists by order", () => {
    expect(WALLET_ASSETS.map((a) => a.id)).toEqual(["usdt-tron", "btc", "ltc", "doge", "xrp", "sol", "evm"]);
    // The listing follows the order numbers, not the table: evm has 30 and sol 35, so both move
    // between btc at 20 and ltc at 40.
    expect(listAssets().map((a) => a.id)).toEqual(["usdt-tron", "btc", "evm", "sol", "ltc", "doge", "xrp"]);
    expect(Object.isFrozen(WALLET_ASSETS) && WALLET_ASSETS.every((a) => Object.isFrozen(a) && Object.isFrozen(a.capabilities))).toBe(true);
  });

  it.each([
    ["btc", CAPABILITY.HISTORY, false],
    ["ltc", CAPABILITY.HISTORY, true],
    ["xrp", CAPABILITY.TOKENS_TRANSFER, true],
    ["xrp", CAPABILITY.TOKENS_ADDRESS, false],
    ["evm", CAPABILITY.BROADCAST, true],
  ])("%s has %s: %s", (id, cap, expected) => {
    expect(hasCapability(id, cap)).toBe(expected);
    // An id goes through getAsset first, while an entry is used directly; both forms must agree.
    expect(hasCapability(getAsset(id), cap)).toBe(expected);
  });

  it("refuses an id outside the registry with a plain error", () => {
    expect(() => getAsset("ton")).toThrow(new Error("unknown wallet asset: ton"));
    expect(() => hasCapability("ton", CAPABILITY.SIGN)).toThrow("unknown wallet asset: ton");
  });

  it("plans the backlog without its hidden entries", () => {
    // The entry "ton" is in the backlog but also in the hidden ids, so it drops out and the others
    // keep their stored order.
    expect(plannedBacklog().map((e) => e.id)).toEqual(["solana-versioned-tx", "xrpl-rippling", "token-catalogue"]);
  });
});

describe("makeAdapter", () => {
  const fakeModule = (factory: string) => {
    const calls: Array<[string, unknown]> = [];
    // The comma expression records the call and then returns a minimal adapter, so the arguments
    // can be compared after makeAdapter has run.
    return { calls, module: { [factory]: (network: string, options: unknown) => (calls.push([network, options]), { network }) } };
  };

  it.each([
    ["usdt-tron", "makeTronAdapter", "nile"],
    ["btc", "makeBitcoinAdapter", "testnet"],
    ["ltc", "makeUtxoAdapter", "ltc-mainnet"],
    ["sol", "makeSolanaAdapter", "mainnet"],
  ])("of %s without a network calls %s for %s, passing the endpoint on", (id, factory, network) => {
    const { calls, module } = fakeModule(factory);
    getAsset(id).makeAdapter(module, { apiUrl: "https://api.example", rpcUrl: null });
    // The network arrives as its own argument, taken from the table's default, and the null rpcUrl
    // is handed on unchanged.
    expect(calls).toEqual([[network, { apiUrl: "https://api.example", rpcUrl: null }]]);
  });

  it("builds the EVM adapter for sepolia without a network and for the network given", async () => {
    const entry = getAsset("evm");
    const module = await entry.load();
    expect(entry.makeAdapter(module).chain.id).toBe("sepolia");
    expect(entry.makeAdapter(module, { network: "base" }).chain.id).toBe("base");
  });
});

describe("loadAssetAdapter", () => {
  it("gives the EVM entry and an adapter without an endpoint that cannot broadcast", async () => {
    const { entry, adapter } = await loadAssetAdapter("evm", { network: "mainnet", rpcUrl: null, apiUrl: null });
    expect(entry.id).toBe("evm");
    // Null endpoints leave the provider disabled, and the adapter gives a reason code where one
    // might expect an exception.
    expect([adapter.provider.enabled, adapter.canBroadcast!(), adapter.broadcastBlockedReason()]).toEqual([false, false, "needs_rpc"]);
  });

  it("loads a module once and hands out the same module object", async () => {
    const entry = getAsset("evm");
    // Identity is compared, not equality: a loader that built a fresh but equal module would fail
    // here.
    expect(await entry.load()).toBe(await entry.load());
  });

  it("loads the Bitcoin module on first use and builds its adapter for the network given", async () => {
    const { entry, adapter } = await loadAssetAdapter("btc", { network: "mainnet", apiUrl: null });
    expect([entry.id, adapter.kind, adapter.chain.id, adapter.broadcastBlockedReason()]).toEqual(["btc", "bitcoin", "mainnet", "needs_rpc"]);
    expect(await entry.load()).toBe(await getAsset("btc").load());
  });

  it.each([
    ["ltc", "ltc-testnet", "litecoin"],
    ["doge", "doge-mainnet", "dogecoin"],
  ])("loads the one Litecoin and Dogecoin module for %s and builds the %s adapter", async (id, network, kind) => {
    const { adapter } = await loadAssetAdapter(id, { network, apiUrl: null });
    expect([adapter.kind, adapter.chain.id, adapter.canBroadcast!()]).toEqual([kind, network, false]);
    // Both assets belong to the "utxo" family and so share one cached loader; the adapters differ
    // only through the network passed in.
    expect(await getAsset("ltc").load()).toBe(await getAsset("doge").load());
  });

  it("refuses an unknown asset before loading anything", async () => {
    // The lookup throws inside an async function, so the caller sees a rejected promise and not a
    // synchronous throw.
    await expect(loadAssetAdapter("ton")).rejects.toThrow("unknown wallet asset: ton");
  });
});

describe("assertAdapterFulfils", () => {
  const full = makeEvmAdapter("sepolia");
  // Copies the complete adapter minus the named members, leaving the shared one intact for the
  // other cases.
  const without = (...names: string[]) => Object.fromEntries(Object.entries(full).filter(([k]) => !names.includes(k))) as ChainAdapter;

  it("accepts a complete adapter", () => {
    expect(() => assertAdapterFulfils(getAsset("evm"), full)).not.toThrow();
  });

  it.each([
    [["canBroadcast"], "canBroadcast"],
    [["deriveAccount", "canBroadcast"], "deriveAccount, canBroadcast"],
    [["canBroadcast", "isValidAddress"], "isValidAddress, canBroadcast"],
  ])("refuses one without %o, naming %s in capability order", (names, listed) => {
    expect(() => assertAdapterFulfils(getAsset("evm"), without(...names))).toThrow(`adapter evm declares capabilities it does not implement: ${listed}`);
  });

});

describe("DispatchError", () => {
  it("carries its code, message and the given fields, never overwriting its own", () => {
    // With no message given, the code serves as the message. The code and name among the extra
    // fields are dropped, while field and route become properties.
    const err = new DispatchError("route_mismatch", undefined, { field: "to", route: "evm:native", code: "other", name: "X" });
    expect([err.name, err.code, err.message, err.field, err.route]).toEqual(["DispatchError", "route_mismatch", "route_mismatch", "to", "evm:native"]);
  });
});
