/*
 * Declares the kaleidoscope effect, which is set by a number of sides from 1 to 20 and an angle
 * over a full turn. It starts with six sides at angle 0, and neither control names a step.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class KaleidoscopeEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'KaleidoscopeEffect',
    description: 'Kaleidoscope effect.',
    type: 'effect',
    label: 'Kaleidoscope',
    category: 'distortion',
    defaultProperties: { sides: 6, angle: 0 },
    controls: {
      sides: { type: 'number', label: 'Sides', min: 1, max: 20, withRange: true, withReactor: true },
      angle: { type: 'number', label: 'Angle', min: 0, max: 360, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(KaleidoscopeEffect, properties);
  }
}
