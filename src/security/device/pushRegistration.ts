// Push registration for incoming calls on Android. The call itself arrives through
// the realtime socket; a push only wakes the app and is logged.
import { request } from "../../core/api/http";
import { isRecord } from "../../core/ground/json";
import { addPluginListener, androidPlugin, callPlugin } from "../../core/platform/android";
import { diagLog } from "../../core/platform/desktop";
import { getAuthToken } from "../../core/session/session";
import { getSecurityScope } from "../level";

export const CALLS_NOTIFICATION_CHANNEL = Object.freeze({
  id: "calls",
  name: "Звонки",
  description: "Входящие звонки",
  importance: 5,
  visibility: 1,
  sound: "default",
  vibration: true,
});

const PLUGIN = "PushNotifications";

let started = false;
// A token reported while the real workspace was not signed in, sent at its next sign-in.
let withheldToken: string | null = null;

type Bag = Record<string, unknown>;

/**
 * Tokens go only to the real account: a token posted under the alternate account
 * would let the server link the two.
 */
function realWorkspaceToken(): string | null {
  const token = getAuthToken();
  return token && getSecurityScope() === "real" ? token : null;
}

function postPushToken(deviceToken: string): void {
  const bearer = realWorkspaceToken();
  if (!bearer) {
    withheldToken = deviceToken;
    return;
  }
  withheldToken = null;
  // The bearer token alone; a failed registration waits for the next token report.
  request("/push/register", {
    method: "POST",
    json: { token: deviceToken, platform: "android" },
    headers: { Authorization: `Bearer ${bearer}` },
    read: "none",
    anyStatus: true,
  }).catch(() => {});
}

function logIncomingCall(event: Bag, origin: "foreground" | "tapped"): void {
  const notification = isRecord(event.notification) ? event.notification : null;
  const data = isRecord(event.data) ? event.data : notification && isRecord(notification.data) ? notification.data : null;
  if (!data || data.type !== "incoming_call") return;
  const room = typeof data.roomId === "string" || typeof data.roomId === "number" ? String(data.roomId) : "?";
  const line = `push: incoming_call room=${room} video=${data.video === "1"} (${origin})`;
  diagLog(line);
  console.info(`[kosh] ${line}`);
}

async function permissionGranted(): Promise<boolean> {
  let answer = await callPlugin(PLUGIN, "checkPermissions");
  if (answer.receive === "prompt" || answer.receive === "prompt-with-rationale") {
    answer = await callPlugin(PLUGIN, "requestPermissions");
  }
  return answer.receive === "granted";
}

/** At most once per page load, and only where the push plugin exists. Never fails. */
export async function registerPushNotifications(): Promise<void> {
  if (started) {
    if (withheldToken) postPushToken(withheldToken);
    return;
  }
  if (!androidPlugin(PLUGIN)) return;
  started = true;
  try {
    await callPlugin(PLUGIN, "createChannel", { ...CALLS_NOTIFICATION_CHANNEL }).catch(() => {});
    if (!(await permissionGranted())) return;
    await addPluginListener(PLUGIN, "registration", (ev) => {
      if (typeof ev.value === "string" && ev.value) postPushToken(ev.value);
    });
    await addPluginListener(PLUGIN, "pushNotificationReceived", (ev) => logIncomingCall(ev, "foreground"));
    await addPluginListener(PLUGIN, "pushNotificationActionPerformed", (ev) => logIncomingCall(ev, "tapped"));
    await callPlugin(PLUGIN, "register");
  } catch {
    // no push on this device; nothing is shown
  }
}
