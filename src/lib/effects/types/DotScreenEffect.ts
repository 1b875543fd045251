/*
 * Declares the dot screen effect with a scale from 0 to 1, starting in the middle at 0.5, and an
 * angle over a full turn, starting at 90. The scale moves in steps of 0.01; the angle control
 * names no step.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class DotScreenEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'DotScreenEffect',
    description: 'Dot screen effect.',
    type: 'effect',
    label: 'Dot Screen',
    category: 'pattern',
    defaultProperties: { scale: 0.5, angle: 90 },
    controls: {
      scale: { type: 'number', label: 'Scale', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      angle: { type: 'number', label: 'Angle', min: 0, max: 360, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(DotScreenEffect, properties);
  }
}
