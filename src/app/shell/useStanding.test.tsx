import { describe, expect, it, vi } from "vitest";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { PanelResult } from "../../core/api";
import type { JsonObject } from "../../core/api/types";
import { useStanding, type StandingApi } from "./useStanding";

const ann = { id: 7, username: "ann" };
/**
 * Rejects as a failed request would, to exercise the hook's separate catch for each request.
 */
const fail = () => Promise.reject(new Error("HTTP 500"));
const off = async (): Promise<PanelResult> => ({ enabled: false });

/** An operator and partner service where nothing is open to the user, with the given answers. */
function service(over: Partial<StandingApi> = {}): StandingApi {
  const api: StandingApi = {
    adminStatus: async (): Promise<JsonObject> => ({ isAdmin: false }),
    whoami: off,
    partnerMe: off,
    applicationStatus: off,
    ...over,
  };
  // The wrapping comes after the overrides are merged, so every function can be counted. An
  // override that is itself a mock still records its calls, because the wrapper forwards to it.
  return {
    adminStatus: vi.fn(api.adminStatus),
    whoami: vi.fn(api.whoami),
    partnerMe: vi.fn(api.partnerMe),
    applicationStatus: vi.fn(api.applicationStatus),
  };
}

/** Every answer already given has reached the state: a macrotask runs after all microtasks. */
const settled = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** Mounts the hook for a signed-in user and waits until every standing request has answered. */
async function standing(api: StandingApi, user: unknown = ann, token: string | null = "t1") {
  const hook = renderHook((p: { user: unknown; token: string | null }) => useStanding(p.user, p.token, api), {
    initialProps: { user, token },
  });
  // Being called does not mean being answered: this waits for the requests to start, and settled()
  // then lets their answers reach the state.
  await waitFor(() => {
    for (const fn of Object.values(api)) expect(fn).toHaveBeenCalled();
  });
  await settled();
  return hook;
}

/**
 * Leaves out the hook's two functions, so that toEqual compares the plain values only.
 */
const fields = (s: ReturnType<typeof useStanding>) => ({
  isAdmin: s.isAdmin,
  adminOpsRole: s.adminOpsRole,
  partnerAvailable: s.partnerAvailable,
  partnerAppStatus: s.partnerAppStatus,
});

type Fields = ReturnType<typeof fields>;
const NOTHING: Fields = { isAdmin: false, adminOpsRole: null, partnerAvailable: false, partnerAppStatus: null };

