/*
 * Runs the history check over stores holding a few chosen keys, covering both workspaces and then
 * a store that throws or is absent.
 */
import { describe, expect, it } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { holdsOneTimeHistory } from "./localHistory";

describe("holdsOneTimeHistory", () => {
  // Real mode matches bare prefixes, so kosh_pool_decoy_7 counts there too; decoy mode matches
  // only the longer decoy prefixes, so kosh_pool_7 gives false.
  it.each([
    ["kept one-time plaintexts", "real", ["kosh_mc_5"], true],
    ["a pool state", "real", ["kosh_pool_7"], true],
    ["a ratchet state", "real", ["kosh_ratchet_3"], true],
    ["the alternate workspace's pool, seen from the real one", "real", ["kosh_pool_decoy_7"], true],
    ["only switches, capabilities and bindings", "real", ["kosh_rt_3", "kosh_peercap_r5", "kosh_bindcap", "kosh_theme"], false],
    ["nothing", "real", [], false],
    ["its own pool state", "decoy", ["kosh_pool_decoy_7"], true],
    ["its own ratchet state", "decoy", ["kosh_ratchet_decoy_2"], true],
    ["only the real workspace's plaintexts and states", "decoy", ["kosh_mc_5", "kosh_pool_7", "kosh_ratchet_3"], false],
  ] as const)("with %s in the %s workspace gives %s", (_label, mode, keys, holds) => {
    // The check reads key names and no values, so the same "x" serves under each key.
    const storage = memStorage(Object.fromEntries(keys.map((k) => [k, "x"])));
    expect(holdsOneTimeHistory(storage, mode)).toBe(holds);
  });

  it("gives false for a store that cannot be listed, or none", () => {
    // The getter throws when the loop first reads length, inside the try, so key is never called.
    const failing = { get length(): number { throw new Error("SecurityError"); }, key: () => null };
    expect(holdsOneTimeHistory(failing)).toBe(false);
    expect(holdsOneTimeHistory(null)).toBe(false);
  });
});
