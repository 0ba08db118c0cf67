// The signed-in layout's inputs with every operation a mock and the state at its start.
import { vi, type Mock } from "vitest";
import type { AppLayoutProps } from "../src/app/layout/types";
import type { ActionId } from "../src/app/layout/navigation";
import { INITIAL_MESSENGER_STATE, type MessengerState } from "../src/app/shell/messengerReducer";
import type { ChatOperations } from "../src/app/shell/ops";
import { INITIAL_OVERLAYS, type Overlays } from "../src/app/shell/overlays";
import type { SettingsSync } from "../src/app/shell/useSettingsSync";
import type { Sos } from "../src/app/shell/useSos";
import type { Standing } from "../src/app/shell/useStanding";

/**
 * Turns each function member of T into a Vitest mock that keeps that function's signature, and
 * leaves other members as they are. The never[] parameter list lets the test match functions
 * whatever parameters they take.
 */
type Mocked<T> = { [K in keyof T]: T[K] extends (...a: never[]) => unknown ? Mock<T[K]> : T[K] };
/**
 * Goes one level deeper than Mocked, because the operations are grouped: ops.chatList.selectChat
 * is a mock, while ops.chatList itself is a plain object.
 */
export type MockedOps = { [G in keyof ChatOperations]: Mocked<ChatOperations[G]> };

/**
 * K is inferred as the union of the names passed, which Object.fromEntries would lose, hence the
 * cast. Each call makes new mocks, so no call counts carry over between fixtures.
 */
const mocks = <K extends string>(...names: K[]) => Object.fromEntries(names.map((n) => [n, vi.fn()])) as Record<K, Mock>;

export function mockOps(): MockedOps {
  const ops = {
    chatList: mocks("reloadChats", "selectChat", "startDirectChat", "openNewDirectChat", "openGroupCreate", "toggleChatMute", "toggleChatPin", "toggleChatArchive", "confirmDeleteChat"),
    openChat: mocks("loadOpenChat", "loadOlderMessages", "setMessages", "goToMessage", "setGroupInfoChat"),
    members: mocks("openAddMembers", "confirmAddMembers", "removeChatMember"),
    groupInfo: mocks("editGroupInfo", "setChatTimer", "setChatTtl", "changeGroupAvatar", "saveGroupEdit"),
    forwarding: mocks("startForward", "forwardToChat", "forwardToSelected"),
    calls: mocks("startChatCall", "startPickedCall"),
    account: mocks("changeAvatar", "saveBio", "setUserStatus", "submitPasswordChange", "logoutAllSessions", "checkUpdatesFromSettings"),
    bookmarks: mocks("toggleBookmark"),
  };
  // The cast through unknown means the compiler does not compare these names with ChatOperations.
  // An operation added there must be added to the lists above by hand, or it is undefined when a
  // test reaches it.
  return ops as unknown as MockedOps;
}

export interface LayoutOver {
  messenger?: Partial<MessengerState>;
  overlays?: Partial<Overlays>;
  sos?: Partial<Sos>;
  standing?: Partial<Standing>;
  settings?: Partial<SettingsSync>;
}

export type LayoutFixture = AppLayoutProps & { ops: MockedOps; patchOverlays: Mock; session: AppLayoutProps["session"] & { requestLogout: Mock } };

/**
 * Builds everything anew on each call, apart from the initial-state constants, which are copied
 * one level deep. Overrides are spread after the defaults, member by member: layoutProps({
 * standing: { isAdmin: true } }) changes that flag and keeps adminOpsRole null and the mocked
 * reset.
 */
export function layoutProps(over: LayoutOver = {}): LayoutFixture {
  return {
    session: { token: "t", workspaceMode: "real", ownDeviceId: "", requestLogout: vi.fn(), lock: vi.fn() },
    realtime: { socketRef: { current: null }, connected: true },
    messenger: { ...INITIAL_MESSENGER_STATE, ...over.messenger },
    ops: mockOps(),
    overlays: { ...INITIAL_OVERLAYS, ...over.overlays },
    patchOverlays: vi.fn(),
    settings: { quickReplies: null, setSosChatId: vi.fn(), ...over.settings } as unknown as SettingsSync,
    standing: { isAdmin: false, adminOpsRole: null, partnerAvailable: false, partnerAppStatus: null, refreshPartnerStanding: vi.fn(), reset: vi.fn(), ...over.standing },
    sos: { liveSos: null, sosPickerOpen: false, setSosPickerOpen: vi.fn(), sendSos: vi.fn(), triggerSos: vi.fn(), stopLiveSos: vi.fn(), ...over.sos },
    checkinAlerts: [],
    draftsRef: { current: new Map() },
  };
}

/**
 * The type checks that each entry is an ActionId, not that every ActionId is present, so a new
 * action has to be listed here to get a mock.
 */
const ACTION_IDS: readonly ActionId[] = ["saved", "newChat", "newGroup", "channel", "settings", "private", "security", "admin", "adminOps", "partner", "partnerApply", "logout"];

export function mockActions(): Record<ActionId, Mock> {
  return Object.fromEntries(ACTION_IDS.map((id) => [id, vi.fn()])) as Record<ActionId, Mock>;
}

/**
 * Frozen because every importer shares this one object. It holds the four data fields of a
 * standing without its functions, and since none of the values is an object the shallow freeze
 * covers it all.
 */
export const NO_STANDING = Object.freeze({ isAdmin: false, adminOpsRole: null, partnerAvailable: false, partnerAppStatus: null });
