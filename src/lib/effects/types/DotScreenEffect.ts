import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { rangeControl } from './patternDistortionControls';

export class DotScreenEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'DotScreenEffect',
    description: 'Dot screen effect.',
    type: 'effect',
    label: 'Dot Screen',
    category: 'pattern',
    defaultProperties: { scale: 0.5, angle: 90 },
    controls: {
      scale: rangeControl('Scale', 0, 1, { step: 0.01, reactor: true }),
      angle: rangeControl('Angle', 0, 360, { reactor: true }),
    },
  };

  constructor(properties?: Properties) {
    super(DotScreenEffect, properties);
  }
}
