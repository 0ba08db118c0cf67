/*
 * Drives the real update dialog through its buttons and checks both what it shows and what it asks
 * of the platform. Each test installs a fake Android runtime, a fake desktop bridge or neither,
 * then calls show(), which loads fresh modules and renders the dialog. Fakes record their calls as
 * argument lists, and deferred promises hold a download open so that progress, cancelling and late
 * answers can be placed in an exact order. The three groups follow the three ways of installing.
 * The platform has to be in place before show(); a fake's answers can still be changed afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { deferred } from "../../../test/deferred";
import { fakeMethod, installAndroidRuntime, installDesktopBridge, type FakeMethod } from "../../../test/platformFakes";
import type { UpdateCheckResult } from "./updateCheck";

/**
 * Two characters repeated 32 times make 64 hex digits, the length of a SHA-256 digest.
 */
const SHA = "9f".repeat(32);
/**
 * The link expected when the manifest names no apkUrl: a fixed path on the page's origin, with the
 * manifest's version code 183 as the v parameter.
 */
const PAGE_LINK = `${location.origin}/uploads/kosh.apk?v=183`;

/**
 * The second argument changes single manifest fields, and an explicit undefined there blanks one.
 * A manifest passed in `over` would replace the whole object, as `over` is spread last.
 */
const androidUpdate = (over: Partial<UpdateCheckResult> = {}, manifest: Record<string, unknown> = {}): UpdateCheckResult => ({
  updateAvailable: true,
  mandatory: false,
  platform: "android",
  manifest: { latestVersionCode: 183, latestVersionName: "0.1.180", sha256: SHA, sizeBytes: 4096, ...manifest },
  ...over,
});

const desktopUpdate = (over: Partial<UpdateCheckResult> = {}, manifest: Record<string, unknown> = {}): UpdateCheckResult => ({
  updateAvailable: true,
  mandatory: false,
  platform: "windows-nsis",
  manifest: { versionCode: 183, versionName: "0.1.180", latestVersionCode: 183, latestVersionName: "0.1.180", url: "https://dl.example.net/setup.exe", sha256: SHA, sizeBytes: 9000, ...manifest },
  ...over,
});

/**
 * The defaults let an update run to its end: permission granted, a path returned, the installer
 * accepting. A test overrides only the step it is about.
 */
function updatePlugin() {
  return {
    canRequestInstall: fakeMethod({ allowed: true }),
    openInstallPermissionSettings: fakeMethod({}),
    downloadUpdate: fakeMethod({ path: "/cache/kosh.apk" }),
    installApk: fakeMethod({}),
    cancelDownload: fakeMethod({}),
  };
}

function securePlugin() {
  return { secureCopy: fakeMethod({}), clearClipboard: fakeMethod({}), openExternalBrowser: fakeMethod({}) };
}

/** IS_NATIVE is fixed at load, so each test loads the dialog after installing its platform. */
async function show(update: UpdateCheckResult) {
  vi.resetModules();
  const { UpdateDialog } = await import("./UpdateDialog");
  // Imported after the reset as well, so that t comes from the same module instance as the
  // dialog's own translate.
  const { translate: t } = await import("../../core/i18n/translate");
  const onClose = vi.fn();
  const view = render(<UpdateDialog update={update} onClose={onClose} />);
  return { ...view, onClose, t, dialog: screen.getByRole("dialog") };
}

/**
 * An empty async act lets promises that are already settled run their handlers and applies the
 * resulting state changes before the next check.
 */
const flush = () => act(async () => {});
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Uses queryByRole because getByRole throws when nothing matches, which would hide the absence
 * being checked.
 */
const noButton = (name: string) => expect(screen.queryByRole("button", { name })).toBeNull();

