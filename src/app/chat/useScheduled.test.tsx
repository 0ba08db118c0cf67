/*
 * Scheduling a message is checked mostly through a rendered ChatView: a test fills `held`, mounts
 * the chat, works the composer and the schedule bar as a user would, and then reads the screen and
 * the recorded requests. The stubbed fetch answers from `held`, so a message posted or cancelled
 * in one step shows up in the next list read. Two tests instead run the hook alone over a
 * hand-made composer, where the exact arguments and the overlap of two calls matter. The clock
 * stands still at NOW_MS, and the shared state is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, renderHook, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { actionsOver, fakeSocket, stubFetch } from "../../../test/chatViewKit";
import { chatRecord } from "../../../test/records";
import { ChatView } from "./ChatView";
import { shownScheduleTime } from "./schedule";
import type { Composer } from "./useComposer";
import { DELIVERY_GRACE_MS, useScheduled, type ScheduledDeps } from "./useScheduled";
import { inChatSession } from "../../../test/chatSessionKit";

const me = { id: 1, username: "me", display_name: "Me" } as UserRecord;
const members = [
  { id: 1, username: "me", display_name: "Me" },
  { id: 2, username: "anna", display_name: "Anna" },
];
const direct: ChatRecord = chatRecord({ id: 5, type: "direct", members, myRole: "member" });
const other: ChatRecord = chatRecord({ id: 8, type: "direct", members: [members[0], { id: 3, username: "bob" }], myRole: "member" });

// 15 January 2030, 10:00:00 local time.
const NOW_MS = new Date(2030, 0, 15, 10, 0, 0).getTime();
/**
 * Carries no zone, so it is read as local time, the same as the Date constructors around it; the
 * tests therefore hold in any time zone. It lies exactly 5 s after NOW_MS, the shortest lead the
 * tests see accepted.
 */
const LATER = "2030-01-15T10:00:05";
/**
 * The same moment in whole seconds, the unit of `scheduledAt` and `scheduled_at`; the clock and
 * the timers count in milliseconds.
 */
const LATER_S = Math.floor(new Date(2030, 0, 15, 10, 0, 5).getTime() / 1000);

/**
 * The server's side of the story: held messages by chat id. A test that needs some at the start
 * fills it before mounting, since the list is read once the chat is shown.
 */
let held: Record<number, Array<Record<string, unknown>>>;
/**
 * Fails one request. Only the method is matched, not the path, so the next request with that
 * method takes it; set it right before the step that should fail.
 */
let failNext: { method: string; status: number; error: string } | null;
let calls: ReturnType<typeof stubFetch>;

