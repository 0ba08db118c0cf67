/*
 * Runs the clipboard module against a fake web clipboard and, for Android, a fake plugin. Each
 * test stubs its platform first, then loads a new copy of the module, and moves a fake clock to
 * reach the 30-second clearing. The shared board object stands for the system clipboard, so a test
 * can change it behind the module's back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeMethod, installAndroidRuntime } from "../../test/platformFakes";

/**
 * A type-only import: it gives the module's shape without loading it, which is left to
 * freshModule.
 */
type Module = typeof import("./sensitiveClipboard");

/** The web view's clipboard, shared by our code and "another app". */
function stubWebClipboard() {
  // Setting writable to false makes writeText reject as a browser does for an unfocused page,
  // which leads the code to its text area fallback.
  const board = { text: "", writable: true };
  const clipboard = {
    writeText: vi.fn(async (t: string) => {
      if (!board.writable) throw new DOMException("Document is not focused", "NotAllowedError");
      board.text = t;
    }),
    readText: vi.fn(async () => board.text),
  };
  // Configurable, so that the next test can define the property again.
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
  return { board, clipboard };
}

/**
 * The module keeps its guard in a module-level variable. Resetting the registry gives each test a
 * new guard, with no copy or timer left from the one before.
 */
async function freshModule(): Promise<Module> {
  vi.resetModules();
  return import("./sensitiveClipboard");
}

// Has to come before the copy, so that the clearing timer is set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("copySensitive on the web", () => {
  it("clears our copy 30 s later and leaves a copy the user made in between", async () => {
    const { board } = stubWebClipboard();
    const { copySensitive } = await freshModule();
    await expect(copySensitive("AB12-CD34")).resolves.toBe(true);
    // One second short of the limit the copy is still there; the next step reaches 29 + 1 = 30
    // seconds and empties it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(board.text).toBe("AB12-CD34");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(board.text).toBe("");

    await copySensitive("second secret");
    // Written straight to the board, as another app would do, so the module gets no notice of it.
    board.text = "the user's own text";
    await vi.advanceTimersByTimeAsync(30_000);
    expect(board.text).toBe("the user's own text");
  });

  it("falls back to a hidden text area and removes it again", async () => {
    const { board } = stubWebClipboard();
    board.writable = false;
    // Filled in while the copy command runs, because the text area is removed before copySensitive
    // resolves.
    const seen: Array<{ value: string; top: string; readOnly: boolean }> = [];
    const exec = vi.fn(() => {
      const area = document.querySelector("textarea")!;
      seen.push({ value: area.value, top: area.style.top, readOnly: area.readOnly });
      return true;
    });
    Object.defineProperty(document, "execCommand", { value: exec, configurable: true });
    const { copySensitive } = await freshModule();
    await expect(copySensitive("link")).resolves.toBe(true);
    expect(exec).toHaveBeenCalledWith("copy");
    expect(seen).toEqual([{ value: "link", top: "-1000px", readOnly: true }]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("gives false when the clipboard and the copy command both refuse", async () => {
    const { board } = stubWebClipboard();
    board.writable = false;
    Object.defineProperty(document, "execCommand", { value: () => false, configurable: true });
    const { copySensitive, clearSensitiveClipboard } = await freshModule();
    await expect(copySensitive("x")).resolves.toBe(false);
    expect(document.querySelector("textarea")).toBeNull();
    // Clearing after a refused copy answers false too, and does not reject.
    await expect(clearSensitiveClipboard()).resolves.toBe(false);
  });
});

describe("copySensitive on Android", () => {
  it("copies through the plugin and empties the clipboard whatever it holds", async () => {
    const { clipboard } = stubWebClipboard();
    // A fake method records one argument list per call, so the nested arrays below mean one call
    // with one argument.
    const secureCopy = fakeMethod({ sensitive: true });
    const clearClipboard = fakeMethod({});
    installAndroidRuntime({ KoshSecure: { secureCopy, clearClipboard } });
    const { copySensitive, clearSensitiveClipboard } = await freshModule();
    await copySensitive("seed words");
    expect(secureCopy.calls).toEqual([[{ text: "seed words" }]]);
    expect(clipboard.writeText).not.toHaveBeenCalled();
    await expect(clearSensitiveClipboard()).resolves.toBe(true);
    expect(clearClipboard.calls).toEqual([[undefined]]);
    // The plugin clears without comparing, so the web clipboard is not even read.
    expect(clipboard.readText).not.toHaveBeenCalled();
    // Runs past the time of the automatic clearing: the count stays at one, so an early clear
    // leaves no second one to follow.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clearClipboard.calls).toHaveLength(1);
  });

  it("uses the web clipboard when the plugin's copy fails", async () => {
    const { board } = stubWebClipboard();
    // The plugin method exists but fails, which differs from a missing one: the error itself has
    // to lead on to the web clipboard.
    installAndroidRuntime({ KoshSecure: { secureCopy: fakeMethod().throws(new Error("no clip")), clearClipboard: fakeMethod({}) } });
    const { copySensitive } = await freshModule();
    await copySensitive("k");
    expect(board.text).toBe("k");
  });
});
