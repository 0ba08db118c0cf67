/*
 * Drives the administrators' user list and the invite centre through their rendered dialogs, with
 * the server calls and the clipboard replaced by mocks. Each test renders a dialog, acts on it by
 * role, label or text, and reads either the screen or the recorded calls. The default answers are
 * set again before each test, so a test states only the answers that differ. The sharing tests
 * also put a share function on navigator, which has to be there before the created-code page
 * renders.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import * as api from "../api/userAdmin";
import { copySensitive } from "../../security/sensitiveClipboard";
import { AdminUsersModal, filterAdminUsers } from "./AdminUsersModal";
import { InviteCenterModal } from "./InviteCenterModal";

// The mock takes the module's place for the dialogs as well as for this file, so the functions
// imported here as api are the same ones the components call.
vi.mock("../api/userAdmin", () => ({
  fetchAdminUsers: vi.fn(),
  deleteAdminUser: vi.fn(),
  fetchAdminInvites: vi.fn(),
  createAdminInvite: vi.fn(),
  deleteAdminInvite: vi.fn(),
}));

vi.mock("../../security/sensitiveClipboard", () => ({ copySensitive: vi.fn() }));

/**
 * One account for each kind of row: oneself, another administrator and an ordinary user. Ivan's
 * empty display name also lets the search run over a name that is missing.
 */
const USERS: api.AdminUser[] = [
  { id: 1, username: "root", display_name: "Root", is_admin: true },
  { id: 2, username: "olga", display_name: "Olga Petrova", is_admin: true },
  { id: 3, username: "ivan", display_name: "", is_admin: false },
];
/**
 * The row of oneself is found by id, so id 1 here has to match the first user.
 */
const ME = { id: 1, username: "root" };
/**
 * This text is fixed in the component and does not go through translate, so it stays Russian
 * although the tests run in English.
 */
const MODE_OPEN = "выключен (регистрация открыта)";

beforeAll(() => setLanguage("en"));
// Setting the answers anew replaces a lasting one left by an earlier test, such as an invite read
// that rejects on every call.
beforeEach(() => {
  vi.mocked(api.fetchAdminUsers).mockResolvedValue(USERS);
  vi.mocked(api.fetchAdminInvites).mockResolvedValue({ invites: [], inviteOnly: false });
  vi.mocked(api.deleteAdminUser).mockResolvedValue({});
  vi.mocked(api.createAdminInvite).mockResolvedValue({ code: "NEWCODE1" });
});
// Unmounting keeps one test's dialog out of the next test's queries, and clearing the calls lets
// tests compare the whole call list or its length.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("user administration", () => {
  // The search is trimmed and lower-cased, so "  PETROVA " becomes "petrova" and matches "olga
  // olga petrova". The pair "root root" matches only because user name and display name are joined
  // by a blank.
  it.each([
    ["", [1, 2, 3]],
    ["  PETROVA ", [2]],
    ["iv", [3]],
    ["root root", [1]],
    ["nobody", []],
  ])("the search %j shows %j", (q, ids) => {
    expect(filterAdminUsers(USERS, q).map((u) => u.id)).toEqual(ids);
  });

  it("marks oneself and other administrators, and offers deletion only for the rest", async () => {
    render(<AdminUsersModal currentUser={ME} onClose={() => {}} />);
    await screen.findByText("Всего: 3");
    expect(screen.getByText("you")).toBeTruthy();
    expect(screen.getByText("admin")).toBeTruthy();
    // Of the three users only Ivan is neither oneself nor an administrator, which leaves a single
    // delete button.
    expect(screen.getAllByRole("button", { name: "Delete" })).toHaveLength(1);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "olga" } });
    // The total counts the loaded users, not the matches: it stays 3 while the search leaves one
    // row.
    expect(screen.getByText("Всего: 3")).toBeTruthy();
  });

  it("deletes a user after the confirmation and says so", async () => {
    render(<AdminUsersModal currentUser={ME} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    // The row's button and the dialog's confirm button share one label, so the latter is picked by
    // its class inside the dialog.
    fireEvent.click(screen.getByRole("alertdialog").querySelector(".kosh-btn--danger")!);
    expect(await screen.findByText("Удалён @ivan")).toBeTruthy();
    // Comparing the whole call list proves that there was one request and that it carried the id
    // alone.
    expect(vi.mocked(api.deleteAdminUser).mock.calls).toEqual([[3]]);
    expect(screen.queryByText("@ivan")).toBeNull();
  });

  it("hides the invite-mode line while no read of it has succeeded", async () => {
    vi.mocked(api.fetchAdminInvites).mockRejectedValue(new Error("Ошибка"));
    render(<AdminUsersModal currentUser={ME} onClose={() => {}} />);
    await screen.findByText("Всего: 3");
    // The invite mode is read only after the user list has answered, so the total on screen does
    // not yet prove that this call was made.
    await waitFor(() => expect(api.fetchAdminInvites).toHaveBeenCalled());
    expect(screen.queryByText(/Режим приглашений/)).toBeNull();
    expect(screen.queryByText(MODE_OPEN)).toBeNull();
  });

  it("keeps the last known invite mode when a later read fails", async () => {
    // The first read answers that registration is closed, and the reads after it reject.
    vi.mocked(api.fetchAdminInvites).mockResolvedValueOnce({ invites: [], inviteOnly: true }).mockRejectedValue(new Error("Ошибка"));
    render(<AdminUsersModal currentUser={ME} onClose={() => {}} />);
    expect(await screen.findByText("включён (открытая регистрация закрыта)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Invites/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Close" }));
    // Three reads are expected: the user list's own, the one made while the invite centre is open,
    // and the reload when the centre closes. The mode survives because the user list's component
    // stays mounted behind the centre and a failed read leaves its state alone.
    await waitFor(() => expect(api.fetchAdminInvites).toHaveBeenCalledTimes(3));
    expect(await screen.findByText("включён (открытая регистрация закрыта)")).toBeTruthy();
  });

  it("shows the failure with a retry", async () => {
    // Only the first read rejects. The retry gets the default answer, and load clears the failure
    // first, since the banner would otherwise hide the list.
    vi.mocked(api.fetchAdminUsers).mockRejectedValueOnce(new Error("Нет доступа"));
    render(<AdminUsersModal currentUser={ME} onClose={() => {}} />);
    expect(await screen.findByText("Нет доступа")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Всего: 3")).toBeTruthy();
  });
});

