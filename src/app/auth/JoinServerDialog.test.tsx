/*
 * Exercises the join dialog along its three ways in: typed text, the return to the default server,
 * and a camera scan. Only the join request is mocked, so token extraction, error texts and the
 * scan loop run for real. Reload, timers, decoder and camera come in through props, which lets a
 * test see a planned reload without waiting for it and feed the scanner chosen answers. The
 * current server binding is shared module state, so it is put back to the default before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { translate } from "../../core/i18n/translate";
import { JoinTokenError, type JoinTokenErrorCode } from "../../core/platform/instanceUrl";
import { getInstanceBinding, INSTANCE_STORAGE_KEY, setCurrentBinding, getDefaultBinding } from "../../core/platform/instanceBinding";
import { JOIN_RELOAD_DELAY_MS, JoinServerDialog, type JoinServerDialogProps } from "./JoinServerDialog";

/**
 * Created through vi.hoisted because the vi.mock factory below runs before ordinary constants of
 * this module exist.
 */
const join = vi.hoisted(() => ({ instance: vi.fn() }));
vi.mock("../../core/server/instanceJoin", () => ({ joinInstance: join.instance }));

/**
 * Has to keep a shape that the real extractJoinToken accepts. Its content is not checked here,
 * since joinInstance is mocked.
 */
const TOKEN = "KJ1.eyJ2IjoxfQ.c2ln";

function setup(props: Partial<JoinServerDialogProps> = {}) {
  const onClose = vi.fn();
  const reload = vi.fn();
  const timers: Array<{ fn: () => void; ms: number }> = [];
  // Records the callback and its delay instead of running it, so a test can check the delay and
  // then fire the callback by hand.
  const set = (fn: () => void, ms: number) => timers.push({ fn, ms });
  const utils = render(<JoinServerDialog onClose={onClose} reload={reload} timers={{ set }} {...props} />);
  return { ...utils, onClose, reload, timers, user: userEvent.setup() };
}

/**
 * Looked up on each call, so an assertion sees the element as it is after the latest render.
 */
const field = () => screen.getByPlaceholderText(translate("join.ph"));
const connect = () => screen.getByRole("button", { name: translate("join.submit") });

beforeEach(() => {
  // mockReset drops the prepared answers as well as the recorded calls, so one test's rejection
  // cannot reach the next.
  join.instance.mockReset();
  setCurrentBinding(getDefaultBinding());
});

