/*
 * Exercises the Solana provider, its broadcast gate, the adapter and the full send path without
 * reaching a public node. Requests go either to fakeRpc, which records them and answers from
 * handlers the test supplies, or to a small HTTP server on the loopback interface. Both hand
 * sendTransaction to checkSignedTransaction unless a test overrides it, so a broadcast succeeds on
 * signatures that verify, and the answer can be compared with the txid the wallet computed. Where
 * a call must stop before the network, the test asserts that the recorded list stayed empty.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ed25519 } from "@noble/curves/ed25519.js";
import { base58 } from "@scure/base";
import type { DerivedAccount } from "../../keys/hdKeys";
import { bytesToHex, hexToBytes } from "../../../core/ground/bytes";
import { phraseToSeed } from "../../keys/phrase";
import { firstPreset, isAllowedOrigin } from "../../providers/providerSettings";
import type { FetchLike } from "../contract";
import { getAsset, loadAssetAdapter } from "../registry";
import { SOLANA_MODULE } from "./index";
import { SOLANA_NETWORKS, getSolanaNetwork } from "./networks";
import { SolanaBroadcastBlockedError, assertSolanaBroadcastAllowed, makeSolanaAdapter, makeSolanaProvider } from "./provider";
import { buildAndSignTransfer } from "./transfer";
import { buildTransferMessage } from "./message";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * The address that index 0 of the phrase above derives to; the adapter test below asserts this
 * pairing.
 */
const ADDRESS = "HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk";
const RECIPIENT = "J3dxNj7nDRRqRRXuEMynDG57DkZK4jYRuv3Garmb1i99";
const BLOCKHASH = "EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k";
const DEVNET_URL = firstPreset("solana", "devnet")!.url;

type RpcBody = { jsonrpc: string; id: number; method: string; params: unknown[] };
/**
 * What a fake method replies: result or error goes into the JSON-RPC body, and status, 200 when
 * left out, sets the HTTP outcome.
 */
type Answer = { result?: unknown; error?: unknown; status?: number };
type Handler = (params: unknown[]) => Answer;

/**
 * What a node checks before it takes a transaction: read the wire form apart (signature count,
 * signatures, message header, account keys) and verify every required signature against its
 * signer's key. Written from the wire format alone, apart from the wallet's own builder.
 */
function checkSignedTransaction(encoded: unknown): Answer {
  let wire: Uint8Array;
  try {
    wire = base58.decode(String(encoded));
  } catch {
    return { error: { code: -32602, message: "invalid base58" } };
  }
  // Decodes a compact-u16 and returns the value with the offset just past it. The bytes ac 02 give
  // 0x2c + (2 << 7) = 300. A byte beyond the end reads as 0, which has no continuation bit and so
  // ends the number.
  const readLength = (bytes: Uint8Array, at: number): [number, number] => {
    let value = 0;
    for (let i = 0; i < 3; i++) {
      const byte = bytes[at + i] ?? 0;
      value |= (byte & 0x7f) << (7 * i);
      if (!(byte & 0x80)) return [value, at + i + 1];
    }
    return [value, at + 3];
  };
  const [count, sigStart] = readLength(wire, 0);
  // Everything after the signatures is the message, and these are exactly the bytes that were
  // signed. With one signature it starts at byte 65.
  const message = wire.subarray(sigStart + 64 * count);
  // Skips the three header bytes to reach the key count.
  const [keyCount, keyStart] = readLength(message, 3);
  // The first header byte is the number of signatures the message requires, and it must equal the
  // number supplied. There must also be at least that many keys, or the loop below would read
  // signers from whatever follows the key list.
  if (message[0] !== count || keyCount < count) return { error: { code: -32602, message: "signature count does not match" } };
  for (let i = 0; i < count; i++) {
    const signature = wire.subarray(sigStart + 64 * i, sigStart + 64 * (i + 1));
    // Signers come first in the account keys, in the same order as the signatures, so one index
    // serves both.
    const signer = message.subarray(keyStart + 32 * i, keyStart + 32 * (i + 1));
    if (!ed25519.verify(signature, message, signer)) return { error: { code: -32003, message: "Transaction signature verification failure" } };
  }
  // A transaction is identified by its first signature in base58, the value sendTransaction
  // returns.
  return { result: base58.encode(wire.subarray(sigStart, sigStart + 64)) };
}

