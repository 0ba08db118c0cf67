/*
 * Covers the two icon sets and the button built on one of them. The first group checks how each
 * component treats unknown names, which attributes the svg carries, and how the drawings of the
 * two sets relate. The second checks that the icon button takes its name from its label, adds
 * state classes and the pressed state on demand, and passes other attributes on to the element.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Icon, ICON_PATHS, StrokeIcon, STROKE_ICON_PATHS } from "./Icon";
import { IconButton } from "./IconButton";

describe("Icon and StrokeIcon", () => {
  it("draws alertTriangle only from the thin set", () => {
    const main = render(<Icon name="alertTriangle" />);
    // An empty container means that the component rendered null, not an empty svg.
    expect(main.container.innerHTML).toBe("");
    main.unmount();
    const thin = render(<StrokeIcon name="alertTriangle" />);
    const svg = thin.container.querySelector("svg");
    // If there were no svg, the value would be undefined and this comparison would fail, so it
    // covers both its presence and its content.
    expect(svg?.children.length).toBeGreaterThan(0);
  });

  // Three of these names exist on every plain object through its prototype. A bare index into the
  // drawings would find something for toString, so the lookup has to tell inherited members from
  // real icons.
  it.each(["nope", "toString", "constructor", "__proto__"])("an unknown name %s: Icon takes no space, StrokeIcon keeps its square", (name) => {
    expect(render(<Icon name={name} />).container.innerHTML).toBe("");
    const svg = render(<StrokeIcon name={name} size={30} />).container.querySelector("svg");
    expect(svg?.getAttribute("width")).toBe("30");
    expect(svg?.getAttribute("height")).toBe("30");
    expect(svg?.children.length).toBe(0);
  });

  it("strokes in the current colour, hidden from assistive technology and never focusable", () => {
    const svg = render(<Icon name="gear" size={24} className="big" />).container.querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe("kosh-icon big");
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.getAttribute("fill")).toBe("none");
    expect(svg.getAttribute("stroke")).toBe("currentColor");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("focusable")).toBe("false");
    const thin = render(<StrokeIcon name="gearless" />).container.querySelector("svg")!;
    // StrokeIcon passes no class, so the attribute is missing altogether.
    expect(thin.getAttribute("class")).toBeNull();
  });

  it("shares drawings between the two sets where the names say so", () => {
    for (const name of ["bell", "alertOctagon", "monitor", "key", "play", "pause", "mic", "close", "trash"] as const) {
      // Compared by content, so the sets may share one drawing or hold equal copies. Changing a
      // shape in one set alone breaks this.
      expect(STROKE_ICON_PATHS[name]).toEqual(ICON_PATHS[name]);
    }
    expect(STROKE_ICON_PATHS.shield).toEqual(ICON_PATHS.shieldCheck);
    // The keyhole lock starts with exactly the parts of the thin set's lock and then adds more.
    // The order of the parts therefore matters, not just their presence.
    expect(ICON_PATHS.lockKeyhole.slice(0, STROKE_ICON_PATHS.lock.length)).toEqual(STROKE_ICON_PATHS.lock);
    expect(ICON_PATHS.lockKeyhole.length).toBeGreaterThan(STROKE_ICON_PATHS.lock.length);
  });

  it("fills starFilled alone", () => {
    // Each drawing is a list of tag and attribute pairs. The svg around them sets fill to none, so
    // a shape is filled only if its own attributes say so, and this collects the icons where any
    // part does.
    const filled = Object.entries(ICON_PATHS)
      .filter(([, drawing]) => drawing.some(([, attrs]) => "fill" in attrs))
      .map(([name]) => name);
    expect(filled).toEqual(["starFilled"]);
    const el = render(<Icon name="starFilled" />).container.querySelector("polygon");
    expect(el?.getAttribute("fill")).toBe("currentColor");
  });
});

describe("IconButton", () => {
  it("uses its label as name and tooltip and calls onClick", async () => {
    const onClick = vi.fn();
    render(<IconButton icon="search" label="Search" onClick={onClick} />);
    const btn = screen.getByRole("button", { name: "Search" });
    expect(btn.getAttribute("title")).toBe("Search");
    // The explicit type keeps the button from submitting a form it may stand in, which is what a
    // button does by default.
    expect(btn.getAttribute("type")).toBe("button");
    expect(btn.querySelector("svg.kosh-icon")).not.toBeNull();
    await userEvent.click(btn);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("carries no pressed state unless selected", () => {
    const { rerender } = render(<IconButton icon="pin" label="Pin" />);
    const btn = screen.getByRole("button", { name: "Pin" });
    // The attribute must be absent, since a value of false would still present the button as a
    // toggle.
    expect(btn.hasAttribute("aria-pressed")).toBe(false);
    expect(btn.className).toBe("kosh-icon-btn");
    rerender(<IconButton icon="pin" label="Pin" selected destructive className="mine" />);
    expect(btn.getAttribute("aria-pressed")).toBe("true");
    // The exact string fixes the order too: base class, selected, destructive, then the caller's
    // own class.
    expect(btn.className).toBe("kosh-icon-btn is-selected is-destructive mine");
  });

  it("passes further attributes through and takes no click when disabled", async () => {
    const onClick = vi.fn();
    render(<IconButton icon="menu" label="More" data-action="quick-menu" disabled onClick={onClick} />);
    const btn = screen.getByRole("button", { name: "More" });
    // data-action is not a prop the component knows by name; it arrives through the rest
    // attributes.
    expect(btn.getAttribute("data-action")).toBe("quick-menu");
    await userEvent.click(btn);
    expect(onClick).not.toHaveBeenCalled();
  });
});
