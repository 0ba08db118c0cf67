// The App's views and overlays: which dialog, picker or panel is open and what it is open on.
// One record, so that a session end closes every one of them at once; what a form types or
// a view loads is its own.
import { useCallback, useRef, useState, type RefObject } from "react";
import type { ChatRecord, JsonObject, MemberRecord, UserRecord } from "../../core/api/types";
import type { AnchorRect } from "../../ui/popoverPlacement";
import type { UpdateCheckResult } from "../../security";
import type { ChatMessage } from "../shared/messages";
import type { SectionId } from "../layout/navigation";


export interface DirectPickerModal {
  type: "direct";
  onSelect(userId: number): Promise<void>;
}

export interface GroupCreateModal {
  type: "group";
  kind: "group" | "channel";
  users: UserRecord[];
  name: string;
  selectedIds: number[];
  q: string;
  busy: boolean;
  error: string;
  nameError: string;
  usersLoading: boolean;
  usersError: string;
  onConfirm(name: string, memberIds: readonly number[], chatType?: "group" | "channel"): Promise<void>;
}

export type PickerModal = DirectPickerModal | GroupCreateModal;

/** The group-creation dialog as it opens: nothing typed or picked, the contacts loading. */
export function openingGroupCreate(kind: GroupCreateModal["kind"], onConfirm: GroupCreateModal["onConfirm"]): GroupCreateModal {
  return { type: "group", kind, users: [], name: "", selectedIds: [], q: "", busy: false, error: "", nameError: "", usersLoading: true, usersError: "", onConfirm };
}

export interface GroupInfoView {
  /** "info" or "edit". */
  tab: string;
  /** The member whose menu is open, anchored to the member's row. */
  memberMenu: { member: MemberRecord; rect: AnchorRect | null } | null;
  memberToRemove: MemberRecord | null;
  /** Candidates of the add-members picker while it is open. */
  addCandidates: UserRecord[] | null;
  addPicks: number[];
}

export type UpdateCheckLine = { ok: true; manifest: unknown } | { ok: false; error: string } | null;

export interface Overlays {
  section: SectionId;
  sidebarOpen: boolean;
  modal: PickerModal | null;
  imageViewer: string | null;
  callSelect: { chat: ChatRecord; video: boolean } | null;
  settingsOpen: boolean;
  settingsView: string;
  searchOpen: boolean;
  savedOpen: boolean;
  nearbyOpen: boolean;
  forwardMessage: ChatMessage | null;
  groupInfoView: GroupInfoView;
  mediaGalleryChat: ChatRecord | null;
  updateModal: UpdateCheckResult | null;
  updateCheckResult: UpdateCheckLine;
  updateCheckBusy: boolean;
  securityPanelOpen: boolean;
  securityCenterOpen: boolean;
  adminUsersOpen: boolean;
  adminPanelOpen: boolean;
  partnerPanelOpen: boolean;
  partnerApplyOpen: boolean;
  /** The open chat of the desktop shell's Telegram pane. */
  selectedTelegramChat: JsonObject | null;
}

export const INITIAL_GROUP_INFO_VIEW: GroupInfoView = Object.freeze({
  tab: "info",
  memberMenu: null,
  memberToRemove: null,
  addCandidates: null,
  addPicks: [],
});

export const INITIAL_OVERLAYS: Overlays = Object.freeze({
  section: "chats",
  sidebarOpen: false,
  modal: null,
  imageViewer: null,
  callSelect: null,
  settingsOpen: false,
  settingsView: "root",
  searchOpen: false,
  savedOpen: false,
  nearbyOpen: false,
  forwardMessage: null,
  groupInfoView: INITIAL_GROUP_INFO_VIEW,
  mediaGalleryChat: null,
  updateModal: null,
  updateCheckResult: null,
  updateCheckBusy: false,
  securityPanelOpen: false,
  securityCenterOpen: false,
  adminUsersOpen: false,
  adminPanelOpen: false,
  partnerPanelOpen: false,
  partnerApplyOpen: false,
  selectedTelegramChat: null,
});

export type OverlayPatch = Partial<Overlays> | ((o: Overlays) => Partial<Overlays>);

/** The rule that ties one view to another: the settings always open on "root". */
export function applyOverlayPatch(o: Overlays, patch: Partial<Overlays>): Overlays {
  const next = { ...o, ...patch };
  if (patch.settingsOpen === true && !o.settingsOpen && patch.settingsView === undefined) next.settingsView = "root";
  return next;
}

export interface OverlayStore {
  overlays: Overlays;
  overlaysRef: RefObject<Overlays>;
  patchOverlays(patch: OverlayPatch): void;
  resetOverlays(): void;
}

export function useOverlays(): OverlayStore {
  const [overlays, setOverlays] = useState<Overlays>(INITIAL_OVERLAYS);
  const overlaysRef = useRef<Overlays>(INITIAL_OVERLAYS);
  const patchOverlays = useCallback((patch: OverlayPatch) => {
    const current = overlaysRef.current;
    const next = applyOverlayPatch(current, typeof patch === "function" ? patch(current) : patch);
    overlaysRef.current = next;
    setOverlays(next);
  }, []);
  const resetOverlays = useCallback(() => {
    overlaysRef.current = INITIAL_OVERLAYS;
    setOverlays(INITIAL_OVERLAYS);
  }, []);
  return { overlays, overlaysRef, patchOverlays, resetOverlays };
}
