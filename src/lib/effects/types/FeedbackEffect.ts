/*
 * Declares a frame echo set by two numbers, decay and zoom. Decay stops at 0.99, short of 1. Zoom
 * covers just 1 to 1.1, so its step is 0.001, which still leaves a hundred positions across that
 * narrow range.
 */
import { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';

export class FeedbackEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'FeedbackEffect',
    description: 'Frame feedback echo that accumulates previous frames with decay.',
    type: 'effect',
    label: 'Feedback Echo',
    category: 'stylize',
    defaultProperties: {
      decay: 0.85,
      zoom: 1,
    },
    controls: {
      decay: { type: 'number', label: 'Decay', min: 0, max: 0.99, step: 0.01, withRange: true, withReactor: true },
      zoom: { type: 'number', label: 'Zoom', min: 1, max: 1.1, step: 0.001, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(FeedbackEffect, properties);
  }
}
