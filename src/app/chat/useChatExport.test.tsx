/*
 * Drives the chat's text export through a rendered ChatView, from the click in the header's menu
 * to the text that reaches the platform. A test builds a fake platform, mounts the view with it
 * and with stubs for fetching and opening pages, and then runs the export as a user would. The
 * fake reads the text back out of the blob, so a delivery shows up asynchronously and has to be
 * waited for. The clock is injected too, which makes the "Выгружено" line predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { MessagePage } from "../../core/api/chats";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { actionsOver, fakeSocket, stubFetch } from "../../../test/chatViewKit";
import { deferred } from "../../../test/deferred";
import { chatMessage, chatRecord } from "../../../test/records";
import type { ChatMessage } from "../shared/messages";
import type { ExportPlatform, TranscriptFile } from "./chatExport";
import { ChatView } from "./ChatView";
import type { ChatExportDeps } from "./useChatExport";
import { inChatSession } from "../../../test/chatSessionKit";

const me = { id: 1, username: "me", display_name: "Me" } as UserRecord;
const group: ChatRecord = chatRecord({
  id: 6,
  type: "group",
  name: "Отдел №5 / Alpha",
  members: [
    { id: 1, username: "me", display_name: "Me" },
    { id: 2, username: "anna", display_name: "Anna" },
  ],
  myRole: "admin",
});
/**
 * Unix seconds built from local time parts, so the times expected in the transcript hold in any
 * time zone. Months count from 0: at(1) is 5 March 2031, 09:01:00.
 */
const at = (min: number) => Math.floor(new Date(2031, 2, 5, 9, min, 0).getTime() / 1000);
/**
 * Oldest first. Id 41 is the oldest loaded message, and the paging test expects it as the point to
 * read back from.
 */
const loaded: ChatMessage[] = [
  chatMessage({ id: 41, user_id: 2, display_name: "Anna", content: "Loaded one", created_at: at(1) }),
  chatMessage({ id: 42, user_id: 1, display_name: "Me", content: "Loaded two", created_at: at(2) }),
];

