/*
 * Declares the colour halftone effect and the mapping from a stored shape name to the number its
 * shader expects. The name list feeds the select and the type, the id table is keyed by that type,
 * and halftoneShapeId turns a raw property value into an id with dots as the fallback.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export const halftoneShapes = ['Dot', 'Ellipse', 'Line', 'Square', 'Diamond'] as const;
/**
 * Derived from the list, so a shape added there fails to compile until halftoneShapeIds has a
 * number for it.
 */
export type HalftoneShape = (typeof halftoneShapes)[number];

/** Shape name -> the shader's shape number. */
export const halftoneShapeIds: Readonly<Record<HalftoneShape, number>> = { Dot: 1, Ellipse: 2, Line: 3, Square: 4, Diamond: 5 };

/** The shader's shape number for a stored value: any unknown value draws dots. */
export function halftoneShapeId(shape: unknown): number {
  // The own-property check keeps inherited names out: a plain lookup of 'constructor' would return
  // a function instead of a number. 'Line' gives 3, while 'constructor', 'line' and undefined all
  // give 1.
  return typeof shape === 'string' && Object.prototype.hasOwnProperty.call(halftoneShapeIds, shape)
    ? halftoneShapeIds[shape as HalftoneShape]
    : halftoneShapeIds.Dot;
}

export class ColorHalftoneEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'ColorHalftoneEffect',
    description: 'Color halftone effect.',
    type: 'effect',
    label: 'Color Halftone',
    category: 'pattern',
    defaultProperties: { shape: 'Dot', radius: 4, rotateR: 15, rotateG: 30, rotateB: 45, scatter: 0 },
    controls: {
      shape: { type: 'select', label: 'Shape', items: halftoneShapes },
      radius: { type: 'number', label: 'Radius', min: 1, max: 25, step: 1, withRange: true, withReactor: true },
      rotateR: { type: 'number', label: 'Red Angle', min: 0, max: 90, step: 1, withRange: true, withReactor: true },
      rotateG: { type: 'number', label: 'Green Angle', min: 0, max: 90, step: 1, withRange: true, withReactor: true },
      rotateB: { type: 'number', label: 'Blue Angle', min: 0, max: 90, step: 1, withRange: true, withReactor: true },
      scatter: { type: 'number', label: 'Scatter', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(ColorHalftoneEffect, properties);
  }
}
