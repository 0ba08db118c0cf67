/*
 * Checks that MessageList draws only the rows near the visible part of a long history, yet
 * scrolls, searches and keeps focus as if all of them were there. jsdom computes no layout, so the
 * helpers work out heights and offsets from the DOM tree and the inline padding, and beforeEach
 * puts them on HTMLElement.prototype for the component to read. A test mounts the list through
 * setup, moves it with scrollTo or rerenderWith, then reads the drawn ids and their positions back
 * from the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render } from "@testing-library/react";
import { createRef } from "react";
import { MessageList, scrollMessageIntoView, type MessageListProps } from "./MessageList";
import type { ChatMessage } from "../shared/messages";
import { chatMessage } from "../../../test/records";
import { actionsOver, fakeSocket, messageListProps } from "../../../test/chatViewKit";
import { inChatSession } from "../../../test/chatSessionKit";

// A layout for jsdom, which has none: bubbles of 40 to 85 px by their id, 30 px day
// separators, a 20 px hint, rows stacked without gaps, a 400 px list that clamps its scroll.
const VIEW = 400;
const DAY = 86_400;
/**
 * Uneven on purpose of the arithmetic: ids 1 to 4 give 55, 70, 85 and 40 px, so a position worked
 * out from one height for every row would be off.
 */
const bubbleHeight = (id: number) => 40 + (id % 4) * 15;

/**
 * The rows container is the recursive case: its height is both paddings plus its children, so
 * undrawn rows count only through the padding. An element of no known kind counts as 0.
 */
function ownHeight(el: HTMLElement): number {
  const id = el.getAttribute("data-message-id");
  if (id !== null) return bubbleHeight(Number(id));
  if (el.classList.contains("day-separator")) return 30;
  if (el.classList.contains("chat-history-hint")) return 20;
  if (el.classList.contains("chat-rows")) {
    const pads = (parseFloat(el.style.paddingTop) || 0) + (parseFloat(el.style.paddingBottom) || 0);
    return pads + [...el.children].reduce((n, c) => n + ownHeight(c as HTMLElement), 0);
  }
  return 0;
}

/**
 * Adds up the siblings in front of the element. Inside the rows container the top padding and the
 * container's own top come on top of that, which puts a bubble in the same coordinates as the
 * list's scrollTop.
 */
function ownTop(el: HTMLElement): number {
  const parent = el.parentElement;
  if (!parent) return 0;
  const before = [...parent.children].slice(0, [...parent.children].indexOf(el)).reduce((n, c) => n + ownHeight(c as HTMLElement), 0);
  if (parent.classList.contains("chat-rows")) return ownTop(parent) + (parseFloat(parent.style.paddingTop) || 0) + before;
  return parent.classList.contains("chat-messages") ? before : 0;
}

const isList = (el: Element) => el.classList.contains("chat-messages");
const scrollHeightOf = (el: HTMLElement) => [...el.children].reduce((n, c) => n + ownHeight(c as HTMLElement), 0);
const scrolls = new WeakMap<Element, number>();
// As a browser does, the offset stays within the content when it shrinks.
const maxScroll = (el: HTMLElement) => (isList(el) ? Math.max(0, scrollHeightOf(el) - VIEW) : 0);
const fakeProps: Record<string, PropertyDescriptor> = {
  offsetHeight: { get: function (this: HTMLElement) { return ownHeight(this); } },
  offsetTop: { get: function (this: HTMLElement) { return ownTop(this); } },
  clientHeight: { get: function (this: HTMLElement) { return isList(this) ? VIEW : 0; } },
  scrollHeight: { get: function (this: HTMLElement) { return isList(this) ? scrollHeightOf(this) : 0; } },
  scrollTop: {
    // Clamped on reading too, because the content can shrink after the offset was stored.
    get: function (this: HTMLElement) { return Math.min(scrolls.get(this) ?? 0, maxScroll(this)); },
    set: function (this: HTMLElement, v: number) { scrolls.set(this, Math.max(0, Math.min(v, maxScroll(this)))); },
  },
};
/**
 * Holds undefined for a name that HTMLElement.prototype does not own itself, such as scrollTop,
 * which it inherits from Element.prototype.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeEach(() => {
  for (const [name, d] of Object.entries(fakeProps)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // Without configurable, the next test could not redefine the property and afterEach could not
    // delete it.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, ...d });
  }
  Element.prototype.scrollIntoView = vi.fn();
});

// Puts own descriptors back and deletes the rest, so that the inherited ones show through again.
afterEach(() => {
  for (const [name, d] of saved) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
  delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
});

/** Messages `from` to `to`, ten a day, so day separators stand between them. */
const msgs = (from: number, to: number): ChatMessage[] =>
  Array.from({ length: to - from + 1 }, (_, i) => chatMessage({ id: from + i, user_id: 2, content: `text ${from + i}`, created_at: 1_700_000_000 + Math.floor((from + i) / 10) * DAY }));

