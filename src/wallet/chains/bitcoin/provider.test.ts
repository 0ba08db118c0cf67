/*
 * Runs the Bitcoin provider against a stub HTTP client that answers by method and path and records
 * what was sent. The read cases follow a reply through parsing to outputs, balances, fee rates and
 * previous transactions, or to an error with a code. The broadcast cases check the request that is
 * posted and the conditions that stop it beforehand. Most cases build their own stub and provider,
 * so recorded calls don't carry over from one to another. Several assert on those calls as well as
 * on the result, since a request to the wrong place could still give the right answer.
 */
import { describe, expect, it } from "vitest";
import { esploraFetch } from "../../../../test/esploraFetch";
import { presetOrigins } from "../../providers/presetTable";
import { BitcoinBroadcastBlockedError, assertBitcoinBroadcastAllowed, makeBitcoinProvider } from "./provider";
import { BITCOIN_NETWORKS } from "./networks";

/**
 * The two trailing slashes are deliberate: the client strips them before appending a path, and the
 * exact URLs expected below would fail if it did not.
 */
const API = "https://blockstream.info/testnet/api//";
const ADDRESS = "tb1q6rz28mcfaxtmd6v789l9rrlrusdprr9pqcpvkl";
/**
 * Stub replies are keyed by method and path, without the origin; the origin is checked separately
 * through the recorded URLs.
 */
const UTXO_PATH = `GET /testnet/api/address/${ADDRESS}/utxo`;
const confirmed = { confirmed: true, block_height: 100 };

/**
 * The length check comes first because the loop would pass without testing anything if no call had
 * been recorded.
 */
const expectOnlyPresetOrigins = (calls: Array<{ url: string }>) => {
  expect(calls.length).toBeGreaterThan(0);
  for (const call of calls) expect(presetOrigins()).toContain(new URL(call.url).origin);
};

