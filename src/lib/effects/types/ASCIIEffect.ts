/*
 * Describes an ASCII effect as static data, each default property paired with a control under the
 * same key; the constructor passes the class itself to Effect along with the caller's properties.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class ASCIIEffect extends Effect {
  /**
   * A new default has to stay inside its control's range, as 54 does in 8..128; only cellSize sets
   * withReactor.
   */
  static config: EntityTypeConfig = {
    name: 'ASCIIEffect',
    description: 'ASCII art effect.',
    type: 'effect',
    label: 'ASCII',
    category: 'pattern',
    defaultProperties: { fontSize: 54, cellSize: 16, color: '#ffffff', invert: false },
    controls: {
      fontSize: { type: 'number', label: 'Font Size', min: 8, max: 128, step: 1, withRange: true },
      cellSize: { type: 'number', label: 'Cell Size', min: 4, max: 64, step: 1, withRange: true, withReactor: true },
      color: { type: 'color', label: 'Color' },
      invert: { type: 'toggle', label: 'Invert' },
    },
  };

  constructor(properties?: Properties) {
    super(ASCIIEffect, properties);
  }
}
