import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { rangeControl } from './patternDistortionControls';

export class LensWarpEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'LensWarpEffect',
    description: 'Barrel or pincushion lens distortion.',
    type: 'effect',
    label: 'Lens Warp',
    category: 'distortion',
    defaultProperties: { warp: 0.3 },
    controls: {
      warp: rangeControl('Warp', -1, 1, { step: 0.01, reactor: true }),
    },
  };

  constructor(properties?: Properties) {
    super(LensWarpEffect, properties);
  }
}
