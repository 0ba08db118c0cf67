/*
 * Drives StepUpPrompt through the rendered page against a vault from the test helpers, with the QR
 * encoder mocked. An unlocked vault without two-factor leads to the enrolment, an enrolled one
 * straight to the code form. Codes are computed from the secret and the vault's clock, so
 * acceptance and refusal come from the vault and not from a stubbed answer. A token reaches the
 * test through the onDone spy, and vault.assertStepUp then tells which action it is good for.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeMethod, installAndroidRuntime, resetPlatformFakes } from "../../../test/platformFakes";
import { deviceBridge, enrolledVault, totpCode, unlockedVault } from "../../../test/walletScreens";
import "../index";
import type { StepUpToken } from "../twofactor/stepUp";
import { StepUpPrompt } from "./StepUpPrompt";

/**
 * vi.mock is moved above the imports, so its factory can use this object only because vi.hoisted
 * creates it just as early.
 */
const qr = vi.hoisted(() => ({ toDataURL: vi.fn(async (_text: string, _opts: unknown) => "data:image/png;base64,QR") }));
// The default and the named export share one spy, so calls are recorded whichever way the
// component imports the encoder.
vi.mock("qrcode", () => ({ default: qr, toDataURL: qr.toDataURL }));

afterEach(() => {
  resetPlatformFakes();
  // mockReset drops the recorded calls and also the rejection set by the test without a QR image.
  // The working answer has to be put back after it, and calls[0] in a later test then belongs to
  // that test.
  qr.toDataURL.mockReset().mockImplementation(async () => "data:image/png;base64,QR");
});

/**
 * Renders the prompt and returns the render result together with both spies, so a test can unmount
 * it or redraw it with the same callbacks.
 */
function mount(vault: Parameters<typeof StepUpPrompt>[0]["svc"], action: "send" | "reveal_recovery_phrase" = "send") {
  const onDone = vi.fn<(t: StepUpToken) => void>();
  const onCancel = vi.fn();
  const view = render(<StepUpPrompt svc={vault} action={action} onDone={onDone} onCancel={onCancel} />);
  return { ...view, onDone, onCancel };
}

/**
 * Matches the input's aria-label, which stays the same in recovery mode. Asking for the textbox
 * role matters there, because the mode link then carries this very text.
 */
const codeInput = () => screen.getByRole("textbox", { name: "Код из приложения" });
const confirmButton = () => screen.getByRole("button", { name: "Подтвердить и отправить" });

/**
 * Submits a code and waits for the outcome. The form disables the button while the vault works and
 * enables it in its finally block, so an enabled button means that success, refusal or failure has
 * been handled. Without the wait the assertions could run too early.
 */
async function enter(code: string) {
  fireEvent.change(codeInput(), { target: { value: code } });
  fireEvent.click(confirmButton());
  await waitFor(() => expect(confirmButton()).toHaveProperty("disabled", false));
}

