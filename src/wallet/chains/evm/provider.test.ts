/*
 * Exercises the network table, the JSON-RPC provider, the broadcast gate and the EVM adapter
 * without touching a network. A fake transport answers by method name and records what it was
 * sent, so a test can check both the returned value and the requests behind it. Where a refusal
 * must come before any traffic, the test also checks that nothing was recorded. Fakes are built
 * inside the tests, so records do not carry over from one to the next.
 */
import { describe, expect, it } from "vitest";
import type { FetchLike } from "../contract";
import { getChain, evmNetworks, testnetChains, CHAINS } from "./networks";
import { BroadcastBlockedError, assertBroadcastAllowed, makeEvmAdapter, makeRpcProvider } from "./provider";

/**
 * `status` sets the HTTP status of the fake response, while `result` and `error` belong to the
 * JSON-RPC reply.
 */
type Handler = (params: unknown[]) => { result?: unknown; error?: unknown; status?: number };

/**
 * The returned `sent` array is the same one the transport pushes to, so it can be read after the
 * calls have finished.
 */
function fakeRpc(handlers: Record<string, Handler>) {
  const sent: Array<{ url: string; headers: Record<string, string>; body: { jsonrpc: string; id: number; method: string; params: unknown[] } }> = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const body = JSON.parse(init.body) as (typeof sent)[number]["body"];
    sent.push({ url, headers: init.headers, body });
    const handler = handlers[body.method];
    // A method without a handler gets a JSON-RPC error under HTTP 200, so leaving a handler out
    // simulates a node that lacks the method.
    const answer = handler ? handler(body.params) : { error: { code: -32601, message: "the method does not exist" } };
    const status = answer.status ?? 200;
    // The request's id is echoed back, and the handler's answer is spread last so that its fields
    // win.
    return { ok: status >= 200 && status < 300, status, json: async () => ({ jsonrpc: "2.0", id: body.id, ...answer }) };
  };
  return { fetchImpl, sent };
}

/**
 * The path is there to show that the provider posts to the full URL and does not trim it to the
 * host.
 */
const URL_ = "https://ethereum-rpc.publicnode.com/some/path";
const ADDRESS = "0x3535353535353535353535353535353535353535";

describe("network table", () => {
  it("lists nine networks in order, two of them test networks", () => {
    expect(evmNetworks().map((c) => c.id)).toEqual(["sepolia", "holesky", "mainnet", "optimism", "bsc", "polygon", "base", "arbitrum", "avalanche"]);
    expect(testnetChains().map((c) => c.id)).toEqual(["sepolia", "holesky"]);
    expect(evmNetworks().every((c) => c.rpcUrl === null && c.decimals === 18 && c.explorer.startsWith("https://"))).toBe(true);
    expect(Object.isFrozen(CHAINS) && Object.isFrozen(CHAINS.mainnet)).toBe(true);
  });

  // The last two names exist on ordinary objects by inheritance, so a plain index lookup would
  // find something for them.
  it.each(["goerli", "toString", "__proto__"])("refuses the unknown chain %s", (id) => {
    expect(() => getChain(id)).toThrow(expect.objectContaining({ code: "unknown_chain", message: `unknown chain: ${id}` }));
  });
});

