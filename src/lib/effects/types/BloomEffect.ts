import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { reactiveNumber } from './colorControls';

export class BloomEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'BloomEffect',
    description: 'Bloom effect.',
    type: 'effect',
    label: 'Bloom',
    category: 'blur-focus',
    order: 2,
    defaultProperties: { exposure: 1, strength: 0.5, radius: 0, threshold: 0 },
    controls: {
      exposure: reactiveNumber('Exposure', 0, 2, 0.01),
      strength: reactiveNumber('Strength', 0, 3, 0.01),
      radius: reactiveNumber('Radius', 0, 1, 0.01),
      threshold: reactiveNumber('Threshold', 0, 1, 0.01),
    },
  };

  constructor(properties?: Properties) {
    super(BloomEffect, properties);
  }
}
