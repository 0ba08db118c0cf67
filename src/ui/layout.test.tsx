/*
 * Checks the layout functions at the exact edge between narrow and wide, through a live change of
 * the viewport, and where media queries are absent. Tests that need a width install a stub
 * viewport, which is put back after each test so that no width leaks into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { installDesktopBridge } from "../../test/platformFakes";
import { isWideScreen, runsInDesktopShell, useNarrowLayout } from "./layout";
import { stubViewport, type ViewportStub } from "../../test/viewportStub";

let viewport: ViewportStub | null = null;
afterEach(() => {
  viewport?.restore();
  viewport = null;
});

/**
 * An output element has the implicit role status, which is how the tests find the hook's answer.
 */
function Probe() {
  return <output>{useNarrowLayout() ? "narrow" : "wide"}</output>;
}

describe("layout checks", () => {
  it.each([
    [899, false],
    [900, true],
  ])("isWideScreen at %i px is %s", (width, wide) => {
    viewport = stubViewport(width);
    expect(isWideScreen()).toBe(wide);
  });

  it.each([false, true])("useNarrowLayout follows the viewport (older listener interface: %s)", (legacyListeners) => {
    viewport = stubViewport(1280, { legacyListeners });
    render(<Probe />);
    expect(screen.getByRole("status").textContent).toBe("wide");
    // 899 is the last narrow width and 900 the first wide one, so both steps cross the edge by the
    // least possible amount.
    act(() => viewport!.setWidth(899));
    expect(screen.getByRole("status").textContent).toBe("narrow");
    act(() => viewport!.setWidth(900));
    expect(screen.getByRole("status").textContent).toBe("wide");
  });

  it("reports neither wide nor narrow without media queries", () => {
    const saved = window.matchMedia;
    // Deleted, not stubbed, so that the typeof check finds no function; the finally block restores
    // it even when an expectation fails.
    delete (window as unknown as { matchMedia?: unknown }).matchMedia;
    try {
      expect(isWideScreen()).toBe(false);
      render(<Probe />);
      expect(screen.getByRole("status").textContent).toBe("wide");
    } finally {
      window.matchMedia = saved;
    }
  });

  it.each([
    [true, true],
    [false, false],
  ])("runsInDesktopShell with isDesktop %s is %s", (isDesktop, expected) => {
    installDesktopBridge({ isDesktop });
    expect(runsInDesktopShell()).toBe(expected);
  });
});
