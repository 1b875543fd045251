/*
 * Declares the scanline effect with one setting, a density from 0.1 to 5 that starts at 1.25. The
 * minimum keeps the control from reaching 0.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class ScanlineEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'ScanlineEffect',
    description: 'Scanline effect.',
    type: 'effect',
    label: 'Scanline',
    category: 'pattern',
    defaultProperties: { density: 1.25 },
    controls: {
      density: { type: 'number', label: 'Density', min: 0.1, max: 5, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(ScanlineEffect, properties);
  }
}
