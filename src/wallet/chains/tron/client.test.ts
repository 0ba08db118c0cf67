/*
 * Exercises the TRON client, its broadcast gate and the adapter against an in-memory node, so
 * requests end in a recorded list instead of on the network. Replies are picked by URL path, and
 * the recorded list lets a test check what was sent as well as what came back. The transfer tests
 * build raw transactions with shared helpers, let the client return them, and then verify, sign
 * and broadcast them in that order. For the broadcast, the fake node recovers the signer from the
 * signature, so a wrong key is noticed.
 */
import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "../../../core/ground/bytes";
import { phraseToSeed } from "../../keys/phrase";
import { PROVIDER_PRESETS, presetOrigins } from "../../providers/presetTable";
import { loadAssetAdapter } from "../registry";
import type { FetchLike } from "../contract";
import { nodeBuilt, rawData, transferContract, triggerSmartContract } from "../../../../test/tronRawData";
import { deriveTronAccount, tronAddressFromPublicKey, tronAddressToHex } from "./address";
import { TronBroadcastBlockedError, assertTronBroadcastAllowed, decodeBroadcastMessage, describeTronRejection, makeTronClient } from "./client";
import { makeTronAdapter } from "./adapter";
import { TRON_NETWORKS, getTronNetwork } from "./networks";
import { attachTronSignature, encodeTrc20Transfer, signTronTransaction, verifyBuiltTransaction, verifyBuiltTrxTransfer } from "./transaction";

/**
 * This is the address at index 0 of the test phrase used further down; the verifying node accepts
 * a signature only if it recovers to this address.
 */
const SENDER = "TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH";
const RECIPIENT = "TSeJkUh4Qv67VNFwY8LaAxERygNdy6NQZK";
const USDT = "TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj";
/**
 * The trailing slash is deliberate: the expected URLs below have a single slash before `wallet`,
 * which holds only if the client strips this one.
 */
const API = "https://nile.trongrid.io/";
const hex = tronAddressToHex;

type Answer = { status?: number; body?: unknown };

/** A node that answers by path and records every request it gets. */
function fakeNode(answers: Record<string, (body: Record<string, unknown>) => Answer>) {
  const sent: Array<{ url: string; headers: Record<string, string>; body: Record<string, unknown> }> = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const body = JSON.parse(init.body) as Record<string, unknown>;
    // Recorded before the reply is chosen, so a request that ends in 404 is listed too. An empty
    // list therefore proves that nothing was sent.
    sent.push({ url, headers: init.headers, body });
    const path = new URL(url).pathname;
    // A path with no reply function yields 404, which the client turns into an `rpc_http` error,
    // so an unexpected call fails instead of passing unnoticed.
    const answer = answers[path]?.(body) ?? { status: 404 };
    const status = answer.status ?? 200;
    // `ok` follows the fetch rule of 200 to 299, and a reply without a body reads as an empty
    // object.
    return { ok: status >= 200 && status < 300, status, json: async () => answer.body ?? {} };
  };
  return { fetchImpl, sent };
}

