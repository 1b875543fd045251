/*
 * Declares the RGB shift effect as an offset and an angle, 5 and 45 by default. The offset's upper
 * limit is the value sceneWidth() returns while the class is being defined, as it is called there
 * directly without a callback.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { sceneWidth } from '../../services/utils';

export class RGBShiftEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'RGBShiftEffect',
    description: 'RGB shift effect.',
    type: 'effect',
    label: 'RGB Shift',
    category: 'distortion',
    defaultProperties: { offset: 5, angle: 45 },
    controls: {
      offset: { type: 'number', label: 'Offset', min: 0, max: sceneWidth(), withRange: true, withReactor: true },
      angle: { type: 'number', label: 'Angle', min: 0, max: 360, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(RGBShiftEffect, properties);
  }
}
