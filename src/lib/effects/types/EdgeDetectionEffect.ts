/*
 * Declares edge detection with a line thickness, a neon switch and an edge colour. A new effect
 * starts as a white outline of thickness 1 with neon off. The colour control has no `hidden` rule,
 * so it is offered in both modes.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class EdgeDetectionEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'EdgeDetectionEffect',
    description: 'Sobel edge detection with outline or neon glow mode.',
    type: 'effect',
    label: 'Edge Detection',
    category: 'stylize',
    defaultProperties: { thickness: 1, neon: false, color: '#ffffff' },
    controls: {
      thickness: { type: 'number', label: 'Thickness', min: 0.5, max: 5, step: 0.1, withRange: true, withReactor: true },
      neon: { type: 'toggle', label: 'Neon Mode' },
      color: { type: 'color', label: 'Edge Color' },
    },
  };

  constructor(properties?: Properties) {
    super(EdgeDetectionEffect, properties);
  }
}
