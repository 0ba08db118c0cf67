/*
 * Renders the chat list inside a small stateful host and checks what a user sees and can reach:
 * tabs, archive, people search, alert strips, Telegram rows and keyboard movement. The host owns
 * the tab, the archive view and the people query, so clicks and typing take effect as they would
 * in the sidebar, while other data and callbacks come from each test. The people search is
 * asynchronous, so tests let it settle after rendering before they assert. The last group replaces
 * the DOM's layout measurements to test that a list of 2,000 chats draws just a small part of its
 * rows.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import type { ChatRecord } from "../../core/api/types";
import type { UserRecord } from "../../core/session/session";
import { ChatList, type ChatListProps } from "./ChatList";
import type { ChatTab } from "./chatListModel";
import type { Folder } from "./folders";
import type { PeopleSearch } from "./usePeopleSearch";
import { chatRecord } from "../../../test/records";

// Most assertions match English wording, so the language must be set before any render. The
// archive entry and the online label are matched in Russian even so.
beforeAll(() => setLanguage("en"));

const me: UserRecord = { id: 1, username: "me" };
const user = (id: number, name = `user${id}`): UserRecord => ({ id, username: name, display_name: name });
/**
 * The extra fields are spread last, so a test can override the defaults, members included. The
 * current user comes first in members, which the search test relies on when it takes index 1 as
 * the other person.
 */
const directWith = (id: number, other: UserRecord, extra: Record<string, unknown> = {}): ChatRecord => chatRecord({
  id,
  type: "direct",
  members: [me, other],
  ...extra,
});

/** The list with the sidebar's state held by a small host. */
function Host(props: Partial<ChatListProps> & { initialTab?: ChatTab }) {
  // The initial tab is read once, as the starting state. Later changes to the tab come through the
  // list's own callback.
  const [tab, setTab] = useState<ChatTab>(props.initialTab ?? "all");
  const [archiveView, setArchiveView] = useState(false);
  const [peopleQuery, setPeopleQuery] = useState("");
  // A test's props are spread over the defaults but before the tab, archive view and query, so
  // those three stay under the host's state whatever a test passes. The default search hands back
  // the contacts it was given.
  return (
    <ChatList
      chats={[]}
      currentUser={me}
      activeId={null}
      unreadCounts={{}}
      onlineUsers={new Set()}
      checkinAlerts={[]}
      keyChangedNames={[]}
      telegramChats={[]}
      telegramActiveId={null}
      onSelect={vi.fn()}
      onSelectTelegram={vi.fn()}
      onStartDirect={vi.fn()}
      onTogglePin={vi.fn()}
      onToggleArchive={vi.fn()}
      onDeleteChat={vi.fn()}
      onDismissKeyChange={vi.fn()}
      folders={[]}
      onManageFolders={vi.fn()}
      searchPeople={async (_q, contacts) => [...contacts]}
      {...props}
      tab={tab}
      onTab={setTab}
      archiveView={archiveView}
      onArchiveView={setArchiveView}
      peopleQuery={peopleQuery}
      onPeopleQuery={setPeopleQuery}
    />
  );
}

/**
 * An empty async act lets resolved promises run and React apply the updates they cause. Without it
 * the people search's answer would arrive after the assertions.
 */
const flush = () => act(async () => {});
/**
 * Names come back in document order, so comparing the array checks sorting as well as filtering.
 */
const rowNames = (container: HTMLElement) => [...container.querySelectorAll(".chat-item .chat-name")].map((n) => n.textContent);

