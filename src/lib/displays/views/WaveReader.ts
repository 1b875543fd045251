import { WaveParser } from '../../audio/WaveParser';
import type { Properties } from '../../core/Entity';
import type { FrameData } from '../../render/FrameData';
import { AudioFrameGate } from './audioFrameGate';

/**
 * A waveform view's values: `count` samples 0..1 of the frame, 0.5 at rest. The parser
 * smooths once per frame with new audio; redraws in between show the same values again.
 */
export class WaveReader {
  parser: WaveParser | null = null;
  private readonly settings: Properties = { smoothingTimeConstant: 0 };
  private readonly gate = new AudioFrameGate();
  private last: Float32Array | null = null;
  private resting = new Float32Array(0);

  /** `rest` is what a frame without samples shows: 0.5 for a ring, 0 for a line. */
  read(properties: Properties, frameData: FrameData | undefined, count: number, rest: number): Float32Array {
    const tau = properties.smoothingTimeConstant;
    this.settings.smoothingTimeConstant = typeof tau === 'number' && Number.isFinite(tau) ? Math.min(Math.max(tau, 0), 0.99) : 0;
    let changed = false;
    if (!this.parser) {
      this.parser = new WaveParser(this.settings);
      changed = true;
    } else {
      changed = this.parser.update(this.settings);
    }
    const fresh = this.gate.isNewAudioFrame(frameData);
    const td = frameData?.td;
    if (!td || td.length === 0) {
      this.last = null;
      return this.restingOf(count, rest);
    }
    if (fresh || changed || !this.last || this.last.length !== count) this.last = this.parser.parseTimeData(td, count);
    return this.last;
  }

  private restingOf(count: number, rest: number): Float32Array {
    if (this.resting.length !== count || (count > 0 && this.resting[0] !== rest)) {
      this.resting = new Float32Array(count);
      this.resting.fill(rest);
    }
    return this.resting;
  }
}
