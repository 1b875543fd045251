/**
 * The start of audio time. Everything that moves with the audio (effect running times, the
 * feedback history, display motion, reactor ramps and beat state, parser smoothing, plugin
 * clocks) holds an `AudioTimeMark` and starts again from its load state when the mark says
 * audio time restarted. An export restarts it before its first frame, so every exported
 * frame is a function of the project, the audio and its time.
 */
let epoch = 0;

/** Every audio-driven state starts again as on a fresh project load, at its next step. */
export function restartAudioTime(): void {
  epoch += 1;
}

/** Remembers the audio time it last saw; made fresh, it counts as already started. */
export class AudioTimeMark {
  private seen = epoch;

  /** True once after each restart: the holder then drops its running state before stepping. */
  restarted(): boolean {
    if (this.seen === epoch) return false;
    this.seen = epoch;
    return true;
  }
}

/** A small seeded generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mixes whole numbers into one 32-bit seed. */
export function mixSeed(...parts: number[]): number {
  let h = 0x9e3779b9;
  for (const part of parts) {
    h = Math.imul(h ^ (part | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}
