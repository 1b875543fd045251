import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { reactiveNumber } from './colorControls';

export class ColorDepthEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'ColorDepthEffect',
    description: 'Color depth effect.',
    type: 'effect',
    label: 'Color Depth',
    category: 'color',
    defaultProperties: { bits: 16 },
    controls: {
      bits: reactiveNumber('Bits', 1, 32, 1),
    },
  };

  constructor(properties?: Properties) {
    super(ColorDepthEffect, properties);
  }
}
