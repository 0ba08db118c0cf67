/*
 * Runs the account operations against stubbed requests from setupOps, then reads what they left
 * behind: the alert mock, the overlay state and the updater handed to setCurrentUser. Each case
 * drives one operation inside act, so its state changes are applied before the assertions. Success
 * and failure are both covered, since a rejected request must surface as a message or a result and
 * never as a rejection of the operation.
 */
import { act } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../core/i18n/translate";
import { setupOps } from "../../../../test/opsKit";

beforeAll(() => setLanguage("en"));

describe("profile and account", () => {
  it("a new avatar is uploaded first and the profile then points at the upload; the reply merges into the user", async () => {
    const updateProfile = vi.fn(async () => ({ id: 1, avatar_path: "/uploads/a.jpg" }));
    const t = setupOps({ uploadAvatar: async () => ({ path: "/uploads/a.jpg" }), updateProfile });
    await act(() => t.r().ops.account.changeAvatar(new Blob(["x"])));
    expect(updateProfile).toHaveBeenCalledWith({ avatar_path: "/uploads/a.jpg" });
    // setCurrentUser is given an updater function, not a user. The test takes that function from
    // the first call and runs it by hand, once on a signed-in user and once on null.
    const merge = t.setCurrentUser.mock.calls[0]?.[0] as (u: unknown) => unknown;
    expect(merge({ id: 1, username: "me" })).toEqual({ id: 1, username: "me", avatar_path: "/uploads/a.jpg" });
    // Nobody signed in by the time the reply lands: nothing is made up.
    expect(merge(null)).toBeNull();
  });

  it("a failed upload changes no profile and says why", async () => {
    const updateProfile = vi.fn();
    const t = setupOps({ uploadAvatar: async () => Promise.reject(new Error("Файл слишком большой")), updateProfile });
    await act(() => t.r().ops.account.changeAvatar(new Blob(["x"])));
    expect([updateProfile.mock.calls.length, t.alert.mock.calls]).toEqual([0, [["Файл слишком большой"]]]);
  });

  it("a password change closes the settings only when it succeeded, and says whether it did", async () => {
    // Only the first call rejects; later ones fall through to the resolving implementation, so
    // running `change` twice covers failure and then success.
    const changePassword = vi.fn(async () => ({})).mockRejectedValueOnce(new Error("Неверный пароль"));
    const t = setupOps({ changePassword });
    act(() => t.r().overlays.patchOverlays({ settingsOpen: true }));
    const change = () => t.r().ops.account.submitPasswordChange("old", "new-one");
    await expect(act(change)).resolves.toBe(false);
    // The settings stay open because the patch that closes them comes after the awaited request,
    // which threw.
    expect([t.r().overlays.overlays.settingsOpen, t.alert.mock.calls.at(-1)]).toEqual([true, ["Неверный пароль"]]);
    await expect(act(change)).resolves.toBe(true);
    expect(changePassword).toHaveBeenLastCalledWith("old", "new-one");
    expect(t.r().overlays.overlays.settingsOpen).toBe(false);
  });

  it.each([
    ["an update", async () => ({ updateAvailable: true, mandatory: false, manifest: { v: 2 }, platform: "web" as const }), "modal"],
    ["no update", async () => ({ updateAvailable: false, mandatory: false, manifest: { v: 1 }, platform: "web" as const }), "ok"],
    ["a failed check", async () => Promise.reject(new Error("offline")), "failed"],
  ] as const)("checking for updates with %s ends not busy and shows what was found", async (_l, checkForUpdate, shown) => {
    const t = setupOps({ checkForUpdate });
    act(() => t.r().overlays.patchOverlays({ settingsOpen: true }));
    await act(() => t.r().ops.account.checkUpdatesFromSettings());
    const o = t.r().overlays.overlays;
    expect(o.updateCheckBusy).toBe(false);
    // Folds the overlay state into one word to compare with the row's last column. "none" matches
    // no row, so a check that leaves neither a modal nor a result fails the test.
    const seen = o.updateModal ? "modal" : o.updateCheckResult?.ok === true ? "ok" : o.updateCheckResult?.ok === false ? "failed" : "none";
    expect(seen).toBe(shown);
  });
});
