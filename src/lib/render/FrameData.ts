import type { AudioInputMode } from '../audio/AudioPlayer';
import type { ReactorFrame } from '../core/Display';
import type { EffectFrame } from '../core/Effect';


/** Frame id of every export frame. */
export const EXPORT_FRAME_ID = -1;

/**
 * Longest wall-clock step handed to time-driven animation. The first frame after an idle
 * spell would otherwise carry the whole pause and make running effects jump.
 */
export const MAX_FRAME_DELTA = 100;

/**
 * The one per-frame record. It is rewritten in place every frame and shared by reference:
 * a reader that keeps a value past the current frame copies it.
 */
export interface FrameData extends ReactorFrame, EffectFrame {
  /** Loop frame number from 1; the caller's number for direct reads; -1 on export frames. */
  id: number;
  /** Milliseconds since the previous rendered frame, at most MAX_FRAME_DELTA; 1000 / fps on export frames. */
  delta: number;
  /** Byte spectrum, one value 0..255 per bin (the analyser's own array). */
  fft: Uint8Array | undefined;
  /** Time-domain samples, nominally -1..1 (the analyser's own array). */
  td: Float32Array | undefined;
  /** gain / 255, limited to 0..1. */
  volume: number;
  /** Mean spectrum byte, 0..255. */
  gain: number;
  audioPlaying: boolean;
  /** The frame carries new audio: reactors, beat detection and audio-driven clocks advance. */
  hasUpdate: boolean;
  /** Output 0..1 of each enabled reactor, by reactor id. */
  reactors: Record<string, number>;
  inputMode: AudioInputMode | undefined;
  isLive: boolean;
  sourceLabel: string;
  /** MIDI activity 0..1; 0 outside MIDI mode. */
  midiActivity: number;
  /** On export frames: the frame's number from the audio's start; absent on live frames. */
  exportFrame: number | undefined;
  /** On export frames: the frame's audio time in seconds (frame / fps); absent on live frames. */
  exportTime: number | undefined;
}

export function createFrameData(): FrameData {
  return {
    id: 0,
    delta: 0,
    fft: undefined,
    td: undefined,
    volume: 0,
    gain: 0,
    audioPlaying: false,
    hasUpdate: false,
    reactors: Object.create(null) as Record<string, number>,
    inputMode: undefined,
    isLive: false,
    sourceLabel: '',
    midiActivity: 0,
    exportFrame: undefined,
    exportTime: undefined,
  };
}
