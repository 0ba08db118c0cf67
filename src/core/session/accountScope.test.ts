/*
 * Replaces the five store setters with recorders and checks that entering an account moves them
 * together with the current scope. Each recorder notes store, user id and mode in one shared list,
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: string[] = [];
const record = (name: string) => (userId: number, mode: string) => void calls.push(`${name}:${userId}:${mode}`);
vi.mock("../keys/keyTrust", () => ({ setKeyTrustScope: vi.fn(record("trust")) }));
vi.mock("../e2e/senderBinding", () => ({ setBindCapStorageMode: vi.fn(record("bindcap")) }));
vi.mock("../e2e/ratchetStore", () => ({ setPeerCapStorageMode: vi.fn(record("peercap")), setRatchetStorageMode: vi.fn(record("ratchet")) }));
vi.mock("../e2e/poolStore", () => ({ setPoolStorageMode: vi.fn(record("pool")) }));

/**
 * Imported dynamically, after `calls` and `record` are initialised, because the mock factories use
 * `record` as soon as the modules load.
 */
const { enterAccountScope, currentAccountScope, currentWorkspaceMode } = await import("./accountScope");
const trust = await import("../keys/keyTrust");

beforeEach(() => {
  calls.length = 0;
});

describe("entering an account", () => {
  it("moves every per-account store to the account's workspace together", () => {
    enterAccountScope(7, "decoy");
    // Sorted, so the test does not depend on the order of the stores.
    expect(calls.sort()).toEqual(["bindcap:7:decoy", "peercap:7:decoy", "pool:7:decoy", "ratchet:7:decoy", "trust:7:decoy"]);
    expect(currentAccountScope()).toEqual({ userId: 7, mode: "decoy" });
    expect(currentWorkspaceMode()).toBe("decoy");
  });

  it("a store that throws leaves the others moved", () => {
    // The replacement throws without recording, so "trust" is absent below while the other four
    // still move.
    vi.mocked(trust.setKeyTrustScope).mockImplementationOnce(() => {
      throw new Error("no storage");
    });
    enterAccountScope(8, "real");
    expect(calls.sort()).toEqual(["bindcap:8:real", "peercap:8:real", "pool:8:real", "ratchet:8:real"]);
    expect(currentWorkspaceMode()).toBe("real");
  });
});
