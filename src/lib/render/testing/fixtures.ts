/*
 * Supplies small display and effect types, and a helper that puts instances of them into a new
 * scene. The display types differ only in class and config name, while the effect also accumulates
 * time from the frames it renders.
 */
import { Display } from '../../core/Display';
import { Effect, type EffectFrame } from '../../core/Effect';
import { Scene } from '../../core/Scene';
import type { EntityTypeConfig } from '../../core/entityConfig';

/**
 * Each call builds new defaultProperties and controls objects, so the display types share no
 * mutable config.
 */
const displayConfig = (name: string): EntityTypeConfig => ({
  name,
  description: `${name} for tests.`,
  type: 'display',
  label: name,
  defaultProperties: { opacity: 1, amount: 0 },
  controls: {},
});

export class FlatDisplay extends Display {
  static config = displayConfig('FlatDisplay');
  constructor(properties?: Record<string, unknown>) {
    super(FlatDisplay, properties);
  }
}

export class DepthDisplay extends Display {
  static config = displayConfig('DepthDisplay');
  constructor(properties?: Record<string, unknown>) {
    super(DepthDisplay, properties);
  }
}

export class UnknownDisplay extends Display {
  static config = displayConfig('UnknownDisplay');
  constructor(properties?: Record<string, unknown>) {
    super(UnknownDisplay, properties);
  }
}

/** An effect with a running time, as the time-driven types keep one. */
export class ClockEffect extends Effect {
  static config: EntityTypeConfig = {
    name: 'ClockEffect',
    description: 'Clock effect for tests.',
    type: 'effect',
    label: 'Clock',
    defaultProperties: { amount: 1, type: 'box' },
    controls: {},
  };
  time = 0;
  constructor(properties?: Record<string, unknown>) {
    super(ClockEffect, properties);
  }
  /**
   * Frames without hasUpdate leave the time alone: a delta of 16 with an update and then 16
   * without one add 16, not 32.
   */
  override render(_scene: Scene, frameData: EffectFrame): void {
    if (frameData.hasUpdate) this.time += frameData.delta;
  }
}

/**
 * Displays are added before effects, each list in the order given; with no arguments beyond an
 * empty display list the scene gets no elements from here.
 */
export function sceneWith(displays: Display[], effects: Effect[] = []): Scene {
  const scene = new Scene();
  for (const display of displays) scene.addElement(display);
  for (const effect of effects) scene.addElement(effect);
  return scene;
}
