import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeMethod, installAndroidRuntime, resetPlatformFakes } from "../../../test/platformFakes";
import { FIXTURE_PASSWORD, OTHER_ENTROPY, enrolledVault, totpCode, type TestVault } from "../../../test/walletScreens";
import "../index";
import { MIN_BACKUP_ITERATIONS, sealBackup, serializeBackup } from "../backup/backupFile";
import { BackupScreen } from "./BackupScreen";

// The file's key derivation at full strength costs seconds per run; the count is read back
// from the file, so a lower one changes nothing else.
vi.mock("../backup/backupFile", async (importOriginal) => {
  const real = await importOriginal<typeof import("../backup/backupFile")>();
  return { ...real, sealBackup: (e: Uint8Array, p: string, m?: object) => real.sealBackup(e, p, m, real.MIN_BACKUP_ITERATIONS) };
});
const platform = vi.hoisted(() => ({ native: false }));
vi.mock("../../core/platform/flags", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../core/platform/flags")>()),
  get IS_NATIVE() {
    return platform.native;
  },
}));

const PASSPHRASE = "backup passphrase 1";
let downloads: { name: string; text: string }[];

beforeEach(() => {
  downloads = [];
  let pending: Blob | null = null;
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    pending = blob as Blob;
    return "blob:backup";
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    const name = this.download;
    void pending!.text().then((text) => downloads.push({ name, text }));
  });
});
afterEach(() => {
  platform.native = false;
  resetPlatformFakes();
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole("button", { name });
const type = (label: string, value: string, index = 0) => fireEvent.change(screen.getAllByLabelText(label)[index]!, { target: { value } });

function mount(t: TestVault) {
  const onBack = vi.fn();
  const onDetached = vi.fn();
  const onKeptLocal = vi.fn();
  render(<BackupScreen svc={t.vault} onBack={onBack} onDetached={onDetached} onKeptLocal={onKeptLocal} />);
  return { onBack, onDetached, onKeptLocal };
}

async function stepUp(t: TestVault & { secret: string }) {
  t.clock.now += 30_000;
  fireEvent.change(screen.getByRole("textbox", { name: "Код из приложения" }), { target: { value: totpCode(t.secret, t.clock.now) } });
  fireEvent.click(button("Подтвердить и отправить"));
}

async function toPassphrase(t: TestVault & { secret: string }) {
  fireEvent.click(button("Создать резервную копию"));
  await stepUp(t);
  await screen.findByLabelText("Пароль кошелька");
}

function fillPassphrases(wallet: string, pass: string, again = pass) {
  type("Пароль кошелька", wallet);
  type("Пароль резервной копии", pass);
  type("Ещё раз", again);
}

async function toSaved(t: TestVault & { secret: string }) {
  await toPassphrase(t);
  fillPassphrases(FIXTURE_PASSWORD, PASSPHRASE);
  fireEvent.click(button("Создать резервную копию"));
  await screen.findByText("Сохраните файл офлайн. Без него и пароля к нему восстановить кошелёк невозможно.");
}

async function download(): Promise<string> {
  fireEvent.click(button("Скачать файл"));
  await waitFor(() => expect(downloads).toHaveLength(1));
  return downloads[0]!.text;
}

async function toCheck(): Promise<void> {
  fireEvent.click(screen.getByRole("checkbox", { name: "Я сохранил(а) файл и пароль к нему" }));
  fireEvent.click(button("Проверить копию"));
  await screen.findByText("Проверка резервной копии");
}

async function check(text: string, passphrase: string) {
  const input = screen.getByLabelText("Проверка резервной копии");
  Object.defineProperty(input, "files", { value: [new File([text], "velmor-wallet.velmor-wallet")], configurable: true });
  fireEvent.change(input);
  type("Пароль резервной копии", passphrase);
  await waitFor(() => expect(button("Проверить")).toHaveProperty("disabled", false));
  fireEvent.click(button("Проверить"));
  await waitFor(() => expect(screen.queryByRole("alert") ?? screen.queryByText(/Копия открылась/)).not.toBeNull());
}

describe("making the backup file", () => {
  it.each([
    ["a passphrase of 7 characters", FIXTURE_PASSWORD, "1234567", "1234567", "Минимум 8 символов."],
    ["two passphrases that differ", FIXTURE_PASSWORD, PASSPHRASE, PASSPHRASE + "x", "Пароли не совпадают."],
    ["the wallet password as the passphrase", FIXTURE_PASSWORD, FIXTURE_PASSWORD, FIXTURE_PASSWORD, "Используйте пароль, отличный от пароля кошелька."],
    ["a wrong wallet password", "not the password", PASSPHRASE, PASSPHRASE, "Не удалось обработать резервную копию."],
  ])("%s stops with its text and keeps the fields", async (_name, wallet, pass, again, text) => {
    const t = await enrolledVault();
    mount(t);
    await toPassphrase(t);
    fillPassphrases(wallet, pass, again);
    fireEvent.click(button("Создать резервную копию"));
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(screen.getAllByLabelText("Пароль резервной копии")[0]).toHaveProperty("value", pass);
  });

  it("a step-up older than two minutes makes no file", async () => {
    const t = await enrolledVault();
    mount(t);
    await toPassphrase(t);
    t.clock.now += 120_001;
    fillPassphrases(FIXTURE_PASSWORD, PASSPHRASE);
    fireEvent.click(button("Создать резервную копию"));
    expect((await screen.findByRole("alert")).textContent).toBe("Не удалось обработать резервную копию.");
  });

  it("cancelling the step-up returns to the introduction", async () => {
    const t = await enrolledVault();
    mount(t);
    fireEvent.click(button("Создать резервную копию"));
    fireEvent.click(button("Отмена"));
    expect(screen.getByText(/Один файл восстанавливает кошельки во всех поддерживаемых сетях/)).toBeTruthy();
  });
});

describe("saving the file", () => {
  it("in a browser downloads the serialised backup under its file name", async () => {
    const t = await enrolledVault();
    mount(t);
    await toSaved(t);
    const text = await download();
    expect(downloads[0]!.name).toBe("velmor-wallet.velmor-wallet");
    expect(JSON.parse(text)).toMatchObject({ magic: "VELMOR-WALLET-BACKUP", v: 1, meta: { accounts: t.vault.accounts } });
    expect(screen.getByText("✅ Файл скачан — проверьте папку загрузок.")).toBeTruthy();
  });

  it("a cancelled save dialog on Android reads as not saved, and the check can still go on", async () => {
    platform.native = true;
    installAndroidRuntime({ KoshExport: { saveDocument: fakeMethod({ saved: false }) } });
    const t = await enrolledVault();
    mount(t);
    await toSaved(t);
    fireEvent.click(button("Скачать файл"));
    const line = await screen.findByText("Сохранение отменено — файл НЕ сохранён.");
    expect(line.className).toContain("wl-error");
    await toCheck();
  });

  it("a save that fails says that nothing was saved", async () => {
    platform.native = true;
    installAndroidRuntime({ KoshExport: { saveDocument: fakeMethod().throws(new Error("disk full")) } });
    const t = await enrolledVault();
    mount(t);
    await toSaved(t);
    fireEvent.click(button("Скачать файл"));
    expect((await screen.findByRole("alert")).textContent).toBe("Не удалось сохранить файл. Файл НЕ сохранён — попробуйте ещё раз.");
  });

  it("the check stays closed until the tick", async () => {
    const t = await enrolledVault();
    mount(t);
    await toSaved(t);
    expect(button("Проверить копию")).toHaveProperty("disabled", true);
  });
});

describe("checking the saved file", () => {
  it("the file that was saved opens, counts one account, marks the backup as verified, and Keep returns to the panel", async () => {
    const t = await enrolledVault();
    const { onBack, onKeptLocal, onDetached } = mount(t);
    await toSaved(t);
    const text = await download();
    await toCheck();
    expect(t.vault.backupVerified).toBe(false);
    await check(text, PASSPHRASE);
    expect(screen.getByText("✅ Копия открылась и восстановила те же адреса (проверено: 1).")).toBeTruthy();
    expect(t.vault.backupVerified).toBe(true);
    fireEvent.click(button("Оставить на устройстве"));
    expect(onKeptLocal).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onDetached).not.toHaveBeenCalled();
  });

  it("Cancel on the check goes back to the saved file with its mark kept", async () => {
    const t = await enrolledVault();
    mount(t);
    await toSaved(t);
    await toCheck();
    fireEvent.click(button("Отмена"));
    expect(screen.getByText("Сохраните файл офлайн. Без него и пароля к нему восстановить кошелёк невозможно.")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "Я сохранил(а) файл и пароль к нему" })).toHaveProperty("checked", true);
    expect(button("Проверить копию")).toHaveProperty("disabled", false);
  });

  const otherWallet = async () => serializeBackup(await sealBackup(OTHER_ENTROPY, PASSPHRASE, {}, MIN_BACKUP_ITERATIONS));
  it.each([
    ["a backup of another wallet", otherWallet, PASSPHRASE, "Файл не воспроизводит те же адреса. НЕ убирайте ключи с устройства."],
    ["a wrong passphrase", null, "wrong passphrase", "Неверный пароль резервной копии или файл изменён."],
    ["a file that is not a backup", async () => JSON.stringify({ hello: "world" }), PASSPHRASE, "Это не файл резервной копии Velmor."],
    ["a file that is not even JSON", async () => "not json at all", PASSPHRASE, "Не удалось обработать резервную копию."],
  ])("%s is refused with its text and marks nothing as verified", async (_name, make, passphrase, text) => {
    const t = await enrolledVault();
    mount(t);
    await toSaved(t);
    const saved = await download();
    await toCheck();
    await check(make ? await make() : saved, passphrase);
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(t.vault.backupVerified).toBe(false);
  });
});

