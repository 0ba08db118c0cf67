/*
 * Runs the provider against a scripted fetch that answers by method and path and records its
 * calls, so the cases can check both the parsed result and the requests sent. Reads of outputs and
 * history must fail loudly on errors, while fee rates fall back to fixed defaults. Broadcast has
 * to pass a gate before anything is sent. Each case builds its own fetch and provider, so no
 * replies or calls carry over.
 */
import { describe, expect, it } from "vitest";
import { esploraFetch } from "../../../../test/esploraFetch";
import { presetOrigins } from "../../providers/presetTable";
import { UTXO_NETWORKS } from "./networks";
import { UtxoBroadcastBlockedError, makeUtxoProvider } from "./provider";

/**
 * Ends in a slash on purpose: the URLs expected below show that joining it with a path gives one
 * slash, not two.
 */
const API = "https://litecoinspace.org/api/";
const ADDRESS = "ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh";

/**
 * The length check comes first because the loop would pass on an empty list and prove nothing.
 */
const expectOnlyPresetOrigins = (calls: Array<{ url: string }>) => {
  expect(calls.length).toBeGreaterThan(0);
  for (const call of calls) expect(presetOrigins()).toContain(new URL(call.url).origin);
};

describe("Litecoin and Dogecoin provider", () => {
  it("reads confirmed outputs and their sum from the endpoint", async () => {
    // The second output is unconfirmed, so the balance must be 120,000 and not 200,000.
    const api = esploraFetch({
      [`GET /api/address/${ADDRESS}/utxo`]: {
        json: [
          { txid: "aa".repeat(32), vout: 0, value: 120_000, status: { confirmed: true } },
          { txid: "bb".repeat(32), vout: 1, value: 80_000, status: { confirmed: false } },
        ],
      },
    });
    const provider = makeUtxoProvider({ apiUrl: API, fetchImpl: api.fetchImpl });
    expect(await provider.getUtxos(ADDRESS)).toEqual([{ txid: "aa".repeat(32), vout: 0, value: 120_000n }]);
    expect(await provider.getBalance(ADDRESS)).toBe(120_000n);
    // Two identical requests are expected: `getBalance` fetches the outputs afresh and reuses
    // nothing from the earlier `getUtxos` call.
    expect(api.calls.map((c) => [c.method, c.url, c.extra])).toEqual([
      ["GET", `https://litecoinspace.org/api/address/${ADDRESS}/utxo`, []],
      ["GET", `https://litecoinspace.org/api/address/${ADDRESS}/utxo`, []],
    ]);
    expectOnlyPresetOrigins(api.calls);
  });

  it("reads the address history, unconfirmed entries without a block time", async () => {
    // Four entries go in and three come out. The one with a txid but no status counts as
    // unconfirmed, and the one without a txid is dropped.
    const api = esploraFetch({
      [`GET /api/address/${ADDRESS}/txs`]: {
        json: [
          { txid: "11".repeat(32), status: { confirmed: false } },
          { txid: "22".repeat(32), status: { confirmed: true, block_height: 2_800_000, block_time: 1_731_000_000 } },
          { txid: "33".repeat(32) },
          { vout: [] },
        ],
      },
    });
    expect(await makeUtxoProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).getHistory(ADDRESS)).toEqual([
      { txid: "11".repeat(32), confirmed: false, blockTime: null },
      { txid: "22".repeat(32), confirmed: true, blockTime: 1_731_000_000 },
      { txid: "33".repeat(32), confirmed: false, blockTime: null },
    ]);
    expectOnlyPresetOrigins(api.calls);
  });

  it.each([{ json: {} }, { json: null }])("counts a history reply that is no list (%o) as empty", async (answer) => {
    const api = esploraFetch({ [`GET /api/address/${ADDRESS}/txs`]: answer });
    // An address with odd but successful replies shows no history; HTTP errors are a different
    // matter and reject, as a later case checks.
    expect(await makeUtxoProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).getHistory(ADDRESS)).toEqual([]);
  });

  it.each([
    ["all targets", { json: { "1": 25, "2": 20, "6": 8.5, "25": 3 } }, { fast: 25, normal: 8.5, slow: 3 }],
    // Unlike the Bitcoin provider there is no step down to target 2.
    ["no target 1", { json: { "2": 20, "6": 8, "25": 3 } }, { fast: 10, normal: 8, slow: 3 }],
    ["an HTTP error", { status: 500, text: "oops" }, { fast: 10, normal: 5, slow: 2 }],
    ["a body that is no JSON", { text: "<html>" }, { fast: 10, normal: 5, slow: 2 }],
    ["a network failure", new TypeError("offline"), { fast: 10, normal: 5, slow: 2 }],
  ])("reads fee rates with %s and never fails", async (_name, answer, rates) => {
    // Each rate falls back by itself: without target 1 only `fast` takes its default of 10, and
    // the other two keep the endpoint's numbers. When the whole reply fails, all three defaults
    // apply. Fractions such as 8.5 are kept unrounded.
    const api = esploraFetch({ "GET /api/fee-estimates": answer });
    expect(await makeUtxoProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).getFeeRates()).toEqual(rates);
  });

  it("without an endpoint gives the default fee rates, fails the reads and sends nothing", async () => {
    const api = esploraFetch();
    // The same missing endpoint is treated in two ways: fee rates swallow the error and the reads
    // pass it on. The empty call list shows that fetch was not even tried.
    const provider = makeUtxoProvider({ apiUrl: null, fetchImpl: api.fetchImpl });
    expect(provider.enabled).toBe(false);
    expect(await provider.getFeeRates()).toEqual({ fast: 10, normal: 5, slow: 2 });
    await expect(provider.getUtxos(ADDRESS)).rejects.toMatchObject({ code: "no_rpc", message: "no API endpoint configured" });
    await expect(provider.getHistory(ADDRESS)).rejects.toMatchObject({ code: "no_rpc" });
    expect(api.calls).toEqual([]);
  });

  it("fails a read on an HTTP error with the status", async () => {
    const api = esploraFetch({ [`GET /api/address/${ADDRESS}/txs`]: { status: 404, text: "no" } });
    // The status has to surface, or a failed lookup would look like an address without history.
    await expect(makeUtxoProvider({ apiUrl: API, fetchImpl: api.fetchImpl }).getHistory(ADDRESS)).rejects.toMatchObject({ code: "rpc_http", message: "API HTTP 404" });
  });

  it("broadcasts the hex to /tx behind the gate", async () => {
    const api = esploraFetch({ "POST /api/tx": { text: "ab".repeat(32) } });
    const provider = makeUtxoProvider({ apiUrl: API, fetchImpl: api.fetchImpl });
    expect(await provider.broadcast("0100", UTXO_NETWORKS["ltc-mainnet"])).toBe("ab".repeat(32));
    // The request body is the bare transaction hex, not JSON.
    expect(api.calls.map((c) => [c.method, c.url, c.body])).toEqual([["POST", "https://litecoinspace.org/api/tx", "0100"]]);
    expectOnlyPresetOrigins(api.calls);
    // Clears the successful POST, so the empty list expected below speaks for the blocked
    // broadcast alone.
    api.calls.length = 0;
    await expect(provider.broadcast("0100", null)).rejects.toMatchObject({ name: "UtxoBroadcastBlockedError", code: "broadcast_blocked", message: "no network selected" });
    expect(api.calls).toEqual([]);
  });

  it.each([
    ["refused", { "POST /api/tx": { status: 400, text: "min relay fee not met" } }, null, "broadcast_failed", "broadcast HTTP 400"],
    ["blocked without an endpoint", {}, "unset", "broadcast_blocked", "broadcasting needs an API endpoint you configure"],
  ])("a broadcast %s fails", async (_name, routes, apiUrl, code, message) => {
    const api = esploraFetch(routes);
    // In this column null keeps the configured endpoint, and only `unset` removes it.
    const provider = makeUtxoProvider({ apiUrl: apiUrl === "unset" ? null : API, fetchImpl: api.fetchImpl });
    // The endpoint's own text, "min relay fee not met", does not appear in the message; callers
    // get the status.
    await expect(provider.broadcast("0100", UTXO_NETWORKS["doge-mainnet"])).rejects.toMatchObject({ code, message });
    // Only the gate throws this class; a refusal by the endpoint has the code `broadcast_failed`
    // instead.
    if (code === "broadcast_blocked") await expect(provider.broadcast("0100", UTXO_NETWORKS["doge-mainnet"])).rejects.toBeInstanceOf(UtxoBroadcastBlockedError);
  });
});
