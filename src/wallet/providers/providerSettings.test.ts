/*
 * Checks the endpoint settings from the preset table to the stored record. The first groups cover
 * what the table offers, how a typed address is normalised or refused, which member names a config
 * may not carry, and how an endpoint is shortened for display. The last group drives the store
 * through a fake storage that records each write, so it can tell what is held in memory from what
 * was saved, including at load, where entries are checked again. Each test builds its own store,
 * so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../../build/config";
import {
  ALLOWED_ORIGINS, PROVIDER_KIND, PROVIDER_PRESETS, PROVIDER_SETTINGS_KEY, assertNoSecretsInProviderConfig, firstPreset, hasPreset, isAllowedOrigin,
  makeProviderSettings, presetsFor, providerConsentFacts, redactEndpoint, unavailableReason, validateEndpointUrl,
} from "./providerSettings";

/**
 * Stands in for browser storage with only the two methods the store is given. Leaving out the
 * argument means nothing was saved yet; "writes" keeps each saved text in order, so a test can
 * also prove that no write happened.
 */
function memoryStorage(initial?: string) {
  const data = new Map<string, string>(initial === undefined ? [] : [[PROVIDER_SETTINGS_KEY, initial]]);
  const writes: string[] = [];
  return {
    writes,
    data,
    // An absent key reads as null, as in Web Storage.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      writes.push(v);
      data.set(k, v);
    },
  };
}

describe("preset table", () => {
  const all = Object.values(PROVIDER_PRESETS).flatMap((networks) => Object.values(networks).flat());

  it("holds 21 https presets on 20 distinct origins, sorted", () => {
    expect(all).toHaveLength(21);
    expect(all.every((p) => new URL(p.url).protocol === "https:")).toBe(true);
    expect(ALLOWED_ORIGINS).toHaveLength(20);
    // Sorts a copy: sorting the list in place would compare it with itself and pass whatever its
    // order was.
    expect([...ALLOWED_ORIGINS].sort()).toEqual(ALLOWED_ORIGINS);
    expect(Object.isFrozen(PROVIDER_PRESETS.evm!.mainnet)).toBe(true);
  });

  it("lists exactly its origins in the main page's connect-src", () => {
    // With no managed hosts and no API origin passed in, the directive should hold only 'self' and
    // the preset origins.
    const connect = contentSecurityPolicy({ managedHosts: [], apiOrigin: "" }).split("; ").find((d) => d.startsWith("connect-src "))!;
    // The slice drops the directive's name. Array equality also checks the order, so both sides
    // must come from the same sorted list.
    expect(connect.split(" ").slice(1)).toEqual(["'self'", ...ALLOWED_ORIGINS]);
  });

  // Dogecoin and the Litecoin testnet have reasons of their own, the rest fall back to
  // "no_preset". "toString" is there because plain objects inherit that name, and the lookup must
  // not take it for a network.
  it.each([
    ["dogecoin", "doge-mainnet", "no_public_endpoint"],
    ["dogecoin", "doge-testnet", "no_public_endpoint"],
    ["litecoin", "ltc-testnet", "no_public_testnet_endpoint"],
    ["solana", "testnet", "no_preset"],
    ["evm", "holesky", "no_preset"],
    ["bitcoin", "regtest", "no_preset"],
    ["evm", "toString", "no_preset"],
  ])("has no preset for %s %s, and says why: %s", (family, network, reason) => {
    expect(hasPreset(family, network)).toBe(false);
    expect(firstPreset(family, network)).toBeNull();
    expect(presetsFor(family, network)).toEqual([]);
    expect(unavailableReason(family, network)?.reasonCode).toBe(reason);
  });

  it("names the no-preset note after the family and network", () => {
    expect(unavailableReason("evm", "holesky")?.detail).toBe("no curated connection for evm/holesky");
    expect(unavailableReason("evm", "mainnet")).toBeNull();
  });

  it("gives the consent facts of the first preset", () => {
    const facts = providerConsentFacts("bitcoin", "mainnet");
    // Names the first of the two Bitcoin presets, so reordering that list breaks this line, as
    // does a change of the pinned verification date.
    expect(facts).toMatchObject({ operator: "blockstream.info", url: "https://blockstream.info/api", serverInvolved: false, verifiedAt: "2026-09-02" });
    expect(facts?.learns).toEqual(["the addresses you look up", "the IP address you connect from"]);
    expect(providerConsentFacts("dogecoin", "doge-mainnet")).toBeNull();
  });

  it("hands out copies of the preset lists", () => {
    // Removing an entry from the returned array must neither throw, as it would on the frozen
    // list, nor shorten what the next caller gets.
    presetsFor("bitcoin", "mainnet").pop();
    expect(presetsFor("bitcoin", "mainnet")).toHaveLength(2);
  });
});

