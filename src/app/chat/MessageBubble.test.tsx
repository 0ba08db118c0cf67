/*
 * Renders MessageBubble from a server-like record and checks what it draws, what it passes to its
 * callbacks and what it emits on a fake socket. Nearly all of this goes through setup, which takes
 * the record's fields, prop overrides, the result of opening the message and the state of an own
 * send as separate arguments. That split lets a test set what a record claims against what opening
 * it really gave. Encryption is mocked and fetch is stubbed, so expected payloads can be written
 * out in full.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { translate } from "../../core/i18n/translate";
import { MessageBubble, type MessageBubbleProps } from "./MessageBubble";
import type { OpenedContent } from "../../core/e2e/dispatch";
import type { PendingSend } from "../shared/messages";
import { chatMessage, memberRecord } from "../../../test/records";
import { fakeMethod, installAndroidRuntime } from "../../../test/platformFakes";
import { actionsOver, fakeSocket, stubFetch } from "../../../test/chatViewKit";
import { inChatSession } from "../../../test/chatSessionKit";

// The fake envelope holds only the length of the text, which makes it predictable: "hello there"
// has 11 characters and becomes {"v":2,"sealed":11}.
vi.mock("../shared/e2eBridge", () => ({
  encryptBase: vi.fn(async (text: string) => JSON.stringify({ v: 2, sealed: text.length })),
  openMessages: async () => [],
}));

// Puts back globals a test replaced through vi.stubGlobal, such as fetch in the export test, so
// they don't leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The default record in setup is written by user 2, so a message is someone else's unless the test
 * passes user_id: ME.
 */
const ME = 1;
/**
 * The third member has no display name, so the lists are expected to show the username "vera" for
 * it.
 */
const members = [
  { id: 1, display_name: "Me", username: "me" },
  { id: 2, display_name: "Anna", username: "anna" },
  { id: 3, username: "vera" },
].map(memberRecord);

/**
 * With rejected false the send is still on its way; with true it failed, and the reason may say
 * why.
 */
const sendOf = (rejected: boolean, reason: string | null = null): PendingSend => ({ payload: { chatId: 5, content: "{}", nonce: "n1" }, rejected, reason });

/** A bubble for a record as the server sends it, with what opening it gave and my send's state. */
function setup(raw: Record<string, unknown>, over: Partial<MessageBubbleProps> = {}, opened: Partial<OpenedContent> = {}, send?: PendingSend) {
  stubFetch(() => ({ body: {} }));
  const socket = fakeSocket();
  // The raw fields are spread last, so a test can replace any default, even with a value of the
  // wrong type.
  const msg = chatMessage({ id: 10, chat_id: 5, user_id: 2, display_name: "Anna", content: "hello", created_at: 1_700_000_000, ...raw }, opened, send);
  // isMine follows from the finished record, so overriding user_id is enough to switch sides. The
  // over argument comes last and beats every prop here.
  const props: MessageBubbleProps = {
    msg,
    isMine: msg.record.user_id === ME,
    chatId: 5,
    chatMembers: members,
    isAdmin: false,
    saved: false,
    onToggleSave: vi.fn(),
    onReply: vi.fn(),
    onForward: vi.fn(),
    onScrollTo: vi.fn(),
    onReaction: vi.fn(),
    onPin: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  };
  // The wrapper copies the message list's class and tabIndex: after a deletion the focus goes to
  // the closest .chat-messages, and a div without a tabIndex could not take it.
  const view = render(
    <div className="chat-messages" tabIndex={-1}>
      <MessageBubble {...props} />
    </div>,
    inChatSession({ user: { id: ME }, actions: actionsOver(socket) }),
  );
  return { ...view, socket, props };
}

/**
 * getByRole throws when the button is missing, so this also proves that the message offers a menu.
 */
const openMenu = async () => {
  await userEvent.click(screen.getByRole("button", { name: "Действия с сообщением" }));
  return screen.getByRole("dialog");
};
/**
 * Lists the entries in drawn order. Dividers are not buttons and don't appear; the query variant
 * returns an empty list instead of throwing.
 */
const menuActions = (dialog: HTMLElement) => within(dialog).queryAllByRole("button").map((b) => b.getAttribute("data-action"));

