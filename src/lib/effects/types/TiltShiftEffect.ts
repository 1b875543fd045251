/*
 * Declares the tilt shift effect: blur and taper from 0 to 1, and a sample count in whole steps
 * from 1 to 32. Blur alone is marked withReactor. The order of 4 is a larger number than the 1 of
 * BlurEffect in the same category.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class TiltShiftEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'TiltShiftEffect',
    description: 'Tilt shift effect.',
    type: 'effect',
    label: 'Tilt Shift',
    category: 'blur-focus',
    order: 4,
    defaultProperties: { blur: 0.15, taper: 0.5, samples: 10 },
    controls: {
      blur: { type: 'number', label: 'Blur', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      taper: { type: 'number', label: 'Taper', min: 0, max: 1, step: 0.01, withRange: true },
      samples: { type: 'number', label: 'Samples', min: 1, max: 32, step: 1, withRange: true },
    },
  };

  constructor(properties?: Properties) {
    super(TiltShiftEffect, properties);
  }
}
