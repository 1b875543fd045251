/*
 * Declares lens distortion with one signed setting: `warp` runs from -1 to 1, so a single slider
 * covers both directions, and it starts at 0.3 rather than at the neutral-looking middle.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class LensWarpEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'LensWarpEffect',
    description: 'Barrel or pincushion lens distortion.',
    type: 'effect',
    label: 'Lens Warp',
    category: 'distortion',
    defaultProperties: { warp: 0.3 },
    controls: {
      warp: { type: 'number', label: 'Warp', min: -1, max: 1, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(LensWarpEffect, properties);
  }
}
