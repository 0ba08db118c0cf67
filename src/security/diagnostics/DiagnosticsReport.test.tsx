/*
 * Renders the diagnostics block against a fake desktop bridge and checks what appears on screen
 * and what reaches the bridge and the clipboard. The component comes from ./index because loading
 * that module registers its texts, which t() then looks up in the same way as the component. The
 * bridge has to be installed before render, since the component looks for it while rendering.
 * Click handlers that call the bridge are asynchronous, so flush() follows them before the result
 * is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { fakeMethod, installDesktopBridge } from "../../../test/platformFakes";
import { setAuthToken, clearSession } from "../../core/session/session";
import { translate } from "../../core/i18n/translate";
import { DiagnosticsReport } from "./index";

const t = (key: string) => translate(key as Parameters<typeof translate>[0]);
/**
 * 43 base64 characters and "=", so the bare-key rule applies wherever the key stands free.
 */
const KEY = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";
/**
 * An empty async act lets settled promises run their continuations and React apply the state they
 * set.
 */
const flush = () => act(async () => {});

function withDiagnostics(members: Record<string, unknown>) {
  const bridge = installDesktopBridge({ parts: { diagnostics: members } });
  return bridge;
}

// The bridge and the session are global, so both are removed here; a leftover bridge would make
// the block render where a test expects nothing.
afterEach(() => {
  Reflect.deleteProperty(globalThis, "koshDesktop");
  vi.unstubAllGlobals();
  vi.useRealTimers();
  clearSession();
});

describe("diagnostics block", () => {
  // A bridge exists here but has no diagnostics member, and that alone must keep the whole section
  // out, the update block included.
  it("renders nothing without the shell's diagnostics", () => {
    installDesktopBridge();
    expect(render(<DiagnosticsReport />).container.innerHTML).toBe("");
  });

  it("sends the note and shows the report's number", async () => {
    setAuthToken("tok");
    const bundle = fakeMethod({ text: "report" });
    withDiagnostics({ bundle, lines: fakeMethod({ lines: [] }) });
    const f = vi.fn(async () => new Response('{"id":"R-3"}', { status: 200 }));
    vi.stubGlobal("fetch", f);
    render(<DiagnosticsReport />);
    fireEvent.click(screen.getByRole("button", { name: t("diag.title") }));
    expect(screen.getByText(t("diag.hint"))).toBeTruthy();
    const note = screen.getByRole("textbox", { name: t("diag.note") }) as HTMLInputElement;
    expect(note.maxLength).toBe(200);
    fireEvent.change(note, { target: { value: "VPN drops" } });
    fireEvent.click(screen.getByRole("button", { name: t("diag.send") }));
    await flush();
    expect(bundle.calls).toEqual([[{ note: "VPN drops" }]]);
    expect(screen.getByRole("status").textContent).toBe(`${t("diag.sent")} R-3`);
  });

  it("shows the log masked, with the file line, and copies it", async () => {
    // Fake timers go in before the render so that the timer behind the copied mark is under the
    // test's control. Promises still settle, so flush() keeps working.
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    withDiagnostics({ bundle: fakeMethod({ text: "x" }), lines: fakeMethod({ lines: ["start", `PrivateKey = ${KEY}`, `peer ${KEY}`], file: { writable: false, writeError: "EACCES" }, appVersion: "1.4.0" }) });
    render(<DiagnosticsReport />);
    fireEvent.click(screen.getByRole("button", { name: t("diag.show") }));
    await flush();
    const pre = document.querySelector("pre")!;
    // The second line is masked by the configuration rule, which drops the whole value; the third
    // by the bare-key rule, which keeps the text around the key.
    expect(pre.textContent).toBe("start\nPrivateKey = <redacted>\npeer <redacted-key>");
    expect(document.body.textContent).not.toContain(KEY);
    expect(screen.getByText("1.4.0 · файл НЕ пишется · EACCES")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t("diag.copy") }));
    await flush();
    expect(writeText).toHaveBeenCalledWith("start\nPrivateKey = <redacted>\npeer <redacted-key>");
    expect(screen.getByRole("button", { name: t("diag.copied") })).toBeTruthy();
    // The copied mark ends by timer, and act applies the resulting state change before the button
    // is read again.
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByRole("button", { name: t("diag.copy") })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t("diag.hide") }));
    expect(document.querySelector("pre")).toBeNull();
  });

  it("explains a log that cannot be read, and an empty one", async () => {
    // The key sits in the error's message, which shows that failure texts are masked as well as
    // log lines.
    const lines = fakeMethod().throws(new Error(`denied ${KEY}`));
    withDiagnostics({ bundle: fakeMethod({ text: "x" }), lines });
    render(<DiagnosticsReport />);
    fireEvent.click(screen.getByRole("button", { name: t("diag.show") }));
    await flush();
    expect(document.querySelector("pre")!.textContent).toBe("(журнал недоступен: denied <redacted-key>)");
    fireEvent.click(screen.getByRole("button", { name: t("diag.hide") }));
    // Hiding drops the log and showing it asks the bridge again, so the new answer appears without
    // another render call.
    lines.answers({ lines: [] });
    fireEvent.click(screen.getByRole("button", { name: t("diag.show") }));
    await flush();
    expect(screen.getByText(t("diag.log.empty"))).toBeTruthy();
  });
});
