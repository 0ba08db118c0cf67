/*
 * Checks the wallet's view models as plain functions: what an asset can do, which state a data row
 * is in, what blocks or warns before a send, and how networks and addresses are labelled. Assets
 * and catalogue tokens come from the real registries, while a fake adapter replaces the chain, so
 * a change in the registries can change results here. Most cases are table rows that override one
 * part of a complete input, and exact comparison of the lists fixes the order of their codes as
 * well as their content.
 */
import { describe, expect, it } from "vitest";
import { getAsset, listAssets, type WalletAsset } from "../chains/registry";
import type { ChainSummary } from "../chains/contract";
import { catalogueTokens, makeManualToken, type TokenRecord } from "../tokens/tokens";
import { unavailableReason, type NoEndpointNote } from "../providers/providerSettings";
import {
  assetActions,
  assetLabel,
  networkKind,
  precheckSend,
  receiveModel,
  resolveDataState,
  unavailableNetworkExplanation,
  type PrecheckInput,
} from "./viewModels";

const OWN = "0xabcdefabcdefabcdefabcdefabcdefabcdefabcd";
const OTHER = "0x2222222222222222222222222222222222222222";

/**
 * chain is spread over the defaults, so a row that passes testnet: undefined really removes the
 * false that stands there. The address check and the broadcast gate can be replaced separately.
 */
function fakeAdapter(chain: Partial<ChainSummary> = {}, { broadcast = true, valid = (t: unknown) => typeof t === "string" && /^0x[0-9a-f]{40}$/i.test(t) } = {}) {
  return {
    chain: { id: "mainnet", name: "Ethereum", testnet: false, symbol: "ETH", networkLabel: "Ethereum (EVM)", decimals: 18, ...chain } as ChainSummary,
    isValidAddress: valid,
    // Works with two decimals whatever chain.decimals says, which keeps the limits in the tables
    // small: "1" becomes 100n and "1.01" becomes 101n. Further digits are cut off, so "1.019" is
    // 101n too. Text such as "1e5" or an empty string throws.
    parseUnits: (text: string) => {
      if (!/^\d+(\.\d+)?$/.test(text)) throw new Error("bad amount");
      const [whole, fraction = ""] = text.split(".");
      return BigInt(whole! + fraction.padEnd(2, "0").slice(0, 2));
    },
    canBroadcast: () => broadcast,
  };
}

describe("assetActions", () => {
  // Built from the registry, so an asset added there gets its own case without a change here.
  const capabilityRows = listAssets().map((entry) => [entry.id, entry] as const);
  it.each(capabilityRows)("%s: actions follow the declared capabilities", (_id, entry) => {
    const caps = entry.capabilities as readonly string[];
    // broadcast is true for each asset because it follows the adapter's gate, not the declared
    // capabilities. Sending needs both build and sign.
    expect(assetActions(entry, fakeAdapter())).toEqual({
      receive: caps.includes("address"),
      send: caps.includes("build") && caps.includes("sign"),
      balance: caps.includes("balance"),
      history: caps.includes("history"),
      feeEstimate: caps.includes("feeEstimate"),
      broadcast: true,
      tokens: caps.includes("tokens.address"),
    });
  });

  // In token mode, send and balance depend on whether the asset supports tokens, so btc and ltc
  // lose both here.
  it.each([
    ["usdt-tron", true, true],
    ["btc", false, false],
    ["xrp", true, true],
    ["ltc", false, false],
  ])("%s in token mode: send %s, balance %s", (id, send, balance) => {
    const actions = assetActions(getAsset(id), fakeAdapter(), { tokenMode: true });
    expect([actions.send, actions.balance]).toEqual([send, balance]);
  });

  // A missing adapter, a missing operation, a refusal and a throw must all end in false, never in
  // an exception that would break the screen.
  it.each([
    ["no adapter", null],
    ["an adapter without the operation", { chain: fakeAdapter().chain }],
    ["an adapter whose gate refuses", fakeAdapter({}, { broadcast: false })],
    ["an adapter whose gate throws", { ...fakeAdapter(), canBroadcast: () => { throw new Error("x"); } }],
  ])("broadcast is false with %s", (_name, adapter) => {
    expect(assetActions(getAsset("evm"), adapter).broadcast).toBe(false);
  });
});

