/*
 * Drives the settings dialog as a user would, mostly by role and visible text, and checks both
 * what is shown and what reaches the settings or the faked requests. Each test starts from setup,
 * which mounts a small host component, opens the dialog and returns helpers for pressing and
 * finding things. The host publishes its current settings and an opener on every render, so a test
 * can read or change them from outside React. Changes made that way are wrapped in act, so that
 * the screen is up to date before the next check.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { getLanguage, setLanguage } from "../../core/i18n/translate";
import { UpdateDialog } from "../../security/updates/UpdateDialog";
import { IDLE_CALL } from "../shell/callGate";
import { useChatOperations, type ChatOpsApi } from "../shell/ops";
import { useOverlays } from "../shell/overlays";
import { useMessengerStore } from "../shell/useMessengerStore";
import { useSettingsSync, type SettingsSync } from "../shell/useSettingsSync";
import { chatRecord } from "../../../test/records";
import type { NotificationPermissionAccess } from "./notificationPermission";
import { SettingsDialog } from "./SettingsDialog";
import { inChatSession } from "../../../test/chatSessionKit";

/**
 * The status is one of the presets, so the card can show it as "In the field" and the status
 * select has no extra option.
 */
const ME: UserRecord = { id: 1, username: "me", display_name: "Marta", status: "field" };
/**
 * One group, one channel and one archived group: enough to show both marks and to prove that the
 * archived chat is left out of the choices.
 */
const CHATS: ChatRecord[] = [
  chatRecord({ id: 10, type: "group", name: "Team", members: [{ id: 1 }, { id: 2 }] }),
  chatRecord({ id: 11, type: "channel", name: "News", members: [{ id: 1 }] }),
  chatRecord({ id: 12, type: "group", name: "Old", members: [{ id: 1 }], archived: 1 }),
];

// The language is shared by the whole module, and the last test switches it to Russian; the
// English names used in the lookups need it set back each time.
beforeEach(() => setLanguage("en"));

/**
 * Only the requests that a test cares about are given.
 */
interface Setup {
  api?: Partial<ChatOpsApi>;
  permission?: NotificationPermissionAccess;
}

/** The dialog over the App's real overlays, settings and account operations, the requests faked. */
function setup({ api = {}, permission }: Setup = {}) {
  // Takes the place of the App's alert, so that the messages of the account operations can be
  // checked as text.
  const alert = vi.fn();
  const onLogout = vi.fn();
  const saved: unknown[] = [];
  // A bridge out of React: it starts empty and is filled by the first render, so settings is
  // non-null once setup returns.
  const live: { settings: SettingsSync | null; open(): void } = { settings: null, open: () => {} };
  function Harness() {
    const store = useMessengerStore();
    const overlays = useOverlays();
    // The empty answer leaves every setting at its default, and each save is recorded rather than
    // sent.
    const settings = useSettingsSync(true, { fetch: async () => ({}), save: async (r) => void saved.push(r) });
    const ops = useChatOperations({
      store,
      overlays,
      tokenRef: { current: "t" },
      userRef: { current: ME },
      socketRef: { current: null },
      // The user record stays as ME even after a profile update, so these tests check the request
      // that was sent and not a changed card.
      setCurrentUser: () => {},
      onDeadSession: () => {},
      directCall: IDLE_CALL,
      groupCall: IDLE_CALL,
      alert,
      api,
    });
    // Assigned again on every render; a test must read live.settings afresh after a change, since
    // an object kept from before holds the old values.
    live.settings = settings;
    live.open = () => overlays.patchOverlays({ settingsOpen: true });
    const o = overlays.overlays;
    // Both dialogs hang on the same overlays, which lets the update test see one close and the
    // other open.
    return (
      <>
        {o.settingsOpen && (
          <SettingsDialog overlays={o} patchOverlays={overlays.patchOverlays} settings={settings} account={ops.account} onLogout={onLogout} permission={permission} />
        )}
        {o.updateModal && <UpdateDialog update={o.updateModal} onClose={() => overlays.patchOverlays({ updateModal: null })} />}
      </>
    );
  }
  // The session wrapper supplies the user and chats that the views read through useChatSession.
  render(<Harness />, inChatSession({ user: ME, chats: CHATS }));
  act(() => live.open());
  // A function and not an element, because the dialog may be closed and opened again within a
  // test. It throws unless exactly one dialog is present.
  const dialog = () => screen.getByRole("dialog");
  // A string name must match the whole accessible name, so "Security" can't hit a longer label.
  // The search stays within the dialog.
  const go = (row: string) => fireEvent.click(within(dialog()).getByRole("button", { name: row }));
  return { alert, onLogout, saved, live, dialog, go, user: userEvent.setup() };
}

