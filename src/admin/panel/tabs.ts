// The operator panel's tabs. The bar shows them in the order of ADMIN_TABS, whatever the
// order here, so a tab is added by adding its row.
import type { AdminTabEntry } from "./types";
import { AdminApplicationsTab } from "./AdminApplicationsTab";
import { AdminPartnersTab } from "./AdminPartnersTab";
import { AuditTab } from "./AuditTab";
import { InstancesTab } from "./InstancesTab";
import { OverviewTab } from "./OverviewTab";
import { PaymentsTab } from "./PaymentsTab";
import { UsersTab } from "./UsersTab";

export const ADMIN_PANEL_TABS: readonly AdminTabEntry[] = Object.freeze([
  { id: "overview", least: null, component: OverviewTab },
  { id: "users", least: null, component: UsersTab },
  { id: "payments", least: null, component: PaymentsTab },
  { id: "partners", least: null, component: AdminPartnersTab },
  { id: "applications", least: null, component: AdminApplicationsTab },
  { id: "instances", least: null, component: InstancesTab },
  { id: "audit", least: "admin", component: AuditTab },
]);
