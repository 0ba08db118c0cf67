import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { getDefaultBinding, setCurrentBinding } from "../../core/platform/instanceBinding";
import { REFCODE_STORAGE_KEY } from "../startup/refCode";
import { AuthScreen, FAILOVER_RELOAD_DELAY_MS, type AuthScreenProps } from "./AuthScreen";

const m = vi.hoisted(() => ({
  platform: { native: false, desktop: false },
  signIn: vi.fn(),
  registerAndSignIn: vi.fn(),
  probeFailover: vi.fn(),
  checkForUpdate: vi.fn(),
}));

vi.mock("../../core/platform/config", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../core/platform/config")>();
  return {
    ...real,
    get IS_NATIVE() {
      return m.platform.native;
    },
    get IS_DESKTOP() {
      return m.platform.desktop;
    },
  };
});
vi.mock("../../core/account/account", () => ({ signIn: m.signIn, registerAndSignIn: m.registerAndSignIn }));
vi.mock("../shared/server", () => ({ probeFailover: m.probeFailover }));
vi.mock("../../security/updates/updateCheck", () => ({ checkForUpdate: m.checkForUpdate }));
vi.mock("../../security/updates/UpdateDialog", () => ({
  UpdateDialog: ({ onClose }: { onClose: () => void }) => (
    <div role="dialog" aria-label="update">
      <button type="button" onClick={onClose}>
        later
      </button>
    </div>
  ),
}));

const USER = { id: 7, username: "ada", display_name: "Ada" };

function setup(props: Partial<AuthScreenProps> = {}) {
  const onAuth = vi.fn();
  const reload = vi.fn();
  const timers: Array<{ fn: () => void; ms: number }> = [];
  render(<AuthScreen onAuth={onAuth} reload={reload} timers={{ set: (fn, ms) => timers.push({ fn, ms }) }} {...props} />);
  return { onAuth, reload, timers, user: userEvent.setup() };
}

const input = (name: string) => document.querySelector<HTMLInputElement>(`.auth-form [name="${name}"]`);
const tab = (key: TranslationKey) => screen.getByRole("tab", { name: translate(key) });
const submit = () => document.querySelector<HTMLButtonElement>(".auth-form .btn-primary")!;
const errorBox = () => document.querySelector(".auth-error")?.textContent ?? null;

async function typeCredentials(user: ReturnType<typeof userEvent.setup>, name = "ada", password = "pw") {
  await user.type(input("username")!, name);
  await user.type(input("password")!, password);
}

beforeEach(() => {
  m.platform.native = false;
  m.platform.desktop = false;
  for (const f of [m.signIn, m.registerAndSignIn, m.probeFailover, m.checkForUpdate]) f.mockReset();
  m.checkForUpdate.mockResolvedValue({ updateAvailable: false, mandatory: false, manifest: null, platform: "web" });
  m.probeFailover.mockResolvedValue(null);
  setCurrentBinding(getDefaultBinding());
  window.history.replaceState(null, "", "/");
});

afterEach(() => {
  window.history.replaceState(null, "", "/");
});

