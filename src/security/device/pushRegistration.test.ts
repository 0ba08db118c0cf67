/*
 * Drives registerPushNotifications against a fake Android runtime: events the test emits pass
 * through the listeners the module attached and come out as fetch calls or log lines. The module
 * keeps its started flag and withheld token at module level, so load() clears the module registry
 * and imports everything afresh. Session and scope are imported after that same reset, because the
 * test and the code under test must share one instance of each. An event is emitted only after
 * registerPushNotifications has been awaited, since that call attaches the listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeMethod, fakeSyncMethod, installAndroidRuntime, installDesktopBridge, type FakeAndroidRuntime } from "../../../test/platformFakes";

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The first argument is the answer to checkPermissions, the second the answer to
 * requestPermissions. With the defaults permission is already granted, so the flow runs through to
 * register without a prompt.
 */
function pushPlugin(receive = "granted", afterPrompt = "granted") {
  return {
    createChannel: fakeMethod({}),
    checkPermissions: fakeMethod({ receive }),
    requestPermissions: fakeMethod({ receive: afterPrompt }),
    register: fakeMethod({}),
  };
}

/**
 * The reset has to come before the imports; otherwise a started flag left by an earlier test would
 * make registerPushNotifications return early. Passing a null token leaves the session signed out.
 */
async function load(token: string | null = "tok-real", mode: "real" | "decoy" = "real") {
  vi.resetModules();
  const session = await import("../../core/session/session");
  const level = await import("../level");
  if (token) session.setAuthToken(token);
  const scope = await import("../../core/session/accountScope");
  scope.enterAccountScope(1, mode);
  const push = await import("./pushRegistration");
  return { ...push, session, level, scope };
}

/**
 * Reduces each fetch call to URL, parsed body and Authorization header, so one toEqual checks the
 * number of posts, their order and the account they were sent under.
 */
const posted = () => fetchMock.mock.calls.map((c) => [(c as [string, RequestInit])[0], JSON.parse((c as [string, RequestInit])[1].body as string), ((c as [string, RequestInit])[1].headers as Record<string, string>).Authorization]);