describe("JoinServerDialog: joining by text", () => {
  // The dialog raises the malformed error itself when no token is found, so joinInstance must not
  // be reached.
  it("refuses a text that carries no token without any request", async () => {
    const { user } = setup();
    await user.type(field(), "hello there");
    await user.click(connect());
    expect((await screen.findByRole("status")).textContent).toBe(translate("join.err.malformed"));
    expect(join.instance).not.toHaveBeenCalled();
  });

  // Each code must get its own text. A code dropped from JOIN_ERROR_CODES would show the malformed
  // text here instead.
  it.each<JoinTokenErrorCode>([
    "malformed",
    "unsupported_version",
    "unknown_key",
    "bad_signature",
    "expired",
    "not_yet_valid",
    "bad_url",
    "host_not_allowed",
    "instance_mismatch",
    "storage_unavailable",
  ])("shows the text of the refusal %s", async (code) => {
    join.instance.mockRejectedValue(new JoinTokenError(code));
    const { user, reload } = setup();
    await user.type(field(), TOKEN);
    await user.click(connect());
    expect((await screen.findByRole("status")).textContent).toBe(translate(`join.err.${code}`));
    expect(reload).not.toHaveBeenCalled();
  });

  // Covers the three ways a failure can lack a known code: a foreign code, an Error without one,
  // and a thrown value that is no Error at all.
  it.each([
    ["an unknown code", Object.assign(new Error("x"), { code: "weird" })],
    ["no code", new Error("boom")],
    ["a non-error", "nope"],
  ])("falls back to the malformed text for %s", async (_label, failure) => {
    join.instance.mockRejectedValue(failure);
    const { user } = setup();
    await user.type(field(), TOKEN);
    await user.click(connect());
    expect((await screen.findByRole("status")).textContent).toBe(translate("join.err.malformed"));
  });

  // The pasted text is a whole link, yet joinInstance must receive the bare token. The reload may
  // only be planned at this point: one timer of 900 ms, and no call until that timer fires.
  it("takes the token out of a link, reports the join and reloads 900 ms later", async () => {
    join.instance.mockResolvedValue({ ...getDefaultBinding(), name: "Acme", iid: "acme", source: "joined", invite: null });
    const { user, reload, timers } = setup();
    await user.type(field(), `https://x.example/join?j=${TOKEN}`);
    await user.click(connect());
    const line = await screen.findByRole("status");
    expect((line).textContent).toBe(translate("join.ok", { name: "Acme" }));
    expect(line.classList.contains("is-ok")).toBe(true);
    expect(join.instance).toHaveBeenCalledWith(TOKEN);
    expect(timers.map((t) => t.ms)).toEqual([JOIN_RELOAD_DELAY_MS]);
    expect(reload).not.toHaveBeenCalled();
    // Stands for the 900 ms having passed.
    timers[0]!.fn();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("keeps Connect disabled for blanks and while a join runs", async () => {
    // The no-op only gives the variable a value until the mock runs; the promise then hands over
    // its real resolver, which keeps the join pending for as long as the test needs.
    let resolve: (v: unknown) => void = () => {};
    join.instance.mockImplementation(() => new Promise((r) => (resolve = r)));
    const { user } = setup();
    expect(connect()).toHaveProperty("disabled", true);
    // Three spaces trim to an empty string, so the button stays disabled although the field is not
    // empty.
    await user.type(field(), "   ");
    expect(connect()).toHaveProperty("disabled", true);
    await user.clear(field());
    await user.type(field(), TOKEN);
    await user.click(connect());
    expect(connect()).toHaveProperty("disabled", true);
    // act lets the state updates that follow the answer finish before the test goes on.
    await act(async () => resolve({ name: "A", iid: "a" }));
    expect(join.instance).toHaveBeenCalledTimes(1);
  });
});

describe("JoinServerDialog: server and closing", () => {
  it("offers the way back only on a joined instance, which clears the binding and reloads at once", async () => {
    const first = setup();
    expect(screen.queryByRole("button", { name: translate("join.reset") })).toBeNull();
    expect(screen.getByText(translate("join.default")).tagName).toBe("B");
    // Both dialogs would otherwise be in the document at once, and the role queries below would
    // find two matches.
    first.unmount();

    // Something must be stored under the key beforehand, or the null check at the end would pass
    // without any clearing.
    localStorage.setItem(INSTANCE_STORAGE_KEY, "{}");
    setCurrentBinding({ origin: "https://acme.kosh.test", iid: "acme", name: "Acme", token: TOKEN, joinedAt: 1, source: "joined" });
    const { user, reload } = setup();
    expect(screen.getByText("Acme").tagName).toBe("B");
    await user.click(screen.getByRole("button", { name: translate("join.reset") }));
    // This reload is called directly and does not go through the recorded timers, unlike the one
    // after a join.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(getInstanceBinding().source).toBe("default");
    expect(localStorage.getItem(INSTANCE_STORAGE_KEY)).toBeNull();
  });

  // The press inside comes first, while the count is still zero. The button, the overlay and
  // Escape then add one call each, which makes three.
  it("closes from its button, the overlay and Escape, but not from a press inside", async () => {
    const { user, onClose, container } = setup();
    await user.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: translate("close") }));
    fireEvent.click(container.querySelector(".modal-overlay")!);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe("JoinServerDialog: scanning", () => {
  const decoder = vi.fn<(p: Uint8ClampedArray, w: number, h: number) => string | null>();
  const loadDecoder = () => Promise.resolve(decoder);

  // restoreAllMocks undoes the spies, but the video sizes are set with defineProperty and have to
  // be deleted by hand.
  afterEach(() => {
    vi.restoreAllMocks();
    decoder.mockReset();
    Reflect.deleteProperty(HTMLVideoElement.prototype, "videoWidth");
    Reflect.deleteProperty(HTMLVideoElement.prototype, "videoHeight");
  });

  // A missing camera and a refused permission fail at different steps of the scan, but both must
  // end in the same message, with the scan button no longer pressed.
  it.each([
    ["no camera", () => null],
    ["a refused permission", () => ({ getUserMedia: () => Promise.reject(new DOMException("denied", "NotAllowedError")) })],
  ])("reports the camera as unavailable with %s and leaves the field usable", async (_label, mediaDevices) => {
    const { user } = setup({ loadDecoder, mediaDevices: mediaDevices as JoinServerDialogProps["mediaDevices"] });
    await user.click(screen.getByRole("button", { name: translate("join.scan") }));
    expect((await screen.findByRole("status")).textContent).toBe(translate("join.err.camera"));
    expect(screen.getByRole("button", { name: translate("join.scan") }).getAttribute("aria-pressed")).toBe("false");
    await user.type(field(), "abc");
    expect(field()).toHaveProperty("value", "abc");
  });

  // The decoder is loaded before the camera is asked for, so a failed load must not lead to a
  // permission prompt.
  it("reports a decoder that fails to load as a camera failure", async () => {
    const getUserMedia = vi.fn();
    const { user } = setup({ loadDecoder: () => Promise.reject(new Error("chunk")), mediaDevices: () => ({ getUserMedia }) });
    await user.click(screen.getByRole("button", { name: translate("join.scan") }));
    expect((await screen.findByRole("status")).textContent).toBe(translate("join.err.camera"));
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  // Fakes all that the frame loop needs to reach the decoder: a stream, a playable video, a frame
  // size and a canvas context. The returned mocks show when the camera was requested and released.
  function fakeCamera() {
    const stop = vi.fn();
    const stream = new MediaStream();
    // With a single track, each release of the stream counts as exactly one stop call.
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack];
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    // The loop skips frames while readyState is below 2; 4 lets it draw from the first frame on.
    vi.spyOn(HTMLMediaElement.prototype, "readyState", "get").mockReturnValue(4);
    // happy-dom has no frame size; give every video one for this test.
    Object.defineProperty(HTMLVideoElement.prototype, "videoWidth", { configurable: true, get: () => 4 });
    // Must be configurable, or the cleanup after each test could not delete it.
    Object.defineProperty(HTMLVideoElement.prototype, "videoHeight", { configurable: true, get: () => 2 });
    // A 4 by 2 frame with four bytes per pixel takes 4 × 2 × 4 = 32 bytes.
    const ctx = { drawImage: vi.fn(), getImageData: vi.fn(() => ({ data: new Uint8ClampedArray(32) })) };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as never);
    return { stop, getUserMedia };
  }

  it("puts a scanned code into the field, submits it at once and stops the camera", async () => {
    const cam = fakeCamera();
    // The first frame holds no code and the second one does, so the loop has to ask for another
    // frame after an empty one.
    decoder.mockReturnValueOnce(null).mockReturnValue(`https://x.example/#${TOKEN}`);
    join.instance.mockResolvedValue({ name: "Acme", iid: "acme" });
    const { user } = setup({ loadDecoder, mediaDevices: () => ({ getUserMedia: cam.getUserMedia }) });
    await user.click(screen.getByRole("button", { name: translate("join.scan") }));
    expect((await screen.findByRole("status")).textContent).toBe(translate("join.ok", { name: "Acme" }));
    expect(cam.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: "environment" }, audio: false });
    expect(decoder).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 4, 2);
    // The field keeps the whole scanned link, while only the token inside it goes to joinInstance.
    expect(field()).toHaveProperty("value", `https://x.example/#${TOKEN}`);
    expect(join.instance).toHaveBeenCalledWith(TOKEN);
    expect(cam.stop).toHaveBeenCalled();
    expect(screen.queryByLabelText(translate("join.scan"), { selector: "video" })).toBeNull();
  });

  it("stops every track when scanning is switched off or the dialog closes", async () => {
    const cam = fakeCamera();
    decoder.mockReturnValue(null);
    const { user, unmount } = setup({ loadDecoder, mediaDevices: () => ({ getUserMedia: cam.getUserMedia }) });
    const scan = screen.getByRole("button", { name: translate("join.scan") });
    await user.click(scan);
    // A decoder call proves that the stream was taken and the loop is running, so the next click
    // really stops a live camera.
    await waitFor(() => expect(decoder).toHaveBeenCalled());
    await user.click(scan);
    // Switching off runs the effect's cleanup, which stops the one track once.
    expect(cam.stop).toHaveBeenCalledTimes(1);

    await user.click(scan);
    await waitFor(() => expect(cam.getUserMedia).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(decoder.mock.calls.length).toBeGreaterThan(1));
    // Unmounting in the middle of a scan must release the second stream just as the button
    // released the first.
    unmount();
    expect(cam.stop).toHaveBeenCalledTimes(2);
  });
});