describe("the operator and partner standing", () => {
  // The third column holds only the differences from NOTHING, so an empty object means that the
  // answers must open nothing at all.
  it.each<[string, Partial<StandingApi>, Partial<Fields>]>([
    ["nothing open to the user", {}, {}],
    ["an administrator", { adminStatus: async () => ({ isAdmin: true }) }, { isAdmin: true }],
    ["an administrator mark that is not true is no mark", { adminStatus: async () => ({ isAdmin: "true" }) }, {}],
    ["a failed administrator check leaves the user without it", { adminStatus: fail }, {}],
    ["an operator with its role", { whoami: async () => ({ enabled: true, role: "support" }) }, { adminOpsRole: "support" }],
    ["an operator reply without a role", { whoami: async () => ({ enabled: true, role: "" }) }, {}],
    ["operator features switched off", { whoami: async () => ({ enabled: false, role: "admin" }) }, {}],
    ["a failed whoami", { whoami: fail }, {}],
    [
      "a partner with an approved application",
      { partnerMe: async () => ({ enabled: true }), applicationStatus: async () => ({ enabled: true, status: "approved" }) },
      { partnerAvailable: true, partnerAppStatus: "approved" },
    ],
    [
      "the dashboard failing still asks for the application, so the user can apply",
      { partnerMe: fail, applicationStatus: async () => ({ enabled: true, status: "none" }) },
      { partnerAppStatus: "none" },
    ],
    [
      "the application failing keeps the dashboard",
      { partnerMe: async () => ({ enabled: true }), applicationStatus: fail },
      { partnerAvailable: true },
    ],
    [
      "an application status while the programme is off",
      { applicationStatus: async () => ({ enabled: false, status: "pending" }) },
      {},
    ],
  ])("%s", async (_name, answers, expected) => {
    const { result } = await standing(service(answers));
    expect(fields(result.current)).toEqual({ ...NOTHING, ...expected });
  });

  it.each([
    ["without a token", ann, null],
    ["without a user record", null, "t1"],
  ])("asks nothing %s", async (_name, user, token) => {
    // The administrator check would answer true here, so a request made by mistake would also show
    // in the fields.
    const api = service({ adminStatus: async () => ({ isAdmin: true }) });
    // Mounted directly, because standing() waits for calls that must not happen in this test.
    const { result } = renderHook(() => useStanding(user, token, api));
    await settled();
    for (const fn of Object.values(api)) expect(fn).not.toHaveBeenCalled();
    expect(fields(result.current)).toEqual(NOTHING);
  });

  it("asks again when the user record is replaced, and not on a mere re-render", async () => {
    const api = service();
    const { rerender } = await standing(api);
    // The same `ann` object and an equal token leave the effect's dependencies unchanged, so the
    // counts stay at one.
    rerender({ user: ann, token: "t1" });
    await settled();
    for (const fn of Object.values(api)) expect(fn).toHaveBeenCalledTimes(1);
    // A new object counts as a replaced record even though its id is the same, since dependencies
    // are compared by identity.
    rerender({ user: { ...ann, bio: "new" }, token: "t1" });
    await waitFor(() => {
      for (const fn of Object.values(api)) expect(fn).toHaveBeenCalledTimes(2);
    });
  });

  it("refreshPartnerStanding takes an approval that came after sign-in", async () => {
    // The first answer serves the request on mount, and the later ones serve the explicit refresh.
    const partnerMe = vi.fn<StandingApi["partnerMe"]>().mockResolvedValueOnce({ enabled: false }).mockResolvedValue({ enabled: true });
    const { result } = await standing(service({ partnerMe, applicationStatus: async () => ({ enabled: true, status: "pending" }) }));
    expect(result.current.partnerAvailable).toBe(false);
    // Awaited inside act, so both partner answers are in the state before the next check.
    await act(() => result.current.refreshPartnerStanding());
    expect(result.current.partnerAvailable).toBe(true);
  });

  it("reset clears the standing, and an answer of the ended session changes nothing", async () => {
    // Takes the resolver of the held-back check; it does nothing until the second adminStatus call
    // assigns it.
    let answer: (v: JsonObject) => void = () => {};
    // The first sign-in is answered at once, while later calls stay open until the test resolves
    // them by hand.
    const adminStatus = vi
      .fn<StandingApi["adminStatus"]>()
      .mockResolvedValueOnce({ isAdmin: true })
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const api = service({
      adminStatus,
      whoami: async () => ({ enabled: true, role: "admin" }),
      partnerMe: async () => ({ enabled: true }),
    });
    const { result, rerender } = await standing(api);
    expect(result.current).toMatchObject({ isAdmin: true, adminOpsRole: "admin", partnerAvailable: true });

    // A second sign-in whose administrator check is still out when the session ends.
    rerender({ user: ann, token: "t2" });
    // The second call has to be made before the reset; only then does `answer` belong to a request
    // of the session being ended.
    await waitFor(() => expect(adminStatus).toHaveBeenCalledTimes(2));
    act(() => result.current.reset());
    expect(fields(result.current)).toEqual(NOTHING);
    // This request noted the epoch before reset() raised it, so its true must be dropped and
    // isAdmin stays false.
    answer({ isAdmin: true });
    await settled();
    expect(result.current.isAdmin).toBe(false);
  });
});
