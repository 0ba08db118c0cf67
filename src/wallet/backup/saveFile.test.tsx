/*
 * Checks which way of saving is chosen for a given environment and how its outcome is reported.
 * Most cases pass a hand-made environment to saveTextFile, so no real platform is needed. One case
 * finds the export plugin through a fake Android runtime, and the last suite follows a browser
 * download from click to release of its object address under fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installAndroidRuntime, resetPlatformFakes } from "../../../test/platformFakes";
import { OBJECT_URL_RELEASE_MS, anchorDownload, saveEnvironment, saveTextFile, type SaveEnvironment } from "./saveFile";

const FILE = { filename: "velmor-wallet.velmor-wallet", text: '{"magic":"VELMOR-WALLET-BACKUP"}' };
const saveError = (code: string, message?: string) => expect.objectContaining({ name: "SaveFileError", code, ...(message ? { message } : {}) });
/**
 * Starts as a native platform with nothing available; each case adds only the facility it is
 * about.
 */
const env = (over: Partial<SaveEnvironment>): SaveEnvironment => ({ native: true, exportPlugin: null, share: null, anchorDownload: null, ...over });
/**
 * A plain Error with its name replaced is enough, because saveTextFile recognises a dismissal by
 * name and not by class.
 */
const abort = () => Object.assign(new Error("dismissed"), { name: "AbortError" });

// Undoes the fake runtime, clock and spies, so that no case inherits them from the one before.
afterEach(() => {
  resetPlatformFakes();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("saving a text file", () => {
  it("hands the file to the export plugin and reads its answer", async () => {
    const saveDocument = vi.fn(async () => ({ saved: true }));
    expect(await saveTextFile(FILE, env({ exportPlugin: { saveDocument } }))).toEqual({ status: "saved" });
    // The call names no type, so this also pins the JSON default that saveTextFile fills in.
    expect(saveDocument).toHaveBeenCalledWith({ ...FILE, mimeType: "application/json" });
  });
  // The plugin row answers "yes", which is truthy but not true, and so counts as cancelled.
  it.each([
    ["the plugin answers without saved true", env({ exportPlugin: { saveDocument: async () => ({ saved: "yes" }) } }), "cancelled"],
    ["only a share facility that can share files", env({ share: { canShare: () => true, share: async () => {} } }), "shared"],
    ["the share sheet is dismissed", env({ share: { canShare: () => true, share: () => Promise.reject(abort()) } }), "cancelled"],
    ["a browser", env({ native: false, anchorDownload: () => {} }), "downloaded"],
  ])("when %s the result is %s", async (_name, environment, status) => {
    expect(await saveTextFile(FILE, environment)).toEqual({ status });
  });
  // The first row lacks both text and environment; its code shows that the text is checked first.
  it.each([
    ["an empty text, before the environment", { ...FILE, text: "" }, null, "nothing_to_save", "nothing_to_save"],
    ["no environment", FILE, null, "no_environment", undefined],
    ["a browser without a download", FILE, env({ native: false }), "no_environment", undefined],
    ["a plugin that throws", FILE, env({ exportPlugin: { saveDocument: () => Promise.reject(new Error("disk full")) } }), "save_failed", "disk full"],
    ["a share that fails", FILE, env({ share: { canShare: () => true, share: () => Promise.reject(new Error("no target")) } }), "save_failed", "no target"],
    ["a share facility that cannot share the file", FILE, env({ share: { canShare: () => false, share: async () => {} } }), "native_bridge_missing", undefined],
    ["native without plugin or share", FILE, env({}), "native_bridge_missing", undefined],
  ])("refuses %s", async (_name, file, environment, code, message) => {
    await expect(saveTextFile(file, environment)).rejects.toThrow(saveError(code, message));
  });
  it("finds KoshExport through the native bridge", () => {
    const saveDocument = vi.fn();
    installAndroidRuntime({ KoshExport: { saveDocument } });
    expect(saveEnvironment(true).exportPlugin?.saveDocument).toBe(saveDocument);
  });
});

describe("a browser download", () => {
  it("clicks a temporary link and releases the object address 1,500 ms later", () => {
    // The fake clock must be in place before anchorDownload sets its timer.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:test");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicked: { download: string; href: string }[] = [];
    // A regular function, since the mock needs the clicked link as its this. The values are copied
    // at the moment of the click, before the link is removed.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    anchorDownload(FILE.filename, FILE.text, "application/json");
    expect(create).toHaveBeenCalledTimes(1);
    expect(clicked).toEqual([{ download: FILE.filename, href: "blob:test" }]);
    expect(document.querySelector("a")).toBeNull();
    // Advances to 1,499 ms, where the address must still be valid, and then by the one millisecond
    // that completes the delay.
    vi.advanceTimersByTime(OBJECT_URL_RELEASE_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:test");
  });
});