// Runs after a failed test too, so fake timers or a stubbed location do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("update dialog on Android", () => {
  it("downloads with progress, then hands over to the installer", async () => {
    const kosh = updatePlugin();
    const download = deferred<unknown>();
    // The download stays pending until the test resolves it, which leaves room to emit progress in
    // between.
    kosh.downloadUpdate.answers(() => download.promise);
    const rt = installAndroidRuntime({ KoshUpdate: kosh, KoshSecure: securePlugin() });
    const { t } = await show(androidUpdate());
    expect(screen.getByRole("heading").textContent).toBe(t("v12.upd.titleOptional"));
    expect(screen.getByText("Версия: 0.1.180 (183)")).toBeTruthy();

    fireEvent.click(button(t("v12.upd.primary")));
    await flush();
    const bar = screen.getByRole("progressbar");
    expect(bar.getAttribute("aria-valuenow")).toBe("0");
    // 1024 of 4096 bytes is a quarter, hence 25 below.
    await act(async () => rt.emit("KoshUpdate", "updateProgress", { received: 1024, total: 4096 }));
    expect(bar.getAttribute("aria-valuenow")).toBe("25");
    expect(within(bar).getByText("25%")).toBeTruthy();
    noButton(t("v12.upd.primary"));
    noButton(t("v12.upd.secondary"));
    // The plugin gets the plain address with the version code as its own field, unlike PAGE_LINK,
    // which carries the code in its query.
    expect(kosh.downloadUpdate.calls).toEqual([[{ url: `${location.origin}/uploads/kosh.apk`, sha256: SHA, sizeBytes: 4096, versionCode: 183 }]]);

    await act(async () => download.resolve({ path: "/cache/kosh-183.apk" }));
    // The path comes from the download's answer, the digest from the manifest.
    expect(kosh.installApk.calls).toEqual([[{ path: "/cache/kosh-183.apk", sha256: SHA }]]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // A progress event arriving after the download has ended must not bring the bar back.
    await act(async () => rt.emit("KoshUpdate", "updateProgress", { received: 1, total: 4096 }));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows a failed digest check and offers the update again", async () => {
    const kosh = updatePlugin();
    kosh.downloadUpdate.throws(new Error("hash_mismatch"));
    installAndroidRuntime({ KoshUpdate: kosh, KoshSecure: securePlugin() });
    const { t } = await show(androidUpdate());
    fireEvent.click(button(t("v12.upd.primary")));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("Файл повреждён или подменён — установка отменена.");
    // The failure returns the dialog to a state where the update can be started again, and the
    // installer was not called.
    expect(button(t("v12.upd.primary"))).toBeTruthy();
    expect(kosh.installApk.calls).toHaveLength(0);
  });

  it.each([
    ["network", "Нет связи с сервером. Проверьте интернет и повторите."],
    ["exploded", "Не удалось обновить. Попробуйте через браузер."],
  ])("shows the text of the reason %s", async (reason, text) => {
    const kosh = updatePlugin();
    // Here the reason arrives as `code` on a plain object, while the digest test above passes it
    // as an Error's message; both forms have to be understood. "exploded" stands for a reason
    // without a text of its own and gets the general one.
    kosh.downloadUpdate.throws({ code: reason });
    installAndroidRuntime({ KoshUpdate: kosh, KoshSecure: securePlugin() });
    const { t } = await show(androidUpdate());
    fireEvent.click(button(t("v12.upd.primary")));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe(text);
  });

  it("without install permission opens the system setting and asks to allow it", async () => {
    const kosh = updatePlugin();
    kosh.canRequestInstall.answers({ allowed: false, reason: "unknown_sources" });
    installAndroidRuntime({ KoshUpdate: kosh, KoshSecure: securePlugin() });
    const { t } = await show(androidUpdate());
    fireEvent.click(button(t("v12.upd.primary")));
    await flush();
    expect(kosh.openInstallPermissionSettings.calls).toHaveLength(1);
    // Permission is asked before the download, so a refusal costs no traffic.
    expect(kosh.downloadUpdate.calls).toHaveLength(0);
    expect(screen.getByRole("alert").textContent).toBe("Разрешите установку из этого источника, затем повторите.");
  });

  it("without the update plugin shows the manual steps, opens no settings, and Close works even when mandatory", async () => {
    const secure = securePlugin();
    // KoshUpdate is left out on purpose: with no plugin to download through, the primary button
    // leads to the manual steps.
    installAndroidRuntime({ KoshSecure: secure });
    const { t, onClose } = await show(androidUpdate({ mandatory: true }));
    noButton(t("v12.upd.secondary"));
    fireEvent.click(button(t("v12.upd.primary")));
    await flush();
    const manual = screen.getByText(/1\. Скопируйте ссылку\./);
    expect(manual.textContent).toBe(
      "Не удалось открыть внешний браузер автоматически.\n\n1. Скопируйте ссылку.\n2. Откройте Chrome.\n3. Вставьте ссылку.\n4. Скачайте APK.\n5. Установите поверх старой версии.",
    );
    // The default normalizer collapses whitespace, line breaks included, so an identity function
    // is passed to match the text as it was built.
    expect(screen.getByText(`APK:\n${PAGE_LINK}`, { normalizer: (s) => s })).toBeTruthy();
    expect(screen.getByText(`SHA256:\n${SHA}`, { normalizer: (s) => s })).toBeTruthy();

    // Switched on before the click, because the timer that removes the mark starts after the copy
    // and must already be a fake one.
    vi.useFakeTimers();
    fireEvent.click(button("Copy APK link"));
    await flush();
    expect(secure.secureCopy.calls).toEqual([[{ text: PAGE_LINK }]]);
    expect(button(t("copied")).querySelector("svg")).not.toBeNull();
    // The same length as COPY_MARK_MS in the dialog; after it the button's own label is back.
    act(() => vi.advanceTimersByTime(1500));
    expect(button("Copy APK link")).toBeTruthy();
    fireEvent.click(button("Copy SHA256"));
    await flush();
    expect(secure.secureCopy.calls.at(-1)).toEqual([{ text: SHA }]);
    expect(button(t("copied"))).toBeTruthy();
    // Only the last copied target carries the mark, so the link button keeps its ordinary label
    // while the digest button is marked.
    expect(button("Copy APK link")).toBeTruthy();
    vi.useRealTimers();

    fireEvent.click(button("Close"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("without a digest the manual steps show no SHA256 block and no digest copy", async () => {
    installAndroidRuntime({ KoshSecure: securePlugin() });
    // The explicit undefined overrides the helper's digest.
    const { t } = await show(androidUpdate({}, { sha256: undefined }));
    fireEvent.click(button(t("v12.upd.primary")));
    await flush();
    expect(screen.getByText(`APK:\n${PAGE_LINK}`, { normalizer: (s) => s })).toBeTruthy();
    expect(screen.queryByText(/SHA256:/)).toBeNull();
    noButton("Copy SHA256");
    expect(button("Copy APK link")).toBeTruthy();
  });

  it("drops the outcome of a cancelled run, also when a new run has started", async () => {
    const kosh = updatePlugin();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const runs = [first, second];
    // Each call takes the next deferred, so the first click is tied to `first` and the click after
    // the cancel to `second`.
    kosh.downloadUpdate.answers(() => runs.shift()!.promise);
    installAndroidRuntime({ KoshUpdate: kosh, KoshSecure: securePlugin() });
    const { t } = await show(androidUpdate());
    fireEvent.click(button(t("v12.upd.primary")));
    await flush();
    fireEvent.click(button(t("cancel")));
    await flush();
    expect(kosh.cancelDownload.calls).toHaveLength(1);
    expect(screen.queryByRole("progressbar")).toBeNull();

    fireEvent.click(button(t("v12.upd.primary")));
    await flush();
    // The first run's rejection lands while the second is downloading. If it were not dropped, it
    // would end the new run's progress bar or show an alert.
    await act(async () => first.reject(new Error("cancelled")));
    await act(async () => first.resolve({ path: "/stale.apk" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();

    // The current run's failure is still reported, which shows that only the cancelled run is
    // ignored.
    await act(async () => second.reject(new Error("size_mismatch")));
    expect(screen.getByRole("alert").textContent).toBe("Загрузка прервалась — файл неполный. Повторите.");
    expect(kosh.installApk.calls).toHaveLength(0);
  });

  it("a cancel reported after Cancel leaves the dialog idle without text", async () => {
    const kosh = updatePlugin();
    const run = deferred<unknown>();
    kosh.downloadUpdate.answers(() => run.promise);
    installAndroidRuntime({ KoshUpdate: kosh, KoshSecure: securePlugin() });
    const { t } = await show(androidUpdate());
    fireEvent.click(button(t("v12.upd.primary")));
    await flush();
    fireEvent.click(button(t("cancel")));
    // Cancel was pressed before the plugin rejected, so this rejection is the expected end of the
    // run and not an error to show.
    await act(async () => run.reject(new Error("cancelled")));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button(t("v12.upd.primary"))).toBeTruthy();
  });

  it("opens the link in the system browser, and falls back to the manual steps when that fails", async () => {
    const secure = securePlugin();
    installAndroidRuntime({ KoshUpdate: updatePlugin(), KoshSecure: secure });
    // An apkUrl in the manifest replaces the page's own address, and the version code is still
    // appended: the call below expects ?v=183.
    const { t } = await show(androidUpdate({}, { apkUrl: "https://cdn.example.net/kosh-183.apk" }));
    expect(screen.getByText(/Если загрузка не началась/).textContent).toContain("«Скачать всё равно»");
    fireEvent.click(button(t("v12.upd.inBrowser")));
    await flush();
    expect(secure.openExternalBrowser.calls).toEqual([[{ url: "https://cdn.example.net/kosh-183.apk?v=183" }]]);
    expect(screen.queryByText(/1\. Скопируйте ссылку\./)).toBeNull();
    // The installed plugin holds this same fake, so changing it between clicks makes just the
    // second attempt fail.
    (secure.openExternalBrowser as FakeMethod).throws(new Error("no activity"));
    fireEvent.click(button(t("v12.upd.inBrowser")));
    await flush();
    expect(screen.getByText(/1\. Скопируйте ссылку\./)).toBeTruthy();
  });
});

describe("update dialog in the desktop shell", () => {
  it("downloads with progress, stages, and restarts; a failed apply can be retried", async () => {
    const bridge = installDesktopBridge();
    const download = deferred<unknown>();
    bridge.update.download.answers(() => download.promise);
    // The shell reports a refusal as an ordinary answer with ok: false, not as a rejection, and
    // the dialog has to treat it as a failure.
    bridge.update.apply.answers({ ok: false, reason: "busy" });
    const { t } = await show(desktopUpdate());
    fireEvent.click(button(t("upd.desktopDownload")));
    await flush();
    expect(bridge.update.download.calls).toEqual([[{ url: "https://dl.example.net/setup.exe", sha256: SHA, sizeBytes: 9000, versionName: "0.1.180" }]]);
    noButton(t("v12.upd.secondary"));
    // A percent given by the shell is used as it stands, even though the byte counts beside it are
    // zero.
    act(() => bridge.update.emitProgress({ percent: 42, received: 0, total: 0 }));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("42");
    // Without a percent the byte counts are used, and a total of 0 must give 0 instead of a
    // division by zero. The cast lets the incomplete event past the type check.
    act(() => bridge.update.emitProgress({ received: 5, total: 0 } as never));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
    // 3 of 4 bytes gives 75.
    act(() => bridge.update.emitProgress({ received: 3, total: 4 } as never));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("75");

    await act(async () => download.resolve({ ok: true }));
    expect(screen.getByText(t("upd.desktopStaged"))).toBeTruthy();
    fireEvent.click(button(t("upd.desktopRestart")));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe(t("upd.desktopFailed"));
    // The refused restart left the package staged, so the same button is still there. A call that
    // never settles then holds the dialog in its installing state long enough to be checked.
    bridge.update.apply.hangs();
    fireEvent.click(button(t("upd.desktopRestart")));
    await flush();
    expect(screen.getByText(t("upd.desktopInstalling"))).toBeTruthy();
    noButton(t("v12.upd.secondary"));
  });

  // A null text stands for the general desktop failure message. "cancelled" gets it as well: no
  // Cancel was pressed here, so the answer is not passed over in silence.
  it.each([
    [{ ok: false, reason: "hash_mismatch" }, "Файл повреждён или подменён — установка отменена."],
    [{ ok: false, reason: "cancelled" }, null],
    [{ ok: false }, null],
  ])("a download answering %j shows its text", async (answer, text) => {
    const bridge = installDesktopBridge();
    bridge.update.download.answers(answer);
    const { t } = await show(desktopUpdate());
    fireEvent.click(button(t("upd.desktopDownload")));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe(text ?? t("upd.desktopFailed"));
    expect(button(t("upd.desktopDownload"))).toBeTruthy();
  });

  it("says so when the shell has no update object", async () => {
    const bridge = installDesktopBridge();
    // The bridge itself stays, so the dialog still takes the desktop way and finds the missing
    // object only when the download is started.
    Reflect.deleteProperty(bridge, "update");
    const { t } = await show(desktopUpdate());
    fireEvent.click(button(t("upd.desktopDownload")));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe(t("upd.desktopNoBridge"));
  });

  it("unsubscribes from the shell's progress when it unmounts", async () => {
    const bridge = installDesktopBridge();
    const unsubscribe = vi.fn();
    // Subscribing answers with the function that ends the subscription; the dialog has to keep it
    // and call it once on unmount.
    bridge.update.onProgress.answers(() => unsubscribe);
    const { unmount } = await show(desktopUpdate());
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it("a mandatory update offers no Later", async () => {
    installDesktopBridge();
    const { t } = await show(desktopUpdate({ mandatory: true }));
    expect(screen.getByRole("heading").textContent).toBe(t("v12.upd.titleMandatory"));
    expect(screen.getByText(t("upd.mandatoryNote"))).toBeTruthy();
    noButton(t("v12.upd.secondary"));
  });

  it("a result for the Android platform does not take the shell's way", async () => {
    // The bridge is present, yet the update's own platform field rules out the desktop body.
    installDesktopBridge();
    const { t } = await show(androidUpdate());
    noButton(t("upd.desktopDownload"));
    expect(button(t("v12.upd.primary"))).toBeTruthy();
  });
});

describe("update dialog on the web", () => {
  it("moves the page to the link", async () => {
    const assign = vi.fn();
    // A plain object stands in for location so that assign can be observed. The origin is carried
    // over because the expected link is built from it.
    vi.stubGlobal("location", { origin: location.origin, href: location.href, assign });
    const { t } = await show({ updateAvailable: true, mandatory: false, platform: "web", manifest: { versionCode: 183, latestVersionCode: 183, latestVersionName: "0.1.180" } });
    fireEvent.click(button(t("v12.upd.primary")));
    // Checked with no flush in between, so the move has to happen within the click itself.
    expect(assign).toHaveBeenCalledWith(PAGE_LINK);
    noButton(t("v12.upd.inBrowser"));
  });

  it("asks to close from Later, the overlay and Escape, not from a click inside", async () => {
    // A null manifest also covers a result without details: the dialog must still open and close.
    const { t, onClose, dialog, container } = await show({ updateAvailable: true, mandatory: false, platform: "web", manifest: null });
    fireEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(button(t("v12.upd.secondary")));
    fireEvent.click(container.querySelector(".kosh-upd-overlay")!);
    fireEvent.keyDown(window, { key: "Escape" });
    // One call for each of the three ways. onClose is only a mock, so the dialog stays mounted
    // between them.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it("shows the digest and its copy button only when the manifest has one", async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText, readText: async () => "" }, configurable: true });
    const web = (manifest: Record<string, unknown>): UpdateCheckResult => ({ updateAvailable: true, mandatory: false, platform: "web", manifest: { latestVersionCode: 183, ...manifest } });
    const first = await show(web({ sha256: SHA }));
    // The label and the digest share one paragraph, so the search is by substring and the full
    // text is compared afterwards.
    expect(screen.getByText(SHA, { exact: false }).textContent).toBe(first.t("v12.upd.sha", { hash: "" }) + SHA);
    fireEvent.click(button(first.t("upd.copySha")));
    await flush();
    expect(writeText).toHaveBeenCalledWith(SHA);
    expect(button(first.t("upd.copied"))).toBeTruthy();
    // Fails only the next write. The link button must then show no mark, and the digest button's
    // earlier mark must be gone too.
    writeText.mockRejectedValueOnce(new Error("denied"));
    fireEvent.click(button(first.t("upd.copyLink")));
    await flush();
    expect(writeText).toHaveBeenLastCalledWith(PAGE_LINK);
    noButton(first.t("upd.copied"));
    // Without this, two dialogs would be on the page and the single-element lookups of the second
    // half would throw.
    first.unmount();

    const second = await show(web({}));
    noButton(second.t("upd.copySha"));
    // Searches for the label alone, to show that no empty digest line is left behind.
    expect(screen.queryByText(second.t("v12.upd.sha", { hash: "" }), { exact: false })).toBeNull();
    fireEvent.click(button(second.t("upd.copyLink")));
    await flush();
    expect(writeText).toHaveBeenLastCalledWith(PAGE_LINK);
  });
});
