/*
 * Declares the glitch effect with a choice of two modes and three amounts. Strength is the one
 * control marked withReactor; columns and ratio are plain ranges, and columns ends at 0.5 rather
 * than 1.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export const glitchModes = ['Sporadic', 'Constant'] as const;
/**
 * Follows the list that also fills the select, so a new mode is added in one place. The default
 * 'Sporadic' must stay one of these names.
 */
export type GlitchMode = (typeof glitchModes)[number];

export class GlitchEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'GlitchEffect',
    description: 'Glitch effect.',
    type: 'effect',
    label: 'Glitch',
    category: 'distortion',
    defaultProperties: {
      mode: 'Sporadic',
      strength: 0.3,
      columns: 0.05,
      ratio: 0.85,
    },
    controls: {
      mode: { type: 'select', label: 'Mode', items: glitchModes },
      strength: { type: 'number', label: 'Strength', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      columns: { type: 'number', label: 'Columns', min: 0, max: 0.5, step: 0.01, withRange: true },
      ratio: { type: 'number', label: 'Ratio', min: 0, max: 1, step: 0.01, withRange: true },
    },
  };

  constructor(properties?: Properties) {
    super(GlitchEffect, properties);
  }
}
