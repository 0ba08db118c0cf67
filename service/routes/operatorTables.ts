// The operator tables of the stand-in and the role they give a user: the operators module
// and the partner programme both check a caller's role, so it has a module of its own.
import { keyedTable, type StandInStore } from "../store";
import { accountTables, type AccountRow } from "./accounts";

const ROLE_LEVELS: Readonly<Record<string, number>> = Object.freeze({ viewer: 1, support: 2, admin: 3 });
const DEFAULT_PAGE_SIZE = 50;

/** The level of a role: viewer 1, support 2, admin 3; any other name, and none, 0. */
export function roleLevel(role: string | null): number {
  return role !== null && Object.hasOwn(ROLE_LEVELS, role) ? ROLE_LEVELS[role]! : 0;
}

interface AuditRow {
  id: number;
  created_at: number;
  actor_username?: string;
  action: string;
  target?: string;
}

export interface OperatorTables {
  /** User id to operator role; users without one fall back to the switch's role. */
  roles: Record<string, string>;
  admins: Record<string, true>;
  bans: Record<string, { note: string }>;
  orders: Record<string, unknown>[];
  audit: AuditRow[];
  pageSize: number;
  release: Record<string, unknown> | null;
}

export function operatorTables(store: StandInStore): OperatorTables {
  return store.table<OperatorTables>("operators", () => ({
    roles: keyedTable(),
    admins: keyedTable(),
    bans: keyedTable(),
    orders: [],
    audit: [],
    pageSize: DEFAULT_PAGE_SIZE,
    release: null,
  }));
}

/** The operator role of a user: their own where one is set, else the panel switch's role for everyone. */
export function operatorRoleOf(store: StandInStore, u: AccountRow): string | null {
  const roles = operatorTables(store).roles;
  return Object.hasOwn(roles, String(u.id)) ? roles[String(u.id)]! : accountTables(store).panel.role;
}