describe("ChatList", () => {
  const bob = user(2, "bob");
  const ann = user(3, "ann");
  // Bob's later last_at puts him above Team, and the archived chat with ann must stay out of the
  // normal view. Several tests below count on this order.
  const chats: ChatRecord[] = [
    directWith(10, bob, { last_at: 100 }),
    chatRecord({ id: 11, type: "group", name: "Team", members: [me, bob], last_at: 50 }),
    directWith(12, ann, { archived: 1 }),
  ];
  // The folder holds the archived chat 12 on purpose, to tell what is counted in a folder from
  // what is listed in it.
  const folders: Folder[] = [{ id: 5, name: "Work", chatIds: [11, 12] }];

  it("shows tab sums, folder tabs and the archive entry, and filters by tab", async () => {
    const { container } = render(<Host chats={chats} folders={folders} unreadCounts={{ 10: 2, 11: 150, 12: 1 }} />);
    await flush();
    const tabs = container.querySelector<HTMLElement>(".chat-tabs")!;
    // The sums include the archived chat: All is 2 + 150 + 1 = 153, Direct is 2 + 1 = 3 and Work
    // is 150 + 1 = 151. Sums of 153 and 151 are shown as 99+.
    expect(within(tabs).getByRole("tab", { name: /All/ }).textContent).toContain("99+");
    expect(within(tabs).getByRole("tab", { name: /Direct/ }).textContent).toContain("3");
    expect(within(tabs).getByRole("tab", { name: /Work/ }).textContent).toContain("99+");
    expect(rowNames(container)).toEqual(["bob", "Team"]);
    fireEvent.click(within(tabs).getByRole("tab", { name: /Direct/ }));
    expect(rowNames(container)).toEqual(["bob"]);
    // an archived chat stays out of a folder tab that holds it
    fireEvent.click(within(tabs).getByRole("tab", { name: /Work/ }));
    expect(rowNames(container)).toEqual(["Team"]);
  });

  it("holds only tabs in the tab list, each named with its unread count in words; the folders button stands beside it", async () => {
    const { container } = render(<Host chats={chats} folders={folders} unreadCounts={{ 10: 2, 11: 150, 12: 1 }} />);
    await flush();
    const tablist = screen.getByRole("tablist");
    expect([...tablist.children].map((el) => el.getAttribute("role"))).toEqual(["tab", "tab", "tab", "tab"]);
    // The label in words carries the exact sum even where the visible badge is capped at 99+. The
    // order is All, Direct, Groups, Work.
    expect(within(tablist).getAllByRole("tab").map((t) => within(t).getByRole("img").getAttribute("aria-label"))).toEqual([
      "153 unread",
      "3 unread",
      "150 unread",
      "151 unread",
    ]);
    expect(screen.getByRole("tab", { name: "All 153 unread" })).toBeTruthy();
    const manage = screen.getByRole("button", { name: "Folders" });
    // A tablist should own nothing but tabs, so the button that manages folders has to be a
    // sibling in the surrounding bar.
    expect(tablist.contains(manage)).toBe(false);
    expect(manage.parentElement).toBe(container.querySelector(".chat-tabs-bar"));
  });

  it("opens and leaves the archive view; the people list hides there", async () => {
    const { container } = render(<Host chats={chats} />);
    await flush();
    expect(container.querySelector(".people-section")).not.toBeNull();
    fireEvent.click(screen.getByText("🗄 Архив"));
    expect(rowNames(container)).toEqual(["ann"]);
    expect(container.querySelector(".people-section")).toBeNull();
    // Inside the archive the way back has its own label with a leading arrow, which is how the
    // test tells it from the entry.
    fireEvent.click(screen.getByText("‹ Архив"));
    expect(rowNames(container)).toEqual(["bob", "Team"]);
  });

  // The last case names a folder that does not exist, since the host passes no folders. It has to
  // get the same hint as the All tab.
  it.each([
    ["all", "No chats yet. Pick someone to message 👇"],
    ["group", "No groups yet. Create one via “+ Group”."],
    ["direct", "No direct chats yet. Pick someone to message 👇"],
    ["folder:99", "No chats yet. Pick someone to message 👇"],
  ] as const)("the empty %s tab says so", async (tab, hint) => {
    render(<Host initialTab={tab} />);
    await flush();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it("hides the people list on the group tab", async () => {
    const { container } = render(<Host chats={chats} initialTab="group" />);
    await flush();
    expect(container.querySelector(".people-section")).toBeNull();
  });

  it("shows the search field from seven contacts and keeps it while a query is typed", async () => {
    // Seven is the smallest number of contacts that brings up the search field; the next test
    // covers six.
    const many = Array.from({ length: 7 }, (_, i) => directWith(100 + i, user(20 + i, `p${i}`)));
    // An empty query returns the whole contact list and anything else needs an exact username, so
    // "p3" finds one person and "zz" none.
    const search: PeopleSearch = async (q, contacts) => contacts.filter((c) => !q || c.username === q);
    const { container } = render(<Host chats={many} searchPeople={search} />);
    await flush();
    const field = container.querySelector<HTMLInputElement>(".people-search")!;
    expect(field).not.toBeNull();
    fireEvent.change(field, { target: { value: "p3" } });
    await flush();
    // The answer now holds one person, fewer than seven, yet the field must stay. If it vanished
    // with the shrinking result, the query could no longer be edited or cleared.
    expect(container.querySelector<HTMLInputElement>(".people-search")!.value).toBe("p3");
    expect(container.querySelectorAll(".person-row")).toHaveLength(1);
    fireEvent.change(field, { target: { value: "zz" } });
    await flush();
    expect(screen.getByText("Nothing found")).toBeTruthy();
    fireEvent.change(field, { target: { value: "" } });
    await flush();
    expect(container.querySelectorAll(".person-row")).toHaveLength(7);
  });

  it("shows no field for six contacts or fewer", async () => {
    const few = Array.from({ length: 6 }, (_, i) => directWith(100 + i, user(20 + i)));
    const { container } = render(<Host chats={few} />);
    await flush();
    expect(container.querySelector(".people-search")).toBeNull();
    expect(container.querySelectorAll(".person-row")).toHaveLength(6);
  });

  it("applies only the newest search's answer", async () => {
    const many = Array.from({ length: 7 }, (_, i) => directWith(100 + i, user(20 + i, `p${i}`)));
    const pending: Array<{ q: string; resolve: (u: UserRecord[]) => void }> = [];
    // Each search parks its resolver here instead of answering, so the test decides in which order
    // the answers arrive.
    const search: PeopleSearch = (q) => new Promise((resolve) => pending.push({ q, resolve }));
    const { container } = render(<Host chats={many} searchPeople={search} />);
    // This answers the search made on first render, with the seven contacts, so the field appears.
    // Taking it off the queue leaves "a" and "ab" as the next two entries.
    await act(async () => pending.shift()!.resolve(many.map((c) => (c.members as UserRecord[])[1]!)));
    const field = container.querySelector<HTMLInputElement>(".people-search")!;
    fireEvent.change(field, { target: { value: "a" } });
    fireEvent.change(field, { target: { value: "ab" } });
    const [slow, fresh] = pending;
    // The newer query is answered first and the older one afterwards. The late answer must be
    // dropped, or the list would show people for text that is no longer in the field.
    await act(async () => fresh!.resolve([user(50, "fresh")]));
    await act(async () => slow!.resolve([user(60, "stale")]));
    expect(screen.getByText("fresh")).toBeTruthy();
    expect(screen.queryByText("stale")).toBeNull();
  });

  it("starts a direct chat from the people list and tells online from last seen", async () => {
    const onStartDirect = vi.fn();
    // Bob's user id 2 is in the online set. Ann is offline with a last_seen of 0, and her row
    // shows her username in place of a time.
    render(<Host chats={[directWith(10, bob), directWith(11, { ...ann, last_seen: 0 })]} onlineUsers={new Set([2])} onStartDirect={onStartDirect} />);
    await flush();
    expect(screen.getByText("в сети")).toBeTruthy();
    expect(screen.getByText("@ann")).toBeTruthy();
    fireEvent.click(screen.getByText("в сети").closest("button")!);
    // The callback gets the user's id, 2, not the id of the existing chat, 10.
    expect(onStartDirect).toHaveBeenCalledWith(2);
  });

  // Of these values, just the path on the app's own host may become an image. The others must
  // leave the row without an img element, so drawing a contact causes no request to another host.
  it.each([
    ["an avatar on another host", "https://evil.example/pixel.png", false],
    ["a protocol-relative avatar", "//evil.example/pixel.png", false],
    ["a script address", "javascript:alert(1)", false],
    ["an object", { toString: 1 }, false],
    ["an upload path", "/files/ab12", true],
  ])("draws a person with %s, loading an image: %s", async (_n, avatar_path, loads) => {
    // The cast gets the object case past the type checker, since a value from the server need not
    // match its declared type at run time.
    render(<Host chats={[directWith(10, { ...bob, avatar_path: avatar_path as string })]} />);
    await flush();
    const row = document.querySelector(".people-section .person-row")!;
    expect(row.querySelector("img") !== null).toBe(loads);
  });

  it("opens a check-in strip's chat only when it is listed", async () => {
    const onSelect = vi.fn();
    // Times are in whole seconds, so the millisecond clock is divided by 1000.
    const now = Math.floor(Date.now() / 1000);
    render(
      <Host
        chats={chats}
        onSelect={onSelect}
        checkinAlerts={[
          { userId: 2, chatId: 10, display_name: "bob", last_seen: now - 3700 },
          { userId: 9, chatId: 999, username: "ghost", last_seen: now - 60 },
        ]}
      />,
    );
    await flush();
    const strips = screen.getAllByTitle("Check-in overdue");
    // 3,700 seconds is a little over an hour, so the text after "for" starts with 1. Matching
    // stops there and leaves the unit's wording open.
    expect(strips[0]!.textContent).toContain("bob · No check-in for 1");
    // Chat 999 is not among the chats, so this strip has nothing to open. It is clicked first,
    // while the spy is still untouched, so a wrong call cannot be confused with the valid one.
    fireEvent.click(strips[1]!);
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(strips[0]!);
    expect(onSelect).toHaveBeenCalledWith(chats[0]);
  });

  it("draws a peer's name in the strip and the banner isolated from the App's words", async () => {
    // U+202E forces the text after it to run right to left. Left unisolated, a name holding it
    // could visually reorder the words that follow.
    const rlo = "\u202eMallory";
    const { container } = render(
      <Host checkinAlerts={[{ userId: 2, chatId: 10, display_name: rlo, last_seen: Math.floor(Date.now() / 1000) - 60 }]} keyChangedNames={[rlo, "ann"]} />,
    );
    await flush();
    const isolated = (el: Element) => [...el.querySelectorAll("bdi")].map((b) => b.textContent);
    expect(isolated(screen.getByTitle("Check-in overdue"))).toEqual([rlo]);
    // Each name needs its own bdi element. One around the joined names would let the first name
    // disturb the second.
    expect(isolated(screen.getByRole("alert"))).toEqual([rlo, "ann"]);
    // the App's own words stay outside every isolate
    for (const b of container.querySelectorAll("bdi")) expect(b.textContent).not.toMatch(/No check-in|Check the code/);
  });

  it("shows the key-change banner with the names and dismisses it", async () => {
    const onDismissKeyChange = vi.fn();
    render(<Host keyChangedNames={["bob", "ann"]} onDismissKeyChange={onDismissKeyChange} />);
    await flush();
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("bob, ann — Check the code again");
    fireEvent.click(within(alert).getByRole("button", { name: "Close" }));
    // The names are a prop that the host leaves unchanged, so dismissal is judged by the callback
    // and not by the banner going away.
    expect(onDismissKeyChange).toHaveBeenCalled();
  });

  it("adds Telegram rows in sections, filtered by tab and never in the archive", async () => {
    const tg = [
      { id: "t1", title: "Family", kind: "group", updatedAt: 10 },
      { id: "t2", title: "Eve", kind: "private", updatedAt: 20, unread: 1 },
    ];
    const { container } = render(<Host chats={chats} telegramChats={tg} />);
    await flush();
    // With Telegram chats present the list splits into two headed sections, one for each source.
    expect(container.querySelectorAll(".inbox-head")).toHaveLength(2);
    fireEvent.click(screen.getByRole("tab", { name: /Groups/ }));
    expect([...container.querySelectorAll('[data-source="telegram"] .chat-name')].map((n) => n.textContent)).toEqual(["Family"]);
    // Going back to All first matters: both Telegram rows belong there, so their absence
    // afterwards is due to the archive view and not to the tab.
    fireEvent.click(screen.getByRole("tab", { name: /All/ }));
    fireEvent.click(screen.getByText("🗄 Архив"));
    expect(container.querySelectorAll('[data-source="telegram"]')).toHaveLength(0);
  });

  describe("by keyboard", () => {
    // The falling last_at values fix the order as anna, bella, carl, dora, which the key tests
    // take for granted.
    const many: ChatRecord[] = [
      directWith(20, user(4, "anna"), { last_at: 400 }),
      directWith(21, user(5, "bella"), { last_at: 300 }),
      directWith(22, user(6, "carl"), { last_at: 200 }),
      directWith(23, user(7, "dora"), { last_at: 100 }),
    ];
    const focusedRow = () => (document.activeElement as HTMLElement).querySelector(".chat-name")?.textContent;
    // Lists what the Tab key would reach in the inbox: elements with a tabIndex of 0 or more,
    // leaving out the swipe buttons. Rows are reported by chat name and buttons by their label, so
    // one array shows both.
    const tabStops = (container: HTMLElement) =>
      [...container.querySelectorAll<HTMLElement>(".inbox-list [tabindex], .inbox-list button")]
        .filter((el) => el.tabIndex >= 0 && !el.classList.contains("swipe-btn"))
        .map((el) => el.querySelector(".chat-name")?.textContent ?? el.getAttribute("aria-label"));

    it("is one Tab stop, on the open chat's row, whose hover actions follow it", async () => {
      const { container } = render(<Host chats={many} activeId={22} />);
      await flush();
      // Chat 22 is carl. The other rows and their actions must be out of the Tab order, or a
      // keyboard user would step through the whole list to get past it.
      expect(tabStops(container)).toEqual(["carl", "Pin", "Archive", "Delete"]);
    });

    it("is one Tab stop on the first row while no chat is open", async () => {
      const { container } = render(<Host chats={many} />);
      await flush();
      expect(tabStops(container)[0]).toBe("anna");
      // The row's action buttons are Tab stops too, so the result is narrowed to chat names before
      // checking that there is exactly one.
      expect(tabStops(container).filter((n) => ["anna", "bella", "carl", "dora"].includes(n ?? ""))).toEqual(["anna"]);
    });

    it.each([
      ["anna", "{ArrowDown}", "bella"],
      ["bella", "{ArrowUp}", "anna"],
      ["bella", "{End}", "dora"],
      ["carl", "{Home}", "anna"],
      // the list ends where it ends
      ["dora", "{ArrowDown}", "dora"],
      ["anna", "{ArrowUp}", "anna"],
    ])("from %s, %s moves to %s, and the Tab stop goes with it", async (from, key, to) => {
      const { container } = render(<Host chats={many} />);
      await flush();
      const row = [...container.querySelectorAll<HTMLElement>(".chat-item")].find((r) => r.textContent?.includes(from))!;
      // Focusing inside act applies any state change it sets off before the key is sent.
      act(() => row.focus());
      await userEvent.keyboard(key);
      expect(focusedRow()).toBe(to);
      // The Tab stop has to move with the focus, so that leaving the list and tabbing back returns
      // to the same row.
      expect(tabStops(container).filter((n) => ["anna", "bella", "carl", "dora"].includes(n ?? ""))).toEqual([to]);
    });

    it("opens the focused row with Enter, and leaves the arrows alone on a row's action", async () => {
      const onSelect = vi.fn();
      const { container } = render(<Host chats={many} onSelect={onSelect} />);
      await flush();
      act(() => container.querySelector<HTMLElement>(".chat-item")!.focus());
      await userEvent.keyboard("{ArrowDown}{ArrowDown}{Enter}");
      // Two steps down from anna reach carl, who is at index 2.
      expect(onSelect).toHaveBeenCalledWith(many[2]);
      const pin = container.querySelector<HTMLElement>('[data-chat-id="22"] .hover-btn')!;
      act(() => pin.focus());
      await userEvent.keyboard("{ArrowDown}");
      // The button sits inside carl's row, so its key events bubble up to the row. The list must
      // not treat them as its own, or the focus would jump away from the button.
      expect(document.activeElement).toBe(pin);
    });

    it("moves over the Telegram rows too, past a folded section", async () => {
      const tg = [{ id: "t1", title: "Family", kind: "group", updatedAt: 10 }];
      const { container } = render(<Host chats={many.slice(0, 2)} telegramChats={tg} />);
      await flush();
      act(() => container.querySelector<HTMLElement>(".chat-item")!.focus());
      await userEvent.keyboard("{End}");
      // The Telegram section comes last, so End crosses from the app's own chats into it.
      expect(focusedRow()).toBe("Family");
      fireEvent.click(container.querySelector('.inbox-head[data-section="telegram"]')!);
      // The focus was on Family, which is now folded away, so the test starts again from the first
      // row. End must then stop at bella, the last row still on show.
      act(() => container.querySelector<HTMLElement>(".chat-item")!.focus());
      await userEvent.keyboard("{End}");
      expect(focusedRow()).toBe("bella");
    });

    it("moves between the tabs with the arrows, Home and End, selecting each; only the selected one is a Tab stop", async () => {
      const { container } = render(<Host chats={chats} folders={folders} />);
      await flush();
      // The tab elements are collected once and compared by identity later, so they have to
      // survive each change of selection without being recreated.
      const tabs = within(container.querySelector<HTMLElement>(".chat-tabs")!).getAllByRole("tab");
      const selected = () => tabs.filter((t) => t.getAttribute("aria-selected") === "true").map((t) => t.textContent);
      const stops = () => tabs.filter((t) => t.tabIndex === 0).map((t) => t.textContent);
      expect(stops()).toEqual(["All"]);
      act(() => tabs[0]!.focus());
      await userEvent.keyboard("{ArrowRight}");
      expect(document.activeElement).toBe(tabs[1]);
      expect(selected()).toEqual(["Direct"]);
      expect(rowNames(container)).toEqual(["bob"]);
      await userEvent.keyboard("{End}");
      expect(selected()).toEqual(["Work"]);
      // Unlike the rows, the tabs wrap around: right from Work, the last one, goes to All, and
      // left from All goes back to Work.
      await userEvent.keyboard("{ArrowRight}");
      expect(selected()).toEqual(["All"]);
      await userEvent.keyboard("{ArrowLeft}");
      expect(selected()).toEqual(["Work"]);
      await userEvent.keyboard("{Home}");
      expect(selected()).toEqual(["All"]);
      expect(stops()).toEqual(["All"]);
    });
  });
});

describe("a long chat list", () => {
  const ROW_PX = 64;
  // Ten rows of 64 px fill this height. The limits of 40 and 45 drawn rows used below leave room
  // for spare rows around the view while staying far under 2,000.
  const VIEW_PX = 640;
  // 2,000 groups, newest first by id; the oldest is pinned and one far down has unread messages.
  const COUNT = 2000;
  const long = Array.from({ length: COUNT }, (_, i) =>
    chatRecord({ id: i + 1, type: "group", name: `chat ${i + 1}`, members: [me], last_at: COUNT - i, pinned: i + 1 === COUNT ? 1 : 0 }),
  );
  const unread = { 1500: 3 };
  // The expected order is the pinned chat, then the one with unread messages, then the rest from
  // newest to oldest. After those two, index n holds chat n - 1 until the gap at 1500, so index
  // 1000 is chat 999.
  const order = ["chat 2000", "chat 1500", ...long.map((c) => c.name).filter((n) => n !== "chat 2000" && n !== "chat 1500")];

  /** What happy-dom does not do: lay out. The scroll box is VIEW_PX tall, each row ROW_PX, and the rows' block moves with the scroll. */
  function fakeLayout() {
    let scrolled = 0;
    // Finds the prototype that itself defines the getter, so the spy is placed there whichever
    // class in the chain that is. A name that is not found throws, so a missing getter cannot
    // leave the layout silently unfaked.
    const owner = (name: string) => {
      for (let p: object | null = HTMLElement.prototype; p; p = Object.getPrototypeOf(p)) if (Object.getOwnPropertyDescriptor(p, name)) return p as HTMLElement;
      throw new Error(`no ${name}`);
    };
    const spies = [
      vi.spyOn(owner("clientHeight"), "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
        return this.classList.contains("chat-list-scroll") ? VIEW_PX : 0;
      }),
      vi.spyOn(owner("offsetHeight"), "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
        // Direct children of the rows' block count as rows; anything else measures 0.
        return this.parentElement?.classList.contains("rows-window") ? ROW_PX : 0;
      }),
      vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
        // After scrolling 64,000 px the block's top is -64,000 while other elements stay at 0, so
        // the distance between the two tells how far the list has moved.
        const top = this.classList.contains("rows-window") ? -scrolled : 0;
        return DOMRect.fromRect({ x: 0, y: top, width: 320, height: 0 });
      }),
    ];
    const scroll = (px: number) => {
      // The offset is stored before the event fires, because a handler that measures during the
      // event must already see the new position.
      scrolled = px;
      fireEvent.scroll(document.querySelector(".chat-list-scroll")!);
    };
    // The spies sit on shared prototypes and would carry over into later tests, so callers run
    // undo in a finally block.
    return { scroll, undo: () => spies.forEach((s) => s.mockRestore()) };
  }

  const drawn = (container: HTMLElement) => rowNames(container).length;
  const focusedName = () => document.activeElement?.querySelector(".chat-name")?.textContent;

  it("draws only the rows near the screen, in the list's order, and follows the scroll, keeping the Tab stop", async () => {
    // The fake layout has to be in place before the render, so that the first measurement already
    // sees a box 640 px tall.
    const { undo, scroll } = fakeLayout();
    try {
      const { container } = render(<Host chats={long} unreadCounts={unread} />);
      await flush();
      const block = container.querySelector<HTMLElement>(".rows-window")!;
      // The block reserves 2,000 × 64 = 128,000 px, so the scroll range fits the full list
      // although few rows exist in it.
      expect(block.style.height).toBe(`${COUNT * ROW_PX}px`);
      expect(drawn(container)).toBeLessThan(40);
      expect(rowNames(container)).toEqual(order.slice(0, drawn(container)));
      expect(container.querySelector('[data-chat-id="1500"] .unread-badge')?.textContent).toBe("3");

      act(() => scroll(1000 * ROW_PX));
      const names = rowNames(container);
      // The first row is the Tab stop, so it stays; then the rows around the view, in order.
      expect(names[0]).toBe(order[0]);
      // Where the drawn run starts is left open; the check is that the names from there on follow
      // the expected order without a gap.
      expect(names.slice(1)).toEqual(order.slice(order.indexOf(names[1]!), order.indexOf(names[1]!) + names.length - 1));
      expect(names).toContain(order[1000]);
      // With the view starting at index 1000, its ten rows end at index 1009.
      expect(names).toContain(order[1009]);
      expect(names.length).toBeLessThan(45);
      // Cutting the five characters of "chat " from the name leaves the id used in the row key, so
      // "chat 999" is looked up as "c:999".
      const at = (name: string) => container.querySelector<HTMLElement>(`[data-row-key="c:${name.slice(5)}"]`)!.style.top;
      expect(at(order[1000]!)).toBe(`${1000 * ROW_PX}px`);
    } finally {
      undo();
    }
  });

  it.each([
    ["{End}", () => order[COUNT - 1]],
    ["{End}{ArrowUp}", () => order[COUNT - 2]],
    ["{End}{Home}", () => order[0]],
    ["{ArrowDown}{ArrowDown}", () => order[2]],
  ])("moves the focus by the whole list's order with %s, drawing the row it reaches", async (keys, to) => {
    const { undo } = fakeLayout();
    try {
      const { container } = render(<Host chats={long} unreadCounts={unread} />);
      await flush();
      act(() => container.querySelector<HTMLElement>(".chat-item")!.focus());
      // The row that End leads to is not drawn yet, so the list must render it before it can take
      // the focus.
      await userEvent.keyboard(keys);
      expect(focusedName()).toBe(to());
      expect(document.activeElement?.getAttribute("tabindex")).toBe("0");
      // A jump across the list must not leave the rows in between drawn.
      expect(drawn(container)).toBeLessThan(45);
    } finally {
      undo();
    }
  });
});
