/*
 * Drives the folder editor through its visible controls and checks what it sends and what it
 * shows. fetch is replaced by a recorder with scripted answers, while the cryptography is real: a
 * test that saves a name signs in with fresh keys, then opens the sent name again to compare it.
 * Chats and user reach the dialog through the chat session wrapper, folders and callbacks through
 * props. Tests that do not sign in rely on the cleanup after each test having removed the
 * identity.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { generateIdentityKeyPair, clearIdentity, looksLikeEnvelope } from "../../core/crypto";
import { openFolderName } from "../../core/api/folders";
import { setLanguage } from "../../core/i18n/translate";
import { activateIdentity, clearSession } from "../../core/session/session";
import type { ChatRecord } from "../../core/api/types";
import { FoldersEditorModal } from "./FoldersEditorModal";
import type { Folder } from "./folders";
import { chatRecord } from "../../../test/records";
import { inChatSession } from "../../../test/chatSessionKit";

beforeAll(() => setLanguage("en"));
// The order between tests depends on this: an identity left over from signIn would let the "no
// identity" test seal its name and send it.
afterEach(() => {
  vi.unstubAllGlobals();
  clearSession();
  clearIdentity();
});

/**
 * One recorded request, reduced to the parts the tests compare. body is null when the request had
 * none, as with DELETE.
 */
interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/** A fetch that records each call and answers from a small script. */
function stubFetch(answer: (s: Sent) => { status?: number; body?: unknown } = () => ({ body: {} })) {
  // The same array is returned to the test and filled later, so a test can hold it from the start
  // and read it after the clicks.
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // The base lets a relative address parse. Only the pathname is kept, so a query string would
      // not show up in the comparisons.
      const s: Sent = {
        method: String(init.method),
        path: new URL(url, "http://x").pathname,
        body: init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : null,
      };
      sent.push(s);
      // A script may leave out either part: the status defaults to 200 and the body to an empty
      // object.
      const a = answer(s);
      return new Response(JSON.stringify(a.body ?? {}), { status: a.status ?? 200 });
    }),
  );
  return sent;
}

/**
 * Makes a real key pair and activates it. Creating or renaming a folder needs this because the
 * name is sealed before it is sent; saving chats or deleting does not.
 */
async function signIn(userId = 1) {
  const keys = await generateIdentityKeyPair();
  await activateIdentity(userId, keys.privateJwk, keys.publicJwk);
}

/**
 * Gamma is the archived one. It exists so that a folder can contain a chat that the picker does
 * not list.
 */
const chats: ChatRecord[] = [
  { id: 1, type: "group", name: "Alpha" },
  { id: 2, type: "group", name: "Beta" },
  { id: 3, type: "group", name: "Gamma", archived: 1 },
].map(chatRecord);

/**
 * Returns the spies with the render result. onChanged is async like a real reload, so the dialog
 * may wait for it.
 */
function mount(folders: Folder[] = []) {
  const onChanged = vi.fn(async () => {});
  const onClose = vi.fn();
  const view = render(<FoldersEditorModal folders={folders} onChanged={onChanged} onClose={onClose} />, inChatSession({ user: { id: 1 }, chats }));
  return { ...view, onChanged, onClose };
}

/**
 * A function and not a stored element, so each use finds the field as it is after the latest
 * render.
 */
const nameField = () => screen.getByPlaceholderText("For example, Work") as HTMLInputElement;
/**
 * An empty async act lets promises that are already due finish and their renders land. It suits
 * checks that nothing was sent, where there is no event to wait for.
 */
const settle = () => act(async () => {});

