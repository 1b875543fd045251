import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { rangeControl } from './patternDistortionControls';

export class ASCIIEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'ASCIIEffect',
    description: 'ASCII art effect.',
    type: 'effect',
    label: 'ASCII',
    category: 'pattern',
    defaultProperties: { fontSize: 54, cellSize: 16, color: '#ffffff', invert: false },
    controls: {
      fontSize: rangeControl('Font Size', 8, 128, { step: 1 }),
      cellSize: rangeControl('Cell Size', 4, 64, { step: 1, reactor: true }),
      color: { type: 'color', label: 'Color' },
      invert: { type: 'toggle', label: 'Invert' },
    },
  };

  constructor(properties?: Properties) {
    super(ASCIIEffect, properties);
  }
}
