/*
 * Checks key verification by QR code at three levels: the verdict on a scanned text, the drawing
 * of the user's own code, and the camera scan inside the modal. The verdict tests use the real
 * key-trust functions over in-memory storage, so they also see which mark was left behind. The
 * scan tests replace the decoder and the camera through the modal's deps and stub the browser's
 * video, canvas and frame calls. That leaves the order of starting, finding, cancelling and
 * releasing as the thing under test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { setLanguage, translate } from "../../core/i18n/translate";
import { buildVerificationCode, hasKeyChanged, isVerified, observeMemberKey, setKeyTrustScope } from "../../core/keys/keyTrust";
import { applyScannedCode, QR_MISMATCH_TEXT, QrKeyVerificationModal, type QrDeps } from "./QrKeyVerificationModal";

beforeAll(() => setLanguage("en"));

const KEY_OLD = { kty: "EC", crv: "P-256", x: "xOld", y: "yOld" };
const KEY_NEW = { kty: "EC", crv: "P-256", x: "xNew", y: "yNew" };
/**
 * Eight groups of five characters, spaced as a person reads them; applyScannedCode strips the
 * blanks before it compares.
 */
const FP = "0A1B2 C3D4E 5F607 18293 A4B5C 6D7E8 F9012 34567";
const contact = { id: 7, public_key: KEY_NEW };

// Each test gets empty storage. Otherwise the mark set by a matching row would still be there when
// a later row expects isVerified(7) to be false.
beforeEach(() => setKeyTrustScope(1, "real", memStorage()));

describe("a scanned code against the contact", () => {
  it.each([
    ["the contact's own code", buildVerificationCode(7, FP), FP, true, "qr.match"],
    ["the contact's code, fingerprint given in lower case with blanks", buildVerificationCode(7, FP), FP.toLowerCase(), true, "qr.match"],
    ["another user's code with the same fingerprint", buildVerificationCode(8, FP), FP, false, QR_MISMATCH_TEXT],
    ["the contact's id with another fingerprint", buildVerificationCode(7, "FFFF"), FP, false, QR_MISMATCH_TEXT],
    ["the contact's code while the card has no fingerprint", buildVerificationCode(7, FP), "", false, QR_MISMATCH_TEXT],
    ["a QR code of something else", "https://example.org/", FP, false, "qr.notKosh"],
    ["a code of another prefix", `OTHER:7:${FP.replace(/ /g, "")}`, FP, false, "qr.notKosh"],
  ])("%s", (_label, code, fp, ok, text) => {
    const r = applyScannedCode(code, contact, fp);
    expect(r.ok).toBe(ok);
    // Texts starting with "qr." are translation keys, while the mismatch warning is a literal that
    // is the same in every language.
    expect(r.text).toBe(text.startsWith("qr.") ? translate(text as "qr.match") : text);
    expect(isVerified(7)).toBe(ok);
  });

  it("marks the key that was compared, so seeing it again afterwards keeps the mark", () => {
    // With the old key on record, KEY_NEW counts as a change when first seen. applyScannedCode
    // takes it in before setting the mark, so the sighting below finds nothing new and the mark
    // survives.
    observeMemberKey(7, KEY_OLD);
    expect(applyScannedCode(buildVerificationCode(7, FP), contact, FP).ok).toBe(true);
    // The member list arrives with the key that was just verified.
    expect(observeMemberKey(7, KEY_NEW).changed).toBe(false);
    expect(isVerified(7)).toBe(true);
    expect(hasKeyChanged(7)).toBe(false);
  });
});

