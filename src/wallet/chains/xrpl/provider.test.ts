/*
 * Tests the provider and adapter at two levels. The first group sends real HTTP requests to a
 * local server that decodes and verifies each submitted blob, so building, signing and serializing
 * are checked together. The later groups replace fetch with functions that record requests and
 * return chosen replies, which covers error mapping, request bodies and the broadcast gate without
 * a network. The server and its log of requests are shared by the first group's tests, and
 * beforeAll must set the address before any of them runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { decode, encodeForSigning } from "ripple-binary-codec";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes } from "../../../core/ground/bytes";
import { phraseToSeed } from "../../keys/phrase";
import { PROVIDER_PRESETS, presetOrigins } from "../../providers/presetTable";
import { loadAssetAdapter } from "../registry";
import type { FetchLike } from "../contract";
import { deriveXrplAccount, xrplAddressFromPublicKey } from "./address";
import { makeXrplAdapter } from "./adapter";
import { XRPL_NETWORKS } from "./networks";
import { XrplBroadcastBlockedError, assertXrplBroadcastAllowed, makeXrplProvider } from "./provider";
import { computeTxId, serializeForSigning, serializeSignedPayment, signPayment } from "./sign";
import { buildIssuedPayment, buildPayment } from "./transactions";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * The address of account 1 of the phrase above, so the default sender, account 0, pays a sibling
 * account.
 */
const RECIPIENT = "r3AgF9mMBFtaLhKcg96weMhbbEFLZ3mx17";
const ISSUER = "rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1";
/**
 * The server reports this as its validated ledger, so the one accepted LastLedgerSequence is
 * 91,000,020.
 */
const VALIDATED_LEDGER = 91_000_000;

/**
 * SHA-512 cut to its first 32 bytes, used below for both the signing hash and the transaction id.
 */
const half = (bytes: Uint8Array) => sha512(bytes).subarray(0, 32);

/**
 * A rippled stand-in on 127.0.0.1. It answers account_info and fee, and accepts a submitted
 * blob only when it decodes, its signature verifies against its own signing key, that key is
 * the sending account's, and the payment expires twenty ledgers after the validated one.
 */
function verdictOn(blob: string): { engine_result: string; engine_result_message?: string; tx_json?: unknown; hash?: string } {
  let tx: Record<string, unknown>;
  try {
    // Malformed hex or a bad field throws here and becomes an ordinary refusal instead of stopping
    // the server.
    tx = decode(blob) as Record<string, unknown>;
  } catch {
    return { engine_result: "invalidTransaction", engine_result_message: "the blob does not decode" };
  }
  // Takes the signature off and encodes the remaining fields in signing form, which rebuilds the
  // bytes the sender should have signed.
  const { TxnSignature, ...unsigned } = tx;
  const key = hexToBytes(String(tx.SigningPubKey));
  const hash = half(hexToBytes(encodeForSigning(unsigned)));
  // The typeof test lets an unsigned blob fail without a verify call. The hash is ready, so
  // prehash stays off.
  const verified = typeof TxnSignature === "string" && secp256k1.verify(hexToBytes(TxnSignature), hash, key, { prehash: false, format: "der" });
  // A valid signature is not enough: the key in the blob must also hash to the sending address, or
  // anyone could sign for another account with their own key.
  if (!verified || xrplAddressFromPublicKey(key) !== tx.Account) return { engine_result: "temBAD_SIGNATURE", engine_result_message: "Malformed: Bad signature." };
  // Checked after the signature, so this refusal points at the expiry and not at the signing.
  if (tx.LastLedgerSequence !== VALIDATED_LEDGER + 20) return { engine_result: "temMALFORMED", engine_result_message: "the payment must expire twenty ledgers out" };
  // The id hashes the four prefix bytes "TXN" and zero followed by the whole signed blob, so it
  // changes with the signature. It is worked out apart from computeTxId, which makes comparing the
  // two meaningful.
  const id = bytesToHex(half(Uint8Array.from([0x54, 0x58, 0x4e, 0x00, ...hexToBytes(blob)]))).toUpperCase();
  // Sequence 99 is this server's signal for a queued reply; other sequences succeed.
  return { engine_result: tx.Sequence === 99 ? "terQUEUED" : "tesSUCCESS", tx_json: tx, hash: id };
}

let server: Server;
let url = "";
/**
 * Grows over the whole run and is not cleared between tests, so a test must pick out its own
 * entry.
 */
