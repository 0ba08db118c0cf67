/*
 * Runs the full logout with fake collaborators that write their names into one shared list, which
 * makes the order of steps checkable. Local storage is not among the injected parts: the logout
 * clears the global one, so each test gets a fresh in-memory stub under that name, removed again
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { INSTANCE_STORAGE_KEY } from "../../core/platform/instanceBinding";
import { WALLET_PROVIDERS_STORAGE_KEY, WALLET_VAULT_STORAGE_KEY } from "../../core/ground/storageKeys";
import { LOGOUT_WAIT_MS, runFullLogout, type FullLogoutEnv } from "./logout";

/**
 * Timers are only collected, never started, so a test decides when the wait runs out by calling
 * the stored function. The address carries a query and a hash to show that both are cut off.
 */
function fakeEnv(order: string[]) {
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const loc = { href: "https://app.example/chat/?ref=x#t=1", replace: vi.fn((u: string) => order.push(`replace ${u}`)), reload: vi.fn() };
  const env: FullLogoutEnv = {
    clearSealedSession: () => order.push("sealed"),
    logoutSession: async () => void order.push("logout"),
    clearIdentity: () => void order.push("identity"),
    clearSensitiveClipboard: async () => void order.push("clipboard"),
    location: () => loc,
    timers: { set: (fn, ms) => timers.push({ fn, ms }) },
  };
  return { env, loc, timers };
}

let storage: Storage;
beforeEach(() => {
  // Of these three keys only the instance binding may survive a logout.
  storage = memStorage({ [INSTANCE_STORAGE_KEY]: '{"iid":"acme"}', kosh_theme: "light", "kosh.api.failover.v1": "https://b.example" });
  vi.stubGlobal("localStorage", storage);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the full logout", () => {
  it("runs its steps in order, keeps only the binding and goes to the bare address", async () => {
    const order: string[] = [];
    const { env } = fakeEnv(order);
    await runFullLogout(env);
    // Clearing storage leaves no entry in the list; the two checks below cover it.
    expect(order).toEqual(["sealed", "logout", "identity", "clipboard", "replace https://app.example/chat/"]);
    expect(storage.length).toBe(1);
    expect(storage.getItem(INSTANCE_STORAGE_KEY)).toBe('{"iid":"acme"}');
  });

  it("takes a browser's wallet vault and endpoint settings with the rest", async () => {
    storage.setItem(WALLET_VAULT_STORAGE_KEY, "{vault}");
    storage.setItem(WALLET_PROVIDERS_STORAGE_KEY, "{providers}");
    storage.setItem("kosh.pool.v1.7", "sealed");
    await runFullLogout(fakeEnv([]).env);
    expect(storage.length).toBe(1);
    expect(storage.getItem(INSTANCE_STORAGE_KEY)).toBe('{"iid":"acme"}');
  });

  it("moves on when a step fails", async () => {
    const order: string[] = [];
    const { env } = fakeEnv(order);
    // This one throws synchronously and the next two reject; each step awaits its action inside a
    // try, which catches both kinds.
    env.clearSealedSession = () => {
      throw new Error("secure storage gone");
    };
    env.logoutSession = () => Promise.reject(new Error("offline"));
    env.clearSensitiveClipboard = () => Promise.reject(new Error("clipboard"));
    await runFullLogout(env);
    expect(order).toEqual(["identity", "replace https://app.example/chat/"]);
    expect(storage.getItem("kosh_theme")).toBeNull();
  });

  it("gives a server that does not answer at most 4 s", async () => {
    const order: string[] = [];
    const { env, timers } = fakeEnv(order);
    // A promise that never settles leaves the timer as the only way out of the race.
    env.logoutSession = () => new Promise(() => {});
    const done = runFullLogout(env);
    // The timer is set only after the first step has been awaited, so it is not there yet when the
    // call returns.
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    expect(timers[0]!.ms).toBe(LOGOUT_WAIT_MS);
    // The identity is not cleared until the wait for the server ends.
    expect(order).toEqual(["sealed"]);
    timers[0]!.fn();
    await done;
    expect(order.at(-1)).toBe("replace https://app.example/chat/");
  });

  it("reloads when the address cannot be replaced", async () => {
    const { env, loc } = fakeEnv([]);
    loc.replace.mockImplementation(() => {
      throw new Error("blocked");
    });
    await runFullLogout(env);
    expect(loc.reload).toHaveBeenCalledTimes(1);
  });
});