describe("TRON HTTP client", () => {
  it("posts JSON with hex addresses to the base address without its trailing slash", async () => {
    // The constant-call path serves both the token balance and the energy estimate, so the reply
    // depends on `function_selector`. The balance word ends in f4240, which is 1,000,000 in
    // decimal.
    const node = fakeNode({
      "/wallet/getaccount": () => ({ body: { balance: 12_000_000 } }),
      "/wallet/triggerconstantcontract": (b) => ({ body: b.function_selector === "balanceOf(address)" ? { constant_result: ["00000000000000000000000000000000000000000000000000000000000f4240"] } : { energy_used: 14_650 } }),
      "/wallet/getchainparameters": () => ({ body: { chainParameter: [{ key: "getTransactionFee", value: 1000 }, { key: "getEnergyFee", value: 420 }] } }),
    });
    const client = makeTronClient({ apiUrl: API, fetchImpl: node.fetchImpl });
    expect(await client.getTrxBalance(SENDER)).toBe(12_000_000n);
    // Both names point to the same function in the client, which is why `getaccount` appears twice
    // in the URL list.
    expect(await client.getNativeBalance(SENDER)).toBe(12_000_000n);
    expect(await client.getTokenBalance(SENDER, USDT)).toBe(1_000_000n);
    // The request carries no fee limit, so the estimate reports 0n for it; only the energy figure
    // comes from the node.
    expect(await client.estimateResources({ from: SENDER, to: RECIPIENT, contract: USDT, amountUnits: 5n })).toEqual({ energyUsed: 14_650, feeLimitSun: 0n, exact: false });
    expect(await client.getEnergyPrice()).toBe(420);
    expect(node.sent.map((s) => s.url)).toEqual([
      "https://nile.trongrid.io/wallet/getaccount",
      "https://nile.trongrid.io/wallet/getaccount",
      "https://nile.trongrid.io/wallet/triggerconstantcontract",
      "https://nile.trongrid.io/wallet/triggerconstantcontract",
      "https://nile.trongrid.io/wallet/getchainparameters",
    ]);
    expect(node.sent.every((s) => s.headers["Content-Type"] === "application/json")).toBe(true);
    expect(node.sent[0]!.body).toEqual({ address: hex(SENDER) });
    // The hex address has 42 digits; dropping the first two removes the 0x41 prefix and leaves 40,
    // which 24 leading zeros bring to the 64 digits of one 32-byte argument.
    expect(node.sent[2]!.body).toEqual({ owner_address: hex(SENDER), contract_address: hex(USDT), function_selector: "balanceOf(address)", parameter: hex(SENDER).slice(2).padStart(64, "0") });
    // The encoded call starts with an 8-digit selector. The API gets the function as text in
    // `function_selector`, so `parameter` must hold the arguments alone.
    expect(node.sent[3]!.body.parameter).toBe(encodeTrc20Transfer(RECIPIENT, 5n).slice(8));
    expect(node.sent[4]!.body).toEqual({});
  });

  it("asks the node to build a TRX transfer and a TRC-20 transfer with the fee cap", async () => {
    const trx = nodeBuilt(rawData({ contracts: [transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: 7 })] }));
    // The raw data carries the same recipient, amount and fee limit that the client is asked for
    // below, as a real node's answer would.
    const trc = nodeBuilt(rawData({ contracts: [triggerSmartContract({ owner: hex(SENDER), contractAddress: hex(USDT), data: encodeTrc20Transfer(RECIPIENT, 9n) })], feeLimit: 30_000_000 }));
    const node = fakeNode({
      "/wallet/createtransaction": () => ({ body: trx }),
      "/wallet/triggersmartcontract": () => ({ body: { result: { result: true }, transaction: trc } }),
    });
    const client = makeTronClient({ apiUrl: API, fetchImpl: node.fetchImpl });
    // The client hands the node's record back unchanged; comparing it with the request is the
    // separate verification step used in the broadcast tests.
    expect(await client.buildTrxTransfer({ from: SENDER, to: RECIPIENT, amountSun: 7n })).toEqual(trx);
    // Here the node wraps its answer, and the client must return the inner `transaction`, not the
    // whole reply.
    expect(await client.buildTrc20Transfer({ from: SENDER, to: RECIPIENT, contract: USDT, amountUnits: 9n, feeLimitSun: 30_000_000n })).toEqual(trc);
    // The amount went in as the bigint 7n and must arrive as the number 7, since `JSON.stringify`
    // throws on a bigint.
    expect(node.sent[0]!.body).toEqual({ owner_address: hex(SENDER), to_address: hex(RECIPIENT), amount: 7 });
    expect(node.sent[1]!.body).toEqual({
      owner_address: hex(SENDER),
      contract_address: hex(USDT),
      function_selector: "transfer(address,uint256)",
      parameter: encodeTrc20Transfer(RECIPIENT, 9n).slice(8),
      fee_limit: 30_000_000,
      call_value: 0,
    });
  });

  // Each row gives a label, the path, the node's reply, the client call, and the expected code and
  // message. Apart from the 502, these replies are HTTP 200, so the client has to find the failure
  // in the body. An energy price of 0 counts as missing, and a build failure without text falls
  // back to a fixed message.
  it.each([
    ["an HTTP error", "/wallet/getaccount", { status: 502 }, (c: ReturnType<typeof makeTronClient>) => c.getTrxBalance(SENDER), "rpc_http", "TRON API HTTP 502"],
    ["no balance", "/wallet/triggerconstantcontract", { body: {} }, (c: ReturnType<typeof makeTronClient>) => c.getTokenBalance(SENDER, USDT), "rpc_error", "no balance returned"],
    ["no energy price", "/wallet/getchainparameters", { body: { chainParameter: [{ key: "getEnergyFee", value: 0 }] } }, (c: ReturnType<typeof makeTronClient>) => c.getEnergyPrice(), "rpc_error", "no energy price returned"],
    ["a TRX build error", "/wallet/createtransaction", { body: { Error: "balance is not sufficient" } }, (c: ReturnType<typeof makeTronClient>) => c.buildTrxTransfer({ from: SENDER, to: RECIPIENT, amountSun: 1 }), "build_failed", "balance is not sufficient"],
    ["a silent TRX build failure", "/wallet/createtransaction", { body: {} }, (c: ReturnType<typeof makeTronClient>) => c.buildTrxTransfer({ from: SENDER, to: RECIPIENT, amountSun: 1 }), "build_failed", "node could not build the transfer"],
    ["a TRC-20 build error", "/wallet/triggersmartcontract", { body: { result: { code: "CONTRACT_VALIDATE_ERROR", message: "no contract" } } }, (c: ReturnType<typeof makeTronClient>) => c.buildTrc20Transfer({ from: SENDER, to: RECIPIENT, contract: USDT, amountUnits: 1, feeLimitSun: 1 }), "build_failed", "no contract"],
  ])("turns %s into %s", async (_name, path, answer, call, code, message) => {
    const node = fakeNode({ [path]: () => answer });
    await expect(call(makeTronClient({ apiUrl: API, fetchImpl: node.fetchImpl }))).rejects.toMatchObject({ code, message });
  });

  it("is disabled without an endpoint and sends nothing", async () => {
    const node = fakeNode({});
    // A working fetch is supplied on purpose: the missing URL alone must switch the client off.
    const client = makeTronClient({ apiUrl: null, fetchImpl: node.fetchImpl });
    expect(client.enabled).toBe(false);
    await expect(client.getTrxBalance(SENDER)).rejects.toMatchObject({ code: "no_rpc", message: "no TRON API endpoint configured" });
    // The gate runs before the request helper, so broadcasting fails with the blocked error while
    // the balance call above fails with `no_rpc`.
    await expect(client.broadcast({ signature: [] }, getTronNetwork("nile"))).rejects.toBeInstanceOf(TronBroadcastBlockedError);
    expect(node.sent).toEqual([]);
  });
});

