/*
 * Declares tone mapping with a fixed or an adaptive luminance. The `adaptive` toggle swaps one
 * control for another through isAdaptive, while middle grey and maximum luminance stay on show in
 * both modes.
 */
import type { Display } from '../../core/Display';
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { flag } from '../effectValues';

/** Read like the pass reads it, so the controls shown match what the shader does. */
export const isAdaptive = (element: Display): boolean => flag(element.properties.adaptive) === 1;

export class ToneMappingEffect extends Effect {
  /**
   * With `adaptive` false by default, a new effect shows the average luminance and hides the
   * adaptation rate. Both values are kept in the properties whichever one is visible.
   */
  static config: EntityTypeConfig = {
    name: 'ToneMappingEffect',
    description: 'Tone mapping effect.',
    type: 'effect',
    label: 'Tone Mapping',
    defaultProperties: { adaptive: false, middleGrey: 0.6, maxLuminance: 16, averageLuminance: 1, adaptationRate: 1 },
    controls: {
      adaptive: { type: 'toggle', label: 'Adaptive' },
      middleGrey: { type: 'number', label: 'Middle Grey', min: 0, max: 1, step: 0.01, withRange: true },
      maxLuminance: { type: 'number', label: 'Max Luminance', min: 1, max: 100, step: 0.1, withRange: true },
      averageLuminance: { type: 'number', label: 'Avg Luminance', min: 0.01, max: 10, step: 0.01, withRange: true, hidden: isAdaptive },
      adaptationRate: {
        type: 'number',
        label: 'Adaptation Rate',
        min: 0.01,
        max: 10,
        step: 0.01,
        withRange: true,
        // The exact opposite of the test on averageLuminance, so one of the two controls is
        // visible at a time, never both or neither.
        hidden: (element) => !isAdaptive(element),
      },
    },
  };

  constructor(properties?: Properties) {
    super(ToneMappingEffect, properties);
  }
}
