/*
 * Renders the picker against one fixed group chat and drives it through its search box, check
 * boxes and buttons as a user would. The shared helper supplies default props with spies for the
 * callbacks, so a test overrides just what it is about and then checks either the rows and chips
 * in the dialog or what the callbacks received. The button lookups match English text, so the
 * language has to be set before the first test.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage, translate as t } from "../../core/i18n/translate";
import { chatRecord } from "../../../test/records";
import { CallPicker, type CallPickerProps } from "./CallPicker";

beforeAll(() => setLanguage("en"));

/**
 * Dan comes first despite having the highest id, so a list sorted by id or name would fail the
 * order check. His empty display name forces the user name, and Alice is the current user in the
 * default props.
 */
const chat = chatRecord({
  id: 9,
  type: "group",
  name: "Field team",
  members: [
    { id: 4, username: "dan", display_name: "" },
    { id: 1, username: "alice_w", display_name: "Alice" },
    { id: 2, username: "bob", display_name: "Bob Stone" },
    { id: 3, username: "carol_v", display_name: "Carol" },
  ],
});

/**
 * Overrides are spread last and win over the defaults. The result carries the props too, so a test
 * can take the very spies the picker was given.
 */
function renderPicker(over: Partial<CallPickerProps> = {}) {
  const props: CallPickerProps = { chat, video: true, currentUserId: 1, onlineUsers: new Set([2]), onStart: vi.fn(), onClose: vi.fn(), ...over };
  const r = render(<CallPicker {...props} />);
  const dialog = screen.getByRole("dialog", { name: t("v11.picker.title") });
  return { ...props, ...r, dialog };
}

const rowNames = (dialog: HTMLElement) => [...dialog.querySelectorAll(".call-picker-row .call-picker-name")].map((el) => el.textContent);
/**
 * The pattern is anchored at the start only, because the name of a box comes from its whole row:
 * Bob's online mark follows his name there.
 */
const check = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name: new RegExp(`^${name}`) }));
const startButton = () => screen.getByRole("button", { name: /^Call · / });
const chips = (dialog: HTMLElement) => [...dialog.querySelectorAll(".call-picker-chip")].map((el) => el.textContent);

describe("CallPicker", () => {
  it("offers the other members in the chat's order, by display name else user name, marking who is on", () => {
    const { dialog } = renderPicker();
    expect(rowNames(dialog)).toEqual(["dan", "Bob Stone", "Carol"]);
    const rows = [...dialog.querySelectorAll(".call-picker-row")];
    expect(rows.map((r) => r.querySelector(".call-avatar")!.textContent)).toEqual(["D", "B", "C"]);
    expect(rows.map((r) => r.querySelector(".call-picker-online")?.textContent ?? null)).toEqual([null, t("sc.on"), null]);
  });

  it("reads the online users from a list as well as from a set", () => {
    const { dialog } = renderPicker({ onlineUsers: [3, 4] });
    // Ids 3 and 4 are Carol and dan, so in chat order the marks read on, off, on.
    expect([...dialog.querySelectorAll(".call-picker-row")].map((r) => !!r.querySelector(".call-picker-online"))).toEqual([true, false, true]);
  });

  // "stone bob" matches across the joint of display name and user name, "bob stone bob". "alice"
  // finds nobody because she is the current user, although her names would match.
  it.each([
    ["", ["dan", "Bob Stone", "Carol"]],
    ["  BOB ", ["Bob Stone"]],
    ["carol_v", ["Carol"]],
    ["stone bob", ["Bob Stone"]],
    ["alice", []],
    ["zzz", []],
  ])("the query %j leaves %j", (query, names) => {
    const { dialog } = renderPicker();
    fireEvent.change(within(dialog).getByRole("searchbox"), { target: { value: query } });
    expect(rowNames(dialog)).toEqual(names);
    expect(!!within(dialog).queryByText(t("v11.picker.empty"))).toBe(names.length === 0);
  });

  it("names a member without any name ?", () => {
    const { dialog } = renderPicker({ chat: chatRecord({ id: 9, type: "group", members: [{ id: 5 }] }) });
    expect(dialog.querySelector(".call-picker-row .call-avatar")!.textContent).toBe("?");
  });

  it("starts with the chosen in the order of choosing, noting group calls while more than one is chosen", () => {
    const { dialog, onStart } = renderPicker();
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
    // The click on the disabled button must not reach onStart with an empty list.
    fireEvent.click(startButton());
    expect(onStart).not.toHaveBeenCalled();
    expect(dialog.querySelector(".call-picker-chips")).toBeNull();

    check("Carol");
    expect(startButton().textContent).toBe("Call · 1");
    expect(within(dialog).queryByText(t("call.groupUnavail"))).toBeNull();
    check("Bob Stone");
    expect(startButton().textContent).toBe("Call · 2");
    expect(chips(dialog)).toEqual(["Carol", "Bob Stone"]);
    expect(within(dialog).getByText(t("call.groupUnavail"))).toBeTruthy();
    // the note does not block the start
    fireEvent.click(startButton());
    // Carol (3) was ticked before Bob (2), so the ids come as 3, 2 although Bob stands first in
    // the list.
    expect(onStart).toHaveBeenLastCalledWith([3, 2], true);

    // A second click on the same box takes Carol out again, which leaves one person and removes
    // the note.
    check("Carol");
    expect(within(dialog).queryByText(t("call.groupUnavail"))).toBeNull();
    expect(chips(dialog)).toEqual(["Bob Stone"]);
    fireEvent.click(startButton());
    expect(onStart).toHaveBeenLastCalledWith([2], true);
  });

  it("keeps a choice while the search hides it", () => {
    const { dialog, onStart } = renderPicker({ video: false });
    check("dan");
    // Dan's row is gone under this query, yet his id 4 must still lead the ids passed to onStart.
    fireEvent.change(within(dialog).getByRole("searchbox"), { target: { value: "carol" } });
    check("Carol");
    fireEvent.click(startButton());
    expect(onStart).toHaveBeenCalledWith([4, 3], false);
  });

  // The number is how often onClose must run. A click inside bubbles up to the backdrop, so the
  // zero rows check that such a click is not taken for one on the backdrop itself.
  it.each([
    ["the close button", 1, (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole("button", { name: t("close") }))],
    ["the backdrop", 1, (dialog: HTMLElement) => fireEvent.click(dialog.parentElement!)],
    ["Escape", 1, () => fireEvent.keyDown(window, { key: "Escape" })],
    ["a click inside", 0, (dialog: HTMLElement) => fireEvent.click(dialog)],
    ["a check box", 0, () => check("Carol")],
  ])("%s closes it %i times", (_, closes, act) => {
    const { dialog, onClose } = renderPicker();
    act(dialog);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
