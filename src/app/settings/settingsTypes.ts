// What every view of the settings reads and changes besides the chat session: the App's
// settings and overlay fields, and the account operations.
import type { AccountOps } from "../shell/ops/accountOps";
import type { OverlayPatch, Overlays } from "../shell/overlays";
import type { SettingsSync } from "../shell/useSettingsSync";

export type SettingsViewId = "root" | "profile" | "security" | "notifications" | "appearance" | "language";

export const SUB_VIEWS: readonly SettingsViewId[] = Object.freeze(["profile", "security", "notifications", "appearance", "language"]);

export const asSettingsView = (v: string): SettingsViewId => ((SUB_VIEWS as readonly string[]).includes(v) ? (v as SettingsViewId) : "root");

export interface SettingsContext {
  overlays: Overlays;
  patchOverlays(patch: OverlayPatch): void;
  settings: SettingsSync;
  account: AccountOps;
}
