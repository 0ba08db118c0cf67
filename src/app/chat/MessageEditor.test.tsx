/*
 * Checks the inline message editor through the DOM: how it starts, what saves, what cancels, and
 * which key presses escape to its surroundings. Each test renders a new editor with mocked
 * callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { translate } from "../../core/i18n/translate";
import { MessageEditor } from "./MessageEditor";

function renderEditor(initial = "hello") {
  const onSave = vi.fn(async () => {});
  const onCancel = vi.fn();
  // Sits on a wrapper around the editor and records the key presses that bubble out of it.
  const outerKey = vi.fn();
  render(
    <div onKeyDown={outerKey}>
      <MessageEditor initial={initial} onSave={onSave} onCancel={onCancel} />
    </div>,
  );
  return { onSave, onCancel, outerKey, field: screen.getByRole("textbox", { name: translate("v6.edit.title") }) };
}

describe("the inline editor", () => {
  it("starts from the message's text, focused, and saves what was typed on Enter and on the save button", async () => {
    const { onSave, field } = renderEditor();
    expect(document.activeElement).toBe(field);
    expect((field as HTMLInputElement).value).toBe("hello");
    await userEvent.type(field, " there{Enter}");
    expect(onSave).toHaveBeenLastCalledWith("hello there");
    await userEvent.click(screen.getByRole("button", { name: translate("v6.edit.save") }));
    // The mocked save resolves without unmounting anything, so the editor is still there for the
    // second save.
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it("does not save on the Enter that ends an input method's composition", () => {
    const { onSave, field } = renderEditor();
    // The component reads isComposing from the native event, which is where fireEvent puts it.
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each([
    ["Escape", (field: HTMLElement) => fireEvent.keyDown(field, { key: "Escape" })],
    ["the cancel button", () => fireEvent.click(screen.getByRole("button", { name: translate("v6.edit.cancel") }))],
  ])("cancels on %s without saving, and Escape stops there so a sheet around it stays open", (_, press) => {
    const { onSave, onCancel, outerKey, field } = renderEditor();
    press(field);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
    // Only the Escape row puts this to the test, since a click raises no keydown.
    expect(outerKey).not.toHaveBeenCalled();
  });
});