beforeEach(() => {
  // Answers the pinned and scheduled requests with empty lists, and leaves any other path to
  // stubFetch by returning undefined.
  stubFetch((_method, path) => (/\/pinned$|\/scheduled$/.test(path) ? { body: { pinned: [], scheduled: [] } } : undefined));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * With native off and no share functions, the transcript arrives through the download link, and
 * delivered collects what would have been saved.
 */
function platform(): { p: ExportPlatform; delivered: TranscriptFile[] } {
  const delivered: TranscriptFile[] = [];
  // One link object serves for any element created, so the download name set by the export can be
  // read back from it.
  const link = { href: "", download: "", style: { display: "" }, click: vi.fn(), remove: vi.fn() };
  const blobs: Blob[] = [];
  const p: ExportPlatform = {
    native: false,
    shareText: null,
    share: null,
    canShare: null,
    createObjectURL: (blob) => {
      blobs.push(blob);
      return "blob:x";
    },
    revokeObjectURL: vi.fn(),
    document: {
      createElement: () => link,
      body: {
        appendChild: () => {
          // Relies on createObjectURL having run before the link is appended. The file name is
          // read only after the text has resolved, so it may be set later than the append.
          void blobs.at(-1)!.text().then((text) => delivered.push({ text, fileName: link.download, title: "" }));
        },
      },
    } as unknown as Document,
    alert: vi.fn(),
    timers: { set: () => 0 },
  };
  return { p, delivered };
}

/**
 * Message list and chat are fixed; a test varies whether older pages exist and which dependencies
 * are replaced. The given deps are spread last, so they win over the fixed clock.
 */
function mount(hasMore: boolean, deps: Partial<ChatExportDeps>) {
  render(
    <ChatView
      chat={group}
      messages={loaded}
      setMessages={() => {}}
      hasMore={hasMore}
      onLoadMore={vi.fn()}
      typingUsers={{}}
      onlineUsers={new Set()}
      connected
      quickReplies={null}
      draftsRef={{ current: new Map() }}
      bookmarkIds={new Set()}
      onToggleSave={vi.fn()}
      onSetTtl={vi.fn()}
      onOpenMediaGallery={vi.fn()}
      onOpenGroupInfo={vi.fn()}
      exportDeps={{ now: () => new Date(2031, 2, 6, 18, 30, 0).getTime(), ...deps }}
    />,
    inChatSession({ user: me, actions: actionsOver(fakeSocket()) }),
  );
}

async function runExport() {
  // Scoped to the header, so a button of the same name elsewhere in the view cannot make the
  // lookup ambiguous.
  await userEvent.click(within(document.querySelector(".chat-header") as HTMLElement).getByRole("button", { name: translate("more.btn") }));
  await userEvent.click(screen.getByRole("button", { name: translate("chat.export") }));
}

describe("the chat export", () => {
  it("sits between media and group information in the chat-actions sheet", async () => {
    mount(false, {});
    await userEvent.click(within(document.querySelector(".chat-header") as HTMLElement).getByRole("button", { name: translate("more.btn") }));
    const rows = within(screen.getByRole("dialog")).getAllByRole("button").map((b) => b.textContent);
    const media = rows.indexOf(translate("chat.media"));
    // If the media row were missing, indexOf would give -1 and the slice could not hold three
    // rows, so the test would still fail.
    expect(rows.slice(media, media + 3)).toEqual([translate("chat.media"), translate("chat.export"), translate("chat.info")]);
  });

  it("writes a fully loaded chat without any request, under the chat's file name", async () => {
    const { p, delivered } = platform();
    const fetchPage = vi.fn();
    mount(false, { platform: () => p, fetchPage });
    await runExport();
    await waitFor(() => expect(delivered).toHaveLength(1));
    expect(fetchPage).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The number sign and the slash are dropped from the title, and the two spaces that stood
    // around the slash stay. The heading inside the transcript keeps the title whole.
    expect(delivered[0]!.fileName).toBe("kosh-Отдел 5  Alpha.txt");
    expect(delivered[0]!.text.split("\n")).toEqual([
      "Экспорт чата: Отдел №5 / Alpha",
      "Выгружено: 06.03.2031, 18:30:00",
      "Сообщений: 2",
      "",
      "[05.03.2031, 09:01:00] Anna: Loaded one",
      "[05.03.2031, 09:02:00] Me: Loaded two",
    ]);
    expect(p.alert).toHaveBeenCalledWith(translate("alert.exportDone") + "kosh-Отдел 5  Alpha.txt");
  });

  it("shows its progress while it reads older pages, and puts them first", async () => {
    const { p, delivered } = platform();
    // Holds the export in the middle of collecting until the test resolves the page, so the
    // progress strip can be observed.
    const page = deferred<MessagePage>();
    const fetchPage = vi.fn(() => page.promise);
    // Ignores the fetched content and gives a fixed text, which proves that older records pass
    // through open before they are written.
    const open = async (records: readonly unknown[]) => (records as Array<Record<string, unknown>>).map((r) => chatMessage(r, { text: "Older, opened" }));
    mount(true, { platform: () => p, fetchPage, open });
    await runExport();
    // The count is 2 because the loaded messages are counted before the first page arrives.
    const status = await screen.findByText(translate("chat.exportProgress", { count: 2 }), { exact: false });
    expect(status.closest("[role=status]")).not.toBeNull();
    // A second export asked for meanwhile is not started beside the first.
    await runExport();
    await act(async () => page.resolve({ messages: [{ id: 40, user_id: 2, username: "anna", content: "{}", created_at: at(0) }], hasMore: false }));
    await waitFor(() => expect(delivered).toHaveLength(1));
    // One call although the export was asked for twice: chat 6, reading back from message 41.
    expect(fetchPage.mock.calls).toEqual([[6, 41, 100]]);
    // Three messages are one fetched plus two loaded. The fetched record carries a username and no
    // display name, so the line shows "anna".
    expect(delivered[0]!.text.split("\n").slice(2, 5)).toEqual(["Сообщений: 3", "", "[05.03.2031, 09:00:00] anna: Older, opened"]);
    expect(document.querySelector(".export-strip")).toBeNull();
  });

  it("alerts a failure while collecting and delivers nothing", async () => {
    const { p, delivered } = platform();
    // The rejection happens while collecting, before any file is built, so the alert is the one
    // thing the platform receives.
    mount(true, { platform: () => p, fetchPage: vi.fn(async () => Promise.reject(new Error("Ошибка"))) });
    await runExport();
    await waitFor(() => expect(p.alert).toHaveBeenCalledWith(translate("alert.exportErr") + "Ошибка"));
    expect(delivered).toEqual([]);
    expect(document.querySelector(".export-strip")).toBeNull();
  });
});
