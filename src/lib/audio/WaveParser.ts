/*
 * Picks evenly spaced samples from a time signal, maps them to 0..1 and smooths them against a
 * buffer kept between calls. The output array is reused while the count stays the same, so the
 * next parse overwrites what a caller holds.
 */
import { AudioTimeMark } from '../core/audioTime';
import { Entity, type Properties } from '../core/Entity';
import { normalize } from '../services/utils';
import { smooth } from './FFTParser';

export interface WaveParserProperties {
  smoothingTimeConstant: number;
}

export const WAVE_PARSER_DEFAULTS: Readonly<WaveParserProperties> = { smoothingTimeConstant: 0 };

/** Time samples resampled to a requested count of values 0..1 (-1 maps to 0, 1 to 1). */
export class WaveParser extends Entity {
  output: Float32Array<ArrayBuffer> = new Float32Array(0);
  buffer: Float32Array<ArrayBuffer> = new Float32Array(0);
  private readonly audioTime = new AudioTimeMark();

  constructor(properties: Partial<WaveParserProperties> & Properties = {}) {
    super('WaveParser', { ...WAVE_PARSER_DEFAULTS, ...properties });
  }

  parseTimeData(samples: ArrayLike<number>, count: number): Float32Array<ArrayBuffer> {
    // A negative, zero or NaN count gives an empty result.
    const size = count > 0 ? Math.trunc(count) : 0;
    // Asked every call, so that a restart is taken once, at the next parse.
    const restarted = this.audioTime.restarted();
    if (this.output.length !== size) {
      // A new size also starts the smoothing memory from 0.
      this.output = new Float32Array(size);
      this.buffer = new Float32Array(size);
    } else if (restarted) this.buffer.fill(0);
    const output = this.output;
    const length = samples.length;
    // 1024 samples for 4 values give step 256 and indexes 0, 256, 512, 768; with fewer samples
    // than values, samples repeat.
    const step = length / size;
    let position = 0;
    for (let k = 0; k < size; k++) {
      const index = Math.min(length - 1, Math.trunc(position));
      const sample = index >= 0 ? samples[index] : 0;
      // NaN fails to equal itself and becomes 0.5, the same as silence.
      output[k] = sample === sample ? normalize(sample, -1, 1) : 0.5;
      position += step;
    }
    smooth(output, this.buffer, Number(this.properties.smoothingTimeConstant) || 0);
    return output;
  }
}