const received: Array<{ method: string; params: unknown[] }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body may arrive in several chunks, so it is parsed only once the request ends.
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    req.on("end", () => {
      const { method, params } = JSON.parse(text) as { method: string; params: Array<Record<string, unknown>> };
      received.push({ method, params });
      const p = params[0] ?? {};
      let result: unknown;
      // Tested before the method, so a provider that forgets the JSON content type fails on every
      // call.
      if (req.headers["content-type"] !== "application/json") result = { error: "badContentType" };
      else if (method === "account_info" && p.account === "rNotFoundrNotFoundrNotFoundrNo") result = { error: "actNotFound", error_message: "Account not found." };
      else if (method === "account_info") result = { account_data: { Account: p.account, Balance: "25000000", Sequence: 12, OwnerCount: 2, Flags: 131072 }, ledger_index: VALIDATED_LEDGER, validated: true };
      else if (method === "fee") result = { drops: { open_ledger_fee: "15", base_fee: "10" } };
      else if (method === "submit") result = verdictOn(String(p.tx_blob));
      else result = { error: "unknownCmd", error_message: "Unknown method." };
      // Errors such as actNotFound go out with status 200 inside result, so the provider has to
      // read the body to notice them.
      res.writeHead(method === "server_down" ? 503 : 200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ result }));
    });
  });
  // Port 0 lets the system choose a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Waits for the close callback, so the run does not end with the server still open.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Binding keeps fetch tied to the global object when it is called through another name.
 */
const loopbackFetch = globalThis.fetch.bind(globalThis) as unknown as FetchLike;

/** What a send does: live sequence, fee and last ledger from the node, everything else here. */
async function sendXrp({ index = 0, sequenceOverride }: { index?: number; sequenceOverride?: number } = {}) {
  const adapter = makeXrplAdapter("testnet", { apiUrl: url, fetchImpl: loopbackFetch });
  const account = deriveXrplAccount(phraseToSeed(ABANDON), index);
  try {
    // The sequence and last ledger are part of the signed bytes, so both reads must finish before
    // the payment is built.
    const info = await adapter.provider.getAccount(account.address);
    const fee = await adapter.provider.getFee();
    const tx = buildPayment({
      account: account.address,
      destination: RECIPIENT,
      amountDrops: 2_000_000n,
      fee,
      sequence: sequenceOverride ?? info.sequence,
      lastLedgerSequence: info.lastLedgerSequence,
      destinationTag: 7,
      publicKey: account.publicKey,
    });
    // The same tx goes into both serializers; a field changed between them would leave a signature
    // over different bytes, and the node would refuse it.
    const blob = serializeSignedPayment(tx, signPayment(serializeForSigning(tx), account.privateKey));
    return { adapter, tx, blob, result: await adapter.provider.broadcast(blob, adapter.chain) };
  } finally {
    // Runs also when a read or the broadcast throws, so the key bytes are wiped on failure too.
    account.privateKey.fill(0);
  }
}