/**
 * Mounts the list with stickRef true, as for a reader at the end. The returned stickRef is the one
 * made here, so a test that reads it must not pass another in `over`.
 */
function setup(messages: ChatMessage[], over: Partial<MessageListProps> = {}) {
  const listRef = createRef<HTMLDivElement>();
  const stickRef = { current: true };
  const props = messageListProps(messages, { stickRef, listRef, ...over });
  const view = render(<MessageList {...props} />, inChatSession({ actions: actionsOver(fakeSocket()) }));
  const list = listRef.current!;
  // The scroll event of the jump to the end a browser would send.
  fireEvent.scroll(list);
  const scrollTo = (top: number) => {
    // The faked setter sends no event, so the scroll event is fired by hand; act applies the
    // resulting React updates before the caller looks at the DOM.
    act(() => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    });
  };
  // Each rerender starts from the first props, not from the previous rerender, so a test has to
  // repeat any change it wants to keep.
  return { props, list, stickRef, scrollTo, rerenderWith: (p: Partial<MessageListProps>) => view.rerender(<MessageList {...props} {...p} />) };
}

const drawnIds = () => [...document.querySelectorAll("[data-message-id]")].map((el) => Number(el.getAttribute("data-message-id")));
const el = (id: number) => document.querySelector<HTMLElement>(`[data-message-id="${id}"]`);
/** Where a drawn bubble stands in the list's viewport. */
const inView = (list: HTMLElement, id: number) => el(id)!.offsetTop - list.scrollTop;
/**
 * A partly covered bubble counts: one of 40 px is in at -39 and out at -40.
 */
const visible = (list: HTMLElement) => drawnIds().filter((id) => inView(list, id) + bubbleHeight(id) > 0 && inView(list, id) < VIEW);