describe("validateEndpointUrl", () => {
  const evm = "https://ethereum-rpc.publicnode.com";

  // Normalising trims blanks, lower-cases the host and drops the default port and trailing
  // slashes, while a real path stays. Ports other than the default are part of the origin and are
  // kept.
  it.each([
    ["upper-case host and trailing slash", "  HTTPS://Ethereum-RPC.PublicNode.com/// ", evm],
    ["a path on an allowed origin", `${evm}/v1/abc`, `${evm}/v1/abc`],
    ["the default port", `${evm}:443`, evm],
    ["the XRP Ledger server with its port", "https://s1.ripple.com:51234/", "https://s1.ripple.com:51234"],
  ])("accepts %s", (_name, text, normalised) => {
    // Each row passes the kind "evm", even the XRP Ledger server: the allowed origins are one list
    // for all families.
    expect(validateEndpointUrl(text, { kind: "evm" })).toBe(normalised);
  });

  // The code tells which rule refused. Credentials need a rule of their own because an origin
  // leaves them out and would still match. The look-alike host begins with an allowed one, so
  // whole origins must be compared, not beginnings. The http row would fail the origin check too,
  // but must be reported as insecure.
  it.each([
    ["nothing", "   ", "empty"],
    ["not text", 42, "empty"],
    ["no address", "ethereum-rpc.publicnode.com", "malformed"],
    ["http", "http://ethereum-rpc.publicnode.com", "insecure"],
    ["a user name", "https://user@ethereum-rpc.publicnode.com", "embedded_credentials"],
    ["a password", "https://:pw@ethereum-rpc.publicnode.com", "embedded_credentials"],
    ["another port on an allowed host", "https://ethereum-rpc.publicnode.com:8545", "origin_not_allowed"],
    ["the XRP Ledger server without its port", "https://s1.ripple.com", "origin_not_allowed"],
    ["a look-alike host", "https://ethereum-rpc.publicnode.com.evil.example", "origin_not_allowed"],
    ["another origin", "https://rpc.example.org", "origin_not_allowed"],
  ])("refuses %s with %s", (_name, text, code) => {
    expect(() => validateEndpointUrl(text)).toThrow(expect.objectContaining({ name: "ProviderConfigError", code }));
  });

  it("refuses a family it has no metadata for, and knows the seven it has", () => {
    // The address itself is an allowed one, so only the unknown family can be the cause.
    expect(() => validateEndpointUrl(evm, { kind: "ton" })).toThrow(expect.objectContaining({ code: "unknown_kind", message: "no provider metadata for ton" }));
    expect(Object.keys(PROVIDER_KIND).sort()).toEqual(["bitcoin", "dogecoin", "evm", "litecoin", "solana", "tron", "xrpl"]);
  });

  it("checks origins against the list given", () => {
    // The same host is refused in the table above, where no list is passed.
    expect(validateEndpointUrl("https://rpc.example.org/x", { allowedOrigins: ["https://rpc.example.org"] })).toBe("https://rpc.example.org/x");
    expect(isAllowedOrigin("https://s1.ripple.com:51234/x")).toBe(true);
    // Text that is no URL gives false here, where validateEndpointUrl throws.
    expect(isAllowedOrigin("not a url")).toBe(false);
  });
});

