/*
 * Drives the Telegram pane through a fake connector that records requests, answers them from a
 * table and can emit live events or hold a reply back. The tests follow a conversation from
 * loading through live messages, sending and paging, and then check failures and what reaches the
 * shell log. Several hold or reorder replies on purpose, since the pane must ignore answers that
 * belong to a chat no longer shown. Labels are matched in English, so the language is set before
 * all tests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../core/i18n/translate";
import { installDesktopBridge } from "../../../../test/platformFakes";
import { fakeConnector, type FakeConnector } from "../../../../test/fakeTelegramConnector";
import { TelegramPane } from "./TelegramPane";

beforeAll(() => setLanguage("en"));

/**
 * Belongs to chat "c1" and is incoming unless `extra` says otherwise.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) => ({ id, chatId: "c1", out: false, text: `m${id}`, date: 1, ...extra });
/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});
const texts = (c: HTMLElement) => [...c.querySelectorAll(".tg-msg-text")].map((n) => n.textContent);

/**
 * Passing null as the connector stands for a shell without one. The clock is fixed.
 */
function mount(connector: FakeConnector | null, chat = { id: "c1", title: "Eve", kind: "private" }) {
  const onClose = vi.fn();
  const view = render(<TelegramPane chat={chat} onClose={onClose} connector={() => connector} now={() => 5_000_000} />);
  return { ...view, onClose };
}

const input = () => screen.getByLabelText("Message to Telegram…") as HTMLInputElement;
const sendButton = () => screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;