describe("XRP Ledger provider against a verifying node on the loopback", () => {
  it("reads the account with the validated ledger and the payment's last ledger twenty past it", async () => {
    const provider = makeXrplProvider({ apiUrl: url, fetchImpl: loopbackFetch });
    // The node sends the balance as text and it comes back as a bigint. The last ledger is
    // 91,000,000 + 20.
    expect(await provider.getAccount("rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3")).toEqual({
      balanceDrops: 25_000_000n,
      sequence: 12,
      ownerCount: 2,
      flags: 131072,
      ledgerIndex: VALIDATED_LEDGER,
      lastLedgerSequence: VALIDATED_LEDGER + 20,
    });
    // The server offers an open-ledger fee of 15 and a base fee of 10; the provider takes the
    // first.
    expect(await provider.getFee()).toBe(15n);
  });

  it("submits a signed payment that the node decodes, verifies and accepts", async () => {
    const { tx, blob, result } = await sendXrp();
    expect(result.engine_result).toBe("tesSUCCESS");
    // The id computed locally from the blob must match the one the node worked out, so a caller
    // can know it without relying on the reply.
    expect(result.hash).toBe(computeTxId(blob));
    // These are the fields the node decoded from the blob, so a value lost or altered in
    // serializing shows up here. Amounts are strings of drops.
    expect(result.tx_json).toMatchObject({ Account: tx.Account, Destination: RECIPIENT, Amount: "2000000", Fee: "15", Sequence: 12, DestinationTag: 7, LastLedgerSequence: VALIDATED_LEDGER + 20 });
    // The log also holds the reads made before it and requests of earlier tests, so the latest
    // submit is taken.
    const submit = received.filter((r) => r.method === "submit").at(-1)!;
    expect(submit.params).toEqual([{ tx_blob: blob }]);
  });

  it("marks a queued payment pending", async () => {
    // Replaces the account's real sequence of 12 with the one the server queues.
    const { result } = await sendXrp({ sequenceOverride: 99 });
    expect([result.engine_result, result.pending]).toEqual(["terQUEUED", true]);
  });

  // The roles are reversed: account 1 pays account 0. The server applies the same signature and
  // expiry rules but does not look at the amount or at trust lines.
  it("sends a direct issued payment the node accepts", async () => {
    const adapter = makeXrplAdapter("testnet", { apiUrl: url, fetchImpl: loopbackFetch });
    const account = deriveXrplAccount(phraseToSeed(ABANDON), 1);
    const info = await adapter.provider.getAccount(account.address);
    const tx = buildIssuedPayment({ account: account.address, destination: "rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3", currency: "USD", issuer: ISSUER, value: "3.25", sequence: info.sequence, lastLedgerSequence: info.lastLedgerSequence, publicKey: account.publicKey });
    const blob = serializeSignedPayment(tx, signPayment(serializeForSigning(tx), account.privateKey));
    expect((await adapter.provider.broadcast(blob, adapter.chain)).engine_result).toBe("tesSUCCESS");
  });

  it("is refused when the signature is not the sender's", async () => {
    const adapter = makeXrplAdapter("testnet", { apiUrl: url, fetchImpl: loopbackFetch });
    const [mine, other] = [deriveXrplAccount(phraseToSeed(ABANDON), 0), deriveXrplAccount(phraseToSeed(ABANDON), 1)];
    // Only the signature is wrong here. The account and public key belong together and the expiry
    // is right, so no other check can cause the refusal.
    const tx = buildPayment({ account: mine.address, destination: RECIPIENT, amountDrops: 1n, sequence: 1, lastLedgerSequence: VALIDATED_LEDGER + 20, publicKey: mine.publicKey });
    // The other account's key signs, while the blob still names the first account's public key, so
    // verification under that key fails.
    const forged = serializeSignedPayment(tx, signPayment(serializeForSigning(tx), other.privateKey));
    await expect(adapter.provider.broadcast(forged, adapter.chain)).rejects.toMatchObject({
      code: "broadcast_rejected",
      message: "XRPL rejected the transaction (temBAD_SIGNATURE): Malformed: Bad signature.",
    });
  });

  it("turns a node error into rpc_error with its text", async () => {
    const provider = makeXrplProvider({ apiUrl: url, fetchImpl: loopbackFetch });
    // The node sends both a code and a text, and the text becomes the message.
    await expect(provider.getAccount("rNotFoundrNotFoundrNotFoundrNo")).rejects.toMatchObject({ code: "rpc_error", message: "Account not found." });
    // The local server has no answer for the history method, so this call reaches its
    // unknown-method reply.
    await expect(provider.getHistory("rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3")).rejects.toMatchObject({ code: "rpc_error", message: "Unknown method." });
  });
});