describe("JSON-RPC provider", () => {
  it("posts JSON-RPC 2.0 to the endpoint itself with ids counting from 1", async () => {
    const rpc = fakeRpc({ eth_getBalance: () => ({ result: "0xde0b6b3a7640000" }), eth_getTransactionCount: () => ({ result: "0x7" }) });
    const provider = makeRpcProvider({ rpcUrl: URL_, fetchImpl: rpc.fetchImpl });
    // 0xde0b6b3a7640000 is 10^18, beyond Number.MAX_SAFE_INTEGER, which is why balances are bigint
    // while the nonce is a plain number.
    expect(await provider.getBalance(ADDRESS)).toBe(10n ** 18n);
    expect(await provider.getNonce(ADDRESS)).toBe(7);
    // The balance is read at "latest" but the nonce at "pending", so that transactions still
    // waiting are counted.
    expect(rpc.sent.map((s) => [s.url, s.headers["Content-Type"], s.body.id, s.body.method, s.body.params])).toEqual([
      [URL_, "application/json", 1, "eth_getBalance", [ADDRESS, "latest"]],
      [URL_, "application/json", 2, "eth_getTransactionCount", [ADDRESS, "pending"]],
    ]);
    expect(rpc.sent[0]!.body.jsonrpc).toBe("2.0");
  });

  // The three failures are a bad HTTP status, an error whose message is passed on, and an error
  // without a message, which gets the fixed text.
  it.each([
    ["an HTTP error", { status: 503 }, "rpc_http", "RPC HTTP 503"],
    ["an error with a message", { error: { message: "nonce too low" } }, "rpc_error", "nonce too low"],
    ["an error without one", { error: { code: 1 } }, "rpc_error", "RPC error"],
  ])("turns %s into %s", async (_name, answer, code, message) => {
    const rpc = fakeRpc({ eth_getTransactionCount: () => answer });
    await expect(makeRpcProvider({ rpcUrl: URL_, fetchImpl: rpc.fetchImpl }).getNonce(ADDRESS)).rejects.toMatchObject({ code, message });
  });

  it("is disabled without an endpoint and sends nothing", async () => {
    const rpc = fakeRpc({});
    const provider = makeRpcProvider({ rpcUrl: null, fetchImpl: rpc.fetchImpl });
    expect(provider.enabled).toBe(false);
    // The refusal arrives as a rejected promise, not a synchronous throw, because the request
    // function is async.
    await expect(provider.getNonce(ADDRESS)).rejects.toMatchObject({ code: "no_rpc", message: "no RPC endpoint configured" });
    expect(rpc.sent).toHaveLength(0);
  });

  it("checks the address before asking for a balance", async () => {
    const rpc = fakeRpc({});
    await expect(makeRpcProvider({ rpcUrl: URL_, fetchImpl: rpc.fetchImpl }).getBalance("0x12")).rejects.toMatchObject({ code: "bad_address" });
    expect(rpc.sent).toHaveLength(0);
  });

  // The maximum fee is twice the base fee plus the tip: 2 * 100 + 5 = 205. With no tip answer the
  // tip falls back to 1 gwei, giving 1,000,000,200, and with no base fee the maximum is the tip
  // alone.
  it.each([
    ["with both answers", { baseFeePerGas: "0x64" }, { result: "0x5" }, [100n, 5n, 205n]],
    ["without eth_maxPriorityFeePerGas", { baseFeePerGas: "0x64" }, undefined, [100n, 1_000_000_000n, 1_000_000_200n]],
    ["on a block without a base fee", { number: "0x1" }, { result: "0x5" }, [0n, 5n, 5n]],
  ])("reads fees %s", async (_name, block, tip, [base, priority, max]) => {
    const handlers: Record<string, Handler> = { eth_getBlockByNumber: () => ({ result: block }) };
    // Without this handler the fake answers with an error, which triggers the fallback tip.
    if (tip) handlers.eth_maxPriorityFeePerGas = () => tip;
    const rpc = fakeRpc(handlers);
    expect(await makeRpcProvider({ rpcUrl: URL_, fetchImpl: rpc.fetchImpl }).getFees()).toEqual({ baseFeePerGas: base, maxPriorityFeePerGas: priority, maxFeePerGas: max });
    // Both requests are sent even when the tip fails, and the ids show that the block is asked for
    // first.
    expect(rpc.sent.map((s) => [s.body.id, s.body.method, s.body.params])).toEqual([
      [1, "eth_getBlockByNumber", ["latest", false]],
      [2, "eth_maxPriorityFeePerGas", []],
    ]);
  });

  // Only the tip has a fallback. A made-up base fee would give a wrong maximum, so a failed block
  // request must fail the whole call.
  it("fails the fees when the block cannot be read", async () => {
    const rpc = fakeRpc({ eth_getBlockByNumber: () => ({ status: 500 }), eth_maxPriorityFeePerGas: () => ({ result: "0x1" }) });
    await expect(makeRpcProvider({ rpcUrl: URL_, fetchImpl: rpc.fetchImpl }).getFees()).rejects.toMatchObject({ code: "rpc_http" });
  });

  // An omitted value is sent as "0x0", whereas an omitted sender or data is left out of the call
  // object. 4096n becomes "0x1000".
  it.each([
    [{ to: ADDRESS }, { to: ADDRESS, value: "0x0" }],
    [{ to: ADDRESS, from: ADDRESS, data: "0xa9059cbb", value: 4096n }, { to: ADDRESS, value: "0x1000", from: ADDRESS, data: "0xa9059cbb" }],
  ])("estimates gas for %o", async (call, sentCall) => {
    const rpc = fakeRpc({ eth_estimateGas: () => ({ result: "0x5208" }) });
    expect(await makeRpcProvider({ rpcUrl: URL_, fetchImpl: rpc.fetchImpl }).estimateGas(call)).toBe(21000);
    expect(rpc.sent[0]!.body.params).toEqual([sentCall, "latest"]);
  });

  it("broadcasts only with a chain, through eth_sendRawTransaction", async () => {
    // Echoing the parameter back proves that the raw transaction reaches the node unchanged.
    const rpc = fakeRpc({ eth_sendRawTransaction: (params) => ({ result: `hash-of-${String(params[0])}` }) });
    const provider = makeRpcProvider({ rpcUrl: URL_, fetchImpl: rpc.fetchImpl });
    await expect(provider.broadcast("0x02ab", null)).rejects.toMatchObject({ name: "BroadcastBlockedError", code: "broadcast_blocked", message: "no chain selected" });
    expect(await provider.broadcast("0x02ab", getChain("mainnet"))).toBe("hash-of-0x02ab");
    // Just the permitted broadcast was recorded, so the blocked one stopped before the transport.
    expect(rpc.sent).toHaveLength(1);
  });
});

