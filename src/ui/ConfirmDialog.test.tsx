/*
 * Tests the two confirmations side by side, first where they differ and then where they must
 * agree. They differ in the body block, the look of the confirm button and whether they count as
 * an open overlay on the back-stack. The shared cases run once per component and cover the single
 * confirm press, its release after a promise settles, Escape and the handling of focus.
 */
import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { hasOpenOverlay } from "./backStack";
import { ConfirmDialog } from "./ConfirmDialog";
import { DangerConfirmDialog } from "./DangerConfirmDialog";

/**
 * Spread into each dialog, so the tests can find the buttons by the names Cancel and Delete.
 */
const labels = { cancelLabel: "Cancel", confirmLabel: "Delete" };

describe("DangerConfirmDialog", () => {
  it("is an alert dialog with its body block, a secondary cancel and a danger confirm, on the back-stack", async () => {
    const onCancel = vi.fn();
    // The empty body is deliberate: this dialog keeps its body block even then, while
    // ConfirmDialog drops it.
    render(<DangerConfirmDialog title="Delete message?" body="" {...labels} onCancel={onCancel} onConfirm={() => {}} />);
    const dialog = screen.getByRole("alertdialog", { name: "Delete message?" });
    expect(dialog.querySelector(".kosh-dialog-body")).not.toBeNull();
    expect(screen.getByRole("button", { name: "Cancel" }).className).toContain("kosh-btn--secondary");
    expect(screen.getByRole("button", { name: "Delete" }).className).toContain("kosh-btn--danger");
    expect(hasOpenOverlay()).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe("ConfirmDialog", () => {
  it.each([
    [undefined, "kosh-btn--danger"],
    [true, "kosh-btn--danger"],
    [false, "kosh-btn--primary"],
  ])("danger %s gives the confirm button %s", (danger, look) => {
    // Passing undefined explicitly still triggers the default of true, so the first row gets the
    // danger look like the second.
    render(<ConfirmDialog title="Sure?" {...labels} danger={danger} onCancel={() => {}} onConfirm={() => {}} />);
    expect(screen.getByRole("button", { name: "Delete" }).className).toBe(`kosh-btn ${look}`);
  });

  it("shows a body block only when given one, and stays off the back-stack", () => {
    const { rerender } = render(<ConfirmDialog title="Sure?" {...labels} onCancel={() => {}} onConfirm={() => {}} />);
    const dialog = screen.getByRole("alertdialog", { name: "Sure?" });
    expect(dialog.querySelector(".kosh-dialog-body")).toBeNull();
    expect(hasOpenOverlay()).toBe(false);
    rerender(<ConfirmDialog title="Sure?" body="The folder goes." {...labels} onCancel={() => {}} onConfirm={() => {}} />);
    // The element found before the rerender is read again, so this also needs the open dialog to
    // be updated in place, not replaced.
    expect(dialog.querySelector(".kosh-dialog-body")?.textContent).toBe("The folder goes.");
  });
});

describe("both dialogs", () => {
  const kinds = [
    ["DangerConfirmDialog", DangerConfirmDialog],
    ["ConfirmDialog", ConfirmDialog],
  ] as const;

  it.each(kinds)("%s runs its confirm once on a double click", async (_name, Dialog) => {
    const onConfirm = vi.fn();
    render(<Dialog title="Delete?" body="x" {...labels} onCancel={() => {}} onConfirm={onConfirm} />);
    // The handler returns nothing, so no promise frees the button and the second click of the pair
    // must be swallowed.
    await userEvent.dblClick(screen.getByRole("button", { name: "Delete" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each(kinds)("%s frees the confirm button when a returned promise settles", async (_name, Dialog) => {
    // Receives the reject function of the latest promise, so the test decides when the pending
    // confirm fails.
    let fail: (e: Error) => void = () => {};
    const onConfirm = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    render(<Dialog title="Delete?" body="x" {...labels} onCancel={() => {}} onConfirm={onConfirm} />);
    const confirm = screen.getByRole("button", { name: "Delete" });
    await userEvent.click(confirm);
    // The promise is still pending here, so this click must not reach the handler.
    await userEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The release runs in a promise callback and sets state. Awaiting act lets both finish, so
    // that the button is enabled again before the next click.
    await act(async () => fail(new Error("offline")));
    await userEvent.click(confirm);
    // A rejection frees the button just as a success would, which lets the user retry in the same
    // dialog.
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it.each(kinds)("%s cancels on Escape", async (_name, Dialog) => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(<Dialog title="Delete?" body="x" {...labels} onCancel={onCancel} onConfirm={onConfirm} />);
    await userEvent.keyboard("{Escape}");
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each(kinds)("%s moves the focus in and hands it back", (_name, Dialog) => {
    const opener = document.createElement("button");
    // A button that is not attached to the document cannot take focus, so the opener has to be in
    // the body first.
    document.body.append(opener);
    opener.focus();
    const { unmount } = render(<Dialog title="Delete?" body="x" {...labels} onCancel={() => {}} onConfirm={() => {}} />);
    // Focus lands on the dialog element itself, not on one of its buttons.
    expect(document.activeElement).toBe(screen.getByRole("alertdialog", { name: "Delete?" }));
    unmount();
    expect(document.activeElement).toBe(opener);
    // The opener was added by hand, outside what render manages, so it has to be removed by hand
    // too.
    opener.remove();
  });
});
