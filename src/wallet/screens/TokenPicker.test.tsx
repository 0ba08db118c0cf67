/*
 * Checks which tokens the picker offers, what it reports when one is chosen and how it treats a
 * token typed by hand. A small stateful harness feeds each reported value back in and records it
 * in `reported`, where null means the native coin. The EVM tests use the real adapter and asset
 * registry, while the XRP Ledger test supplies a minimal adapter of its own.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import "../index";
import type { ChainAdapter } from "../chains/contract";
import { makeEvmAdapter } from "../chains/evm/provider";
import { getAsset } from "../chains/registry";
import type { TokenRecord } from "../tokens/tokens";
import { TokenPicker } from "./TokenPicker";

/**
 * Made of digits alone after the prefix, so checksum casing of letters cannot affect its validity.
 */
const CONTRACT = "0x2222222222222222222222222222222222222222";
/**
 * Kept outside the component so the tests can read it; it outlives a test and has to be emptied
 * before each render.
 */
let reported: (TokenRecord | null)[] = [];

/**
 * The picker is controlled by its value prop. Holding the value in state lets it redraw with the
 * token it has just reported, which the unverified warning and the Change button depend on.
 */
function Harness({ assetId, network, adapter }: { assetId: string; network: string; adapter: ChainAdapter }) {
  const [value, setValue] = useState<TokenRecord | null>(null);
  return (
    <TokenPicker
      entry={getAsset(assetId)}
      network={network}
      adapter={adapter}
      value={value}
      onChange={(t) => {
        reported.push(t);
        setValue(t);
      }}
    />
  );
}

const mountEvm = (network = "mainnet") => {
  reported = [];
  render(<Harness assetId="evm" network={network} adapter={makeEvmAdapter(network)} />);
};
const choice = () => screen.getByLabelText("Что отправить") as HTMLSelectElement;
/**
 * Texts in page order, so the toEqual checks fail on a reordered or extra option as well as on a
 * missing one.
 */
const options = () => Array.from(choice().options, (o) => o.textContent);

/**
 * Manual entry is chosen before the fields are looked up, since getByLabelText throws when a label
 * is absent. Decimals are passed as text, as a user types them, so input such as "6.5" can be
 * tried.
 */
function addManual(contract: string, symbol: string, decimals: string) {
  fireEvent.change(choice(), { target: { value: "manual" } });
  fireEvent.change(screen.getByLabelText("Адрес контракта"), { target: { value: contract } });
  fireEvent.change(screen.getByLabelText("Символ"), { target: { value: symbol } });
  fireEvent.change(screen.getByLabelText("Знаков после запятой"), { target: { value: decimals } });
  fireEvent.click(screen.getByRole("button", { name: "Добавить токен" }));
}

describe("the token picker", () => {
  it("on the EVM mainnet offers the native coin, USDT, USDC and DAI, and a token by hand", () => {
    mountEvm();
    expect(options()).toEqual([
      "Основная монета сети (ETH)",
      "USDT · Ethereum (ERC-20)",
      "USDC · Ethereum (ERC-20)",
      "DAI · Ethereum (ERC-20)",
      "Другой токен (указать адрес контракта)…",
    ]);
    // A catalogue option's value joins asset, network and the contract in lower case.
    fireEvent.change(choice(), { target: { value: "evm:mainnet:0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48" } });
    expect(reported.at(-1)?.symbol).toBe("USDC");
    fireEvent.change(choice(), { target: { value: "native" } });
    expect(reported.at(-1)).toBeNull();
  });

  it("on a testnet lists no catalogue token", () => {
    mountEvm("sepolia");
    expect(options()).toEqual(["Основная монета сети (SepoliaETH)", "Другой токен (указать адрес контракта)…"]);
  });

  // Each row spoils one field: "0x123" is far short of the 40 hex digits of an EVM address, while
  // the second row has a valid contract and fails on "6.5" alone.
  it.each([
    ["a contract the network refuses", "0x123", "TKN", "6", "Этот адрес недействителен в данной сети."],
    ["decimals that are not a whole number", CONTRACT, "TKN", "6.5", "Проверьте символ, адрес контракта и число знаков после запятой."],
  ])("refuses %s", (_name, contract, symbol, decimals, text) => {
    mountEvm();
    addManual(contract, symbol, decimals);
    expect(screen.getByRole("alert").textContent).toBe(text);
    // at(-1) gives undefined on an empty list and toBeNull rejects that, so null must have been
    // reported and the refused token must not have followed it.
    expect(reported.at(-1)).toBeNull();
  });

  it("Add stays disabled while the symbol is blank", () => {
    mountEvm();
    fireEvent.change(choice(), { target: { value: "manual" } });
    fireEvent.change(screen.getByLabelText("Адрес контракта"), { target: { value: CONTRACT } });
    // The other two fields are valid, so the button can be disabled only because spaces do not
    // count as a symbol.
    fireEvent.change(screen.getByLabelText("Символ"), { target: { value: "   " } });
    fireEvent.change(screen.getByLabelText("Знаков после запятой"), { target: { value: "6" } });
    expect(screen.getByRole("button", { name: "Добавить токен" })).toHaveProperty("disabled", true);
  });

  it("a token added by hand is unverified, shows the warning, and Change drops it", () => {
    mountEvm();
    // The spaces around the contract and symbol must be gone from the reported token, and the text
    // "6" must arrive as the number 6.
    addManual(` ${CONTRACT} `, " TKN ", "6");
    const token = reported.at(-1)!;
    expect([token.verified, token.contract, token.symbol, token.decimals, token.standard]).toEqual([false, CONTRACT, "TKN", 6, "ERC-20"]);
    expect(screen.getByText("Токен добавлен вручную и не проверен нами.")).toBeTruthy();
    expect(screen.getByText("TKN · Ethereum (ERC-20)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Изменить" }));
    expect(reported.at(-1)).toBeNull();
    expect(choice().value).toBe("native");
  });

  it("on the XRP Ledger a token by hand is refused as a standard this build cannot send", () => {
    // This test does not go through mountEvm, so it empties the list itself.
    reported = [];
    // isValidAddress accepts everything, so "rIssuer" passes the address check and the refusal
    // must come from the token standard. The cast is needed because the object has just a few of
    // the adapter's members.
    const adapter = { chain: { id: "mainnet", name: "XRP Ledger", testnet: false, symbol: "XRP", decimals: 6 }, isValidAddress: () => true } as unknown as ChainAdapter;
    render(<Harness assetId="xrp" network="mainnet" adapter={adapter} />);
    expect(options()).toEqual(["Основная монета сети (XRP)", "Другой токен (указать адрес контракта)…"]);
    addManual("rIssuer", "USD", "6");
    expect(screen.getByRole("alert").textContent).toBe("Переводы этого стандарта токенов здесь не реализованы.");
  });
});
