/*
 * Drives the group info dialog through its roles and labels, with a harness in the place of the
 * App. The dialog reports actions through callbacks; the harness writes most of them into its own
 * chat and view state and passes the result back as props, so a test sees the full round trip.
 * Spies record the calls that would leave the dialog, such as a role change, a removal or a save.
 * The tests cover what each role is shown, the member menu with its confirmation, and editing, the
 * timer and adding members.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { setLanguage } from "../../core/i18n/translate";
import { INITIAL_GROUP_INFO_VIEW, type GroupInfoView } from "../shell/overlays";
import { chatRecord } from "../../../test/records";
import { GroupInfoDialog } from "./GroupInfoDialog";
import { inChatSession } from "../../../test/chatSessionKit";

// The queries below use English labels, so the language has to be fixed before any render.
beforeAll(() => setLanguage("en"));

const ME = 1;
/**
 * My role stands in two places, on the chat and on my member row, and both come from the one
 * argument so that they cannot disagree. Bob is a plain member and carol an administrator
 * whichever role is passed.
 */
const group = (myRole: "admin" | "member", extra: Record<string, unknown> = {}): ChatRecord =>
  chatRecord({
    id: 30,
    type: "group",
    name: "Team",
    myRole,
    members: [
      { id: ME, username: "me", role: myRole },
      { id: 2, display_name: "Bob", role: "member" },
      { id: 3, username: "carol", role: "admin" },
    ],
    ...extra,
  });

/** The dialog over a working copy and view state of its own, the way the App keeps them. */
function setup(chat: ChatRecord, candidates: UserRecord[] = []) {
  // `save` answers true unless a test overrides it. `remove` and `del` are bare spies that change
  // no state, so Bob stays in the list even after a confirmed removal.
  const calls = { setRole: vi.fn(), remove: vi.fn(), ttl: vi.fn(), save: vi.fn(async () => true), close: vi.fn(), del: vi.fn() };
  // State is needed because the dialog shows what its props say: with a fixed chat, a new role or
  // timer would be reported but never appear.
  function Harness() {
    const [c, setChat] = useState(chat);
    const [view, setView] = useState<GroupInfoView>(INITIAL_GROUP_INFO_VIEW);
    return (
      <GroupInfoDialog
        chat={c}
        view={view}
        onlineUsers={new Set([2])}
        onClose={calls.close}
        onView={(p) => setView((v) => ({ ...v, ...p }))}
        onToggleMute={() => setChat((x) => ({ ...x, muted: !x.muted }))}
        onPickTtl={(s) => {
          calls.ttl(s);
          // Written back so that the select, whose value follows the chat, shows the new time.
          setChat((x) => ({ ...x, message_ttl: s }));
        }}
        onEdit={(p) => setChat((x) => ({ ...x, ...p }))}
        onChangeAvatar={() => {}}
        onSave={calls.save}
        onSetRole={(id, role) => {
          calls.setRole(id, role);
          // Replaces the one member whose id matches and keeps the rest, which is what makes the
          // badge follow the role.
          setChat((x) => ({ ...x, members: x.members.map((m) => (m.id === id ? { ...m, role } : m)) }));
        }}
        onRemoveMember={calls.remove}
        onOpenAdd={() => setView((v) => ({ ...v, addCandidates: candidates, addPicks: [] }))}
        onConfirmAdd={() => {}}
        onDeleteGroup={calls.del}
      />
    );
  }
  // The session's user is ME, the id of the first member, so that row is my own.
  render(<Harness />, inChatSession({ user: { id: ME } }));
  return calls;
}

/**
 * A function, so that each use queries the current document and not an element from an earlier
 * render.
 */
const dialog = () => screen.getByRole("dialog", { name: "Group info" });
/**
 * The name is matched as a part, since a row's button may also hold the administrator badge.
 */
const memberButton = (name: string) => within(dialog()).getByRole("button", { name: new RegExp(name) });

describe("what members and administrators see", () => {
  // Each row gives the words for the test's title, my role, and whether the administrative
  // controls are expected.
  it.each([
    ["an administrator", "admin" as const, true],
    ["a member", "member" as const, false],
  ])("%s: the common rows always, the administrative controls only for administrators", (_who, role, admin) => {
    setup(group(role));
    const d = within(dialog());
    expect(d.getByRole("button", { name: "Mute" })).toBeTruthy();
    expect(d.getByRole("combobox", { name: "Disappearing messages" })).toBeTruthy();
    expect(d.getByText("Members (3)")).toBeTruthy();
    // queryAll gives an empty array where getBy would throw, so one expression covers both the
    // present and the absent case.
    for (const name of ["Edit group", "Add members", "Delete group"]) expect(d.queryAllByRole("button", { name }).length).toBe(admin ? 1 : 0);
    // Two and not three for an administrator: my own row is no button. A plain member gets none at
    // all.
    expect(d.queryAllByRole("button", { name: /Bob|carol/ }).length).toBe(admin ? 2 : 0);
  });

  it("my own row says You and opens no menu; an administrator is marked", () => {
    setup(group("admin"));
    const d = within(dialog());
    // Anchored at the start, because a bare "me" would also match "Add members".
    expect(d.queryByRole("button", { name: /^me/ })).toBeNull();
    expect(d.getByText("You")).toBeTruthy();
    expect(memberButton("carol").textContent).toContain("Administrator");
  });
});

