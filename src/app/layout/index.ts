export { AppLayout, type AppLayoutProps } from "./AppLayout";
export { NavigationRail, type NavigationRailProps } from "./NavigationRail";
export { Sidebar, type SidebarProps } from "./Sidebar";
export { BottomNav } from "./BottomNav";
export { Section, sectionAvailability, type SectionId } from "./navigation";
export type { LiveSos, NewGroupKind } from "./types";
