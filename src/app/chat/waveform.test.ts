/*
 * Checks the waveform's arithmetic with inputs small enough to work out by hand: how samples
 * become bar values, when a bar counts as played, and which second a click asks for.
 */
import { describe, expect, it } from "vitest";
import { barHeightPx, flatWaveform, isBarPlayed, playbackProgress, seekSeconds, waveformBars, WAVEFORM_BARS } from "./waveform";

describe("waveformBars", () => {
  it("takes the mean absolute value per block, scaled to the loudest bar", () => {
    // 76 samples: blocks of two; bar 0 holds -1 and 1, bar 1 holds 0.5 and 0.
    const s = new Float32Array(76);
    s[0] = -1;
    s[1] = 1;
    s[2] = 0.5;
    const bars = waveformBars(s);
    expect(bars).toHaveLength(WAVEFORM_BARS);
    // The block means are 1, 0.25 and 0 with a peak of 1, so the silent third bar is lifted to
    // 0.1.
    expect(bars[0]).toBe(1);
    expect(bars[1]).toBe(0.25);
    expect(bars[2]).toBe(0.1);
  });

  it("uses one-sample blocks below 38 samples; bars past the end sit at the 6 px minimum", () => {
    const bars = waveformBars([0.2, -0.4, 0.1]);
    // The peak is 0.4, so 0.2 gives 0.5 and 0.1 gives 0.25.
    expect(bars.slice(0, 4)).toEqual([0.5, 1, 0.25, 0.1]);
    expect(bars.slice(3).every((b) => b === 0.1)).toBe(true);
    expect(barHeightPx(bars[37]!)).toBe(6);
  });

  it("gives a silent file 0.1 everywhere", () => {
    // The peak has a floor of 0.0001, which keeps silence from dividing 0 by 0.
    expect(waveformBars(new Float32Array(1000))).toEqual(Array(38).fill(0.1));
  });

  it("has a flat stand-in of 0.25", () => {
    expect(flatWaveform()).toEqual(Array(38).fill(0.25));
  });
});

describe("progress and seeking", () => {
  // A bar is played once progress reaches its middle: 18.5 / 38 is below 0.5, 19.5 / 38 above it.
  it.each([
    [0, 38, 0, false],
    [0, 38, 0.5 / 38, true],
    [18, 38, 0.5, true],
    [19, 38, 0.5, false],
  ])("bar %d of %d at progress %d is played: %s", (k, n, p, played) => {
    expect(isBarPlayed(k, n, p)).toBe(played);
  });

  it("has no progress while the duration is unknown", () => {
    expect(playbackProgress(3, 0)).toBe(0);
    expect(playbackProgress(3, 12)).toBe(0.25);
  });

  it.each([
    [150, 100, 200, 10, 2.5],
    [100, 100, 200, 10, 0],
    [150, 100, 200, 0, null],
    [150, 100, 0, 10, null],
  ])("a click at %d on [%d, +%d] with %d s seeks to %j", (x, left, width, dur, at) => {
    expect(seekSeconds(x, left, width, dur)).toBe(at);
  });
});