/**
 * Stands in for fetch. A request is recorded before it is answered, so sent includes calls that
 * end in an error, and an empty list means the provider made no request at all.
 */
function fakeRpc(handlers: Record<string, Handler> = {}) {
  const sent: Array<{ url: string; headers: Record<string, string>; body: RpcBody }> = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const body = JSON.parse(init.body) as RpcBody;
    sent.push({ url, headers: init.headers, body });
    // A handler from the test wins; otherwise sendTransaction gets the real signature check, and
    // other methods are answered as unknown.
    const handler = handlers[body.method] ?? (body.method === "sendTransaction" ? (p: unknown[]) => checkSignedTransaction(p[0]) : undefined);
    const answer = handler ? handler(body.params) : { error: { code: -32601, message: "Method not found" } };
    const status = answer.status ?? 200;
    // A JSON-RPC error still travels with HTTP 200 unless the test sets a status, which keeps the
    // provider's two failure paths apart.
    return { ok: status >= 200 && status < 300, status, json: async () => ({ jsonrpc: "2.0", id: body.id, ...answer }) };
  };
  return { fetchImpl, sent };
}

describe("JSON-RPC provider", () => {
  it("posts JSON-RPC 2.0 to the endpoint exactly as configured, with ids counting from 1", async () => {
    // The trailing slash matters: the recorded URL must equal this string, so any tidying of the
    // endpoint by the provider would show.
    const url = "https://api.devnet.solana.com/";
    const rpc = fakeRpc({ getBalance: () => ({ result: { context: { slot: 1 }, value: 2_039_280 } }), getMinimumBalanceForRentExemption: () => ({ result: 890_880 }) });
    const provider = makeSolanaProvider({ apiUrl: url, fetchImpl: rpc.fetchImpl });
    expect(await provider.getBalance(ADDRESS)).toBe(2_039_280n);
    expect(await provider.getRentExemptMinimum()).toBe(890_880n);
    expect(rpc.sent.map((s) => [s.url, s.headers["Content-Type"], s.body.jsonrpc, s.body.id, s.body.method, s.body.params])).toEqual([
      [url, "application/json", "2.0", 1, "getBalance", [ADDRESS]],
      [url, "application/json", "2.0", 2, "getMinimumBalanceForRentExemption", [0]],
    ]);
  });

  // Each row gives a method, the raw result the node returns and the value the provider should
  // make of it. A missing balance or token amount reads as 0n, while a missing blockhash reads as
  // null, because no default could stand in for it.
  it.each([
    ["getBalance with a value", "getBalance", { value: 5 }, (p: ReturnType<typeof makeSolanaProvider>) => p.getBalance(ADDRESS), 5n],
    ["getBalance without one", "getBalance", { context: {} }, (p: ReturnType<typeof makeSolanaProvider>) => p.getBalance(ADDRESS), 0n],
    ["a token balance", "getTokenAccountBalance", { value: { amount: "1000000", decimals: 6 } }, (p: ReturnType<typeof makeSolanaProvider>) => p.getTokenBalance(ADDRESS), 1_000_000n],
    ["a token balance without an amount", "getTokenAccountBalance", { value: null }, (p: ReturnType<typeof makeSolanaProvider>) => p.getTokenBalance(ADDRESS), 0n],
    ["a blockhash", "getLatestBlockhash", { value: { blockhash: BLOCKHASH, lastValidBlockHeight: 9 } }, (p: ReturnType<typeof makeSolanaProvider>) => p.getRecentBlockhash(), BLOCKHASH],
    ["a reply without a blockhash", "getLatestBlockhash", { value: {} }, (p: ReturnType<typeof makeSolanaProvider>) => p.getRecentBlockhash(), null],
    ["a rent minimum for 165 bytes", "getMinimumBalanceForRentExemption", 2_039_280, (p: ReturnType<typeof makeSolanaProvider>) => p.getRentExemptMinimum(165), 2_039_280n],
  ])("reads %s", async (_name, method, result, call, expected) => {
    const rpc = fakeRpc({ [method]: () => ({ result }) });
    expect(await call(makeSolanaProvider({ apiUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl }))).toBe(expected);
  });

  it("asks for the finalized blockhash", async () => {
    const rpc = fakeRpc({ getLatestBlockhash: () => ({ result: { value: { blockhash: BLOCKHASH } } }) });
    await makeSolanaProvider({ apiUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl }).getRecentBlockhash();
    expect(rpc.sent[0]!.body.params).toEqual([{ commitment: "finalized" }]);
  });

  // The third entry arrives without an err field and must come out with err null, so callers can
  // test for one value. The second call leaves the limit out and must ask for 20.
  it("reads the history with its limit, a failed entry keeping its error", async () => {
    const rpc = fakeRpc({ getSignaturesForAddress: () => ({ result: [{ signature: "a", slot: 7, err: null }, { signature: "b", slot: 8, err: { InstructionError: [0, "Custom"] } }, { signature: "c", slot: 9 }] }) });
    const provider = makeSolanaProvider({ apiUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl });
    expect(await provider.getHistory(ADDRESS, 3)).toEqual([
      { signature: "a", slot: 7, err: null },
      { signature: "b", slot: 8, err: { InstructionError: [0, "Custom"] } },
      { signature: "c", slot: 9, err: null },
    ]);
    await provider.getHistory(ADDRESS);
    expect(rpc.sent.map((s) => s.body.params)).toEqual([[ADDRESS, { limit: 3 }], [ADDRESS, { limit: 20 }]]);
  });

  it("counts a history that is not a list as empty", async () => {
    const rpc = fakeRpc({ getSignaturesForAddress: () => ({ result: { oops: true } }) });
    expect(await makeSolanaProvider({ apiUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl }).getHistory(ADDRESS)).toEqual([]);
  });

  // An HTTP failure gets its own code, rpc_http. An error in the body and a result that cannot be
  // read as an amount share rpc_error and differ in the message.
  it.each([
    ["an HTTP error", { status: 429 }, "rpc_http", "Solana RPC HTTP 429"],
    ["an error with a message", { error: { code: -32005, message: "Node is behind" } }, "rpc_error", "Node is behind"],
    ["an error without one", { error: { code: 1 } }, "rpc_error", "RPC error"],
    ["a balance that is no amount", { result: { value: "lots" } }, "rpc_error", "RPC answer is not an amount"],
  ])("turns %s into %s", async (_name, answer, code, message) => {
    const rpc = fakeRpc({ getBalance: () => answer });
    await expect(makeSolanaProvider({ apiUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl }).getBalance(ADDRESS)).rejects.toMatchObject({ code, message });
  });

  it("is disabled without an endpoint and sends nothing", async () => {
    const rpc = fakeRpc();
    const provider = makeSolanaProvider({ apiUrl: null, fetchImpl: rpc.fetchImpl });
    expect(provider.enabled).toBe(false);
    await expect(provider.getRecentBlockhash()).rejects.toMatchObject({ code: "no_rpc", message: "no Solana RPC endpoint configured" });
    expect(rpc.sent).toHaveLength(0);
  });

  it("checks an address before asking about it", async () => {
    const rpc = fakeRpc();
    await expect(makeSolanaProvider({ apiUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl }).getBalance("0x12")).rejects.toMatchObject({ code: "bad_address" });
    expect(rpc.sent).toHaveLength(0);
  });
});