/**
 * Reads the heading anew on each call, since it changes with the view and the language.
 */
const title = () => screen.getByRole("dialog").querySelector("h2")!.textContent;

describe("the settings menu", () => {
  it("shows the account card with the name and status, and opens every built view and back", async () => {
    const t = setup();
    expect(title()).toBe("Settings");
    // textContent joins neighbouring elements without a space, hence "MartaIn".
    expect(t.dialog().querySelector(".settings-card")!.textContent).toContain("MartaIn the field");
    const button = (name: string) => within(t.dialog()).getByRole("button", { name });
    for (const [row, heading] of [
      ["Edit profile", "Profile"],
      ["Security", "Security"],
      ["Notifications", "Notifications"],
      ["Appearance", "Appearance"],
      ["Language", "Language"],
    ] as const) {
      // user.click moves the focus as a real press does, which fireEvent.click would not; the
      // focus checks below depend on it.
      await t.user.click(button(row));
      // Comparing title and focus as one pair shows both in a single failure message.
      expect([title(), document.activeElement]).toEqual([heading, button("Back")]);
      await t.user.click(button("Back"));
      // The focus comes back to what opened the view, not to the page.
      expect([title(), document.activeElement]).toEqual(["Settings", button(row)]);
    }
  });

  it("the data and help rows are disabled, say they come later and carry no chevron", () => {
    const t = setup();
    for (const label of ["Data and storage", "Help"]) {
      // A pattern is needed here because the accessible name also holds the note "Coming later".
      const row = within(t.dialog()).getByRole("button", { name: new RegExp(label) });
      expect([row.getAttribute("aria-disabled"), (row as HTMLButtonElement).disabled, row.textContent]).toEqual(["true", true, `${label}Coming later`]);
      expect(row.querySelector(".settings-row-chevron")).toBeNull();
      fireEvent.click(row);
      expect(title()).toBe("Settings");
    }
    // The counter-check: a working row does have a chevron, so the null above can't come from a
    // wrong selector.
    expect(within(t.dialog()).getByRole("button", { name: "Security" }).querySelector(".settings-row-chevron")).not.toBeNull();
  });

  it("reopens on the menu after being closed on a sub-view", () => {
    const t = setup();
    t.go("Edit profile");
    // Closes from the profile view without going back first, so the stored view is still "profile"
    // at that moment.
    t.go("Close");
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => t.live.open());
    expect(title()).toBe("Settings");
  });

  it("the log-out goes through the App's guarded log-out", () => {
    const t = setup();
    t.go("Log out");
    expect(t.onLogout).toHaveBeenCalledTimes(1);
  });
});