describe("assertNoSecretsInProviderConfig", () => {
  // The names vary in capitals, hyphens and underscores, and all must be recognised. The member
  // sits in an object inside an array inside an entry, so the search has to descend through both
  // kinds.
  it.each([["Private-Key"], ["SEED"], ["mnemonic"], ["pass_phrase"], ["TOTP"]])("refuses a member named %s, also nested", (name) => {
    // The message quotes the member's name as it was written, not a normalised form, and never its
    // value.
    expect(() => assertNoSecretsInProviderConfig({ "evm:mainnet": { endpoint: "x", meta: [{ [name]: "v" }] } })).toThrow(
      expect.objectContaining({ code: "secret_in_config", message: `provider config must not carry "${name}"` }),
    );
  });

  it.each([["apiKey"], ["secretToken"], ["endpoint"]])("lets %s through", (name) => {
    const value = { a: { [name]: "v" } };
    // Demands the very same object back, not a copy, so the check can wrap a value where it is
    // used.
    expect(assertNoSecretsInProviderConfig(value)).toBe(value);
  });
});

describe("redactEndpoint", () => {
  // A path segment of 16 characters is replaced and one of 15 stays, which fixes the limit on both
  // sides. The query shrinks to a mark, the fragment disappears and the port remains. Null shows
  // as nothing, while text that cannot be parsed gets a marker.
  it.each([
    [`https://host.example/${"a".repeat(16)}/v1`, "https://host.example/…/v1"],
    [`https://host.example/${"a".repeat(15)}`, `https://host.example/${"a".repeat(15)}`],
    ["https://host.example:51234/rpc?key=abc#frag", "https://host.example:51234/rpc?…"],
    ["not a url", "<invalid>"],
    ["", ""],
    [null, ""],
  ])("%s shows as %s", (value, shown) => {
    expect(redactEndpoint(value)).toBe(shown);
  });
});

