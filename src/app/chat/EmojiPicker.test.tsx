/*
 * Checks the emoji picker through what a user sees and does, and the message text renderer through
 * the elements it produces. The picker tests type and click with userEvent and look up controls by
 * their Russian labels, so they depend on that language being active.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { EmojiPicker } from "./EmojiPicker";
import { MessageText } from "./MessageText";

describe("EmojiPicker", () => {
  // Focus is checked straight after rendering, before any click could move it. One pick must
  // report the emoji and close the picker exactly once.
  it("focuses its search, switches tabs, and picks then closes", async () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(<EmojiPicker onSelect={onSelect} onClose={onClose} />);
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Поиск..."));
    expect(screen.getByRole("tab", { name: "Смайлы" }).className).toContain("active");
    await userEvent.click(screen.getByRole("tab", { name: "Животные" }));
    expect(screen.getByRole("tab", { name: "Животные" }).className).toContain("active");
    await userEvent.click(screen.getByRole("button", { name: "🐶" }));
    expect(onSelect).toHaveBeenCalledWith("🐶");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A search replaces the tabs even when it finds nothing, so the empty result isn't shown under a
  // selected category.
  it("says nothing was found for a letter and hides the tabs while searching", async () => {
    render(<EmojiPicker onSelect={vi.fn()} />);
    await userEvent.type(screen.getByPlaceholderText("Поиск..."), "a");
    expect(screen.getByText("Не найдено")).toBeTruthy();
    expect(screen.queryAllByRole("tab")).toEqual([]);
  });
});

describe("MessageText", () => {
  it("draws the markup classes and breaks lines only between lines", () => {
    const { container } = render(<MessageText text={"**b** _i_ `c` @anna\nsecond\n```js\nx < 1\n```"} />);
    expect(container.querySelector("strong.md-bold")!.textContent).toBe("b");
    expect(container.querySelector("em.md-italic")!.textContent).toBe("i");
    expect(container.querySelector("code.md-code")!.textContent).toBe("c");
    expect(container.querySelector(".mention")!.textContent).toBe("@anna");
    expect(container.querySelector("pre.md-code-block > code")!.textContent).toBe("x < 1\n");
    // One break follows the first line and one separates "second" from the code block. The
    // newlines inside the block stay as text in its code element and add none.
    expect(container.querySelectorAll("br")).toHaveLength(2);
  });

  it("draws nothing for an empty text", () => {
    const { container } = render(<MessageText text="" />);
    expect(container.innerHTML).toBe("");
  });
});
