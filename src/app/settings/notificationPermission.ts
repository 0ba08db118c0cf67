// The platform's notification permission as the notifications switch needs it.

export type NotificationPermissionState = "default" | "granted" | "denied" | "unsupported";

export interface NotificationPermissionAccess {
  state(): NotificationPermissionState;
  /** Asks the user; settles with whatever they answered. */
  request(): Promise<unknown>;
}

export const browserNotificationPermission: NotificationPermissionAccess = {
  state: () => (typeof Notification === "undefined" ? "unsupported" : Notification.permission),
  request: () => (typeof Notification === "undefined" ? Promise.resolve("unsupported") : Notification.requestPermission()),
};
