import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { rangeControl } from './patternDistortionControls';

export class LEDEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'LEDEffect',
    description: 'LED effect.',
    type: 'effect',
    label: 'LED',
    category: 'pattern',
    defaultProperties: { spacing: 10, size: 4, blur: 4 },
    controls: {
      spacing: rangeControl('Spacing', 1, 100, { reactor: true }),
      size: rangeControl('Size', 0, 100, { reactor: true }),
      blur: rangeControl('Blur', 0, 100, { reactor: true }),
    },
  };

  constructor(properties?: Properties) {
    super(LEDEffect, properties);
  }
}
