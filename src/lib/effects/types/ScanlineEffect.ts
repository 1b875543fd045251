import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { rangeControl } from './patternDistortionControls';

export class ScanlineEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'ScanlineEffect',
    description: 'Scanline effect.',
    type: 'effect',
    label: 'Scanline',
    category: 'pattern',
    defaultProperties: { density: 1.25 },
    controls: {
      density: rangeControl('Density', 0.1, 5, { step: 0.01, reactor: true }),
    },
  };

  constructor(properties?: Properties) {
    super(ScanlineEffect, properties);
  }
}