describe("resolveDataState", () => {
  const base = { supported: true, providerConfigured: true };
  const failure = new Error("down");
  // The rows fix the precedence: unsupported, network mismatch, missing provider, offline,
  // loading, error, and only then the value. Several rows pass a value or an error along with a
  // stronger condition to show that it is ignored. Undefined and null both mean still loading,
  // while 0 is ready and an empty list is empty.
  it.each([
    ["unsupported wins over everything", { supported: false, providerConfigured: false, networkMismatch: true, error: failure }, { state: "unsupported" }],
    ["a network mismatch before a missing endpoint", { ...base, providerConfigured: false, networkMismatch: true }, { state: "network_mismatch" }],
    ["no endpoint", { ...base, providerConfigured: false, value: 5n }, { state: "provider_missing" }],
    ["offline", { ...base, online: false, value: 5n }, { state: "offline" }],
    ["loading before an error", { ...base, loading: true, error: failure }, { state: "loading" }],
    ["an error", { ...base, error: failure, value: 5n }, { state: "error", error: failure }],
    ["no value yet", base, { state: "loading" }],
    ["a null value", { ...base, value: null }, { state: "loading" }],
    ["zero is a value", { ...base, value: 0 }, { state: "ready", value: 0 }],
    ["an empty list", { ...base, value: [] }, { state: "empty" }],
    ["a list", { ...base, value: [1] }, { state: "ready", value: [1] }],
  ])("%s", (_name, input, expected) => {
    expect(resolveDataState(input)).toEqual(expected);
  });
});