describe("broadcast", () => {
  const seed = phraseToSeed(ABANDON);
  // The blockhash is fixed and Ed25519 signatures are deterministic, so the same account yields
  // the same raw bytes and txid on each call.
  const signed = (account: DerivedAccount) => buildAndSignTransfer({ account, to: RECIPIENT, lamports: 1_000_000n, recentBlockhash: BLOCKHASH });

  it("sends base58 of the signed bytes, which the node verifies before it answers with the signature", async () => {
    const rpc = fakeRpc();
    const provider = makeSolanaProvider({ apiUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl });
    const built = signed(SOLANA_MODULE.deriveSolanaAccount(seed, 0));
    expect(await provider.broadcast(built.raw, getSolanaNetwork("devnet"))).toBe(built.txid);
    // The wallet holds the transaction as hex while the node is sent base58, and the encoding is
    // named in the options so that both sides agree.
    expect(rpc.sent[0]!.body.params).toEqual([base58.encode(hexToBytes(built.raw)), { encoding: "base58" }]);
  });

  it.each([
    ["a message changed after signing", (raw: string) => `${raw.slice(0, -2)}${raw.endsWith("00") ? "01" : "00"}`],
    ["a signature from another key", (raw: string) => {
      // Raw hex begins with the signature count (2 characters) and one signature (128), so the
      // message starts at character 130.
      const message = hexToBytes(raw.slice(130));
      // This signature is valid for its own key, but the message names the wallet's account as
      // signer, so verification against that key fails.
      return `01${bytesToHex(ed25519.sign(message, new Uint8Array(32).fill(7)))}${raw.slice(130)}`;
    }],
  ])("is refused by the node for %s", async (_name, change) => {
    const rpc = fakeRpc();
    const provider = makeSolanaProvider({ apiUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl });
    const raw = change(signed(SOLANA_MODULE.deriveSolanaAccount(seed, 0)).raw);
    await expect(provider.broadcast(raw, getSolanaNetwork("devnet"))).rejects.toMatchObject({ code: "rpc_error", message: "Transaction signature verification failure" });
  });

  it("runs the gate before anything is sent", async () => {
    const rpc = fakeRpc();
    const raw = signed(SOLANA_MODULE.deriveSolanaAccount(seed, 0)).raw;
    await expect(makeSolanaProvider({ apiUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl }).broadcast(raw, null)).rejects.toMatchObject({
      name: "SolanaBroadcastBlockedError",
      code: "broadcast_blocked",
      message: "no network selected",
    });
    // Without an endpoint, the gate's broadcast_blocked comes before the no_rpc error other calls
    // give, which shows that the gate runs first.
    await expect(makeSolanaProvider({ apiUrl: null, fetchImpl: rpc.fetchImpl }).broadcast(raw, getSolanaNetwork("mainnet"))).rejects.toMatchObject({
      code: "broadcast_blocked",
      message: "broadcasting needs an RPC endpoint you configure",
    });
    expect(rpc.sent).toHaveLength(0);
  });

  // The third row passes the id as plain text: the gate wants a network object, so even a known
  // name counts as no network selected.
  it.each([
    [getSolanaNetwork("mainnet"), false, "broadcasting needs an RPC endpoint you configure"],
    [getSolanaNetwork("devnet"), false, "broadcasting needs an RPC endpoint you configure"],
    ["mainnet", true, "no network selected"],
    [undefined, true, "no network selected"],
  ])("the gate refuses %o with an endpoint %s", (network, apiConfigured, message) => {
    expect(() => assertSolanaBroadcastAllowed(network, { apiConfigured })).toThrow(SolanaBroadcastBlockedError);
    expect(() => assertSolanaBroadcastAllowed(network, { apiConfigured })).toThrow(message);
  });

  it.each(["mainnet", "devnet", "testnet"])("the gate lets %s through once an endpoint is configured", (id) => {
    expect(() => assertSolanaBroadcastAllowed(getSolanaNetwork(id), { apiConfigured: true })).not.toThrow();
  });
});