describe("removing the keys", () => {
  it("asks a second step-up and then leaves the vault watch-only", async () => {
    const t = await enrolledVault();
    const { onDetached } = mount(t);
    await toSaved(t);
    const text = await download();
    await toCheck();
    await check(text, PASSPHRASE);
    fireEvent.click(button("Удалить ключи с устройства"));
    await stepUp(t);
    await waitFor(() => expect(onDetached).toHaveBeenCalledTimes(1));
    expect(t.vault.isDetached).toBe(true);
    expect(JSON.parse(t.store.text!).ct).toBeUndefined();
  });

  it("a refused removal returns to the choice with its text and keeps the keys", async () => {
    const t = await enrolledVault();
    const { onDetached } = mount(t);
    vi.spyOn(t.vault, "detach").mockRejectedValue(new Error("storage broke"));
    await toSaved(t);
    const text = await download();
    await toCheck();
    await check(text, PASSPHRASE);
    fireEvent.click(button("Удалить ключи с устройства"));
    await stepUp(t);
    expect((await screen.findByRole("alert")).textContent).toBe("Не удалось обработать резервную копию.");
    expect(screen.getByText("Где хранить ключи")).toBeTruthy();
    expect(onDetached).not.toHaveBeenCalled();
    expect(t.vault.isDetached).toBe(false);
  });

  it("cancelling the second step-up returns to the choice and keeps the keys", async () => {
    const t = await enrolledVault();
    mount(t);
    await toSaved(t);
    const text = await download();
    await toCheck();
    await check(text, PASSPHRASE);
    fireEvent.click(button("Удалить ключи с устройства"));
    fireEvent.click(button("Отмена"));
    expect(screen.getByText("Где хранить ключи")).toBeTruthy();
    expect(t.vault.isDetached).toBe(false);
  });
});
