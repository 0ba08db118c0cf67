import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { ChatView, type ChatViewProps } from "./ChatView";
import type { ComposerDeps } from "./useComposer";
import type { ChatMessage, PendingSend } from "../shared/messages";
import { actionsOver, fakeSocket, stubFetch, type FakeSocket } from "../../../test/chatViewKit";
import { chatMessage, chatRecord } from "../../../test/records";
import { inChatSession } from "../../../test/chatSessionKit";

vi.mock("../shared/e2eBridge", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shared/e2eBridge")>()),
  encryptBase: vi.fn(async () => "{}"),
}));

const me: UserRecord = { id: 1, username: "me", display_name: "Me" } as UserRecord;
const members = [
  { id: 1, username: "me", display_name: "Me", role: "admin" },
  { id: 2, username: "anna", display_name: "Anna" },
  { id: 3, username: "bob", display_name: "Hannah" },
];
const direct: ChatRecord = chatRecord({ id: 5, type: "direct", members: members.slice(0, 2), myRole: "member" });
const group: ChatRecord = chatRecord({ id: 6, type: "group", name: "Team", members, myRole: "admin" });
const msg = (raw: Record<string, unknown>, send?: PendingSend): ChatMessage => chatMessage(raw, {}, send);
/** Each loaded message as its record, the text it shows and whether it still waits for its echo. */
const shown = (messages: readonly ChatMessage[]) => messages.map((m) => ({ ...m.record, text: m.opened.text, pending: m.send !== undefined && !m.send.rejected }));

let pins: Record<number, unknown[]>;
let fetchCalls: ReturnType<typeof stubFetch>;

