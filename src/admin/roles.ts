// Operator roles of the operator panel and its tab order. The server decides what a role may
// do; the client only hides what a role cannot use.

export type AdminRole = "viewer" | "support" | "admin";

export const ADMIN_ROLE_LEVELS: Readonly<Record<AdminRole, number>> = Object.freeze({
  viewer: 1,
  support: 2,
  admin: 3,
});

/** Tab names in display order; each label is the text of "adm2.tab." followed by the name. */
export const ADMIN_TABS = Object.freeze([
  "overview",
  "users",
  "payments",
  "partners",
  "applications",
  "instances",
  "audit",
] as const);

export type AdminTab = (typeof ADMIN_TABS)[number];

// Own keys only, so that names such as "constructor" count as no role at all.
function roleLevel(role: string | null | undefined): number {
  if (typeof role !== "string" || !Object.hasOwn(ADMIN_ROLE_LEVELS, role)) return 0;
  return ADMIN_ROLE_LEVELS[role as AdminRole];
}

/** A required role outside the table has level 0 and so admits every role. */
export function roleAtLeast(role: string | null | undefined, required: string): boolean {
  return roleLevel(role) >= roleLevel(required);
}
