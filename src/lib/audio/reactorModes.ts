/** Every reactor output mode, in menu order; the first five follow the audio. */
export const REACTOR_OUTPUT_MODES = [
  'Add',
  'Subtract',
  'Forward',
  'Reverse',
  'Cycle',
  'Beat Trigger',
  'Beat Envelope',
  'Static Forward',
  'Static Reverse',
  'Static Cycle',
] as const;

export type ReactorOutputMode = (typeof REACTOR_OUTPUT_MODES)[number];

export const BEAT_MODES = ['Beat Trigger', 'Beat Envelope'] as const satisfies readonly ReactorOutputMode[];

export const STATIC_MODES = ['Static Forward', 'Static Reverse', 'Static Cycle'] as const satisfies readonly ReactorOutputMode[];

export type BeatMode = (typeof BEAT_MODES)[number];
export type StaticMode = (typeof STATIC_MODES)[number];

interface HasOutputMode {
  properties: Readonly<Record<string, unknown>>;
}

export function isBeatModeName(mode: unknown): mode is BeatMode {
  return (BEAT_MODES as readonly unknown[]).includes(mode);
}

export function isStaticModeName(mode: unknown): mode is StaticMode {
  return (STATIC_MODES as readonly unknown[]).includes(mode);
}

/** Whether the entity's `outputMode` is a steady ramp that ignores the sound. */
export function isStaticMode(entity: HasOutputMode): boolean {
  return isStaticModeName(entity.properties.outputMode);
}

export function isBeatMode(entity: HasOutputMode): boolean {
  return isBeatModeName(entity.properties.outputMode);
}
