/*
 * Checks the operator panel's role comparison over a table of role pairs, then checks that the tab
 * names and role names have their texts in the base translation table.
 */
import { describe, expect, it } from "vitest";
import { BASE_TRANSLATIONS } from "../core/i18n/table";
import { ADMIN_ROLE_LEVELS, ADMIN_TABS, roleAtLeast } from "./roles";

describe("roleAtLeast", () => {
  // A name outside the table has level 0: "constructor" against "viewer" compares 0 >= 1 and
  // fails, while null against "owner" compares 0 >= 0 and passes.
  it.each<[string | null | undefined, string, boolean]>([
    ["support", "admin", false],
    ["admin", "support", true],
    ["viewer", "viewer", true],
    ["support", "viewer", true],
    ["viewer", "support", false],
    ["owner", "viewer", false],
    [null, "viewer", false],
    [undefined, "admin", false],
    ["constructor", "viewer", false],
    ["viewer", "owner", true],
    [null, "owner", true],
    ["admin", "toString", true],
  ])("%j against %j is %j", (role, required, expected) => {
    expect(roleAtLeast(role, required)).toBe(expected);
  });
});

describe("labels of the operator panel", () => {
  it.each(ADMIN_TABS)("tab %s has its label in the base table", (tab) => {
    expect(BASE_TRANSLATIONS[`adm2.tab.${tab}`]).toBeDefined();
  });

  it.each(Object.keys(ADMIN_ROLE_LEVELS))("role %s has its label in the base table", (role) => {
    expect(BASE_TRANSLATIONS[`adm2.role.${role}`]).toBeDefined();
  });
});
