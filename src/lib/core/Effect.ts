import { Display, type DisplayClass } from './Display';
import type { Properties } from './Entity';
import type { Scene } from './Scene';

/** The per-frame fields an effect's time hook reads. */
export interface EffectFrame {
  delta: number;
  hasUpdate: boolean;
}

export class Effect extends Display {
  override type = 'effect';

  constructor(Class: DisplayClass, properties: Properties = {}) {
    super(Class, properties);
  }

  /** Called once per rendered frame after reactor outputs are applied; time-driven effects advance here. */
  render(_scene: Scene, _frameData: EffectFrame): void {}
}
