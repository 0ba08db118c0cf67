/*
 * Tests the partner entrance from the form down to the calls it makes, with both account functions
 * mocked. The cases cover the choice of the first tab, the arguments sent by each tab, the guard
 * against double submits and the error line.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { APP_NAME } from "../../core/product/constants";
import { PartnerEntranceScreen } from "./PartnerEntranceScreen";

const m = vi.hoisted(() => ({ signIn: vi.fn(), registerPartnerAccount: vi.fn() }));
vi.mock("../../core/account/account", () => ({ signIn: m.signIn, registerPartnerAccount: m.registerPartnerAccount }));

const USER = { id: 3, username: "pat", display_name: "Pat" };
/**
 * Gives null when the field is not rendered, which is how a test checks that the note is absent on
 * the login tab.
 */
const input = (name: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`.auth-form [name="${name}"]`);
const submit = () => document.querySelector<HTMLButtonElement>(".auth-form .btn-primary")!;
const activeTab = () => document.querySelector(".auth-tabs .active")?.textContent;

function setup(initialTab?: string) {
  const onAuth = vi.fn();
  render(<PartnerEntranceScreen onAuth={onAuth} initialTab={initialTab} />);
  return { onAuth, user: userEvent.setup() };
}

beforeEach(() => {
  m.signIn.mockReset();
  m.registerPartnerAccount.mockReset();
});

describe("PartnerEntranceScreen", () => {
  // Only the exact text "login" opens the login tab; a missing value and "LOGIN" both open the
  // application tab.
  it.each<[string | undefined, TranslationKey]>([
    ["login", "auth.login"],
    ["register", "ptn.apply.cta"],
    [undefined, "ptn.apply.cta"],
    ["LOGIN", "ptn.apply.cta"],
  ])("starts on the tab for %j", (initial, key) => {
    setup(initial);
    expect(activeTab()).toBe(translate(key));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(APP_NAME);
  });

  it("applies with a trimmed note and sends a note of blanks as none", async () => {
    m.registerPartnerAccount.mockResolvedValue({ user: USER, token: "t", partner: {} });
    const { user, onAuth } = setup();
    expect(document.body.textContent).toContain(translate("ptn.apply.body"));
    await user.type(input("username")!, "pat");
    await user.type(input("password")!, "pw");
    // The display name is left empty, so its placeholder mirrors the username typed above.
    expect(input("displayName")!.placeholder).toBe("pat");
    await user.type(input("note")!, "   ");
    await user.click(submit());
    expect(m.registerPartnerAccount).toHaveBeenLastCalledWith("pat", "", "pw", undefined);
    expect(onAuth).toHaveBeenCalledWith(USER, "t", "real");

    await user.type(input("note")!, " I run a shop ");
    await user.click(submit());
    expect(m.registerPartnerAccount).toHaveBeenLastCalledWith("pat", "", "pw", "I run a shop");
  });

  // The name and password are typed on the application tab and must survive the switch to login.
  it("signs in with the shared name and password and passes the workspace on", async () => {
    // A mode other than the fallback "real" shows that the answer's own value is passed on.
    m.signIn.mockResolvedValue({ user: USER, token: "t", mode: "decoy" });
    const { user, onAuth } = setup();
    await user.type(input("username")!, "pat");
    await user.type(input("password")!, "pw");
    await user.click(screen.getByRole("tab", { name: translate("auth.login") }));
    expect(input("note")).toBeNull();
    expect(input("username")!.value).toBe("pat");
    await user.click(submit());
    expect(m.signIn).toHaveBeenCalledWith("pat", "pw");
    expect(onAuth).toHaveBeenCalledWith(USER, "t", "decoy");
  });

  it("disables the button between the press and the answer, so a double press sends one request", async () => {
    let resolve: (v: unknown) => void = () => {};
    m.signIn.mockImplementation(() => new Promise((r) => (resolve = r)));
    const { user } = setup("login");
    await user.type(input("username")!, "pat");
    await user.type(input("password")!, "pw");
    // Submitting the form directly bypasses the disabled button, so the second event has to be
    // stopped by the handler's own guard.
    fireEvent.submit(document.querySelector("form")!);
    fireEvent.submit(document.querySelector("form")!);
    expect(submit().disabled).toBe(true);
    await act(async () => resolve({ user: USER, token: "t", mode: "real" }));
    expect(m.signIn).toHaveBeenCalledTimes(1);
    // The button must come back after the answer, since this screen stays mounted until its parent
    // replaces it.
    expect(submit().disabled).toBe(false);
  });

  // An error's own message is shown as it is; an empty one is replaced by the general text.
  // "auth.error" in the table is a translation key, not the expected wording.
  it.each([
    [new Error("Неверный логин или пароль"), "Неверный логин или пароль"],
    [new Error(""), "auth.error"],
  ])("shows the failure %#", async (failure, text) => {
    m.signIn.mockRejectedValue(failure);
    const { user } = setup("login");
    await user.type(input("username")!, "pat");
    await user.type(input("password")!, "pw");
    await user.click(submit());
    expect(screen.getByRole("alert").textContent).toBe(text === "auth.error" ? translate(text) : text);
  });
});
