/*
 * Declares animated film grain and supplies the clock step that moves it. The settings describe
 * the look alone; the motion comes from TimeDrivenEffect, which takes its increment from timeStep.
 */
import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { TimeDrivenEffect } from '../TimeDrivenEffect';

export class FilmGrainEffect extends TimeDrivenEffect {
  static config: EntityTypeConfig = {
    name: 'FilmGrainEffect',
    description: 'Animated film grain noise overlay.',
    type: 'effect',
    label: 'Film Grain',
    category: 'stylize',
    defaultProperties: { intensity: 0.3, size: 512, colored: false, premultiply: false },
    controls: {
      intensity: { type: 'number', label: 'Intensity', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      size: { type: 'number', label: 'Grain Size', min: 50, max: 2000, step: 10, withRange: true },
      colored: { type: 'toggle', label: 'Colored' },
      premultiply: { type: 'toggle', label: 'Premultiply' },
    },
  };

  constructor(properties?: Properties) {
    super(FilmGrainEffect, properties);
  }

  /** Seconds of audio-driven time. */
  protected override timeStep(delta: number): number {
    // The delta is in milliseconds, so 500 becomes 0.5. There is no speed property to scale it,
    // which means the grain's clock depends on the delta and nothing the user sets.
    return delta / 1000;
  }
}
