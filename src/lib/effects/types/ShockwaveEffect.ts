/*
 * Declares a radial shockwave and the rate at which its clock runs. Amplitude and frequency are
 * plain settings, while speed is used up in timeStep, which gives TimeDrivenEffect the increment
 * for a frame.
 */
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { TimeDrivenEffect } from '../TimeDrivenEffect';
import { nonZeroOr } from '../effectValues';

export class ShockwaveEffect extends TimeDrivenEffect {
  static config: EntityTypeConfig = {
    name: 'ShockwaveEffect',
    description: 'Radial shockwave distortion emanating from the center.',
    type: 'effect',
    label: 'Shockwave',
    category: 'distortion',
    defaultProperties: { amplitude: 0.5, frequency: 5, speed: 0.5 },
    controls: {
      amplitude: { type: 'number', label: 'Amplitude', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      frequency: { type: 'number', label: 'Frequency', min: 1, max: 20, step: 0.5, withRange: true, withReactor: true },
      speed: { type: 'number', label: 'Speed', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(ShockwaveEffect, properties);
  }

  protected override timeStep(delta: number): number {
    const speed = nonZeroOr(this.properties.speed, 0);
    // Converts milliseconds to seconds before scaling: a delta of 1000 at speed 0.5 adds 0.5. Zero
    // or a negative speed adds nothing, so the wave holds its position instead of running
    // backwards.
    return speed > 0 ? (delta / 1000) * speed : 0;
  }
}
