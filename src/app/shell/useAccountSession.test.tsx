/*
 * Runs the account session hook and its ends against an environment of stubs that write to one
 * shared log, so most tests compare the order of side effects and not just their presence. A test
 * renders signed out, rerenders with a user to start the identity check, settles the promises and
 * then reads the log. The ends are created outside the hook and passed in, as the App's services
 * do, and some tests call them without rendering at all.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { WorkspaceMode } from "../../core/account";
import type { UserRecord } from "../../core/api/types";
import { deferred } from "../../../test/deferred";
import { createSessionEnds, useAccountSession, type AccountSessionEnv } from "./useAccountSession";
import { setUnsentSource, takeLeavingNotice } from "../shared/unsent";
import type { SessionView } from "./useSession";

function setup(env: Partial<AccountSessionEnv> = {}, mode: WorkspaceMode = "real") {
  const log: string[] = [];
  const note = (what: string) => () => void log.push(what);
  const revokedListeners = new Set<() => void>();
  // A test's own `env` is spread last and replaces single stubs. The same object goes to the ends
  // and to the hook, so both write to one log.
  const fullEnv: AccountSessionEnv = {
    hasIdentity: async () => true,
    enterAccountScope: (id, m) => void log.push(`scope ${id} ${m}`),
    registerDevice: async (m) => void log.push(`device ${m}`),
    registerPush: note("push"),
    applyScreenshotProtection: note("screenshots"),
    announceSecurityLevel: note("level"),
    lockDevice: note("lockDevice"),
    clearSession: note("clearSession"),
    fullLogout: vi.fn(async () => void log.push("fullLogout")),
    alert: (text) => void log.push(`alert ${text}`),
    onDeviceRevoked: (fn) => {
      revokedListeners.add(fn);
      return () => void revokedListeners.delete(fn);
    },
    ...env,
  };
  // Each render gets a new session object with new functions and refs, so the hook is also
  // exercised with inputs that do not keep their identity.
  const session = (user: UserRecord | null): SessionView => ({
    currentUser: user,
    authToken: user ? "tok" : null,
    workspaceMode: mode,
    userRef: { current: user },
    tokenRef: { current: user ? "tok" : null },
    handleSignedIn: () => {},
    setCurrentUser: () => {},
    signOut: note("signOut"),
  });
  const ends = createSessionEnds({ signOut: note("signOut"), closeRealtime: note("closeRealtime"), env: fullEnv });
  ends.onForget(note("forget"));
  const hook = renderHook((p: { user: UserRecord | null }) =>
    useAccountSession({
      session: session(p.user),
      ends,
      afterEnter: note("afterEnter"),
      env: fullEnv,
    }),
  { initialProps: { user: null as UserRecord | null } });
  // The set is copied before the calls, because a listener may unsubscribe while it is being
  // notified.
  const serviceSaysRevoked = () => act(() => [...revokedListeners].forEach((fn) => fn()));
  return { hook, log, env: fullEnv, serviceSaysRevoked, revokedListeners };
}

/**
 * An empty async `act` flushes effects and the promise callbacks already due.
 */
const settle = () => act(async () => {});

// The two workspaces share the order of steps, but the decoy one does not register for push.
describe("entering an account", () => {
  it.each([
    ["real", ["scope 7 real", "level", "device real", "screenshots", "push", "afterEnter"]],
    ["decoy", ["scope 7 decoy", "level", "device decoy", "screenshots", "afterEnter"]],
  ] as const)("in the %s workspace runs the sign-in steps once the identity is known", async (mode, steps) => {
    const t = setup({}, mode);
    t.hook.rerender({ user: { id: 7 } });
    await settle();
    expect(t.log).toEqual(steps);
  });

  it("without an identity in memory ends the session and runs no step", async () => {
    const t = setup({ hasIdentity: async () => false });
    t.hook.rerender({ user: { id: 7 } });
    await settle();
    // The steps match those of a dead session; neither the device lock nor the full logout runs.
    expect(t.log).toEqual(["clearSession", "forget", "signOut"]);
  });

  it("an account left before its identity check answers runs nothing; the new record runs the steps once", async () => {
    const first = deferred<boolean>();
    // The first check takes the deferred answer and the second an immediate yes. The second record
    // has the same id but is a new object, which starts the check again. When the first answer
    // arrives late it must not enter the account a second time.
    const answers = [first.promise, Promise.resolve(true)];
    const t = setup({ hasIdentity: () => answers.shift()! });
    t.hook.rerender({ user: { id: 7 } });
    t.hook.rerender({ user: { id: 7, bio: "new" } });
    await settle();
    first.resolve(true);
    await settle();
    expect(t.log.filter((l) => l.startsWith("scope") || l === "afterEnter")).toEqual(["scope 7 real", "afterEnter"]);
  });

  // Only an error marked `revoked` ends the session, and the notice comes before the logout. Being
  // offline leaves the user signed in.
  it.each([
    ["revoked", Object.assign(new Error("revoked"), { revoked: true }), [expect.stringMatching(/^alert /), "fullLogout"]],
    ["failing otherwise", new Error("offline"), []],
  ])("a device registration %s leads to: %j", async (_l, failure, after) => {
    const t = setup({ registerDevice: async () => Promise.reject(failure) });
    t.hook.rerender({ user: { id: 7 } });
    await settle();
    expect(t.log.filter((l) => l.startsWith("alert") || l === "fullLogout")).toEqual(after);
  });
});

