/*
 * Renders two audio players, each around a hidden audio element: one with a clickable waveform,
 * one with just a button and a time. Both take their play state and position from the same hook,
 * whose ref and handlers must be attached to the element for the state to follow it. The waveform
 * player also obtains the recording's bytes in an effect, decodes them and keeps the resulting
 * bars together with the url and source they came from. Until that succeeds, or if it fails, a
 * flat waveform stands in while playback works through the element alone.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactElement, type RefObject } from "react";
import { translate } from "../../core/i18n/translate";
import { Icon, StrokeIcon } from "../../ui";
import { formatDuration } from "../shared/format";
import { barHeightPx, flatWaveform, isBarPlayed, playbackProgress, seekSeconds, waveformBars, WAVEFORM_BARS } from "./waveform";

export interface DecodedAudio {
  samples: Float32Array;
  duration: number;
}

export type AudioDecoder = (bytes: ArrayBuffer) => Promise<DecodedAudio>;

type AudioContextCtor = new () => AudioContext;

/** Decodes with a fresh audio context that lives for this one decoding. */
export const decodeWithAudioContext: AudioDecoder = async (bytes) => {
  const w = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) throw new Error("no audio decoding");
  const ctx = new Ctor();
  try {
    // decodeAudioData detaches the buffer it receives, so it gets a copy and the caller's bytes
    // stay usable.
    const buffer = await ctx.decodeAudioData(bytes.slice(0));
    // The samples come from the first channel alone. A duration that is not finite becomes 0,
    // which the player takes as unknown.
    return { samples: buffer.getChannelData(0), duration: Number.isFinite(buffer.duration) ? buffer.duration : 0 };
  } finally {
    // Closing releases the audio resources even when decoding throws; its own rejection is
    // swallowed so that it does not surface as an unhandled one.
    ctx.close().catch(() => {});
  }
};

interface Playback {
  audioRef: RefObject<HTMLAudioElement | null>;
  playing: boolean;
  current: number;
  toggle: () => void;
  onTimeUpdate: () => void;
  onEnded: () => void;
}

function usePlayback(): Playback {
  const audioRef = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [current, setCurrent] = useState(0);
  return {
    audioRef,
    playing,
    current,
    toggle: () => {
      const a = audioRef.current;
      if (!a) return;
      // The element's own paused flag decides, not the React state, so a click acts on what the
      // element is really doing.
      if (a.paused) {
        // A refused or interrupted play() rejects later, after the setPlaying(true) below has run,
        // so the button falls back to "play". The `?.` covers a play() that returns no promise.
        a.play()?.catch(() => setPlaying(false));
        setPlaying(true);
      } else {
        a.pause();
        setPlaying(false);
      }
    },
    onTimeUpdate: () => setCurrent(audioRef.current?.currentTime ?? 0),
    onEnded: () => {
      setPlaying(false);
      // At 0 the time label goes back to the total length and the waveform to its start.
      setCurrent(0);
    },
  };
}

export interface VoiceMessagePlayerProps {
  url: string;
  /** The bytes behind `url` when the caller holds them (a decrypted attachment). */
  source?: Blob | null;
  /**
   * An effect depends on this function, so pass a stable one: a new inline function on each parent
   * render would decode the recording again each time.
   */
  decode?: AudioDecoder;
}

/**
 * The bytes for the waveform: the held copy, else the address itself. An object address
 * is never fetched: the page's policy allows no blob: connections.
 */
async function waveformBytes(url: string, source: Blob | null | undefined): Promise<ArrayBuffer> {
  if (source) return source.arrayBuffer();
  // The throw ends in the effect's catch, which leaves the flat waveform in place.
  if (url.startsWith("blob:")) throw new Error("no bytes for an object address");
  return (await fetch(url)).arrayBuffer();
}

export function VoiceMessagePlayer({ url, source, decode = decodeWithAudioContext }: VoiceMessagePlayerProps): ReactElement {
  const p = usePlayback();
  const { audioRef } = p;
  const [duration, setDuration] = useState(0);
  // The bars belong to the recording they were drawn from; another one starts flat.
  const [drawn, setDrawn] = useState<{ url: string; source: Blob | null | undefined; bars: number[] } | null>(null);
  // Checked while rendering, so bars of the previous recording are not shown even in the render
  // before the effect starts again.
  const bars = drawn && drawn.url === url && drawn.source === source ? drawn.bars : [];

  useEffect(() => {
    // The cleanup clears this flag on unmount or new inputs, so a slow decoding of an earlier
    // recording cannot overwrite a later one.
    let live = true;
    (async () => {
      const decoded = await decode(await waveformBytes(url, source));
      if (!live) return;
      setDrawn({ url, source, bars: waveformBars(decoded.samples, WAVEFORM_BARS) });
      // A decoded length replaces the one from the element's metadata, while the metadata handler
      // fills in a length just where none is known. The decoded value therefore wins whichever
      // arrives first.
      if (decoded.duration > 0) setDuration(decoded.duration);
    })().catch(() => {
      // an undecodable file keeps the flat waveform; the element may still tell the duration
    });
    return () => {
      live = false;
    };
  }, [url, source, decode]);

  const shown = bars.length ? bars : flatWaveform();
  const progress = playbackProgress(p.current, duration);
  const seek = (e: MouseEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const at = seekSeconds(e.clientX, rect.left, rect.width, duration);
    // Compared with null because 0 is a valid target, the very start.
    if (at !== null && audioRef.current) audioRef.current.currentTime = at;
  };
  const label = translate(p.playing ? "voice.pause" : "voice.play");
  return (
    <div className="voice-player">
      <button type="button" className="voice-play" aria-label={label} title={label} onClick={p.toggle}>
        <Icon name={p.playing ? "pause" : "play"} />
      </button>
      <div className="voice-wave" onClick={seek} aria-hidden="true">
        {shown.map((v, k) => (
          <span key={k} className={isBarPlayed(k, shown.length, progress) ? "voice-bar played" : "voice-bar"} style={{ height: barHeightPx(v) }} />
        ))}
      </div>
      <span className="voice-time">{formatDuration(p.current > 0 ? p.current : duration)}</span>
      <audio
        ref={audioRef}
        src={url}
        preload="metadata"
        hidden
        onTimeUpdate={p.onTimeUpdate}
        onEnded={p.onEnded}
        onLoadedMetadata={(e) => {
          const d = e.currentTarget.duration;
          // Recordings without a length in their header can report Infinity here, which must not
          // reach the progress calculation.
          if (Number.isFinite(d) && d > 0) setDuration((known) => known || d);
        }}
      />
    </div>
  );
}

export interface VoicePreviewPlayerProps {
  url: string;
  /**
   * Shown while the position is 0; the length is not read from the element, so without this value
   * the label formats 0.
   */
  secs?: number;
}

export function VoicePreviewPlayer({ url, secs }: VoicePreviewPlayerProps): ReactElement {
  const p = usePlayback();
  const { audioRef } = p;
  const label = translate(p.playing ? "voice.pause" : "voice.play");
  return (
    <div className="voice-preview">
      <button type="button" className="voice-play" aria-label={label} title={label} onClick={p.toggle}>
        <StrokeIcon name={p.playing ? "pause" : "play"} size={20} />
      </button>
      <span className="voice-time">{formatDuration(p.current > 0 ? p.current : (secs ?? 0))}</span>
      <audio ref={audioRef} src={url} preload="metadata" hidden onTimeUpdate={p.onTimeUpdate} onEnded={p.onEnded} />
    </div>
  );
}