describe("the own code", () => {
  it("is drawn by the real encoder each time it is shown", async () => {
    render(<QrKeyVerificationModal member={contact} currentUser={{ id: 1, public_key: KEY_OLD }} memberFp={FP} onClose={() => {}} />);
    // The first pass builds the image; the second finds it kept in the modal's state and must show
    // it without an error.
    for (let shown = 0; shown < 2; shown++) {
      // The button's label is fixed Russian text in the component, so it is matched literally
      // although the language is "en".
      fireEvent.click(screen.getByRole("button", { name: /Показать мой код/ }));
      const img = await screen.findByRole("img", { name: "QR" });
      expect(img.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
      expect(screen.queryByText(translate("qr.buildFail"))).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    }
  });
});

describe("QrKeyVerificationModal scanning", () => {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;

  beforeEach(() => {
    track.stop.mockClear();
    // Frames become zero-delay timers, and the timer's id is handed back so that cancelling a
    // frame really clears it.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0) as unknown as number);
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
    vi.spyOn(HTMLMediaElement.prototype, "readyState", "get").mockReturnValue(4);
    // The test DOM has no video frames: every video has a 4 × 4 one.
    for (const p of ["videoWidth", "videoHeight"]) Object.defineProperty(HTMLVideoElement.prototype, p, { configurable: true, get: () => 4 });
    // The setter swallows the stream, which here is a plain object with getTracks alone. The
    // property has to be configurable because this hook defines it again before each test, and
    // redefining a fixed one throws.
    Object.defineProperty(HTMLMediaElement.prototype, "srcObject", { configurable: true, get: () => null, set: () => {} });
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      drawImage: () => {},
      // Four bytes per pixel: a 4 × 4 frame gives 64 bytes. Their content doesn't matter, as the
      // decoders in these tests ignore it.
      getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
    } as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Only the given deps are replaced; the modal fills in the rest from its defaults.
  function open(deps: Partial<QrDeps>, onVerified = vi.fn()) {
    render(<QrKeyVerificationModal member={contact} currentUser={{ id: 1, public_key: KEY_OLD }} memberFp={FP} onVerified={onVerified} onClose={() => {}} deps={deps} />);
    return onVerified;
  }

  it("marks the contact verified at the first matching code, runs onVerified once and releases the camera", async () => {
    // This decoder matches on every call, so a scan that failed to stop at the first match would
    // show up as a second call.
    const decode = vi.fn(() => buildVerificationCode(7, FP));
    const onVerified = open({ loadDecoder: async () => decode, mediaDevices: () => ({ getUserMedia: async () => stream }) });
    fireEvent.click(screen.getByRole("button", { name: /Сканировать/ }));
    await screen.findByText(translate("qr.match"));
    // Lets one more timer round pass, giving a leftover frame the chance to run before the counts
    // are checked.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(track.stop).toHaveBeenCalled();
    expect(isVerified(7)).toBe(true);
    expect(screen.getByRole("button", { name: /Показать мой код/ })).toBeTruthy();
  });

  it("stops a stream that arrives after the scan was left", async () => {
    // The Promise constructor runs its callback at once, so give is already the real resolver by
    // the time it is called below.
    let give: (s: MediaStream) => void = () => {};
    const pending = new Promise<MediaStream>((r) => (give = r));
    const getUserMedia = vi.fn(() => pending);
    open({ loadDecoder: async () => () => null, mediaDevices: () => ({ getUserMedia }) });
    fireEvent.click(screen.getByRole("button", { name: /Сканировать/ }));
    // Left while the camera is being asked for.
    await waitFor(() => expect(getUserMedia).toHaveBeenCalled());
    // Cancelling leaves scan mode, which runs the scan's cleanup while there is no stream yet to
    // stop.
    fireEvent.click(screen.getByRole("button", { name: translate("cancel") }));
    // The late stream has to be stopped on arrival, or the camera would stay on with no scan using
    // it.
    await act(async () => give(stream));
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  it("shows the camera failure and goes back to the menu", async () => {
    // A null here stands for a browser that offers no camera access, which has to end in onFail.
    open({ loadDecoder: async () => () => null, mediaDevices: () => null });
    fireEvent.click(screen.getByRole("button", { name: /Сканировать/ }));
    expect(await screen.findByText(translate("qr.noCam"))).toBeTruthy();
    expect(screen.getByRole("button", { name: /Сканировать/ })).toBeTruthy();
  });
});
