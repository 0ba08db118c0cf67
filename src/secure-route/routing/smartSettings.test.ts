/*
 * Pins down how validateSmartSettings() turns arbitrary input into a settings record: which values
 * are normalised, which fall back to defaults and which are refused. Table rows feed one value at
 * a time through the validator, and the later cases check combined fields and the frozen result.
 * The exact error texts are part of what is checked, so rewording one in the validator breaks
 * these tests.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SMART_SETTINGS, SettingsError, validateSmartSettings } from "./smartSettings";

describe("validateSmartSettings", () => {
  it.each([undefined, null, 7, "smart", [1, 2]])("gives the defaults for a non-record %j", (patch) => {
    expect(validateSmartSettings(patch)).toEqual(DEFAULT_SMART_SETTINGS);
  });

  // Country codes are raised to capitals while gateway ids stay as given. "--" passes because the
  // id pattern asks only for 2 to 32 lower-case letters, digits or hyphens.
  it.each([
    ["de", "DE"],
    ["De", "DE"],
    ["de-fra-1", "de-fra-1"],
    ["--", "--"],
    ["a".repeat(32), "a".repeat(32)],
    [null, null],
  ])("reads the manual region %j as %j", (manualRegion, stored) => {
    expect(validateSmartSettings({ manualRegion }).manualRegion).toBe(stored);
  });

  // The rows miss both patterns through capitals mixed with other characters, a length of 1, 33 or
  // 0, or an underscore.
  it.each(["D1", "x", "a".repeat(33), "de_fra", "DE-FRA", ""])("refuses the manual region %j", (manualRegion) => {
    expect(() => validateSmartSettings({ manualRegion })).toThrow(
      new SettingsError("manualRegion must be a country code or a gateway id"),
    );
  });

  it.each([
    [{ homeCountry: "" }, "homeCountry must be an ISO 3166-1 alpha-2 code"],
    [{ homeCountry: "DEU" }, "homeCountry must be an ISO 3166-1 alpha-2 code"],
    [{ homeCountry: 12 }, "homeCountry must be an ISO 3166-1 alpha-2 code"],
    [{ mode: "auto" }, "unknown mode: auto"],
    [{ mode: undefined }, "unknown mode: undefined"],
    [{ requireTunnelPolicies: "x" }, "requireTunnelPolicies must be a list"],
  ])("refuses %j", (patch, message) => {
    // Catching the error by hand lets one test check its class, name, code and message together.
    let caught: unknown;
    try {
      validateSmartSettings(patch);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SettingsError);
    expect(caught).toMatchObject({ name: "SettingsError", code: "bad_settings", message });
  });

  it("stores the home country in capitals and takes the fallback only when exactly true", () => {
    // The 1 is truthy but not `true`, so the fallback must stay off.
    const settings = validateSmartSettings({ mode: "smart", homeCountry: "ua", directFallbackWhenNoGateway: 1 });
    expect(settings).toMatchObject({ mode: "smart", homeCountry: "UA", directFallbackWhenNoGateway: false });
    expect(validateSmartSettings({ directFallbackWhenNoGateway: true }).directFallbackWhenNoGateway).toBe(true);
  });

  it("turns policies into texts and drops empty ones", () => {
    // The number 0 survives as "0" because entries become text before empty ones are filtered out.
    expect(validateSmartSettings({ requireTunnelPolicies: [0, "", "x"] }).requireTunnelPolicies).toEqual(["0", "x"]);
  });

  it("keeps unknown fields and freezes the record", () => {
    const settings = validateSmartSettings({ mode: "always", futureFlag: { a: 1 } });
    expect(settings.futureFlag).toEqual({ a: 1 });
    expect(Object.isFrozen(settings)).toBe(true);
    // Checked separately because freezing the record does not freeze the list inside it.
    expect(Object.isFrozen(settings.requireTunnelPolicies)).toBe(true);
  });
});
