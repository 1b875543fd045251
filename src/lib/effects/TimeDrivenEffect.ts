import { AudioTimeMark } from '../core/audioTime';
import { Effect, type EffectFrame } from '../core/Effect';
import type { DisplayClass } from '../core/Display';
import type { Properties } from '../core/Entity';
import type { Scene } from '../core/Scene';

/**
 * An effect with a running time of its own. The time is not a property: it is not saved
 * and starts again from 0, and it advances only on frames that carry new audio.
 */
export abstract class TimeDrivenEffect extends Effect {
  time = 0;
  private readonly audioTime = new AudioTimeMark();

  constructor(Class: DisplayClass, properties?: Properties) {
    super(Class, properties);
  }

  /** Seconds (or the type's own unit) to add for a frame of `delta` milliseconds; 0 stands still. */
  protected abstract timeStep(delta: number): number;

  override render(_scene: Scene, frameData: EffectFrame): void {
    if (this.audioTime.restarted()) this.time = 0;
    if (!frameData.hasUpdate) return;
    const step = this.timeStep(Number(frameData.delta) || 0);
    if (Number.isFinite(step) && step > 0) this.time += step;
  }
}
