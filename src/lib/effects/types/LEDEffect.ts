/*
 * Declares the LED effect through three numbers: spacing, size and blur. Spacing has a minimum of
 * 1 while the other two can go down to 0. The ranges are independent, so the controls allow a size
 * larger than the spacing.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class LEDEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'LEDEffect',
    description: 'LED effect.',
    type: 'effect',
    label: 'LED',
    category: 'pattern',
    defaultProperties: { spacing: 10, size: 4, blur: 4 },
    controls: {
      spacing: { type: 'number', label: 'Spacing', min: 1, max: 100, withRange: true, withReactor: true },
      size: { type: 'number', label: 'Size', min: 0, max: 100, withRange: true, withReactor: true },
      blur: { type: 'number', label: 'Blur', min: 0, max: 100, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(LEDEffect, properties);
  }
}
