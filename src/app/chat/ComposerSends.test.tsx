/*
 * Mounts the chat view over a fake socket, with upload, sealing, clock, nonces, microphone and
 * geolocation injected, then works it by clicks and typing. The main evidence is the list of
 * "message" events on the socket, next to what the band shows before and after. The host component
 * keeps the chat and the messages in state, so a test can switch chats in the middle of an upload.
 * Gated promises hold an upload open, and mocks that reject show what must survive a failure: the
 * text, the staged file, the reply target or the open dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import type { UploadOptions } from "../../core/files/attachments";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { actionsOver, fakeSocket, stubFetch, type FakeSocket } from "../../../test/chatViewKit";
import { deferred } from "../../../test/deferred";
import { chatMessage, chatRecord } from "../../../test/records";
import type { ChatMessage } from "../shared/messages";
import { ChatView, type ChatViewProps } from "./ChatView";
import type { ComposerDeps } from "./useComposer";
import type { UploadDeps } from "./useStagedUpload";
import { inChatSession } from "../../../test/chatSessionKit";

// The composer's sends besides text, through the chat view as the user meets them: the
// menus and their rows, a picked file and its preview, text as a file, polls, contact
// cards, locations and voice notes.

const t = (key: TranslationKey) => translate(key);
/**
 * The signed-in user of the session. Id 1 is also the first member of both chats, which lets the
 * contact picker leave this user out.
 */
const me: UserRecord = { id: 1, username: "me", display_name: "Me" } as UserRecord;
const anna = { id: 2, username: "anna", display_name: "Anna" };
/**
 * The chat each mount starts in; its id is the chatId expected in the sent messages.
 */
const direct: ChatRecord = chatRecord({ id: 5, type: "direct", members: [{ id: 1, username: "me" }, anna], myRole: "member" });
/**
 * A second chat to switch to, and the source of the second contact. Bob has no display name, so
 * his username has to serve.
 */
const other: ChatRecord = chatRecord({ id: 8, type: "direct", members: [{ id: 1, username: "me" }, { id: 3, username: "bob" }], myRole: "member" });

type Upload = UploadDeps["upload"];

interface Harness {
  socket: FakeSocket;
  seal: ReturnType<typeof vi.fn>;
  baseSeal: ReturnType<typeof vi.fn>;
  upload: ReturnType<typeof vi.fn<Upload>>;
  alert: ReturnType<typeof vi.fn>;
  /**
   * Filled in while the host renders, so it can be called only after mount has returned.
   */
  setChat: (c: ChatRecord) => void;
}

/**
 * What the server upload yields: a path and a bare key. The file's name, size and MIME type are
 * not in it; the tests expect the composer to add them to the key before sealing.
 */
const uploaded = (path = "/files/f1") => ({ path, fileKey: { k: "K", iv: "IV" } });

/**
 * The first argument overrides props of the chat view, which works because they are spread last.
 * The second swaps the behaviour of seal or upload while keeping them wrapped in mocks, so their
 * calls are still recorded. The chats are taken out of the props because they belong to the
 * session.
 */