describe("MessageBubble marks", () => {
  it("shows a deleted message as the fixed text and its time only", () => {
    // require_ack is set on purpose: a deleted message must drop its confirmation request too.
    const { container } = setup({ deleted_at: 5, require_ack: true, content: "" });
    expect(screen.getByText("Сообщение удалено")).toBeTruthy();
    expect(container.querySelector(".message")!.className).toContain("deleted");
    // No button of any sort may remain, be it the menu, a confirmation or a retry.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("marks a pending own message with 🕓, no actions and no confirmation", () => {
    // The record asks for a confirmation, yet none may show while the message is pending.
    setup({ user_id: ME, require_ack: true }, {}, {}, sendOf(false));
    expect(screen.getByText("🕓")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Действия с сообщением" })).toBeNull();
    expect(screen.queryByText(/Подтвердить получение/)).toBeNull();
  });

  it("marks a rejected one with the reason and a retry", async () => {
    const { props } = setup({ user_id: ME }, {}, {}, sendOf(true, "bad_message"));
    // The reason is found in the tooltip, while the visible text stays the general one.
    expect(screen.getByText("Не отправлено").getAttribute("title")).toBe("bad_message");
    await userEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(props.onRetry).toHaveBeenCalledWith(props.msg);
    // A rejected message no longer counts as pending, so its menu is back.
    expect(screen.getByRole("button", { name: "Действия с сообщением" })).toBeTruthy();
  });

  it("shows ✓ when sent and ✓✓ with the readers when read", async () => {
    const { rerender, props } = setup({ user_id: ME, readBy: [] });
    expect(screen.getByText("✓")).toBeTruthy();
    // This renders the bubble without the wrapper div, so React mounts it anew instead of updating
    // the old one. Reader 9 is not among the members and is therefore listed as "id9".
    rerender(<MessageBubble {...props} msg={{ ...props.msg, record: { ...props.msg.record, readBy: [2, 9] } }} />);
    await userEvent.click(screen.getByRole("button", { name: "Прочитано" }));
    expect(screen.getByText("Anna")).toBeTruthy();
    expect(screen.getByText("id9")).toBeTruthy();
  });

  it("titles the key mark with the protection level and flags a forged author", () => {
    // The marks are given through the opened argument, since the record itself is not a source for
    // them.
    setup({}, {}, { pooled: true, level: 3, auth: "forged" });
    expect(screen.getByText("🔑").getAttribute("title")).toMatch(/Double Ratchet/);
    expect(screen.getByText("⚠").getAttribute("title")).toMatch(/подпись/i);
  });

  // The columns are the case name, the record's fields, the opening result, the state of the send
  // and the accessible name expected for the mark.
  it.each<[string, Record<string, unknown>, Partial<OpenedContent>, PendingSend | undefined, RegExp | string]>([
    ["pending", { user_id: ME }, {}, sendOf(false), translate("pendingTitle")],
    ["sent", { user_id: ME, readBy: [] }, {}, undefined, translate("msg.sent")],
    ["on the ratchet", {}, { pooled: true, level: 3 }, undefined, /Double Ratchet/],
    ["on a one-time key", {}, { pooled: true, level: 2 }, undefined, translate("prot.pool")],
    ["at an unknown level", {}, { pooled: true, level: 0 }, undefined, translate("prot.unknown")],
    ["forged", {}, { auth: "forged" }, undefined, translate("auth.forged")],
  ])("speaks the mark of a message %s as an image named with its words", (_case, raw, opened, send, name) => {
    setup(raw, {}, opened, send);
    const marks = screen.getAllByRole("img");
    // Exactly one image role may exist, so a mark can't be announced twice or come with an unnamed
    // second one.
    expect(marks).toHaveLength(1);
    expect(marks[0]).toBe(screen.getByRole("img", { name }));
  });

  it("takes its marks only from the opening: a record claiming them shows none", async () => {
    const download = vi.fn(async () => new Blob([]));
    // The record claims a key, a level and a good signature, while the opening says "forged"; the
    // opening has to win.
    setup({ _pooled: true, _level: 3, _auth: "ok", _fileKey: { k: "K", iv: "I" }, type: "file", file_path: "/files/7" }, { download }, { auth: "forged" });
    // Lets pending effects and promises finish, so an unwanted download would already have been
    // recorded when the checks run.
    await act(async () => {});
    expect(screen.queryByText("🔑")).toBeNull();
    expect(screen.getByText("⚠")).toBeTruthy();
    // No file key was opened, so nothing is fetched for the claimed one.
    expect(download).not.toHaveBeenCalled();
  });

  // An object whose toString is the number 1 throws a TypeError when it is turned into a string,
  // so these cases catch a field that is drawn without checking its type.
  it.each([
    ["an author name", { display_name: JSON.parse('{"toString":1}') }],
    ["the content", { content: JSON.parse('{"toString":1}') }],
    ["a time and an edit mark", { created_at: { valueOf: 1 }, edited_at: "yes" }],
    ["a quote and a forward", { reply_to: { display_name: [], content: {} }, forwarded_from: { username: {} } }],
    ["the lists", { readBy: "x", ackedBy: {}, reactions: [null, { emoji: {} }], pollVotes: 5, require_ack: true }],
  ])("draws a record whose %s has the wrong type, without its boundary's fallback", (_n, raw) => {
    const { container } = setup({ user_id: ME, ...raw });
    // The boundary's fallback has neither the meta line nor the actions.
    expect(container.querySelector(".message-meta")).not.toBeNull();
    // The menu button shows that the real bubble was drawn.
    expect(screen.getByRole("button", { name: "Действия с сообщением" })).toBeTruthy();
  });

  it("renders markup-looking outside text as text", () => {
    // Mixes HTML with the supported bold marks: the tag must stay visible text, while **b** still
    // becomes an element.
    const { container } = setup({ content: '<img src=x onerror="alert(1)"> **b**' });
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.querySelector(".md-bold")!.textContent).toBe("b");
  });

  it("groups reactions: 👍 with its count first, 🔥 without one", () => {
    const { props } = setup({
      reactions: [
        { emoji: "👍", display_name: "Anna" },
        { emoji: "🔥", username: "vera" },
        { emoji: "👍", username: "me" },
      ],
    });
    const chips = document.querySelectorAll(".reaction-chip");
    // Two 👍 fall into one chip with the count 2; the single 🔥 shows no number.
    expect([...chips].map((c) => c.textContent)).toEqual(["👍2", "🔥"]);
    // Each name sits between U+2068 and U+2069, the Unicode isolate pair, so a name's writing
    // direction can't reorder the rest of the tooltip.
    expect(chips[0]!.getAttribute("title")).toBe("\u2068Anna\u2069, \u2068me\u2069");
    fireEvent.click(chips[1]!);
    expect(props.onReaction).toHaveBeenCalledWith(10, "🔥");
  });
});

