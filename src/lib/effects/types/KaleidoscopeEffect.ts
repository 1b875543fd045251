import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { rangeControl } from './patternDistortionControls';

export class KaleidoscopeEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'KaleidoscopeEffect',
    description: 'Kaleidoscope effect.',
    type: 'effect',
    label: 'Kaleidoscope',
    category: 'distortion',
    defaultProperties: { sides: 6, angle: 0 },
    controls: {
      sides: rangeControl('Sides', 1, 20, { reactor: true }),
      angle: rangeControl('Angle', 0, 360, { reactor: true }),
    },
  };

  constructor(properties?: Properties) {
    super(KaleidoscopeEffect, properties);
  }
}
