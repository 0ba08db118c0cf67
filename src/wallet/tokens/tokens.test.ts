/*
 * Exercises token records from building them to reading typed amounts: how the id and label are
 * derived, which fields are refused and with what message, and how decimal text becomes whole
 * units. The refusal cases for records spread a small change over one shared valid field set, so
 * the expected error comes from that change.
 */
import { describe, expect, it } from "vitest";
import { isValidEvmAddress } from "../keys/evmAccount";
import { TOKEN_CATALOGUE, catalogueTokens, findCatalogueToken, makeManualToken, makeTokenRecord, parseTokenAmount, tokenNetworkLabel } from "./tokens";

/**
 * Passes the record checks as it stands. Its mixed-case contract lets the id tests tell
 * lower-casing from plain copying.
 */
const ERC20 = { kind: "evm", chainId: "mainnet", standard: "ERC-20", symbol: "TKN", name: "Token", contract: "0xdAC17F958D2ee523a2206206994597C13D831ec7", decimals: 6 };

describe("token catalogue", () => {
  it("labels its five verified tokens", () => {
    expect(TOKEN_CATALOGUE.map((t) => t.displayLabel)).toEqual([
      "USDT · TRON (TRC-20)",
      "USDT · TRON Nile (TRC-20)",
      "USDT · Ethereum (ERC-20)",
      "USDC · Ethereum (ERC-20)",
      "DAI · Ethereum (ERC-20)",
    ]);
    expect(TOKEN_CATALOGUE.every((t) => t.verified && Object.isFrozen(t))).toBe(true);
  });

  // An empty list is the answer for a network without entries, even in a family the catalogue
  // knows, as evm on optimism shows.
  it.each([
    ["evm", "mainnet", ["USDT", "USDC", "DAI"]],
    ["tron", "nile", ["USDT"]],
    ["evm", "optimism", []],
    ["solana", "mainnet", []],
    ["xrpl", "mainnet", []],
  ])("lists %s %s as %o", (kind, network, symbols) => {
    expect(catalogueTokens(kind, network).map((t) => t.symbol)).toEqual(symbols);
  });

  it("finds a catalogue token by its id in any letter case", () => {
    expect(findCatalogueToken("TRON:MAINNET:TR7NHQJEKQXGTCI8Q8ZY4PL8OTSZGJLJ6T")?.name).toBe("Tether USD");
    expect(findCatalogueToken("tron:mainnet:nothing")).toBeNull();
  });

  // The last two rows miss at different depths: evm has labels but none for optimism, while xrpl
  // has none at all. Both fall back to kind:network.
  it.each([
    ["ton", "testnet", "TON Testnet"],
    ["solana", "devnet", "Solana Devnet"],
    ["evm", "optimism", "evm:optimism"],
    ["xrpl", "mainnet", "xrpl:mainnet"],
  ])("labels %s %s as %s", (kind, network, label) => {
    expect(tokenNetworkLabel(kind, network)).toBe(label);
  });
});

describe("makeTokenRecord", () => {
  it("keys a contract in lower case and keeps its typed case", () => {
    const a = makeTokenRecord(ERC20);
    // Upper-casing also turns the 0x prefix into 0X; the ids still agree because the whole
    // contract is lower-cased.
    const b = makeTokenRecord({ ...ERC20, contract: ERC20.contract.toUpperCase() });
    expect(a.id).toBe(b.id);
    expect([a.contract, b.contract]).toEqual([ERC20.contract, ERC20.contract.toUpperCase()]);
    expect(a.verified).toBe(false);
  });

  it("names a token by its symbol when the name is empty and accepts a Jetton", () => {
    expect(makeTokenRecord({ ...ERC20, name: "" }).name).toBe("TKN");
    expect(makeTokenRecord({ ...ERC20, kind: "ton", standard: "Jetton" }).displayLabel).toBe("TKN · TON (Jetton)");
  });

  it.each([
    [{ chainId: "" }, "a token must name its network"],
    [{ kind: "" }, "a token must name its chain family"],
    [{ standard: "BEP-20" }, "unknown token standard: BEP-20"],
    [{ symbol: "" }, "a token must have a symbol"],
    [{ contract: "" }, "a token must have a contract/mint address"],
    [{ decimals: 37 }, "a token must declare valid decimals"],
    [{ decimals: -1 }, "a token must declare valid decimals"],
    [{ decimals: 1.5 }, "a token must declare valid decimals"],
  ])("refuses %o", (change, message) => {
    expect(() => makeTokenRecord({ ...ERC20, ...change })).toThrow(expect.objectContaining({ code: "bad_token", message }));
  });
});

describe("makeManualToken", () => {
  const check = { validateContract: isValidEvmAddress };

  // Zero is falsy, so this fails if the decimals check ever becomes a truthiness test.
  it("builds an unverified token on any network, decimals 0 included", () => {
    const token = makeManualToken({ ...ERC20, chainId: "optimism", decimals: 0 }, check);
    expect([token.verified, token.decimals, token.displayLabel]).toEqual([false, 0, "TKN · evm:optimism (ERC-20)"]);
  });

  // The checks run in the order standard, contract, record fields. The Jetton row stops at the
  // standard, and decimals 37 reaches makeTokenRecord only because the first two checks pass.
  it.each([
    [{ standard: "IOU", kind: "xrpl" }, "standard_unavailable", "IOU transfers are not implemented in this build"],
    [{ standard: "Jetton", kind: "ton" }, "standard_unavailable", "Jetton transfers are not implemented in this build"],
    [{ contract: "0x1234" }, "bad_contract", "that contract address is not valid for this network"],
    [{ decimals: 37 }, "bad_token", "a token must declare valid decimals"],
  ])("refuses %o with %s", (change, code, message) => {
    expect(() => makeManualToken({ ...ERC20, ...change }, check)).toThrow(expect.objectContaining({ code, message }));
  });
});

describe("parseTokenAmount", () => {
  // With 6 decimals, 1.5 becomes 1.5 × 1,000,000 = 1500000n, and 0.000001 is the smallest step,
  // one unit. Blanks around the text are dropped.
  it.each([
    [" 1.5 ", 6, 1500000n],
    ["0", 6, 0n],
    ["7", 0, 7n],
    ["0.000001", 6, 1n],
  ])("reads %s with %i decimals", (text, decimals, units) => {
    expect(parseTokenAmount(text, decimals)).toBe(units);
  });

  // With 0 decimals, 1.5 is well formed but has one place too many, so its message differs from
  // that for "1.". Decimals of 37 are refused before the text is read, hence the separate code.
  it.each([
    ["1.", 6, "bad_amount", "amount must be a positive decimal"],
    [".5", 6, "bad_amount", "amount must be a positive decimal"],
    ["-1", 6, "bad_amount", "amount must be a positive decimal"],
    ["1e3", 6, "bad_amount", "amount must be a positive decimal"],
    ["1.5", 0, "bad_amount", "at most 0 decimal places"],
    ["1.1234567", 6, "bad_amount", "at most 6 decimal places"],
    ["1", 37, "bad_decimals", "token decimals are out of range"],
  ])("refuses %s with %i decimals", (text, decimals, code, message) => {
    expect(() => parseTokenAmount(text, decimals)).toThrow(expect.objectContaining({ code, message }));
  });
});
