/*
 * Checks the sheet and its rows as a user meets them, by role and accessible name. The sheet cases
 * cover the closing row, the grip and the link between heading and dialog name; the row cases
 * cover how an icon value is resolved, how hint and state flags show up, and that a disabled row
 * ignores clicks.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { translate } from "../core/i18n/translate";
import { BottomSheet } from "./BottomSheet";
import { SheetItem } from "./SheetItem";

describe("BottomSheet", () => {
  it("is a dialog named by its title, with a grip and a closing row last", async () => {
    const onClose = vi.fn();
    render(
      <BottomSheet title="Chat actions" onClose={onClose}>
        <SheetItem icon="pin" label="Pin" />
      </BottomSheet>,
    );
    const dialog = screen.getByRole("dialog", { name: "Chat actions" });
    expect(dialog.querySelector(".kosh-sheet-grip")).not.toBeNull();
    const buttons = screen.getAllByRole("button");
    // The buttons come in document order, so the last one must be the closing row, after the
    // caller's own rows.
    const cancel = buttons[buttons.length - 1]!;
    expect(cancel.textContent).toBe(translate("cancel"));
    expect(cancel.querySelector("svg.kosh-icon")).not.toBeNull();
    await userEvent.click(cancel);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("has no title block without a title", () => {
    render(<BottomSheet onClose={() => {}} />);
    const dialog = screen.getByRole("dialog");
    // The attribute has to be absent, not merely empty: with no heading drawn, an id in it would
    // point at nothing.
    expect(dialog.hasAttribute("aria-labelledby")).toBe(false);
    expect(dialog.querySelector("h2")).toBeNull();
  });
});

describe("SheetItem", () => {
  // The icon box holds either text or a drawing. A name from the main icon set becomes an svg and
  // leaves no text, as with mapPin; any other string is printed as it stands, so alertTriangle
  // appears as a word.
  it.each([
    ["an emoji is shown as it is", "📍", "📍", false],
    ["an icon name is drawn", "mapPin", "", true],
    ["a name only the thin set has stays text", "alertTriangle", "alertTriangle", false],
  ])("%s", (_label, icon, text, drawn) => {
    render(<SheetItem icon={icon} label="Location" />);
    const iconBox = screen.getByRole("button", { name: /Location/ }).querySelector(".kosh-row-icon")!;
    expect(iconBox.textContent).toBe(text);
    expect(iconBox.querySelector("svg") !== null).toBe(drawn);
  });

  it("shows a hint under the label and marks danger and active", () => {
    render(<SheetItem icon="trash" label="Delete" hint="For everyone" danger active />);
    // The exact name shows that label and hint are both spoken, in that order, and that the icon
    // adds nothing to it.
    const btn = screen.getByRole("button", { name: "Delete For everyone" });
    expect(btn.querySelector(".kosh-row-hint")?.textContent).toBe("For everyone");
    expect(btn.className).toBe("kosh-sheet-item is-danger is-active");
  });

  it("takes no clicks when disabled", async () => {
    const onClick = vi.fn();
    render(<SheetItem label="Stop" disabled onClick={onClick} />);
    await userEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect(onClick).not.toHaveBeenCalled();
  });
});
