/*
 * Checks the announcer through the DOM of its status region. A call reaches only the announcers
 * mounted at that moment, so the tests vary the order of mounting and speaking.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PoliteAnnouncer, announcePolitely } from "./announcer";

const region = () => screen.getByRole("status");

describe("PoliteAnnouncer", () => {
  it("is a polite status region that speaks each announcement as a new node, the same words again too", () => {
    render(<PoliteAnnouncer />);
    expect(region().getAttribute("aria-live")).toBe("polite");
    expect(region().textContent).toBe("");
    act(() => announcePolitely("New message: Bob"));
    const first = region().firstElementChild;
    expect(first?.textContent).toBe("New message: Bob");
    // The repeated text gets a higher sequence number and with it a new key, so React replaces the
    // span instead of keeping it.
    act(() => announcePolitely("New message: Bob"));
    const second = region().firstElementChild;
    expect(second?.textContent).toBe("New message: Bob");
    expect(second).not.toBe(first);
    expect(region().childElementCount).toBe(1);
  });

  it("keeps nothing for a later mount: neither what it said nor what came while none was mounted", () => {
    const view = render(<PoliteAnnouncer />);
    act(() => announcePolitely("New message: Bob"));
    view.unmount();
    // No act is needed here: with no announcer mounted, no state changes.
    announcePolitely("New message: Eve");
    render(<PoliteAnnouncer />);
    expect(region().textContent).toBe("");
  });

  it("ignores an empty text", () => {
    render(<PoliteAnnouncer />);
    act(() => announcePolitely("New message: Bob"));
    const before = region().firstElementChild;
    act(() => announcePolitely(""));
    // The same node, not just the same text, proves that nothing was announced again.
    expect(region().firstElementChild).toBe(before);
  });
});