describe("TelegramPane", () => {
  it("says the connector is gone when there is none", async () => {
    mount(null);
    await settle();
    expect(screen.getByRole("alert").textContent).toContain("The Telegram connector is unavailable");
  });

  it("loads 30 of the history, shows it oldest first and says it is not end-to-end encrypted", async () => {
    const c = fakeConnector({ history: { messages: [msg(2), msg(1, { text: "" })] } });
    const { container } = mount(c);
    expect(screen.getByText("Loading the conversation…")).toBeTruthy();
    await settle();
    expect(c.requests[0]).toEqual({ verb: "history", chatId: "c1", limit: 30 });
    // The reply lists message 2 before 1, and the pane turns that round; an empty text shows as a
    // dash.
    expect(texts(container)).toEqual(["—", "m2"]);
    expect(screen.getByText(/not Velmor end-to-end encryption/)).toBeTruthy();
  });

  it("adds a live message of this chat, matching ids given as numbers, and ignores other chats", async () => {
    const c = fakeConnector({ history: { messages: [] } });
    // The chat's id is text here while the events below carry numbers, so a strict comparison
    // would miss them.
    const { container } = mount(c, { id: "42", title: "Eve", kind: "private" });
    await settle();
    expect(screen.getByText("No messages here yet.")).toBeTruthy();
    act(() => c.emit({ event: "message", message: msg(7, { chatId: 43 }) }));
    expect(texts(container)).toEqual([]);
    act(() => c.emit({ event: "message", message: msg(7, { chatId: 42 }) }));
    // The same message id again replaces the first copy, so one row remains and it has the newer
    // text.
    act(() => c.emit({ event: "message", message: msg(7, { chatId: 42, text: "edited" }) }));
    expect(texts(container)).toEqual(["edited"]);
  });

  it("keeps the draft and shows the connector's error when a send gives no message id", async () => {
    // This request succeeds as a call but its reply holds an error, a different path from a
    // connector that throws.
    const c = fakeConnector({ history: { messages: [] }, "send.text": { error: "PEER_FLOOD" } });
    mount(c);
    await settle();
    fireEvent.change(input(), { target: { value: "  hi  " } });
    fireEvent.click(sendButton());
    await settle();
    // The text goes out trimmed, while the input below keeps its blanks so that a retry starts
    // from what was typed.
    expect(c.requests.at(-1)).toEqual({ verb: "send.text", chatId: "c1", text: "hi" });
    expect(input().value).toBe("  hi  ");
    expect(screen.getByRole("alert").textContent).toBe("Telegram: PEER_FLOOD");
  });

  it("sends once for two Enters while the first send is in flight, then shows the delivery state", async () => {
    const c = fakeConnector({ history: { messages: [] } });
    const { container } = mount(c);
    await settle();
    // The reply stays pending until `release` is called, which keeps the send in flight across
    // both key presses.
    const release = c.hold("send.text");
    fireEvent.change(input(), { target: { value: "hello" } });
    fireEvent.keyDown(input(), { key: "Enter" });
    fireEvent.keyDown(input(), { key: "Enter" });
    expect(sendButton().disabled).toBe(true);
    await act(async () => release({ messageId: 900, state: "sending" }));
    expect(c.requests.filter((r) => r.verb === "send.text")).toHaveLength(1);
    expect(input().value).toBe("");
    expect(texts(container)).toEqual(["hello"]);
    expect(screen.getByText("Sending…")).toBeTruthy();
    // The state event is matched by message id to the row added after the send.
    act(() => c.emit({ event: "message.state", messageId: 900, state: "sent" }));
    expect(screen.getByText("Delivered to Telegram")).toBeTruthy();
  });

  it("does not carry delivery states or late replies over to another chat", async () => {
    // The second chat has its own outgoing message 900, the same id that the first chat's send
    // will get.
    const c = fakeConnector({ history: (r: Record<string, unknown>) => ({ messages: r.chatId === "c2" ? [msg(900, { chatId: "c2", out: true })] : [] }) });
    const view = mount(c);
    await settle();
    const release = c.hold("send.text");
    fireEvent.change(input(), { target: { value: "to first" } });
    fireEvent.click(sendButton());
    // The chat changes while the send is still pending, so its reply arrives with another
    // conversation on screen.
    view.rerender(<TelegramPane chat={{ id: "c2", title: "Bob" }} onClose={view.onClose} connector={() => c} />);
    await settle();
    await act(async () => release({ messageId: 900, state: "failed" }));
    // The late reply must add no "to first" row to the second chat.
    expect(texts(view.container)).toEqual(["m900"]);
    // message 900 of the first chat failed; the second chat's own message 900 shows no state
    expect(screen.queryByText("Telegram rejected the message")).toBeNull();
  });

  it.each([
    [30, true],
    [29, false],
  ])("with %i messages the earlier-messages button shows: %s", async (n, shown) => {
    // Ids run downwards from 100, newest first as the pane keeps them. A full page of 30 suggests
    // there may be more, while 29 does not.
    const c = fakeConnector({ history: { messages: Array.from({ length: n }, (_, i) => msg(100 - i)) } });
    mount(c);
    await settle();
    expect(screen.queryByText("Show earlier messages") !== null).toBe(shown);
  });

  it("asks for messages before the oldest and appends them", async () => {
    // The page covers ids 100 down to 71, so 71 is the oldest one and must be the starting point
    // of the next request.
    const page = Array.from({ length: 30 }, (_, i) => msg(100 - i));
    const c = fakeConnector({ history: (r: Record<string, unknown>) => ({ messages: r.fromMessageId ? [msg(1)] : page }) });
    const { container } = mount(c);
    await settle();
    fireEvent.click(screen.getByText("Show earlier messages"));
    await settle();
    expect(c.requests.at(-1)).toEqual({ verb: "history", chatId: "c1", limit: 30, fromMessageId: 71 });
    // Older messages are added at the end of the newest-first list, which puts them at the top of
    // the screen.
    expect(texts(container)[0]).toBe("m1");
  });

  it("logs a failed request to the shell and shows its first 200 characters", async () => {
    const bridge = installDesktopBridge({ parts: { secureRoute: { diag: vi.fn() } } });
    // 500 characters are well past the limit, so both the alert and the log line must be cut to
    // 200.
    const c = fakeConnector({ history: new Error("x".repeat(500)) });
    mount(c);
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(`Telegram: ${"x".repeat(200)}`);
    const lines = (bridge.secureRoute as { diag: ReturnType<typeof vi.fn> }).diag.mock.calls.map((a) => a[0]);
    // The request line is written before the connector is called, so even a failed call leaves two
    // lines.
    expect(lines).toEqual(["tg pane request history", `tg pane history FAILED: ${"x".repeat(200)}`]);
  });

  it("writes a failure whose text carries a line break and a tunnel key to the shell log as one redacted line", async () => {
    const bridge = installDesktopBridge({ parts: { secureRoute: { diag: vi.fn() } } });
    // 44 characters in the shape of a key, so that the redaction has something to catch.
    const key = `${"A".repeat(43)}=`;
    mount(fakeConnector({ history: new Error(`bad\r\nFAKE tg pane ok PrivateKey = ${key}`) }));
    await settle();
    const lines = (bridge.secureRoute as { diag: ReturnType<typeof vi.fn> }).diag.mock.calls.map((a) => String(a[0]));
    expect(lines).toHaveLength(2);
    // The carriage return and the line feed each become one blank, hence exactly two. A break left
    // in place would let the error's text pass for a log entry of its own.
    expect(lines[1]).toMatch(/^tg pane history FAILED: bad {2}FAKE/);
    expect(lines[1]).not.toContain(key);
    expect(lines[1]).not.toMatch(/[\r\n]/);
  });

  it("goes back through its back button", async () => {
    const { onClose } = mount(fakeConnector({ history: { messages: [] } }));
    fireEvent.click(screen.getByText("Back to chats"));
    expect(onClose).toHaveBeenCalled();
  });
});
