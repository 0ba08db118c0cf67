import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { translate as t } from "../../core/i18n/translate";
import { APK_OFFLINE_SHA256 } from "../../core/platform/build";
import { generateIdentityKeyPair, keyFingerprint } from "../../core/crypto";
import { KEY_CHANGED_STORAGE_KEY, setKeyTrustScope } from "../../core/keys/keyTrust";
import { clearSession, setCurrentUser } from "../../core/session/session";
import type { WorkspaceMode } from "../../core/account/sessionVault";
import { userRecord } from "../../../test/records";
import type { DeviceRecord, SecurityStatus } from "../backup/securityApi";

// A fake security service behind the centre's requests.
const service = vi.hoisted(() => ({
  fetchSecurityStatus: vi.fn(),
  fetchDevices: vi.fn(),
  revokeDevice: vi.fn(),
  setupCloudPassword: vi.fn(),
  setRegistrationLock: vi.fn(),
  setupRecoveryCode: vi.fn(),
  uploadEncryptedBackup: vi.fn(),
  disableBackup: vi.fn(),
}));
const platform = vi.hoisted(() => ({ checkForUpdate: vi.fn(), loadDeviceIdentity: vi.fn(), force: vi.fn(), restore: vi.fn(), setLevel: vi.fn(), copy: vi.fn() }));

vi.mock("../backup/securityApi", () => service);
vi.mock("../updates/updateCheck", () => ({ checkForUpdate: platform.checkForUpdate }));
vi.mock("../device/deviceIdentity", () => ({ loadDeviceIdentity: platform.loadDeviceIdentity }));
vi.mock("../sensitiveClipboard", () => ({ copySensitive: platform.copy }));
vi.mock("../level", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../level")>()),
  forceScreenshotProtection: platform.force,
  restoreScreenshotProtection: platform.restore,
  setSecurityLevel: platform.setLevel,
}));

const { SecurityCenterModal } = await import("./SecurityCenterModal");

