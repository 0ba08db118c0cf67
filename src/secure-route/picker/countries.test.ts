/*
 * Checks the country table, the fallbacks of name lookup and the sorting of the choice list.
 */
import { describe, expect, it } from "vitest";
import { COUNTRIES, countryName, countryOptions } from "./countries";

describe("the country table", () => {
  it("holds 32 distinct codes, each named in three languages", () => {
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(32);
    for (const c of COUNTRIES) expect([c.ru, c.en, c.uk].every((t) => t.length > 0)).toBe(true);
  });

  // Lookup ignores case; an undefined language takes the Russian default, while an unsupported one
  // such as pl gets English. An unknown code comes back in capitals.
  it.each([
    ["de", "uk", "Німеччина"],
    ["DE", "en", "Germany"],
    ["de", undefined, "Германия"],
    ["de", "pl", "Germany"],
    ["xx", "en", "XX"],
    ["--", "ru", "--"],
    [null, "ru", ""],
    ["", "ru", ""],
  ])("countryName(%s, %s) is %s", (code, lang, name) => {
    expect(countryName(code, lang)).toBe(name);
  });
});

describe("country options", () => {
  it.each([
    ["en", ["Armenia", "Austria", "Azerbaijan"]],
    ["ru", ["Австрия", "Азербайджан", "Армения"]],
  ])("for %s begin with %j", (lang, first) => {
    expect(countryOptions(lang).slice(0, 3).map((o) => o.name)).toEqual(first);
  });

  it("list a current code that the table lacks once, named by itself, sorted among the names", () => {
    // Unlike countryName, the option keeps the code's own spelling, so Bq is not turned into BQ.
    const options = countryOptions("en", "Bq");
    expect(options.filter((o) => o.code === "Bq")).toEqual([{ code: "Bq", name: "Bq" }]);
    expect(options).toHaveLength(33);
    const at = options.findIndex((o) => o.code === "Bq");
    expect([options[at - 1]!.name, options[at + 1]!.name]).toEqual(["Belarus", "Canada"]);
    // de matches the table's DE regardless of case, so no 33rd entry is added.
    expect(countryOptions("en", "de")).toHaveLength(32);
  });
});
