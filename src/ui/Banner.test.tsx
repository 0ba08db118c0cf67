/*
 * Renders the banner into a DOM and checks it from the outside: which class a tone gives, that its
 * text sits in a polite live region, and when the action button exists. The last case also pins
 * down what the handler receives on a click.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Banner, type BannerTone } from "./Banner";

describe("Banner", () => {
  it.each<[BannerTone | undefined, string]>([
    [undefined, "kosh-banner kosh-banner--info"],
    ["info", "kosh-banner kosh-banner--info"],
    ["success", "kosh-banner kosh-banner--success"],
    ["danger", "kosh-banner kosh-banner--danger"],
  ])("tone %s is styled %s and announced politely", (tone, className) => {
    render(<Banner tone={tone}>Message scheduled</Banner>);
    const status = screen.getByRole("status");
    expect(status.className).toBe(className);
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(status.textContent).toBe("Message scheduled");
  });

  // A handler alone brings no button, because the label decides: without one there would be
  // nothing to name the button by.
  it("has no button without an action label", () => {
    render(<Banner onAction={() => {}}>Saved</Banner>);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("calls onAction from its action button", async () => {
    const onAction = vi.fn();
    render(
      <Banner tone="danger" action="Retry" onAction={onAction}>
        Could not load
      </Banner>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // An empty argument list shows that the click event is not handed on to the caller.
    expect(onAction).toHaveBeenCalledWith();
  });
});