describe("broadcast gate", () => {
  // The first two rows pass a real chain but no endpoint. The last two have an endpoint but no
  // chain object, and a bare network name does not count as one.
  it.each([
    [getChain("sepolia"), false, "broadcasting needs a network endpoint you configure"],
    [getChain("mainnet"), false, "broadcasting needs a network endpoint you configure"],
    ["mainnet", true, "no chain selected"],
    [undefined, true, "no chain selected"],
  ])("refuses %o with an endpoint %s", (chain, rpcConfigured, message) => {
    // The call is made twice because one assertion checks the error class and the other its text.
    expect(() => assertBroadcastAllowed(chain, { rpcConfigured })).toThrow(BroadcastBlockedError);
    expect(() => assertBroadcastAllowed(chain, { rpcConfigured })).toThrow(message);
  });

  it("lets test and main networks through alike once an endpoint is configured", () => {
    expect(() => assertBroadcastAllowed(getChain("mainnet"), { rpcConfigured: true })).not.toThrow();
    expect(() => assertBroadcastAllowed(getChain("holesky"), { rpcConfigured: true })).not.toThrow();
  });
});

describe("EVM adapter", () => {
  // Both kinds of network are tried to show that the missing endpoint decides the outcome, not the
  // testnet flag.
  it.each(["mainnet", "sepolia"])("on %s without an endpoint cannot broadcast and says it needs one", (id) => {
    const adapter = makeEvmAdapter(id, { fetchImpl: fakeRpc({}).fetchImpl });
    expect(adapter.provider.enabled).toBe(false);
    expect(adapter.canBroadcast!()).toBe(false);
    expect(adapter.broadcastBlockedReason()).toBe("needs_rpc");
  });

  it("with an endpoint broadcasts, builds explorer links and uses 18 decimals", () => {
    // No handlers are needed, as nothing checked here sends a request.
    const adapter = makeEvmAdapter("mainnet", { rpcUrl: URL_, fetchImpl: fakeRpc({}).fetchImpl });
    expect([adapter.kind, adapter.chain.id, adapter.canBroadcast!(), adapter.broadcastBlockedReason()]).toEqual(["evm", "mainnet", true, null]);
    expect(adapter.explorerTxUrl("0xab")).toBe("https://etherscan.io/tx/0xab");
    expect(adapter.explorerAddressUrl(ADDRESS)).toBe(`https://etherscan.io/address/${ADDRESS}`);
    expect(adapter.parseUnits("1.5")).toBe(1500000000000000000n);
    expect(adapter.formatUnits(1500000000000000000n)).toBe("1.5");
    expect("network" in adapter).toBe(false);
  });

  it("defaults to sepolia and refuses an unknown network", () => {
    // With no arguments the adapter can still be built, since a missing endpoint disables the
    // provider instead of throwing.
    expect(makeEvmAdapter().chain.id).toBe("sepolia");
    expect(() => makeEvmAdapter("goerli")).toThrow("unknown chain: goerli");
  });
});
