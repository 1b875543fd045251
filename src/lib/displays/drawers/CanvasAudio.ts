import { Entity, type Patch, type Properties } from '../../core/Entity';
import { CanvasBars, MAX_BAR_COUNT } from './CanvasBars';
import { boundedLength, type DrawingCanvas } from './painting';

/** The part of a decoded audio buffer the waveform overview reads. */
export interface AudioBufferLike {
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/** A waveform overview of a whole decoded buffer, drawn as bars: one peak per bar. */
export class CanvasAudio extends Entity {
  static defaultProperties: Properties = { bars: 100 };

  readonly canvas: DrawingCanvas;
  /** The bar drawer on the given canvas; the overview has no context of its own. */
  readonly bars: CanvasBars;
  /** One peak per bar, reused by every parse. */
  readonly results: Float32Array;

  constructor(properties: Properties | undefined, canvas: DrawingCanvas) {
    super('CanvasAudio', { ...CanvasAudio.defaultProperties, ...(properties ?? {}) });
    this.canvas = canvas;
    this.bars = new CanvasBars(properties, canvas);
    // The count comes from a file or a caller: bounded, so a bad value cannot allocate without limit.
    this.results = new Float32Array(Math.floor(boundedLength(this.properties.bars, MAX_BAR_COUNT)));
  }

  /** Also hands the patch to the bar drawer, which draws with the sizes and colours. */
  override update(patch: Patch): boolean {
    const changed = super.update(patch);
    const drawn = this.bars.update(patch);
    return changed || drawn;
  }

  getCanvas(): DrawingCanvas {
    return this.bars.canvas;
  }

  /**
   * Per-bar peak of the absolute samples over all channels, reading every stride-th sample
   * (a tenth of each bar's samples). Peaks of an earlier buffer never survive into this one.
   */
  parseAudioBuffer(buffer: AudioBufferLike): Float32Array {
    const results = this.results;
    results.fill(0);
    const bars = results.length;
    const length = Math.floor(boundedLength(buffer?.length, Number.MAX_SAFE_INTEGER));
    const channels = Math.floor(boundedLength(buffer?.numberOfChannels, 64));
    if (bars === 0 || length === 0) return results;
    const per = length / bars;
    const stride = Math.floor(per / 10) || 1;
    for (let channel = 0; channel < channels; channel++) {
      const data = buffer.getChannelData(channel);
      const end = Math.min(length, data.length);
      for (let j = 0; j < bars; j++) {
        const start = Math.floor(j * per);
        const stop = Math.min(Math.floor(start + per), end);
        let peak = 0;
        for (let i = start; i < stop; i += stride) {
          const sample = data[i];
          const magnitude = sample < 0 ? -sample : sample;
          if (magnitude > peak) peak = magnitude;
        }
        if (peak > results[j]) results[j] = peak;
      }
    }
    return results;
  }

  render(buffer: AudioBufferLike): void {
    this.bars.render(this.parseAudioBuffer(buffer));
  }
}