describe("Solana adapter", () => {
  it("keeps three frozen clusters and refuses others", () => {
    expect(Object.keys(SOLANA_NETWORKS)).toEqual(["mainnet", "devnet", "testnet"]);
    expect(Object.values(SOLANA_NETWORKS).map((n) => [n.name, n.testnet, n.cluster, n.symbol, n.decimals, n.apiUrl])).toEqual([
      ["Solana", false, "mainnet-beta", "SOL", 9, null],
      ["Solana Devnet", true, "devnet", "SOL", 9, null],
      ["Solana Testnet", true, "testnet", "SOL", 9, null],
    ]);
    // Both levels are checked because freezing the table alone would leave its rows writable.
    expect(Object.isFrozen(SOLANA_NETWORKS) && Object.isFrozen(SOLANA_NETWORKS.mainnet)).toBe(true);
    // The last two ids exist on every ordinary object through its prototype, so they would slip
    // past a lookup that did not ask for own keys.
    for (const id of ["localnet", "toString", "__proto__"]) expect(() => getSolanaNetwork(id)).toThrow(expect.objectContaining({ code: "unknown_network", message: `unknown Solana network: ${id}` }));
    expect(() => makeSolanaAdapter("localnet")).toThrow("unknown Solana network: localnet");
  });

  it.each(["mainnet", "devnet"])("on %s without an endpoint cannot broadcast and says it needs one", (id) => {
    const adapter = makeSolanaAdapter(id, { fetchImpl: fakeRpc().fetchImpl });
    expect([adapter.provider.enabled, adapter.canBroadcast!(), adapter.broadcastBlockedReason()]).toEqual([false, false, "needs_rpc"]);
  });

  it("defaults to mainnet and describes its cluster, links and units", () => {
    const adapter = makeSolanaAdapter(undefined, { apiUrl: firstPreset("solana", "mainnet")!.url, fetchImpl: fakeRpc().fetchImpl });
    expect(adapter.kind).toBe("solana");
    expect(adapter.chain).toEqual({ id: "mainnet", name: "Solana", testnet: false, symbol: "SOL", networkLabel: "Solana", decimals: 9 });
    expect(adapter.network).toBe(getSolanaNetwork("mainnet"));
    expect([adapter.canBroadcast!(), adapter.broadcastBlockedReason()]).toEqual([true, null]);
    // The link carries the cluster name mainnet-beta, not the wallet's own id mainnet.
    expect(adapter.explorerTxUrl("5sig")).toBe("https://explorer.solana.com/tx/5sig?cluster=mainnet-beta");
    expect(adapter.explorerAddressUrl(ADDRESS)).toBe(`https://explorer.solana.com/address/${ADDRESS}?cluster=mainnet-beta`);
    expect([adapter.parseUnits("0.5"), adapter.formatUnits(1_500_000_000n)]).toEqual([500_000_000n, "1.5"]);
    expect([adapter.isValidAddress!(ADDRESS), adapter.isValidAddress!("0x12")]).toEqual([true, false]);
    expect(adapter.deriveAccount!(phraseToSeed(ABANDON), 0).address).toBe(ADDRESS);
  });

  it("is what the registry loads for sol, once, with every member its capabilities need", async () => {
    const entry = getAsset("sol");
    // Compares by identity, so the registry must hand out this very object and not a copy or
    // wrapper.
    expect(await entry.load()).toBe(SOLANA_MODULE);
    expect(await entry.load()).toBe(await entry.load());
    const { adapter } = await loadAssetAdapter("sol", { network: "devnet", apiUrl: DEVNET_URL, rpcUrl: DEVNET_URL });
    expect([adapter.kind, adapter.chain.id, adapter.canBroadcast!()]).toEqual(["solana", "devnet", true]);
    expect(adapter.explorerTxUrl("x")).toBe("https://explorer.solana.com/tx/x?cluster=devnet");
    expect(Object.isFrozen(SOLANA_MODULE)).toBe(true);
  });
});