describe("precheckSend", () => {
  // A form with nothing to block it. Each case replaces only the fields it is about, so any
  // blocker that appears comes from that change.
  const ready = (over: Partial<PrecheckInput> = {}): PrecheckInput => ({
    entry: getAsset("evm"),
    adapter: fakeAdapter(),
    recipient: OTHER,
    amount: "1",
    ownAddress: OWN,
    providerConfigured: true,
    unlocked: true,
    twoFactorEnabled: true,
    ...over,
  });

  it("a complete form on a mainnet passes with the irreversibility warning", () => {
    expect(precheckSend(ready())).toMatchObject({ canProceed: true, blockers: [], warnings: ["mainnet_irreversible"] });
  });

  // Amounts are in the fake adapter's hundredths. With spendable 100 and balance 200, "1" is 100
  // and passes, "2" is 200 and gives below_reserve because the balance still covers it, and "3" is
  // 300 and gives insufficient_balance. The minimum is exclusive: 100 is too small and 101 passes.
  // Limits are given as bigint, number and string to show that all three are read.
  it.each<[string, Partial<PrecheckInput>, string[]]>([
    ["nothing set up", { providerConfigured: false, unlocked: false, twoFactorEnabled: false }, ["provider_missing", "locked", "no_two_factor"]],
    ["a recipient the adapter refuses", { recipient: "0x12" }, ["wrong_network"]],
    ["an own address in another letter case is not caught", { recipient: OWN.toUpperCase().replace("0X", "0x") }, []],
    ["one's own address", { recipient: OWN }, ["self_send"]],
    ["an empty recipient raises nothing", { recipient: "" }, []],
    ["a recipient with a trailing space", { recipient: `${OTHER} ` }, ["wrong_network"]],
    ["no amount", { amount: "" }, ["no_amount"]],
    ["an unreadable amount", { amount: "1e5" }, ["no_amount"]],
    ["zero passes here", { amount: "0" }, []],
    ["an amount equal to the minimum", { amount: "1", minimum: 100n }, ["amount_too_small"]],
    ["an amount above the minimum", { amount: "1.01", minimum: "100" }, []],
    ["an amount equal to spendable", { amount: "1", spendable: 100 }, []],
    ["above spendable within the balance", { amount: "2", spendable: 100n, balance: 200n }, ["below_reserve"]],
    ["above spendable without a balance", { amount: "2", spendable: 100n }, ["insufficient_balance"]],
    ["above spendable and the balance", { amount: "3", spendable: 100n, balance: 200n }, ["insufficient_balance"]],
    ["a blockhash exactly at the limit", { blockhashAgeMs: 90_000 }, []],
    ["a blockhash one millisecond past it", { blockhashAgeMs: 90_001 }, ["stale_blockhash"]],
    ["a custom limit", { blockhashAgeMs: 20_000, maxBlockhashAgeMs: 10_000 }, ["stale_blockhash"]],
    ["an asset that cannot send in token mode", { entry: getAsset("btc"), tokenMode: true }, ["unsupported_action"]],
  ])("%s", (_name, over, blockers) => {
    const result = precheckSend(ready(over));
    expect(result.blockers).toEqual(blockers);
    // Only blockers decide this; warnings leave the send possible.
    expect(result.canProceed).toBe(blockers.length === 0);
  });

  describe("tokens", () => {
    const usdc = catalogueTokens("evm", "mainnet").find((t) => t.symbol === "USDC")!;
    const manual = makeManualToken({ chainId: "mainnet", kind: "evm", standard: "ERC-20", symbol: "ABC", name: "ABC", contract: OTHER, decimals: 6 });
    // Shares the chain id "mainnet" with the evm adapter, so only the token's kind can give it
    // away.
    const foreign = makeManualToken({ chainId: "mainnet", kind: "solana", standard: "SPL", symbol: "ABC", name: "ABC", contract: "So11111111111111111111111111111111111111112", decimals: 6 });

    // The fake adapter would accept "1.1234567" and cut it to two decimals, so the no_amount in
    // that row shows that the token's own six decimals are applied. A blocked token still gets its
    // warnings.
    it.each<[string, TokenRecord | null, string, string[], string[]]>([
      ["a verified token reads the amount with its decimals", usdc, "1.123456", [], ["mainnet_irreversible"]],
      ["more decimals than the token has", usdc, "1.1234567", ["no_amount"], ["mainnet_irreversible"]],
      ["a manual token warns", manual, "1", [], ["manual_token", "mainnet_irreversible"]],
      ["a token of another chain kind", foreign, "1", ["token_mismatch"], ["manual_token", "mainnet_irreversible"]],
    ])("%s", (_name, token, amount, blockers, warnings) => {
      const result = precheckSend(ready({ tokenMode: true, token, amount }));
      expect(result.blockers).toEqual(blockers);
      expect(result.warnings).toEqual(warnings);
    });
  });

  describe("XRP Ledger destination tags", () => {
    // Marked as a testnet so that mainnet_irreversible stays out of the expected warnings.
    const xrpAdapter = fakeAdapter({ testnet: true }, { valid: (t) => typeof t === "string" && t.startsWith("r") });
    // The two addresses differ, which keeps self_send out of the results.
    const xrp = (over: Partial<PrecheckInput>) => precheckSend(ready({ entry: getAsset("xrp"), adapter: xrpAdapter, recipient: "rDest", ownAddress: "rOwn", ...over }));
    // Tag 0 is a real tag and satisfies the requirement, so the check must not rely on truthiness.
    // While it is unknown whether a tag is needed, the warning stays even if one was typed. For an
    // invalid recipient the tag is not judged at all.
    it.each<[string, Partial<PrecheckInput>, string[], string[]]>([
      ["unknown whether a tag is needed", {}, [], ["destination_tag_unknown"]],
      ["unknown, with a tag typed", { destinationTag: 7 }, [], ["destination_tag_unknown"]],
      ["required and missing", { destinationTagRequired: true }, ["destination_tag_missing"], ["destination_tag_required"]],
      ["required and the tag 0", { destinationTagRequired: true, destinationTag: 0 }, [], []],
      ["not required", { destinationTagRequired: false }, [], []],
      ["an invalid recipient raises no tag point", { recipient: "0xabc", destinationTagRequired: true }, ["wrong_network"], []],
    ])("%s", (_name, over, blockers, warnings) => {
      const result = xrp(over);
      expect(result.blockers).toEqual(blockers);
      expect(result.warnings).toEqual(warnings);
    });
  });

  // The checksum warning waits for a valid recipient, since it makes no sense beside an address
  // that is already refused.
  it.each([
    ["a valid Solana recipient warns of the missing checksum", "So1Recipient", ["no_address_checksum"]],
    ["an invalid one does not", "0xbad", []],
  ])("%s", (_name, recipient, warnings) => {
    const adapter = fakeAdapter({ testnet: true }, { valid: (t) => t === "So1Recipient" });
    expect(precheckSend(ready({ entry: getAsset("sol"), adapter, recipient })).warnings).toEqual(warnings);
  });

  // A chain that does not say which kind it is must not be treated as a mainnet, so it gets no
  // warning either.
  it.each([
    ["a testnet", { testnet: true }, []],
    ["a chain without the flag", { testnet: undefined }, []],
  ])("no irreversibility warning on %s", (_name, chain, warnings) => {
    expect(precheckSend(ready({ adapter: fakeAdapter(chain as Partial<ChainSummary>) })).warnings).toEqual(warnings);
  });

  // toEqual compares order and length, so a repeated code or a changed order of checks fails here.
  it("lists each point once, in the order first raised", () => {
    const result = precheckSend(ready({ entry: getAsset("btc"), tokenMode: true, providerConfigured: false, amount: "" }));
    expect(result.blockers).toEqual(["unsupported_action", "provider_missing", "no_amount"]);
  });
});

