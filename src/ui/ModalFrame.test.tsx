import { useState, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppDialog } from "./AppDialog";
import { BottomSheet } from "./BottomSheet";
import { ConfirmDialog } from "./ConfirmDialog";
import { ModalFrame } from "./ModalFrame";

/** A frame that unmounts when it closes, and logs the close. */
function Closing({ name, log, children }: { name: string; log: string[]; children?: ReactElement }): ReactElement | null {
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <AppDialog
      title={name}
      onClose={() => {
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
    await userEvent.keyboard("{Escape}");
    expect(log).toEqual(["second"]);
    await userEvent.keyboard("{Escape}");
    expect(log).toEqual(["second", "first"]);
    await userEvent.keyboard("{Escape}");
    expect(log).toEqual(["second", "first"]);
  });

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
    expect(above).toHaveBeenCalledTimes(1);
    expect(frame).not.toHaveBeenCalled();
  });

  it("calls the handler of the latest render", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<ModalFrame overlayClassName="o" className="p" onClose={first} />);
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
    fireEvent.click(screen.getByRole("button", { name: "inside" }));
    expect(onClose).not.toHaveBeenCalled();
    expect(parentClick).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector(".app-dialog-overlay")!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("is a labelled modal dialog that takes the focus and hands it back", () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const { unmount } = render(<AppDialog title="Folders" onClose={() => {}} />);
    const dialog = screen.getByRole("dialog", { name: "Folders" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(dialog);
    unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