describe("XRP Ledger provider replies", () => {
  // Stands in for fetch. The answer callback sees the method and its parameter object and picks
  // the reply, while sent keeps each address and body for later comparison.
  function fakeNode(answer: (method: string, params: Record<string, unknown>) => { status?: number; result?: unknown }) {
    const sent: Array<{ url: string; body: { method: string; params: Array<Record<string, unknown>> } }> = [];
    const fetchImpl: FetchLike = async (to, init) => {
      const body = JSON.parse(init.body) as (typeof sent)[number]["body"];
      // Recorded before the answer is chosen, so a request counts as sent even when its reply is
      // an error.
      sent.push({ url: to, body });
      const { status = 200, result } = answer(body.method, body.params[0]!);
      // A reply given only a status still has a json method, whose result is undefined.
      return { ok: status < 300, status, json: async () => ({ result }) };
    };
    return { fetchImpl, sent };
  }

  it("posts the method and one parameter object to the endpoint as configured", async () => {
    const node = fakeNode((method) => ({
      result:
        method === "fee"
          ? { drops: {} }
          : method === "account_tx"
            ? { transactions: [{ tx: { hash: "AB", TransactionType: "Payment" }, validated: true }, { tx: { hash: "CD", TransactionType: "TrustSet" } }] }
            : { lines: [{ account: ISSUER, currency: "USD", balance: "1", limit: "100" }] },
    }));
    const provider = makeXrplProvider({ apiUrl: "https://xrplcluster.com", fetchImpl: node.fetchImpl });
    // The reply has a drops object without any fee in it, so the provider falls back to 12, the
    // value of DEFAULT_FEE_DROPS.
    expect(await provider.getFee()).toBe(12n);
    // The second entry has no validated field and must come back as false, not undefined, so an
    // unconfirmed payment is not shown as settled.
    expect(await provider.getHistory("rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3")).toEqual([
      { hash: "AB", type: "Payment", validated: true },
      { hash: "CD", type: "TrustSet", validated: false },
    ]);
    // The node's account field on a line is the other party, and it is returned as the issuer.
    expect(await provider.getTrustLines("rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3", { peer: ISSUER })).toEqual([{ currency: "USD", issuer: ISSUER, balance: "1", limit: "100" }]);
    // Pins the exact requests. A method without arguments still sends one empty object, the
    // address gains no path or slash, and the two -1 bounds ask for the node's whole available
    // range.
    expect(node.sent.map((s) => [s.url, s.body.method, s.body.params])).toEqual([
      ["https://xrplcluster.com", "fee", [{}]],
      ["https://xrplcluster.com", "account_tx", [{ account: "rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3", limit: 20, ledger_index_min: -1, ledger_index_max: -1 }]],
      ["https://xrplcluster.com", "account_lines", [{ account: "rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3", peer: ISSUER }]],
    ]);
  });

  it("gives no last ledger when the node names no validated ledger", async () => {
    const node = fakeNode(() => ({ result: { account_data: { Sequence: 3 } } }));
    const info = await makeXrplProvider({ apiUrl: "https://xrplcluster.com", fetchImpl: node.fetchImpl }).getAccount("rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3");
    // A missing balance reads as zero, but a missing ledger gives null for both ledger fields.
    // Counting a missing ledger as zero would yield 20, an expiry long past.
    expect([info.sequence, info.balanceDrops, info.ledgerIndex, info.lastLedgerSequence]).toEqual([3, 0n, null, null]);
  });

  // The cases run from the transport inward: an HTTP failure, a node error, then engine results.
  // Without a message the text ends after the code, and an empty result is refused as
  // UNKNOWN_ERROR, so a reply without a verdict does not count as success.
  it.each([
    [{ status: 503 }, "rpc_http", "XRPL HTTP 503"],
    [{ result: { error: "tooBusy" } }, "rpc_error", "tooBusy"],
    [{ result: { engine_result: "tecUNFUNDED_PAYMENT", engine_result_message: "Insufficient XRP balance to send." } }, "broadcast_rejected", "XRPL rejected the transaction (tecUNFUNDED_PAYMENT): Insufficient XRP balance to send."],
    [{ result: { engine_result: "tefPAST_SEQ" } }, "broadcast_rejected", "XRPL rejected the transaction (tefPAST_SEQ)"],
    [{ result: {} }, "broadcast_rejected", "XRPL rejected the transaction (UNKNOWN_ERROR)"],
  ])("refuses the submit reply %o", async (reply, code, message) => {
    const node = fakeNode(() => reply);
    const provider = makeXrplProvider({ apiUrl: "https://xrplcluster.com", fetchImpl: node.fetchImpl });
    // The endpoint and network satisfy the gate, so each refusal comes from the reply. The blob
    // can be any text because nothing here decodes it.
    await expect(provider.broadcast("AB", XRPL_NETWORKS.mainnet)).rejects.toMatchObject({ code, message });
  });

  it("is disabled without an endpoint: reads fail with no_rpc and the gate blocks the broadcast", async () => {
    const node = fakeNode(() => ({ result: {} }));
    const provider = makeXrplProvider({ apiUrl: null, fetchImpl: node.fetchImpl });
    await expect(provider.getFee()).rejects.toMatchObject({ code: "no_rpc", message: "no XRPL endpoint configured" });
    // The gate has its own error class, which lets a caller tell a blocked broadcast from one the
    // node refused.
    await expect(provider.broadcast("AB", XRPL_NETWORKS.mainnet)).rejects.toBeInstanceOf(XrplBroadcastBlockedError);
    // An empty log shows that both calls stopped before fetch, not after a failed request.
    expect(node.sent).toEqual([]);
  });

  // The first case has an endpoint but no network, the second a network but no endpoint, so each
  // condition is shown to block by itself.
  it.each([
    [undefined, { apiConfigured: true }, "no network selected"],
    [XRPL_NETWORKS.testnet, {}, "broadcasting needs an API endpoint you configure"],
  ])("the gate refuses %o with %o", (network, options, message) => {
    expect(() => assertXrplBroadcastAllowed(network, options)).toThrow(expect.objectContaining({ name: "XrplBroadcastBlockedError", code: "broadcast_blocked", message }));
  });
});