describe("FoldersEditorModal", () => {
  // Three checks work together: the plain name appears nowhere in the body, the name field has the
  // shape of an envelope, and opening it gives "Work". As the input was "  Work  ", the blanks
  // were removed before sealing and not after opening.
  it("creates a folder whose name reaches the server only sealed, trimmed inside", async () => {
    const sent = stubFetch(() => ({ body: { id: 9, name: "x", chatIds: [] } }));
    await signIn();
    const { onChanged } = mount();
    expect(screen.getByText("No folders yet")).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: "  Work  " } });
    fireEvent.click(screen.getByText("Create folder"));
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // Picked by method and not by position, so other recorded requests would not disturb the test.
    const post = sent.find((s) => s.method === "POST")!;
    expect(post.path).toBe("/api/folders");
    expect(JSON.stringify(post.body)).not.toContain("Work");
    expect(looksLikeEnvelope(post.body!.name)).toBe(true);
    expect(await openFolderName(post.body!.name)).toBe("Work");
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(nameField().value).toBe("");
  });

  // There is no signIn here. The dialog must give up before any request, not fall back to sending
  // the plain name, and onChanged must stay quiet because nothing changed.
  it("sends nothing and says why when there is no identity to seal with", async () => {
    const sent = stubFetch();
    const { onChanged } = mount();
    fireEvent.change(nameField(), { target: { value: "Work" } });
    fireEvent.click(screen.getByText("Create folder"));
    await settle();
    expect(sent).toEqual([]);
    expect(screen.getByRole("status").textContent).toContain("could not be encrypted");
    expect(onChanged).not.toHaveBeenCalled();
  });

  // No identity is active here either, yet no error appears. This shows that a blank name is
  // turned away before sealing is tried.
  it("creates nothing for a name of blanks and shows no error", async () => {
    const sent = stubFetch();
    mount();
    fireEvent.change(nameField(), { target: { value: "   " } });
    fireEvent.click(screen.getByText("Create folder"));
    await settle();
    expect(sent).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The server's text is shown word for word. It goes away on the next edit of the name, without a
  // new attempt to save.
  it("shows the server's refusal in the danger banner until the name is typed again", async () => {
    stubFetch(() => ({ status: 400, body: { error: "Слишком много папок" } }));
    await signIn();
    mount();
    fireEvent.change(nameField(), { target: { value: "Work" } });
    fireEvent.click(screen.getByText("Create folder"));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Слишком много папок"));
    fireEvent.change(nameField(), { target: { value: "Work2" } });
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The folder starts as [1, 3]. Unticking Alpha leaves [3] and ticking Beta appends 2, giving [3,
  // 2]. Gamma is not on screen, so the saved list has to be built from the folder's old ids;
  // collecting the ticked boxes would give [2] and drop it.
  it("keeps an archived chat in a folder when its chats are saved", async () => {
    const sent = stubFetch(() => ({ body: { folder: { id: 4, name: "", chatIds: [] } } }));
    const { onChanged } = mount([{ id: 4, name: "Work", chatIds: [1, 3] }]);
    // The button labelled "Rename" opens the folder's menu; the items inside the menu are then
    // looked up within it, because one of them has the same label.
    fireEvent.click(screen.getByRole("button", { name: "Rename" }));
    fireEvent.click(within(screen.getByRole("menu")).getByText("Select chats"));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.queryByText("Gamma")).toBeNull();
    fireEvent.click(screen.getByLabelText("Alpha"));
    fireEvent.click(screen.getByLabelText("Beta"));
    fireEvent.click(screen.getByText("Save"));
    await settle();
    expect(sent[0]).toEqual({ method: "PATCH", path: "/api/folders/4", body: { chatIds: [3, 2] } });
    expect(onChanged).toHaveBeenCalled();
  });

  // This folder also comes without chatIds, so the dialog must cope with that field missing.
  it("renames a folder whose stored name could not be opened", async () => {
    const sent = stubFetch(() => ({ body: { folder: { id: 4, name: "" } } }));
    await signIn();
    const { onChanged } = mount([{ id: 4, name: "" }]);
    fireEvent.click(screen.getByRole("button", { name: "Rename" }));
    fireEvent.click(within(screen.getByRole("menu")).getByText("Rename"));
    // The selector limits the match to the input in the folder's edit row, apart from the field
    // for a new folder. " Ops " comes back as "Ops", so renaming trims as creating does.
    fireEvent.change(screen.getByLabelText("Folder name", { selector: ".folder-edit input" }), { target: { value: " Ops " } });
    fireEvent.click(screen.getByText("Save"));
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    const patch = sent.find((x) => x.method === "PATCH")!;
    expect(patch.path).toBe("/api/folders/4");
    expect(await openFolderName(patch.body!.name)).toBe("Ops");
  });

  // The first round ends in Cancel and must leave the record empty; the second goes through. The
  // exact comparison at the end also shows that confirming sends one request and no more.
  it("deletes only after the confirmation", async () => {
    const sent = stubFetch();
    const { onChanged } = mount([{ id: 4, name: "Work", chatIds: [1] }]);
    fireEvent.click(screen.getByRole("button", { name: "Rename" }));
    fireEvent.click(within(screen.getByRole("menu")).getByText("Delete"));
    fireEvent.click(screen.getByText("Cancel"));
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Rename" }));
    fireEvent.click(within(screen.getByRole("menu")).getByText("Delete"));
    expect(screen.getByText("Chats stay where they are. Only the folder is removed.")).toBeTruthy();
    // More than one element can read "Delete" at this point; the last in document order is the
    // confirmation's button.
    fireEvent.click(screen.getAllByText("Delete").at(-1)!);
    await settle();
    expect(sent).toEqual([{ method: "DELETE", path: "/api/folders/4", body: null }]);
    expect(onChanged).toHaveBeenCalled();
  });

  // Uses userEvent because its Enter key press also produces the click a browser would make on a
  // focused button, which fireEvent's single events do not.
  it("opens a folder's menu on its first item, moves in it with the arrows, and keeps the focus there across renders", async () => {
    stubFetch();
    mount([{ id: 4, name: "Work", chatIds: [1] }]);
    act(() => screen.getByRole("button", { name: "Rename" }).focus());
    await userEvent.keyboard("{Enter}");
    const items = within(screen.getByRole("menu")).getAllByRole("menuitem");
    expect(document.activeElement).toBe(items[0]);
    await userEvent.keyboard("{ArrowDown}");
    expect(document.activeElement).toBe(items[1]);
    // typing in the name field renders the dialog again; the menu does not pull the focus back
    act(() => fireEvent.change(nameField(), { target: { value: "x" } }));
    // The focus was on item 1 of three, so two steps up go to 0 and then wrap around to 2. Had the
    // render above pulled the focus back to item 0, the same keys would end on item 1, so this
    // line also proves the focus stayed.
    await userEvent.keyboard("{ArrowUp}{ArrowUp}");
    expect(document.activeElement).toBe(items[2]);
    await userEvent.keyboard("{Home}");
    expect(document.activeElement).toBe(items[0]);
  });

  // The dialog lies inside the overlay, so a click in it bubbles up to the overlay and still must
  // not close anything. The count of 2 is one call for the backdrop and one for the button.
  it("closes on the backdrop and the close button, not on a click inside", () => {
    const { container, onClose } = mount();
    fireEvent.click(container.querySelector(".app-dialog")!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector(".app-dialog-overlay")!);
    fireEvent.click(screen.getByText("Close"));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
