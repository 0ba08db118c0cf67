import { fireEvent, render, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { NavigationRail, type NavigationRailProps } from "./NavigationRail";
import { sectionAvailability, type Standing } from "./navigation";
import { NO_STANDING, mockActions } from "../../../test/layoutKit";

// The entries' whole logic, as it is once every screen behind them is built.
vi.mock("./builtScreens", async (importOriginal) => {
  const real = await importOriginal<typeof import("./builtScreens")>();
  return { ...real, BUILT_SCREENS: Object.fromEntries(Object.keys(real.BUILT_SCREENS).map((k) => [k, true])) };
});

beforeAll(() => setLanguage("en"));

function mount(over: Partial<NavigationRailProps> = {}, standing: Partial<Standing> = {}) {
  const actions = mockActions();
  const props: NavigationRailProps = { section: "chats", onSection: vi.fn(), actions, standing: { ...NO_STANDING, ...standing }, ...over };
  render(<NavigationRail {...props} />);
  const nav = screen.getByRole("navigation", { name: "Разделы" });
  const labels = () => within(nav).getAllByRole("button").map((b) => b.getAttribute("aria-label"));
  return { props, actions, nav, labels };
}

describe("NavigationRail", () => {
  it("in a browser offers the sections only, with the wallet title before its module has loaded", () => {
    const { labels, nav } = mount();
    expect(labels()).toEqual(["Чаты", "Звонки", "Wallet", "Room", "Люди", "Настройки"]);
    expect(nav.querySelector(".rail-sep")).toBeNull();
  });

  it("leaves the wallet out of the alternate workspace", () => {
    const { labels } = mount({ workspaceMode: "decoy" });
    expect(labels()).not.toContain("Wallet");
  });

  it("marks the current section, never People or Settings", () => {
    const { props, actions } = mount({ section: "room" });
    expect(screen.getByRole("button", { name: "Room" }).getAttribute("aria-current")).toBe("page");
    fireEvent.click(screen.getByRole("button", { name: "Люди" }));
    fireEvent.click(screen.getByRole("button", { name: "Настройки" }));
    expect(actions.newChat).toHaveBeenCalled();
    expect(actions.settings).toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Люди" }).getAttribute("aria-current")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Звонки" }));
    expect(props.onSection).toHaveBeenCalledWith("calls");
  });

  it.each([
    [{}, ["Saved", "New chat", "Group", "Channel", "Privacy", "Security", "Log out"]],
    [{ isAdmin: true, adminOpsRole: "owner", partnerAppStatus: "pending" }, ["Saved", "New chat", "Group", "Channel", "Privacy", "Security", "Admin", "Ops", "Become", "Log out"]],
    [{ partnerAvailable: true, partnerAppStatus: "approved" }, ["Saved", "New chat", "Group", "Channel", "Privacy", "Security", "Partner", "Log out"]],
  ])("in the desktop shell adds the actions for standing %j", (standing, actions) => {
    const { nav } = mount({ desktopShell: true }, standing);
    const column = nav.querySelector(".rail-actions")!;
    expect(nav.querySelector('.rail-sep[role="separator"]')).not.toBeNull();
    expect(within(column as HTMLElement).getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(actions);
  });

  it("wires the desktop actions", () => {
    const { actions, nav } = mount({ desktopShell: true });
    const act = (id: string) => fireEvent.click(nav.querySelector(`[data-action="${id}"]`)!);
    act("channel");
    act("private");
    act("logout");
    expect([actions.channel, actions.private, actions.logout, actions.newGroup].map((a) => a.mock.calls.length)).toEqual([1, 1, 1, 0]);
    expect(nav.querySelector('[data-action="logout"]')!.classList.contains("rail-danger")).toBe(true);
  });
});

describe("sectionAvailability", () => {
  it.each([
    ["real", false, { route: false, wallet: true }],
    ["real", true, { route: true, wallet: true }],
    ["decoy", true, { route: true, wallet: false }],
  ] as const)("%s workspace, secure route %s", (mode, route, expected) => {
    expect(sectionAvailability(mode, route)).toEqual(expected);
  });
});
