import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import type { ChatRecord } from "../../core/api/types";
import { stubViewport, type ViewportStub } from "../../../test/viewportStub";
import { AppLayout, layoutActions, type AppLayoutProps } from "./AppLayout";
import { layoutProps, type LayoutOver } from "../../../test/layoutKit";
import { inChatSession } from "../../../test/chatSessionKit";
import { chatRecord } from "../../../test/records";
import { openingGroupCreate } from "../shell/overlays";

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

const props = (over: LayoutOver = {}) => layoutProps({ ...over, messenger: { chats: [chat], ...over.messenger } });

/** The layout inside the chat session the App provides: me, and the messenger's chats. */
async function mount(p: AppLayoutProps) {
  const view = render(<AppLayout {...p} />, inChatSession({ user: me, chats: p.messenger.chats }));
  await act(async () => {});
  return view;
}

const groupPicker = openingGroupCreate("group", async () => {});

const root = (c: HTMLElement) => c.querySelector<HTMLElement>(".app")!;

describe("AppLayout", () => {
  it("shows the placeholder and, in the chat list, the new-chat button while no chat is open", async () => {
    const p = props({ overlays: { section: "chats" } });
    const { container } = await mount(p);
    expect(root(container).className).toBe("app section-chats");
    expect(screen.getByText("Pick a chat or create a new one")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "New chat" }));
    expect(p.ops.chatList.openNewDirectChat).toHaveBeenCalled();
  });

  it.each(["calls", "wallet", "route"] as const)("leaves the new-chat button out of the %s section, whose controls it would cover", async (section) => {
    const { container } = await mount(props({ overlays: { section } }));
    expect(root(container).className).toBe(`app section-${section}`);
    expect(container.querySelector(".fab-new-chat")).toBeNull();
  });

  it("marks an open chat and hides the new-chat button", async () => {
    const { container } = await mount(props({ messenger: { selectedChat: chat } }));
    expect(root(container).classList.contains("chat-open")).toBe(true);
    expect(container.querySelector(".fab-new-chat")).toBeNull();
  });

  it("puts the Telegram pane in the main pane and keeps the new-chat button for it", async () => {
    const { container } = await mount(props({ overlays: { selectedTelegramChat: { id: "t1", title: "Eve" } } }));
    expect(root(container).classList.contains("chat-open")).toBe(true);
    await vi.waitFor(() => expect(container.querySelector(".main.tg-pane")).not.toBeNull());
    expect(container.querySelector(".fab-new-chat")).not.toBeNull();
  });

  it("replaces the Telegram pane when a chat is picked in the list", async () => {
    const calls: string[] = [];
    const p = props({ overlays: { selectedTelegramChat: { id: "t1", title: "Eve" } } });
    p.patchOverlays.mockImplementation((patch: { selectedTelegramChat?: unknown }) => calls.push(`telegram ${patch.selectedTelegramChat === null ? "cleared" : "set"}`));
    p.ops.chatList.selectChat.mockImplementation((c) => void calls.push(`chat ${c ? "set" : "cleared"}`));
    const { container } = await mount(p);
    fireEvent.click(container.querySelector('.chat-item:not([data-source="telegram"])')!);
    expect(calls).toEqual(["telegram cleared", "chat set"]);
  });

  it("closes the image viewer on the backdrop and its button, not on the photo", async () => {
    const p = props({ overlays: { imageViewer: "https://example.org/p.jpg" } });
    const { container } = await mount(p);
    fireEvent.click(container.querySelector(".image-viewer-photo")!);
    fireEvent.click(container.querySelector(".image-viewer-bar")!);
    expect(p.patchOverlays).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(container.querySelector(".image-viewer-overlay")!);
    expect(p.patchOverlays.mock.calls).toEqual([[{ imageViewer: null }], [{ imageViewer: null }]]);
  });

  it("holds the focus in the image viewer, closes it on Escape and hands the focus back", async () => {
    const p = props({ overlays: { imageViewer: "https://example.org/p.jpg" } });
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
    expect(p.patchOverlays).toHaveBeenCalledWith({ imageViewer: null });
    opener.remove();
  });

  it("closes its own update dialog on request, also for a mandatory update", async () => {
    const p = props({ overlays: { updateModal: { updateAvailable: true, mandatory: true, manifest: { versionName: "9", versionCode: 999 }, platform: "web" } } });
    await mount(p);
    fireEvent.click(document.querySelector(".kosh-upd-overlay")!);
    expect(p.patchOverlays).toHaveBeenCalledWith({ updateModal: null });
  });

  it("mounts the settings while they are open, on the view the overlays hold, and closes them through the overlays", async () => {
    expect((await mount(props())).container.querySelector(".settings-dialog")).toBeNull();
    const p = props({ overlays: { settingsOpen: true, settingsView: "security" } });
    await mount(p);
    expect(await screen.findByRole("dialog", { name: "Security" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(p.patchOverlays).toHaveBeenCalledWith({ settingsOpen: false });
  });

  it("sends the open chat's header timer through the operation that patches the chat everywhere", async () => {
    const p = props({ messenger: { selectedChat: chat } });
    const { container } = await mount(p);
    await userEvent.click(within(container.querySelector<HTMLElement>(".chat-header")!).getByRole("button", { name: "More" }));
    await userEvent.click(screen.getByText("Disappearing messages"));
    await userEvent.click(screen.getByText("1 hour"));
    expect(p.ops.groupInfo.setChatTimer.mock.calls).toEqual([[10, 3600]]);
  });

  it("shows the live SOS banner and the picker from the App's state", async () => {
    const p = props({ sos: { liveSos: { chatId: 10, until: Math.floor(Date.now() / 1000) + 1800 }, sosPickerOpen: true } });
    await mount(p);
    fireEvent.click(screen.getByText("Stop"));
    expect(p.sos.stopLiveSos).toHaveBeenCalled();
    fireEvent.click(screen.getByRole("dialog", { name: /Where to send the SOS/ }).querySelector(".sos-picker-item")!);
    // The picked chat becomes the SOS chat and gets the SOS.
    expect([vi.mocked(p.settings.setSosChatId).mock.calls, vi.mocked(p.sos.sendSos).mock.calls, vi.mocked(p.sos.setSosPickerOpen).mock.calls]).toEqual([[[10]], [[10]], [[false]]]);
  });

  it.each([
    ["direct", true],
    ["group", false],
  ] as const)("mounts the new direct chat dialog for a picker of type %s: %s", async (type, shown) => {
    const onSelect = vi.fn(async () => {});
    const picker = type === "direct" ? { type, onSelect } : { ...groupPicker };
    const p = props({ overlays: { modal: picker }, messenger: { chats: [chatRecord({ id: 11, type: "direct", members: [me, { id: 2, username: "zoe" }] })] } });
    await mount(p);
    const dialog = screen.queryByRole("dialog", { name: "Новый чат" });
    expect(dialog !== null).toBe(shown);
    if (!dialog) return;
    fireEvent.click(await within(dialog).findByText("zoe", { selector: ".chat-name" }));
    expect(onSelect).toHaveBeenCalledWith(2);
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(p.patchOverlays).toHaveBeenCalledWith({ modal: null });
  });
});

describe("the rail's and the quick menu's actions", () => {
  it.each([
    ["saved", { savedOpen: true }],
    ["settings", { settingsOpen: true, settingsView: "root" }],
    ["private", { securityPanelOpen: true }],
    ["security", { securityCenterOpen: true }],
    ["admin", { adminUsersOpen: true }],
    ["adminOps", { adminPanelOpen: true }],
    ["partner", { partnerPanelOpen: true }],
    ["partnerApply", { partnerApplyOpen: true }],
  ] as const)("%s opens its overlay", (id, patch) => {
    const p = props();
    layoutActions(p)[id]();
    expect(p.patchOverlays.mock.calls).toEqual([[patch]]);
  });

  it("the chat actions go to the chat list's operations and the logout asks through the session", () => {
    const p = props();
    const actions = layoutActions(p);
    actions.newChat();
    actions.newGroup();
    actions.channel();
    actions.logout();
    expect([p.ops.chatList.openNewDirectChat.mock.calls, p.ops.chatList.openGroupCreate.mock.calls, p.session.requestLogout.mock.calls.length]).toEqual([[[]], [["group"], ["channel"]], 1]);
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
    await mount(props({ messenger: { selectedChat: chat } }));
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
    await mount(props({ messenger: { selectedChat: chat } }));
    expect(headings()).toEqual(expected);
  });

  it("offers a skip link to the composer first while a chat with a composer is open, and it moves the focus there", async () => {
    at(1280);
    const { container } = await mount(props({ messenger: { selectedChat: chat } }));
    const skip = screen.getByRole("link", { name: "Skip to the message field" });
    expect(container.querySelector("a, button, [tabindex], input, textarea")).toBe(skip);
    fireEvent.click(skip);
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Message" }));
    expect(window.location.hash).toBe("");
  });

  it.each([
    ["no chat is open", {}],
    ["a channel the user only reads is open", { messenger: { selectedChat: chatRecord({ id: 12, type: "channel", name: "News", members: [me], myRole: "member" }) } }],
    ["the Telegram pane is open", { messenger: { selectedChat: chat }, overlays: { selectedTelegramChat: { id: "t1", title: "Eve" } } }],
  ] as const)("has no skip link while %s", async (_case, over: LayoutOver) => {
    at(1280);
    await mount(props(over));
    expect(screen.queryByRole("link", { name: "Skip to the message field" })).toBeNull();
  });
});
