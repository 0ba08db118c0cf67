/*
 * Drives the network block through clicks and checks both what it shows and what the settings
 * store then holds. The store is the real one over an in-memory storage, so loading, origin checks
 * and eviction run as in the app; only the refused save replaces a method. Each test mounts its
 * own block with its own store, and texts are matched in Russian.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import "../index";
import { makeProviderSettings, PROVIDER_PRESETS, PROVIDER_SETTINGS_KEY, type ProviderSettings } from "../providers/providerSettings";
import { NetworkConnection } from "./NetworkConnection";

/**
 * Stands in for localStorage: an unknown key gives null, as in the browser. Initial entries go in
 * as JSON text, so they pass through the store's own parsing.
 */
function memory(initial: Record<string, unknown> | null = null) {
  const items = new Map<string, string>(initial ? [[PROVIDER_SETTINGS_KEY, JSON.stringify(initial)]] : []);
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

function mount(kind: string, networkId: string, settings: ProviderSettings = makeProviderSettings({ storage: memory() })) {
  const onChange = vi.fn();
  const view = render(<NetworkConnection settings={settings} kind={kind} networkId={networkId} onChange={onChange} />);
  return { onChange, settings, view };
}
const button = (name: string) => screen.getByRole("button", { name });
const tronPreset = PROVIDER_PRESETS.tron!.mainnet![0]!;

describe("the network block", () => {
  it("asks consent, connects through the first preset, and disconnects", () => {
    const { onChange, settings } = mount("tron", "mainnet");
    expect(screen.getByText(/нужно подключиться к сети/)).toBeTruthy();
    fireEvent.click(button("Подключить сеть"));
    expect(screen.getByRole("heading", { name: `Подключиться через ${tronPreset.operator}?` })).toBeTruthy();
    // Exact equality also proves that nothing else on the consent is a list item.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["адреса, по которым вы запрашиваете баланс и историю", "IP-адрес, с которого вы подключаетесь"]);
    fireEvent.click(button("Отмена"));
    expect(settings.get("tron", "mainnet")).toBeNull();
    fireEvent.click(button("Подключить сеть"));
    fireEvent.click(button("Подключить"));
    expect(settings.get("tron", "mainnet")).toBe(tronPreset.url);
    // One call in total, so the cancelled consent before it reported no change.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByText(tronPreset.operator)).toBeTruthy();
    fireEvent.click(button("Отключить"));
    expect(settings.get("tron", "mainnet")).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(button("Подключить сеть")).toBeTruthy();
  });

  it("names a saved endpoint that is not the first preset as your own node", () => {
    const settings = makeProviderSettings({ storage: memory() });
    // Index 1 passes the origin check because it is curated too, yet Connect would not have picked
    // it. The test needs at least two Bitcoin mainnet presets.
    settings.set("bitcoin", "mainnet", PROVIDER_PRESETS.bitcoin!.mainnet![1]!.url);
    mount("bitcoin", "mainnet", settings);
    expect(screen.getByText("ваш собственный узел")).toBeTruthy();
  });

  it("a refused save keeps the consent open with the store's reason and calls nobody", () => {
    const settings = makeProviderSettings({ storage: memory() });
    vi.spyOn(settings, "set").mockImplementation(() => {
      // The message is a meaningless "x", so the expected text can only come from the code.
      throw Object.assign(new Error("x"), { code: "origin_not_allowed" });
    });
    const { onChange } = mount("tron", "mainnet", settings);
    fireEvent.click(button("Подключить сеть"));
    fireEvent.click(button("Подключить"));
    expect(screen.getByRole("alert").textContent).toMatch(/^Эта сборка обращается только к тем провайдерам/);
    expect(onChange).not.toHaveBeenCalled();
    expect(button("Подключить")).toBeTruthy();
  });

  it("explains Dogecoin's missing endpoint with its audit date and offers no Connect", () => {
    // No note is keyed dogecoin/doge-mainnet, so the family's note applies. Its date differs from
    // PROVIDER_VERIFIED_AT, which tells it apart from the generic note.
    mount("dogecoin", "doge-mainnet");
    expect(screen.getByRole("heading", { name: "Сеть пока недоступна" })).toBeTruthy();
    expect(screen.getByText(/не нашли такого, которому доверили бы ваш баланс/)).toBeTruthy();
    expect(screen.getByText("Последняя проверка: 2026-08-14.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Подключить сеть" })).toBeNull();
  });

  it("a network with no preset and no audit note shows only the title and the body", () => {
    // No audit key matches this pair, so unavailableReason gives its generic note, and the date
    // expected below is PROVIDER_VERIFIED_AT.
    const { view } = mount("evm", "holesky");
    expect(view.container.querySelectorAll(".wl-note")).toHaveLength(3);
    expect(screen.queryByText(/общедоступн/)).toBeNull();
    expect(screen.getByText("Последняя проверка: 2026-09-02.")).toBeTruthy();
  });

  it("tells of a stored endpoint that this build dropped, above the Connect button", () => {
    // The store loads lazily, so nothing is evicted on this line; the notice is expected before
    // the test itself calls get, so rendering must trigger the load.
    const settings = makeProviderSettings({ storage: memory({ "tron:mainnet": { endpoint: "https://evil.example/api" } }) });
    mount("tron", "mainnet", settings);
    expect(screen.getByText(/Ранее сохранённый адрес узла удалён/)).toBeTruthy();
    expect(settings.get("tron", "mainnet")).toBeNull();
  });

  it("the own-node note opens and closes and offers no field", () => {
    const { view } = mount("tron", "mainnet");
    const details = view.container.querySelector("details")!;
    expect(details.open).toBe(false);
    fireEvent.click(screen.getByText("Для опытных: свой узел"));
    details.open = true;
    fireEvent(details, new Event("toggle"));
    expect(details.open).toBe(true);
    // Counted after opening, so a field rendered only in the open state would be found too.
    expect(view.container.querySelectorAll("input, textarea")).toHaveLength(0);
  });
});