describe("XRP Ledger adapter", () => {
  it("describes its network and links to the explorer", () => {
    const adapter = makeXrplAdapter();
    expect(adapter.chain).toEqual({ id: "mainnet", name: "XRP Ledger", testnet: false, symbol: "XRP", networkLabel: "XRP Ledger", decimals: 6 });
    expect(makeXrplAdapter("testnet").chain.symbol).toBe("tXRP");
    // The paths join directly onto the explorer base, which therefore must not end in a slash.
    expect([adapter.explorerTxUrl("AB"), adapter.explorerAddressUrl("rX")]).toEqual(["https://livenet.xrpl.org/transactions/AB", "https://livenet.xrpl.org/accounts/rX"]);
    // No fee is given, so the default of 12 applies: 25,000,000 − 1,400,000 − 12 = 23,599,988. The
    // network is not passed either, since the adapter supplies its own.
    expect((adapter.spendableBalance as (r: { totalDrops: bigint; ownerCount: number }) => bigint)({ totalDrops: 25_000_000n, ownerCount: 2 })).toBe(23_599_988n);
    expect([adapter.parseUnits("1.5"), adapter.formatUnits(1_500_000n)]).toEqual([1_500_000n, "1.5"]);
    expect(() => makeXrplAdapter("devnet")).toThrow(expect.objectContaining({ code: "unknown_network", message: "unknown XRPL network: devnet" }));
  });

  it("cannot broadcast without an endpoint, also on the main network", () => {
    const adapter = makeXrplAdapter("mainnet");
    // The missing endpoint is the reported reason even though mainnet is enabled, and the adapter
    // can still be built and asked.
    expect([adapter.provider.enabled, adapter.canBroadcast!(), adapter.broadcastBlockedReason()]).toEqual([false, false, "needs_rpc"]);
    // Null means nothing blocks the broadcast. Only the gate is asked here, so no request leaves.
    expect(makeXrplAdapter("mainnet", { apiUrl: "https://xrplcluster.com", fetchImpl: loopbackFetch }).broadcastBlockedReason()).toBeNull();
  });

  it("is what the registry loads for xrp", async () => {
    const { entry, adapter } = await loadAssetAdapter("xrp", { network: "mainnet", apiUrl: null, rpcUrl: null });
    // The second address belongs to another chain's format and must be refused, which shows the
    // loaded adapter checks XRP addresses.
    expect([entry.id, adapter.kind, adapter.isValidAddress!("rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3"), adapter.isValidAddress!("0x9858EfFD232B4033E47d90003D41EC34EcaEda94")]).toEqual(["xrp", "xrpl", true, false]);
    expect(Object.isFrozen(await entry.load())).toBe(true);
  });

  it("reaches nothing but the preset endpoint it was given", async () => {
    const allowed = presetOrigins();
    // Walks through each network's presets, so an entry added to the table is tested without a
    // change here.
    for (const [network, presets] of Object.entries(PROVIDER_PRESETS.xrpl!)) {
      for (const preset of presets) {
        const urls: string[] = [];
        const fetchImpl: FetchLike = async (to) => {
          urls.push(to);
          // One reply serves the three calls because each reads its own part: account_data for the
          // account, drops for the fee and engine_result for the broadcast.
          return { ok: true, status: 200, json: async () => ({ result: { engine_result: "tesSUCCESS", drops: { open_ledger_fee: "10" }, account_data: {} } }) };
        };
        const adapter = makeXrplAdapter(network, { apiUrl: preset.url, fetchImpl });
        await adapter.provider.getAccount("rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3");
        await adapter.provider.getFee();
        await adapter.provider.broadcast("AB", adapter.chain);
        // Three calls give exactly three requests to the unchanged preset address, so an extra
        // request to any other host would fail the test.
        expect(urls).toEqual([preset.url, preset.url, preset.url]);
        // Compares origins only, tying each address used to the list that presetOrigins returns.
        expect(urls.every((u) => allowed.includes(new URL(u).origin))).toBe(true);
      }
    }
  });
});