describe("unavailableNetworkExplanation", () => {
  // detail and candidatesTried are filled in only to satisfy the type; the expectations depend on
  // the reason code and the date.
  const note = (reasonCode: string, lastAudited: string): NoEndpointNote => ({ reasonCode, lastAudited, detail: "", candidatesTried: [] });
  // The date is shown only in the exact form of four, two and two digits. "constructor" is a name
  // that plain objects inherit, so a bare lookup in a table of reasons would find something for
  // it. The no_preset row shows that a date can be given while explains stays false.
  it.each([
    ["no public endpoint", note("no_public_endpoint", "2026-08-14"), "wl.net.unavailableNoPublic", "2026-08-14"],
    ["no public testnet endpoint", note("no_public_testnet_endpoint", "2026-09-02"), "wl.net.unavailableNoTestnet", "2026-09-02"],
    ["no preset has no explanation", note("no_preset", "2026-09-02"), null, "2026-09-02"],
    ["a single-digit month shows no date", note("no_public_endpoint", "2026-8-14"), "wl.net.unavailableNoPublic", null],
    ["a date with a time shows no date", note("no_public_endpoint", "2026-08-14T00:00"), "wl.net.unavailableNoPublic", null],
    ["an inherited name is no reason", note("constructor", "2026-08-14"), null, "2026-08-14"],
    ["no note", null, null, null],
  ])("%s", (_name, input, whyKey, checkedDate) => {
    expect(unavailableNetworkExplanation(input)).toEqual({
      titleKey: "wl.net.unavailableTitle",
      bodyKey: "wl.net.unavailableBody",
      whyKey,
      checkedKey: checkedDate ? "wl.net.unavailableChecked" : null,
      checkedDate,
      explains: whyKey !== null,
    });
  });

  // Reads the real record, so a new audit date for this network has to be entered here as well.
  it("explains Dogecoin's mainnet from the audit table", () => {
    expect(unavailableNetworkExplanation(unavailableReason("dogecoin", "doge-mainnet"))).toMatchObject({ whyKey: "wl.net.unavailableNoPublic", checkedDate: "2026-08-14" });
  });
});

