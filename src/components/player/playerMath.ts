import { clamp01 } from '../../lib/services/utils';
import type { PlayerProgressState } from './playerSharedState';

/** The fraction of a bar's width at a pointer's x, 0..1. */
export function seekFraction(clientX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return clamp01((clientX - left) / width);
}

export interface RecordingView {
  isVideoRecording: boolean;
  videoExportPosition: number | null;
}

/** The position the player shows: the export's while a video is recorded, else the playback's. */
export function shownPosition(shared: Partial<PlayerProgressState>, ui: RecordingView): number {
  if (ui.isVideoRecording && typeof ui.videoExportPosition === 'number') return ui.videoExportPosition;
  return shared.progressPosition ?? 0;
}

/** Seconds for the time display: the pointer's or drag's position wins over playback. */
export function currentTime(duration: number, shared: Partial<PlayerProgressState>, ui: RecordingView): number {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  if (ui.isVideoRecording) return d * shownPosition(shared, ui);
  const seek = shared.seekPosition ?? 0;
  if (seek) return d * seek;
  return d * (shared.progressPosition ?? 0);
}

/** Where Enter or Space on the seek bar goes: the pointer's place (0, the start, without one). */
export function keyboardSeekTarget(shared: Partial<PlayerProgressState>): number {
  // The progress only counts while the record has no seek position at all.
  return shared.seekPosition ?? shared.progressPosition ?? 0;
}

/** One copy from a drawer's canvas onto the seek bar, with the same x on both, full height. */
export interface WaveformStep {
  kind: 'base' | 'progress' | 'seek' | 'tint';
  x: number;
  width: number;
}

export interface WaveformPaintInput {
  /** Shown position 0..1. */
  position: number;
  /** Pointer 0..1, 0 for none. */
  pointer: number;
  segment: { startPosition: number; endPosition: number } | null;
  width: number;
}

/** The copies that make one seek-bar picture, in drawing order. */
export function planWaveformPaint({ position, pointer, segment, width }: WaveformPaintInput): WaveformStep[] {
  const steps: WaveformStep[] = [{ kind: 'base', x: 0, width }];
  const P = position * width;
  if (segment) {
    const A = segment.startPosition * width;
    const B = segment.endPosition * width;
    const L = Math.max(0, B - A);
    if (L > 0) {
      steps.push({ kind: 'seek', x: A, width: L }, { kind: 'tint', x: A, width: L });
    }
    const played = Math.max(0, Math.min(P, B) - A);
    if (played > 0) steps.push({ kind: 'progress', x: A, width: played });
    return steps;
  }
  if (P > 0) steps.push({ kind: 'progress', x: 0, width: P });
  const S = pointer * width;
  if (S > 0) {
    const from = Math.min(S, P);
    const span = Math.abs(S - P);
    if (span > 0) steps.push({ kind: 'seek', x: from, width: span });
  }
  return steps;
}

/** The scope's level 0..1 from parsed values (0.5 is silence). */
export function scopeLevel(values: ArrayLike<number>): number {
  let level = 0;
  for (let i = 0; i < values.length; i++) {
    const v = 2 * Math.abs(values[i] - 0.5);
    if (v > level) level = v;
  }
  return level;
}

/**
 * The scope's interleaved x, y points from parsed values: y is 0..1 (1 the top) with an
 * eight-fold gain around the midline; no values give a flat line.
 */
export function fillScopePoints(values: ArrayLike<number> | null, count: number, width: number, gain: number, points: { [index: number]: number }): void {
  const step = width / Math.max(1, count - 1);
  for (let i = 0; i < count; i++) {
    const v = values && i < values.length ? values[i] : 0.5;
    points[2 * i] = i * step;
    points[2 * i + 1] = clamp01(0.5 + (v - 0.5) * gain);
  }
}
