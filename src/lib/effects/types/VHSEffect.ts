import type { ControlDescriptor, EntityTypeConfig } from '../../displays/config';
import type { Properties } from '../../core/Entity';
import { nonZeroOr } from '../effectValues';
import { TimeDrivenEffect } from '../TimeDrivenEffect';

function vhsControl(label: string, min: number, max: number, step: number): ControlDescriptor {
  return { type: 'number', label, min, max, step, withRange: true, withReactor: true };
}

export class VHSEffect extends TimeDrivenEffect {
  static config: EntityTypeConfig = {
    name: 'VHSEffect',
    description: 'Worn VHS tape playback with tape wave, head-switching noise, chroma bleed, grain and scanlines.',
    type: 'effect',
    label: 'VHS',
    category: 'distortion',
    defaultProperties: {
      speed: 0.5,
      wave: 1,
      jitter: 0.25,
      crease: 0.1,
      switching: 0.05,
      switchingHeight: 0.02,
      bloom: 0.4,
      aberration: 2,
      acBeat: 1,
      grain: 0.1,
      scanlines: 0.1,
      vignette: 0,
      barrel: 0,
      saturation: 1,
      exposure: 1,
    },
    controls: {
      speed: vhsControl('Speed', 0, 2, 0.01),
      wave: vhsControl('Wave', 0, 3, 0.01),
      jitter: vhsControl('Jitter', 0, 3, 0.01),
      crease: vhsControl('Crease', 0, 3, 0.01),
      switching: vhsControl('Switching', 0, 3, 0.01),
      switchingHeight: vhsControl('Switching Height', 0, 0.2, 0.005),
      bloom: vhsControl('Bloom', 0, 1, 0.01),
      aberration: vhsControl('Aberration', 0, 10, 0.1),
      acBeat: vhsControl('AC Beat', 0, 1, 0.01),
      grain: vhsControl('Grain', 0, 1, 0.01),
      scanlines: vhsControl('Scanlines', 0, 1, 0.01),
      vignette: vhsControl('Vignette', 0, 1, 0.01),
      barrel: vhsControl('Barrel', 0, 1, 0.01),
      saturation: vhsControl('Saturation', 0, 2, 0.01),
      exposure: vhsControl('Exposure', 0, 2, 0.01),
    },
  };

  constructor(properties?: Properties) {
    super(VHSEffect, properties);
  }

  /** Seconds of tape time: the frame's delta scaled by `speed`; 0 or less stands still. */
  protected override timeStep(delta: number): number {
    const speed = nonZeroOr(this.properties.speed, 0);
    return speed > 0 ? (delta / 1000) * speed : 0;
  }
}
