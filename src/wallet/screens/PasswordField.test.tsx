/*
 * Renders two password fields side by side and checks that each keeps its own visibility. Their
 * values live in the `Two` host, since the field is controlled and would not keep typed text
 * without a parent that stores it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import "../index";
import { PasswordField } from "./PasswordField";

function Two() {
  const [a, setA] = useState("first secret");
  const [b, setB] = useState("second secret");
  return (
    <>
      <PasswordField id="a" value={a} onChange={setA} autoComplete="new-password" aria-label="A" />
      <PasswordField id="b" value={b} onChange={setB} placeholder="again" aria-label="B" />
    </>
  );
}

describe("the password field", () => {
  it("its toggle shows only its own field and says what pressing it does", () => {
    render(<Two />);
    // While both values are hidden the two toggles share one name, so the first match in document
    // order is the toggle of field A.
    const [toggleA] = screen.getAllByRole("button", { name: "Показать пароль" });
    expect(toggleA!.getAttribute("aria-controls")).toBe("a");
    expect(toggleA!.tabIndex).toBe(-1);
    fireEvent.click(toggleA!);
    expect(screen.getByLabelText("A").getAttribute("type")).toBe("text");
    expect(screen.getByLabelText("B").getAttribute("type")).toBe("password");
    // `getByRole` throws on a second match, so this also proves that only one toggle changed its
    // label.
    const hide = screen.getByRole("button", { name: "Скрыть пароль" });
    expect([hide.getAttribute("aria-pressed"), hide.getAttribute("title"), hide.textContent]).toEqual(["true", "Скрыть пароль", "🙈"]);
    fireEvent.click(hide);
    expect(screen.getByLabelText("A").getAttribute("type")).toBe("password");
  });

  it("passes its hints and reports typing", () => {
    render(<Two />);
    const a = screen.getByLabelText("A");
    // Field B is given no `autoComplete`, so its "off" is the component's default.
    expect([a.getAttribute("autocomplete"), a.getAttribute("spellcheck"), screen.getByLabelText("B").getAttribute("autocomplete")]).toEqual(["new-password", "false", "off"]);
    fireEvent.change(a, { target: { value: "typed" } });
    expect(a).toHaveProperty("value", "typed");
  });
});
