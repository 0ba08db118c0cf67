// The messenger's sections and which of them exist for a session, and the entries of the
// rail's action column and of the quick menu.
import { SECURE_ROUTE_AVAILABLE, WALLET_PANEL_ENABLED } from "../sections/lazySections";
import type { WorkspaceMode } from "../../core/account/sessionVault";
import type { TranslationKey } from "../../core/i18n/translate";
import { BUILT_SCREENS, type BuiltScreens, type ScreenId } from "./builtScreens";

/**
 * "as const" keeps the literal strings, so SectionId below is the union of these values and grows
 * with the table.
 */
export const Section = Object.freeze({
  CHATS: "chats",
  CALLS: "calls",
  ROUTE: "route",
  WALLET: "wallet",
  ROOM: "room",
} as const);
export type SectionId = (typeof Section)[keyof typeof Section];

export interface SectionAvailability {
  route: boolean;
  wallet: boolean;
}

/**
 * The wallet needs both the build flag and a workspace other than "decoy"; the route ignores the
 * workspace. With secureRoute true and "decoy" the result is { route: true, wallet: false }.
 */
export function sectionAvailability(workspaceMode: WorkspaceMode = "real", secureRoute: boolean = SECURE_ROUTE_AVAILABLE): SectionAvailability {
  return { route: secureRoute, wallet: WALLET_PANEL_ENABLED && workspaceMode !== "decoy" };
}

/**
 * LayoutActions and SCREEN_OF are records over this union, so a new id does not compile until both
 * have it. The two entry lists are not checked that way: an id missing from them simply never
 * shows.
 */
export type ActionId =
  | "saved"
  | "newChat"
  | "newGroup"
  | "channel"
  | "settings"
  | "private"
  | "security"
  | "admin"
  | "adminOps"
  | "partner"
  | "partnerApply"
  | "logout";

export interface Standing {
  isAdmin: boolean;
  /**
   * Any non-empty string shows the adminOps entry; null and "" hide it. The role's value is not
   * looked at here.
   */
  adminOpsRole: string | null;
  partnerAvailable: boolean;
  /**
   * Matters to the entries only while partnerAvailable is false.
   */
  partnerAppStatus: string | null;
}

/** What each action of the rail and the quick menu does. */
export type LayoutActions = Readonly<Record<ActionId, () => void>>;

export interface ActionEntry {
  id: ActionId;
  icon: string;
  labelKey: TranslationKey;
  danger?: boolean;
  dividerBefore?: boolean;
}

/** The screen each entry opens; null where the entry needs no screen of its own. */
const SCREEN_OF: Readonly<Record<ActionId, ScreenId | null>> = Object.freeze({
  saved: "saved",
  newChat: null,
  newGroup: "groupCreate",
  channel: "groupCreate",
  settings: "settings",
  private: "privateKeys",
  security: "securityCenter",
  admin: "admin",
  adminOps: "admin",
  partner: "partner",
  partnerApply: "partner",
  logout: null,
});

/** Whether the entry's screen exists in this build. */
export function actionBuilt(id: ActionId, built: BuiltScreens = BUILT_SCREENS): boolean {
  // null passes whatever the table says, so newChat and logout are present in every build.
  const screen = SCREEN_OF[id];
  return screen === null || built[screen];
}

/**
 * The build is asked first, so no standing can bring up an entry without a screen. The two partner
 * entries exclude each other: with partnerAvailable false and status "pending", partnerApply shows
 * and partner does not; once partnerAvailable is true they swap, whatever the status. An id
 * without a case falls to the default and shows for every standing, so a restricted action needs
 * its own case.
 */
function shownFor(id: ActionId, s: Standing, built: BuiltScreens): boolean {
  if (!actionBuilt(id, built)) return false;
  switch (id) {
    case "admin":
      return s.isAdmin;
    case "adminOps":
      return Boolean(s.adminOpsRole);
    case "partner":
      return s.partnerAvailable;
    case "partnerApply":
      return !s.partnerAvailable && Boolean(s.partnerAppStatus);
    default:
      return true;
  }
}

/**
 * The order here is the order on screen, as filtering keeps it. The divider belongs to the logout
 * entry and not to a position, so it stays right above logout whichever entries before it are
 * hidden.
 */
const QUICK_MENU: readonly ActionEntry[] = Object.freeze([
  { id: "saved", icon: "star", labelKey: "icon.saved" },
  { id: "newChat", icon: "messageSquarePlus", labelKey: "icon.newChat" },
  { id: "newGroup", icon: "usersPlus", labelKey: "icon.newGroup" },
  { id: "channel", icon: "megaphone", labelKey: "icon.channel" },
  { id: "settings", icon: "gear", labelKey: "icon.settings" },
  { id: "private", icon: "lockKeyhole", labelKey: "icon.private" },
  { id: "security", icon: "shieldCheck", labelKey: "icon.security" },
  { id: "admin", icon: "crown", labelKey: "icon.premium" },
  { id: "adminOps", icon: "poll", labelKey: "adm2.entry" },
  { id: "partner", icon: "share", labelKey: "ptn.entry" },
  { id: "partnerApply", icon: "usersPlus", labelKey: "ptn.apply.cta" },
  { id: "logout", icon: "logOut", labelKey: "icon.logout", danger: true, dividerBefore: true },
]);

// The rail carries settings among its sections, so its action column has none.
const RAIL_ACTIONS: readonly ActionEntry[] = Object.freeze([
  { id: "saved", icon: "star", labelKey: "icon.saved" },
  { id: "newChat", icon: "messageSquarePlus", labelKey: "icon.newChat" },
  { id: "newGroup", icon: "usersPlus", labelKey: "icon.newGroup" },
  { id: "channel", icon: "megaphone", labelKey: "icon.channel" },
  { id: "private", icon: "lockKeyhole", labelKey: "rail.private" },
  { id: "security", icon: "shieldCheck", labelKey: "icon.security" },
  { id: "admin", icon: "crown", labelKey: "icon.premium" },
  { id: "adminOps", icon: "poll", labelKey: "rail.adminOps" },
  { id: "partner", icon: "share", labelKey: "rail.partner" },
  { id: "partnerApply", icon: "usersPlus", labelKey: "rail.partnerApply" },
  { id: "logout", icon: "logOut", labelKey: "icon.logout", danger: true },
]);

/**
 * With every screen built and no special standing, 8 of the 12 entries remain; isAdmin alone adds
 * a ninth, admin, just before logout. The array is new on each call, but the entry objects are
 * shared with the list and must not be changed.
 */
export function quickMenuEntries(s: Standing, built: BuiltScreens = BUILT_SCREENS): ActionEntry[] {
  return QUICK_MENU.filter((e) => shownFor(e.id, s, built));
}

export function railActionEntries(s: Standing, built: BuiltScreens = BUILT_SCREENS): ActionEntry[] {
  return RAIL_ACTIONS.filter((e) => shownFor(e.id, s, built));
}
