/*
 * Declares an effect with a single setting, `bits`, which the control moves in whole steps from 1
 * to 32 and which starts halfway up at 16.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class ColorDepthEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'ColorDepthEffect',
    description: 'Color depth effect.',
    type: 'effect',
    label: 'Color Depth',
    category: 'color',
    defaultProperties: { bits: 16 },
    controls: {
      bits: { type: 'number', label: 'Bits', min: 1, max: 32, step: 1, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(ColorDepthEffect, properties);
  }
}
