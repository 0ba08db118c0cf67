/*
 * Checks that an entry appears exactly while the screen behind it is built. Pairs of action and
 * screen drive the cases, each tried with every screen switched on and then with the build's own
 * table.
 */
import { describe, expect, it } from "vitest";
import { BUILT_SCREENS, type BuiltScreens, type ScreenId } from "./builtScreens";
import { actionBuilt, quickMenuEntries, railActionEntries, type ActionId, type Standing } from "./navigation";

/**
 * The keys come from the real table, so a newly added screen is switched on here too.
 */
const ALL_BUILT = Object.fromEntries(Object.keys(BUILT_SCREENS).map((k) => [k, true])) as BuiltScreens;

// Between them these standings let every entry show.
const STANDINGS: readonly Standing[] = [
  { isAdmin: true, adminOpsRole: "owner", partnerAvailable: true, partnerAppStatus: "approved" },
  { isAdmin: true, adminOpsRole: "owner", partnerAvailable: false, partnerAppStatus: "pending" },
];

/**
 * Merges both standings and both lists: partner and partnerApply never show for the same standing,
 * and settings is in the quick menu alone.
 */
function shownIds(built?: BuiltScreens): Set<ActionId> {
  const ids = new Set<ActionId>();
  for (const s of STANDINGS) for (const e of [...quickMenuEntries(s, built), ...railActionEntries(s, built)]) ids.add(e.id);
  return ids;
}

describe("the entries of this build", () => {
  it.each<[ActionId, ScreenId | null]>([
    ["saved", "saved"],
    ["newChat", null],
    ["newGroup", "groupCreate"],
    ["channel", "groupCreate"],
    ["settings", "settings"],
    ["private", "privateKeys"],
    ["security", "securityCenter"],
    ["admin", "admin"],
    ["adminOps", "admin"],
    ["partner", "partner"],
    ["partnerApply", "partner"],
    ["logout", null],
  ])("%s shows only while its screen (%s) is built", (id, screen) => {
    expect(shownIds(ALL_BUILT).has(id)).toBe(true);
    const built = screen === null || BUILT_SCREENS[screen];
    expect(actionBuilt(id)).toBe(built);
    expect(shownIds().has(id)).toBe(built);
  });
});
