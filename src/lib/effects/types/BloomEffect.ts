/*
 * Describes a bloom effect through a static config of defaults and slider ranges, and passes the
 * class with the caller's properties to the Effect constructor.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class BloomEffect extends Effect {
  /**
   * Keys match between defaultProperties and controls, so rename them together. Exposure starts
   * mid-range at 1 of 0..2, while radius and threshold start at their minimum, 0.
   */
  static config: EntityTypeConfig = {
    name: 'BloomEffect',
    description: 'Bloom effect.',
    type: 'effect',
    label: 'Bloom',
    category: 'blur-focus',
    order: 2,
    defaultProperties: { exposure: 1, strength: 0.5, radius: 0, threshold: 0 },
    controls: {
      exposure: { type: 'number', label: 'Exposure', min: 0, max: 2, step: 0.01, withRange: true, withReactor: true },
      strength: { type: 'number', label: 'Strength', min: 0, max: 3, step: 0.01, withRange: true, withReactor: true },
      radius: { type: 'number', label: 'Radius', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      threshold: { type: 'number', label: 'Threshold', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(BloomEffect, properties);
  }
}
