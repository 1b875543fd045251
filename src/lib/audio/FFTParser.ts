/*
 * Converts a byte spectrum into smoothed values for a band of frequencies. `init` turns the
 * frequency limits into a bin window and tabulates the value of each byte, and `update` runs it
 * again when a property changes. `parseFFT` then resamples that window to the requested count and
 * blends it with the previous frame held in `buffer`. The returned array is the parser's own and
 * is rewritten by the next call, so a caller that needs to keep it has to copy it.
 */
import { AudioTimeMark } from '../core/audioTime';
import { Entity, type Patch, type Properties } from '../core/Entity';
import { dbToAmplitude, normalize } from '../services/utils';

/**
 * `fftSize` and `sampleRate` set the width of a bin in Hz; the decibel pair sets which levels
 * become 0 and 1.
 */
export interface FFTParserProperties {
  fftSize: number;
  sampleRate: number;
  smoothingTimeConstant: number;
  minDecibels: number;
  maxDecibels: number;
  minFrequency: number;
  maxFrequency: number;
}

export const FFT_PARSER_DEFAULTS: Readonly<FFTParserProperties> = {
  fftSize: 1024,
  sampleRate: 44100,
  smoothingTimeConstant: 0.5,
  minDecibels: -100,
  maxDecibels: 0,
  minFrequency: 0,
  maxFrequency: 22050,
};

/** Byte spectrum to a requested number of smoothed values 0..1 over a frequency window. */
export class FFTParser extends Entity {
  /**
   * The window runs from `startBin` up to but not including `endBin`.
   */
  startBin = 0;
  endBin = 0;
  totalBins = 0;
  output: Float32Array<ArrayBuffer> = new Float32Array(0);
  buffer: Float32Array<ArrayBuffer> = new Float32Array(0);
  // getValue of every byte, rebuilt by init: the frame path maps whole bytes only.
  private readonly byteValues = new Float64Array(256);
  private readonly audioTime = new AudioTimeMark();

  constructor(properties: Partial<FFTParserProperties> & Properties = {}) {
    super('FFTParser', { ...FFT_PARSER_DEFAULTS, ...properties });
    this.init();
  }

  init(): void {
    const p = this.properties;
    // Hz per bin: 44100 / 1024 = 43.07 with the defaults.
    const width = Number(p.sampleRate) / Number(p.fftSize);
    const start = Math.trunc(Number(p.minFrequency) / width);
    const end = Math.trunc(Number(p.maxFrequency) / width);
    // A zero or invalid rate, or a window that is upside down, is empty, never negative.
    if (!(width > 0) || !Number.isFinite(width) || !Number.isFinite(start) || !Number.isFinite(end) || end <= start) {
      this.startBin = Number.isFinite(start) ? Math.max(0, start) : 0;
      this.endBin = this.startBin;
      this.totalBins = 0;
    } else {
      this.startBin = Math.max(0, start);
      this.endBin = Math.max(this.startBin, end);
      this.totalBins = this.endBin - this.startBin;
    }
    // The table depends on the decibel limits, so it has to be refilled even when the window stays
    // the same.
    for (let b = 0; b < 256; b++) this.byteValues[b] = this.computeValue(b);
  }

  override update(patch: Patch): boolean {
    const changed = super.update(patch);
    if (changed) this.init();
    return changed;
  }

  getValue(byte: number): number {
    // Only whole bytes index the table; fractions and numbers out of range are computed directly.
    if (byte >= 0 && byte < 256 && (byte | 0) === byte) return this.byteValues[byte];
    return this.computeValue(byte);
  }

  parseFFT(fft: ArrayLike<number>, bins?: number): Float32Array<ArrayBuffer> {
    const total = this.totalBins;
    // A missing, zero or negative count means one value per bin of the window.
    const requested = bins !== undefined && bins > 0 ? Math.trunc(bins) : total;
    // Asked every call, so that a restart is taken once, at the next parse.
    const restarted = this.audioTime.restarted();
    if (this.output.length !== requested) {
      this.output = new Float32Array(requested);
      // Replaced together with the output, since `smooth` pairs the two by index and values of
      // another resolution would not match.
      this.buffer = new Float32Array(requested);
    } else if (restarted) this.buffer.fill(0);
    const output = this.output;
    const count = requested;
    const start = this.startBin;
    const values = this.byteValues;
    const length = fft.length;

    if (count === total) {
      for (let k = 0; k < count; k++) {
        const bin = start + k;
        output[k] = bin < length ? this.getValue(fft[bin]) : values[0];
      }
    } else if (count < total) {
      const r = total / count;
      // Wide groups are sampled and not read in full: a ratio of 32 gives a step of 3. Ratios
      // under 10 truncate to 0, which becomes 1 so that the loop advances.
      const step = Math.trunc(r / 10) || 1;
      for (let k = 0; k < count; k++) {
        const g0 = start + Math.trunc(k * r);
        const g1 = Math.trunc(g0 + r);
        let level = 0;
        for (let i = g0; i < g1; i += step) {
          const byte = i < length ? fft[i] : 0;
          // The peak is sought among raw bytes, so the decibel curve is applied once per group.
          if (byte > level) level = byte;
        }
        output[k] = this.getValue(level);
      }
    } else if (total > 0) {
      const r = count / total;
      for (let k = 0; k < total; k++) {
        const bin = start + k;
        const v = bin < length ? this.getValue(fft[bin]) : values[0];
        const first = Math.trunc(k * r);
        // A run may reach one place into the next bin's, which then overwrites it; that way a
        // fractional ratio leaves no gaps. The second test keeps the last run inside the output.
        for (let p = first; p < first + r && p < count; p++) output[p] = v;
      }
    } else {
      // A requested count over an empty window: nothing to spread.
      output.fill(values[0]);
    }

    // A smoothing constant that is not a number counts as 0, meaning no smoothing.
    smooth(output, this.buffer, Number(this.properties.smoothingTimeConstant) || 0);
    return output;
  }

  private computeValue(byte: number): number {
    const minDb = Number(this.properties.minDecibels);
    const maxDb = Number(this.properties.maxDecibels);
    // Bytes are spread evenly in decibels upward from `minDecibels`: with -100, byte 0 is -100 dB
    // and byte 128 is -50 dB. The result is then scaled as amplitude, so equal byte steps are not
    // equal value steps.
    const db = minDb * (1 - byte / 256);
    return normalize(dbToAmplitude(db), dbToAmplitude(minDb), dbToAmplitude(maxDb));
  }
}

/** Exponential smoothing of output in place against the previous values in memory. */
export function smooth(output: Float32Array, memory: Float32Array, tau: number): void {
  // Written as a negation so that NaN also returns here; memory is then left untouched.
  if (!(tau > 0)) return;
  const keep = 1 - tau;
  for (let k = 0; k < output.length; k++) {
    // A larger tau keeps more of the past: with 0.8, a memory of 0.5 and an input of 1 give 0.4 +
    // 0.2 = 0.6.
    const v = memory[k] * tau + output[k] * keep;
    output[k] = v;
    memory[k] = v;
  }
}