describe("AuthScreen: the form", () => {
  it("shares the name and password between the tabs and sends only them on sign-in", async () => {
    m.signIn.mockResolvedValue({ user: USER, token: "t1", mode: "real" });
    const { user, onAuth } = setup();
    expect(tab("auth.login").classList.contains("active")).toBe(true);
    expect(input("displayName")).toBeNull();
    await typeCredentials(user);
    await user.click(tab("auth.register"));
    expect(tab("auth.register").classList.contains("active")).toBe(true);
    expect(input("username")!.value).toBe("ada");
    expect(input("password")!.value).toBe("pw");
    expect(input("password")!.autocomplete).toBe("new-password");
    expect(input("displayName")!.placeholder).toBe("ada");
    await user.type(input("displayName")!, "Ada L");
    await user.type(input("inviteCode")!, "INV");
    await user.click(tab("auth.login"));
    expect(input("password")!.autocomplete).toBe("current-password");
    await user.click(submit());
    expect(m.signIn).toHaveBeenCalledWith("ada", "pw");
    expect(m.registerAndSignIn).not.toHaveBeenCalled();
    expect(onAuth).toHaveBeenCalledWith(USER, "t1", "real");
  });

  it("shows the display-name hint while no username is typed", async () => {
    const { user } = setup();
    await user.click(tab("auth.register"));
    expect(input("displayName")!.placeholder).toBe(translate("auth.displayNamePh"));
  });

  it("passes the alternate workspace on unchanged", async () => {
    m.signIn.mockResolvedValue({ user: USER, token: "t2", mode: "decoy" });
    const { user, onAuth } = setup();
    await typeCredentials(user);
    await user.click(submit());
    expect(onAuth).toHaveBeenCalledWith(USER, "t2", "decoy");
  });

  it("ignores a second press while a sign-in runs", async () => {
    let resolve: (v: unknown) => void = () => {};
    m.signIn.mockImplementation(() => new Promise((r) => (resolve = r)));
    const { user, onAuth } = setup();
    await typeCredentials(user);
    const form = document.querySelector("form")!;
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(submit().disabled).toBe(true);
    await act(async () => resolve({ user: USER, token: "t", mode: "real" }));
    expect(m.signIn).toHaveBeenCalledTimes(1);
    expect(onAuth).toHaveBeenCalledTimes(1);
    expect(submit().disabled).toBe(false);
  });
});

describe("AuthScreen: registration", () => {
  it("sends the stored referral code and the trimmed invite, then removes the code", async () => {
    localStorage.setItem(REFCODE_STORAGE_KEY, "abc_1");
    m.registerAndSignIn.mockResolvedValue({ user: USER, token: "t3" });
    const { user, onAuth } = setup();
    await user.click(tab("auth.register"));
    await typeCredentials(user);
    await user.type(input("displayName")!, "Ada");
    await user.type(input("inviteCode")!, "  INV-9 ");
    await user.click(submit());
    expect(m.registerAndSignIn).toHaveBeenCalledWith("ada", "Ada", "pw", "INV-9", "abc_1");
    expect(onAuth).toHaveBeenCalledWith(USER, "t3", "real");
    expect(localStorage.getItem(REFCODE_STORAGE_KEY)).toBeNull();
  });

  it("keeps the referral code after a failed registration and sends no invite for blanks", async () => {
    localStorage.setItem(REFCODE_STORAGE_KEY, "abc_1");
    m.registerAndSignIn.mockRejectedValue(new Error("Имя занято"));
    const { user } = setup();
    await user.click(tab("auth.register"));
    await typeCredentials(user);
    await user.type(input("inviteCode")!, "   ");
    await user.click(submit());
    expect(m.registerAndSignIn).toHaveBeenCalledWith("ada", "", "pw", undefined, "abc_1");
    expect(errorBox()).toBe("Имя занято");
    expect(localStorage.getItem(REFCODE_STORAGE_KEY)).toBe("abc_1");
    // A registration failure has no kind: no failover probe.
    expect(m.probeFailover).not.toHaveBeenCalled();
  });
});

