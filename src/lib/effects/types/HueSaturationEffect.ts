/*
 * Declares a hue and saturation adjustment with both values at 0. For hue that is the low end of 0
 * to 360, for saturation the middle of -1 to 1. ColorEffect shares the same control builder.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { hueSaturationControls } from './colorControls';

export class HueSaturationEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'HueSaturationEffect',
    description: 'Hue and saturation effect.',
    type: 'effect',
    label: 'Hue / Saturation',
    defaultProperties: { hue: 0, saturation: 0 },
    controls: {
      ...hueSaturationControls(),
    },
  };

  constructor(properties?: Properties) {
    super(HueSaturationEffect, properties);
  }
}
