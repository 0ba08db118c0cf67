import { describe, expect, it } from "vitest";
import { toMgrs } from "./grid";

describe("toMgrs", () => {
  // The equator on the Greenwich meridian lies 3° west of zone 31's central meridian:
  // easting 166,021 m, northing 0, square AA of set 1 (MGRS standard lettering).
  it("encodes the equator at Greenwich", () => {
    expect(toMgrs(0, 0)).toBe("31NAA6602100000");
  });

  // A swapped argument order would put 48.86 into the longitude (zone 39) instead.
  it("takes latitude first: the Eiffel Tower lies in 31U DQ", () => {
    expect(toMgrs(48.8583, 2.2945)).toBe("31UDQ4825111943");
    expect(toMgrs(48.8583, 2.2945, 1)).toBe("31UDQ41");
  });

  it.each([
    ["latitude above 84", 84.1, 10],
    ["latitude below -80", -80.5, 10],
    ["longitude beyond 180", 10, 180.5],
    ["NaN", Number.NaN, 10],
    ["a text", "48.8", 2],
  ])("gives null for %s", (_n, lat, lng) => {
    expect(toMgrs(lat, lng)).toBeNull();
  });

  it.each([
    [84, 0],
    [-80, 0],
    [0, 180],
    [0, -180],
  ])("accepts the bound %d, %d", (lat, lng) => {
    expect(toMgrs(lat, lng)).toMatch(/^\d{1,2}[C-X][A-Z]{2}\d{10}$/);
  });
});