describe("AuthScreen: failures", () => {
  it.each([
    ["network", "Нет связи с сервером. Проверьте интернет и повторите попытку."],
    ["server", "Сервер временно недоступен. Повторите попытку позже."],
    ["credentials", "Неверный логин или пароль"],
  ])("shows the %s text of a failed sign-in unchanged", async (kind, text) => {
    m.signIn.mockRejectedValue(Object.assign(new Error(text), { kind }));
    const { user } = setup();
    await typeCredentials(user);
    await user.click(submit());
    expect(errorBox()).toBe(text);
    expect(m.probeFailover).toHaveBeenCalledTimes(kind === "network" ? 1 : 0);
  });

  it("shows the generic text for a failure without a message and clears it on the next press", async () => {
    m.signIn.mockRejectedValueOnce({}).mockResolvedValueOnce({ user: USER, token: "t", mode: "real" });
    const { user } = setup();
    await typeCredentials(user);
    await user.click(submit());
    expect(errorBox()).toBe(translate("auth.error"));
    await user.click(submit());
    expect(errorBox()).toBeNull();
  });

  it("switches to the backup origin after a network failure and reloads 1.5 s later", async () => {
    m.platform.native = true;
    m.signIn.mockRejectedValue(Object.assign(new Error("Нет связи с сервером. Проверьте интернет и повторите попытку."), { kind: "network" }));
    m.probeFailover.mockResolvedValue({ origin: "https://b.example", changed: true });
    const { user, reload, timers } = setup();
    await typeCredentials(user);
    await user.click(submit());
    expect(errorBox()).toBe(translate("auth.failover"));
    expect(timers.map((t) => t.ms)).toEqual([FAILOVER_RELOAD_DELAY_MS]);
    timers[0]!.fn();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("keeps the failure text when the probe finds no other origin", async () => {
    m.signIn.mockRejectedValue(Object.assign(new Error("offline"), { kind: "network" }));
    m.probeFailover.mockResolvedValue({ origin: "https://a.example", changed: false });
    const { user, timers } = setup();
    await typeCredentials(user);
    await user.click(submit());
    expect(errorBox()).toBe("offline");
    expect(timers).toEqual([]);
  });
});

describe("AuthScreen: server block, update and partner notice", () => {
  it("has no server block and runs no update check in a web browser", async () => {
    setup();
    expect(document.querySelector(".auth-instance")).toBeNull();
    await act(async () => {});
    expect(m.checkForUpdate).not.toHaveBeenCalled();
  });

  it("names the joined server and opens the join dialog on Android and in the desktop shell", async () => {
    m.platform.desktop = true;
    setCurrentBinding({ origin: "https://acme.kosh.test", iid: "acme", name: "Acme", token: "KJ1.a.b", joinedAt: 1, source: "joined" });
    const { user } = setup();
    const block = document.querySelector(".auth-instance")!;
    expect(block.querySelector("b")!.textContent).toBe("Acme");
    await user.click(screen.getByRole("button", { name: translate("join.connect") }));
    expect(screen.getByRole("dialog", { name: translate("join.title") })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: translate("close") }));
    expect(screen.queryByRole("dialog", { name: translate("join.title") })).toBeNull();
  });

  it.each([
    [true, "stays"],
    [false, "closes"],
  ])("an update dialog with mandatory %s %s on its close request", async (mandatory) => {
    m.platform.native = true;
    m.checkForUpdate.mockResolvedValue({ updateAvailable: true, mandatory, manifest: {}, platform: "android" });
    const { user } = setup();
    const later = await screen.findByRole("button", { name: "later" });
    expect(m.checkForUpdate).toHaveBeenCalledTimes(1);
    await user.click(later);
    expect(screen.queryByRole("dialog", { name: "update" }) !== null).toBe(mandatory);
  });

  it("shows nothing when the update check fails", async () => {
    m.platform.native = true;
    m.checkForUpdate.mockRejectedValue(new Error("update_manifest_http_500"));
    setup();
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["?partner=1", true],
    ["?partner=2", false],
    ["", false],
  ])("opens the partner notice at once for the query %j: %s", (query, open) => {
    window.history.replaceState(null, "", "/" + query);
    setup();
    expect(screen.queryByRole("dialog", { name: translate("ptn.apply.loginTitle") }) !== null).toBe(open);
  });

  it("closes the partner notice from the overlay and its button, not from a press inside", async () => {
    const { user } = setup();
    await user.click(screen.getByRole("button", { name: translate("ptn.apply.cta") }));
    const dialog = screen.getByRole("dialog", { name: translate("ptn.apply.loginTitle") });
    expect(dialog.textContent).toContain(translate("ptn.apply.loginHint"));
    await user.click(dialog);
    expect(screen.queryByRole("dialog")).not.toBeNull();
    fireEvent.click(document.querySelector(".modal-overlay")!);
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: translate("ptn.apply.cta") }));
    await user.click(screen.getByRole("button", { name: translate("close") }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
