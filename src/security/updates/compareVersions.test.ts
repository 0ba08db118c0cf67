/*
 * Pins the ordering of version texts and the null that answers unreadable input, calling
 * compareVersions directly with tables of rows; no state is shared between them.
 */
import { describe, expect, it } from "vitest";
import { compareVersions } from "./compareVersions";

describe("compareVersions", () => {
  it.each([
    ["V1.2", "1.2.0", 0],
    ["1.2", "1.2.0.0", 0],
    ["1.10", "1.9", 1],
    ["1.9", "1.10", -1],
    ["v0.1.179", "0.1.180", -1],
    ["1.02", "1.2", 0],
    [" 2.0 ", "1.99.99", 1],
    ["123456789", "123456788", 1],
  ] as const)("%s against %s gives %s", (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  it.each([["1.2.3.4.5"], ["1.2-beta"], [""], ["1..2"], ["1234567890"], ["vv1"], ["-1"], ["+1.2"], ["1.2."], [null], [12]])(
    "%j is no version on either side",
    (bad) => {
      // One bad side is enough for null, so the text is tried in both argument positions.
      expect(compareVersions(bad, "1.0")).toBeNull();
      expect(compareVersions("1.0", bad)).toBeNull();
    },
  );
});
