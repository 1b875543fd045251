import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { TimeDrivenEffect } from '../TimeDrivenEffect';
import { nonZeroOr } from '../effectValues';
import { rangeControl } from './patternDistortionControls';

export class ShockwaveEffect extends TimeDrivenEffect {
  static config: EntityTypeConfig = {
    name: 'ShockwaveEffect',
    description: 'Radial shockwave distortion emanating from the center.',
    type: 'effect',
    label: 'Shockwave',
    category: 'distortion',
    defaultProperties: { amplitude: 0.5, frequency: 5, speed: 0.5 },
    controls: {
      amplitude: rangeControl('Amplitude', 0, 1, { step: 0.01, reactor: true }),
      frequency: rangeControl('Frequency', 1, 20, { step: 0.5, reactor: true }),
      speed: rangeControl('Speed', 0, 1, { step: 0.01, reactor: true }),
    },
  };

  constructor(properties?: Properties) {
    super(ShockwaveEffect, properties);
  }

  protected override timeStep(delta: number): number {
    const speed = nonZeroOr(this.properties.speed, 0);
    return speed > 0 ? (delta / 1000) * speed : 0;
  }
}
