/*
 * Drives the SOS button with pointer, keyboard and bare click events under fake timers, and checks
 * when it fires, what it announces and when it asks first. The holds are tested on both sides of
 * their time limits, so changing a duration in the component breaks these tests. The click tests
 * set `detail` and `buttons` by hand, since the component tells the end of a press from a separate
 * activation by those values. The last tests cover the focus hint and the context menu.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { SosHoldButton } from "./SosHoldButton";

beforeAll(() => setLanguage("en"));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const onFire = vi.fn();
  const { container } = render(<SosHoldButton onFire={onFire} />);
  // Found by class, because the accessible label changes between rest, holding and sent.
  const button = () => container.querySelector<HTMLButtonElement>(".sos-btn")!;
  return { onFire, button };
}

/**
 * Wrapped in act, so state set by a timer callback is rendered before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("SosHoldButton", () => {
  it("fires once after a hold of 1.5 s and shows the sent state for 2.5 s", () => {
    const { onFire, button } = setup();
    fireEvent.pointerDown(button());
    expect(button().getAttribute("aria-label")).toBe("Keep holding…");
    expect(button().classList.contains("arming")).toBe(true);
    // One millisecond short of the limit: 1499 ms must not fire, and the next 1 ms makes 1500 and
    // does.
    advance(1499);
    expect(onFire).not.toHaveBeenCalled();
    advance(1);
    expect(onFire).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("SOS sent");
    // The sent state is timed from the firing, so it still shows at 2499 ms and is gone at 2500
    // ms.
    advance(2499);
    expect(button().getAttribute("title")).toBe("SOS sent");
    advance(1);
    expect(button().getAttribute("title")).toBe("Hold for SOS");
    // Letting go after the firing must not fire again; 5000 ms is longer than a full hold and the
    // sent state together.
    fireEvent.pointerUp(button());
    advance(5000);
    expect(onFire).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["released", (b: HTMLElement) => fireEvent.pointerUp(b)],
    ["slid off", (b: HTMLElement) => fireEvent.pointerLeave(b)],
    ["cancelled", (b: HTMLElement) => fireEvent.pointerCancel(b)],
  ])("sends nothing when %s a moment early", (_name, end) => {
    const { onFire, button } = setup();
    fireEvent.pointerDown(button());
    // Ends the hold 10 ms before it would fire; the 3000 ms that follow would reveal a timer left
    // running.
    advance(1490);
    end(button());
    expect(button().getAttribute("aria-label")).toBe("Hold for SOS");
    advance(3000);
    expect(onFire).not.toHaveBeenCalled();
  });

  it.each([" ", "Enter"])("fires once when %j is held for 1.5 s, key repeats and all", (key) => {
    const { onFire, button } = setup();
    button().focus();
    fireEvent.keyDown(button(), { key });
    expect(button().getAttribute("aria-label")).toBe("Keep holding…");
    expect(button().classList.contains("arming")).toBe(true);
    advance(1000);
    // A repeat must not restart the hold: 1000 + 499 + 1 makes 1500 ms from the first key down,
    // whereas a restart would delay the firing to 2500 ms.
    fireEvent.keyDown(button(), { key, repeat: true });
    advance(499);
    expect(onFire).not.toHaveBeenCalled();
    advance(1);
    expect(onFire).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("SOS sent");
    // The key is still down after the firing, so its repeats keep arriving and must not begin a
    // new hold.
    fireEvent.keyDown(button(), { key, repeat: true });
    fireEvent.keyUp(button(), { key });
    advance(5000);
    expect(onFire).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the key is let go", (b: HTMLElement) => fireEvent.keyUp(b, { key: " " })],
    ["the focus leaves", (b: HTMLElement) => fireEvent.blur(b)],
    ["Escape is pressed", (b: HTMLElement) => fireEvent.keyDown(b, { key: "Escape" })],
  ])("sends nothing from the keyboard when %s a moment early", (_name, end) => {
    const { onFire, button } = setup();
    button().focus();
    fireEvent.keyDown(button(), { key: " " });
    expect(button().classList.contains("arming")).toBe(true);
    advance(1490);
    end(button());
    expect(button().getAttribute("aria-label")).toBe("Hold for SOS");
    advance(3000);
    expect(onFire).not.toHaveBeenCalled();
  });

  it("keeps the keys' own clicks from activating the button a second time", () => {
    const { button } = setup();
    // Built by hand as cancelable events, so that defaultPrevented can be read afterwards. A
    // button clicks on key down for Enter and on key up for Space, so both moments have to be
    // suppressed.
    const down = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    button().dispatchEvent(down);
    const up = new KeyboardEvent("keyup", { key: "Enter", bubbles: true, cancelable: true });
    button().dispatchEvent(up);
    const space = new KeyboardEvent("keyup", { key: " ", bubbles: true, cancelable: true });
    button().dispatchEvent(space);
    expect([down.defaultPrevented, up.defaultPrevented, space.defaultPrevented]).toEqual([true, true, true]);
  });

  it("asks first when activated without a hold, as a screen reader does, and sends on yes", () => {
    const { onFire, button } = setup();
    // No press came before this click and its detail is 0, as with assistive technology, so it
    // opens the question instead of firing.
    fireEvent.click(button());
    expect(onFire).not.toHaveBeenCalled();
    const dialog = screen.getByRole("alertdialog", { name: "Send an SOS now?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Send SOS" }));
    expect(onFire).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // A confirmed send shows the same sent state as a completed hold.
    expect(screen.getByRole("status").textContent).toBe("SOS sent");
    expect(button().getAttribute("aria-label")).toBe("SOS sent");
  });

  it("sends nothing when the question is cancelled", () => {
    const { onFire, button } = setup();
    fireEvent.click(button());
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    advance(5000);
    expect(onFire).not.toHaveBeenCalled();
  });

  it.each([
    ["a hold that fired", 1500, 1],
    ["a press let go early", 300, 0],
  ])("does not ask after the click that ends %s", (_name, held, fired) => {
    const { onFire, button } = setup();
    fireEvent.pointerDown(button(), { buttons: 1 });
    advance(held);
    fireEvent.pointerUp(button());
    // The pointer leaves with no button down, as a lifted finger does, so the press still counts
    // as waiting for its click.
    fireEvent.pointerLeave(button(), { buttons: 0 });
    // With detail 1 and a press on record, this click is taken as the end of that press and asks
    // nothing, whether the hold fired at 1500 ms or was let go at 300 ms.
    fireEvent.click(button(), { detail: 1 });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onFire).toHaveBeenCalledTimes(fired);
  });

  it.each([
    ["slid off the button", 300, (b: HTMLElement) => fireEvent.pointerLeave(b, { buttons: 1 }), { detail: 1 }],
    // the picker the hold opened lies under the pointer now, so the button never gets its click
    ["fired and lost its click", 1500, () => undefined, { detail: 0 }],
  ])("asks on a later activation after a press that %s", (_name, held, end, click) => {
    const { onFire, button } = setup();
    fireEvent.pointerDown(button(), { buttons: 1 });
    advance(held);
    end(button());
    // Already 1 in the row whose hold fired and 0 in the other; opening the question must not add
    // to either.
    const before = onFire.mock.calls.length;
    fireEvent.click(button(), click);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    expect(onFire).toHaveBeenCalledTimes(before);
  });

  it("says how to hold once when focused, and is silent at rest", () => {
    const { button } = setup();
    const status = () => screen.getByRole("status").textContent;
    expect(status()).toBe("");
    // Focusing sets the hint state, so it goes through act to be rendered before the status is
    // read.
    act(() => button().focus());
    expect(status()).toBe("Hold Space or Enter for 1.5 s to send an SOS");
    fireEvent.keyDown(button(), { key: "Enter" });
    expect(status()).toBe("Keep holding…");
    advance(1500);
    fireEvent.keyUp(button(), { key: "Enter" });
    expect(status()).toBe("SOS sent");
    advance(2500);
    // Starting the hold dropped the hint for good, so the status goes empty after the sent state
    // although the button still has the focus.
    expect(status()).toBe("");
    // Only a fresh focus brings the hint back.
    act(() => button().blur());
    act(() => button().focus());
    expect(status()).toBe("Hold Space or Enter for 1.5 s to send an SOS");
  });

  it("does not repeat the hint when the focus comes back from the question", () => {
    const { button } = setup();
    act(() => button().focus());
    fireEvent.click(button());
    // The dialog takes the focus while it is open and returns it on closing, which is the refocus
    // that must stay silent.
    expect(document.activeElement).not.toBe(button());
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(document.activeElement).toBe(button());
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("suppresses the context menu", () => {
    const { button } = setup();
    // A long press on a touch screen can open the context menu, which would get in the way of the
    // hold.
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    button().dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});
