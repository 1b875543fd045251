import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { reactiveNumber } from './colorControls';

export class VignetteEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'VignetteEffect',
    description: 'Vignette effect.',
    type: 'effect',
    label: 'Vignette',
    category: 'stylize',
    defaultProperties: { offset: 0.5, darkness: 0.5 },
    controls: {
      offset: reactiveNumber('Offset', 0, 1, 0.01),
      darkness: reactiveNumber('Darkness', 0, 1, 0.01),
    },
  };

  constructor(properties?: Properties) {
    super(VignetteEffect, properties);
  }
}
