/*
 * Declares the standalone sepia effect, which starts at full intensity. The sepia part of
 * ColorEffect uses the same key and range but starts at 0.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class SepiaEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'SepiaEffect',
    description: 'Sepia effect.',
    type: 'effect',
    label: 'Sepia',
    defaultProperties: { intensity: 1 },
    controls: {
      intensity: { type: 'number', label: 'Intensity', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(SepiaEffect, properties);
  }
}
