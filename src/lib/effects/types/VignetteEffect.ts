/*
 * Declares the vignette effect with an offset and a darkness. Both run from 0 to 1 in steps of
 * 0.01, start at 0.5 and are marked withReactor, so the two controls differ in nothing but key and
 * label.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class VignetteEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'VignetteEffect',
    description: 'Vignette effect.',
    type: 'effect',
    label: 'Vignette',
    category: 'stylize',
    defaultProperties: { offset: 0.5, darkness: 0.5 },
    controls: {
      offset: { type: 'number', label: 'Offset', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      darkness: { type: 'number', label: 'Darkness', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(VignetteEffect, properties);
  }
}