describe("the send road over the module the routes call", () => {
  it("derives, fetches a blockhash, signs and broadcasts, reaching only the preset's origin", async () => {
    // Differs from the BLOCKHASH constant, so finding it in the signed message proves that the
    // fetched value was used.
    const blockhash = "4sGjMW1sUnHzSxGspuhpqLDx6wiyjNtZAMdL4VZHirAn";
    const rpc = fakeRpc({ getLatestBlockhash: () => ({ result: { context: { slot: 1 }, value: { blockhash, lastValidBlockHeight: 100 } } }) });
    const { adapter } = await loadAssetAdapter("sol", { network: "devnet", apiUrl: DEVNET_URL, rpcUrl: DEVNET_URL, fetchImpl: rpc.fetchImpl });
    const account = SOLANA_MODULE.deriveSolanaAccount(phraseToSeed(ABANDON), 2);
    try {
      const recentBlockhash = await (adapter.provider.getRecentBlockhash as () => Promise<string>)();
      const built = SOLANA_MODULE.buildAndSignTransfer({ account, to: RECIPIENT, lamports: SOLANA_MODULE.parseSol("0.25"), recentBlockhash });
      // Passes adapter.chain, the short description, where other tests pass the full network row;
      // the gate accepts both.
      expect(await adapter.provider.broadcast(built.raw, adapter.chain)).toBe(built.txid);
      // The blockhash sits at bytes 100 to 132, after 4 leading bytes and three 32-byte keys.
      expect(bytesToHex(hexToBytes(built.message).subarray(100, 132))).toBe(bytesToHex(base58.decode(blockhash)));
    } finally {
      // In a finally block, so the private key bytes are overwritten even when a step above
      // throws.
      account.privateKey.fill(0);
    }
    expect(rpc.sent.map((s) => s.body.method)).toEqual(["getLatestBlockhash", "sendTransaction"]);
    expect(rpc.sent.every((s) => s.url === DEVNET_URL && isAllowedOrigin(s.url))).toBe(true);
  });
});

