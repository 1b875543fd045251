import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { brightnessControl, contrastControl } from './colorControls';

export class BrightnessContrastEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'BrightnessContrastEffect',
    description: 'Brightness and contrast effect.',
    type: 'effect',
    label: 'Brightness / Contrast',
    defaultProperties: { brightness: 0, contrast: 0 },
    controls: {
      brightness: brightnessControl(),
      contrast: contrastControl(),
    },
  };

  constructor(properties?: Properties) {
    super(BrightnessContrastEffect, properties);
  }
}