beforeEach(() => {
  // The factory builds a new Response for each call because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response("{}", { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("push registration", () => {
  // One registration can report several tokens, as when a token is replaced. Each is posted by
  // itself, and nothing waits for the earlier post to finish.
  it("creates the calls channel, registers, and posts each reported token", async () => {
    const plugin = pushPlugin();
    const rt: FakeAndroidRuntime = installAndroidRuntime({ PushNotifications: plugin });
    const { registerPushNotifications } = await load();
    await registerPushNotifications();
    // The channel is written out here instead of imported from CALLS_NOTIFICATION_CHANNEL, so a
    // changed constant fails the test.
    expect(plugin.createChannel.calls).toEqual([[{ id: "calls", name: "Звонки", description: "Входящие звонки", importance: 5, visibility: 1, sound: "default", vibration: true }]]);
    expect(plugin.requestPermissions.calls).toHaveLength(0);
    expect(plugin.register.calls).toHaveLength(1);
    rt.emit("PushNotifications", "registration", { value: "fcm-1" });
    rt.emit("PushNotifications", "registration", { value: "fcm-2" });
    // No await stands between the emits and this check, so the listener must reach fetch in the
    // same turn. The /api prefix is added by the request helper; the module itself asks for
    // /push/register.
    expect(posted()).toEqual([
      ["/api/push/register", { token: "fcm-1", platform: "android" }, "Bearer tok-real"],
      ["/api/push/register", { token: "fcm-2", platform: "android" }, "Bearer tok-real"],
    ]);
    expect((fetchMock.mock.calls[0] as [string, RequestInit])[1].headers).not.toHaveProperty("X-Kosh-Platform");
  });

  // "prompt-with-rationale" is handled like "prompt". The second answer replaces the first, so
  // "denied" from the dialog ends the flow before register.
  it("asks the user on a prompt and takes that answer", async () => {
    const plugin = pushPlugin("prompt-with-rationale", "denied");
    installAndroidRuntime({ PushNotifications: plugin });
    const { registerPushNotifications } = await load();
    await registerPushNotifications();
    expect(plugin.requestPermissions.calls).toHaveLength(1);
    expect(plugin.register.calls).toHaveLength(0);
  });

  it("a denial at the first check asks nobody, registers nothing and is not retried in this run", async () => {
    const plugin = pushPlugin("denied");
    installAndroidRuntime({ PushNotifications: plugin });
    const { registerPushNotifications } = await load();
    await registerPushNotifications();
    // The started flag is set before the permission check, so this second call returns at once and
    // checkPermissions stays at one call. No token is withheld either, so there is nothing to
    // post.
    await registerPushNotifications();
    expect(plugin.checkPermissions.calls).toHaveLength(1);
    expect(plugin.requestPermissions.calls).toHaveLength(0);
    expect(plugin.register.calls).toHaveLength(0);
  });

  // The first call returns before started is set because the plugin is absent. Setting the flag
  // earlier would make the second call a no-op, and register would never run.
  it("without the plugin does nothing and stays ready for a later attempt", async () => {
    const { registerPushNotifications } = await load();
    await registerPushNotifications();
    const plugin = pushPlugin();
    installAndroidRuntime({ PushNotifications: plugin });
    await registerPushNotifications();
    expect(plugin.register.calls).toHaveLength(1);
  });

  // The two failures are caught in different places. The channel error is swallowed on its own, so
  // the flow still reaches register; the register error ends in the outer catch, and the promise
  // resolves with undefined.
  it("a failing channel or plugin ends quietly", async () => {
    const plugin = pushPlugin();
    plugin.createChannel.throws(new Error("no channel"));
    plugin.register.throws(new Error("no play services"));
    installAndroidRuntime({ PushNotifications: plugin });
    const { registerPushNotifications } = await load();
    await expect(registerPushNotifications()).resolves.toBeUndefined();
    expect(plugin.register.calls).toHaveLength(1);
  });

  it("never posts a token for the alternate workspace, and sends it at the next real sign-in", async () => {
    const plugin = pushPlugin();
    const rt = installAndroidRuntime({ PushNotifications: plugin });
    const { registerPushNotifications, session, scope } = await load();
    await registerPushNotifications();
    // The account changes without reloading the module, so the listener and the withheld token
    // survive from here to the end of the test.
    session.setAuthToken("tok-decoy");
    scope.enterAccountScope(2, "decoy");
    rt.emit("PushNotifications", "registration", { value: "fcm-refreshed" });
    // A bearer token exists here but the scope is "decoy", so the device token is withheld.
    expect(fetchMock).not.toHaveBeenCalled();
    session.clearSession();
    scope.enterAccountScope(1, "real");
    rt.emit("PushNotifications", "registration", { value: "fcm-refreshed" });
    // Now the other half of the condition fails: the scope is real but the session has no token.
    // Both must hold before anything is posted.
    expect(fetchMock).not.toHaveBeenCalled();
    session.setAuthToken("tok-real-2");
    // With started already set, this call only sends the withheld token, under the bearer that is
    // current now.
    await registerPushNotifications();
    expect(posted()).toEqual([["/api/push/register", { token: "fcm-refreshed", platform: "android" }, "Bearer tok-real-2"]]);
    await registerPushNotifications();
    // The withheld token is cleared when it is posted, so a further call sends nothing.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The two events carry their data in different places: at the top level when received, inside
  // notification when tapped. A missing room id is logged as "?", and video is true only for the
  // string "1".
  it.each([
    ["pushNotificationReceived", { data: { type: "incoming_call", roomId: "r-7", video: "1" } }, "push: incoming_call room=r-7 video=true (foreground)"],
    ["pushNotificationActionPerformed", { notification: { data: { type: "incoming_call", video: "0" } } }, "push: incoming_call room=? video=false (tapped)"],
  ])("logs an incoming-call %s to the shell log and the console", async (event, payload, line) => {
    const plugin = pushPlugin();
    const rt = installAndroidRuntime({ PushNotifications: plugin });
    const diag = fakeSyncMethod(undefined);
    installDesktopBridge({ parts: { secureRoute: { diag } } });
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const { registerPushNotifications } = await load();
    await registerPushNotifications();
    // A push of another type goes first and must leave no trace, so the single expected line also
    // proves the filter.
    rt.emit("PushNotifications", event, { data: { type: "message" } });
    rt.emit("PushNotifications", event, payload);
    expect(diag.calls).toEqual([[line]]);
    expect(info.mock.calls).toEqual([[`[kosh] ${line}`]]);
  });

  it("writes a room id that carries a line break and a tunnel key to the shell log as one redacted line", async () => {
    const plugin = pushPlugin();
    const rt = installAndroidRuntime({ PushNotifications: plugin });
    const diag = fakeSyncMethod(undefined);
    installDesktopBridge({ parts: { secureRoute: { diag } } });
    vi.spyOn(console, "info").mockImplementation(() => {});
    const { registerPushNotifications } = await load();
    await registerPushNotifications();
    // 43 base64 characters and "=", the shape of a tunnel key.
    const key = `${"b".repeat(43)}=`;
    rt.emit("PushNotifications", "pushNotificationReceived", { data: { type: "incoming_call", roomId: `r-7\npush: incoming_call room=${key}`, video: "1" } });
    // logIncomingCall hands the room id on as received; the line break becomes a space behind
    // diagLog, so a room id cannot start a second entry in the shell log.
    expect(diag.calls).toEqual([["push: incoming_call room=r-7 push: incoming_call room=<redacted-key> video=true (foreground)"]]);
  });
});
