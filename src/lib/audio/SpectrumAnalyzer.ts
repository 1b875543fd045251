import { Entity, type Patch, type Properties } from '../core/Entity';
import { logger } from '../services/logger';
import { getFftPlan, realMagnitudes } from './fft';

/** What the software path reads from a slice: an audio buffer or anything shaped like one. */
export interface AudioSlice {
  readonly numberOfChannels: number;
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}

export interface SpectrumAnalyzerProperties {
  fftSize: number;
  minDecibels: number;
  maxDecibels: number;
  smoothingTimeConstant: number;
}

export const SPECTRUM_ANALYZER_DEFAULTS: Readonly<SpectrumAnalyzerProperties> = {
  fftSize: 1024,
  minDecibels: -100,
  maxDecibels: 0,
  smoothingTimeConstant: 0,
};

// The node refuses a floor at or above its ceiling, so a raised floor goes after the ceiling.
const CEILING_FIRST = ['fftSize', 'maxDecibels', 'minDecibels', 'smoothingTimeConstant'] as const;
const FLOOR_FIRST = ['fftSize', 'minDecibels', 'maxDecibels', 'smoothingTimeConstant'] as const;
type NodeKey = (typeof CEILING_FIRST)[number];

/**
 * Produces the byte spectrum `fft` and time samples `td` of one frame, from the live
 * analyser node or, for export frames, from a slice analysed in software the same way
 * the node does it (periodic Blackman window, 1 / N scale, smoothing, floor to bytes).
 */
export class SpectrumAnalyzer extends Entity {
  readonly audioContext: BaseAudioContext;
  readonly analyzer: AnalyserNode;
  fft!: Uint8Array<ArrayBuffer>;
  td!: Float32Array<ArrayBuffer>;
  blackmanTable!: Float32Array<ArrayBuffer>;
  buffer!: AudioBuffer;
  smoothing!: Float32Array<ArrayBuffer>;
  private frame!: Float32Array;

  constructor(audioContext: BaseAudioContext, properties: Partial<SpectrumAnalyzerProperties> & Properties = {}) {
    super('SpectrumAnalyzer', { ...SPECTRUM_ANALYZER_DEFAULTS, ...properties });
    this.audioContext = audioContext;
    this.analyzer = audioContext.createAnalyser();
    this.writeNode(this.properties);
    this.init();
  }

  get gain(): number {
    const fft = this.fft;
    if (fft.length === 0) return 0;
    let sum = 0;
    for (let i = 0; i < fft.length; i++) sum += fft[i];
    return sum / fft.length;
  }

  init(): void {
    const n = this.analyzer.fftSize;
    this.fft = new Uint8Array(n >> 1);
    this.td = new Float32Array(n);
    this.smoothing = new Float32Array(n >> 1);
    // The node's window is periodic: its denominator is N, not N - 1.
    const table = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const x = i / n;
      table[i] = 0.42 - 0.5 * Math.cos(2 * Math.PI * x) + 0.08 * Math.cos(4 * Math.PI * x);
    }
    this.blackmanTable = table;
    this.buffer = this.audioContext.createBuffer(1, n, this.audioContext.sampleRate);
    this.frame = this.buffer.getChannelData(0);
  }

  override update(patch: Patch): boolean {
    const values = typeof patch === 'function' ? patch(this.properties) : patch;
    const changed = super.update(values);
    if (changed && values && typeof values === 'object') {
      this.writeNode(values);
      if (Object.prototype.hasOwnProperty.call(values, 'fftSize')) this.init();
    }
    return changed;
  }

  /** One frame: the software path for a slice, else the live node. */
  process(audioSlice?: AudioSlice | null): void {
    if (audioSlice) this.processSlice(audioSlice);
    else {
      this.analyzer.getFloatTimeDomainData(this.td);
      this.analyzer.getByteFrequencyData(this.fft);
    }
  }

  reset(): void {
    this.fft.fill(0);
    this.td.fill(0);
    this.smoothing.fill(0);
  }

  private processSlice(slice: AudioSlice): void {
    const frame = this.frame;
    const n = frame.length;
    const plan = getFftPlan(n);
    mixToMono(slice, frame);
    this.td.set(frame);

    const spectrum = realMagnitudes(plan, frame, this.blackmanTable);
    const p = this.properties;
    magnitudesToBytes(spectrum, this.smoothing, Number(p.smoothingTimeConstant) || 0, Number(p.minDecibels), Number(p.maxDecibels), this.fft);
  }

  /** Copies values onto the node; a value the node refuses is logged and taken back from it. */
  private writeNode(values: Properties): void {
    const node = this.analyzer as unknown as Record<NodeKey, number>;
    const raisedFloor = typeof values.minDecibels === 'number' && values.minDecibels >= node.maxDecibels;
    const keys: readonly NodeKey[] = raisedFloor ? CEILING_FIRST : FLOOR_FIRST;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(values, key) || !(key in node)) continue;
      const value = values[key];
      if (node[key] === value) continue;
      try {
        node[key] = value as number;
      } catch (error) {
        logger.warn('Analyser refused', key, value, error);
        this.properties[key] = node[key];
      }
    }
  }
}

/** Mean of the channels into frame; the rest of the frame is silence. */
function mixToMono(slice: AudioSlice, frame: Float32Array): void {
  const n = frame.length;
  const count = Math.min(n, slice.length);
  const channels = slice.numberOfChannels;
  if (channels <= 0 || count <= 0) {
    frame.fill(0);
    return;
  }
  const first = slice.getChannelData(0);
  if (count === first.length) frame.set(first);
  else for (let i = 0; i < count; i++) frame[i] = first[i];
  for (let c = 1; c < channels; c++) {
    const data = slice.getChannelData(c);
    for (let i = 0; i < count; i++) frame[i] += data[i];
  }
  if (channels > 1) {
    const inv = 1 / channels;
    for (let i = 0; i < count; i++) frame[i] *= inv;
  }
  if (count < n) frame.fill(0, count);
}

const DB_PER_LN = 20 / Math.LN10;

/**
 * The analyser node's byte step: magnitudes smoothed over time with tau into `smoothing`
 * (a value that is not finite restarts at 0), then 20·log10, then
 * floor(255 · (dB - minDb) / (maxDb - minDb)) limited to 0..255.
 */
export function magnitudesToBytes(
  spectrum: ArrayLike<number>,
  smoothing: Float32Array,
  tau: number,
  minDb: number,
  maxDb: number,
  bytes: Uint8Array,
): void {
  const scale = maxDb === minDb ? 1 : 1 / (maxDb - minDb);
  // Levels at or below the floor are byte 0 and at or above the ceiling 255: no logarithm needed.
  const floorLevel = maxDb > minDb ? Math.pow(10, minDb / 20) : 0;
  const ceilingLevel = maxDb > minDb ? Math.pow(10, maxDb / 20) : Infinity;
  const keep = 1 - tau;
  for (let k = 0, count = bytes.length; k < count; k++) {
    let s = tau * smoothing[k] + keep * spectrum[k];
    if (!(s - s === 0)) s = 0;
    smoothing[k] = s;
    // The node converts the stored (32-bit) smoothed value.
    const level = smoothing[k];
    if (level <= floorLevel) bytes[k] = 0;
    else if (level >= ceilingLevel) bytes[k] = 255;
    else {
      const scaled = 255 * (Math.log(level) * DB_PER_LN - minDb) * scale;
      bytes[k] = scaled >= 255 ? 255 : scaled > 0 ? scaled : 0;
    }
  }
}