describe("the update check", () => {
  // Builds a checkForUpdate fake. Both outcomes carry the same version, which the "up to date"
  // line shows as "0.1.187 (190)".
  const result = (updateAvailable: boolean) => async () => ({ updateAvailable, mandatory: false, manifest: { latestVersionCode: 190, latestVersionName: "0.1.187" }, platform: "web" as const });

  it("with an update available closes the settings and opens the update dialog", async () => {
    const t = setup({ api: { checkForUpdate: result(true) } });
    // The async act lets the faked check settle and its state changes render before anything is
    // read.
    await act(async () => t.go("Check for updates"));
    // One dialog exactly: the settings must be gone, not merely covered by the update dialog.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog").textContent).toContain("Update available");
    expect(screen.queryByText("Settings")).toBeNull();
  });

  // In the second case the manifest has no version name and its code is a string, and the line
  // then ends after "You are up to date". In the third the user sees a general text, not the
  // error's own "offline".
  it.each([
    ["no update", { checkForUpdate: result(false) }, "You are up to date · On server: 0.1.187 (190)", false],
    ["no version on the server", { checkForUpdate: async () => ({ updateAvailable: false, mandatory: false, manifest: { latestVersionCode: "190" }, platform: "web" as const }) }, "You are up to date", false],
    ["a failed check", { checkForUpdate: async () => Promise.reject(new Error("offline")) }, "Check failed: Could not check", true],
  ] as const)("with %s shows the result under the button", async (_l, api, line, isError) => {
    const t = setup({ api });
    await act(async () => t.go("Check for updates"));
    const shown = t.dialog().querySelector(".settings-update-result")!;
    expect([shown.textContent, shown.classList.contains("is-error")]).toEqual([line, isError]);
    // The button must be usable again after every outcome, the failed one included.
    expect(within(t.dialog()).getByRole("button", { name: "Check for updates" })).toHaveProperty("disabled", false);
  });

  it("the button reads Checking… and is disabled while a check runs", async () => {
    // Replaced by the promise's resolve function when the check starts, so the test decides when
    // it ends and can look at the state in between.
    let finish: (v: Awaited<ReturnType<ReturnType<typeof result>>>) => void = () => {};
    const t = setup({ api: { checkForUpdate: () => new Promise((r) => (finish = r)) } });
    await act(async () => t.go("Check for updates"));
    expect(within(t.dialog()).getByRole("button", { name: "Checking…" })).toHaveProperty("disabled", true);
    // Calls the factory and then the fake it returns, to hand over the finished result itself.
    await act(async () => finish(await result(false)()));
    expect(within(t.dialog()).getByRole("button", { name: "Check for updates" })).toHaveProperty("disabled", false);
  });
});

describe("the security view", () => {
  it("a failed password change keeps both fields and the dialog; a successful one empties them and closes", async () => {
    // The first call is rejected and later ones succeed, so a single test covers both outcomes in
    // order.
    const changePassword = vi.fn(async () => ({})).mockRejectedValueOnce(new Error("Wrong password"));
    const t = setup({ api: { changePassword } });
    t.go("Security");
    await t.user.type(screen.getByLabelText("Current password"), "old-secret");
    await t.user.type(screen.getByLabelText("New password"), "new-secret");
    await act(async () => t.go("Change password"));
    expect(t.alert).toHaveBeenCalledWith("Wrong password");
    expect([screen.getByLabelText<HTMLInputElement>("Current password").value, screen.getByLabelText<HTMLInputElement>("New password").value]).toEqual(["old-secret", "new-secret"]);
    expect(title()).toBe("Security");
    // Pressed again without retyping, so the arguments checked next prove that the kept fields are
    // what is sent.
    await act(async () => t.go("Change password"));
    expect(changePassword).toHaveBeenLastCalledWith("old-secret", "new-secret");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(t.alert).toHaveBeenLastCalledWith("Password changed");
  });
});

