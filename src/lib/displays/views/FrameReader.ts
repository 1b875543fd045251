import type { Entity, Properties } from '../../core/Entity';
import type { FrameData } from '../../render/FrameData';
import { AudioFrameGate } from './audioFrameGate';

/**
 * The parser side of a view's reader: the parser is made on the first read and follows the
 * settings after it. Values are parsed once per frame with new audio, or again when the
 * settings change; redraws in between show the same values again.
 */
export abstract class FrameReader<P extends Entity> {
  parser: P | null = null;
  protected last: Float32Array | null = null;
  private readonly gate = new AudioFrameGate();

  /** Brings the parser in step with the settings; answers whether the last values are out of date. */
  protected refresh(settings: Properties, frameData: FrameData | undefined): boolean {
    let changed = false;
    if (!this.parser) {
      this.parser = this.createParser(settings);
      changed = true;
    } else {
      changed = this.parser.update(settings);
    }
    const fresh = this.gate.isNewAudioFrame(frameData);
    return fresh || changed;
  }

  protected abstract createParser(settings: Properties): P;
}
