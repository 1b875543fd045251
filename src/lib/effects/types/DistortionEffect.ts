import type { Properties } from '../../core/Entity';
import type { EntityTypeConfig } from '../../displays/config';
import { TimeDrivenEffect } from '../TimeDrivenEffect';
import { nonZeroOr } from '../effectValues';

/** The index of a mode is the shader's `mode`. */
export const distortionModes = ['Wave', 'Simplex Noise', 'Perlin Noise'] as const;
export type DistortionMode = (typeof distortionModes)[number];

/** The shader's mode for a stored value: anything outside the list is a wave. */
export function distortionModeIndex(mode: unknown): number {
  const index = (distortionModes as readonly unknown[]).indexOf(mode);
  return index < 0 ? 0 : index;
}

export class DistortionEffect extends TimeDrivenEffect {
  static config: EntityTypeConfig = {
    name: 'DistortionEffect',
    description: 'Animated distortion using a wave, simplex noise or Perlin noise field.',
    type: 'effect',
    label: 'Distortion',
    category: 'distortion',
    // `time` is kept for older projects that stored one; it has no control.
    defaultProperties: { time: 0, mode: 'Wave', amount: 0.15, scale: 3, speed: 0.5 },
    controls: {
      mode: { type: 'select', label: 'Mode', items: distortionModes },
      amount: { type: 'number', label: 'Amount', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
      scale: { type: 'number', label: 'Scale', min: 0.5, max: 10, step: 0.1, withRange: true, withReactor: true },
      speed: { type: 'number', label: 'Speed', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
    },
  };

  constructor(properties?: Properties) {
    super(DistortionEffect, properties);
  }

  protected override timeStep(delta: number): number {
    const speed = nonZeroOr(this.properties.speed, 0);
    return speed > 0 ? (delta * speed) / 100 : 0;
  }
}