describe("acknowledgement requests", () => {
  it("lets another's reader confirm, and counts the confirming members", async () => {
    // The message comes from user 2 and member 3 has already confirmed, which leaves the current
    // user as the one still to do so.
    const { socket } = setup({ require_ack: true, ackedBy: [3] });
    expect(screen.getByText(/Требуется подтверждение/)).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: /Подтвердить получение/ }));
    // The confirmation leaves through the session's socket, not through one of the bubble's props.
    expect(socket.emitted).toContainEqual(["ack_message", { chatId: 5, messageId: 10 }]);
    // Members other than the author (2): me and vera; vera confirmed.
    await userEvent.click(screen.getByRole("button", { name: /1\/2/ }));
    // The popup's title is left out, so only the member lines are compared.
    const lines = [...document.querySelectorAll(".message-popup > div:not(.message-popup-title)")].map((d) => d.textContent);
    expect(lines).toEqual(["⬜ Me", "✅ vera"]);
  });

  it("isolates the names of the forwarder, the readers and the confirmers from the words around them", async () => {
    // U+202E is the right-to-left override: without isolation it would also reverse the words that
    // follow the name.
    const rlo = "\u202eMallory";
    // Both other members carry the override, so each list has at least one such name to isolate.
    const hostile = [members[0]!, { id: 2, display_name: rlo }, { id: 3, display_name: rlo }];
    const { container } = setup({ user_id: ME, readBy: [3], require_ack: true, ackedBy: [3], forwarded_from: { display_name: rlo } }, { chatMembers: hostile });
    await userEvent.click(screen.getByRole("button", { name: "Прочитано" }));
    // The author is now the current user, so members 2 and 3 count, and only 3 has confirmed: 1/2.
    // The readers' popup must stay open beside this one for the four names below to add up.
    await userEvent.click(screen.getByRole("button", { name: /1\/2/ }));
    const bdis = [...container.querySelectorAll("bdi")].map((b) => b.textContent);
    // the forward line, one reader, and two confirmation lines
    expect(bdis).toEqual([rlo, rlo, rlo, rlo]);
    // The name keeps its override character in the text; the bdi element does the isolating,
    // nothing is stripped.
    expect(container.querySelector(".message-forwarded")!.textContent).toBe(`↪ Переслано от ${rlo}`);
  });

  it("reads 0/0 and opens nothing when nobody but the author is there", async () => {
    // The author is never counted among those who should confirm, so with no other member the
    // total is 0.
    setup({ user_id: ME, require_ack: true }, { chatMembers: [members[0]!] });
    await userEvent.click(screen.getByRole("button", { name: /0\/0/ }));
    expect(screen.queryByText("Подтверждения:")).toBeNull();
  });

  it("shows confirmed instead of the button once the user confirmed", () => {
    // The current user is already in ackedBy, so the request has nothing left to ask of them.
    setup({ require_ack: true, ackedBy: [ME] });
    expect(screen.getByText(/Подтверждено/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Подтвердить получение/ })).toBeNull();
  });
});

