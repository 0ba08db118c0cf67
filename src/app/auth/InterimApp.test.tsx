/*
 * Drives the interim app through a whole sign-in on two URLs, with the account module mocked so
 * that no request leaves the test. The real screens render, the form is filled and submitted, and
 * the name shown afterwards is checked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { translate } from "../../core/i18n/translate";
import { InterimApp } from "./InterimApp";

/**
 * Vitest lifts vi.mock above the imports, so its factory can only use a mock that was created
 * through vi.hoisted.
 */
const signIn = vi.hoisted(() => vi.fn());
vi.mock("../../core/account/account", () => ({ signIn, registerAndSignIn: vi.fn(), registerPartnerAccount: vi.fn() }));

afterEach(() => {
  window.history.replaceState(null, "", "/");
});

describe("InterimApp", () => {
  it.each([
    ["/", "Ada Lovelace"],
    ["/partner/login", "ada"],
  ])("on %s signs in and then shows the user's name", async (path, shown) => {
    // The path must be set before render, because the app reads its route once, on the first
    // render.
    window.history.replaceState(null, "", path);
    // On the partner path the display name is empty, so "ada" must come from the username
    // fallback.
    signIn.mockResolvedValue({ user: { id: 1, username: "ada", display_name: path === "/" ? "Ada Lovelace" : "" }, token: "t", mode: "real" });
    const user = userEvent.setup();
    render(<InterimApp />);
    if (path !== "/") expect(document.querySelector(".auth-subtitle")!.textContent).toBe(translate("ptn.entrance.subtitle"));
    await user.type(document.querySelector<HTMLInputElement>('[name="username"]')!, "ada");
    await user.type(document.querySelector<HTMLInputElement>('[name="password"]')!, "pw");
    await user.click(document.querySelector<HTMLButtonElement>(".auth-form .btn-primary")!);
    expect((await screen.findByTestId("signed-in-name")).textContent).toBe(shown);
  });
});
