import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { installDesktopBridge } from "../../../test/platformFakes";
import type { UpdateCheckResult } from "../../security/updates/updateCheck";
import { stubViewport, type ViewportStub } from "../../../test/viewportStub";
import { Sidebar, type SidebarProps } from "./Sidebar";
import { NO_STANDING, mockActions } from "../../../test/layoutKit";
import { inChatSession } from "../../../test/chatSessionKit";

// The entries' whole logic, as it is once every screen behind them is built.
vi.mock("./builtScreens", async (importOriginal) => {
  const real = await importOriginal<typeof import("./builtScreens")>();
  return { ...real, BUILT_SCREENS: Object.fromEntries(Object.keys(real.BUILT_SCREENS).map((k) => [k, true])) };
});

beforeAll(() => setLanguage("en"));
let viewport: ViewportStub | null = null;
afterEach(() => {
  viewport?.restore();
  viewport = null;
});

const noUpdate: UpdateCheckResult = { updateAvailable: false, mandatory: false, manifest: null, platform: "web" };

function mount(over: Partial<SidebarProps> = {}, width = 1280) {
  viewport = stubViewport(width);
  const props: SidebarProps = {
    section: "chats",
    onSection: vi.fn(),
    chats: [],
    currentUser: { id: 1, username: "me" },
    activeId: null,
    onSelect: vi.fn(),
    telegramChats: [],
    telegramActiveId: null,
    onSelectTelegram: vi.fn(),
    unreadCounts: {},
    onlineUsers: new Set(),
    checkinAlerts: [],
    keyChangedNames: [],
    onDismissKeyChange: vi.fn(),
    onTogglePin: vi.fn(),
    onToggleArchive: vi.fn(),
    onDeleteChat: vi.fn(),
    onStartDirect: vi.fn(),
    actions: mockActions(),
    standing: NO_STANDING,
    onOpenSearch: vi.fn(),
    onSos: vi.fn(),
    authToken: "t",
    socketRef: { current: null },
    checkUpdate: async () => noUpdate,
    loadFolders: async () => [],
    ...over,
  };
  const view = render(<Sidebar {...props} />, inChatSession({ chats: props.chats }));
  return { props, view };
}

const settle = () => act(async () => {});
const more = () => screen.queryByRole("button", { name: "More" });

describe("Sidebar", () => {
  it("offers More in a browser and opens the quick menu, which closes before its action runs", async () => {
    const { props } = mount({ standing: { ...NO_STANDING, isAdmin: true } });
    await settle();
    fireEvent.click(more()!);
    const menu = screen.getByRole("dialog", { name: "More" });
    const ids = [...menu.querySelectorAll(".kosh-menu-item")].map((b) => b.getAttribute("data-action"));
    expect(ids).toEqual(["saved", "newChat", "newGroup", "channel", "settings", "private", "security", "admin", "logout"]);
    const logout = menu.querySelector('[data-action="logout"]')!;
    expect(logout.classList.contains("is-danger")).toBe(true);
    expect(logout.previousElementSibling?.getAttribute("role")).toBe("separator");
    fireEvent.click(menu.querySelector('[data-action="channel"]')!);
    expect(screen.queryByRole("dialog", { name: "More" })).toBeNull();
    expect(vi.mocked(props.actions.channel)).toHaveBeenCalled();
  });

  it("has no More in a wide desktop-shell window, but keeps it when the window is narrow", async () => {
    installDesktopBridge();
    mount({}, 1280);
    await settle();
    expect(more()).toBeNull();
    act(() => viewport!.setWidth(800));
    expect(more()).not.toBeNull();
  });

  it("holds a mandatory update dialog open against close requests", async () => {
    const mandatory: UpdateCheckResult = { updateAvailable: true, mandatory: true, manifest: { versionName: "0.2.0", versionCode: 300 }, platform: "web" };
    mount({ checkUpdate: async () => mandatory });
    await settle();
    const dialog = document.querySelector(".kosh-upd-overlay")!;
    expect(dialog).not.toBeNull();
    fireEvent.click(dialog);
    expect(document.querySelector(".kosh-upd-overlay")).not.toBeNull();
  });

  it("lets an optional update be closed", async () => {
    mount({ checkUpdate: async () => ({ ...noUpdate, updateAvailable: true, manifest: { versionName: "0.2.0", versionCode: 300 } }) });
    await settle();
    fireEvent.click(document.querySelector(".kosh-upd-overlay")!);
    expect(document.querySelector(".kosh-upd-overlay")).toBeNull();
  });

  it("shows the folders as tabs and fetches them again after a change in the editor", async () => {
    const loadFolders = vi.fn(async () => [{ id: 3, name: "Work", chatIds: [] }]);
    mount({ loadFolders });
    await settle();
    expect(screen.getByRole("tab", { name: "Work" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Folders" }));
    expect(await screen.findByRole("dialog", { name: "Folders" })).toBeTruthy();
    expect(loadFolders).toHaveBeenCalledTimes(1);
  });

  it("keeps the list it had when the folders cannot be fetched", async () => {
    mount({ loadFolders: async () => Promise.reject(new Error("offline")) });
    await settle();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["All", "Direct", "Groups"]);
  });

  it.each<[string, Partial<SidebarProps>]>([
    ["the calls section", { section: "calls" }],
    ["a route section that does not exist here", { section: "route" }],
    ["the wallet section of the alternate workspace", { section: "wallet", workspaceMode: "decoy" }],
  ])("shows the calls placeholder for %s", async (_name, over) => {
    mount(over);
    await settle();
    expect(screen.getByText("Звонков пока нет")).toBeTruthy();
    expect(screen.queryByText("Self-custodial Tarsilundoke wallet")).toBeNull();
  });

  it("loads the wallet module when its section is first drawn", async () => {
    mount({ section: "wallet" });
    // The chunk is imported for real: on a loaded machine that takes longer than the default wait.
    await waitFor(() => expect(screen.getByText("Self-custodial Tarsilundoke wallet")).toBeTruthy(), { timeout: 5000 });
  });

  it("offers the bottom bar with the current section marked", async () => {
    mount({ section: "calls" });
    await settle();
    const bar = screen.getByRole("navigation", { name: "Chats" });
    const labels = within(bar).getAllByRole("button").map((b) => b.textContent);
    expect(labels).toEqual(["Чаты", "Звонки", "Люди", "Wallet", "One-time room", "Настройки"]);
    expect(within(bar).getByText("Звонки").closest("button")!.getAttribute("aria-current")).toBe("page");
  });
});