function mount(over: Partial<ChatViewProps> & { chats?: readonly ChatRecord[] } = {}, deps: { seal?: ComposerDeps["seal"]; upload?: Upload } = {}): Harness {
  const { chats = [direct, other], ...props } = over;
  const socket = fakeSocket();
  // Keeps the text and the key readable in the result, so a test can see what went into a message.
  // Without a file the key is undefined and JSON.stringify leaves "f" out.
  const seal = vi.fn(deps.seal ?? (async (_c, text: string, fileKey) => JSON.stringify({ v: 2, t: text, f: fileKey })));
  // Seals locations, polls and contact cards by default. The prefix tells its output apart from
  // that of the composer's seal.
  const baseSeal = vi.fn(async (text: string) => `base:${text}`);
  const upload = vi.fn<Upload>(deps.upload ?? (async () => uploaded()));
  const alert = vi.fn();
  // Counts up within one mount, so the first message gets "nonce1".
  let n = 0;
  // The cast covers setChat, which doesn't exist until the host has rendered.
  const h = { socket, seal, baseSeal, upload, alert } as unknown as Harness;
  function Host() {
    const [chat, setChat] = useState<ChatRecord>(direct);
    const [messages, setMessages] = useState<readonly ChatMessage[]>(over.messages ?? []);
    // Wrapped in act so that the render and the effects of a chat change are done when the call
    // returns.
    h.setChat = (c) => act(() => setChat(c));
    // Date.UTC counts months from zero, so the 2 is March, which the expected file name of the
    // text upload spells as 03.
    return (
      <ChatView
        chat={chat}
        messages={messages}
        setMessages={(u) => setMessages(u)}
        hasMore={false}
        onLoadMore={vi.fn()}
        typingUsers={{}}
        onlineUsers={new Set()}
        connected
        quickReplies={null}
        draftsRef={{ current: new Map() }}
        bookmarkIds={new Set()}
        onToggleSave={vi.fn()}
        onSetTtl={vi.fn()}
        composerDeps={{ seal, remember: vi.fn(), nonce: () => `nonce${++n}`, now: () => Date.UTC(2026, 2, 7, 9, 5) }}
        uploadDeps={{ upload, alert, now: () => Date.UTC(2026, 2, 7, 9, 5) }}
        locationDeps={{ seal: baseSeal }}
        structuredSeal={baseSeal}
        {...props}
      />
    );
  }
  render(<Host />, inChatSession({ user: me, chats, actions: actionsOver(socket) }));
  return h;
}

