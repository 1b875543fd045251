// The blend modes a scene offers and saves, by name; how each one draws lives in render/blendModes.
/** Blend mode names in shader index order: the index is the `mode` uniform. */
export const BLEND_MODE_NAMES = [
  'None',
  'Add',
  'Average',
  'Color Burn',
  'Color Dodge',
  'Darken',
  'Difference',
  'Exclusion',
  'Glow',
  'Hard Light',
  'Hard Mix',
  'Lighten',
  'Linear Burn',
  'Linear Dodge',
  'Linear Light',
  'Multiply',
  'Negation',
  'Normal',
  'Overlay',
  'Phoenix',
  'Pin Light',
  'Reflect',
  'Screen',
  'Soft Light',
  'Subtract',
  'Vivid Light',
  'Divide',
] as const;

export type BlendModeName = (typeof BLEND_MODE_NAMES)[number];

export const blendModes: Readonly<Record<BlendModeName, number>> = Object.freeze(
  Object.fromEntries(BLEND_MODE_NAMES.map((name, index) => [name, index])) as Record<BlendModeName, number>,
);

/** Index of a saved blend mode name; a missing or unknown name draws as Normal. */
export function blendModeIndex(name: unknown): number {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(blendModes, name)
    ? blendModes[name as BlendModeName]
    : blendModes.Normal;
}

/** The Blending menu: groups separated in the menu. Add and Average are drawn but not offered. */
export const BLEND_MODE_GROUPS: readonly (readonly BlendModeName[])[] = [
  ['None', 'Normal'],
  ['Darken', 'Multiply', 'Color Burn', 'Linear Burn'],
  ['Lighten', 'Screen', 'Color Dodge', 'Linear Dodge'],
  ['Overlay', 'Soft Light', 'Hard Light', 'Vivid Light', 'Linear Light', 'Pin Light', 'Hard Mix'],
  ['Difference', 'Exclusion', 'Subtract', 'Divide'],
  ['Negation', 'Phoenix', 'Glow', 'Reflect'],
];

export const blendModeOptions: readonly BlendModeName[] = BLEND_MODE_GROUPS.flat();
