import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import type { ChatRecord } from "../../core/api/types";
import { stubViewport, type ViewportStub } from "../../../test/viewportStub";
import { AppLayout, type AppLayoutProps } from "./AppLayout";
import { actionsOver } from "../../../test/chatViewKit";
import { chatRecord } from "../../../test/records";

vi.mock("../../security/updates/updateCheck", async (orig) => ({
  ...(await orig<typeof import("../../security/updates/updateCheck")>()),
  checkForUpdate: async () => ({ updateAvailable: false, mandatory: false, manifest: null, platform: "web" }),
}));
vi.mock("../../core/api/folders", async (orig) => ({ ...(await orig<typeof import("../../core/api/folders")>()), fetchFolders: async () => [] }));

beforeAll(() => setLanguage("en"));
// The chat view loads what an open chat needs; the server answers empty here.
beforeEach(() => vi.stubGlobal("fetch", vi.fn(async () => new Response("{}"))));
afterEach(() => vi.unstubAllGlobals());

const me = { id: 1, username: "me" };
const chat: ChatRecord = chatRecord({ id: 10, type: "group", name: "Team", members: [me] });

function props(over: Partial<AppLayoutProps> = {}): AppLayoutProps {
  const fn = () => vi.fn();
  return {
    currentUser: me,
    authToken: "t",
    socketRef: { current: null },
    chatActions: actionsOver(null),
    section: "chats",
    onSection: fn(),
    chats: [chat],
    selectedChat: null,
    onSelectChat: fn(),
    telegramChats: [],
    selectedTelegramChat: null,
    onSelectTelegramChat: fn(),
    messages: [],
    setMessages: fn(),
    hasMore: false,
    onLoadMore: fn(),
    unreadCounts: {},
    onlineUsers: new Set(),
    typingUsers: {},
    connected: true,
    quickReplies: null,
    draftsRef: { current: new Map() },
    bookmarkIds: new Set(),
    checkinAlerts: [],
    keyChangedNames: [],
    onDismissKeyChange: fn(),
    onToggleSave: fn(),
    onToggleMute: fn(),
    onTogglePin: fn(),
    onToggleArchive: fn(),
    onDeleteChat: fn(),
    onStartDirect: fn(),
    onNewChat: fn(),
    onNewGroup: fn(),
    onStartCall: fn(),
    onForwardMsg: fn(),
    onOpenGroupInfo: fn(),
    goToMessage: fn(),
    isAdmin: false,
    adminOpsRole: null,
    partnerAvailable: false,
    partnerAppStatus: null,
    onPartnerApproved: fn(),
    onLogout: fn(),
    onSos: fn(),
    liveSos: null,
    onStopLiveSos: fn(),
    sosPickerOpen: false,
    onCloseSosPicker: fn(),
    onPickSosChat: fn(),
    image: null,
    onImage: fn(),
    update: null,
    onCloseUpdate: fn(),
    settingsOpen: false,
    setSettingsOpen: fn(),
    searchOpen: false,
    setSearchOpen: fn(),
    savedOpen: false,
    setSavedOpen: fn(),
    secOpen: false,
    setSecOpen: fn(),
    centerOpen: false,
    setCenterOpen: fn(),
    adminOpen: false,
    setAdminOpen: fn(),
    adminOpsOpen: false,
    setAdminOpsOpen: fn(),
    partnerOpen: false,
    setPartnerOpen: fn(),
    partnerApplyOpen: false,
    setPartnerApplyOpen: fn(),
    ...over,
  };
}

async function mount(p: AppLayoutProps) {
  const view = render(<AppLayout {...p} />);
  await act(async () => {});
  return view;
}

const root = (c: HTMLElement) => c.querySelector<HTMLElement>(".app")!;

