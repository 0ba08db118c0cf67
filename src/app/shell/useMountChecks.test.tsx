/*
 * Checks when the mount-time checks reload the page and when they leave it alone. The server calls
 * are replaced by mocks, so each case sets an outcome and then counts reloads, cleared bindings
 * and warnings. The binding check is called directly with a reload spy for its table of outcomes,
 * then through its hook, where the same spy stands in for the page's own reload. The failover
 * probe is tested through its hook alone. Spies are shared by all cases, so they are reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderHook, waitFor } from "@testing-library/react";
import { checkJoinedInstanceIdentity, revalidateInstanceBinding, type InstanceIdentityCheck } from "../../core/server/instanceJoin";
import { clearInstanceBinding } from "../../core/platform/instanceBinding";
import { probeFailover } from "../shared/server";
import { checkInstanceBinding, useFailoverProbe, useInstanceBindingCheck } from "./useMountChecks";

// Vitest hoists these mocks above the imports, so the module under test receives the mock
// functions when it loads.
vi.mock("../../core/server/instanceJoin", () => ({ revalidateInstanceBinding: vi.fn(), checkJoinedInstanceIdentity: vi.fn() }));
vi.mock("../../core/platform/instanceBinding", () => ({ clearInstanceBinding: vi.fn() }));
vi.mock("../shared/server", () => ({ probeFailover: vi.fn() }));

const revalidate = vi.mocked(revalidateInstanceBinding);
const identity = vi.mocked(checkJoinedInstanceIdentity);
const clear = vi.mocked(clearInstanceBinding);
const failover = vi.mocked(probeFailover);
/**
 * Serves as the injected argument in the table below and as the location's reload in the hook
 * tests.
 */
const reload = vi.fn();

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The hooks take no reload argument; their default looks up the global location at call time, so
  // a stub set here is the one they reach.
  vi.stubGlobal("location", { reload });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Drops both recorded calls and configured results; a count or an answer carried over would
  // falsify the next case.
  for (const m of [revalidate, identity, clear, failover, reload]) m.mockReset();
});

const SKIPPED: InstanceIdentityCheck = { ok: true, skipped: true };

describe("the instance binding check at mount", () => {
  // Columns are the rejection reason from revalidation, the identity outcome, and the expected
  // effects. A reason reloads without clearing here, a mismatch clears and reloads, and a thrown
  // probe does neither, so being offline cannot unbind the instance.
  it.each<[string, string | null, InstanceIdentityCheck | Error, { reload: boolean; clear: boolean; warn: string | null }]>([
    ["not joined", null, SKIPPED, { reload: false, clear: false, warn: null }],
    ["a joined instance that identifies as itself", null, { ok: true, skipped: false }, { reload: false, clear: false, warn: null }],
    // The binding is already cleared by the revalidation that gives a reason.
    ["a rejected join token", "expired_key", SKIPPED, { reload: true, clear: false, warn: "[instance] binding rejected:" }],
    [
      "an endpoint that answers as another instance",
      null,
      { ok: false, skipped: false, expected: "acme", got: "other" },
      { reload: true, clear: true, warn: "[instance] endpoint identifies as 'other', expected 'acme'" },
    ],
    ["an identity probe that cannot run", null, new Error("network"), { reload: false, clear: false, warn: null }],
  ])("%s", async (_name, reason, check, expected) => {
    revalidate.mockResolvedValue(reason);
    // An Error in the table means the identity call rejects; anything else is what it resolves to.
    if (check instanceof Error) identity.mockRejectedValue(check);
    else identity.mockResolvedValue(check);
    await checkInstanceBinding(reload);
    expect(reload).toHaveBeenCalledTimes(expected.reload ? 1 : 0);
    expect(clear).toHaveBeenCalledTimes(expected.clear ? 1 : 0);
    // Compares the first argument alone: a rejected binding passes its reason as a second
    // argument, while a mismatch puts both names into one string.
    if (expected.warn) expect(vi.mocked(console.warn).mock.calls[0]?.[0]).toBe(expected.warn);
    else expect(console.warn).not.toHaveBeenCalled();
    // A rejected token ends the check: the identity of an instance it no longer binds is not asked.
    expect(identity).toHaveBeenCalledTimes(reason ? 0 : 1);
  });

  it("runs once when the App mounts and reloads the page on a mismatch", async () => {
    revalidate.mockResolvedValue(null);
    identity.mockResolvedValue({ ok: false, skipped: false, expected: "acme", got: "other" });
    const { rerender } = renderHook(() => useInstanceBindingCheck());
    // A second render must not repeat the check; if the effect ran again, revalidation would be
    // counted twice below.
    rerender();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(revalidate).toHaveBeenCalledTimes(1);
  });
});

describe("the failover probe at mount", () => {
  const moved = (changed: boolean) => ({ origin: "https://b.example", changed });
  // Outcomes are functions so that the failing promise is created when the hook asks for it and
  // can handle it, not while the table is being built.
  it.each<[string, () => ReturnType<typeof probeFailover>, number]>([
    ["moved to another origin", async () => moved(true), 1],
    ["stayed on the origin in use", async () => moved(false), 0],
    ["nothing to probe", async () => null, 0],
    ["a probe that failed", () => Promise.reject(new Error("timeout")), 0],
  ])("reloads the page only when the origin changed: %s", async (_name, outcome, reloads) => {
    let settled: Promise<unknown> = Promise.resolve();
    failover.mockImplementation(() => {
      const p = outcome();
      // The hook gets the original promise with its rejection intact, while the test awaits a copy
      // that cannot throw.
      settled = p.catch(() => {});
      return p;
    });
    const { rerender } = renderHook(() => useFailoverProbe());
    rerender();
    await waitFor(() => expect(failover).toHaveBeenCalledTimes(1));
    await settled;
    // Yields one full timer turn so the hook's own handlers have run. Without it, an expected
    // count of zero could pass before a wrong reload had its chance.
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