describe("TRON broadcast", () => {
  // The first row has an endpoint but no network, the second a network but no endpoint, so each
  // row trips one of the two checks. The empty options object also shows that a missing
  // `apiConfigured` counts as false.
  it.each([
    [null, { apiConfigured: true }, "no network selected"],
    [TRON_NETWORKS.mainnet, {}, "broadcasting needs an API endpoint you configure"],
  ])("the gate refuses %o with %o", (network, options, message) => {
    // The name is compared as well as the code, so dropping the override in the error class would
    // fail here.
    expect(() => assertTronBroadcastAllowed(network, options)).toThrow(expect.objectContaining({ name: "TronBroadcastBlockedError", code: "broadcast_blocked", message }));
  });

  it("allows every network with an endpoint", () => {
    // The main network is part of this loop: the gate asks for an endpoint and makes no difference
    // between networks.
    for (const network of Object.values(TRON_NETWORKS)) expect(() => assertTronBroadcastAllowed(network, { apiConfigured: true })).not.toThrow();
  });

  // The first message is hex and must come out as text; the second has letters outside the hex
  // range and stays as it is. The third reply has no `result` and no message, so the text ends
  // after the code. The last has the string "true", which must not pass for the boolean.
  it.each([
    [{ result: false, code: "SIGERROR", message: bytesToHex(new TextEncoder().encode("validate signature error")) }, "TRON rejected the broadcast (SIGERROR): validate signature error"],
    [{ result: false, message: "plain words" }, "TRON rejected the broadcast (UNKNOWN_ERROR): plain words"],
    [{ code: "DUP_TRANSACTION_ERROR" }, "TRON rejected the broadcast (DUP_TRANSACTION_ERROR)"],
    [{ result: "true" }, "TRON rejected the broadcast (UNKNOWN_ERROR)"],
  ])("refuses the reply %o as %s", async (reply, text) => {
    const node = fakeNode({ "/wallet/broadcasttransaction": () => ({ body: reply }) });
    const client = makeTronClient({ apiUrl: API, fetchImpl: node.fetchImpl });
    // The signature content does not matter here, because this fake node returns its prepared
    // reply without looking at the record.
    await expect(client.broadcast({ signature: ["00"] }, TRON_NETWORKS.nile)).rejects.toMatchObject({ code: "broadcast_rejected", message: text });
  });

  it("shows a hex message that is not UTF-8 as it stands", () => {
    // The byte 0xff cannot occur in UTF-8, so decoding fails and the original digits are returned.
    // A null reply is treated as an empty record, which gives the unknown code and no message.
    expect(decodeBroadcastMessage("ff")).toBe("ff");
    expect(describeTronRejection(null)).toBe("TRON rejected the broadcast (UNKNOWN_ERROR)");
  });

  // The node plays the broadcast call: it checks the signature over the raw data against the owner.
  function verifyingNode(built: Record<string, unknown>) {
    return fakeNode({
      "/wallet/createtransaction": () => ({ body: built }),
      "/wallet/broadcasttransaction": (body) => {
        const raw = hexToBytes(String(body.raw_data_hex));
        const [signature] = body.signature as string[];
        // The signature is 65 bytes in hex: 128 digits for r and s, then the recovery byte. That
        // byte goes to `addRecoveryBit` unchanged, so it has to be a plain recovery id from 0 to
        // 3.
        const sig = secp256k1.Signature.fromBytes(hexToBytes(signature!.slice(0, 128)), "compact").addRecoveryBit(Number.parseInt(signature!.slice(128), 16));
        // Recovery takes the transaction id as the signed hash. A signature from another key still
        // recovers to some public key, so the proof lies in comparing the resulting address, not
        // in recovery succeeding.
        const signer = tronAddressFromPublicKey(sig.recoverPublicKey(hexToBytes(String(body.txID))).toBytes(true));
        // The raw data and the id must both equal what this node built, so a record altered
        // between building and broadcasting is answered with SIGERROR.
        const ok = body.raw_data_hex === built.raw_data_hex && body.txID === built.txID && signer === SENDER && raw.length > 0;
        return { body: ok ? { result: true, txid: body.txID } : { result: false, code: "SIGERROR" } };
      },
    });
  }

  it("sends a TRX transfer the node built, checked and signed on the device, given as record or text", async () => {
    const built = nodeBuilt(rawData({ contracts: [transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: 1_000_000 })] }));
    const node = verifyingNode(built);
    const adapter = makeTronAdapter("nile", { apiUrl: API, fetchImpl: node.fetchImpl });
    const account = deriveTronAccount(phraseToSeed("abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about"), 0);
    const fromNode = await adapter.provider.buildTrxTransfer({ from: account.address, to: RECIPIENT, amountSun: 1_000_000n });
    // The id to sign is taken from the verification, which compares the node's transaction with
    // the requested sender, recipient and amount. Signing comes after it, so a transaction that
    // differs from the request never reaches the key.
    const { txID } = verifyBuiltTrxTransfer(fromNode, { from: account.address, to: RECIPIENT, amountSun: 1_000_000n });
    const signed = attachTronSignature(fromNode, signTronTransaction(txID, account.privateKey));
    expect(signed.signature).toHaveLength(1);
    expect(await adapter.provider.broadcast(signed, adapter.chain)).toEqual({ result: true, txid: txID });
    // The text form must reach the node as the same record. The node keeps no state between calls,
    // so sending the same transaction twice is accepted.
    expect(await adapter.provider.broadcast(JSON.stringify(signed), adapter.chain)).toEqual({ result: true, txid: txID });
    // Index 1 of the same phrase gives a well-formed signature from a different account; the node
    // recovers another address and the client reports the rejection.
    const wrongKey = attachTronSignature(fromNode, signTronTransaction(txID, deriveTronAccount(phraseToSeed("abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about"), 1).privateKey));
    await expect(adapter.provider.broadcast(wrongKey, adapter.chain)).rejects.toMatchObject({ code: "broadcast_rejected" });
  });

  it("the signed TRC-20 record keeps every field the node gave", () => {
    const built = nodeBuilt(rawData({ contracts: [triggerSmartContract({ owner: hex(SENDER), contractAddress: hex(USDT), data: encodeTrc20Transfer(RECIPIENT, 3n) })], feeLimit: 5 }));
    // The raw data was built with fee limit 5 and amount 3, and the expectation repeats both along
    // with the owner and the contract.
    const txID = verifyBuiltTransaction(built, { to: RECIPIENT, amountUnits: 3n, ownerAddress: SENDER, contract: USDT, feeLimitSun: 5n });
    // Attaching adds a one-element `signature` list and leaves the other fields alone; "ab" shows
    // that this step does not check the signature's length.
    expect(attachTronSignature(built, "ab")).toEqual({ ...built, signature: ["ab"] });
    expect(txID).toBe(built.txID);
  });
});

