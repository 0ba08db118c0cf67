/*
 * Renders the exit-country list from sample gateways in three countries and checks row texts,
 * radio state, data attributes and what a click hands back. show() does the shared work: it groups
 * NODES with a fixed clock and connection memory, renders the picker with defaults that a test may
 * override, and returns the click spy with a lookup by row key. The language is shared by the
 * tests, so it is set before they run and put back by the one that changes it.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import type { CatalogueNode } from "../catalogue/catalogue";
import { groupByCountry } from "../catalogue/gatewayPick";
import { ExitCountryPicker, type ExitCountryPickerProps } from "./ExitCountryPicker";

beforeAll(() => setLanguage("en"));

const T0 = 1_700_000_000_000;
/**
 * The two German nodes differ in the case of their country code and must land in one DE group,
 * shown by de-1 (41.4 ms against 300). fi-1 has no metrics at all, which gives the dash and "not
 * measured yet".
 */
const NODES: CatalogueNode[] = [
  { id: "de-1", name: "Frankfurt", countryCode: "de", metrics: { handshakeMs: 41.4, loadAvg: 0.3, jitterMs: 55 } },
  { id: "de-2", name: "Berlin", countryCode: "DE", metrics: { handshakeMs: 300 } },
  { id: "fi-1", name: "Helsinki", countryCode: "fi" },
  { id: "nl-1", name: "Amsterdam", countryCode: "nl", metrics: { handshakeMs: 10, loadAvg: 3, loss: 0.1 } },
];
/**
 * Two failures a minute before T0 and no success make nl-1 unusable here, although its 10 ms
 * handshake is the lowest in the list.
 */
const MEMORY = { "nl-1": { ok: 0, failed: 2, lastOkAt: null, lastFailAt: T0 - 60_000 } };

function show(props: Partial<ExitCountryPickerProps> = {}) {
  const onChoose = vi.fn();
  const ranked = groupByCountry(NODES, { memory: MEMORY, now: T0, lang: "en" });
  render(<ExitCountryPicker ranked={ranked} autoPick={NODES[0]!} autoLabel="Germany" chosen={null} onChoose={onChoose} {...props} />);
  // The Automatic button carries no data-key, so the tests reach it as the first radio instead.
  const row = (key: string) => document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!;
  return { onChoose, row };
}

describe("ExitCountryPicker", () => {
  it("shows nothing without groups", () => {
    const { container } = render(<ExitCountryPicker ranked={[]} autoPick={null} autoLabel={null} chosen={null} onChoose={() => {}} />);
    expect(container.innerHTML).toBe("");
  });

  it("lists Automatic first, then one row per country with its best gateway's captions", () => {
    const { row } = show();
    const group = screen.getByRole("radiogroup", { name: "Exit country" });
    const radios = within(group).getAllByRole("radio");
    // textContent joins the name and detail spans with nothing between them. For DE, 41.4 rounds
    // to 41 ms, load 0.3 is below 0.7 and jitter 55 reaches the bound of 40.
    expect(radios.map((r) => r.textContent)).toEqual([
      "Automatic→ Germany",
      "Germany (DE)41 ms · free · unsteady link · 2 routes",
      "Finland (FI)— · not measured yet",
      "Netherlands (NL)does not answer from your network",
    ]);
    expect(radios[0]!.getAttribute("aria-checked")).toBe("true");
    expect(row("NL").getAttribute("data-usable")).toBe("no");
    expect(row("NL").classList.contains("unreachable")).toBe(true);
    // The attribute is filled in even for an unreachable row, whose visible text leaves the caveat
    // out.
    expect(row("NL").getAttribute("data-caveat")).toBe("loss");
    expect(row("DE").getAttribute("data-caveat")).toBe("jitter");
    expect(screen.getByText(/The fastest unloaded gateway is taken/)).toBeTruthy();
  });

  it.each([
    ["a label", { autoLabel: "Deutschland" }, "→ Deutschland"],
    ["the node's name", { autoLabel: null }, "→ Frankfurt"],
    ["the node's country", { autoLabel: null, autoPick: { id: "x1", countryCode: "de" } }, "→ de"],
    ["nothing", { autoLabel: null, autoPick: null }, ""],
  ])("the automatic row's second line with %s", (_label, props, line) => {
    show(props);
    const auto = screen.getAllByRole("radio")[0]!;
    expect(auto.querySelector(".sr-pick-detail")?.textContent ?? "").toBe(line);
  });

  it("marks the chosen row and the one being moved to, the unreachable one with only its switching mark", () => {
    const { row } = show({ chosen: "DE", movingTo: "NL" });
    expect(row("DE").getAttribute("aria-checked")).toBe("true");
    expect(row("DE").classList.contains("chosen")).toBe(true);
    expect(screen.getAllByRole("radio")[0]!.getAttribute("aria-checked")).toBe("false");
    expect(row("NL").textContent).toBe("Netherlands (NL)does not answer from your network · switching…");
    expect(row("NL").getAttribute("data-moving")).toBe("yes");
    expect(row("DE").getAttribute("data-moving")).toBe("no");
  });

  it("passes the row's key, or null for Automatic", () => {
    const { onChoose, row } = show({ chosen: "FI" });
    fireEvent.click(row("DE"));
    fireEvent.click(screen.getAllByRole("radio")[0]!);
    expect(onChoose.mock.calls).toEqual([["DE"], [null]]);
  });

  it("disables every row while busy", () => {
    const { onChoose } = show({ busy: true });
    for (const radio of screen.getAllByRole("radio")) {
      expect((radio as HTMLButtonElement).disabled).toBe(true);
      // React does not call onClick on a disabled button, so the spy must stay untouched.
      fireEvent.click(radio);
    }
    expect(onChoose).not.toHaveBeenCalled();
  });

  it("speaks the current language", () => {
    setLanguage("uk");
    try {
      show();
      expect(screen.getByRole("radiogroup", { name: "Країна виходу" })).toBeTruthy();
    } finally {
      setLanguage("en");
    }
  });
});