describe("Bitcoin provider reads", () => {
  // Of the five entries two survive: `bb` is unconfirmed, `dd` has no status, which counts as
  // unconfirmed, and `ee` has a value that is not a number. One bad entry is dropped without
  // failing the list. The balance is 5,000 + 9,000 = 14,000.
  it("keeps confirmed outputs only, with values as big integers, and sums them for the balance", async () => {
    const api = esploraFetch({
      [UTXO_PATH]: {
        json: [
          { txid: "aa".repeat(32), vout: 1, value: 5_000, status: confirmed },
          { txid: "bb".repeat(32), vout: 0, value: 7_000, status: { confirmed: false } },
          { txid: "cc".repeat(32), vout: 2, value: 9_000, status: confirmed },
          { txid: "dd".repeat(32), vout: 0, value: 1_000 },
          { txid: "ee".repeat(32), vout: 0, value: "lots", status: confirmed },
        ],
      },
    });
    const provider = makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl });
    expect(await provider.getUtxos(ADDRESS)).toEqual([
      { txid: "aa".repeat(32), vout: 1, value: 5_000n },
      { txid: "cc".repeat(32), vout: 2, value: 9_000n },
    ]);
    // The balance asks the endpoint again instead of reusing the list fetched above, which is why
    // two identical GETs are expected below.
    expect(await provider.getBalance(ADDRESS)).toBe(14_000n);
    // Plain GETs of the endpoint without its trailing slashes; nothing else is sent.
    expect(api.calls.map((c) => [c.method, c.url, c.body, c.extra])).toEqual([
      ["GET", `https://blockstream.info/testnet/api/address/${ADDRESS}/utxo`, undefined, []],
      ["GET", `https://blockstream.info/testnet/api/address/${ADDRESS}/utxo`, undefined, []],
    ]);
    expectOnlyPresetOrigins(api.calls);
  });

  it("gives a balance of 0 and nothing to select where every output is unconfirmed", async () => {
    const api = esploraFetch({ [UTXO_PATH]: { json: [{ txid: "bb".repeat(32), vout: 0, value: 7_000, status: { confirmed: false } }] } });
    const provider = makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl });
    expect([await provider.getUtxos(ADDRESS), await provider.getBalance(ADDRESS)]).toEqual([[], 0n]);
  });

  // A successful reply of the wrong shape gives an empty list, whereas an HTTP error rejects.
  it.each([{ json: { utxo: [] } }, { json: null }, { json: "x" }])("counts a reply that is no list (%o) as empty", async (answer) => {
    const api = esploraFetch({ [UTXO_PATH]: answer });
    expect(await makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).getUtxos(ADDRESS)).toEqual([]);
  });

  // Each slash becomes `%2F`, and `?` and `#` are escaped too, so the text stays one path segment
  // and can't reach another route. The stub has no reply for this path; the outcome is swallowed
  // because the recorded URL is all that matters.
  it("encodes the address into the path", async () => {
    const api = esploraFetch();
    await makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl })
      .getUtxos("x/../../tx?y#z")
      .catch(() => undefined);
    expect(api.calls[0]!.url).toBe("https://blockstream.info/testnet/api/address/x%2F..%2F..%2Ftx%3Fy%23z/utxo");
  });

  // The keys are confirmation targets in blocks. `fast` takes target 1, or 2 when 1 is absent,
  // hence 20 in the second row. With none of the wanted targets present the rates are the
  // fallbacks 2, 1.5 and 1. Text such as "7.5" is converted to a number.
  it.each([
    ["all targets", { "1": 30.5, "2": 20, "6": 12, "25": 3.1 }, { fast: 30.5, normal: 12, slow: 3.1 }],
    ["no target 1", { "2": 20, "6": 12, "25": 3 }, { fast: 20, normal: 12, slow: 3 }],
    ["none of 1, 2, 6 and 25", { "3": 9, "144": 1.2 }, { fast: 2, normal: 1.5, slow: 1 }],
    ["text entries", { "1": "7.5", "6": "4", "25": "2" }, { fast: 7.5, normal: 4, slow: 2 }],
  ])("reads fee rates with %s", async (_name, json, rates) => {
    const api = esploraFetch({ "GET /testnet/api/fee-estimates": { json } });
    expect(await makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).getFeeRates()).toEqual(rates);
    expectOnlyPresetOrigins(api.calls);
  });

  // The stub fails both routes with different statuses, 502 for outputs and 429 for fees, so one
  // setup serves the three reads. The balance fails through the same route as the outputs.
  it.each([
    ["getUtxos", (p: ReturnType<typeof makeBitcoinProvider>) => p.getUtxos(ADDRESS)],
    ["getBalance", (p: ReturnType<typeof makeBitcoinProvider>) => p.getBalance(ADDRESS)],
    ["getFeeRates", (p: ReturnType<typeof makeBitcoinProvider>) => p.getFeeRates()],
  ])("%s fails on an HTTP error with the status", async (_name, read) => {
    const api = esploraFetch({ [UTXO_PATH]: { status: 502, text: "bad gateway" }, "GET /testnet/api/fee-estimates": { status: 429, text: "slow down" } });
    await expect(read(makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl }))).rejects.toMatchObject({ code: "rpc_http", message: expect.stringMatching(/^Bitcoin API HTTP (502|429)$/) });
  });

  // `toBe` compares identity: the caller gets the very error object the HTTP client threw, not a
  // `WalletKeyError` wrapped round it.
  it("passes a network failure of the HTTP client through unchanged", async () => {
    const failure = new TypeError("network down");
    const api = esploraFetch({ [UTXO_PATH]: failure });
    await expect(makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).getUtxos(ADDRESS)).rejects.toBe(failure);
  });

  // The trailing newline is trimmed before the hex check, which would otherwise refuse it; the
  // mixed case of the digits is kept.
  it("reads a previous transaction as the plain hex the endpoint serves", async () => {
    const txid = "ab".repeat(32);
    const api = esploraFetch({ [`GET /testnet/api/tx/${txid}/hex`]: { text: "0200aBcd\n" } });
    await expect(makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).getTxHex(txid)).resolves.toBe("0200aBcd");
    expect(api.calls.map((c) => c.url)).toEqual([`https://blockstream.info/testnet/api/tx/${txid}/hex`]);
  });

  // `abc` consists of hex digits but not of whole bytes, so the pairwise pattern refuses it. The
  // last row fails on the id's own format, before any URL is built from it.
  it.each([
    ["an answer that is no hex", "ab".repeat(32), { text: "<html>" }, "rpc_error"],
    ["an odd number of digits", "ab".repeat(32), { text: "abc" }, "rpc_error"],
    ["a refusal", "ab".repeat(32), { status: 404, text: "Transaction not found" }, "rpc_http"],
    ["a txid that could change the path", "../address/x", { text: "00" }, "bad_utxo"],
  ])("refuses %s for a previous transaction", async (_name, txid, answer, code) => {
    const api = esploraFetch({ [`GET /testnet/api/tx/${"ab".repeat(32)}/hex`]: answer });
    await expect(makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).getTxHex(txid)).rejects.toMatchObject({ code });
  });

  // Null and the empty string both count as no endpoint. `enabled` reports this up front, and a
  // read made anyway rejects with `no_rpc` before the HTTP client is called.
  it.each([
    ["no endpoint", { apiUrl: null }],
    ["an empty endpoint", { apiUrl: "" }],
  ])("is disabled with %s and sends nothing", async (_name, options) => {
    const api = esploraFetch();
    const provider = makeBitcoinProvider({ ...options, fetchImpl: api.fetchImpl });
    expect(provider.enabled).toBe(false);
    await expect(provider.getUtxos(ADDRESS)).rejects.toMatchObject({ code: "no_rpc", message: "no Bitcoin API endpoint configured" });
    await expect(provider.getFeeRates()).rejects.toMatchObject({ code: "no_rpc" });
    expect(api.calls).toEqual([]);
  });
});

