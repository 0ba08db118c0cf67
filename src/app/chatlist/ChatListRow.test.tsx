/*
 * Renders a single chat row and checks what it shows, what it says to a screen reader and how it
 * reacts to touch, taps and its action buttons. Each test builds its row through renderRow, which
 * supplies spies for the callbacks and hands back the element that moves. Gestures are played by
 * swipe and read back from that element's inline transform, so the real thresholds of the swipe
 * code are exercised. A second group covers which avatar values end up as an image.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import type { ChatRecord } from "../../core/api/types";
import { ChatListRow, type ChatListRowProps } from "./ChatListRow";
import { chatRecord } from "../../../test/records";

// The assertions below look for English words such as "Pinned" and "99+" beside them, so the
// language is set before the first render.
beforeAll(() => setLanguage("en"));

/**
 * Serves both as the current user and as a member of the chat; the shared id 1 is what leaves bob
 * as the other side.
 */
const me = { id: 1, username: "me" };
/**
 * Kept in raw form so that a test can spread it, override a field and build its own record from
 * the result.
 */
const rawDirect = {
  id: 10,
  type: "direct",
  members: [me, { id: 2, username: "bob", display_name: "bob" }],
  last_message: "hello",
};
const direct: ChatRecord = chatRecord(rawDirect);

/**
 * Overrides are spread last and win over the defaults. The spies are made anew on each call, so
 * call counts do not carry over between tests. The returned body is the .chat-item, which holds
 * the transform and the touch and click handlers.
 */
function renderRow(over: Partial<ChatListRowProps> = {}) {
  const props: ChatListRowProps = {
    chat: direct,
    currentUser: me,
    onlineUsers: new Set(),
    unread: 0,
    active: false,
    pinned: false,
    archived: false,
    onSelect: vi.fn(),
    onTogglePin: vi.fn(),
    onToggleArchive: vi.fn(),
    onDelete: vi.fn(),
    ...over,
  };
  const view = render(<ChatListRow {...props} />);
  const body = view.container.querySelector<HTMLElement>(".chat-item")!;
  return { props, view, body };
}

/**
 * Reads the inline style, which needs no layout and so works in a simulated DOM.
 */
const offset = (el: HTMLElement) => el.style.transform;

/**
 * Each move is an offset from the starting point (300, 100), not from the move before: [-85, 0]
 * puts the finger at x = 215. The final touchend has no touches, as when the last finger is
 * lifted.
 */
function swipe(body: HTMLElement, moves: Array<[number, number]>) {
  fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 100 }] });
  for (const [dx, dy] of moves) fireEvent.touchMove(body, { touches: [{ clientX: 300 + dx, clientY: 100 + dy }] });
  fireEvent.touchEnd(body, { touches: [] });
}