const flush = () => act(async () => {});
const OFF: SecurityStatus = { backup_enabled: false, backup_updated_at: null, recovery_saved: false, cloud_enabled: false, cloud_locked: false, registration_lock: false };
const device = (id: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({ device_id: id, device_name: `PC ${id}`, platform: "web", status: "active", last_seen_at: 1_700_000_000, created_at: null, ...extra });

beforeEach(() => {
  service.fetchSecurityStatus.mockResolvedValue(OFF);
  service.fetchDevices.mockResolvedValue({ devices: [] });
  for (const f of [service.revokeDevice, service.setupCloudPassword, service.setRegistrationLock, service.uploadEncryptedBackup, service.disableBackup]) f.mockResolvedValue({ ok: true });
  platform.checkForUpdate.mockResolvedValue({ updateAvailable: false, mandatory: false, manifest: null, platform: "web" });
  platform.loadDeviceIdentity.mockResolvedValue({ id: "me" });
  platform.force.mockResolvedValue(undefined);
  platform.restore.mockResolvedValue(true);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
  localStorage.clear();
  setKeyTrustScope(null);
  clearSession();
});

async function open(page?: string, workspaceMode?: WorkspaceMode) {
  const onClose = vi.fn();
  const view = render(<SecurityCenterModal onClose={onClose} workspaceMode={workspaceMode} />);
  await flush();
  if (page) {
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${page}`) }));
    await flush();
  }
  return { onClose, ...view };
}

describe("root page", () => {
  it("shows protection on for a status whose every flag is false, and the backup off", async () => {
    await open();
    expect(screen.getByRole("dialog", { name: t("v10.center.title") })).toBeTruthy();
    expect(screen.getByText(t("v10.center.ok"))).toBeTruthy();
    expect(screen.getByRole("button", { name: `${t("v10.row.backup")} ${t("sc.off")}` })).toBeTruthy();
  });

  it("shows the failed check and its message when the status cannot be read", async () => {
    service.fetchSecurityStatus.mockRejectedValue(new Error("HTTP 502"));
    await open();
    expect(screen.getByText(t("v10.center.error"))).toBeTruthy();
    expect(screen.getByText("HTTP 502")).toBeTruthy();
    expect(screen.getByRole("button", { name: t("v10.row.backup") })).toBeTruthy();
  });

  const SHA = "ab".repeat(32);
  // Only a check that failed may say the server could not be reached.
  it.each([
    ["a published digest", () => Promise.resolve({ manifest: { sha256: SHA } }), "sc.apkShaPublished", SHA],
    ["an answer without a digest", () => Promise.resolve({ manifest: { versionCode: 1 } }), "sc.apkShaPrevious", APK_OFFLINE_SHA256 || "—"],
    ["no manifest at all", () => Promise.resolve({ manifest: null }), "sc.apkShaPrevious", APK_OFFLINE_SHA256 || "—"],
    ["a failed check", () => Promise.reject(new Error("offline")), "sc.apkShaOffline", APK_OFFLINE_SHA256 || "—"],
  ] as const)("labels the digest after %s, with a copy button only for a digest", async (_name, answer, label, shown) => {
    platform.checkForUpdate.mockImplementation(answer);
    await open();
    const line = document.querySelector(".sc-digest")!;
    expect(line.textContent).toBe(`${t(label)}: ${shown}`);
    expect(screen.queryByRole("button", { name: "Copy SHA256" }) !== null).toBe(shown !== "—");
  });

  it("copies the shown digest and says so", async () => {
    platform.checkForUpdate.mockResolvedValue({ manifest: { sha256: SHA } });
    platform.copy.mockResolvedValue(true);
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Copy SHA256" }));
    await flush();
    expect(platform.copy).toHaveBeenCalledWith(SHA);
    expect(document.querySelector(".sc-message")!.textContent).toBe(t("sc.copied"));
  });
});

describe("devices page", () => {
  it("hides revoked devices, puts this one first with its badge, and says when there is no other", async () => {
    service.fetchDevices.mockResolvedValue({ devices: [device("old", { status: "revoked" }), device("me")] });
    await open(t("v10.row.devices"));
    const items = screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(items).toHaveLength(1);
    expect(items[0]).toContain(t("v10.dev.current"));
    expect(screen.getByText(t("v10.dev.empty"))).toBeTruthy();
  });

  it("revokes another device through its menu and the confirmation, then loads the list again", async () => {
    service.fetchDevices.mockResolvedValueOnce({ devices: [device("tab"), device("me")] }).mockResolvedValue({ devices: [device("me"), device("tab", { status: "revoked" })] });
    await open(t("v10.row.devices"));
    expect(screen.getAllByRole("listitem")[0]!.textContent).toContain(t("v10.dev.current"));
    fireEvent.click(screen.getByRole("button", { name: /PC tab/ }));
    fireEvent.click(await screen.findByRole("button", { name: t("v10.dev.revoke") }));
    const dialog = await screen.findByRole("alertdialog", { name: t("v10.revoke.title") });
    expect(dialog.textContent).toContain(t("v10.revoke.body", { deviceName: "PC tab · web" }));
    fireEvent.click(within(dialog).getByRole("button", { name: t("v10.revoke.confirm") }));
    await flush();
    expect(service.revokeDevice).toHaveBeenCalledWith("tab");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(service.fetchDevices).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
  });

  it("keeps the confirmation open with its error when the revocation fails", async () => {
    service.fetchDevices.mockResolvedValue({ devices: [device("tab")] });
    service.revokeDevice.mockRejectedValue(new Error("HTTP 500"));
    await open(t("v10.row.devices"));
    fireEvent.click(screen.getByRole("button", { name: /PC tab/ }));
    fireEvent.click(await screen.findByRole("button", { name: t("v10.dev.revoke") }));
    const dialog = await screen.findByRole("alertdialog");
    fireEvent.click(within(dialog).getByRole("button", { name: t("v10.revoke.confirm") }));
    await flush();
    expect(within(dialog).getByRole("alert").textContent).toBe(t("v10.revoke.error"));
  });

  it("marks the alternate workspace's own device as this device, and follows a change of workspace", async () => {
    platform.loadDeviceIdentity.mockImplementation(async (mode: WorkspaceMode) => ({ id: mode === "decoy" ? "alt" : "me" }));
    service.fetchDevices.mockResolvedValue({ devices: [device("me"), device("alt")] });
    const badged = () => screen.getAllByRole("listitem").filter((li) => li.textContent!.includes(t("v10.dev.current"))).map((li) => li.textContent);
    const { rerender } = await open(t("v10.row.devices"), "decoy");
    expect(platform.loadDeviceIdentity).toHaveBeenCalledWith("decoy");
    expect(badged()).toEqual([expect.stringContaining("PC alt")]);
    expect(screen.getAllByRole("listitem")[0]!.textContent).toContain("PC alt");
    // The real workspace's device is another device here: it opens the revoke menu.
    fireEvent.click(screen.getByRole("button", { name: /PC me/ }));
    expect(await screen.findByRole("button", { name: t("v10.dev.revoke") })).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });

    rerender(<SecurityCenterModal onClose={() => {}} workspaceMode="real" />);
    await flush();
    expect(platform.loadDeviceIdentity).toHaveBeenLastCalledWith("real");
    expect(badged()).toEqual([expect.stringContaining("PC me")]);
  });

  it("offers a retry when the list fails", async () => {
    service.fetchDevices.mockRejectedValueOnce(new Error("x")).mockResolvedValue({ devices: [device("me")] });
    await open(t("v10.row.devices"));
    fireEvent.click(screen.getByRole("button", { name: t("v10.dev.retry") }));
    await flush();
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
  });
});

describe("keys page", () => {
  const warning = () => screen.queryByRole("note");

  it.each([
    ["a contact whose key changed", "real", { [KEY_CHANGED_STORAGE_KEY]: { 7: true } }, true],
    ["a mark that was cleared", "real", { [KEY_CHANGED_STORAGE_KEY]: { 7: false } }, false],
    ["no marks at all", "real", {}, false],
    ["a mark of the real workspace while the alternate one is open", "decoy", { [KEY_CHANGED_STORAGE_KEY]: { 7: true } }, false],
    ["a mark of the alternate workspace", "decoy", { [`${KEY_CHANGED_STORAGE_KEY}_decoy`]: { 7: true } }, true],
  ] as const)("warns about %s: %s", async (_, mode, stored, warns) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
    setKeyTrustScope(1, mode);
    await open(t("v10.row.keys"), mode);
    expect(screen.getByText(t("v10.key.explainer"))).toBeTruthy();
    const note = warning();
    expect(note !== null).toBe(warns);
    if (note) expect(note.textContent).toBe(`${t("v10.keychanged.title")}${t("v10.keychanged.body")}`);
  });

  it("shows the own fingerprint, copies it and says so for two seconds", async () => {
    const { publicJwk } = await generateIdentityKeyPair();
    setCurrentUser(userRecord({ id: 1, username: "me", public_key: publicJwk }));
    platform.copy.mockResolvedValue(true);
    await open(t("v10.row.keys"));
    const fp = await keyFingerprint(publicJwk);
    expect(await screen.findByText(fp)).toBeTruthy();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: t("v10.key.copy") }));
    await act(async () => {});
    expect(platform.copy).toHaveBeenCalledWith(fp);
    expect(screen.getByRole("button", { name: t("sc.copied") })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("button", { name: t("sc.copied") })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: t("v10.key.copy") })).toBeTruthy();
  });

  it("says it is loading and offers no copy while there is no fingerprint", async () => {
    await open(t("v10.row.keys"));
    expect(screen.getByText(t("sc.loading"))).toBeTruthy();
    expect(screen.queryByRole("button", { name: t("v10.key.copy") })).toBeNull();
  });
});

describe("backup page", () => {
  const field = () => screen.getByPlaceholderText("Cloud Password") as HTMLInputElement;
  const press = async (key: Parameters<typeof t>[0]) => {
    fireEvent.click(screen.getByRole("button", { name: t(key) }));
    await flush();
  };
  const message = () => document.querySelector(".sc-message")?.textContent;

  it("refuses a cloud password under 8 characters without a request", async () => {
    await open(t("v10.row.backup"));
    fireEvent.change(field(), { target: { value: "12345" } });
    await press("sc.setCloud");
    expect(message()).toBe(t("sc.min8"));
    expect(service.setupCloudPassword).not.toHaveBeenCalled();
  });

  it("sets the cloud password, empties the field and shows the new status", async () => {
    await open(t("v10.row.backup"));
    service.fetchSecurityStatus.mockResolvedValue({ ...OFF, cloud_enabled: true });
    fireEvent.change(field(), { target: { value: "long enough pw" } });
    await press("sc.setCloud");
    expect(service.setupCloudPassword).toHaveBeenCalledWith("long enough pw");
    expect(field().value).toBe("");
    expect(message()).toBe(t("sc.cloudSaved"));
    expect(screen.getByText("Cloud Password").closest(".sc-row")!.textContent).toContain(t("sc.on"));
  });

  it.each([
    ["sc.regLockOn", "", [true, undefined], "Registration Lock: вкл"],
    ["sc.offBtn", "cloud-pass-1", [false, "cloud-pass-1"], "Registration Lock: выкл"],
  ] as const)("%s with the field %j", async (button, typed, args, shown) => {
    await open(t("v10.row.backup"));
    fireEvent.change(field(), { target: { value: typed } });
    await press(button);
    expect(service.setRegistrationLock).toHaveBeenCalledWith(...args);
    expect(message()).toBe(shown);
  });

  it("turns the backup on with the field as the cloud password, and shows a refusal as it came", async () => {
    await open(t("v10.row.backup"));
    fireEvent.change(field(), { target: { value: "cloud-pass-1" } });
    await press("sc.backupOn");
    expect(service.uploadEncryptedBackup).toHaveBeenCalledWith({ profile: true }, { cloudPw: "cloud-pass-1" });
    expect(message()).toBe(`${t("sc.backupMsg")}ON`);
    service.uploadEncryptedBackup.mockRejectedValue(new Error(t("sc.backupNeedsCloud")));
    fireEvent.change(field(), { target: { value: "" } });
    await press("sc.backupOn");
    expect(service.uploadEncryptedBackup).toHaveBeenLastCalledWith({ profile: true }, { cloudPw: undefined });
    expect(message()).toBe(t("sc.backupNeedsCloud"));
  });

  it("keeps screenshots off while the recovery code is on screen, and gives the level back when it goes", async () => {
    service.setupRecoveryCode.mockResolvedValue({ display: "AAAA-BBBB", hex: "AAAABBBB" });
    const { unmount } = await open(t("v10.row.backup"));
    expect(platform.force).not.toHaveBeenCalled();
    await press("sc.mkRecovery");
    expect(screen.getByText("AAAA-BBBB")).toBeTruthy();
    expect(message()).toBe(t("sc.saveKey"));
    expect(platform.force.mock.calls).toEqual([[true]]);
    expect(platform.restore).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: t("v5.back") }));
    await flush();
    expect(platform.restore).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${t("v10.row.backup")}`) }));
    await flush();
    expect(platform.force).toHaveBeenCalledTimes(2);
    unmount();
    expect(platform.restore).toHaveBeenCalledTimes(2);
  });
});

describe("app-lock page", () => {
  it.each([
    ["strong", "sc.strong", "5 мин", false],
    ["paranoid", "sc.paranoid", "1 мин + при сворачивании", true],
    ["extreme", null, "выкл.", false],
  ] as const)("stored level %s", async (stored, pressed, autoLock, clearsCache) => {
    localStorage.setItem("kosh_seclevel", stored);
    await open(t("v10.row.applock"));
    const on = screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent);
    expect(on).toEqual(pressed ? [t(pressed)] : []);
    const note = document.querySelector(".sc-level-note")!.textContent!;
    expect(note).toContain(`Автоблокировка: ${autoLock}`);
    expect(note.includes("Очистка кэша при блокировке")).toBe(clearsCache);
  });

  it("sets a level from its button", async () => {
    await open(t("v10.row.applock"));
    fireEvent.click(screen.getByRole("button", { name: t("sc.strong") }));
    await flush();
    expect(platform.setLevel).toHaveBeenCalledWith("strong");
    expect(document.querySelector(".sc-message")!.textContent).toBe(`${t("sc.levelSet")}${t("sc.strong")}`);
  });
});
