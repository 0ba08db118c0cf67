/*
 * Checks a menu that opens as a popover on wide windows and as a bottom sheet on narrow ones. Most
 * cases first stub the viewport width, then render a shared two-row menu and find the dialog by
 * its title. They cover the choice of form and that it holds while open, the placement by an
 * anchor, the focus, and the keyboard movement between rows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MenuItem } from "./MenuItem";
import { MenuSheet } from "./MenuSheet";
import { stubViewport, type ViewportStub } from "../../test/viewportStub";

/**
 * Kept outside the tests so that the hook below can undo the stub even when a test fails halfway;
 * it stays null for a test that stubs nothing.
 */
let viewport: ViewportStub | null = null;
afterEach(() => {
  viewport?.restore();
  viewport = null;
});

function setWindowSize(width: number, height: number) {
  // Marked configurable so that a later call can define the property again; otherwise the second
  // definition with another value would throw.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

/**
 * Builds a fresh element on each call. Passing undefined as the first argument keeps the default
 * onClose, which lets a test give an anchor alone.
 */
const menu = (onClose = () => {}, anchorRect?: { left: number; top: number; bottom: number }) => (
  <MenuSheet title="Chat" onClose={onClose} anchorRect={anchorRect}>
    <MenuItem id="pin" icon="pin" label="Pin" />
    <MenuItem id="delete" icon="trash" label="Delete" danger />
  </MenuSheet>
);

describe("MenuSheet", () => {
  // The rows 900 and 899 pin the boundary: the popover starts at exactly 900 px.
  it.each([
    [900, "popover"],
    [1280, "popover"],
    [899, "sheet"],
    [390, "sheet"],
  ])("at %i px is a %s", (width, form) => {
    viewport = stubViewport(width);
    render(menu());
    const dialog = screen.getByRole("dialog", { name: "Chat" });
    expect(dialog.classList.contains("kosh-menu-popover")).toBe(form === "popover");
    expect(dialog.classList.contains("kosh-sheet")).toBe(form === "sheet");
    expect(dialog.querySelector(".kosh-sheet-grip") !== null).toBe(form === "sheet");
    // Neither form has a closing row.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Pin", "Delete"]);
  });

  it("is a bottom sheet without media queries", () => {
    const saved = window.matchMedia;
    // The cast makes the property optional, as TypeScript refuses to delete a required one.
    delete (window as unknown as { matchMedia?: unknown }).matchMedia;
    try {
      render(menu());
      expect(screen.getByRole("dialog", { name: "Chat" }).classList.contains("kosh-sheet")).toBe(true);
    } finally {
      // Restored in a finally block, so a failed expectation does not leave the following tests
      // without media queries.
      window.matchMedia = saved;
    }
  });

  it("keeps the form it opened with when the window is widened", () => {
    viewport = stubViewport(600);
    const { rerender } = render(menu());
    viewport.setWidth(1400);
    // The new onClose makes this a real update with changed props. At 1400 px a newly opened menu
    // would be a popover, so staying a sheet shows that the form was settled at the start.
    rerender(menu(() => {}));
    expect(screen.getByRole("dialog", { name: "Chat" }).classList.contains("kosh-sheet")).toBe(true);
  });

  it("places the popover above an anchor near the bottom, inside the right margin", () => {
    viewport = stubViewport(1280);
    setWindowSize(1280, 800);
    render(menu(undefined, { left: 1250, top: 700, bottom: 730 }));
    const style = screen.getByRole("dialog", { name: "Chat" }).style;
    expect(style.position).toBe("fixed");
    // Left is 1280 - 288 - 8 = 984, since starting at 1250 would run past the right edge. The
    // bottom offset is 800 - 700 + 6 = 106, a gap of 6 px above the anchor. The height limit is
    // what remains above it, 700 - 6 - 8 = 686. Top stays empty because the popover hangs from its
    // bottom edge.
    expect([style.left, style.bottom, style.top, style.maxHeight, style.width]).toEqual(["984px", "106px", "", "686px", "288px"]);
  });

  it("takes the focus while open and gives it back on close", async () => {
    viewport = stubViewport(1280);
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const { unmount } = render(menu());
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "Chat" }));
    unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  // The two widths run the same keys through the sheet and the popover.
  it.each([390, 1280])("at %i px moves between its rows with the arrows, Home and End", async (width) => {
    viewport = stubViewport(width);
    render(menu());
    const [pin, del] = [screen.getByRole("button", { name: "Pin" }), screen.getByRole("button", { name: "Delete" })];
    // Focus is still on the dialog and not on a row, so the first arrow enters the list at its
    // top.
    await userEvent.keyboard("{ArrowDown}");
    expect(document.activeElement).toBe(pin);
    await userEvent.keyboard("{ArrowDown}");
    expect(document.activeElement).toBe(del);
    await userEvent.keyboard("{ArrowDown}");
    // Down from the last row wraps round to the first.
    expect(document.activeElement).toBe(pin);
    await userEvent.keyboard("{End}");
    expect(document.activeElement).toBe(del);
    await userEvent.keyboard("{Home}");
    expect(document.activeElement).toBe(pin);
  });

  it("puts the row's id on its button as the action name and runs its click", async () => {
    viewport = stubViewport(390);
    const onClick = vi.fn();
    render(
      <MenuSheet title="Chat" onClose={() => {}}>
        <MenuItem id="copy-code" icon="🔑" label="Copy" onClick={onClick} />
      </MenuSheet>,
    );
    const btn = screen.getByRole("button", { name: "Copy" });
    expect(btn.getAttribute("data-action")).toBe("copy-code");
    // The emoji is not an icon name, so it stays as text in front of the label.
    expect(btn.textContent).toBe("🔑Copy");
    await userEvent.click(btn);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