describe("AppLayout", () => {
  it("shows the placeholder and the new-chat button while no chat is open", async () => {
    const p = props({ section: "calls" });
    const { container } = await mount(p);
    expect(root(container).className).toBe("app section-calls");
    expect(screen.getByText("Pick a chat or create a new one")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "New chat" }));
    expect(p.onNewChat).toHaveBeenCalled();
  });

  it("marks an open chat and hides the new-chat button", async () => {
    const { container } = await mount(props({ selectedChat: chat }));
    expect(root(container).classList.contains("chat-open")).toBe(true);
    expect(container.querySelector(".fab-new-chat")).toBeNull();
  });

  it("puts the Telegram pane in the main pane and keeps the new-chat button for it", async () => {
    const { container } = await mount(props({ selectedTelegramChat: { id: "t1", title: "Eve" } }));
    expect(root(container).classList.contains("chat-open")).toBe(true);
    expect(container.querySelector(".main.tg-pane")).not.toBeNull();
    expect(container.querySelector(".fab-new-chat")).not.toBeNull();
  });

  it("replaces the Telegram pane when a chat is picked in the list", async () => {
    const calls: string[] = [];
    const p = props({
      selectedTelegramChat: { id: "t1", title: "Eve" },
      onSelectTelegramChat: vi.fn((c) => calls.push(`telegram ${c === null ? "cleared" : "set"}`)),
      onSelectChat: vi.fn((c) => calls.push(`chat ${c ? "set" : "cleared"}`)),
    });
    const { container } = await mount(p);
    fireEvent.click(container.querySelector('.chat-item:not([data-source="telegram"])')!);
    expect(calls).toEqual(["telegram cleared", "chat set"]);
  });

  it("closes the image viewer on the backdrop and its button, not on the photo", async () => {
    const p = props({ image: "https://example.org/p.jpg" });
    const { container } = await mount(p);
    fireEvent.click(container.querySelector(".image-viewer-photo")!);
    fireEvent.click(container.querySelector(".image-viewer-bar")!);
    expect(p.onImage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(container.querySelector(".image-viewer-overlay")!);
    expect(p.onImage).toHaveBeenCalledTimes(2);
    expect(p.onImage).toHaveBeenCalledWith(null);
  });

  it("holds the focus in the image viewer, closes it on Escape and hands the focus back", async () => {
    const p = props({ image: "https://example.org/p.jpg" });
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    await mount(p);
    const viewer = screen.getByRole("dialog", { name: "Photo" });
    expect(document.activeElement).toBe(viewer);
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(within(viewer).getByRole("button", { name: "Close" }));
    await userEvent.keyboard("{Escape}");
    expect(p.onImage).toHaveBeenCalledWith(null);
    opener.remove();
  });

  it("closes its own update dialog on request, also for a mandatory update", async () => {
    const p = props({ update: { updateAvailable: true, mandatory: true, manifest: { versionName: "9", versionCode: 999 }, platform: "web" } });
    await mount(p);
    fireEvent.click(document.querySelector(".kosh-upd-overlay")!);
    expect(p.onCloseUpdate).toHaveBeenCalled();
  });

  it("shows the live SOS banner and the picker from the App's state", async () => {
    const p = props({ liveSos: { chatId: 10, until: Math.floor(Date.now() / 1000) + 1800 }, sosPickerOpen: true });
    await mount(p);
    fireEvent.click(screen.getByText("Stop"));
    expect(p.onStopLiveSos).toHaveBeenCalled();
    fireEvent.click(screen.getByRole("dialog", { name: /Where to send the SOS/ }).querySelector(".sos-picker-item")!);
    expect(p.onPickSosChat).toHaveBeenCalledWith(10);
  });

  it.each([
    ["direct", true],
    ["group", false],
  ] as const)("mounts the new direct chat dialog for a picker of type %s: %s", async (type, shown) => {
    const onSelect = vi.fn(async () => {});
    const picker = type === "direct" ? { type, onSelect } : { type };
    const p = props({ userPicker: picker, onCloseUserPicker: vi.fn(), chats: [chatRecord({ id: 11, type: "direct", members: [me, { id: 2, username: "zoe" }] })] });
    await mount(p);
    const dialog = screen.queryByRole("dialog", { name: "Новый чат" });
    expect(dialog !== null).toBe(shown);
    if (!dialog) return;
    fireEvent.click(await within(dialog).findByText("zoe", { selector: ".chat-name" }));
    expect(onSelect).toHaveBeenCalledWith(2);
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(p.onCloseUserPicker).toHaveBeenCalled();
  });
});

describe("AppLayout structure", () => {
  let viewport: ViewportStub | null = null;
  afterEach(() => {
    viewport?.restore();
    viewport = null;
  });
  const at = (width: number) => (viewport = stubViewport(width));
  const headings = () => screen.getAllByRole("heading").map((h) => `${h.tagName} ${h.textContent}`);

  it("has one main landmark holding the list and the open chat, with the rail outside it as navigation", async () => {
    at(1280);
    await mount(props({ selectedChat: chat }));
    const main = screen.getByRole("main");
    expect(screen.getAllByRole("main")).toHaveLength(1);
    expect(within(main).getByRole("tablist")).toBeTruthy();
    expect(within(main).getByRole("region", { name: "Team" })).toBeTruthy();
    expect(within(main).getByRole("log", { name: "Messages" })).toBeTruthy();
    expect(main.contains(screen.getByRole("navigation", { name: "Разделы" }))).toBe(false);
  });

  it.each([
    [1280, ["H1 Chats", "H2 Team"]],
    [390, ["H1 Chats", "H1 Team"]],
  ])("at %i px titles the open chat below the list's title, or as the screen's own first heading", async (width, expected) => {
    at(width);
    await mount(props({ selectedChat: chat }));
    expect(headings()).toEqual(expected);
  });

  it("offers a skip link to the composer first while a chat with a composer is open, and it moves the focus there", async () => {
    at(1280);
    const { container } = await mount(props({ selectedChat: chat }));
    const skip = screen.getByRole("link", { name: "Skip to the message field" });
    expect(container.querySelector("a, button, [tabindex], input, textarea")).toBe(skip);
    fireEvent.click(skip);
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Message" }));
    expect(window.location.hash).toBe("");
  });

  it.each([
    ["no chat is open", {}],
    ["a channel the user only reads is open", { selectedChat: { id: 12, type: "channel", name: "News", members: [me], myRole: "member" } }],
    ["the Telegram pane is open", { selectedChat: chat, selectedTelegramChat: { id: "t1", title: "Eve" } }],
  ] as const)("has no skip link while %s", async (_case, over) => {
    at(1280);
    await mount(props(over as Partial<AppLayoutProps>));
    expect(screen.queryByRole("link", { name: "Skip to the message field" })).toBeNull();
  });
});
