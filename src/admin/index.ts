// Administration: the operator panel and the user and invite administration.
export { AdminPanel, type AdminPanelProps } from "./panel/AdminPanel";
export { AdminUsersModal, type AdminUsersModalProps } from "./users/AdminUsersModal";
export type { AdminTabEntry, AdminTabProps } from "./panel/types";
export { ADMIN_ROLE_LEVELS, ADMIN_TABS, roleAtLeast, type AdminRole, type AdminTab } from "./roles";