describe("the member menu", () => {
  it("promotes through the menu; the badge and the menu entry follow the new role", async () => {
    const calls = setup(group("admin"));
    await userEvent.click(memberButton("Bob"));
    await userEvent.click(screen.getByRole("button", { name: "Make administrator" }));
    expect(calls.setRole).toHaveBeenCalledWith(2, "admin");
    // Choosing an entry closes the menu, and Bob's new role would no longer offer this one anyway.
    expect(screen.queryByRole("button", { name: "Make administrator" })).toBeNull();
    expect(memberButton("Bob").textContent).toContain("Administrator");
    // Opened anew: the entry now offers the reverse, which shows that the menu reads the updated
    // member.
    await userEvent.click(memberButton("Bob"));
    await userEvent.click(screen.getByRole("button", { name: "Remove from administrators" }));
    expect(calls.setRole).toHaveBeenLastCalledWith(2, "member");
  });

  // Goes through the confirmation twice, first cancelled and then accepted, so that the spy's
  // count covers both.
  it("removal waits for the danger confirmation, which names the member; cancelling removes nobody", async () => {
    const calls = setup(group("admin"));
    await userEvent.click(memberButton("Bob"));
    await userEvent.click(screen.getByRole("button", { name: "Remove from group" }));
    const confirm = screen.getByRole("alertdialog");
    expect(confirm.textContent).toContain("Bob will no longer be able to read new messages");
    await userEvent.click(within(confirm).getByRole("button", { name: "Cancel" }));
    // Checks two things at once: no removal was reported, and the confirmation is gone.
    expect([calls.remove.mock.calls.length, screen.queryByRole("alertdialog")]).toEqual([0, null]);
    await userEvent.click(memberButton("Bob"));
    await userEvent.click(screen.getByRole("button", { name: "Remove from group" }));
    await userEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Remove" }));
    // Exactly one call in the whole test, with Bob's id as its sole argument, so the cancelled
    // round added none.
    expect(calls.remove.mock.calls).toEqual([[2]]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("editing, the timer and adding", () => {
  it("a name typed and then cancelled still shows on the info view; saving goes back to it", async () => {
    const calls = setup(group("admin"));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Edit group" }));
    const name = screen.getByRole("textbox", { name: "Name" });
    await userEvent.clear(name);
    // Typing goes through `onEdit` into the harness's chat, key by key, not into a draft private
    // to the dialog.
    await userEvent.type(name, "Штаб");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancel leaves the edit view but does not restore the old name; putting that back is not the
    // dialog's part.
    expect(within(dialog()).getByText("Штаб")).toBeTruthy();
    await userEvent.click(within(dialog()).getByRole("button", { name: "Edit group" }));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(calls.save).toHaveBeenCalledTimes(1);
    // findByRole waits, because the dialog changes view after the promise of `save` has resolved.
    expect(await within(dialog()).findByRole("button", { name: "Edit group" })).toBeTruthy();
  });

  it("a failed save stays on the edit view", async () => {
    const calls = setup(group("admin"));
    // Holds for the next call alone; later saves would answer true again.
    calls.save.mockResolvedValueOnce(false);
    await userEvent.click(within(dialog()).getByRole("button", { name: "Edit group" }));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("textbox", { name: "Name" })).toBeTruthy();
  });

  it("the timer shows the chat's time and sends the chosen one", () => {
    const calls = setup(group("member", { message_ttl: 300 }));
    const select = within(dialog()).getByRole<HTMLSelectElement>("combobox", { name: "Disappearing messages" });
    expect(select.value).toBe("300");
    // A select's value is text while the callback gets a number: "30" goes in and 30 is reported.
    fireEvent.change(select, { target: { value: "30" } });
    expect([calls.ttl.mock.calls, select.value]).toEqual([[[30]], "30"]);
  });

  // No candidates are passed to setup, so opening the add dialog puts an empty list into the view.
  it("with every contact in the chat the add dialog says so and cannot confirm", async () => {
    setup(group("admin"));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Add members" }));
    const add = screen.getByRole("dialog", { name: "Add members" });
    expect(within(add).getByText("All available contacts are already in the chat")).toBeTruthy();
    expect(within(add).getByRole<HTMLButtonElement>("button", { name: "Add · 0" }).disabled).toBe(true);
    // The info dialog is still there beneath, as dialog() would throw otherwise, but it no longer
    // offers the button.
    expect(within(dialog()).queryByRole("button", { name: "Add members" })).toBeNull();
  });

  it("picking candidates counts them on the confirm button", async () => {
    // One candidate has just a username and the other just a display name, so both ways of naming
    // a person are rendered.
    setup(group("admin"), [{ id: 4, username: "dave" }, { id: 5, display_name: "Eve" }]);
    await userEvent.click(within(dialog()).getByRole("button", { name: "Add members" }));
    const add = screen.getByRole("dialog", { name: "Add members" });
    await userEvent.click(within(add).getByRole("checkbox", { name: /Eve/ }));
    // One pick moves the count from 0 to 1 and enables the button that the previous test found
    // disabled.
    expect(within(add).getByRole<HTMLButtonElement>("button", { name: "Add · 1" }).disabled).toBe(false);
  });
});