describe("TRON adapter", () => {
  it("describes the network's USDT and names TRX beside it", () => {
    const adapter = makeTronAdapter("mainnet");
    // The chain's symbol is the token's, USDT, while TRX is found under `native`. Both use six
    // decimals.
    expect(adapter.chain).toEqual({ id: "mainnet", name: "TRON", testnet: false, symbol: "USDT", networkLabel: "TRON (TRC20)", decimals: 6 });
    expect([adapter.kind, adapter.contract, adapter.native.symbol, adapter.native.decimals]).toEqual(["tron", "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", "TRX", 6]);
    // With six decimals 1.5 becomes 1,500,000 units, and 12,345,678 units read as 12.345678.
    expect([adapter.parseUnits("1.5"), adapter.formatUnits(1_234_567_8n), adapter.native.parseUnits("2")]).toEqual([1_500_000n, "12.345678", 2_000_000n]);
    expect(adapter.explorerTxUrl("abc")).toBe("https://tronscan.org/#/transaction/abc");
    expect(adapter.explorerAddressUrl(SENDER)).toBe(`https://tronscan.org/#/address/${SENDER}`);
  });

  it("builds for nile by default, has no USDT on Shasta, and refuses an unknown network", () => {
    expect(makeTronAdapter().chain.id).toBe("nile");
    expect(makeTronAdapter("shasta").contract).toBeNull();
    expect(() => makeTronAdapter("sepolia")).toThrow(expect.objectContaining({ code: "unknown_network", message: "unknown TRON network: sepolia" }));
    // `toString` is inherited by ordinary objects, so a bare property lookup in the network table
    // would find something. The lookup must refuse such names like any unknown one.
    expect(() => getTronNetwork("toString")).toThrow(expect.objectContaining({ code: "unknown_network" }));
  });

  it("cannot broadcast without an endpoint, also on the main network, and can with one", () => {
    const without = makeTronAdapter("mainnet");
    // The adapter can be created without an endpoint; the reason code tells a caller what is
    // lacking before a broadcast is tried.
    expect([without.provider.enabled, without.canBroadcast!(), without.broadcastBlockedReason()]).toEqual([false, false, "needs_rpc"]);
    const withApi = makeTronAdapter("mainnet", { apiUrl: "https://api.trongrid.io", fetchImpl: fakeNode({}).fetchImpl });
    expect([withApi.canBroadcast!(), withApi.broadcastBlockedReason()]).toEqual([true, null]);
  });

  it("is what the registry loads for usdt-tron", async () => {
    const { entry, adapter } = await loadAssetAdapter("usdt-tron", { network: "mainnet", apiUrl: null, rpcUrl: null });
    // The second address belongs to another chain's format and must be refused, so the adapter's
    // validator is really the TRON one.
    expect([entry.id, adapter.kind, adapter.chain.id, adapter.isValidAddress!(SENDER), adapter.isValidAddress!("rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3")]).toEqual(["usdt-tron", "tron", "mainnet", true, false]);
    const module = await entry.load();
    expect(Object.isFrozen(module)).toBe(true);
    // Identity, not equality: loading the entry twice must give the very same frozen object.
    expect(await entry.load()).toBe(module);
  });

  it("reaches nothing but the preset endpoint it was given", async () => {
    const allowed = presetOrigins();
    for (const [network, presets] of Object.entries(PROVIDER_PRESETS.tron!)) {
      for (const preset of presets) {
        const node = fakeNode({
          "/wallet/getaccount": () => ({ body: { balance: 1 } }),
          "/wallet/getchainparameters": () => ({ body: { chainParameter: [{ key: "getEnergyFee", value: 100 }] } }),
          "/wallet/broadcasttransaction": () => ({ body: { result: true } }),
        });
        // The preset's URL is the adapter's only endpoint, and it also satisfies the broadcast
        // gate for each listed network.
        const adapter = makeTronAdapter(network, { apiUrl: preset.url, fetchImpl: node.fetchImpl });
        await adapter.provider.getTrxBalance(SENDER);
        await adapter.provider.getEnergyPrice();
        await adapter.provider.broadcast({ signature: ["00"] }, adapter.chain);
        // Three calls, three requests, all to the preset's own origin; a hidden fallback or an
        // extra request would change this list.
        expect(node.sent.map((s) => new URL(s.url).origin)).toEqual([preset.url, preset.url, preset.url].map((u) => new URL(u).origin));
        // The origin must also be in the shared list of preset origins, so that list and the
        // preset table cannot drift apart unnoticed.
        expect(node.sent.every((s) => allowed.includes(new URL(s.url).origin))).toBe(true);
      }
    }
  });
});
