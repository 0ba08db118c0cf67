/*
 * Pins the seed tables to fixed counts, ages and senders, then checks the plan built from them.
 * The tables hold ages in days, oldest first, and the plan turns them into timestamps in seconds
 * before a given moment. The expected rows are matched to SEED_CONTACTS by position, and the
 * groups refer to contacts by that same index, so reordering contacts breaks both.
 */
import { describe, expect, it } from "vitest";
import { buildAltWorkspacePlan, normalizeSeedLocale, planCounts, SECONDS_PER_DAY } from "./seed";
import { SEED_CONTACTS, SEED_GROUPS, SEED_LOCALES, SEED_OWNER_NAMES } from "./seedTables";

describe("seed tables", () => {
  // key, messages, the owner's, oldest, newest
  const contacts: Array<[string, number, number, number, number]> = [
    ["work-report", 15, 6, 148.4, 1.3],
    ["accountant", 14, 6, 139.2, 2.5],
    ["friend", 15, 6, 132.7, 0.8],
    ["family", 16, 7, 144.1, 0.5],
    ["delivery", 13, 5, 125.3, 3.1],
    ["car-service", 14, 6, 118.2, 7.4],
    ["clinic", 12, 5, 128.5, 4.5],
    ["neighbour", 13, 5, 136.3, 2.2],
    ["gym", 13, 6, 141.5, 5.3],
    ["tutor", 13, 6, 134.6, 8.4],
    ["classmate", 12, 5, 152.4, 18.2],
    ["landlord", 13, 6, 150.5, 10.4],
  ];
  const ownerOpens = new Set(["car-service", "clinic", "gym"]);

  /** Every gap lies within an exchange (0.1 to 0.6 days) or between two (1.2 to 61.5 days). */
  const gapsFit = (ds: readonly number[]) =>
    ds.slice(1).every((d, i) => {
      // Rounding to one decimal removes floating-point error: 0.3 - 0.2 gives 0.09999999999999998,
      // which would otherwise miss the lower bound of 0.1.
      const gap = Math.round((ds[i]! - d) * 10) / 10;
      return (gap >= 0.1 && gap <= 0.6) || (gap >= 1.2 && gap <= 61.5);
    });

  it.each(contacts.map((row, i) => [i, ...row] as const))("contact %i %s has its script", (i, key, count, owners, oldest, newest) => {
    const c = SEED_CONTACTS[i]!;
    expect(c.key).toBe(key);
    expect(c.beats).toHaveLength(count);
    expect(c.beats.filter((b) => b.self)).toHaveLength(owners);
    expect([c.beats[0]!.d, c.beats.at(-1)!.d]).toEqual([oldest, newest]);
    // Just the three contacts in ownerOpens begin with a message of the owner.
    expect(c.beats[0]!.self).toBe(ownerOpens.has(key));
    expect(gapsFit(c.beats.map((b) => b.d))).toBe(true);
    for (const l of SEED_LOCALES) {
      expect(c.lines[l]).toHaveLength(count);
      expect(c.lines[l].every((t) => t.trim().length > 0)).toBe(true);
      expect(c.names[l]).toBeTruthy();
    }
  });

  it.each([
    ["building", ["neighbour", "family"], [4, 4, 2], 88.6, 2.2],
    ["project", ["work-report", "accountant", "classmate"], [5, 5, 2, 1], 111.5, 1.4],
  ] as const)("group %s has its members and script", (key, members, bySender, oldest, newest) => {
    const g = SEED_GROUPS.find((x) => x.key === key)!;
    expect(g.members.map((i) => SEED_CONTACTS[i]!.key)).toEqual(members);
    const froms = g.beats.map((b) => b.from);
    // Counts beats by sender: first those marked -1, then those of each member by position in the
    // group, not by contact index.
    expect([-1, ...members.map((_, i) => i)].map((f) => froms.filter((x) => x === f).length)).toEqual(bySender);
    expect(froms[0]).toBe(0);
    expect([g.beats[0]!.d, g.beats.at(-1)!.d]).toEqual([oldest, newest]);
    expect(gapsFit(g.beats.map((b) => b.d))).toBe(true);
    for (const l of SEED_LOCALES) expect(g.lines[l]).toHaveLength(g.beats.length);
  });

  it("has six owner names per language and 186 messages in all", () => {
    for (const l of SEED_LOCALES) expect(new Set(SEED_OWNER_NAMES[l]).size).toBe(6);
    // The contacts' 163 messages plus 10 and 13 in the groups make 186.
    expect(planCounts(buildAltWorkspacePlan("en", 0))).toEqual({ contacts: 12, groups: 2, messages: 186 });
  });
});

describe("the plan", () => {
  // Case and a region suffix are ignored; an unknown, empty or missing language falls back to ru.
  it.each([
    ["uk-UA", "uk"],
    ["UK", "uk"],
    ["En", "en"],
    ["ru", "ru"],
    ["de", "ru"],
    ["", "ru"],
    [undefined, "ru"],
  ])("seeds %s in %s", (lang, locale) => {
    expect(normalizeSeedLocale(lang)).toBe(locale);
  });

  it("dates each message its age before the moment of planning, rounded down", () => {
    const now = 1_800_000_000;
    const plan = buildAltWorkspacePlan("en", now);
    const family = plan.contacts.find((c) => c.key === "family")!;
    // The newest family message is 0.5 days old, hence 43,200 seconds.
    expect(family.msgs.at(-1)).toEqual({ t: SEED_CONTACTS[3]!.lines.en.at(-1), self: true, at: now - 43_200 });
    // 148.4 days are 12,821,760 seconds, which gives 1,787,178,240.
    expect(plan.contacts[0]!.msgs[0]!.at).toBe(Math.floor(now - 148.4 * SECONDS_PER_DAY));
    expect(plan.groups[1]!.members).toEqual([0, 1, 10]);
    // The plan carries its own copy of the members, so changing a plan leaves the shared table as
    // it was.
    expect(plan.groups[1]!.members).not.toBe(SEED_GROUPS[1]!.members);
  });
});