describe("two-factor enrolment inside the step-up prompt", () => {
  it("enrols with a code computed from the shown secret, shows the recovery codes once and hands over a token for the action", async () => {
    const { vault, clock } = await unlockedVault();
    const { onDone } = mount(vault, "reveal_recovery_phrase");
    expect(screen.getByText("Сначала настроим подтверждение")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Настроить" }));
    const secret = screen.getByTestId("wl-2fa-secret").textContent ?? "";
    // Base32 carries 5 bits a character, so 32 characters make a 160-bit secret.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);

    // With the third argument totpCode gives a code the vault refuses at this clock time; the same
    // call without it is accepted further down.
    fireEvent.change(codeInput(), { target: { value: totpCode(secret, clock.now, 5) } });
    fireEvent.click(screen.getByRole("button", { name: "Включить" }));
    expect(await screen.findByText("Неверный код.")).toBeTruthy();
    expect(vault.twoFactorEnrolled()).toBe(false);

    // The secret was read once, before the refused code, so this passes only if a failed attempt
    // leaves the pending secret unchanged.
    fireEvent.change(codeInput(), { target: { value: totpCode(secret, clock.now) } });
    fireEvent.click(screen.getByRole("button", { name: "Включить" }));
    const codes = await screen.findByTestId("wl-recovery-codes");
    expect(codes.querySelectorAll("li")).toHaveLength(10);
    expect(vault.twoFactorEnrolled()).toBe(true);

    const proceed = screen.getByRole("button", { name: "Продолжить" });
    expect(proceed).toHaveProperty("disabled", true);
    // The click on the disabled button must do nothing: the token is held back until the user
    // confirms that the recovery codes are saved.
    fireEvent.click(proceed);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("checkbox", { name: "Я сохранил резервные коды в надёжном месте" }));
    fireEvent.click(proceed);
    expect(onDone).toHaveBeenCalledTimes(1);
    const token = onDone.mock.calls[0]![0];
    // The token is bound to the action given to the prompt: the same token passes for
    // reveal_recovery_phrase and throws wrong_action for send.
    expect(vault.assertStepUp(token, "reveal_recovery_phrase")).toBe(true);
    expect(() => vault.assertStepUp(token, "send")).toThrow(expect.objectContaining({ code: "wrong_action" }));
  });

  it("keeps the recovery codes on screen when the prompt is drawn again after the vault reports enrolment", async () => {
    const { vault, clock } = await unlockedVault();
    const { rerender, onDone, onCancel } = mount(vault);
    fireEvent.click(screen.getByRole("button", { name: "Настроить" }));
    const secret = screen.getByTestId("wl-2fa-secret").textContent ?? "";
    fireEvent.change(codeInput(), { target: { value: totpCode(secret, clock.now) } });
    fireEvent.click(screen.getByRole("button", { name: "Включить" }));
    await screen.findByTestId("wl-recovery-codes");
    // Same component, same place, so React keeps its state. twoFactorEnrolled() already answers
    // true by now, and the `enrolling` flag set at mount is what holds the codes on screen.
    rerender(<StepUpPrompt svc={vault} action="send" onDone={onDone} onCancel={onCancel} />);
    expect(screen.getByTestId("wl-recovery-codes")).toBeTruthy();
  });

  it("an enrolment that hands over no token goes on to the code form saying so", async () => {
    const { vault, clock } = await unlockedVault();
    // Taken before the spy replaces the method; calling it through the vault inside the mock would
    // call the mock again. bind keeps `this` pointing at the vault.
    const complete = vault.completeTwoFactorEnrollment.bind(vault);
    // The real enrolment still runs and only its token is replaced by null. The vault must end up
    // enrolled, or the prompt would draw the enrolment again instead of the code form.
    vi.spyOn(vault, "completeTwoFactorEnrollment").mockImplementation(async (input) => ({ ...(await complete(input)), stepUp: null }));
    const { onDone } = mount(vault);
    fireEvent.click(screen.getByRole("button", { name: "Настроить" }));
    const secret = screen.getByTestId("wl-2fa-secret").textContent ?? "";
    fireEvent.change(codeInput(), { target: { value: totpCode(secret, clock.now) } });
    fireEvent.click(screen.getByRole("button", { name: "Включить" }));
    fireEvent.click(await screen.findByRole("checkbox", { name: "Я сохранил резервные коды в надёжном месте" }));
    fireEvent.click(screen.getByRole("button", { name: "Продолжить" }));
    // The alert comes from initialError, not from a submitted code: the prompt sets it when
    // onEnrolled brings no token, and the code form mounts with it and an empty field.
    expect(screen.getByRole("alert").textContent).toBe("Неверный код.");
    expect(codeInput()).toHaveProperty("value", "");
    expect(onDone).not.toHaveBeenCalled();
  });

  it("forces screenshot protection while it is shown and restores the level when it goes", async () => {
    const setScreenshotProtection = fakeMethod({});
    installAndroidRuntime({ KoshSecure: { setScreenshotProtection } });
    const { vault } = await unlockedVault();
    const { unmount } = mount(vault);
    // Each recorded call is a list of arguments, hence the nested brackets. The whole history is
    // compared, so a second call before the unmount would fail here.
    await waitFor(() => expect(setScreenshotProtection.calls).toEqual([[{ enabled: true }]]));
    unmount();
    // the standard level has no protection of its own
    await waitFor(() => expect(setScreenshotProtection.calls.at(-1)).toEqual([{ enabled: false }]));
  });

  it("draws the otpauth address as a 220 px level-M image with a quiet zone of one module", async () => {
    const { vault } = await unlockedVault();
    mount(vault);
    fireEvent.click(screen.getByRole("button", { name: "Настроить" }));
    const secret = screen.getByTestId("wl-2fa-secret").textContent ?? "";
    // The image is produced by a promise, so it appears after the click has returned.
    await waitFor(() => expect(document.querySelector("img.wl-qr")).not.toBeNull());
    const [text, options] = qr.toDataURL.mock.calls[0]!;
    expect(text).toContain(`secret=${secret}`);
    expect(text.startsWith("otpauth://totp/")).toBe(true);
    expect(options).toMatchObject({ width: 220, margin: 1, errorCorrectionLevel: "M" });
    const img = document.querySelector("img.wl-qr")!;
    // The empty alt marks the image as decorative for screen readers; the same secret is on the
    // page as text.
    expect([img.getAttribute("width"), img.getAttribute("alt")]).toEqual(["220", ""]);
  });

  it("without a QR image the manual key remains", async () => {
    qr.toDataURL.mockRejectedValue(new Error("no encoder"));
    const { vault } = await unlockedVault();
    mount(vault);
    fireEvent.click(screen.getByRole("button", { name: "Настроить" }));
    // The encoder must have been tried first, otherwise the missing image could merely mean that
    // drawing had not started.
    await waitFor(() => expect(qr.toDataURL).toHaveBeenCalled());
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByTestId("wl-2fa-secret").textContent).toMatch(/^[A-Z2-7]+$/);
  });

  it("cancel at either step reports the cancel", async () => {
    const { vault } = await unlockedVault();
    const { onCancel } = mount(vault);
    // onCancel is a spy that removes nothing, so the same prompt stays mounted and can go on to
    // the second step, giving two calls in all.
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    fireEvent.click(screen.getByRole("button", { name: "Настроить" }));
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});

describe("the step-up code", () => {
  it("a fresh code issues a token for exactly this action and empties the field", async () => {
    const { vault, clock, secret } = await enrolledVault();
    const { onDone } = mount(vault, "send");
    await enter(totpCode(secret, clock.now));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(vault.assertStepUp(onDone.mock.calls[0]![0], "send")).toBe(true);
    // The form empties the field before it calls onDone. It can be checked here because the spy
    // leaves the prompt on screen.
    expect(codeInput()).toHaveProperty("value", "");
  });

  // Both refusals end in the same alert, whether the vault returns a reason or throws. The field
  // is cleared on success alone, so a mistyped code stays there to be corrected.
  it.each([
    ["a wrong code", (s: string, at: number) => totpCode(s, at, 7), "Неверный код."],
    ["a code with letters", () => "12ab56", "Не удалось подтвердить."],
  ])("%s shows its text and keeps the code", async (_name, make, text) => {
    const { vault, clock, secret } = await enrolledVault();
    const { onDone } = mount(vault);
    const code = make(secret, clock.now);
    await enter(code);
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(codeInput()).toHaveProperty("value", code);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("a code used twice within its time step is refused as replayed", async () => {
    const { vault, clock, secret } = await enrolledVault();
    const first = mount(vault);
    await enter(totpCode(secret, clock.now));
    expect(first.onDone).toHaveBeenCalledTimes(1);
    first.unmount();
    // A new mount starts with fresh component state, so the refusal of the same code must come
    // from what the vault remembers.
    const second = mount(vault);
    await enter(totpCode(secret, clock.now));
    expect(screen.getByRole("alert").textContent).toBe("Код уже использован. Дождитесь следующего.");
    expect(second.onDone).not.toHaveBeenCalled();
  });

  it("after five wrong codes even the right one is refused for a while", async () => {
    const { vault, clock, secret } = await enrolledVault();
    const { onDone } = mount(vault);
    // Each attempt is awaited because the form ignores a submit while it is busy; unawaited turns
    // would not count as five attempts. The sixth code is correct, yet the alert speaks of too
    // many attempts.
    for (let i = 0; i < 5; i++) await enter(totpCode(secret, clock.now, 9));
    await enter(totpCode(secret, clock.now));
    expect(screen.getByRole("alert").textContent).toBe("Слишком много попыток. Попробуйте позже.");
    expect(onDone).not.toHaveBeenCalled();
  });

  it("recovery mode changes the placeholder and the link, and a recovery code works once", async () => {
    const { vault, recoveryCodes } = await enrolledVault();
    const first = mount(vault);
    fireEvent.click(screen.getByRole("button", { name: "Использовать резервный код" }));
    expect(codeInput().getAttribute("placeholder")).toBe("Резервные коды");
    // The link names the mode it leads to, so in recovery mode it offers the authenticator code.
    expect(screen.getByRole("button", { name: "Код из приложения" })).toBeTruthy();
    await enter(recoveryCodes[0]!);
    expect(first.onDone).toHaveBeenCalledTimes(1);
    first.unmount();
    mount(vault);
    // The mode is local to the form and starts at the authenticator code on a new mount, so
    // recovery has to be chosen again. The spent code is then refused by the vault.
    fireEvent.click(screen.getByRole("button", { name: "Использовать резервный код" }));
    await enter(recoveryCodes[0]!);
    expect(screen.getByRole("alert").textContent).toBe("Не удалось подтвердить.");
  });

  it("switching the mode clears the error and keeps the typed code", async () => {
    const { vault } = await enrolledVault();
    mount(vault);
    // Seven characters with a letter, used just to raise an error. The mode link resets the error
    // but does not touch the code.
    await enter("000000x");
    expect(screen.queryByRole("alert")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Использовать резервный код" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(codeInput()).toHaveProperty("value", "000000x");
  });
});

describe("the device note and the device's refusal", () => {
  it("in a browser the note says that only the authenticator code protects", async () => {
    const { vault } = await enrolledVault();
    mount(vault);
    // The pattern matches part of the note, which the form takes from the "unavailable" text when
    // the vault reports no device authentication.
    expect(screen.getByText(/В браузере подтверждение через биометрию или код блокировки недоступно/)).toBeTruthy();
  });

  it("with device authentication on Android the note names the fingerprint, and a refusal issues no token", async () => {
    const { vault, clock, secret } = await enrolledVault({ bridge: deviceBridge("android_biometric", () => ({ ok: false, reason: "denied" })) });
    // DeviceNote reads svc.status() while rendering and subscribes to nothing, so the device state
    // has to be refreshed before the mount for the note to name the method.
    await act(() => vault.refreshDeviceAuth());
    const { onDone } = mount(vault);
    expect(screen.getByText("После кода устройство попросит подтвердить действие — отпечатком, лицом или кодом блокировки экрана.")).toBeTruthy();
    await enter(totpCode(secret, clock.now));
    // The code itself is right, so the refusal comes from the bridge's "denied" answer. A
    // DeviceAuthError takes its text from the device messages instead of the two-factor ones.
    expect(screen.getByRole("alert").textContent).toBe("Подтверждение на устройстве отклонено — действие не выполнено.");
    expect(onDone).not.toHaveBeenCalled();
  });
});