describe("the service's word that this device was revoked", () => {
  const leaving = (log: string[]) => log.filter((l) => l.startsWith("alert") || l === "fullLogout" || l === "clearSession");

  // Four signals arrive: the refused registration, two service messages and a dead session. The
  // filter also lets `clearSession` through, so a second end by the dead-session path would show
  // up in the log.
  it("from any request or the socket logs the device out once, however often and from wherever it comes", async () => {
    const t = setup({ registerDevice: async () => Promise.reject(Object.assign(new Error("revoked"), { revoked: true })) });
    t.hook.rerender({ user: { id: 7 } });
    await settle();
    t.serviceSaysRevoked();
    t.serviceSaysRevoked();
    // The refused token the probe finds afterwards is the same end, not a dead session.
    act(() => t.hook.result.current.deadSession());
    expect(leaving(t.log)).toEqual([expect.stringMatching(/^alert /), "fullLogout"]);
  });

  it("is heard only while a session is open", async () => {
    const t = setup();
    expect(t.revokedListeners.size).toBe(0);
    t.hook.rerender({ user: { id: 7 } });
    await settle();
    expect(t.revokedListeners.size).toBe(1);
    t.hook.rerender({ user: null });
    expect(t.revokedListeners.size).toBe(0);
  });
});

describe("the session's ends", () => {
  it("the lock ends the device session first, then closes the connection, forgets the account and signs out", async () => {
    const t = setup();
    // Taken before sign-in, to be compared after the rerender and the lock.
    const lock = t.hook.result.current.lock;
    t.hook.rerender({ user: { id: 7 } });
    await settle();
    // Drops the sign-in steps by emptying the array in place, since the stubs hold on to this same
    // array.
    t.log.length = 0;
    act(() => t.hook.result.current.lock(false));
    expect(t.log).toEqual(["lockDevice", "closeRealtime", "forget", "signOut"]);
    // The auto-lock holds on to it: it keeps its identity.
    expect(t.hook.result.current.lock).toBe(lock);
  });

  it("a dead session forgets the session and the account but logs nothing out and wipes nothing", () => {
    const t = setup();
    act(() => t.hook.result.current.deadSession());
    // Unlike after the lock, `closeRealtime` is absent here.
    expect(t.log).toEqual(["clearSession", "forget", "signOut"]);
  });

  it("the full logout is the one that forgets the device's stores", async () => {
    const t = setup();
    await act(() => t.hook.result.current.fullLogout());
    // The forgets and the sign-out are not run by the hook here; the environment's `fullLogout` is
    // the single step logged.
    expect(t.log).toEqual(["fullLogout"]);
  });

  it("forgets in the order given, and a forget unsubscribed is not run again", () => {
    const log: string[] = [];
    const ends = createSessionEnds({ signOut: () => {}, closeRealtime: () => {}, env: { clearSession: () => {}, lockDevice: () => {} } });
    const stopCalls = ends.onForget(() => log.push("calls"));
    ends.onForget(() => log.push("store"));
    ends.deadSession();
    stopCalls();
    ends.lock(false);
    // The first end runs both forgets in the order they were registered; after `stopCalls` the
    // second end runs just the store's.
    expect(log).toEqual(["calls", "store", "store"]);
  });

  it("names the chats whose messages still wait: in the revoked notice, and for the sign-in screen after a refused session or the lock", () => {
    const alerts: string[] = [];
    // The source is shared by the whole module, so `finally` removes it even when an expectation
    // fails; otherwise later tests would see these names.
    const off = setUnsentSource(() => ["Field team"]);
    try {
      const env = { clearSession: () => {}, lockDevice: () => {}, alert: (t: string) => void alerts.push(t), fullLogout: async () => {} };
      createSessionEnds({ signOut: () => {}, closeRealtime: () => {}, env }).revokedLogout();
      expect(alerts).toEqual([expect.stringContaining("«Field team»")]);
      for (const end of ["deadSession", "lock"] as const) {
        const ends = createSessionEnds({ signOut: () => {}, closeRealtime: () => {}, env });
        if (end === "lock") ends.lock(false);
        else ends.deadSession();
        // Taking the notice inside the loop means each end has to leave its own, and pairing it
        // with `end` makes a failure name the case.
        expect([end, takeLeavingNotice()]).toEqual([end, expect.stringContaining("«Field team»")]);
      }
    } finally {
      off();
    }
  });
});
