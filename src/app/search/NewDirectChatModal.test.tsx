/*
 * Drives the new-chat dialog through its search, its rows and its closing, with a search function
 * and callbacks supplied by each test. Deferred promises hold an answer or a chat opening in the
 * middle, so the states in between can be checked and late answers can be delivered out of order.
 * One test drops the supplied search and stubs fetch instead, to see which queries reach the
 * server. The last ones check which avatar values lead to an image.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ChatRecord } from "../../core/api/types";
import type { UserRecord } from "../../core/session/session";
import { setLanguage } from "../../core/i18n/translate";
import { NewDirectChatModal, type NewDirectChatModalProps, type UserSearch } from "./NewDirectChatModal";
import { deferred } from "../../../test/deferred";
import { chatRecord } from "../../../test/records";
import { inChatSession } from "../../../test/chatSessionKit";

beforeAll(() => setLanguage("en"));
// Removes the stubbed fetch even when its test fails, so it cannot leak into the next one.
afterEach(() => vi.unstubAllGlobals());

const me: UserRecord = { id: 1, username: "me", display_name: "Me" };
const zoe: UserRecord = { id: 2, username: "zoe", display_name: "Zoe" };
/**
 * The empty display name makes the dialog fall back to the username, for the shown name as well as
 * the avatar letter.
 */
const ann: UserRecord = { id: 3, username: "ann", display_name: "" };
/**
 * The one user here with `e2ee_ready` set to false; the others leave it out and can still be
 * chosen, so only an explicit false blocks a row.
 */
const kim: UserRecord = { id: 4, username: "kim", display_name: "Kim", e2ee_ready: false };
/**
 * Zoe is in both chats and the own user too, so the local candidates must drop the repeat and
 * leave the own user out.
 */
const chats: ChatRecord[] = [
  { id: 10, type: "direct", members: [me, zoe] },
  { id: 11, type: "group", name: "Ops", members: [me, zoe, ann] },
].map(chatRecord);

/**
 * The chats go to the session and everything else overrides the props, since the dialog reads its
 * chats from the session.
 */
function renderModal({ chats: listed = chats, ...over }: Partial<NewDirectChatModalProps> & { chats?: readonly ChatRecord[] } = {}) {
  const props: NewDirectChatModalProps = {
    onSelect: vi.fn(async () => {}),
    onClose: vi.fn(),
    // Echoes the local candidates, so rows appear without any request.
    search: async (_q, local) => [...local],
    ...over,
  };
  return { props, ...render(<NewDirectChatModal {...props} />, inChatSession({ user: me, chats: listed })) };
}

/**
 * Cancel is a button too, so the class picks out the user rows.
 */
const rows = () => screen.queryAllByRole("button").filter((b) => b.classList.contains("newchat-row"));
/**
 * Looks the row up anew on each call, because its text and disabled state change between renders.
 */
const rowOf = (name: string) => rows().find((r) => within(r).queryByText(name) !== null)!;

