/*
 * Declares a combined colour adjustment by merging two shared control sets with one intensity
 * slider into a single flat config.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { brightnessContrastControls, hueSaturationControls } from './colorControls';

/** Brightness/contrast, hue/saturation and sepia in one effect; each step runs only when it changes something. */
export class ColorEffect extends Effect {
  /**
   * The spreads and `intensity` share one set of keys, and a later entry replaces an earlier one
   * of the same name. A key added to either builder therefore must not clash here, and needs a
   * default beside the five zeros.
   */
  static config: EntityTypeConfig = {
    name: 'ColorEffect',
    description: 'Combined color adjustment effect.',
    type: 'effect',
    label: 'Color',
    category: 'color',
    defaultProperties: { brightness: 0, contrast: 0, hue: 0, saturation: 0, intensity: 0 },
    controls: {
      ...brightnessContrastControls(),
      ...hueSaturationControls(),
      intensity: { type: 'number', label: 'Sephia', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(ColorEffect, properties);
  }
}