describe("the actions menu", () => {
  // The columns are the record's fields, the admin flag and the exact entries in order. A message
  // that could not be decrypted loses "forward" and "copy", which need its text.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ["an admin's own message", { user_id: ME }, true, ["reply", "forward", "react", "pin", "save", "copy", "edit", "delete", "deleteAll"]],
    ["another's message for an admin", {}, true, ["reply", "forward", "react", "pin", "save", "copy", "deleteAll"]],
    ["another's message for a member", {}, false, ["reply", "forward", "react", "pin", "save", "copy"]],
    ["an unopened message", { content: "🔒 Не удалось расшифровать" }, false, ["reply", "react", "pin", "save"]],
  ])("%s", async (_n, msg, isAdmin, actions) => {
    setup(msg, { isAdmin });
    const dialog = await openMenu();
    expect(menuActions(dialog)).toEqual(actions);
    // The divider sets the edit and delete entries apart, so it appears only for an admin or for
    // an own message.
    expect(dialog.querySelectorAll(".v6-divider").length).toBe(isAdmin || msg.user_id === ME ? 1 : 0);
  });

  it("deletes for everyone after the confirmation", async () => {
    const { socket } = setup({}, { isAdmin: true });
    await userEvent.click(within(await openMenu()).getByText("Удалить у всех"));
    // A string name is matched in full, so "Удалить" can only be the dialog's button and not the
    // entry "Удалить у всех".
    await userEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(socket.emitted).toContainEqual(["delete_message", { chatId: 5, messageId: 10, forEveryone: true }]);
  });

  // Confirming removes the bubble's button in real use, so the focus needs another home; after
  // cancelling the button is still there and gets it back.
  it.each([
    ["confirming hands the focus to the message list", "Удалить", "list"],
    ["cancelling hands it back to the menu button", "Отмена", "button"],
  ])("%s", async (_n, press, target) => {
    const { container } = setup({ user_id: ME });
    await userEvent.click(within(await openMenu()).getByText("Удалить"));
    await userEvent.click(screen.getByRole("button", { name: press }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    const expected = target === "list" ? container.querySelector(".chat-messages") : screen.getByRole("button", { name: "Действия с сообщением" });
    // Compares the element itself, so focus that fell back to the document body fails the test.
    expect(document.activeElement).toBe(expected);
  });

  it("reacts from the reaction row", async () => {
    const { props } = setup({});
    await userEvent.click(within(await openMenu()).getByText("Реакция"));
    // Choosing the reaction entry keeps the dialog open with the emoji row in it; picking an emoji
    // is what closes it.
    await userEvent.click(screen.getByRole("button", { name: "🔥" }));
    expect(props.onReaction).toHaveBeenCalledWith(10, "🔥");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("saves an edit as a base envelope, and sends nothing for an unchanged text", async () => {
    const { socket } = setup({ user_id: ME, content: "hello" });
    await userEvent.click(within(await openMenu()).getByText("Изменить"));
    const field = screen.getByRole("textbox");
    // Only two trailing spaces are added before Enter, and that must count as unchanged.
    await userEvent.type(field, "  {Enter}");
    expect(socket.emitted.filter(([e]) => e === "edit_message")).toEqual([]);
    await userEvent.click(within(await openMenu()).getByText("Изменить"));
    await userEvent.clear(screen.getByRole("textbox"));
    await userEvent.type(screen.getByRole("textbox"), "hello there{Enter}");
    // The edit travels as the mocked envelope, whose 11 is the length of "hello there".
    expect(socket.emitted).toContainEqual(["edit_message", { chatId: 5, messageId: 10, content: JSON.stringify({ v: 2, sealed: 11 }) }]);
  });
});

describe("content by type", () => {
  it("shows a contact card without the raw content below it", () => {
    // The content is JSON that the card reads; finding "userId" in the output would mean the raw
    // text was drawn as well.
    const { container } = setup({ type: "contact", content: JSON.stringify({ userId: 3, name: "Vera" }) });
    expect(screen.getByText("Vera")).toBeTruthy();
    expect(container.textContent).not.toContain("userId");
  });

  it("draws a reply quote that scrolls to its message", async () => {
    // The quoted message's own id, 4, is what must reach onScrollTo, not the bubble's id 10.
    const { props } = setup({ reply_to_id: 4, reply_to: { id: 4, display_name: "Vera", content: "where?" } });
    await userEvent.click(screen.getByRole("button", { name: /where\?/ }));
    expect(props.onScrollTo).toHaveBeenCalledWith(4);
  });

  it("offers a file as opaque bytes under a cleaned name, and a retry after a failure", async () => {
    const download = vi.fn(async () => new Blob([]));
    // The slashes and the control character U+0007 are dropped and the dots stay: "../../a", the
    // control and ".html" become "....a.html".
    const msg = { type: "file", file_path: "/files/7", file_name: "../../a\u0007.html", file_size: 2048, content: "" };
    const fileKey = { k: "K", iv: "I", mt: "text/html" };
    setup(msg, { download }, { fileKey });
    const link = await screen.findByRole("link");
    expect(link.getAttribute("download")).toBe("....a.html");
    // The key names text/html, yet the download is asked for as plain bytes, so the sender's type
    // has no say for a file.
    expect(download).toHaveBeenCalledWith("/files/7", fileKey, "application/octet-stream");

    const failing = vi.fn(async () => {
      throw new Error("gone");
    });
    setup({ ...msg, id: 11 }, { download: failing }, { fileKey });
    await userEvent.click(await screen.findByRole("button", { name: "Повторить" }));
    // One call comes from mounting and the second from the retry button.
    expect(failing).toHaveBeenCalledTimes(2);
  });

  // The last column is the type handed to the download: an accepted one without its parameters, so
  // "audio/webm;codecs=opus" becomes "audio/webm", and undefined for one that doesn't fit the
  // message type.
  it.each([
    ["an inert photo type", "photo", "image/png", "image/png"],
    ["a script-capable image type", "photo", "image/svg+xml", undefined],
    ["a voice note with codec parameters", "voice", "audio/webm;codecs=opus", "audio/webm"],
    ["html posing as a video", "video", "text/html", undefined],
  ])("downloads %s with %s", async (_n, type, mt, expected) => {
    const download = vi.fn(async () => new Blob([]));
    setup({ type, file_path: "/files/8", content: "" }, { download }, { fileKey: { k: "K", iv: "I", mt } });
    await act(async () => {});
    expect(download).toHaveBeenCalledWith("/files/8", expect.anything(), expected);
  });

  it("saves a file through the export plugin on Android, where the web view drops blob downloads", async () => {
    const saveDocument = fakeMethod({ saved: true });
    installAndroidRuntime({ KoshExport: { saveDocument } });
    // The bytes 104 and 105 spell "hi", whose base64 form is the "aGk=" expected below.
    const download = vi.fn(async () => new Blob([new Uint8Array([104, 105])]));
    setup({ type: "file", file_path: "/files/9", file_name: "notes.txt", content: "" }, { download }, { fileKey: { k: "K", iv: "I" } });
    // The page's policy forbids fetching its own blob: address; the held bytes go to the plugin.
    const fetched = vi.fn(async () => new Response(new Uint8Array([0])));
    // Placed after setup, which installs its own fetch stub, so that this one is in force when the
    // link is clicked.
    vi.stubGlobal("fetch", fetched);
    const link = await screen.findByRole("link");
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable for preventDefault to have an effect.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The handler reads the blob asynchronously before it calls the plugin, so the call isn't
    // there right after the click.
    await vi.waitFor(() => expect(saveDocument.calls).toHaveLength(1));
    expect(saveDocument.calls[0]).toEqual([{ filename: "notes.txt", text: "aGk=", mimeType: "application/octet-stream", encoding: "base64" }]);
    expect(fetched).not.toHaveBeenCalled();
  });

  // What an upload answers is "/files/<id>"; the bearer token (or the media token) goes nowhere else.
  it.each([
    ["another origin", "https://evil.example/f"],
    ["a protocol-relative host", "//evil.example/files/1"],
    ["an API path of our own server", "/api/users?q=zz"],
    ["an upload path with a query", "/files/7?x=1"],
    ["an upload path with a fragment", "/files/7#x"],
    ["a way out of the upload area", "/files/../api/users"],
    ["an encoded way out", "/files/%2e%2e%2fapi"],
    ["a deeper path", "/files/7/8"],
    ["the bare upload area", "/files/"],
  ])("never fetches %s (%s): a keyed file fails, a plain photo shows nothing", async (_n, file_path) => {
    const download = vi.fn(async () => new Blob([]));
    // With a file key the refused path shows as an error the user can see, not as endless loading.
    setup({ type: "file", file_path, content: "" }, { download }, { fileKey: { k: "K", iv: "I" } });
    expect(await screen.findByText("Не удалось открыть файл")).toBeTruthy();
    expect(download).not.toHaveBeenCalled();
    // The second bubble has no key and gets its own container, so the image check below doesn't
    // look at the first one.
    const { container } = setup({ id: 12, type: "photo", file_path, content: "" }, { download });
    await act(async () => {});
    expect(container.querySelector("img")).toBeNull();
  });

  it("shows and saves a file name without its bidirectional controls", async () => {
    const download = vi.fn(async () => new Blob([]));
    // Drawn with the override, "fdp.exe" reads backwards and the name looks like "invoiceexe.pdf".
    // Without the controls the true ending shows.
    const spoof = "invoice\u202Efdp.exe\u2066\u200F";
    setup({ type: "file", file_path: "/files/7", file_name: spoof, content: "" }, { download }, { fileKey: { k: "K", iv: "I" } });
    const link = await screen.findByRole("link");
    expect(link.getAttribute("download")).toBe("invoicefdp.exe");
    expect(link.querySelector(".file-name")!.textContent).toBe("invoicefdp.exe");
    // The type label comes from the cleaned name as well, so it says EXE; no size was given, so
    // nothing else is shown.
    expect(link.querySelector(".file-meta")!.textContent).toBe("EXE");
  });
});

describe("swipe to reply", () => {
  // Plays a one-finger swipe from x = 100. The first short move is clearly horizontal, 10 px
  // across and 1 px down; the second goes to the full distance before the release.
  const swipe = (el: Element, dx: number) => {
    fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 110, clientY: 101 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 100 + dx, clientY: 101 }] });
    fireEvent.touchEnd(el, { touches: [] });
  };

  // The two distances sit on either side of the limit: 45 px is still too short, 46 px replies.
  it.each([
    [45, false],
    [46, true],
  ])("a swipe released at %d px replies: %s", (dx, replies) => {
    const { container, props } = setup({});
    swipe(container.querySelector(".message")!, dx);
    // Turns the call count into a boolean, so one assertion serves both rows.
    expect((props.onReply as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(replies);
  });
});
