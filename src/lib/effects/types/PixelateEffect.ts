/*
 * Declares the pixelate effect with a cell type and a size from 2 to 240, starting at squares of
 * size 10. The list of names supplies both the select items and the PixelateType union, so the two
 * cannot drift apart.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export const pixelateTypes = ['Square', 'Hexagon'] as const;
export type PixelateType = (typeof pixelateTypes)[number];

export class PixelateEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'PixelateEffect',
    description: 'Pixelate effect.',
    type: 'effect',
    label: 'Pixelate',
    category: 'pattern',
    defaultProperties: { type: 'Square', size: 10 },
    controls: {
      type: { type: 'select', label: 'Type', items: pixelateTypes },
      size: { type: 'number', label: 'Size', min: 2, max: 240, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(PixelateEffect, properties);
  }
}