describe("ChatListRow", () => {
  // Both cases use the same text, so the flag alone decides: set, the line is empty; not set, the
  // row prints the text as it stands.
  it.each([
    ["still being opened shows no preview, never the sealed text", true, ""],
    ["opened shows it", false, '{"v":1,"ct":"x"}'],
  ])("a last message %s", (_name, previewSealed, shown) => {
    const { body } = renderRow({ chat: chatRecord({ ...rawDirect, last_message: '{"v":1,"ct":"x"}' }), previewSealed });
    expect(body.querySelector(".chat-preview")?.textContent).toBe(shown);
  });

  // 100 is one past what the badge writes out, so it reads "99+".
  it("shows the title, preview, marks and a capped badge", () => {
    const { view } = renderRow({ unread: 100, pinned: true, chat: chatRecord({ ...rawDirect, muted: 1, pending_orders: 2 }) });
    expect(screen.getByText("bob")).toBeTruthy();
    expect(screen.getByText("hello")).toBeTruthy();
    expect(screen.getByText("99+")).toBeTruthy();
    expect(screen.getByTitle("Pinned")).toBeTruthy();
    expect(screen.getByTitle("Muted")).toBeTruthy();
    expect(screen.getByLabelText("Chat has an unconfirmed request")).toBeTruthy();
    expect(view.container.querySelector(".chat-item")!.classList.contains("pinned")).toBe(true);
  });

  // The spoken count is the full 150, although the visible badge is capped. The order of the marks
  // is checked too, since it is the order in which they are read.
  it("speaks its marks and its unread count in words, all of them in the row's name", () => {
    renderRow({ unread: 150, pinned: true, chat: chatRecord({ ...rawDirect, muted: 1, pending_orders: 2 }) });
    const marks = screen.getAllByRole("img").map((el) => el.getAttribute("aria-label"));
    expect(marks).toEqual(["Pinned", "Muted", "Chat has an unconfirmed request", "150 unread"]);
    // Anchored at both ends, so any extra word in the name fails the test. The avatar's letter
    // stays out because the avatar is aria-hidden, and there is no time because the record has no
    // last_at.
    expect(screen.getByRole("button", { name: /^Pinned\s*bob\s*Muted\s*hello\s*Chat has an unconfirmed request\s*150 unread$/ })).toBeTruthy();
  });

  // The group case has the same online member 2 as the first one; the dot is missing because a
  // peer is looked up for direct chats only.
  it.each([
    ["an online direct peer", direct, new Set([2]), true],
    ["an offline direct peer", direct, new Set<number>(), false],
    ["a group whose member is online", chatRecord({ ...rawDirect, type: "group", name: "Team" }), new Set([2]), false],
  ])("%s: online dot %s", (_n, chat, online, dot) => {
    const { view } = renderRow({ chat, onlineUsers: online });
    expect(view.container.querySelector(".row-online-dot") !== null).toBe(dot);
  });

  // The title "X" would give the letter X, so finding the emoji shows that the chat type is
  // checked before the title.
  it.each([
    ["channel", "📢"],
    ["group", "👥"],
  ])("a %s without a picture shows %s", (type, glyph) => {
    renderRow({ chat: chatRecord({ ...rawDirect, type, name: "X" }) });
    expect(screen.getByText(glyph)).toBeTruthy();
  });

  // Neither 8 px sideways nor 40 px sideways with 60 px down counts as a swipe. The click at the
  // end shows that the row is still closed, as an open one would use up the tap.
  it("ignores small and mostly vertical moves", () => {
    const { body, props } = renderRow();
    swipe(body, [[-8, 0]]);
    expect(offset(body)).toBe("translateX(0px)");
    swipe(body, [[-40, 60]]);
    expect(offset(body)).toBe("translateX(0px)");
    fireEvent.click(body);
    expect(props.onSelect).toHaveBeenCalledTimes(1);
  });

  // The actions are 168 px wide, so half is 84: a drag of exactly 84 falls back to 0 and 85
  // settles at -168. The first swipe leaves the row closed, so the second again starts from 0.
  it("snaps open past half the actions and closed before it", () => {
    const { body } = renderRow();
    swipe(body, [[-84, 0]]);
    expect(offset(body)).toBe("translateX(0px)");
    swipe(body, [[-85, 0]]);
    expect(offset(body)).toBe("translateX(-168px)");
    expect(body.style.transition).toContain("transform");
  });

  // There is no touchend, so the row is caught in mid-drag: 250 - 300 = -50, followed one to one.
  it("moves without a transition while the finger is down", () => {
    const { body } = renderRow();
    fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientX: 250, clientY: 100 }] });
    expect(offset(body)).toBe("translateX(-50px)");
    expect(body.style.transition).toBe("none");
  });

  // The tap is spent on closing, which is why onSelect stays uncalled. The row is then opened
  // again so that the swipe to the right starts from the open position.
  it("closes an open row on a tap without opening the chat, and on a swipe right", () => {
    const { body, props } = renderRow();
    swipe(body, [[-120, 0]]);
    fireEvent.click(body);
    expect(offset(body)).toBe("translateX(0px)");
    expect(props.onSelect).not.toHaveBeenCalled();
    swipe(body, [[-120, 0]]);
    swipe(body, [[100, 0]]);
    expect(offset(body)).toBe("translateX(0px)");
  });

  // "as const" keeps the handler names as literal types, so props[handler] is typed as one of the
  // callbacks.
  it.each([
    ["pin", "onTogglePin"],
    ["arch", "onToggleArchive"],
    ["del", "onDelete"],
  ] as const)("the %s swipe button runs its action, closes the row and selects nothing", (cls, handler) => {
    const { body, props, view } = renderRow();
    swipe(body, [[-150, 0]]);
    fireEvent.click(view.container.querySelector(`.swipe-btn.${cls}`)!);
    expect(props[handler]).toHaveBeenCalledTimes(1);
    expect(offset(body)).toBe("translateX(0px)");
    expect(props.onSelect).not.toHaveBeenCalled();
  });

  // The swipe buttons carry the same titles as the hover buttons, so the lookup is limited to the
  // hover group. With both flags set, the labels name the reverse actions.
  it("labels the actions from the flags, and hover buttons never reach the body", () => {
    const { props, view } = renderRow({ pinned: true, archived: true });
    const hover = view.container.querySelector(".chat-hover-actions")!;
    fireEvent.click(hover.querySelector('[title="Unarchive"]')!);
    fireEvent.click(hover.querySelector('[title="Unpin"]')!);
    expect(props.onToggleArchive).toHaveBeenCalledTimes(1);
    expect(props.onTogglePin).toHaveBeenCalledTimes(1);
    expect(props.onSelect).not.toHaveBeenCalled();
  });
});

// The row shows an image only when mediaUrl returns an address, and these cases pin down which
// values get that far. The rest fall back to the letter or the glyph.
describe("ChatListRow avatars", () => {
  it.each([
    ["an avatar on another host", "https://evil.example/pixel.png", false],
    ["a protocol-relative avatar", "//evil.example/pixel.png", false],
    ["a script address", "javascript:alert(1)", false],
    ["an object", { toString: 1 }, false],
    ["an upload path", "/files/ab12", true],
  ])("of a peer, with %s, load an image: %s", (_n, avatar_path, loads) => {
    const chat = chatRecord({ ...rawDirect, members: [me, { id: 2, username: "bob", avatar_path }] });
    const { view } = renderRow({ chat });
    const img = view.container.querySelector("img");
    expect(img !== null).toBe(loads);
    // new URL without a base throws on a relative address, so this also requires src to be
    // absolute; just the path is compared, whatever the origin.
    if (img) expect(new URL(img.getAttribute("src")!).pathname).toBe("/files/ab12");
  });

  // The same values on the chat itself: a group takes its picture from its own record, not from a
  // member.
  it.each([
    ["an avatar on another host", "https://evil.example/pixel.png", false],
    ["a protocol-relative avatar", "//evil.example/pixel.png", false],
    ["a script address", "javascript:alert(1)", false],
    ["an object", { toString: 1 }, false],
    ["an upload path", "/files/ab12", true],
  ])("of a group, with %s, load an image: %s", (_n, avatar_path, loads) => {
    const { view } = renderRow({ chat: chatRecord({ id: 11, type: "group", name: "Team", avatar_path, members: [me] }) });
    expect(view.container.querySelector("img") !== null).toBe(loads);
  });
});