describe("provider settings store", () => {
  it("saves the normalised endpoint per family and network and lists it", () => {
    const storage = memoryStorage();
    const settings = makeProviderSettings({ storage });
    expect(settings.set("evm", "mainnet", "https://ETHEREUM-RPC.publicnode.com/")).toBe("https://ethereum-rpc.publicnode.com");
    expect(settings.get("evm", "mainnet")).toBe("https://ethereum-rpc.publicnode.com");
    expect(settings.has("evm", "sepolia")).toBe(false);
    // Family and network join into one key with a colon, and the normalised address is stored, not
    // the text that was typed.
    expect(JSON.parse(storage.data.get(PROVIDER_SETTINGS_KEY)!)).toEqual({ "evm:mainnet": { endpoint: "https://ethereum-rpc.publicnode.com", savedAt: null } });
    // The two texts differ on purpose: "endpoint" has no trailing slash and is the saved value,
    // while "display" is the redacted form for showing.
    expect(settings.list()).toEqual([{ kind: "evm", networkId: "mainnet", endpoint: "https://ethereum-rpc.publicnode.com", display: "https://ethereum-rpc.publicnode.com/" }]);
    settings.clear("evm", "mainnet");
    expect(settings.has("evm", "mainnet")).toBe(false);
    // Clearing the last entry writes an empty object instead of removing the key.
    expect(storage.data.get(PROVIDER_SETTINGS_KEY)).toBe("{}");
  });

  it("refuses an endpoint outside the presets' origins and keeps the earlier one", () => {
    const settings = makeProviderSettings({ storage: memoryStorage() });
    settings.set("evm", "mainnet", "https://ethereum-rpc.publicnode.com");
    // The check must come before the change, or a refused address would already have replaced the
    // working one.
    expect(() => settings.set("evm", "mainnet", "https://rpc.example.org")).toThrow(expect.objectContaining({ code: "origin_not_allowed" }));
    expect(settings.get("evm", "mainnet")).toBe("https://ethereum-rpc.publicnode.com");
  });

  it("evicts a stored endpoint on another origin at load and writes itself back", () => {
    // Four entries for four outcomes: a foreign origin, an allowed host without its port, a valid
    // address, and a record with no endpoint at all.
    const stored = JSON.stringify({
      "evm:mainnet": { endpoint: "https://rpc.example.org", savedAt: null },
      "xrpl:mainnet": { endpoint: "https://s1.ripple.com", savedAt: null },
      "bitcoin:mainnet": { endpoint: "https://mempool.space/api", savedAt: null },
      "solana:mainnet": { nothing: true },
    });
    const storage = memoryStorage(stored);
    const settings = makeProviderSettings({ storage });
    // The record without an endpoint is listed with null and the same reason, so the list accounts
    // for each entry that was dropped.
    expect(settings.evictedEndpoints()).toEqual([
      { key: "evm:mainnet", endpoint: "https://rpc.example.org", reason: "origin_not_allowed" },
      { key: "xrpl:mainnet", endpoint: "https://s1.ripple.com", reason: "origin_not_allowed" },
      { key: "solana:mainnet", endpoint: null, reason: "origin_not_allowed" },
    ]);
    expect(settings.get("evm", "mainnet")).toBeNull();
    expect(settings.get("bitcoin", "mainnet")).toBe("https://mempool.space/api");
    // Exactly one write at load, holding only the surviving entry unchanged; the next load then
    // has nothing left to evict.
    expect(storage.writes).toEqual([JSON.stringify({ "bitcoin:mainnet": { endpoint: "https://mempool.space/api", savedAt: null } })]);
  });

  // The first text is not JSON; the other two parse but are no map of entries. All three must
  // start an empty store without an error.
  it.each([["no json {"], ["[1,2]"], ['"text"']])("starts empty from %s and leaves it until the next change", (text) => {
    const storage = memoryStorage(text);
    const settings = makeProviderSettings({ storage });
    expect(settings.list()).toEqual([]);
    expect(settings._raw()).toBe(text);
    // Loading must not overwrite text it could not use; only the later set replaces it, in a
    // single write.
    expect(storage.writes).toEqual([]);
    settings.set("tron", "nile", "https://nile.trongrid.io");
    expect(storage.writes).toHaveLength(1);
  });

  // The network id may contain a colon, the family may not: "utxo:ltc:mainnet" splits into "utxo"
  // and "ltc:mainnet". The entry also survives loading under a family without metadata, since its
  // origin is allowed.
  it("splits a key at its first colon", () => {
    const storage = memoryStorage(JSON.stringify({ "utxo:ltc:mainnet": { endpoint: "https://litecoinspace.org/api", savedAt: null } }));
    expect(makeProviderSettings({ storage }).list()[0]).toMatchObject({ kind: "utxo", networkId: "ltc:mainnet" });
  });

  it("works from memory when storage fails or is absent", () => {
    // Both directions fail: the read while the store is made and the write during set. Neither
    // error may reach the caller, and the value must still be found afterwards.
    const broken = { getItem: () => { throw new Error("denied"); }, setItem: () => { throw new Error("full"); } };
    const settings = makeProviderSettings({ storage: broken });
    expect(settings.set("solana", "devnet", "https://api.devnet.solana.com")).toBe("https://api.devnet.solana.com");
    expect(settings.get("solana", "devnet")).toBe("https://api.devnet.solana.com");
    const memory = makeProviderSettings({ storage: null });
    memory.set("tron", "mainnet", "https://api.trongrid.io");
    // With no storage at all, _raw gives the text held in memory, in the same form that would be
    // saved.
    expect(memory._raw()).toBe(JSON.stringify({ "tron:mainnet": { endpoint: "https://api.trongrid.io", savedAt: null } }));
  });
});