beforeEach(() => {
  pins = {};
  fetchCalls = stubFetch((method, path) => {
    const m = /^\/api\/chats\/(\d+)\/pinned$/.exec(path);
    if (m && method === "GET") return { body: { pinned: pins[Number(m[1])] ?? [] } };
    if (/\/pin(\/\d+)?$/.test(path)) return { body: { ok: true } };
    if (method === "PATCH" && path === "/api/chats/5") return { body: { chat: { id: 5 } } };
    if (method === "PATCH") return { status: 403, body: { error: "Недостаточно прав" } };
    return undefined;
  });
  vi.stubGlobal("alert", vi.fn());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

interface Harness {
  socket: FakeSocket;
  deps: ComposerDeps;
  drafts: Map<number, string>;
  messages: () => readonly ChatMessage[];
  setChat: (c: ChatRecord | null) => void;
  setMessages: (m: readonly ChatMessage[]) => void;
}

function mount(chat: ChatRecord | null, over: Partial<ChatViewProps> = {}, depOver: Partial<ComposerDeps> = {}): Harness {
  const socket = fakeSocket();
  const actions = actionsOver(socket);
  let n = 0;
  const deps: ComposerDeps = {
    seal: vi.fn(async (_c, text: string) => JSON.stringify({ v: 2, t: text })),
    remember: vi.fn(),
    nonce: () => `nonce${++n}`,
    now: () => 1_700_000_000_000,
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    ...depOver,
  };
  const drafts = new Map<number, string>();
  const h = { socket, deps, drafts } as Harness;
  const { messages: initialMessages, ...rest } = over;
  function Host() {
    const [c, setC] = useState(chat);
    const [msgs, setMsgs] = useState<readonly ChatMessage[]>(initialMessages ?? []);
    h.messages = () => msgs;
    h.setChat = (x) => act(() => setC(x));
    h.setMessages = (x) => act(() => setMsgs(x));
    return (
      <ChatView
        chat={c}
        messages={msgs}
        setMessages={(u) => setMsgs(u)}
        hasMore={false}
        onLoadMore={vi.fn()}
        typingUsers={{}}
        onlineUsers={new Set()}
        connected
        quickReplies={null}
        draftsRef={{ current: drafts }}
        bookmarkIds={new Set()}
        onToggleSave={vi.fn()}
        onSetTtl={vi.fn()}
        composerDeps={deps}
        {...rest}
      />
    );
  }
  render(<Host />, inChatSession({ user: me, actions }));
  return h;
}

const field = () => screen.getByRole("textbox", { name: /Сообщение|Требуется подтверждение/ }) as HTMLTextAreaElement;
const replyLabel = () => document.querySelector(".composer-reply-label")?.textContent ?? null;
const headerMore = () => within(document.querySelector(".chat-header") as HTMLElement).getByRole("button", { name: "Ещё" });
const composerMore = () => within(document.querySelector(".composer-band") as HTMLElement).getByRole("button", { name: "Ещё" });
const sent = (s: FakeSocket) => s.emitted.filter(([e]) => e === "message").map(([, p]) => p as Record<string, unknown>);

describe("ChatView frame", () => {
  it("shows only the placeholder without a chat", () => {
    mount(null);
    expect(screen.getByText("Выберите чат или создайте новый")).toBeTruthy();
  });

  it("joins the shown chat and leaves it for the next", async () => {
    const h = mount(direct);
    h.setChat(group);
    expect(h.socket.emitted.filter(([e]) => e === "join_chat" || e === "leave_chat")).toEqual([
      ["join_chat", 5],
      ["leave_chat", 5],
      ["join_chat", 6],
    ]);
  });

  it("describes a channel by its member count and offers no key pool", async () => {
    mount(chatRecord({ id: 7, type: "channel", name: "News", members, myRole: "member" }), { onDeleteChat: vi.fn() });
    expect(screen.getByText("📢 канал · 3 участников")).toBeTruthy();
    await userEvent.click(headerMore());
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).queryByText(/ключ/i)).toBeNull();
    expect(within(sheet).queryByText("Удалить группу")).toBeNull();
  });

  it.each([
    ["a direct chat's member", direct, "Удалить чат"],
    ["a group admin", group, "Удалить группу"],
    ["a plain group member", { ...group, myRole: "member" }, null],
  ])("offers deletion to %s", async (_n, chat, row) => {
    const onDeleteChat = vi.fn();
    mount(chat, { onDeleteChat });
    await userEvent.click(headerMore());
    const sheet = screen.getByRole("dialog");
    if (row === null) {
      expect(within(sheet).queryByText(/Удалить/)).toBeNull();
    } else {
      await userEvent.click(within(sheet).getByText(row));
      expect(onDeleteChat).toHaveBeenCalledWith(chat.id);
    }
  });

  it("shows a picked timer at once, hands it on, and follows the chat's own value afterwards", async () => {
    const onSetTtl = vi.fn();
    const h = mount(direct, { onSetTtl });
    const pickInHeader = async (label: string) => {
      await userEvent.click(headerMore());
      await userEvent.click(screen.getByText("Исчезающие сообщения"));
      await userEvent.click(screen.getByText(label));
    };
    const timerRowHint = async () => {
      await userEvent.click(headerMore());
      const hint = within(screen.getByRole("dialog")).getByText("Исчезающие сообщения").parentElement?.textContent;
      await userEvent.keyboard("{Escape}");
      return hint;
    };
    await pickInHeader("1 час");
    expect(onSetTtl.mock.calls).toEqual([[5, 3600]]);
    // Nothing is sent from the view itself: the chat list has to hear of it.
    expect(fetchCalls.filter((c) => c.method === "PATCH")).toEqual([]);
    expect(await timerRowHint()).toContain("1 час");
    h.setChat({ ...direct, message_ttl: 300 });
    expect(await timerRowHint()).toContain("5 мин");
  });
});

