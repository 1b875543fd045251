import type { Display } from '../../core/Display';
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { ControlDescriptor, EntityTypeConfig } from '../../displays/config';
import { flag } from '../effectValues';

/** Read like the pass reads it, so the controls shown match what the shader does. */
export const isAdaptive = (element: Display): boolean => flag(element.properties.adaptive) === 1;

const range = (label: string, min: number, max: number, step: number, hidden?: ControlDescriptor['hidden']): ControlDescriptor => ({
  type: 'number',
  label,
  min,
  max,
  step,
  withRange: true,
  ...(hidden ? { hidden } : {}),
});

export class ToneMappingEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'ToneMappingEffect',
    description: 'Tone mapping effect.',
    type: 'effect',
    label: 'Tone Mapping',
    defaultProperties: { adaptive: false, middleGrey: 0.6, maxLuminance: 16, averageLuminance: 1, adaptationRate: 1 },
    controls: {
      adaptive: { type: 'toggle', label: 'Adaptive' },
      middleGrey: range('Middle Grey', 0, 1, 0.01),
      maxLuminance: range('Max Luminance', 1, 100, 0.1),
      averageLuminance: range('Avg Luminance', 0.01, 10, 0.01, isAdaptive),
      adaptationRate: range('Adaptation Rate', 0.01, 10, 0.01, (element) => !isAdaptive(element)),
    },
  };

  constructor(properties?: Properties) {
    super(ToneMappingEffect, properties);
  }
}