describe("Bitcoin broadcast", () => {
  // The body is the bare hex with no JSON around it, and the reply's text is returned as the
  // transaction id.
  it("posts the hex as the whole body to /tx and gives the endpoint's transaction id", async () => {
    const api = esploraFetch({ "POST /testnet/api/tx": { text: "f00d".repeat(16) } });
    const provider = makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl });
    expect(await provider.broadcast("0200beef", BITCOIN_NETWORKS.testnet)).toBe("f00d".repeat(16));
    expect(api.calls.map((c) => [c.method, c.url, c.body, c.extra])).toEqual([["POST", "https://blockstream.info/testnet/api/tx", "0200beef", []]]);
    expectOnlyPresetOrigins(api.calls);
  });

  // The error carries the status but not the endpoint's explanation, so the reason text in the
  // reply does not show in the message.
  it("fails with the status when the endpoint refuses", async () => {
    const api = esploraFetch({ "POST /testnet/api/tx": { status: 400, text: "bad-txns-inputs-missingorspent" } });
    await expect(makeBitcoinProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).broadcast("00", BITCOIN_NETWORKS.testnet)).rejects.toMatchObject({
      code: "broadcast_failed",
      message: "broadcast HTTP 400",
    });
  });

  // Broadcasting wants the network's row: the text "testnet", which the key functions accept as an
  // id, counts here as no network. The last row has a valid network, so the missing endpoint alone
  // is what blocks it.
  it.each([
    ["without a network", API, undefined, "no network selected"],
    ["with a network given as text", API, "testnet", "no network selected"],
    ["without an endpoint", null, BITCOIN_NETWORKS.mainnet, "broadcasting needs an API endpoint you configure"],
  ])("is blocked %s, before anything is sent", async (_name, apiUrl, network, message) => {
    const api = esploraFetch();
    // The promise is kept and inspected twice below. A settled promise gives the same rejection
    // each time, so `broadcast` runs once for both checks.
    const attempt = makeBitcoinProvider({ apiUrl, fetchImpl: api.fetchImpl }).broadcast("00", network);
    await expect(attempt).rejects.toBeInstanceOf(BitcoinBroadcastBlockedError);
    await expect(attempt).rejects.toMatchObject({ name: "BitcoinBroadcastBlockedError", code: "broadcast_blocked", message });
    expect(api.calls).toEqual([]);
  });

  // Leaving out the options counts as having no endpoint, so a caller that forgets them is
  // blocked, not let through.
  it("lets a main network through once an endpoint is configured", () => {
    expect(() => assertBitcoinBroadcastAllowed(BITCOIN_NETWORKS.mainnet, { apiConfigured: true })).not.toThrow();
    expect(() => assertBitcoinBroadcastAllowed(BITCOIN_NETWORKS.mainnet)).toThrow("broadcasting needs an API endpoint you configure");
  });
});