describe("strips", () => {
  const pin = (id: number) => ({ id, type: "text", content: `pinned ${id}` });

  it("shows three pins and +1, and reloads after an unpin", async () => {
    pins[5] = [pin(1), pin(2), pin(3), pin(4)];
    mount(direct);
    expect(await screen.findByText("pinned 3")).toBeTruthy();
    expect(screen.queryByText("pinned 4")).toBeNull();
    expect(screen.getByText("+1")).toBeTruthy();
    pins[5] = [pin(2), pin(3), pin(4)];
    await userEvent.click(screen.getAllByRole("button", { name: "Открепить" })[0]!);
    expect(await screen.findByText("pinned 4")).toBeTruthy();
    expect(fetchCalls.some((c) => c.method === "DELETE" && c.path === "/api/chats/5/pin/1")).toBe(true);
  });

  it("keeps drawing when the server gives a pin or a member an object for an id: that one is no record", async () => {
    const hostile = { toString: 1, valueOf: 1 };
    pins[6] = [{ id: hostile, type: "text", content: "odd pin" }, pin(2)];
    mount(chatRecord({ ...group, members: [...members, { id: hostile, username: "x", display_name: "X" }] }));
    expect(await screen.findByText("pinned 2")).toBeTruthy();
    expect(screen.queryByText("odd pin")).toBeNull();
  });

  it("reloads the pins on pins_changed for the shown chat only", async () => {
    const h = mount(direct);
    await act(async () => {});
    const loads = () => fetchCalls.filter((c) => c.path === "/api/chats/5/pinned").length;
    const before = loads();
    await act(async () => h.socket.fire("pins_changed", { chatId: 9 }));
    expect(loads()).toBe(before);
    await act(async () => h.socket.fire("pins_changed", { chatId: 5 }));
    expect(loads()).toBe(before + 1);
  });

  it("counts open requests of others only, and drops a confirmed one", async () => {
    const messages = [msg({ id: 1, user_id: 1, require_ack: true, content: "mine" }), msg({ id: 2, user_id: 2, require_ack: true, content: "theirs" })];
    const h = mount(direct, { messages });
    expect(screen.getByText(/: 1$/)).toBeTruthy();
    h.setMessages([messages[0]!, msg({ id: 2, user_id: 2, require_ack: true, content: "theirs", ackedBy: [1] })]);
    expect(document.querySelector(".ack-strip")).toBeNull();
  });

  it("tells when the connection is down", () => {
    mount(direct, { connected: false });
    expect(screen.getByText(/Восстанавливаем соединение/)).toBeTruthy();
  });
});