describe("the notifications view", () => {
  // Opens the view through the menu, so the box and selects mount with the settings as they are at
  // that moment.
  const open = (permission?: NotificationPermissionAccess) => {
    const t = setup({ permission });
    t.go("Notifications");
    return t;
  };

  it("offers every chat that is not archived for SOS, marked by kind", () => {
    open();
    // "Old" is archived and missing here; the first entry is the "not set" option, whose value is
    // empty.
    const options = Array.from(screen.getByLabelText<HTMLSelectElement>("🆘 SOS chat").options).map((o) => o.textContent);
    expect(options).toEqual(["— not set (asks on press) —", "👥 Team", "📢 News"]);
  });

  it("setting the check-in interval to Off disables the chat choice but keeps the chosen chat", async () => {
    const t = open();
    const interval = screen.getByLabelText<HTMLSelectElement>("Check-in interval");
    const chat = screen.getByLabelText<HTMLSelectElement>("Chat to alarm");
    expect(Array.from(interval.options).map((o) => o.textContent)).toEqual(["Off", "30 min", "1 h", "2 h", "4 h", "8 h", "12 h", "24 h"]);
    expect(chat.disabled).toBe(true);
    // Values are minutes as strings: "60" is the option labelled "1 h", and "0" is "Off".
    await t.user.selectOptions(interval, "60");
    expect(chat.disabled).toBe(false);
    await t.user.selectOptions(chat, "10");
    await t.user.selectOptions(interval, "0");
    // Both the select and the stored setting are checked: disabling the choice must not clear chat
    // 10, so it is there when an interval is set again.
    expect([chat.disabled, chat.value, t.live.settings!.checkinChatId, t.live.settings!.checkinMinutes]).toEqual([true, "10", 10, 0]);
  });

  it("the quick replies are read when the box loses focus, and an empty box means the default set", async () => {
    const t = open();
    const box = screen.getByLabelText<HTMLTextAreaElement>("⚡ Quick replies");
    expect([box.value, box.placeholder]).toEqual(["", "Got it\nConfirm\nDecline\nOn it\nIn position\nNeed assistance"]);
    // Covers three rules at once: spaces around a reply, an empty line between replies, and a
    // reply of 70 characters.
    await t.user.type(box, "  Moving out \n\n" + "y".repeat(70));
    // Still null after typing: nothing is stored until the blur.
    expect(t.live.settings!.quickReplies).toBeNull();
    fireEvent.blur(box);
    // The first reply is trimmed, the empty line is dropped and the 70 characters are cut to 60.
    expect(t.live.settings!.quickReplies).toEqual(["Moving out", "y".repeat(60)]);
    await t.user.clear(box);
    // {Enter} types a line break, so the box holds only white space, which is parsed to an empty
    // list and not to one blank reply.
    await t.user.type(box, "  {Enter}  ");
    fireEvent.blur(box);
    expect(t.live.settings!.quickReplies).toEqual([]);
  });

  it("the box starts with the saved replies", () => {
    const t = setup();
    // Set before the view is opened, so this goes through the initial state of the box; the next
    // test takes the other path, a change while the box is open.
    act(() => t.live.settings!.setQuickReplies(["Copy", "Wilco"]));
    t.go("Notifications");
    expect(screen.getByLabelText<HTMLTextAreaElement>("⚡ Quick replies").value).toBe("Copy\nWilco");
  });

  it("the box follows replies that arrive after it opened, so leaving it keeps them", async () => {
    const t = open();
    const box = screen.getByLabelText<HTMLTextAreaElement>("⚡ Quick replies");
    act(() => t.live.settings!.setQuickReplies(["Copy", "Wilco"]));
    expect(box.value).toBe("Copy\nWilco");
    // Leaving the box parses what it shows. Had it still been empty, this would have stored an
    // empty list over the two replies.
    fireEvent.blur(box);
    expect(t.live.settings!.quickReplies).toEqual(["Copy", "Wilco"]);
  });

  // The columns are the permission before, the platform's answer and the number of requests
  // expected. Only "default" leads to a request, and the switch ends up on in all three rows.
  it.each([
    ["refused", "default", "denied", 1],
    ["granted", "default", "granted", 1],
    ["decided before", "denied", "denied", 0],
  ] as const)("switching notifications on, permission %s, leaves the switch on", async (_l, before, answer, asked) => {
    // Changed by the request, as a real permission would be. The cast below only satisfies the
    // type; the actual string is passed on.
    let state: string = before;
    const request = vi.fn(async () => (state = answer));
    const t = open({ state: () => state as "default", request });
    const toggle = screen.getByRole("switch", { name: "Browser notifications" });
    await act(async () => fireEvent.click(toggle));
    expect([request.mock.calls.length, (toggle as HTMLInputElement).checked, t.live.settings!.notify]).toEqual([asked, true, true]);
  });
});