describe("labels and the receive model", () => {
  // Keeps testnet: false from the defaults, which is why the receive models below expect a mainnet
  // badge.
  const tron = fakeAdapter({ symbol: "USDT", networkLabel: "TRON (TRC20)", name: "TRON" });
  // The rows go from the best source to none: symbol and network label of the chain, the chain's
  // name in place of an empty label, the entry's own label, and an empty string.
  it.each<[string, WalletAsset | null, unknown, TokenRecord | null, string]>([
    ["the chain's symbol and network label", getAsset("usdt-tron"), tron, null, "USDT · TRON (TRC20)"],
    ["the name when the label is empty", getAsset("evm"), fakeAdapter({ networkLabel: "", name: "Sepolia" }), null, "ETH · Sepolia"],
    ["the entry's label without a chain", getAsset("btc"), null, null, "BTC · Bitcoin"],
    ["nothing without an entry", null, null, null, ""],
  ])("assetLabel: %s", (_name, entry, adapter, token, label) => {
    expect(assetLabel({ entry, adapter: adapter as never, token })).toBe(label);
  });

  it("assetLabel: a token gives its own label", () => {
    const token = catalogueTokens("evm", "mainnet")[0]!;
    expect(assetLabel({ entry: getAsset("evm"), adapter: fakeAdapter(), token })).toBe(token.displayLabel);
  });

  // An undeclared flag comes out as null and not undefined, so callers can tell it from false.
  it.each([
    [{ testnet: true }, { kind: "testnet", testnet: true }],
    [{ testnet: false }, { kind: "mainnet", testnet: false }],
    [{ testnet: undefined }, { kind: "unknown", testnet: null }],
  ])("networkKind of %j", (chain, info) => {
    expect(networkKind(fakeAdapter(chain as Partial<ChainSummary>))).toEqual(info);
  });

  // The same adapter serves all four assets, so label, network label and badge stay equal, and the
  // differences in the last column come from the entry alone.
  it.each([
    ["usdt-tron", "TAddr", { warnings: [], mentionsDestinationTag: false }],
    ["sol", "So1Addr", { warnings: ["no_address_checksum"], mentionsDestinationTag: false }],
    ["xrp", "rAddr", { warnings: [], mentionsDestinationTag: true }],
    ["btc", "bc1q", { warnings: [], mentionsDestinationTag: false }],
  ])("receiveModel of %s", (id, address, rest) => {
    expect(receiveModel({ entry: getAsset(id), adapter: tron, address })).toEqual({
      address,
      label: "USDT · TRON (TRC20)",
      networkLabel: "TRON (TRC20)",
      badge: { kind: "mainnet", testnet: false },
      qr: true,
      ...rest,
    });
  });

  // An empty string is normalised to null, so a QR code is not drawn for nothing. The null adapter
  // also shows the empty network label and the unknown badge.
  it.each([
    ["no address", undefined],
    ["an empty address", ""],
  ])("receiveModel with %s has no QR", (_name, address) => {
    expect(receiveModel({ entry: getAsset("btc"), adapter: null, address })).toMatchObject({ address: null, qr: false, networkLabel: "", badge: { kind: "unknown" } });
  });

  // The label is undefined here, while the assetLabel case above passes an empty string; both fall
  // back to the name.
  it("receiveModel falls back to the chain's name for the network label", () => {
    expect(receiveModel({ entry: getAsset("evm"), adapter: fakeAdapter({ networkLabel: undefined, name: "Sepolia" }), address: OWN }).networkLabel).toBe("Sepolia");
  });
});
