/*
 * Declares an effect with nothing to adjust: defaults and controls are both empty, and the class
 * adds just its config and constructor to Effect.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class ColorAverageEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'ColorAverageEffect',
    description: 'Color average effect.',
    type: 'effect',
    label: 'Color Average',
    defaultProperties: {},
    controls: {},
  };

  constructor(properties?: Properties) {
    super(ColorAverageEffect, properties);
  }
}
