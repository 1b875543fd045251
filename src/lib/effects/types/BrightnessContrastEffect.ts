/*
 * Declares a brightness and contrast adjustment, both starting at 0, the midpoint of their -1 to 1
 * ranges. The controls come from a builder shared with ColorEffect, so a limit changed there
 * changes both effects.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { brightnessContrastControls } from './colorControls';

export class BrightnessContrastEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'BrightnessContrastEffect',
    description: 'Brightness and contrast effect.',
    type: 'effect',
    label: 'Brightness / Contrast',
    defaultProperties: { brightness: 0, contrast: 0 },
    controls: {
      ...brightnessContrastControls(),
    },
  };

  constructor(properties?: Properties) {
    super(BrightnessContrastEffect, properties);
  }
}