describe("the invite centre", () => {
  // Waiting for the empty list's text lets the first read settle before the page changes.
  const openCreate = async () => {
    render(<InviteCenterModal onClose={() => {}} />);
    await screen.findByText("No invites yet");
    fireEvent.click(screen.getByRole("button", { name: "Create invite" }));
  };
  const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

  // The blank and the exclamation mark are dropped from "ab !", and 50 characters are cut to 40.
  // The input has no maxLength, so the limit comes from the draft's typeCustom.
  it("keeps only allowed characters in a chosen code, at most 40", async () => {
    await openCreate();
    fireEvent.click(screen.getByRole("tab", { name: "Custom code" }));
    fireEvent.change(field("Code"), { target: { value: "ab !" } });
    expect(field("Code").value).toBe("ab");
    fireEvent.change(field("Code"), { target: { value: "x".repeat(50) } });
    expect(field("Code").value).toBe("x".repeat(40));
  });

  // An empty code has its own message, and "abc" with 3 characters falls below the minimum of 4.
  // Both are refused before a request is made.
  it.each([
    ["", "Enter a code"],
    ["abc", "Код: 4–40 символов, латиница / цифры / - / _"],
  ])("refuses the chosen code %j and sends nothing", async (code, error) => {
    await openCreate();
    fireEvent.click(screen.getByRole("tab", { name: "Custom code" }));
    fireEvent.change(field("Code"), { target: { value: code } });
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText(error)).toBeTruthy();
    expect(api.createAdminInvite).not.toHaveBeenCalled();
  });

  it("sends a random code without a code and with the numbers read", async () => {
    await openCreate();
    fireEvent.click(screen.getByRole("tab", { name: "Custom code" }));
    // The code typed here must not travel along once the random tab is chosen again.
    fireEvent.change(field("Code"), { target: { value: "abc" } });
    fireEvent.click(screen.getByRole("tab", { name: "Random code" }));
    fireEvent.change(field("Usage limit"), { target: { value: "-5" } });
    fireEvent.change(field("Validity, days"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    // A limit of -5 is sent as 1, and an empty validity as 0, which the field's placeholder gives
    // as the value for no expiry. There is no code property at all.
    await waitFor(() => expect(vi.mocked(api.createAdminInvite).mock.calls).toEqual([[{ maxUses: 1, ttlDays: 0 }]]));
    expect(await screen.findByText("NEWCODE1")).toBeTruthy();
  });

  // The mark follows the answer of copySensitive, not the click: false means that nothing was
  // copied and "Copied" must not show.
  it.each([
    [true, true],
    [false, false],
  ])("after a copy that worked=%j, reads Copied: %j", async (worked, shown) => {
    vi.mocked(copySensitive).mockResolvedValue(worked);
    await openCreate();
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    const copy = await screen.findByRole("button", { name: "Copy" });
    // act flushes the copy's answer before the mark is read
    await act(async () => fireEvent.click(copy));
    expect(copySensitive).toHaveBeenCalledWith("NEWCODE1");
    expect(screen.queryByText("Copied") !== null).toBe(shown);
    // a failed copy after one that worked takes the mark away
    vi.mocked(copySensitive).mockResolvedValue(false);
    await act(async () => fireEvent.click(copy));
    expect(screen.queryByText("Copied")).toBeNull();
  });
});

describe("sharing a created code", () => {
  const share = vi.fn<(data: ShareData) => Promise<void>>();
  // The property is configurable so that it can be deleted after the test. With false nothing is
  // defined, and the test relies on the test DOM having no share function of its own.
  const withShare = (on: boolean) => {
    if (on) Object.defineProperty(navigator, "share", { value: share, configurable: true, writable: true });
  };
  // The reset also drops the implementation, so a failure thrown in one case cannot reach the
  // next.
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    share.mockReset();
  });

  // Call withShare before this helper, because the page asks whether sharing is possible while it
  // renders.
  const created = async () => {
    render(<InviteCenterModal onClose={() => {}} />);
    fireEvent.click(await screen.findByRole("button", { name: "Create invite" }));
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    await screen.findByText("NEWCODE1");
  };

  // A dismissed sheet rejects with an AbortError and is no failure to report. Other errors show
  // their own message, and an error with an empty message falls back to the invite centre's
  // general text.
  it.each<[string, Error | null, string | null]>([
    ["hands the code to the share sheet", null, null],
    ["says nothing when the sheet is dismissed", new DOMException("Share canceled", "AbortError"), null],
    ["says why a share failed", new DOMException("Permission denied", "NotAllowedError"), "Permission denied"],
    ["says the centre's own text for a failure without one", new Error(""), "Could not load invites"],
  ])("%s", async (_name, failure, shown) => {
    withShare(true);
    share.mockImplementation(async () => {
      if (failure) throw failure;
    });
    await created();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share" })));
    expect(share.mock.calls).toEqual([[{ title: "Invite code", text: "NEWCODE1" }]]);
    // Without an alert the optional chain gives undefined, which becomes null to match the table.
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(shown);
  });

  it.each([
    ["where the system can share", true, ["Copy code", "Share"]],
    ["where it cannot", false, ["Copy code"]],
  ])("offers the code card's menu %s, and the share button with it", async (_name, can, items) => {
    withShare(can);
    vi.mocked(copySensitive).mockResolvedValue(true);
    await created();
    // This is checked before the menu opens, since the menu would add a second button named
    // "Share".
    expect(screen.queryByRole("button", { name: "Share" }) !== null).toBe(can);
    fireEvent.click(screen.getByTitle("Copy code"));
    const menu = screen.getByRole("dialog", { name: "Invite code" });
    expect(within(menu).getAllByRole("button").map((b) => b.textContent)).toEqual(items);
    await act(async () => fireEvent.click(within(menu).getByRole("button", { name: "Copy code" })));
    expect(copySensitive).toHaveBeenCalledWith("NEWCODE1");
    // Choosing the menu's copy entry closes the menu, while the mark appears on the page beneath
    // it.
    expect(screen.queryByRole("dialog", { name: "Invite code" })).toBeNull();
    expect(screen.getByText("Copied")).toBeTruthy();
  });

  // The menu entry must send the same title and text as the page's own share button, and exactly
  // once.
  it("shares from the code card's menu, which closes first", async () => {
    withShare(true);
    share.mockResolvedValue(undefined);
    await created();
    fireEvent.click(screen.getByTitle("Copy code"));
    const menu = screen.getByRole("dialog", { name: "Invite code" });
    await act(async () => fireEvent.click(within(menu).getByRole("button", { name: "Share" })));
    expect(screen.queryByRole("dialog", { name: "Invite code" })).toBeNull();
    expect(share.mock.calls).toEqual([[{ title: "Invite code", text: "NEWCODE1" }]]);
  });
});
