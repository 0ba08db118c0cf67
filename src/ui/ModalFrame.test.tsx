/*
 * Exercises the modal frame in a rendered DOM, both directly and through the dialogs and sheets
 * built on it. The tests press keys, click and move the focus, then read the close handlers' calls
 * and document.activeElement. Small stateful components stand in for screens, because a frame only
 * reports a close and its parent has to unmount it. Where the return of the focus is checked, an
 * opener must hold the focus before the frame is rendered, since that is the element the frame
 * hands it back to.
 */
import { useRef, useState, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppDialog } from "./AppDialog";
import { BottomSheet } from "./BottomSheet";
import { ConfirmDialog } from "./ConfirmDialog";
import { ModalFrame } from "./ModalFrame";
import { SheetItem } from "./SheetItem";

/** A frame that unmounts when it closes, and logs the close. */
function Closing({ name, log, children }: { name: string; log: string[]; children?: ReactElement }): ReactElement | null {
  // The frame goes away only when this state turns false; calling onClose removes nothing by
  // itself.
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <AppDialog
      title={name}
      onClose={() => {
        // The order of the entries shows which frame took each Escape.
        log.push(name);
        setOpen(false);
      }}
    >
      {children}
    </AppDialog>
  );
}

describe("the modal frame's Escape", () => {
  it("closes only the frame opened last, one press at a time", async () => {
    const log: string[] = [];
    render(
      <>
        <Closing name="first" log={log} />
        <Closing name="second" log={log} />
      </>,
    );
    // "second" comes later in the fragment, so it counts as opened last and takes the first press.
    // The third press finds no frame, and the log stays at two entries.
    await userEvent.keyboard("{Escape}");
    expect(log).toEqual(["second"]);
    await userEvent.keyboard("{Escape}");
    expect(log).toEqual(["second", "first"]);
    await userEvent.keyboard("{Escape}");
    expect(log).toEqual(["second", "first"]);
  });

  // Each layer is rendered as a child of the dialog, so it has to take Escape although the dialog
  // around it is mounted too. The row's first item fills the %s of the test name, the second
  // builds the layer around the spy passed as its close handler.
  it.each([
    ["a confirmation", (close: () => void) => <ConfirmDialog title="Sure?" cancelLabel="No" confirmLabel="Yes" onCancel={close} onConfirm={() => {}} />],
    ["a sheet", (close: () => void) => <BottomSheet title="Sheet" onClose={close} />],
  ])("leaves the frame open while %s lies above it", async (_name, layer) => {
    const frame = vi.fn();
    const above = vi.fn();
    render(
      <AppDialog title="Frame" onClose={frame}>
        {layer(above)}
      </AppDialog>,
    );
    await userEvent.keyboard("{Escape}");
    // Neither spy unmounts anything, so this counts how many handlers a single press reaches: one
    // above, none below.
    expect(above).toHaveBeenCalledTimes(1);
    expect(frame).not.toHaveBeenCalled();
  });

  it("calls the handler of the latest render", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<ModalFrame overlayClassName="o" className="p" onClose={first} />);
    // The same component at the same place is updated, not mounted again. A frame that kept the
    // handler from its mount would call `first` here.
    rerender(<ModalFrame overlayClassName="o" className="p" onClose={second} />);
    await userEvent.keyboard("{Escape}");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("stops listening once every frame is gone", async () => {
    const onClose = vi.fn();
    const { unmount } = render(<ModalFrame overlayClassName="o" className="p" onClose={onClose} />);
    unmount();
    await userEvent.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("the modal frame in place", () => {
  it("closes on a backdrop click, not on a click inside, and the click goes no further", () => {
    const onClose = vi.fn();
    const parentClick = vi.fn();
    const { container } = render(
      <div onClick={parentClick}>
        <AppDialog title="T" onClose={onClose}>
          <button type="button">inside</button>
        </AppDialog>
      </div>,
    );
    // The click bubbles from the button to the panel, which stops it there, so neither the
    // backdrop's handler nor the one on the wrapping div runs.
    fireEvent.click(screen.getByRole("button", { name: "inside" }));
    expect(onClose).not.toHaveBeenCalled();
    expect(parentClick).not.toHaveBeenCalled();
    // This click starts on the backdrop itself, outside the panel, so nothing stops it before the
    // backdrop's own handler. The test relies on AppDialog giving its backdrop this class.
    fireEvent.click(container.querySelector(".app-dialog-overlay")!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("is a labelled modal dialog that takes the focus and hands it back", () => {
    const opener = document.createElement("button");
    // A detached element cannot take the focus, so the opener is attached first, and focused
    // before the dialog renders and takes the focus over.
    document.body.append(opener);
    opener.focus();
    const { unmount } = render(<AppDialog title="Folders" onClose={() => {}} />);
    // Finding the dialog by name also proves that its label reference resolves to the visible
    // title.
    const dialog = screen.getByRole("dialog", { name: "Folders" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(dialog);
    unmount();
    expect(document.activeElement).toBe(opener);
    // The opener was added to the body by hand, outside the rendered container, so the test has to
    // remove it itself.
    opener.remove();
  });
});

/** A button outside every frame that had the focus before one opened. */
function focusedOpener(name = "opener"): HTMLButtonElement {
  // The caller must remove the returned button at the end of its test, or it stays in the body as
  // an extra tab stop for the next one.
  const opener = document.createElement("button");
  opener.textContent = name;
  document.body.append(opener);
  opener.focus();
  return opener;
}

/**
 * The same Tab test runs over a frame in place, a sheet and a confirmation. Each entry takes the
 * close handler and builds a fresh element.
 */
const frames: Array<[string, (close: () => void) => ReactElement]> = [
  [
    "a dialog in place",
    (close) => (
      <AppDialog title="Dialog" onClose={close}>
        <button type="button">one</button>
        <input aria-label="two" />
        <button type="button">three</button>
      </AppDialog>
    ),
  ],
  [
    "a bottom sheet",
    (close) => (
      <BottomSheet title="Sheet" onClose={close}>
        <button type="button">one</button>
        <input aria-label="two" />
        <button type="button">three</button>
      </BottomSheet>
    ),
  ],
  ["a confirmation", (close) => <ConfirmDialog title="Sure?" cancelLabel="No" confirmLabel="Yes" onCancel={close} onConfirm={() => {}} />],
];

/**
 * The aria-label comes first because an input has no text content; a button without one falls back
 * to its text. With the focus on the body this gives the text of the whole page, which matches no
 * single control's name.
 */
const focusedName = () => {
  const el = document.activeElement as HTMLElement | null;
  return el?.getAttribute("aria-label") ?? el?.textContent ?? "";
};

describe("the modal frame keeps Tab inside", () => {
  it.each(frames)("%s: Tab and Shift+Tab wrap at both ends and never reach the page behind", async (_name, frame) => {
    const opener = focusedOpener();
    render(frame(() => {}));
    // Looked up by aria-modal because the role differs: a confirmation is an alertdialog, the
    // others are dialogs.
    const dialog = document.querySelector<HTMLElement>('[aria-modal="true"]')!;
    expect(document.activeElement).toBe(dialog);
    // The names are read from the DOM, so controls that a frame adds by itself are counted too.
    const names = Array.from(dialog.querySelectorAll("button, input")).map((el) => el.getAttribute("aria-label") ?? el.textContent);
    // Shift+Tab from the panel itself goes to its last control.
    await userEvent.tab({ shift: true });
    expect(focusedName()).toBe(names[names.length - 1]);
    const seen: string[] = [];
    // The focus starts on the last control, so the first Tab already wraps. With the
    // confirmation's two buttons, four presses give No, Yes, No, Yes: two full rounds, ending on
    // the last control again.
    for (let i = 0; i < names.length * 2; i++) {
      await userEvent.tab();
      seen.push(focusedName());
    }
    expect(seen).toEqual([...names, ...names]);
    // One more pair of presses crosses the same edge in both directions: last to first, then back
    // to last.
    await userEvent.tab();
    expect(focusedName()).toBe(names[0]);
    await userEvent.tab({ shift: true });
    expect(focusedName()).toBe(names[names.length - 1]);
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(opener);
    opener.remove();
  });

  // The three controls that cannot be tabbed to stand after "last" in the DOM. A wrap that simply
  // took the final button as its edge would let Tab run past "last" instead of returning to
  // "first".
  it("skips disabled, hidden and untabbable controls when it wraps", async () => {
    render(
      <AppDialog title="Dialog" onClose={() => {}}>
        <button type="button">first</button>
        <button type="button">last</button>
        <button type="button" disabled>
          disabled
        </button>
        <button type="button" style={{ display: "none" }}>
          hidden
        </button>
        <button type="button" tabIndex={-1}>
          script only
        </button>
      </AppDialog>,
    );
    screen.getByRole("button", { name: "last" }).focus();
    await userEvent.tab();
    expect(focusedName()).toBe("first");
    await userEvent.tab({ shift: true });
    expect(focusedName()).toBe("last");
  });

  // With nothing to tab to, the panel itself has to hold the focus. The opener is a real tab stop
  // outside it, so a Tab that got through would have somewhere to go.
  it("keeps the focus on a panel without controls", async () => {
    const opener = focusedOpener();
    render(<ModalFrame overlayClassName="o" className="p" labelledBy="t" onClose={() => {}} />);
    const dialog = screen.getByRole("dialog");
    await userEvent.tab();
    expect(document.activeElement).toBe(dialog);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(dialog);
    opener.remove();
  });

  it("takes back a focus moved outside the open panel", async () => {
    const outside = focusedOpener("outside");
    render(<BottomSheet title="Sheet" onClose={() => {}} />);
    const dialog = screen.getByRole("dialog", { name: "Sheet" });
    outside.focus();
    // Awaiting a resolved promise lets queued microtasks run, so the check holds whether the focus
    // is pulled back during the focus event or just after it.
    await Promise.resolve();
    expect(document.activeElement).toBe(dialog);
    outside.remove();
  });

  it("lets the page have the focus again once the last panel is gone", () => {
    const outside = focusedOpener("outside");
    const { unmount } = render(<BottomSheet title="Sheet" onClose={() => {}} />);
    // With no panel left, nothing may pull the focus back any more, so focusing the outside button
    // has to stick.
    unmount();
    document.body.focus();
    outside.focus();
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});

/** A dialog whose button opens a confirmation above it; both unmount when closed. */
function DialogWithConfirm({ onDialogClosed }: { onDialogClosed: () => void }): ReactElement | null {
  // The confirmation is rendered inside the dialog, so closing the dialog takes both away, while
  // closing the confirmation leaves the dialog mounted.
  const [dialog, setDialog] = useState(true);
  const [confirm, setConfirm] = useState(false);
  if (!dialog) return null;
  return (
    <AppDialog
      title="Folders"
      onClose={() => {
        setDialog(false);
        onDialogClosed();
      }}
    >
      <button type="button" onClick={() => setConfirm(true)}>
        Delete folder
      </button>
      <button type="button">Rename</button>
      {confirm && <ConfirmDialog title="Delete?" cancelLabel="Keep" confirmLabel="Delete" onCancel={() => setConfirm(false)} onConfirm={() => setConfirm(false)} />}
    </AppDialog>
  );
}

describe("the modal frame hands the focus back", () => {
  it("with a confirmation above a dialog: the top layer keeps Tab, each close returns the focus one step", async () => {
    const opener = focusedOpener("Manage folders");
    const closed = vi.fn();
    render(<DialogWithConfirm onDialogClosed={closed} />);
    const deleteButton = screen.getByRole("button", { name: "Delete folder" });
    await userEvent.tab();
    expect(document.activeElement).toBe(deleteButton);
    // Enter presses the focused button, which makes "Delete folder" the element that held the
    // focus when the confirmation opened, and so the one to return to.
    await userEvent.keyboard("{Enter}");
    const confirm = screen.getByRole("alertdialog", { name: "Delete?" });
    expect(document.activeElement).toBe(confirm);
    const seen: string[] = [];
    // Four presses over two buttons make two full rounds, so a leak into the dialog below would
    // show at either edge.
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      seen.push(focusedName());
    }
    // the dialog below is out of reach while the confirmation is open
    expect(seen).toEqual(["Keep", "Delete", "Keep", "Delete"]);
    // The first Escape belongs to the confirmation alone; the dialog stays open and gets the focus
    // back on the button that was pressed.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(closed).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(deleteButton);
    // The dialog's own trap has to work again after the layer above is gone: Tab goes on to
    // "Rename", then wraps to "Delete folder".
    await userEvent.tab();
    expect(focusedName()).toBe("Rename");
    await userEvent.tab();
    expect(focusedName()).toBe("Delete folder");
    await userEvent.keyboard("{Escape}");
    expect(closed).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it("leaves the focus where the chosen row moved it", async () => {
    function MenuToField(): ReactElement {
      const [open, setOpen] = useState(true);
      const field = useRef<HTMLInputElement>(null);
      return (
        <>
          <input ref={field} aria-label="composer" />
          {open && (
            <BottomSheet title="Actions" onClose={() => setOpen(false)}>
              <SheetItem
                label="Reply"
                onClick={() => {
                  // The state change is applied after the handler, so the sheet is still mounted
                  // when the field takes the focus. The open sheet must not win it back, and its
                  // unmount must not send it to the opener.
                  setOpen(false);
                  field.current?.focus();
                }}
              />
            </BottomSheet>
          )}
        </>
      );
    }
    // Focused before the sheet mounts, this button is where the focus would land if the frame
    // returned it regardless of the row's choice.
    const opener = focusedOpener("Message actions");
    render(<MenuToField />);
    await userEvent.click(screen.getByRole("button", { name: "Reply" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "composer" }));
    opener.remove();
  });
});

/** An opener whose menu row closes the menu and opens a dialog, at once or a moment later. */
function MenuThenDialog({ later }: { later: boolean }): ReactElement {
  // The menu and the dialog have separate states, so they can swap in one render or in two.
  const [menu, setMenu] = useState(false);
  const [dialog, setDialog] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setMenu(true)}>
        More
      </button>
      {menu && (
        <BottomSheet title="More" onClose={() => setMenu(false)}>
          <SheetItem
            label="New chat"
            onClick={() => {
              // When `later` is false, both updates are batched: the menu unmounts and the dialog
              // mounts in the same commit. Otherwise the dialog is opened from a promise callback,
              // once this handler has returned.
              setMenu(false);
              if (later) void Promise.resolve().then(() => setDialog(true));
              else setDialog(true);
            }}
          />
        </BottomSheet>
      )}
      {dialog && (
        <AppDialog title="New chat" onClose={() => setDialog(false)}>
          <input aria-label="search" />
        </AppDialog>
      )}
    </>
  );
}

describe("a menu row that opens a dialog", () => {
  it.each([
    ["at once", false],
    ["a moment later", true],
  ])("%s: the dialog has the focus, and closing it gives the focus to the menu's opener", async (_when, later) => {
    render(<MenuThenDialog later={later} />);
    const more = screen.getByRole("button", { name: "More" });
    act(() => more.focus());
    await userEvent.keyboard("{Enter}");
    // The open sheet has the focus on its panel, so the down arrow enters at the first row and
    // Enter presses it.
    await userEvent.keyboard("{ArrowDown}{Enter}");
    // findByRole waits, which the delayed case needs because the dialog may not be there yet.
    const dialog = await screen.findByRole("dialog", { name: "New chat" });
    // An empty async act flushes pending effects and promise callbacks, so a late return of the
    // focus by the closed menu would show in the next check.
    await act(async () => {});
    expect(dialog.contains(document.activeElement)).toBe(true);
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "search" }));
    await userEvent.tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The row that opened the dialog no longer exists, so the focus has to go one step further
    // back, to the button that opened the menu.
    expect(document.activeElement).toBe(more);
  });
});

describe("the arrow keys in a menu or sheet", () => {
  // The last row, "Отмена", is not listed here because BottomSheet adds it itself. The input is no
  // row, so the arrows pass over it.
  const rows = () => (
    <BottomSheet title="Chat actions" onClose={() => {}}>
      <SheetItem label="Pin" />
      <SheetItem label="Mute" disabled />
      <SheetItem label="Search" />
      <input aria-label="note" />
    </BottomSheet>
  );

  // The rows that count are Pin, Search and Отмена. Down from Отмена therefore wraps to Pin, and
  // Up from Pin wraps to Отмена. A null start leaves the focus on the panel, where Down enters at
  // the first row and Up at the last.
  it.each([
    // from the panel itself, which has the focus when the sheet opens
    [null, "{ArrowDown}", "Pin"],
    [null, "{ArrowUp}", "Отмена"],
    ["Pin", "{ArrowDown}", "Search"],
    ["Search", "{ArrowUp}", "Pin"],
    ["Отмена", "{ArrowDown}", "Pin"],
    ["Pin", "{ArrowUp}", "Отмена"],
    ["Search", "{Home}", "Pin"],
    ["Pin", "{End}", "Отмена"],
  ])("from %s, %s moves to %s, past the disabled row", async (from, key, to) => {
    render(rows());
    if (from) screen.getByRole("button", { name: from }).focus();
    await userEvent.keyboard(key);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: to }));
  });

  it("leaves the arrows to a field inside the sheet", async () => {
    render(rows());
    const note = screen.getByRole("textbox", { name: "note" });
    note.focus();
    // A text field needs these keys for its own caret, so the panel must not turn them into row
    // moves.
    await userEvent.keyboard("{ArrowDown}{Home}");
    expect(document.activeElement).toBe(note);
  });
});