describe("the message list's window", () => {
  it("draws only the bubbles near the view of 5,000, in order, and follows the reader through them", () => {
    const t = setup(msgs(1, 5000));
    const atEnd = drawnIds();
    expect(atEnd.at(-1)).toBe(5000);
    expect(atEnd.length).toBeLessThan(40);
    expect(atEnd).toEqual([...atEnd].sort((a, b) => a - b));
    // The padding stands in for what is not drawn: the list is as tall as all of it.
    expect(t.list.scrollTop + VIEW).toBe(t.list.scrollHeight);

    t.scrollTo(t.list.scrollHeight / 2);
    // About six bubbles of 62.5 px on average fill 400 px. The id range is wide because undrawn
    // rows have no element to measure.
    const middle = visible(t.list);
    expect(middle.length).toBeGreaterThan(3);
    expect(middle.every((id) => id > 1000 && id < 4000)).toBe(true);
    expect(drawnIds().length).toBeLessThan(40);
    // Every drawn run of days keeps its separators.
    expect(document.querySelectorAll(".day-separator").length).toBeGreaterThan(0);

    t.scrollTo(0);
    expect(visible(t.list)[0]).toBe(1);
    expect(drawnIds().length).toBeLessThan(40);
  });

  it("keeps the first visible bubble where it stood when an older page goes in front", async () => {
    const onLoadMore = vi.fn();
    const t = setup(msgs(201, 400), { hasMore: true, onLoadMore });
    t.scrollTo(300);
    t.scrollTo(120);
    const [first] = visible(t.list);
    const before = inView(t.list, first!);
    // The 50 bubbles put in front are 3,125 px tall without their separators, so an uncorrected
    // scrollTop would show quite different messages. Ids 200 and 201 share a day, so the page
    // border also falls inside a day.
    t.rerenderWith({ messages: msgs(151, 400), hasMore: true });
    expect(el(first!)).not.toBeNull();
    // Zero digits means a tolerance of less than half a pixel.
    expect(inView(t.list, first!)).toBeCloseTo(before, 0);
    // A second page, now that the first one's bubbles were measured while drawn.
    t.scrollTo(t.list.scrollTop - 200);
    const [next] = visible(t.list);
    const nextBefore = inView(t.list, next!);
    t.rerenderWith({ messages: msgs(101, 400), hasMore: true });
    expect(inView(t.list, next!)).toBeCloseTo(nextBefore, 0);
    expect(t.stickRef.current).toBe(false);
  });

  it("draws a loaded message outside the window and centres it; one not loaded changes nothing", () => {
    const t = setup(msgs(1, 5000));
    expect(el(1234)).toBeNull();
    const scrollIntoView = vi.mocked(Element.prototype.scrollIntoView);
    act(() => scrollMessageIntoView(t.list, 1234));
    expect(el(1234)).not.toBeNull();
    expect(scrollIntoView.mock.contexts.at(-1)).toBe(el(1234));
    expect(scrollIntoView).toHaveBeenLastCalledWith({ behavior: "smooth", block: "center" });
    // The scrollIntoView mock moves nothing, so the list must have set scrollTop itself; the
    // bubble's top has to lie between 0 and 400 px of the view.
    expect(Math.abs(inView(t.list, 1234) - VIEW / 2)).toBeLessThan(VIEW / 2);
    expect(t.stickRef.current).toBe(false);

    // Clears the earlier call, so that the count below covers only the id that is not loaded.
    scrollIntoView.mockClear();
    const top = t.list.scrollTop;
    act(() => scrollMessageIntoView(t.list, 99_999));
    expect([scrollIntoView.mock.calls.length, t.list.scrollTop]).toEqual([0, top]);
  });

  it("keeps the focus in the list when the bubble holding it leaves the window", () => {
    const t = setup(msgs(1, 5000));
    const button = el(5000)!.querySelector<HTMLButtonElement>("button")!;
    button.focus();
    // The view now ends 300 px above the end of the content: the last bubble is out of sight but
    // still drawn, and its button keeps the focus.
    t.scrollTo(t.list.scrollHeight - VIEW - 300);
    expect(document.activeElement).toBe(button);
    t.scrollTo(0);
    expect(el(5000)).toBeNull();
    // Removing a focused element would otherwise leave the focus on the body, and keyboard
    // scrolling with it.
    expect(document.activeElement).toBe(t.list);
  });

  it("searches all loaded messages, not only the drawn ones, without day separators", () => {
    const t = setup(msgs(1, 5000));
    // The contents are in lower case, so this also needs a search that ignores case. It matches 1
    // + 10 + 100 = 111 messages, more than are drawn at once.
    t.rerenderWith({ search: "TEXT 12" });
    // 12, 120 to 129 and 1200 to 1299: the list stands at the last of them.
    const matches = (id: number) => String(id).startsWith("12") && String(id).length <= 4;
    expect(drawnIds().every(matches)).toBe(true);
    expect(drawnIds().at(-1)).toBe(1299);
    expect(document.querySelectorAll(".day-separator")).toHaveLength(0);
    t.scrollTo(0);
    expect(drawnIds().slice(0, 3)).toEqual([12, 120, 121]);
    // Back to every message, the bubble at the top stays there with the others in front of it.
    t.rerenderWith({ search: "" });
    // Bubbles 1 to 11 take 710 px before separators, so keeping the offset of 0 would show message
    // 1 here instead of 12.
    expect(visible(t.list)[0]).toBe(12);
    expect(drawnIds()).toContain(11);
    expect(drawnIds().length).toBeLessThan(40);
  });
});
