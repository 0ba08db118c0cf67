/*
 * Tests the two voice players without real audio. Playback methods of HTMLMediaElement are
 * replaced by mocks around one shared `paused` flag, and the decoder is passed in as a prop, so
 * each test picks its samples, duration or failure. Media events such as timeUpdate and ended are
 * fired by hand, because the mocks send none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { VoiceMessagePlayer, VoicePreviewPlayer, type AudioDecoder } from "./VoicePlayers";
import { stubFetch } from "../../../test/chatViewKit";

/**
 * Stands for the state of every audio element at once, so it is reset before each test.
 */
let paused = true;
beforeEach(() => {
  paused = true;
  stubFetch(() => ({ body: {} }));
  vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(() => paused);
  // The async body has no await, so the flag flips during the call itself, before the promise is
  // handled.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => {
    paused = false;
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {
    paused = true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const bars = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>(".voice-bar")];
const audio = (c: HTMLElement) => c.querySelector("audio")!;

describe("VoiceMessagePlayer", () => {
  // The page's policy allows no blob: connections: the waveform reads the bytes it is given.
  it("decodes the held bytes and never fetches its own object address", async () => {
    // Answers with a byte that is not in the blob, so bytes taken from a fetch would differ from
    // the 7, 8, 9 expected below.
    const fetched = vi.fn(async () => new Response(new Uint8Array([9])));
    vi.stubGlobal("fetch", fetched);
    const decode = vi.fn<AudioDecoder>(async () => ({ samples: new Float32Array([0.5, 1]), duration: 3 }));
    render(<VoiceMessagePlayer url="blob:http://127.0.0.1/v0" source={new Blob([new Uint8Array([7, 8, 9])])} decode={decode} />);
    // An empty async act lets the pending decode promises settle and their state updates reach the
    // DOM.
    await act(async () => {});
    expect(fetched).not.toHaveBeenCalled();
    expect([...new Uint8Array(decode.mock.calls[0]![0])]).toEqual([7, 8, 9]);
    expect(screen.getByText("0:03")).toBeTruthy();
  });

  it("does not fetch an object address it holds no bytes for", async () => {
    const fetched = vi.fn(async () => new Response(new Uint8Array([9])));
    vi.stubGlobal("fetch", fetched);
    const decode = vi.fn<AudioDecoder>(async () => ({ samples: new Float32Array(38), duration: 3 }));
    render(<VoiceMessagePlayer url="blob:http://127.0.0.1/v9" decode={decode} />);
    await act(async () => {});
    expect(fetched).not.toHaveBeenCalled();
    expect(decode).not.toHaveBeenCalled();
  });

  it("draws 38 bars from the decoded samples and takes the decoded duration", async () => {
    // 76 samples over 38 bars make two a bar. The first pair is 1 and -1, whose plain average
    // would be 0, so the full 24 px show that the sign is ignored; the silent second bar gets 6
    // px.
    const samples = new Float32Array(76);
    samples[0] = 1;
    samples[1] = -1;
    const decode: AudioDecoder = vi.fn(async () => ({ samples, duration: 65 }));
    const { container } = render(<VoiceMessagePlayer url="blob:v1" source={new Blob([new Uint8Array([1])])} decode={decode} />);
    await act(async () => {});
    expect(bars(container)).toHaveLength(38);
    expect(bars(container)[0]!.style.height).toBe("24px");
    expect(bars(container)[1]!.style.height).toBe("6px");
    expect(screen.getByText("1:05")).toBeTruthy();
  });

  it("keeps flat bars for an undecodable file, takes the element's duration, and seeks only once it is known", async () => {
    const decode: AudioDecoder = async () => {
      throw new Error("bad data");
    };
    const { container } = render(<VoiceMessagePlayer url="blob:v2" source={new Blob([])} decode={decode} />);
    await act(async () => {});
    // An undecoded file has 9 px bars, unlike the 6 px of decoded silence.
    expect(bars(container).every((b) => b.style.height === "9px")).toBe(true);
    const wave = container.querySelector(".voice-wave") as HTMLElement;
    // jsdom reports empty rectangles, so the wave gets a place: a click at 150 is (150 - 100) /
    // 200 = a quarter of the way along.
    vi.spyOn(wave, "getBoundingClientRect").mockReturnValue({ left: 100, width: 200, top: 0, height: 28, right: 300, bottom: 28, x: 100, y: 0, toJSON: () => ({}) });
    const el = audio(container);
    fireEvent.click(wave, { clientX: 150 });
    // With no duration known yet, a quarter of it has no meaning and the position stays at 0.
    expect(el.currentTime).toBe(0);
    // An own property on the element hides the prototype's getter. A quarter of these 20 seconds
    // is the 5 expected after the second click.
    Object.defineProperty(el, "duration", { configurable: true, value: 20 });
    fireEvent.loadedMetadata(el);
    expect(screen.getByText("0:20")).toBeTruthy();
    fireEvent.click(wave, { clientX: 150 });
    expect(el.currentTime).toBe(5);
  });

  it("plays, pauses, and returns to Play showing the duration at the end", async () => {
    const decode: AudioDecoder = async () => ({ samples: new Float32Array(38), duration: 12 });
    const { container } = render(<VoiceMessagePlayer url="blob:v3" source={new Blob([])} decode={decode} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Воспроизвести" }));
    const el = audio(container);
    // Half of the 12 seconds, so half of the 38 bars, 19, count as played.
    el.currentTime = 6;
    fireEvent.timeUpdate(el);
    expect(screen.getByText("0:06")).toBeTruthy();
    expect(bars(container).filter((b) => b.classList.contains("played"))).toHaveLength(19);
    // The position is still 6 here, so the 0:12 below has to come from the duration.
    fireEvent.ended(el);
    expect(screen.getByRole("button", { name: "Воспроизвести" })).toBeTruthy();
    expect(screen.getByText("0:12")).toBeTruthy();
  });
});

describe("VoicePreviewPlayer", () => {
  it("shows the recorded length until it plays", () => {
    const { container } = render(<VoicePreviewPlayer url="blob:p" secs={7} />);
    expect(screen.getByText("0:07")).toBeTruthy();
    // Needs no wait for a media event: the label must change from the click and the mocked play
    // alone.
    fireEvent.click(screen.getByRole("button", { name: "Воспроизвести" }));
    expect(screen.getByRole("button", { name: "Пауза" })).toBeTruthy();
    expect(container.querySelector(".voice-wave")).toBeNull();
  });
});
