/*
 * Checks the stack of close handlers and the other two ways an overlay closes, with real overlays
 * rendered by React. The first group opens overlays and then sends Android back presses through a
 * fake runtime, or calls `closeTopOverlay` itself, and looks at which handler ran and what is left
 * on the stack. The second group covers Escape and backdrop clicks. The stack is module state
 * shared by the tests, so an overlay left mounted by one would show up in the next. A press must
 * run inside `act`, so that the closed overlay has unmounted before the next one.
 */
import { StrictMode, useState, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { installAndroidRuntime } from "../../test/platformFakes";
import { closeTopOverlay, hasOpenOverlay, subscribeBackButton } from "./backStack";
import { BottomSheet } from "./BottomSheet";
import { ConfirmDialog } from "./ConfirmDialog";
import { DangerConfirmDialog } from "./DangerConfirmDialog";
import { MenuItem } from "./MenuItem";
import { MenuSheet } from "./MenuSheet";
import { stubViewport, type ViewportStub } from "../../test/viewportStub";

/**
 * Stubbed anew before each test and restored afterwards, so no test inherits another's viewport.
 */
let viewport: ViewportStub;
beforeEach(() => {
  viewport = stubViewport(1280);
});
afterEach(() => {
  viewport.restore();
});

/**
 * `subscribeBackButton` keeps its listener handle in a promise callback. Awaiting an empty async
 * `act` lets that callback run, so a later unsubscribe has a handle to remove.
 */
const flush = () => act(async () => {});

/** A menu with a delete row that opens a danger confirmation over it. */
function MenuWithConfirm({ log }: { log: string[] }): ReactElement {
  // Two independent flags: the confirmation opens over a menu that stays mounted, so its handler
  // is pushed second, and closing it leaves the menu's handler on top.
  const [menu, setMenu] = useState(true);
  const [confirm, setConfirm] = useState(false);
  return (
    <>
      {menu && (
        <MenuSheet
          title="Message"
          onClose={() => {
            // The shared log keeps the order in which the handlers ran, which separate mocks would
            // not show.
            log.push("menu");
            setMenu(false);
          }}
        >
          <MenuItem id="delete" icon="trash" label="Delete" danger onClick={() => setConfirm(true)} />
        </MenuSheet>
      )}
      {confirm && (
        <DangerConfirmDialog
          title="Delete message?"
          body=""
          cancelLabel="Cancel"
          confirmLabel="Delete"
          onCancel={() => {
            log.push("confirm");
            setConfirm(false);
          }}
          onConfirm={() => setConfirm(false)}
        />
      )}
    </>
  );
}

describe("the overlay back-stack", () => {
  it("is empty with nothing open, and closeTopOverlay says so", () => {
    expect(hasOpenOverlay()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });

  it("closes the overlay pushed last first, one per Android back press, then falls through", async () => {
    const rt = installAndroidRuntime({ App: {} });
    const fallback = vi.fn();
    const stop = subscribeBackButton(fallback);
    await flush();
    const log: string[] = [];
    render(<MenuWithConfirm log={log} />);
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(screen.getByRole("alertdialog", { name: "Delete message?" })).toBeTruthy();

    // The stack holds the menu's handler, then the confirmation's, so this press runs the latter.
    // Its state change unmounts the dialog, which takes the handler off and leaves the menu for
    // the next press.
    act(() => rt.emit("App", "backButton"));
    expect(log).toEqual(["confirm"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("dialog", { name: "Message" })).toBeTruthy();

    act(() => rt.emit("App", "backButton"));
    expect(log).toEqual(["confirm", "menu"]);
    expect(hasOpenOverlay()).toBe(false);
    expect(fallback).not.toHaveBeenCalled();

    // With the stack empty, the third press is the first to reach the fallback.
    act(() => rt.emit("App", "backButton"));
    expect(fallback).toHaveBeenCalledTimes(1);
    stop();
    expect(rt.listenerCount("App", "backButton")).toBe(0);
  });

  it("skips the plain confirmation, which is not on the stack", async () => {
    const rt = installAndroidRuntime({ App: {} });
    const fallback = vi.fn();
    subscribeBackButton(fallback);
    await flush();
    const onCancel = vi.fn();
    render(<ConfirmDialog title="Leave?" cancelLabel="No" confirmLabel="Yes" onCancel={onCancel} onConfirm={() => {}} />);
    // The dialog is on screen yet adds nothing to the stack, so the press below goes straight to
    // the fallback and the dialog stays open.
    expect(hasOpenOverlay()).toBe(false);
    act(() => rt.emit("App", "backButton"));
    expect(onCancel).not.toHaveBeenCalled();
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it("does not listen once unsubscribed before the plugin answered", async () => {
    const rt = installAndroidRuntime({ App: {} });
    const fallback = vi.fn();
    // Unsubscribes in the same tick, while the handle is still null. Only the disposed flag is
    // set; the promise callback sees it and removes the listener as soon as the handle arrives.
    subscribeBackButton(fallback)();
    await flush();
    expect(rt.listenerCount("App", "backButton")).toBe(0);
    rt.emit("App", "backButton");
    expect(fallback).not.toHaveBeenCalled();
  });

  it("moves an overlay to the top when its close handler is replaced", () => {
    const first = vi.fn();
    const second = vi.fn();
    const replaced = vi.fn();
    // Only A's handler varies between renders; B keeps `second`, so a change in order can come
    // from A alone.
    const view = (a: () => void) => (
      <>
        <BottomSheet title="A" onClose={a} />
        <BottomSheet title="B" onClose={second} />
      </>
    );
    const { rerender } = render(view(first));
    // `second` is a bare mock that closes nothing, so B stays mounted and its handler stays on the
    // stack.
    closeTopOverlay();
    expect(second).toHaveBeenCalledTimes(1);
    // The order goes from first, second to second, replaced: a new handler is pushed at the end,
    // not swapped in place. An inline `onClose` that changes on each render would therefore
    // reorder open overlays.
    rerender(view(replaced));
    closeTopOverlay();
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("holds each overlay once while mounted, also under strict mode", () => {
    const onClose = vi.fn();
    const { unmount } = render(
      <StrictMode>
        <BottomSheet title="A" onClose={onClose} />
      </StrictMode>,
    );
    expect(closeTopOverlay()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The handler stays until the sheet unmounts.
    expect(hasOpenOverlay()).toBe(true);
    // Strict mode mounts, cleans up and mounts effects again in development. A cleanup that failed
    // to remove its handler would leave a second entry, and the stack would not be empty after
    // this unmount.
    unmount();
    expect(hasOpenOverlay()).toBe(false);
  });
});

describe("Escape and the backdrop", () => {
  // Unlike the back button, Escape does not go by the stack: all three close on one press, the
  // plain confirmation included.
  it("one Escape press closes every open overlay of the kit", async () => {
    const sheet = vi.fn();
    const menu = vi.fn();
    const confirm = vi.fn();
    const other = vi.fn();
    window.addEventListener("keydown", other);
    render(
      <>
        <BottomSheet title="Sheet" onClose={sheet} />
        <MenuSheet title="Menu" onClose={menu} />
        <ConfirmDialog title="Sure?" cancelLabel="No" confirmLabel="Yes" onCancel={confirm} onConfirm={() => {}} />
      </>,
    );
    await userEvent.keyboard("{Escape}");
    // Taken off before the expectations, so a failing one cannot leave the listener on the window
    // for later tests.
    window.removeEventListener("keydown", other);
    // Exact counts, so an overlay that handled the same press twice would fail as well.
    expect([sheet, menu, confirm].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("ignores other keys", async () => {
    const onClose = vi.fn();
    render(<BottomSheet title="Sheet" onClose={onClose} />);
    await userEvent.keyboard("{Enter}a");
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ["BottomSheet", (close: () => void) => <BottomSheet title="T" onClose={close} />],
    ["MenuSheet (popover)", (close: () => void) => <MenuSheet title="T" onClose={close} />],
    [
      "DangerConfirmDialog",
      (close: () => void) => <DangerConfirmDialog title="T" body="b" cancelLabel="c" confirmLabel="d" onCancel={close} onConfirm={() => {}} />,
    ],
    [
      "ConfirmDialog",
      (close: () => void) => <ConfirmDialog title="T" cancelLabel="c" confirmLabel="d" onCancel={close} onConfirm={() => {}} />,
    ],
  ])("%s closes on a backdrop click, not on a click inside", (_name, view) => {
    const close = vi.fn();
    const parentClick = vi.fn();
    // React events bubble along the component tree, even out of a portal. The wrapper's handler
    // thus shows whether a click inside the overlay leaks to whatever rendered it.
    render(<div onClick={parentClick}>{view(close)}</div>);
    fireEvent.click(screen.getByRole("heading", { name: "T" }));
    expect(close).not.toHaveBeenCalled();
    expect(parentClick).not.toHaveBeenCalled();
    // Dispatched on the overlay element itself, whereas the heading click only passes through it
    // while bubbling; the close handler must tell the two apart.
    fireEvent.click(document.querySelector(".kosh-overlay")!);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
