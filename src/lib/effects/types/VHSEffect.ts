/*
 * Declares the worn tape effect and turns its speed into running time. Fourteen of the settings
 * are looks for the pass to hand to the shader; `speed` is different, as timeStep consumes it and
 * only the resulting time goes on. That time lives on the instance and not in the properties, so a
 * saved effect starts again from 0 when it is loaded.
 */
import type { EntityTypeConfig } from '../../displays/config';
import type { Properties } from '../../core/Entity';
import { nonZeroOr } from '../effectValues';
import { TimeDrivenEffect } from '../TimeDrivenEffect';

export class VHSEffect extends TimeDrivenEffect {
  /**
   * Each control needs a default under the same key, and the two lists are kept in the same order.
   * Saturation and exposure start at 1, the middle of 0 to 2, while vignette and barrel start at
   * 0, their lowest setting.
   */
  static config: EntityTypeConfig = {
    name: 'VHSEffect',
    description: 'Worn VHS tape playback with tape wave, head-switching noise, chroma bleed, grain and scanlines.',
    type: 'effect',
    label: 'VHS',
    category: 'distortion',
    defaultProperties: {
      speed: 0.5,
      wave: 1,
      jitter: 0.25,
      crease: 0.1,
      switching: 0.05,
      switchingHeight: 0.02,
      bloom: 0.4,
      aberration: 2,
      acBeat: 1,
      grain: 0.1,
      scanlines: 0.1,
      vignette: 0,
      barrel: 0,
      saturation: 1,
      exposure: 1,
    },
    controls: {
      speed: { type: 'number', label: 'Speed', min: 0, max: 2, step: 0.01, withRange: true, withReactor: true },
      wave: { type: 'number', label: 'Wave', min: 0, max: 3, step: 0.01, withRange: true, withReactor: true },
      jitter: { type: 'number', label: 'Jitter', min: 0, max: 3, step: 0.01, withRange: true, withReactor: true },
      crease: { type: 'number', label: 'Crease', min: 0, max: 3, step: 0.01, withRange: true, withReactor: true },
      switching: { type: 'number', label: 'Switching', min: 0, max: 3, step: 0.01, withRange: true, withReactor: true },
      switchingHeight: { type: 'number', label: 'Switching Height', min: 0, max: 0.2, step: 0.005, withRange: true, withReactor: true },
      bloom: { type: 'number', label: 'Bloom', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      aberration: { type: 'number', label: 'Aberration', min: 0, max: 10, step: 0.1, withRange: true, withReactor: true },
      acBeat: { type: 'number', label: 'AC Beat', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      grain: { type: 'number', label: 'Grain', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      scanlines: { type: 'number', label: 'Scanlines', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      vignette: { type: 'number', label: 'Vignette', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      barrel: { type: 'number', label: 'Barrel', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      saturation: { type: 'number', label: 'Saturation', min: 0, max: 2, step: 0.01, withRange: true, withReactor: true },
      exposure: { type: 'number', label: 'Exposure', min: 0, max: 2, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(VHSEffect, properties);
  }

  /** Seconds of tape time: the frame's delta scaled by `speed`; 0 or less stands still. */
  protected override timeStep(delta: number): number {
    // The fallback of 0 covers a value that is no usable number: an empty string gives speed 0 and
    // the tape stands still.
    const speed = nonZeroOr(this.properties.speed, 0);
    // A 60 Hz frame of about 16.7 ms at speed 2 adds 1/30 of a second. Because speed scales the
    // increment and not the total, changing it during playback alters the pace from then on
    // without a jump in the picture.
    return speed > 0 ? (delta / 1000) * speed : 0;
  }
}