describe("composer", () => {
  it("disables send for blank text; Enter sends nothing then", async () => {
    const h = mount(direct);
    expect((screen.getByRole("button", { name: "Отправить" }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.type(field(), "   {Enter}");
    expect(sent(h.socket)).toEqual([]);
  });

  it("sends a text with a pending item, stops typing first, and empties the field and draft", async () => {
    const h = mount(direct);
    await userEvent.type(field(), " hi there {Enter}");
    expect(sent(h.socket)).toEqual([{ chatId: 5, content: JSON.stringify({ v: 2, t: "hi there" }), nonce: "nonce1" }]);
    const stops = h.socket.emitted.filter(([e, p]) => e === "typing" && (p as { typing: boolean }).typing === false);
    expect(stops.length).toBeGreaterThan(0);
    expect(shown(h.messages())).toMatchObject([{ id: "tmp_nonce1", pending: true, text: "hi there", user_id: 1, type: "text" }]);
    expect(field().value).toBe("");
    expect(h.drafts.has(5)).toBe(false);
    expect(h.deps.remember).not.toHaveBeenCalled();
  });

  it("keeps the plaintext of a ratchet envelope under its nonce, for its chat", async () => {
    const h = mount(direct, {}, { seal: vi.fn(async () => JSON.stringify({ v: 5, h: {} })) });
    await userEvent.type(field(), "secret{Enter}");
    expect(h.deps.remember).toHaveBeenCalledWith("nonce1", { t: "secret", f: null, pooled: true }, direct.id);
  });

  it("does not send while an input method composes (Enter accepts the word)", async () => {
    const h = mount(direct);
    fireEvent.change(field(), { target: { value: "にほん" } });
    fireEvent.keyDown(field(), { key: "Enter", isComposing: true });
    fireEvent.keyDown(field(), { key: "Enter", keyCode: 229 });
    await act(async () => {});
    expect(sent(h.socket)).toEqual([]);
    fireEvent.keyDown(field(), { key: "Enter" });
    await act(async () => {});
    expect(sent(h.socket)).toHaveLength(1);
  });

  it("replies to a message and clears the target once sent", async () => {
    const h = mount(direct, { messages: [msg({ id: 9, user_id: 2, display_name: "Anna", content: "where are you?" })] });
    await userEvent.click(screen.getByRole("button", { name: "Действия с сообщением" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByText("Ответить"));
    expect(replyLabel()).toBe("Ответ для Anna");
    await userEvent.type(field(), "here{Enter}");
    expect(sent(h.socket)[0]).toMatchObject({ reply_to_id: 9 });
    expect(replyLabel()).toBeNull();
  });

  it("keeps reply target and confirmation flag when sealing fails, and says so", async () => {
    const h = mount(direct, { messages: [msg({ id: 9, user_id: 2, display_name: "Anna", content: "q" })] }, {
      seal: vi.fn(async () => {
        throw new Error("no identity");
      }),
    });
    await userEvent.click(screen.getByRole("button", { name: "Действия с сообщением" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByText("Ответить"));
    await userEvent.click(composerMore());
    await userEvent.click(screen.getByText("Запросить подтверждение получения"));
    await userEvent.type(field(), "answer{Enter}");
    expect(sent(h.socket)).toEqual([]);
    expect(screen.getByText("Не удалось отправить")).toBeTruthy();
    expect(replyLabel()).toBe("Ответ для Anna");
    expect(field().placeholder).toMatch(/подтверждение/);
    expect(field().value).toBe("answer");
    expect(h.messages()).toHaveLength(1);
  });

  it("asks for confirmation of the next message only", async () => {
    const h = mount(direct);
    await userEvent.click(composerMore());
    await userEvent.click(screen.getByText("Запросить подтверждение получения"));
    expect(composerMore().className).toContain("active");
    await userEvent.type(field(), "one{Enter}");
    await userEvent.type(field(), "two{Enter}");
    expect(sent(h.socket).map((p) => p.require_ack)).toEqual([1, undefined]);
  });

  it("sends a quick reply with the flag, leaving the field and reply target alone", async () => {
    const h = mount(direct, { quickReplies: ["На месте"] });
    await userEvent.type(field(), "draft");
    await userEvent.click(composerMore());
    await userEvent.click(screen.getByText("Запросить подтверждение получения"));
    await userEvent.click(composerMore());
    await userEvent.click(screen.getByText("Быстрые ответы"));
    await userEvent.click(screen.getByText("На месте"));
    expect(sent(h.socket)).toEqual([{ chatId: 5, require_ack: 1, content: JSON.stringify({ v: 2, t: "На месте" }), nonce: "nonce1" }]);
    expect(field().value).toBe("draft");
    expect(shown(h.messages())).toMatchObject([{ id: "tmp_nonce1", text: "На месте", require_ack: true }]);
  });

  it("retries a rejected item with the same payload", async () => {
    const payload = { chatId: 5, content: "{}", nonce: "nX" };
    const h = mount(direct, {
      messages: [
        msg({ id: "tmp_nX", nonce: "nX", user_id: 1, content: "a" }, { payload, rejected: true, reason: "x" }),
        msg({ id: "tmp_nY", nonce: "nY", user_id: 1, content: "b" }, { payload: { ...payload, nonce: "nY" }, rejected: true, reason: "x" }),
      ],
    });
    await userEvent.click(screen.getAllByRole("button", { name: "Повторить" })[0]!);
    expect(sent(h.socket)).toEqual([payload]);
    expect(h.messages().map((m) => [m.send?.rejected, m.send?.reason])).toEqual([
      [false, null],
      [true, "x"],
    ]);
  });

  it("suggests members for @ and inserts the pick at the caret", async () => {
    mount(group);
    const f = field();
    fireEvent.change(f, { target: { value: "hi @an there", selectionStart: 6 } });
    f.setSelectionRange(6, 6);
    fireEvent.change(f, { target: { value: "hi @an there" } });
    const rows = screen.getAllByRole("option");
    expect(rows.map((r) => r.textContent)).toEqual(["@anna(Anna)", "@bob(Hannah)"]);
    await userEvent.click(rows[0]!);
    expect(field().value).toBe("hi @anna  there");
    expect(screen.queryAllByRole("option")).toEqual([]);
  });

  it("sends typing true on each change and stops 2 s after the last one", () => {
    vi.useFakeTimers();
    const h = mount(direct);
    const typing = () => h.socket.emitted.filter(([e]) => e === "typing").map(([, p]) => (p as { typing: boolean }).typing);
    fireEvent.change(field(), { target: { value: "a" } });
    act(() => void vi.advanceTimersByTime(1500));
    fireEvent.change(field(), { target: { value: "ab" } });
    act(() => void vi.advanceTimersByTime(1999));
    expect(typing()).toEqual([true, true]);
    act(() => void vi.advanceTimersByTime(1));
    expect(typing()).toEqual([true, true, false]);
  });

  it("keeps drafts per chat and drops the reply target on a chat change", async () => {
    const h = mount(direct, { messages: [msg({ id: 9, user_id: 2, display_name: "Anna", content: "q" })] });
    await userEvent.type(field(), "for five");
    await userEvent.click(screen.getByRole("button", { name: "Действия с сообщением" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByText("Ответить"));
    h.drafts.set(6, "for six");
    h.setChat(group);
    expect(field().value).toBe("for six");
    expect(replyLabel()).toBeNull();
    h.setChat(direct);
    expect(field().value).toBe("for five");
    expect(h.drafts.get(5)).toBe("for five");
  });

  it("inserts an emoji at the caret and closes the picker", async () => {
    mount(direct);
    fireEvent.change(field(), { target: { value: "ab" } });
    field().setSelectionRange(0, 0);
    fireEvent.keyUp(field(), { key: "Home" });
    await userEvent.click(screen.getByRole("button", { name: "Эмодзи" }));
    await userEvent.click(screen.getAllByRole("button", { name: "😀" })[0]!);
    expect(field().value).toBe("😀ab");
    expect(screen.queryByPlaceholderText("Поиск...")).toBeNull();
  });

  it("shows the read-only note to a channel's plain member", () => {
    mount(chatRecord({ id: 7, type: "channel", name: "News", members, myRole: "member" }));
    expect(screen.queryByRole("textbox", { name: /Сообщение/ })).toBeNull();
    expect(screen.getByText(/Это канал/)).toBeTruthy();
  });
});

describe("where the focus goes", () => {
  const anna = msg({ id: 9, user_id: 2, display_name: "Anna", content: "where are you?" });
  const mine = msg({ id: 10, user_id: 1, display_name: "Me", content: "on my way" });
  const actionsOf = (id: number) =>
    within(document.querySelector(`[data-message-id="${id}"]`) as HTMLElement).getByRole("button", { name: "Действия с сообщением" });

  it("into the field when a chat opens, the caret after its draft, and again for the next chat", async () => {
    const h = mount(direct);
    expect(document.activeElement).toBe(field());
    h.drafts.set(6, "half a thought");
    act(() => composerMore().focus());
    h.setChat(group);
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([14, 14]);
  });

  it("stays where it is on a touch screen when a chat opens, but a reply still takes it to the field", async () => {
    const coarse = vi.fn((media: string) => ({ matches: media === "(pointer: coarse)", media, addEventListener() {}, removeEventListener() {} }));
    vi.stubGlobal("matchMedia", coarse);
    mount(direct, { messages: [anna] });
    expect(document.activeElement).not.toBe(field());
    await userEvent.click(actionsOf(9));
    await userEvent.click(within(screen.getByRole("dialog")).getByText("Ответить"));
    expect(document.activeElement).toBe(field());
  });

  it("into the field when a reply starts from the message menu, all by keyboard", async () => {
    mount(direct, { messages: [anna] });
    act(() => actionsOf(9).focus());
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "Действия с сообщением" }));
    await userEvent.keyboard("{ArrowDown}");
    expect(document.activeElement?.textContent).toBe("Ответить");
    await userEvent.keyboard("{Enter}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(replyLabel()).toBe("Ответ для Anna");
    expect(document.activeElement).toBe(field());
  });

  it("into the edit field when an edit starts from the message menu", async () => {
    mount(direct, { messages: [mine] });
    act(() => actionsOf(10).focus());
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard("{End}{ArrowUp}");
    expect(document.activeElement?.textContent).toBe("Изменить");
    await userEvent.keyboard("{Enter}");
    const edit = screen.getByRole("textbox", { name: "Редактирование сообщения" });
    expect(document.activeElement).toBe(edit);
  });

  it("Escape closes the emoji picker and gives the focus back to its button; a sheet above it closes first", async () => {
    mount(direct);
    const emoji = screen.getByRole("button", { name: "Эмодзи" });
    act(() => emoji.focus());
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Поиск..."));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByPlaceholderText("Поиск...")).toBeNull();
    expect(document.activeElement).toBe(emoji);

    await userEvent.keyboard("{Enter}");
    await userEvent.click(composerMore());
    expect(screen.getByRole("dialog", { name: "Вложения и действия" })).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByPlaceholderText("Поиск...")).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByPlaceholderText("Поиск...")).toBeNull();
  });

  it("moves between the emoji categories with the arrows", async () => {
    mount(direct);
    await userEvent.click(screen.getByRole("button", { name: "Эмодзи" }));
    const tabs = screen.getAllByRole("tab");
    act(() => tabs[0]!.focus());
    await userEvent.keyboard("{ArrowRight}");
    expect(document.activeElement).toBe(tabs[1]);
    expect(tabs[1]!.getAttribute("aria-selected")).toBe("true");
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(document.activeElement).toBe(tabs[tabs.length - 1]);
    expect(tabs.filter((t) => t.tabIndex === 0)).toEqual([tabs[tabs.length - 1]]);
  });
});

describe("message list", () => {
  it("finds ok in OK and hides the day separators while searching", async () => {
    const today = Math.floor(Date.now() / 1000);
    mount(direct, {
      messages: [
        msg({ id: 1, user_id: 2, content: "OK", created_at: today }),
        msg({ id: 2, user_id: 2, content: "nope", created_at: today }),
      ],
    });
    expect(document.querySelectorAll(".day-separator")).toHaveLength(1);
    await userEvent.type(screen.getByRole("searchbox", { name: "Поиск в чате..." }), "ok");
    expect(document.querySelectorAll("[data-message-id]")).toHaveLength(1);
    expect(document.querySelectorAll(".day-separator")).toHaveLength(0);
  });

  it("shows the typing line, each name isolated from the words around it", () => {
    mount(group, { typingUsers: { 6: { 2: "Аня", 3: "\u202eБорис", 4: "Вера" } } });
    const line = document.querySelector(".typing-line")!;
    expect(line.textContent).toBe("Аня, \u202eБорис и Вера печатают...");
    expect([...line.querySelectorAll("bdi")].map((b) => b.textContent)).toEqual(["Аня", "\u202eБорис", "Вера"]);
  });

  it("shows the history hint only while older messages exist", () => {
    mount(direct, { hasMore: true, messages: [msg({ id: 1, user_id: 2, content: "x" })] });
    expect(screen.getByText(/прокрутите вверх|scroll up/i)).toBeTruthy();
  });
});
