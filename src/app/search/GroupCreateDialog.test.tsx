/*
 * Checks the candidate filter on its own, then the creation dialog through a small harness that
 * plays the owner of the modal record. Edits and searches reported by the dialog are merged into
 * that record and rendered back, so typing and picking add up as they do for a user. The confirm
 * mock then shows which name, members and kind the dialog hands over.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { openingGroupCreate, type GroupCreateModal } from "../shell/overlays";
import { GroupCreateDialog, matchingCandidates } from "./GroupCreateDialog";

/**
 * Oleg has no display name, so his row and his matches rest on the username alone.
 */
const PEOPLE: UserRecord[] = [
  { id: 2, username: "vera", display_name: "Vera Lind" },
  { id: 3, username: "oleg" },
  { id: 4, username: "ana_k", display_name: "Ana" },
];

/**
 * `start` is spread last over the opening record, so a test can begin in a state such as busy or
 * failed without clicking its way there.
 */
function setup(start: Partial<GroupCreateModal> = {}) {
  const onConfirm = vi.fn(async () => {});
  const searched: string[] = [];
  // The dialog keeps no copy of its fields. Without this state holder each keystroke would be lost
  // and "News" could never build up.
  function Harness() {
    const [modal, setModal] = useState<GroupCreateModal>({ ...openingGroupCreate("group", onConfirm), users: PEOPLE, usersLoading: false, ...start });
    return (
      <GroupCreateDialog
        modal={modal}
        onEdit={(fields) => setModal((m) => ({ ...m, ...fields }))}
        onSearch={(q) => {
          // The users are not fetched again here, so any narrowing of the list comes from the
          // dialog's own filter.
          searched.push(q);
          setModal((m) => ({ ...m, q }));
        }}
        onClose={() => {}}
      />
    );
  }
  render(<Harness />);
  return { onConfirm, searched, user: userEvent.setup() };
}

const nameField = () => screen.getByLabelText(translate("v7.field.name"));
const create = () => screen.getByRole("button", { name: translate("v7.create.primary") });
/**
 * Names in the order shown; empty when a note stands in place of the list.
 */
const shownNames = () => Array.from(document.querySelectorAll(".group-create-member .chat-name")).map((n) => n.textContent);

describe("matchingCandidates", () => {
  it.each([
    ["", [2, 3, 4]],
    ["  @@Vera ", [2]],
    // the name and the username joined by a space
    ["lind vera", [2]],
    ["lind  vera", []],
    ["OLE", [3]],
    ["an", [4]],
  ])("%j matches %j", (q, ids) => {
    expect(matchingCandidates(PEOPLE, q).map((u) => u.id)).toEqual(ids);
  });
});

describe("group creation dialog", () => {
  it("creates a channel once its tab is chosen, with the channel note shown", async () => {
    const { onConfirm, user } = setup();
    expect(screen.queryByText(translate("channel.hint"))).toBeNull();
    await user.click(screen.getByRole("tab", { name: translate("v7.type.channel") }));
    expect(screen.getByRole("tab", { name: translate("v7.type.channel") }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText(translate("channel.hint"))).toBeTruthy();
    await user.type(nameField(), "News");
    await user.click(create());
    expect(onConfirm).toHaveBeenCalledWith("News", [], "channel");
  });

  it("marks the name invalid while its error is set, and typing clears it", async () => {
    const { user } = setup({ nameError: translate("v7.create.nameRequired") });
    expect(nameField().getAttribute("aria-invalid")).toBe("true");
    expect(nameField().classList.contains("is-invalid")).toBe(true);
    expect(screen.getByText(translate("v7.create.nameRequired"))).toBeTruthy();
    await user.type(nameField(), "T");
    // Null means the attribute is gone altogether, not set to "false".
    expect(nameField().getAttribute("aria-invalid")).toBeNull();
    expect(screen.queryByText(translate("v7.create.nameRequired"))).toBeNull();
  });

  // Vera and Oleg are picked, giving [2, 3]. Searching "ol" hides Vera, and unticking Oleg removes
  // only 3, so [2] is confirmed although Vera is not on screen.
  it("keeps a member chosen while a search hides them, and counts the chosen", async () => {
    const { onConfirm, searched, user } = setup();
    await user.click(screen.getByRole("checkbox", { name: "Vera Lind" }));
    await user.click(screen.getByRole("checkbox", { name: "oleg" }));
    expect(screen.getByText(`${translate("v7.field.members")} · 2`)).toBeTruthy();
    await user.type(screen.getByPlaceholderText(translate("search.users")), "ol");
    // One report per keystroke, each with the whole text so far.
    expect(searched).toEqual(["o", "ol"]);
    expect(shownNames()).toEqual(["oleg"]);
    await user.click(screen.getByRole("checkbox", { name: "oleg" }));
    await user.type(nameField(), "Team");
    await user.click(create());
    expect(onConfirm).toHaveBeenCalledWith("Team", [2], "group");
  });

  // The second case starts with a query already in the record, so the filter runs on the first
  // render without typing.
  it.each<[string, Partial<GroupCreateModal>, "v7.members.loading" | "v7.members.empty"]>([
    ["while the contacts load", { usersLoading: true }, "v7.members.loading"],
    ["when no contact matches", { q: "zz" }, "v7.members.empty"],
  ])("shows a note %s", (_l, start, key) => {
    setup(start);
    expect(screen.getByText(translate(key))).toBeTruthy();
    expect(shownNames()).toEqual([]);
  });

  // Finding the primary button by its creating label proves the label change and the disabled
  // state together. The error text is shown exactly as the record holds it.
  it("while busy both buttons are disabled and the primary says it is creating; a failure shows", () => {
    setup({ busy: true, error: "Слишком много участников" });
    expect((screen.getByRole("button", { name: translate("group.creating") }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: translate("cancel") }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe("Слишком много участников");
  });
});