beforeEach(() => {
  held = {};
  failNext = null;
  calls = stubFetch((method, path, body) => {
    if (failNext?.method === method) {
      const f = failNext;
      // Cleared before answering, so a later request with the same method gets the normal answer.
      failNext = null;
      return { status: f.status, body: { error: f.error } };
    }
    const list = /^\/api\/chats\/(\d+)\/scheduled$/.exec(path);
    if (list && method === "GET") return { body: { scheduled: held[Number(list[1])] ?? [] } };
    const post = /^\/api\/chats\/(\d+)\/schedule$/.exec(path);
    if (post && method === "POST") {
      const b = body as { scheduledAt: number; content: string };
      // The list read after a successful post returns this row, which is how the strip grows by
      // one. The id starts from 100, clear of the small ids the tests write into `held`
      // themselves.
      (held[Number(post[1])] ??= []).push({ id: 100 + calls.length, scheduled_at: b.scheduledAt, content: b.content });
      return { body: { ok: true } };
    }
    const del = /^\/api\/scheduled\/(\d+)$/.exec(path);
    if (del && method === "DELETE") {
      // The path names no chat, so the id is removed from each chat's list; an unknown id changes
      // nothing and is still answered with ok.
      for (const k of Object.keys(held)) held[Number(k)] = held[Number(k)]!.filter((s) => s.id !== Number(del[1]));
      return { body: { ok: true } };
    }
    if (/\/pinned$/.test(path)) return { body: { pinned: [] } };
    return undefined;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Renders the chat with working fakes and returns the handles a test needs. `over` is spread last,
 * so a test can replace a single dependency, such as `open` or `timers`, and keep the others.
 */
function mount(chat: ChatRecord, over: Partial<ScheduledDeps> = {}) {
  const socket = fakeSocket();
  const drafts = new Map<number, string>();
  // The REST calls go through the real functions, over the stubbed fetch.
  const deps = {
    now: () => NOW_MS,
    seal: vi.fn(async (text: string) => `{"v":2,"sealed":${JSON.stringify(text)}}`),
    // The opened text tells the length of what was opened: "{}" becomes "opened 2", which proves
    // that the content went through here. Without content there is nothing to open, and the result
    // is null.
    open: async (content: string | undefined) => (content ? { text: `opened ${content.length}`, fileKey: null } : null),
    alert: vi.fn(),
    ...over,
  };
  // `setChat` does nothing until Host has rendered and put its own setter here.
  const h = { socket, drafts, deps, setChat: (_c: ChatRecord) => {} };
  function Host() {
    const [c, setC] = useState(chat);
    // Changes the prop of the ChatView already mounted instead of rendering a new one, so state
    // left over from the previous chat would show. `act` applies the update and its effects before
    // the next assertion.
    h.setChat = (x) => act(() => setC(x));
    return (
      <ChatView
        chat={c}
        messages={[]}
        setMessages={() => {}}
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
        scheduledDeps={deps}
      />
    );
  }
  render(<Host />, inChatSession({ user: me, actions: actionsOver(socket) }));
  return h;
}

/**
 * Looked up at each call, as are the fields below, so a test does not hold on to an element that a
 * render has replaced.
 */
const band = () => document.querySelector(".composer-band") as HTMLElement;
const field = () => band().querySelector(".composer-input") as HTMLTextAreaElement;
const dateField = () => screen.getByLabelText("Отправить позже:") as HTMLInputElement;
const posts = () => calls.filter((c) => c.method === "POST" && c.path.endsWith("/schedule"));

async function openBar() {
  await userEvent.click(within(band()).getByRole("button", { name: translate("more.btn") }));
  await userEvent.click(screen.getByRole("button", { name: translate("composer.schedule") }));
}

/**
 * Needs the bar open. The value is set by one change event, not typed key by key, so no
 * half-written date reaches the component.
 */
async function scheduleAt(value: string) {
  fireEvent.change(dateField(), { target: { value } });
  await userEvent.click(screen.getByRole("button", { name: "Запланировать" }));
}

describe("the schedule bar", () => {
  it("is the first row of the composer's sheet, and opens and closes the bar", async () => {
    mount(direct);
    await userEvent.click(within(band()).getByRole("button", { name: translate("more.btn") }));
    const rows = within(screen.getByRole("dialog")).getAllByRole("button").map((b) => b.textContent);
    expect(rows[0]).toBe(translate("composer.schedule"));
    await userEvent.click(screen.getByRole("button", { name: translate("composer.schedule") }));
    expect(dateField().value).toBe("");
    await userEvent.click(within(band()).getByRole("button", { name: translate("cancel") }));
    expect(screen.queryByLabelText("Отправить позже:")).toBeNull();
  });

  // A missing date is told in the band's status line, while a date too near, in the next test,
  // goes to the alert.
  it("asks for a date without one, and seals and sends nothing", async () => {
    const h = mount(direct);
    await userEvent.type(field(), "Report at noon");
    await openBar();
    await userEvent.click(screen.getByRole("button", { name: "Запланировать" }));
    expect(within(band()).getByRole("status").textContent).toContain(translate("v12.sched.validation"));
    expect(h.deps.seal).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
  });

  // Together with the next test this pins the limit: 10:00:04 is 4 s after the fixed clock and is
  // refused, 10:00:05 is accepted.
  it("refuses a time four seconds ahead with an alert, and seals and sends nothing", async () => {
    const h = mount(direct);
    await userEvent.type(field(), "Report at noon");
    await openBar();
    await scheduleAt("2030-01-15T10:00:04");
    expect(h.deps.alert).toHaveBeenCalledWith(translate("alert.futureDT"));
    expect(h.deps.seal).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
  });

  it("schedules five seconds ahead: sealed for the chat, the composer and its draft emptied, the strip one longer, the outcome told", async () => {
    const h = mount(direct);
    await userEvent.type(field(), "  Report at noon ");
    await openBar();
    await scheduleAt(LATER);
    await screen.findByRole("button", { name: `${translate("v12.sched.title")} · 1` });
    // The text arrives trimmed of its outer spaces. The null stands for the absent file key, and 5
    // is the id of the chat.
    expect(h.deps.seal).toHaveBeenCalledWith("Report at noon", null, direct.members, 5);
    expect(posts().map((c) => c.body)).toEqual([{ content: '{"v":2,"sealed":"Report at noon"}', type: "text", file_path: null, scheduledAt: LATER_S }]);
    expect(field().value).toBe("");
    expect(h.drafts.has(5)).toBe(false);
    expect(screen.queryByLabelText("Отправить позже:")).toBeNull();
    // A scheduled message travels by the REST call alone; one sent over the socket as well would
    // reach the chat at once.
    expect(h.socket.emitted.filter(([e]) => e === "message")).toEqual([]);
    const { date, time } = shownScheduleTime(LATER_S, "ru");
    expect(within(band()).getByRole("status").textContent).toContain(translate("v12.sched.success", { date, time }));
    // Opened again, the bar starts with an empty date and not with the one just used.
    await openBar();
    expect(dateField().value).toBe("");
  });

  it("alerts the server's refusal and keeps the composer's content", async () => {
    const h = mount(direct);
    await userEvent.type(field(), "Report at noon");
    await openBar();
    failNext = { method: "POST", status: 403, error: "Недостаточно прав" };
    await scheduleAt(LATER);
    await waitFor(() => expect(h.deps.alert).toHaveBeenCalledWith("Недостаточно прав"));
    // Text and date both survive a refusal, so the user can try again without retyping.
    expect(field().value).toBe("Report at noon");
    expect(dateField().value).toBe(LATER);
  });

  // The date is a valid one, so it is the empty composer that stops the call, before anything is
  // sealed.
  it("does nothing with an empty composer", async () => {
    const h = mount(direct);
    await openBar();
    await scheduleAt(LATER);
    expect(h.deps.seal).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
  });
});

describe("the scheduled strip", () => {
  it("is absent for a chat without held messages, and when the list cannot be read", async () => {
    failNext = { method: "GET", status: 500, error: "down" };
    mount(direct);
    // Lets the pending answers settle first; checked straight after the mount, the strip would be
    // absent simply because no list had arrived yet.
    await act(async () => {});
    expect(document.querySelector(".scheduled-strip")).toBeNull();
  });

  it("lists each held message with its text and time once expanded, and cancels one", async () => {
    // One row for each source of the shown text: a preview is used as it is, content without a
    // preview is opened, and a row with neither gets the file label.
    held[5] = [
      { id: 7, scheduled_at: LATER_S, preview: "Check-in" },
      { id: 9, scheduled_at: LATER_S + 60, content: "{}" },
      { id: 11, scheduled_at: LATER_S + 120 },
    ];
    mount(direct);
    const toggle = await screen.findByRole("button", { name: `${translate("v12.sched.title")} · 3` });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByText("Check-in")).toBeNull();
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    const rows = screen.getAllByRole("listitem");
    const { date, time } = shownScheduleTime(LATER_S, "ru");
    expect(rows.map((r) => r.querySelector(".scheduled-text")?.textContent)).toEqual(["Check-in", "opened 2", translate("pin.file")]);
    expect(rows[0]!.querySelector(".scheduled-when")?.textContent).toBe(`${date}, ${time}`);
    await userEvent.click(within(rows[0]!).getByRole("button", { name: translate("v12.sched.cancel") }));
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(2));
    expect(calls).toContainEqual({ method: "DELETE", path: "/api/scheduled/7", body: undefined });
  });

  it("keeps the row when the cancel fails, and says why", async () => {
    held[5] = [{ id: 7, scheduled_at: LATER_S, preview: "Check-in" }];
    mount(direct);
    await userEvent.click(await screen.findByRole("button", { name: `${translate("v12.sched.title")} · 1` }));
    // Set only after the list is on screen, just before the press that sends the DELETE.
    failNext = { method: "DELETE", status: 404, error: "Не найдено" };
    await userEvent.click(screen.getByRole("button", { name: translate("v12.sched.cancel") }));
    await waitFor(() => expect(within(band()).getByRole("status").textContent).toContain("Не найдено"));
    expect(screen.getByText("Check-in")).toBeTruthy();
  });

  it("reads the list again once the next held message is due, so a delivered one leaves the strip", async () => {
    // The later message comes first on purpose: the timer has to follow the earliest due time, not
    // the first row.
    held[5] = [
      { id: 7, scheduled_at: LATER_S + 60, preview: "Later" },
      { id: 6, scheduled_at: LATER_S, preview: "Sooner" },
    ];
    const pending: Array<{ fn: () => void; ms: number }> = [];
    // `push` returns the new length, so handles count from 1 and the entry sits at handle - 1. A
    // cleared timer is overwritten, not removed, which keeps the other handles valid; its ms of -1
    // marks it as dead.
    const timers = { set: (fn: () => void, ms: number) => pending.push({ fn, ms }), clear: (h: unknown) => void (pending[(h as number) - 1] = { fn: () => {}, ms: -1 }) };
    mount(direct, { timers });
    await screen.findByRole("button", { name: `${translate("v12.sched.title")} · 2` });
    const live = pending.filter((t) => t.ms >= 0);
    // Exactly one timer may be left running. The sooner message is due 5 s after the clock, so the
    // wait is 5000 ms plus the delivery grace.
    expect(live.map((t) => t.ms)).toEqual([LATER_S * 1000 - NOW_MS + DELIVERY_GRACE_MS]);
    // The server drops the delivered message before the timer fires, so the second read finds only
    // one.
    held[5] = held[5].filter((s) => s.id !== 6);
    await act(async () => live[0]!.fn());
    await screen.findByRole("button", { name: `${translate("v12.sched.title")} · 1` });
  });

  it("closes the bar and collapses the list when another chat is shown, which shows its own list", async () => {
    held[5] = [{ id: 7, scheduled_at: LATER_S, preview: "Check-in" }];
    // Both chats hold one message, so their toggles bear the same name; only the texts tell the
    // two lists apart.
    held[8] = [{ id: 8, scheduled_at: LATER_S, preview: "Other" }];
    const h = mount(direct);
    await userEvent.click(await screen.findByRole("button", { name: `${translate("v12.sched.title")} · 1` }));
    await openBar();
    h.setChat(other);
    expect(screen.queryByLabelText("Отправить позже:")).toBeNull();
    expect(screen.queryByText("Check-in")).toBeNull();
    const toggle = await screen.findByRole("button", { name: `${translate("v12.sched.title")} · 1` });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    await userEvent.click(toggle);
    expect(screen.getByText("Other")).toBeTruthy();
  });
});

describe("scheduling what the composer holds", () => {
  // Holds only the members listed here, hence the cast through unknown. `ackFlag` starts as true
  // so that a test can tell whether scheduling touches it.
  function composerWith(over: Partial<Composer>): Composer {
    return {
      text: "",
      staged: null,
      ackFlag: true,
      replyTo: null,
      setStaged: vi.fn(),
      setBanner: vi.fn(),
      setReplyTo: vi.fn(),
      toggleAck: vi.fn(),
      clearText: vi.fn(),
      ...over,
    } as unknown as Composer;
  }

  // A staged file counts as content even when the text is empty: "" is sealed along with the file
  // key, while the path goes beside the sealed content in the request.
  it("schedules a staged photo with an empty text as a photo with its path and key, and leaves the flag and reply target", async () => {
    const fileKey = { k: "k", iv: "iv", n: "gate.jpg" };
    const staged = { type: "photo", filePath: "/files/p1", fileKey, fileName: "gate.jpg", fileSize: 1200 };
    const composer = composerWith({ staged });
    const schedule = vi.fn(async () => ({}));
    const seal = vi.fn(async () => "{}");
    const deps: Partial<ScheduledDeps> = { now: () => NOW_MS, seal, schedule, list: async () => [], alert: vi.fn() };
    const { result } = renderHook(() => useScheduled({ chat: direct, composer, deps }));
    act(() => result.current.setDateText(LATER));
    await act(() => result.current.scheduleComposerMessage());
    expect(seal).toHaveBeenCalledWith("", fileKey, direct.members, 5);
    expect(schedule).toHaveBeenCalledWith(5, { content: "{}", type: "photo", file_path: "/files/p1", scheduledAt: LATER_S });
    expect(composer.setStaged).toHaveBeenCalledWith(null);
    expect(composer.clearText).toHaveBeenCalledWith(5);
    expect(composer.toggleAck).not.toHaveBeenCalled();
    expect(composer.setReplyTo).not.toHaveBeenCalled();
  });

  it("schedules once while a request is under way", async () => {
    // Gets its real value when `schedule` is called; called before that, it would do nothing and
    // the first request would never end.
    let answer: () => void = () => {};
    const schedule = vi.fn(() => new Promise<void>((r) => (answer = r)));
    const composer = composerWith({ text: "Hi" });
    const deps: Partial<ScheduledDeps> = { now: () => NOW_MS, seal: async () => "{}", schedule, list: async () => [], alert: vi.fn() };
    const { result } = renderHook(() => useScheduled({ chat: direct, composer, deps }));
    act(() => result.current.setDateText(LATER));
    const first = result.current.scheduleComposerMessage();
    // Lets the first call get past sealing and into `schedule`, where it hangs until `answer` is
    // called. The second call then meets a request that is truly under way.
    await act(async () => {});
    await act(() => result.current.scheduleComposerMessage());
    answer();
    await act(() => first);
    expect(schedule).toHaveBeenCalledTimes(1);
  });
});

describe("a held message's own text", () => {
  it("is opened from its content where the server gives no preview", async () => {
    // Has content but no preview, so the text on screen can come only from `open`.
    held[5] = [{ id: 7, scheduled_at: LATER_S, content: '{"v":2}', type: "text" }];
    const open = vi.fn(async () => ({ text: "Sealed words", fileKey: null }));
    mount(direct, { open });
    await userEvent.click(await screen.findByRole("button", { name: `${translate("v12.sched.title")} · 1` }));
    expect(screen.getByText("Sealed words")).toBeTruthy();
    expect(open).toHaveBeenCalledWith('{"v":2}');
  });
});
