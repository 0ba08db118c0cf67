/*
 * Renders the wallet's small status pieces and compares the visible Russian text and the CSS
 * class, so the choice of state and the text lookup are checked together. The tables pair an input
 * with the exact text it should draw. Values outside the known states and codes are cast to never
 * to get past the types, which pins down the fallback texts. The tests share only the texts
 * registered at load and the chain helper.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { registerTranslations } from "../../core/i18n/translate";
import { WALLET_TEXTS } from "../texts";
import { BlockerList, DataStateView, NetworkBadge, WarningList } from "./StatusPieces";
import type { DataStateResult } from "./viewModels";

// Runs at load, before any render, because the expectations are the translated texts and not their
// keys.
registerTranslations(WALLET_TEXTS);

const chain = (testnet: boolean | undefined) => ({ chain: { id: "x", name: "X", symbol: "X", decimals: 8, testnet } as never });

describe("DataStateView", () => {
  // A null text means nothing is drawn. The two compact rows show that compact hides an
  // unsupported state but not a missing provider.
  it.each<[DataStateResult, boolean, string | null, string | null]>([
    [{ state: "loading" }, false, "Загрузка…", "wl-muted"],
    [{ state: "empty" }, false, "Пусто", "wl-muted"],
    [{ state: "offline" }, false, "Нет соединения", "wl-muted"],
    [{ state: "provider_missing" }, true, "Сеть не подключена", "wl-muted"],
    [{ state: "unsupported" }, false, "Не поддерживается для этой сети", "wl-muted"],
    [{ state: "unsupported" }, true, null, null],
    [{ state: "network_mismatch" }, false, "Сеть не совпадает", "wl-error"],
    [{ state: "error", error: new Error("x") }, false, "Не удалось загрузить", "wl-error"],
    [{ state: "something_new" } as never, false, "Не удалось загрузить", "wl-error"],
  ])("%j (compact %s) reads %j", (resolved, compact, text, className) => {
    const { container } = render(<DataStateView resolved={resolved} render={() => "value"} compact={compact} />);
    expect(container.textContent).toBe(text ?? "");
    if (className) expect(container.firstElementChild?.className).toBe(className);
  });

  // 0n is falsy, so this fails if the component ever tests the value itself instead of the state.
  it("draws a ready value through its render function, zero included", () => {
    const { container } = render(<DataStateView resolved={{ state: "ready", value: 0n }} render={(v) => `${String(v)} ETH`} />);
    expect(container.textContent).toBe("0 ETH");
  });
});

describe("NetworkBadge", () => {
  it.each([
    [false, "Основная сеть", "wl-badge wl-badge--mainnet"],
    [true, "Тестовая сеть", "wl-badge wl-badge--testnet"],
  ])("testnet %s reads %j", (testnet, text, className) => {
    const { container } = render(<NetworkBadge adapter={chain(testnet)} />);
    expect(container.textContent).toBe(text);
    expect(container.firstElementChild?.className).toBe(className);
  });

  // A missing flag must not be shown as a mainnet, so no badge appears at all.
  it.each([["a chain without the flag", chain(undefined)], ["no adapter", null]])("draws nothing for %s", (_name, adapter) => {
    const { container } = render(<NetworkBadge adapter={adapter} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("the lists of points", () => {
  it("lists blockers in the given order as an alert, unknown codes by the group's text", () => {
    render(<BlockerList codes={["locked", "no_amount", "brand_new" as never]} />);
    // getByRole throws when no alert exists, so this line also checks the role.
    const list = screen.getByRole("alert");
    expect([...list.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["Кошелёк заблокирован.", "Укажите сумму.", "Отправка сейчас невозможна."]);
  });

  it("lists warnings without announcing them", () => {
    const { container } = render(<WarningList codes={["mainnet_irreversible", "first_time_recipient"]} />);
    // queryByRole gives null where getByRole would throw, which is what a check for absence needs.
    expect(screen.queryByRole("alert")).toBeNull();
    expect([...container.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["Основная сеть: перевод необратим.", "Обратите внимание."]);
  });

  // An empty list must not leave an empty ul behind, above all not one with the alert role.
  it.each([[undefined], [[]]])("draws nothing for %j", (codes) => {
    const { container } = render(
      <>
        <WarningList codes={codes} />
        <BlockerList codes={codes} />
      </>,
    );
    expect(container.innerHTML).toBe("");
  });
});
