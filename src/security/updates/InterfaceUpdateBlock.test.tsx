/*
 * Renders the update block over a fake desktop bridge whose renderer methods answer, throw or wait
 * as a test tells them. A status read fills the version line, while the check and reset buttons
 * write their outcome to a separate status message. Answers have to be set before the render or
 * click that asks for them, and a flush then lets the result reach the screen. Expected texts go
 * through the same translate function, so they hold in whichever language is active.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { deferred } from "../../../test/deferred";
import { installDesktopBridge } from "../../../test/platformFakes";
import { translate as t } from "../../core/i18n/translate";
import { InterfaceUpdateBlock } from "./InterfaceUpdateBlock";

/**
 * An empty async act lets promises that are already settled run their callbacks and React apply
 * the state updates.
 */
const flush = () => act(async () => {});
/**
 * Looks the button up by its idle label, so it finds nothing while a check runs and the label
 * reads differently.
 */
const checkButton = () => screen.getByRole("button", { name: t("rota.check") });

afterEach(() => {
  vi.restoreAllMocks();
});

describe("interface update block", () => {
  // Two separate conditions: no bridge at all, and a bridge that lacks the renderer part.
  it("renders nothing outside the shell or without the renderer", () => {
    expect(render(<InterfaceUpdateBlock />).container.innerHTML).toBe("");
    const bridge = installDesktopBridge();
    Reflect.deleteProperty(bridge, "renderer");
    expect(render(<InterfaceUpdateBlock />).container.innerHTML).toBe("");
  });

  // The trial note needs a staged version that is not yet proven. An unfamiliar source such as
  // "asar" reads as packaged, a missing version name as "?", and only staged versions offer a
  // reset.
  it.each([
    [{ versionName: "0.1.180", source: "staged", proven: false }, `0.1.180 — ${t("rota.staged")} (${t("rota.trial")})`, true],
    [{ versionName: "0.1.180", source: "staged", proven: true }, `0.1.180 — ${t("rota.staged")}`, true],
    [{ versionName: "0.1.179", source: "bundled", proven: false }, `0.1.179 — ${t("rota.packaged")}`, false],
    [{ source: "asar" }, `? — ${t("rota.packaged")}`, false],
  ])("reads the status %j once", async (status, line, canReset) => {
    const bridge = installDesktopBridge();
    bridge.renderer.active.answers(status);
    render(<InterfaceUpdateBlock />);
    await flush();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole("button", { name: t("rota.reset") }) !== null).toBe(canReset);
    expect(screen.getByText(t("rota.hint"))).toBeTruthy();
    // One read per mount: a second call would mean the effect runs again after its own state
    // update.
    expect(bridge.renderer.active.calls).toHaveLength(1);
  });

  it("keeps the status line at … when the status cannot be read", async () => {
    const bridge = installDesktopBridge();
    bridge.renderer.active.throws(new Error("no ipc"));
    render(<InterfaceUpdateBlock />);
    await flush();
    expect(screen.getByText("…")).toBeTruthy();
  });

  // A success needs ok, and the staged flag then picks between the new version and "up to date". A
  // failure without a reason shows "?", so an empty answer still gives a full line.
  it.each([
    [{ ok: true, staged: true, versionName: "0.1.181" }, `${t("rota.staged.ok")} (0.1.181)`],
    [{ ok: true }, t("rota.uptodate")],
    [{ ok: false, reason: "signature" }, `${t("rota.failed")} signature`],
    [{}, `${t("rota.failed")} ?`],
  ])("a check answering %j says so", async (answer, line) => {
    const bridge = installDesktopBridge();
    bridge.renderer.check.answers(answer);
    render(<InterfaceUpdateBlock />);
    fireEvent.click(checkButton());
    await flush();
    expect(screen.getByRole("status").textContent).toBe(line);
  });

  it("disables both buttons while a check runs and shows a failure cut to 200 characters", async () => {
    const bridge = installDesktopBridge();
    bridge.renderer.active.answers({ versionName: "0.1.180", source: "staged", proven: true });
    // A promise the test resolves by hand, which holds the block in its busy state long enough to
    // look at both buttons.
    const run = deferred<unknown>();
    bridge.renderer.check.answers(() => run.promise);
    render(<InterfaceUpdateBlock />);
    await flush();
    fireEvent.click(checkButton());
    const busy = screen.getByRole("button", { name: t("rota.checking") }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect((screen.getByRole("button", { name: t("rota.reset") }) as HTMLButtonElement).disabled).toBe(true);
    // The first click has already taken its pending promise, so this changes only the next check.
    // The 300 characters are over the limit and must come out as 200.
    bridge.renderer.check.throws(new Error("x".repeat(300)));
    // Ends the first check, which brings back the idle label that checkButton looks for.
    await act(async () => run.resolve({ ok: true }));
    fireEvent.click(checkButton());
    await flush();
    expect(screen.getByRole("status").textContent).toBe(`${t("rota.failed")} ${"x".repeat(200)}`);
  });

  it("a reset says to restart, whatever it answered, and the status line stays", async () => {
    const bridge = installDesktopBridge();
    bridge.renderer.active.answers({ versionName: "0.1.180", source: "staged", proven: true });
    // A refusal on purpose: the message must be the same as after a successful reset.
    bridge.renderer.reset.answers({ ok: false, reason: "locked" });
    render(<InterfaceUpdateBlock />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: t("rota.reset") }));
    await flush();
    expect(screen.getByRole("status").textContent).toBe(t("rota.reset.done"));
    expect(screen.getByText(`0.1.180 — ${t("rota.staged")}`)).toBeTruthy();
    // Still the single read from mounting, so the reset does not fetch the status again and the
    // old version line remains.
    expect(bridge.renderer.active.calls).toHaveLength(1);
  });
});
