import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { SosHoldButton } from "./SosHoldButton";

beforeAll(() => setLanguage("en"));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const onFire = vi.fn();
  render(<SosHoldButton onFire={onFire} />);
  const button = () => screen.getByRole("button");
  return { onFire, button };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("SosHoldButton", () => {
  it("fires once after a hold of 1.5 s and shows the sent state for 2.5 s", () => {
    const { onFire, button } = setup();
    fireEvent.pointerDown(button());
    expect(button().getAttribute("aria-label")).toBe("Keep holding…");
    expect(button().classList.contains("arming")).toBe(true);
    advance(1499);
    expect(onFire).not.toHaveBeenCalled();
    advance(1);
    expect(onFire).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("SOS sent");
    advance(2499);
    expect(button().getAttribute("title")).toBe("SOS sent");
    advance(1);
    expect(button().getAttribute("title")).toBe("Hold for SOS");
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
    advance(1490);
    end(button());
    expect(button().getAttribute("aria-label")).toBe("Hold for SOS");
    advance(3000);
    expect(onFire).not.toHaveBeenCalled();
  });

  it("suppresses the context menu", () => {
    const { button } = setup();
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    button().dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});
