/*
 * Checks the fixed choices of the chat screens and how their labels fall back for values outside
 * the tables.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../core/i18n/translate";
import { REACTIONS, statusLabel, ttlLabel, ttlOptions } from "./presets";

describe("presets", () => {
  it("keeps 16 reactions with the heart carrying its variation selector", () => {
    expect(REACTIONS).toHaveLength(16);
    // Without the selector U+FE0F the heart would be a different string.
    expect(REACTIONS[2]).toBe("\u2764\uFE0F");
    expect(REACTIONS[15]).toBe("🤝");
  });

  it("labels known timers and writes others in seconds", () => {
    expect(ttlOptions().map((o) => o.v)).toEqual([0, 5, 30, 60, 300, 3600, 86400, 604800]);
    expect(ttlLabel(300)).toBe(translate("ttl.5m"));
    expect(ttlLabel(45)).toBe("45s");
  });

  it("gives the icon and text of a status preset, and nothing for others", () => {
    expect(statusLabel("duty")).toBe(`🟢 ${translate("status.duty")}`);
    expect(statusLabel("silent")).toBe(`⚫ ${translate("status.silent")}`);
    // Every plain object inherits toString, so this passes only because the lookup accepts own
    // keys alone.
    expect(statusLabel("toString")).toBe("");
    expect(statusLabel("")).toBe("");
  });
});
