/*
 * Turns a frame's time-domain samples into a fixed number of values for drawing. The inherited
 * `refresh` decides whether the last result is out of date; otherwise the same array is returned
 * again, so repeated draws of one frame do not step the smoothing.
 */
import { WaveParser } from '../../audio/WaveParser';
import type { Properties } from '../../core/Entity';
import type { FrameData } from '../../render/FrameData';
import { FrameReader } from './FrameReader';

/** A waveform view's values: `count` samples 0..1 of the frame, 0.5 at rest. */
export class WaveReader extends FrameReader<WaveParser> {
  private readonly settings: Properties = { smoothingTimeConstant: 0 };
  private resting = new Float32Array(0);

  /** `rest` is what a frame without samples shows: 0.5 for a ring, 0 for a line. */
  read(properties: Properties, frameData: FrameData | undefined, count: number, rest: number): Float32Array {
    const tau = properties.smoothingTimeConstant;
    // Anything but a finite number means no smoothing, and the factor stays below 1: 1.5 becomes
    // 0.99.
    this.settings.smoothingTimeConstant = typeof tau === 'number' && Number.isFinite(tau) ? Math.min(Math.max(tau, 0), 0.99) : 0;
    const stale = this.refresh(this.settings, frameData);
    const td = frameData?.td;
    if (!td || td.length === 0) {
      // Forgetting the last result makes the next frame with samples parse afresh.
      this.last = null;
      return this.restingOf(count, rest);
    }
    if (stale || !this.last || this.last.length !== count) this.last = this.parser!.parseTimeData(td, count);
    return this.last;
  }

  protected createParser(settings: Properties): WaveParser {
    return new WaveParser(settings);
  }

  private restingOf(count: number, rest: number): Float32Array {
    // The array is filled with one value, so its first element speaks for all. An empty array has
    // no first element, hence the `count > 0` guard against reallocating on each call.
    if (this.resting.length !== count || (count > 0 && this.resting[0] !== rest)) {
      this.resting = new Float32Array(count);
      this.resting.fill(rest);
    }
    return this.resting;
  }
}