beforeEach(() => {
  // A chat that opens asks for its pinned messages, and the answer is an empty list. Undefined for
  // other requests leaves them to stubFetch.
  stubFetch((method, path) => (method === "GET" && /\/pinned$/.test(path) ? { body: { pinned: [] } } : undefined));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * These lookups are functions so that each call finds the element now in the document, even after
 * a render has replaced it.
 */
const band = () => document.querySelector(".composer-band") as HTMLElement;
const field = () => band().querySelector("textarea") as HTMLTextAreaElement;
const fileInput = () => band().querySelector('input[type="file"]') as HTMLInputElement;
/**
 * Keeps the payloads of "message" events alone, so that other traffic on the socket can't upset an
 * exact comparison.
 */
const sent = (s: FakeSocket) => s.emitted.filter(([e]) => e === "message").map(([, p]) => p as Record<string, unknown>);
const rowLabels = (dialog: HTMLElement) => within(dialog).getAllByRole("button").map((b) => b.textContent);
const openActions = () => userEvent.click(within(band()).getByRole("button", { name: t("more.btn") }));
const openAttach = () => userEvent.click(within(band()).getByRole("button", { name: t("composer.attach") }));
/**
 * The async act lets an upload that settles at once run through, so the file is staged or refused
 * when this returns. A gated upload is still pending at that point.
 */
const pick = (file: File) => act(async () => void fireEvent.change(fileInput(), { target: { files: [file] } }));
/**
 * Four bytes long, which is the "s: 4" expected in the sealed key.
 */
const photo = () => new File([new Uint8Array([1, 2, 3, 4])], "cat.jpg", { type: "image/jpeg" });

describe("the menus", () => {
  it("lists the composer's actions in their order", async () => {
    mount();
    await openActions();
    const sheet = screen.getByRole("dialog", { name: t("sheet.composerActions") });
    // The last label is the sheet's own cancel button, which comes after the rows.
    expect(rowLabels(sheet)).toEqual([t("composer.schedule"), t("composer.location"), t("order.toggle"), t("quick.btn"), t("poll.btn"), t("v6.attach.contact"), t("cancel")]);
  });

  it("lists the attachment rows in their order and opens the file chooser with each row's filter", async () => {
    mount();
    await openAttach();
    const menu = screen.getByRole("dialog", { name: t("v6.attach.title") });
    expect(rowLabels(menu)).toEqual(
      (["v6.attach.media", "v6.attach.file", "v6.attach.textAsFile", "v6.attach.location", "v6.attach.poll", "v6.attach.contact"] as const).map(t),
    );
    // Replaces the input's click on this one element, so the band must keep the same input through
    // both openings for the count to reach 2.
    const clicked = vi.spyOn(fileInput(), "click").mockImplementation(() => {});
    await userEvent.click(within(menu).getByText(t("v6.attach.media")));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Waits, because the chooser may be opened a moment after the row is clicked.
    await waitFor(() => expect(clicked).toHaveBeenCalledTimes(1));
    expect(fileInput().accept).toBe("image/*,video/*");
    await openAttach();
    await userEvent.click(screen.getByText(t("v6.attach.file")));
    await waitFor(() => expect(clicked).toHaveBeenCalledTimes(2));
    // The image and video filter of the first choice must be gone, or the chooser would go on
    // hiding other files.
    expect(fileInput().accept).toBe("");
  });
});

describe("a picked file", () => {
  it("shows the upload's progress, stages the file and sends it with the caption, its key naming the file", async () => {
    const gate = deferred<ReturnType<typeof uploaded>>();
    let report: UploadOptions["onProgress"];
    // The comma expression stores the progress callback, then returns the promise the test
    // resolves later.
    const h = mount({}, { upload: async (_f, opts) => ((report = opts.onProgress), gate.promise) });
    await pick(photo());
    // Nothing has been reported yet, so the encrypting label is what the bar starts with.
    expect(within(band()).getByRole("status").textContent).toContain(t("upload.encrypting"));
    // A fraction of 0.42 must come out as 42, both in the label and as the value of the bar.
    act(() => report?.({ phase: "uploading", fraction: 0.42 }));
    expect(within(band()).getByRole("status").textContent).toContain("42%");
    expect((band().querySelector("progress") as HTMLProgressElement).value).toBe(42);
    await act(async () => gate.resolve(uploaded("/files/p1")));
    expect(band().querySelector("progress")).toBeNull();
    expect(band().querySelector(".composer-staged")?.textContent).toBe("🖼 cat.jpg");
    // An emptied input fires a change event again when the same file is picked a second time.
    expect(fileInput().value).toBe("");
    await userEvent.type(field(), "look{Enter}");
    const fileKey = { k: "K", iv: "IV", n: "cat.jpg", s: 4, mt: "image/jpeg" };
    // An exact comparison: one message of type "photo", with no reply id. The typed text is sealed
    // as the caption, together with the completed key.
    expect(sent(h.socket)).toEqual([{ chatId: 5, type: "photo", file_path: "/files/p1", content: JSON.stringify({ v: 2, t: "look", f: fileKey }), nonce: "nonce1" }]);
    expect(h.seal).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }), "look", fileKey);
    expect(band().querySelector(".composer-staged")).toBeNull();
    // An attachment gets no pending bubble: it shows when the echo arrives.
    expect(document.querySelectorAll(".message")).toHaveLength(0);
  });

  it.each([
    ["an MP3 file", new File([new Uint8Array([1])], "song.mp3", { type: "audio/mpeg" }), "voice", "🎤 song.mp3"],
    ["a file without type", new File([new Uint8Array([1])], "notes"), "file", "📄 notes"],
    ["a video", new File([new Uint8Array([1])], "clip.mp4", { type: "video/mp4" }), "video", "🎬 clip.mp4"],
  ])("stages %s by its MIME type", async (_label, file, type, line) => {
    // The type decides both the icon and the kind of message: audio is sent as "voice", and a file
    // without a type falls back to "file". The send button works here with no text, since
    // something is staged.
    const h = mount();
    await pick(file);
    expect(band().querySelector(".composer-staged")?.textContent).toBe(line);
    await userEvent.click(within(band()).getByRole("button", { name: t("send") }));
    expect(sent(h.socket)[0]).toMatchObject({ type, file_path: "/files/f1" });
  });

  it("alerts the server's refusal and stages nothing; the same file can be picked again", async () => {
    const h = mount({}, { upload: () => Promise.reject(new Error("Файл слишком большой")) });
    await pick(photo());
    // The error's own text is what the user gets to read.
    expect(h.alert).toHaveBeenCalledWith("Файл слишком большой");
    expect(band().querySelector(".composer-staged")).toBeNull();
    expect(band().querySelector("progress")).toBeNull();
    expect(fileInput().value).toBe("");
  });

  it("keeps the staged file and the reply target when sealing fails, and sends both once it works", async () => {
    // Read each time seal is called, so one mount can fail first and succeed later.
    let fail = true;
    const messages = [chatMessage({ id: 9, user_id: 2, display_name: "Anna", content: "q" })];
    const h = mount({ messages }, {
      seal: async (_c, text, fileKey) => {
        if (fail) throw new Error("no identity");
        return JSON.stringify({ v: 2, t: text, f: fileKey });
      },
    });
    // The reply is started from the message's own menu, which puts the reply bar in the band
    // before the file is picked.
    await userEvent.click(screen.getByRole("button", { name: "Действия с сообщением" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByText("Ответить"));
    await pick(photo());
    await userEvent.click(within(band()).getByRole("button", { name: t("send") }));
    // The failed attempt must emit nothing and clear nothing; otherwise the second click would
    // have no file or reply left to send.
    expect(sent(h.socket)).toEqual([]);
    expect(band().querySelector(".composer-staged")?.textContent).toBe("🖼 cat.jpg");
    expect(band().querySelector(".composer-reply")).not.toBeNull();
    fail = false;
    await userEvent.click(within(band()).getByRole("button", { name: t("send") }));
    // Exactly one message, so the first attempt left no trace; its reply id is that of the message
    // made above.
    expect(sent(h.socket)).toMatchObject([{ type: "photo", reply_to_id: 9, file_path: "/files/f1" }]);
    expect(band().querySelector(".composer-staged")).toBeNull();
    expect(band().querySelector(".composer-reply")).toBeNull();
  });

  it("stages nothing in the next chat when the chat changes during the upload", async () => {
    const gate = deferred<ReturnType<typeof uploaded>>();
    let signal: AbortSignal | undefined;
    // Stores the abort signal and hands back a promise that ignores it, so the upload can still
    // finish after the switch.
    const h = mount({}, { upload: async (_f, opts) => ((signal = opts.signal), gate.promise) });
    await pick(photo());
    h.setChat(other);
    expect(signal?.aborted).toBe(true);
    expect(band().querySelector("progress")).toBeNull();
    // The late result arrives while the other chat is on screen and must not be staged there.
    await act(async () => gate.resolve(uploaded()));
    expect(band().querySelector(".composer-staged")).toBeNull();
    // Leaving the chat counts as giving up the upload, not as a failure to report.
    expect(h.alert).not.toHaveBeenCalled();
  });
});

describe("text as a file", () => {
  it("uploads the text as a named plain-text file with its byte-order mark, stages it and empties the field", async () => {
    const h = mount();
    // Shift+Enter breaks the line without sending, which gives the two-line text.
    await userEvent.type(field(), "Отчёт: 12/05!{Shift>}{Enter}{/Shift}всё в порядке");
    await openAttach();
    await userEvent.click(screen.getByText(t("v6.attach.textAsFile")));
    await waitFor(() => expect(band().querySelector(".composer-staged")).not.toBeNull());
    const file = h.upload.mock.calls[0]![0];
    // The name comes from the first line, without its colon, slash and exclamation mark, followed
    // by the injected date and time.
    expect([file.name, file.type]).toEqual(["Отчёт 12 05 2026-03-07 09-05.txt", "text/plain"]);
    // Three bytes for the byte-order mark, then the text in UTF-8, where a Cyrillic letter takes
    // two bytes: 3 + 43 = 46.
    const size = 3 + new TextEncoder().encode("Отчёт: 12/05!\nвсё в порядке").length;
    expect(file.size).toBe(size);
    expect(band().querySelector(".composer-staged")?.textContent).toBe("📄 Отчёт 12 05 2026-03-07 09-05.txt");
    expect(field().value).toBe("");
    await userEvent.click(within(band()).getByRole("button", { name: t("send") }));
    expect(sent(h.socket)[0]).toMatchObject({ type: "file" });
    // The caption is blank because the text has moved into the file; the same size appears in the
    // key.
    expect(h.seal).toHaveBeenCalledWith(expect.anything(), "", { k: "K", iv: "IV", n: file.name, s: size, mt: "text/plain" });
  });

  it("uploads nothing for a blank text and puts the focus in the field", async () => {
    const h = mount();
    await userEvent.type(field(), "   ");
    await openAttach();
    await userEvent.click(screen.getByText(t("v6.attach.textAsFile")));
    expect(h.upload).not.toHaveBeenCalled();
    // Clicking the menu row took the focus away, so it has to be put back in the field.
    expect(document.activeElement).toBe(field());
  });

  it("leaves the text in the field when the upload fails", async () => {
    const h = mount({}, { upload: () => Promise.reject(new Error("")) });
    await userEvent.type(field(), "keep me");
    await openAttach();
    await userEvent.click(screen.getByText(t("v6.attach.textAsFile")));
    // Waits for the alert first, so the field is looked at after the failure has been handled.
    await waitFor(() => expect(h.alert).toHaveBeenCalledWith("Ошибка загрузки"));
    expect(field().value).toBe("keep me");
  });
});

describe("polls", () => {
  const builder = () => screen.getByRole("dialog", { name: t("v12.poll.title") });
  // The labels count from 1 and follow the position, so after a removal the same number can find a
  // different option.
  const optionField = (n: number) => within(builder()).getByRole("textbox", { name: translate("v12.poll.option", { n }) }) as HTMLInputElement;
  const create = () => within(builder()).getByRole("button", { name: t("v12.poll.primary") }) as HTMLButtonElement;

  async function openBuilder() {
    await openActions();
    await userEvent.click(screen.getByText(t("poll.btn")));
  }

  it("validates on every change and sends the trimmed question and options", async () => {
    const h = mount();
    await openBuilder();
    // With everything blank the question is asked for first; the hint about options follows once
    // the question is filled in.
    expect(within(builder()).getByText(t("v12.poll.needQuestion"))).toBeTruthy();
    expect(create().disabled).toBe(true);
    await userEvent.type(within(builder()).getByRole("textbox", { name: t("v12.poll.question") }), "  Departure?  ");
    expect(within(builder()).getByText(t("v12.poll.needOptions"))).toBeTruthy();
    await userEvent.type(optionField(1), "9:00");
    // Trimmed, this equals the first option, so there is only one distinct answer and the button
    // stays disabled.
    await userEvent.type(optionField(2), " 9:00 ");
    expect(create().disabled).toBe(true);
    await userEvent.clear(optionField(2));
    await userEvent.type(optionField(2), " 10:00 ");
    expect(create().disabled).toBe(false);
    await userEvent.click(create());
    // Members and chat id go to the seal next to the content, which is already trimmed.
    expect(h.baseSeal).toHaveBeenCalledWith(JSON.stringify({ q: "Departure?", opts: ["9:00", "10:00"] }), direct.members, 5);
    expect(sent(h.socket)).toEqual([{ chatId: 5, type: "poll", content: `base:${JSON.stringify({ q: "Departure?", opts: ["9:00", "10:00"] })}` }]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("offers removal only above two fields and adding only below six; each opening starts empty", async () => {
    mount();
    await openBuilder();
    const remove = () => within(builder()).queryAllByRole("button", { name: t("v12.poll.removeOption") });
    const add = () => within(builder()).queryByRole("button", { name: t("v12.poll.addOption") });
    expect(remove()).toHaveLength(0);
    // Two fields plus four make six, where the add button disappears and each field has its own
    // remove button.
    for (let i = 0; i < 4; i++) await userEvent.click(add()!);
    expect(remove()).toHaveLength(6);
    expect(add()).toBeNull();
    await userEvent.type(optionField(3), "third");
    await userEvent.click(remove()[0]!);
    // With the first option removed the others move up, so the text typed as option 3 is found at
    // 2.
    expect(optionField(2).value).toBe("third");
    await userEvent.click(within(builder()).getByRole("button", { name: t("cancel") }));
    await openAttach();
    await userEvent.click(screen.getByText(t("v6.attach.poll")));
    // The question and two options: the extra fields of the cancelled poll are gone, and so is the
    // text.
    expect(within(builder()).getAllByRole("textbox")).toHaveLength(3);
    expect(optionField(1).value).toBe("");
  });

  it("stays open when sealing fails", async () => {
    const h = mount();
    // Rejects a single call; later ones would seal as before.
    h.baseSeal.mockRejectedValueOnce(new Error("no identity"));
    await openBuilder();
    await userEvent.type(within(builder()).getByRole("textbox", { name: t("v12.poll.question") }), "Q");
    await userEvent.type(optionField(1), "a");
    await userEvent.type(optionField(2), "b");
    await userEvent.click(create());
    expect(sent(h.socket)).toEqual([]);
    // The dialog still holds the question and options, so the user can try again without typing
    // them anew.
    expect(builder()).toBeTruthy();
  });
});

describe("contact cards", () => {
  it("lists the partners of direct chats and sends the picked one's card", async () => {
    const h = mount();
    await openActions();
    await userEvent.click(screen.getByText(t("v6.attach.contact")));
    const picker = screen.getByRole("dialog", { name: t("contact.picker.title") });
    // Each label runs the avatar's initial into the name, so Anna reads "AAnna". Bob shows by
    // username, and the signed-in user isn't listed.
    expect(within(picker).getAllByRole("button").map((b) => b.textContent)).toEqual(["AAnna", "Bbob", t("cancel")]);
    await userEvent.click(within(picker).getByText("bob"));
    expect(sent(h.socket)).toEqual([{ chatId: 5, type: "contact", content: `base:${JSON.stringify({ userId: 3, name: "bob", avatarPath: null })}` }]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says so when there is nobody to share", async () => {
    // The open chat is a direct one with Anna, yet the picker is empty: contacts come from the
    // session's chat list, not from the chat on screen.
    mount({ chats: [] });
    await openAttach();
    await userEvent.click(screen.getByText(t("v6.attach.contact")));
    expect(screen.getByText(t("contact.picker.empty"))).toBeTruthy();
  });
});

describe("locations", () => {
  // Answers at once with fixed coordinates and never calls the error callback.
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 50.45, longitude: 30.52, accuracy: 5 } } as GeolocationPosition),
  } as unknown as Geolocation;

  it("shows the live banner once the echo arrives, marks the menus, and stops it with the banner's button", async () => {
    const h = mount({ locationDeps: { seal: async (text) => `base:${text}`, geolocation: () => geolocation } });
    await openAttach();
    await userEvent.click(screen.getByText(t("v6.attach.location")));
    await userEvent.click(within(screen.getByRole("dialog", { name: t("v12.loc.sheetTitle") })).getByText(t("v12.loc.live15")));
    await waitFor(() => expect(sent(h.socket)).toHaveLength(1));
    expect(sent(h.socket)[0]).toMatchObject({ chatId: 5, type: "location" });
    // The echo carries the user's own id and the chat's id; it is what turns the sent location
    // into a running share with a banner.
    await act(async () => h.socket.fire("new_message", { id: 40, chat_id: 5, user_id: 1, type: "location", content: "x" }));
    expect(screen.getByText(t("v12.loc.liveBanner"))).toBeTruthy();
    // Held in a variable so that the same button is checked while sharing is on and again after it
    // has stopped.
    const more = within(band()).getByRole("button", { name: t("more.btn") });
    expect(more.className).toContain("active");
    await userEvent.click(more);
    expect(within(screen.getByRole("dialog")).getByText("🔴")).toBeTruthy();
    await userEvent.click(within(screen.getByRole("dialog")).getByText(t("cancel")));
    await userEvent.click(screen.getByRole("button", { name: t("v12.loc.stop") }));
    expect(screen.queryByText(t("v12.loc.liveBanner"))).toBeNull();
    expect(more.className).not.toContain("active");
  });

  it("asks for location access where the platform has none", async () => {
    // A null geolocation takes the same path as a refusal and ends in the permission dialog.
    mount({ locationDeps: { geolocation: () => null } });
    await openActions();
    await userEvent.click(screen.getByText(t("composer.location")));
    await userEvent.click(screen.getByText(t("v12.loc.now")));
    const dialog = await screen.findByRole("alertdialog", { name: t("v12.loc.permTitle") });
    expect(within(dialog).getByText(t("v12.loc.permBody"))).toBeTruthy();
    // More than one button in the dialog bears this name; the first is enough to close it.
    await userEvent.click(within(dialog).getAllByRole("button", { name: t("v12.loc.close") })[0]!);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("voice notes", () => {
  function fakeMic() {
    const track = { stop: vi.fn() };
    // Kept outside createRecorder so that stop can reach the handlers that are attached to the
    // recorder after it is made.
    let recorder: { onstop: (() => void) | null; ondataavailable: ((e: { data: Blob }) => void) | null } | null = null;
    const platform = {
      getUserMedia: async () => ({ getTracks: () => [track] }) as unknown as MediaStream,
      isTypeSupported: () => true,
      createRecorder: () => {
        recorder = {
          onstop: null,
          ondataavailable: null,
        };
        // Object.assign returns the very object held in the variable, so handlers set on the
        // result are the ones stop calls.
        return Object.assign(recorder, {
          mimeType: "audio/webm;codecs=opus",
          start: () => {},
          stop: () => {
            // The data comes before the stop event, in the order of a real MediaRecorder; the
            // other way round the note would be put together with no audio in it.
            recorder!.ondataavailable?.({ data: new Blob([new Uint8Array([1])]) });
            recorder!.onstop?.();
          },
        });
      },
    };
    return { platform, track };
  }

  it("hides the voice button while recording and while a draft exists, and sends the draft", async () => {
    const mic = fakeMic();
    const upload = vi.fn(async () => uploaded("/files/v1"));
    const h = mount({
      voiceDeps: {
        // The same fake on each call, so the track checked below is the one that was recorded
        // from.
        platform: () => mic.platform,
        upload,
        seal: async () => '{"v":2}',
        nonce: () => "nv",
        objectUrls: { create: () => "blob:v", revoke: () => {} },
      },
    });
    // A query that gives null when nothing matches, since the test also checks that the button is
    // absent.
    const voiceButton = () => within(band()).queryByRole("button", { name: t("composer.voice") });
    await userEvent.click(voiceButton()!);
    expect(voiceButton()).toBeNull();
    expect(screen.getByRole("group", { name: t("v9.rec.title") })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: t("v9.rec.done") }));
    const draft = screen.getByRole("group", { name: t("v9.prev.title") });
    // The recording is over but its draft waits, and the button must stay hidden until the draft
    // is sent.
    expect(voiceButton()).toBeNull();
    // Stopping the track releases the microphone.
    expect(mic.track.stop).toHaveBeenCalled();
    await userEvent.click(within(draft).getByRole("button", { name: t("v9.prev.send") }));
    // The note goes out with the path, content and nonce of its own dependencies, not with those
    // of the composer.
    expect(sent(h.socket)).toEqual([{ chatId: 5, type: "voice", file_path: "/files/v1", content: '{"v":2}', nonce: "nv" }]);
    expect(screen.queryByRole("group", { name: t("v9.prev.title") })).toBeNull();
    expect(voiceButton()).not.toBeNull();
  });

  it("shows the microphone panel when access is refused", async () => {
    // A platform of null stands for a microphone that can't be had, so the click leads to the
    // explaining panel and not to a recording.
    mount({ voiceDeps: { platform: () => null } });
    await userEvent.click(within(band()).getByRole("button", { name: t("composer.voice") }));
    expect(screen.getByText(t("v9.mic.body"))).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: t("v9.mic.close") }));
    expect(screen.queryByText(t("v9.mic.body"))).toBeNull();
  });
});
