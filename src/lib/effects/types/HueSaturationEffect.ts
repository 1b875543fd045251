import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { hueControl, saturationControl } from './colorControls';

export class HueSaturationEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'HueSaturationEffect',
    description: 'Hue and saturation effect.',
    type: 'effect',
    label: 'Hue / Saturation',
    defaultProperties: { hue: 0, saturation: 0 },
    controls: {
      hue: hueControl(),
      saturation: saturationControl(),
    },
  };

  constructor(properties?: Properties) {
    super(HueSaturationEffect, properties);
  }
}
