import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { reactiveNumber } from './colorControls';

export class SepiaEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'SepiaEffect',
    description: 'Sepia effect.',
    type: 'effect',
    label: 'Sepia',
    defaultProperties: { intensity: 1 },
    controls: {
      intensity: reactiveNumber('Intensity', 0, 1, 0.01),
    },
  };

  constructor(properties?: Properties) {
    super(SepiaEffect, properties);
  }
}
