/*
 * Runs the log-out guard through a real control: the partner page's button calls the guard's
 * request, and the dialog beside it shows whatever the guard decided. Local storage is the input,
 * since the keys seeded before the click settle whether the guard asks or logs out at once. Spies
 * for the logout and for opening the wallet tell which way out was taken. The first group covers
 * message history and the second the wallet, each with the real and the alternate workspace.
 * Storage has to be filled before the click, because the guard reads it when the request is made.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WALLET_VAULT_STORAGE_KEY } from "../../core/ground/storageKeys";
import type { WorkspaceMode } from "../../core/account";
import { PartnerCabinetPage } from "../../admin/partner/PartnerCabinetPage";
import type { PartnerSelfApi } from "../../admin/api/partnerApi";
import { LogoutConfirmDialog, useLogoutGuard } from "./useLogoutGuard";

const TITLE = "Выйти на этом устройстве?";

/**
 * Resolves to the disabled answer for each call of the partner API, so the page renders without a
 * server and the tests need just its log-out button.
 */
const OFF = async () => ({ enabled: false as const });
const SWITCHED_OFF: PartnerSelfApi = { me: OFF, stats: OFF, ledger: OFF, applicationStatus: OFF, apply: OFF };

/** A real log-out control of the App, wired the way the App wires it. */
function Shell({ mode, logout, openWallet }: { mode: WorkspaceMode; logout: () => Promise<void>; openWallet?: () => void }) {
  const guard = useLogoutGuard(mode, { logout, openWallet });
  return (
    <>
      <PartnerCabinetPage user={{ id: 1, username: "pia" }} onLogout={guard.requestLogout} api={SWITCHED_OFF} />
      <LogoutConfirmDialog guard={guard} />
    </>
  );
}

function setUp(mode: WorkspaceMode, keys: readonly string[]) {
  // The value is arbitrary but fixed, so a test can compare it afterwards and show that backing
  // out left the entry untouched.
  for (const k of keys) localStorage.setItem(k, "sealed");
  const logout = vi.fn(async () => {});
  // No wallet opener is passed here; the guard calls it optionally, so history tests can do
  // without it.
  render(<Shell mode={mode} logout={logout} />);
  return logout;
}

describe("the log-out control", () => {
  it("asks first when one-time history is on this device, and logs out only on confirmation", async () => {
    const logout = setUp("real", ["kosh_mc_12", "kosh_ratchet_12"]);
    await userEvent.click(screen.getByRole("button", { name: "Выход" }));
    const dialog = screen.getByRole("alertdialog", { name: TITLE });
    expect(dialog.textContent).toContain("больше нельзя будет прочитать здесь");
    // Opening the dialog must have no side effect: the guard has stored the risks and waits for
    // confirm or cancel.
    expect(logout).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Выйти" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // The second column holds functions because the cancel button exists only after the dialog has
  // opened; looking it up while the table is built would find nothing.
  it.each([
    ["the cancel button", () => userEvent.click(screen.getByRole("button", { name: "Отмена" }))],
    ["Escape", () => userEvent.keyboard("{Escape}")],
  ])("keeps everything when the user backs out with %s", async (_label, backOut) => {
    const logout = setUp("real", ["kosh_pool_4"]);
    await userEvent.click(screen.getByRole("button", { name: "Выход" }));
    await backOut();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(localStorage.getItem("kosh_pool_4")).toBe("sealed");
  });

  // In the first row the two keys do not count as one-time history, so the real workspace has
  // nothing to lose. In the second, keys of the kind that make the real workspace ask are ignored
  // because the mode is the alternate one. The const assertion keeps the modes as literals that
  // fit the mode type.
  it.each([
    ["no one-time history", "real", ["kosh_rt_3", "kosh_theme"]],
    ["only the real workspace's history, in the alternate one", "decoy", ["kosh_mc_5", "kosh_pool_5"]],
  ] as const)("logs out at once with %s", async (_label, mode, keys) => {
    const logout = setUp(mode, keys);
    await userEvent.click(screen.getByRole("button", { name: "Выход" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe("the log-out control with a wallet in this browser", () => {
  const ADDRESS = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";
  // The guard reads just the address of the first entry in meta.accounts, so a test varies that
  // list and leaves the sealed part as filler.
  const record = (accounts: unknown[]) => JSON.stringify({ v: 2, ct: "sealed", meta: { accounts } });
  // A wallet record left behind would make the guard ask in a later real-workspace test, so
  // storage is emptied after each one.
  afterEach(() => localStorage.clear());

  // Returns both spies because the dialog has two exits that close it: one must log out, the other
  // must open the wallet and leave the session alone.
  function mountWith(mode: WorkspaceMode, vault: string) {
    localStorage.setItem(WALLET_VAULT_STORAGE_KEY, vault);
    const logout = vi.fn(async () => {});
    const openWallet = vi.fn();
    render(<Shell mode={mode} logout={logout} openWallet={openWallet} />);
    return { logout, openWallet };
  }

  it("names the wallet, says it goes from this device, and offers its backup file before the log-out", async () => {
    const { logout, openWallet } = mountWith("real", record([{ index: 0, path: "m/44'/60'/0'/0/0", address: ADDRESS }]));
    await userEvent.click(screen.getByRole("button", { name: "Выход" }));
    const dialog = screen.getByRole("alertdialog", { name: TITLE });
    expect(dialog.textContent).toContain(`Кошелёк ${ADDRESS} хранится в этом браузере и будет удалён с этого устройства`);
    const buttons = within(dialog).getAllByRole("button").map((b) => b.textContent);
    // An absent label gives index -1, which also counts as less, so it is the lookup by name in
    // the next step that proves the backup button exists.
    expect(buttons.indexOf("Сначала сохранить резервную копию")).toBeLessThan(buttons.indexOf("Выйти"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Сначала сохранить резервную копию" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(openWallet).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
  });

  // Both records yield a wallet with a null address instead of no wallet: an empty list has no
  // first account, and damaged text has no meta to read. The guard therefore still asks, with the
  // wording that names no address.
  it.each([
    ["a record that lists no account", record([])],
    ["a record that does not parse", "{damaged"],
  ])("still warns of the wallet with %s", async (_what, vault) => {
    const { logout } = mountWith("real", vault);
    await userEvent.click(screen.getByRole("button", { name: "Выход" }));
    expect(screen.getByRole("alertdialog", { name: TITLE }).textContent).toContain("Кошелёк хранится в этом браузере и будет удалён с этого устройства");
    await userEvent.click(screen.getByRole("button", { name: "Выйти" }));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it("does not speak of the wallet in the alternate workspace", async () => {
    // The record is as complete as the one that raises the warning in the real workspace; the mode
    // alone keeps the guard from looking at it.
    const { logout } = mountWith("decoy", record([{ index: 0, path: "", address: ADDRESS }]));
    await userEvent.click(screen.getByRole("button", { name: "Выход" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
