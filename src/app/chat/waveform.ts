// The voice player's waveform: 38 bars from the decoded samples, and where a click seeks.

export const WAVEFORM_BARS = 38;
export const FLAT_BAR_VALUE = 0.25;
const MIN_PEAK = 0.0001;
const MIN_BAR_VALUE = 0.1;
const BAR_BASE_PX = 4;
const BAR_RANGE_PX = 20;

/** Bar heights in 0.1..1 from the first channel's samples. */
export function waveformBars(samples: ArrayLike<number>, bars: number = WAVEFORM_BARS): number[] {
  const block = Math.floor(samples.length / bars) || 1;
  const means: number[] = [];
  for (let k = 0; k < bars; k++) {
    let sum = 0;
    for (let i = k * block; i < k * block + block; i++) sum += Math.abs(i < samples.length ? (samples[i] ?? 0) : 0);
    means.push(sum / block);
  }
  const peak = Math.max(MIN_PEAK, ...means);
  return means.map((m) => Math.max(MIN_BAR_VALUE, m / peak));
}

export function flatWaveform(bars: number = WAVEFORM_BARS): number[] {
  return Array.from({ length: bars }, () => FLAT_BAR_VALUE);
}

export function barHeightPx(value: number): number {
  return BAR_BASE_PX + BAR_RANGE_PX * value;
}

export function playbackProgress(currentSec: number, durationSec: number): number {
  return durationSec > 0 ? currentSec / durationSec : 0;
}

export function isBarPlayed(index: number, bars: number, progress: number): boolean {
  return (index + 0.5) / bars <= progress;
}

/** The position a click on the waveform asks for, or null while the duration is unknown. */
export function seekSeconds(clickX: number, left: number, width: number, durationSec: number): number | null {
  if (!(durationSec > 0) || !(width > 0)) return null;
  return ((clickX - left) / width) * durationSec;
}
