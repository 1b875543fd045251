import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { rangeControl } from './patternDistortionControls';

export class EdgeDetectionEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'EdgeDetectionEffect',
    description: 'Sobel edge detection with outline or neon glow mode.',
    type: 'effect',
    label: 'Edge Detection',
    category: 'stylize',
    defaultProperties: { thickness: 1, neon: false, color: '#ffffff' },
    controls: {
      thickness: rangeControl('Thickness', 0.5, 5, { step: 0.1, reactor: true }),
      neon: { type: 'toggle', label: 'Neon Mode' },
      color: { type: 'color', label: 'Edge Color' },
    },
  };

  constructor(properties?: Properties) {
    super(EdgeDetectionEffect, properties);
  }
}
