import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { sceneWidth } from '../../services/utils';
import { rangeControl } from './patternDistortionControls';

export class RGBShiftEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'RGBShiftEffect',
    description: 'RGB shift effect.',
    type: 'effect',
    label: 'RGB Shift',
    category: 'distortion',
    defaultProperties: { offset: 5, angle: 45 },
    controls: {
      offset: rangeControl('Offset', 0, sceneWidth(), { reactor: true }),
      angle: rangeControl('Angle', 0, 360, { reactor: true }),
    },
  };

  constructor(properties?: Properties) {
    super(RGBShiftEffect, properties);
  }
}