describe("over a loopback node", () => {
  let url = "";
  // Shared by the tests of this block and not cleared between them, so a test that checks the
  // whole list depends on what ran before it.
  const requests: RpcBody[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    req.on("end", () => {
      const body = JSON.parse(text) as RpcBody;
      requests.push(body);
      const answer = body.method === "sendTransaction" ? checkSignedTransaction(body.params[0]) : { error: { code: -32601, message: "Method not found" } };
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ jsonrpc: "2.0", id: body.id, ...answer }));
    });
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The address can be read once listening has begun,
    // so the URL is filled in after the wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it("takes a transfer through the platform's HTTP client and answers with its signature", async () => {
    // No fetchImpl is given, so the adapter uses its default client and the request crosses a real
    // socket.
    const adapter = makeSolanaAdapter("devnet", { apiUrl: url });
    const account = SOLANA_MODULE.deriveSolanaAccount(phraseToSeed(ABANDON), 0);
    const built = buildAndSignTransfer({ account, to: RECIPIENT, lamports: 1n, recentBlockhash: BLOCKHASH });
    // The key can be wiped before the broadcast because the signature is already in built.raw.
    account.privateKey.fill(0);
    expect(await adapter.provider.broadcast(built.raw, adapter.network)).toBe(built.txid);
    // Expects exactly one request, so this line must come before the getBalance call below, which
    // adds a second.
    expect(requests.map((r) => [r.id, r.method])).toEqual([[1, "sendTransaction"]]);
    await expect(adapter.provider.getBalance(ADDRESS)).rejects.toMatchObject({ code: "rpc_error", message: "Method not found" });
  });

  it("refuses an unsigned message dressed as a transaction", async () => {
    const adapter = makeSolanaAdapter("devnet", { apiUrl: url });
    const message = buildTransferMessage({ from: ADDRESS, to: RECIPIENT, lamports: 1n, recentBlockhash: BLOCKHASH });
    // Count 1 followed by 64 zero bytes has the right shape and matches the header, so the refusal
    // comes from the signature check and not from the count check.
    const raw = `01${"00".repeat(64)}${bytesToHex(message)}`;
    await expect(adapter.provider.broadcast(raw, adapter.network)).rejects.toMatchObject({ code: "rpc_error", message: "Transaction signature verification failure" });
  });
});