describe("the profile view", () => {
  it("a chosen photo goes to the avatar change, and the chooser is emptied for the same file again", async () => {
    const uploadAvatar = vi.fn(async (_file: Blob) => ({ path: "/uploads/a.png" }));
    const updateProfile = vi.fn(async (_patch: object) => ({ id: 1 }));
    const t = setup({ api: { uploadAvatar, updateProfile } });
    t.go("Edit profile");
    // Found by selector, because the input is hidden and so has no place among the accessible
    // roles.
    const input = t.dialog().querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe("image/*");
    const file = new File(["p"], "p.png", { type: "image/png" });
    await act(async () => t.user.upload(input, file));
    // Three steps in one check: the chosen file is uploaded, the path from the answer goes into
    // the profile, and the input ends up empty.
    expect([uploadAvatar.mock.calls[0]?.[0], updateProfile.mock.calls[0]?.[0], input.value]).toEqual([file, { avatar_path: "/uploads/a.png" }, ""]);
  });

  it("the status choice and the bio go to the profile", async () => {
    const updateProfile = vi.fn(async () => ({ id: 1 }));
    const t = setup({ api: { updateProfile } });
    t.go("Edit profile");
    const status = screen.getByLabelText<HTMLSelectElement>("🎖 Status");
    // Five options, the empty one and four presets; "field" is a preset, so no raw-text option is
    // added.
    expect([status.value, Array.from(status.options).map((o) => o.textContent)]).toEqual(["field", ["No status", "🟢 On duty", "🔴 Busy", "🟡 In the field", "⚫ Radio silence"]]);
    await act(async () => t.user.selectOptions(status, "silent"));
    const bio = screen.getByLabelText<HTMLTextAreaElement>("About (profile bio)");
    expect(bio.maxLength).toBe(300);
    await t.user.type(bio, "Medic");
    await act(async () => t.go("Save bio"));
    // Each action sends a patch with just its own field, so saving the bio doesn't send the status
    // again.
    expect(updateProfile.mock.calls).toEqual([[{ status: "silent" }], [{ bio: "Medic" }]]);
    expect(t.alert).toHaveBeenLastCalledWith("Bio saved");
  });
});

describe("appearance and language", () => {
  it("the theme choice marks the current one; System is not offered", async () => {
    const t = setup();
    t.go("Appearance");
    const button = (name: RegExp) => within(t.dialog()).getByRole("button", { name });
    // The pattern matches the start only, since the button's name goes on with the note that it
    // isn't supported.
    expect(button(/^System/)).toHaveProperty("disabled", true);
    // Dark is the theme when nothing was saved.
    expect([button(/^Dark/).getAttribute("aria-pressed"), button(/^Light/).getAttribute("aria-pressed")]).toEqual(["true", "false"]);
    fireEvent.click(button(/^Light/));
    // Checks the setting, the attribute on the page's root element and the mark; the check sign is
    // hidden from screen readers but still part of textContent.
    expect([t.live.settings!.theme, document.documentElement.getAttribute("data-theme"), button(/^Light/).textContent]).toEqual(["light", "light", "Light✓"]);
  });

  it("choosing a language switches the open dialog's texts at once", () => {
    const t = setup();
    t.go("Language");
    expect(screen.getByText("Language / Язык")).toBeTruthy();
    fireEvent.click(within(t.dialog()).getByRole("button", { name: "Русский" }));
    // The open dialog isn't mounted again by the test, so the Russian title and back button show
    // that it rendered anew by itself.
    expect([getLanguage(), t.live.settings!.lang, title(), screen.getByRole("button", { name: "Назад" }) !== null]).toEqual(["ru", "ru", "Язык", true]);
    expect(screen.getByText("Язык / Language")).toBeTruthy();
  });
});