describe("NewDirectChatModal", () => {
  it("shows the loading line until the first answer, then the chat members without the own user", async () => {
    const first = deferred<UserRecord[]>();
    const search = vi.fn<UserSearch>(() => first.promise);
    renderModal({ search });
    expect(screen.getByText("Loading…")).toBeTruthy();
    // The first search runs with an empty query before any typing. Ann comes before Zoe although
    // the chats list Zoe first, and Zoe is there once.
    expect(search).toHaveBeenCalledWith("", [ann, zoe]);
    expect(screen.getByRole("dialog", { name: "Новый чат" })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Search: username, @username or name"));

    await act(async () => first.resolve([ann, zoe]));
    expect(screen.queryByText("Loading…")).toBeNull();
    expect(rows().map((r) => r.textContent)).toEqual(["Aann@ann", "ZZoe@zoe"]);
  });

  it("drops an answer that arrives after a newer query started", async () => {
    // One pending answer per query, so the test decides the order in which they arrive.
    const answers = new Map<string, ReturnType<typeof deferred<UserRecord[]>>>();
    const search: UserSearch = (q) => {
      const d = deferred<UserRecord[]>();
      answers.set(q, d);
      return d.promise;
    };
    renderModal({ search });
    const input = screen.getByPlaceholderText("Search: username, @username or name");
    fireEvent.change(input, { target: { value: "zo" } });
    fireEvent.change(input, { target: { value: "an" } });
    // The newest query is answered first and the two older ones after it. If the last arrival won,
    // the list would end with both users instead of Ann alone.
    await act(async () => answers.get("an")!.resolve([ann]));
    await act(async () => answers.get("zo")!.resolve([zoe]));
    await act(async () => answers.get("")!.resolve([ann, zoe]));
    expect(rows().map((r) => r.textContent)).toEqual(["Aann@ann"]);
  });

  it("asks the server from the second character on and keeps one letter local", async () => {
    // Builds a new Response for each call, as a response body can be read only once. Zed is in no
    // chat, so his row can come only from the server.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ users: [{ id: 7, username: "zed", display_name: "Zed" }] })));
    vi.stubGlobal("fetch", fetchMock);
    // An explicit undefined overrides the helper's echo search, so the dialog falls back to its
    // own, which uses fetch.
    renderModal({ search: undefined });
    const input = screen.getByPlaceholderText("Search: username, @username or name");
    await act(async () => fireEvent.change(input, { target: { value: "z" } }));
    // One letter is matched against the chat members only: "z" finds Zoe and sends nothing.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(rows().map((r) => r.textContent)).toEqual(["ZZoe@zoe"]);

    await act(async () => fireEvent.change(input, { target: { value: "@ze" } }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toContain("/users?q=ze");
    expect(rows().map((r) => r.textContent)).toEqual(["ZZed@zed"]);
  });

  it("says nobody is found only once something is typed", async () => {
    renderModal({ chats: [], search: async () => [] });
    // An empty act lets the resolved search settle; without it the loading line could still be on
    // screen.
    await act(async () => {});
    expect(screen.queryByText(/Loading/)).toBeNull();
    expect(screen.queryByText("Пользователь не найден")).toBeNull();
    await act(async () => fireEvent.change(screen.getByPlaceholderText("Search: username, @username or name"), { target: { value: "zz" } }));
    await screen.findByText("Пользователь не найден");
    expect(screen.getByText("Проверьте username без пробелов или @")).toBeTruthy();
  });

  it("keeps a user without end-to-end keys out of reach", async () => {
    const onSelect = vi.fn(async () => {});
    renderModal({ onSelect, search: async () => [kim] });
    await screen.findByText("Kim");
    const row = rowOf("Kim");
    expect(row).toHaveProperty("disabled", true);
    expect(row.textContent).toContain("@kim · ещё не готов к защищённому чату");
    // The click goes to the disabled button itself, so the test covers the behaviour and not just
    // the look.
    fireEvent.click(row);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("marks the chosen user as opening while the chat is created", async () => {
    // Keeps `onSelect` pending, so the row stays in its opening state while it is checked.
    const opening = deferred<void>();
    const onSelect = vi.fn(() => opening.promise);
    renderModal({ onSelect });
    await screen.findByText("Zoe");
    await userEvent.click(rowOf("Zoe"));
    expect(onSelect).toHaveBeenCalledWith(zoe.id);
    expect(rowOf("Zoe").textContent).toContain("@zoe · открываю…");
    expect(rowOf("Zoe")).toHaveProperty("disabled", true);
    // Only the chosen row is locked during the opening.
    expect(rowOf("ann")).toHaveProperty("disabled", false);
    // Settled inside act, so the dialog's last state update does not land after the test has
    // ended.
    await act(async () => opening.resolve());
  });

  // An Error supplies its own message; a rejection with a plain string is not shown as it is and
  // gives the general text instead.
  it.each([
    ["the error's message", new Error("Chat limit reached"), "Chat limit reached"],
    ["the fallback for a bare rejection", "nope", "Could not create the chat"],
  ])("shows %s when opening fails and lets the user try again", async (_what, failure, shown) => {
    const onSelect = vi.fn(async () => {
      throw failure;
    });
    renderModal({ onSelect });
    await screen.findByText("Zoe");
    await userEvent.click(rowOf("Zoe"));
    expect((await screen.findByRole("status")).textContent).toBe(shown);
    // The opening mark is gone and the row is enabled again, so the second click calls `onSelect`
    // once more.
    expect(rowOf("Zoe").textContent).toBe("ZZoe@zoe");
    expect(rowOf("Zoe")).toHaveProperty("disabled", false);
    await userEvent.click(rowOf("Zoe"));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  // `onClose` is a mock and nothing unmounts the dialog, which is why Cancel can still be clicked
  // after the backdrop. The count therefore runs on from 1 to 2.
  it("closes on the backdrop and on Cancel, not on a click inside", async () => {
    const { props, container } = renderModal();
    await screen.findByText("Zoe");
    fireEvent.click(screen.getByRole("dialog"));
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector(".app-dialog-overlay")!);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  it("draws the avatar image when the user has one, else the first letter", async () => {
    const withPhoto: UserRecord = { id: 5, username: "pia", display_name: "pia", avatar_path: "/uploads/pia.jpg" };
    const { container } = renderModal({ search: async () => [withPhoto, ann] });
    await screen.findByText("pia");
    const avatars = container.querySelectorAll(".row-avatar");
    // Compared with toContain, because a server address may stand before the path.
    expect(avatars[0]!.querySelector("img")?.getAttribute("src")).toContain("/uploads/pia.jpg");
    expect(avatars[1]!.textContent).toBe("A");
  });

  // Only the upload path may lead to an image; other hosts, a script address and a value that is
  // no string must leave the letter in place. The object's `toString` is a number, so turning it
  // into a string would throw, and the row appearing shows that this does not happen.
  it.each([
    ["an avatar on another host", "https://evil.example/pixel.png", false],
    ["a protocol-relative avatar", "//evil.example/pixel.png", false],
    ["a script address", "javascript:alert(1)", false],
    ["an object", { toString: 1 }, false],
    ["an upload path", "/files/ab12", true],
  ])("draws a found user with %s, loading an image: %s", async (_n, avatar_path, loads) => {
    // The cast lets the table pass values that the type rules out but a server reply could still
    // contain.
    const found = { id: 5, username: "pia", display_name: "pia", avatar_path } as UserRecord;
    const { container } = renderModal({ search: async () => [found] });
    await screen.findByText("pia");
    expect(container.querySelector(".row-avatar img") !== null).toBe(loads);
  });
});
