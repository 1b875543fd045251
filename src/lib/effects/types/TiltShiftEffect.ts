import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { rangeControl } from './patternDistortionControls';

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
      blur: rangeControl('Blur', 0, 1, { step: 0.01, reactor: true }),
      taper: rangeControl('Taper', 0, 1, { step: 0.01 }),
      samples: rangeControl('Samples', 1, 32, { step: 1 }),
    },
  };

  constructor(properties?: Properties) {
    super(TiltShiftEffect, properties);
  }
}
