import { BLEND_MODE_NAMES, type BlendModeName } from '../core/blendModeNames';

export * from '../core/blendModeNames';

/** One channel of a blend: b the composite so far, s the layer, both already clamped to 0..1. */
export type BlendFormula = (b: number, s: number) => number;

export interface BlendModeDefinition {
  /** The oracle the shader is tested against. */
  formula: BlendFormula;
  /** Body of `float blend<Name>(float b, float s)`; may call the functions of earlier-defined helpers. */
  glsl: string;
}

const colorBurn: BlendFormula = (b, s) => (s === 0 ? 0 : Math.max(1 - (1 - b) / s, 0));
const colorDodge: BlendFormula = (b, s) => (s === 1 ? 1 : Math.min(b / (1 - s), 1));
const linearBurn: BlendFormula = (b, s) => Math.max(b + s - 1, 0);
const linearDodge: BlendFormula = (b, s) => Math.min(b + s, 1);
const vividLight: BlendFormula = (b, s) => (s < 0.5 ? colorBurn(b, 2 * s) : colorDodge(b, 2 * (s - 0.5)));

/**
 * Per-channel formulas, keyed by mode. Divide answers 1 for a positive base over a zero
 * layer and 0 for a black one, so no NaN reaches the composite.
 */
export const BLEND_MODE_DEFINITIONS: Readonly<Record<BlendModeName, BlendModeDefinition>> = Object.freeze({
  None: { formula: (_b, s) => s, glsl: 'return s;' },
  Add: { formula: linearDodge, glsl: 'return min(b + s, 1.0);' },
  Average: { formula: (b, s) => (b + s) / 2, glsl: 'return (b + s) * 0.5;' },
  // Burn, Dodge, Glow and Reflect divide by a value kept above 0 (far below any other divisor a
  // float gives them, so the formula is unchanged): the branch their select throws away would
  // otherwise compute 0 / 0 at the edge it selects.
  'Color Burn': { formula: colorBurn, glsl: 'return s == 0.0 ? 0.0 : max(1.0 - (1.0 - b) / max(s, 1e-20), 0.0);' },
  'Color Dodge': { formula: colorDodge, glsl: 'return s == 1.0 ? 1.0 : min(b / max(1.0 - s, 1e-20), 1.0);' },
  Darken: { formula: (b, s) => Math.min(s, b), glsl: 'return min(s, b);' },
  Difference: { formula: (b, s) => Math.abs(b - s), glsl: 'return abs(b - s);' },
  Exclusion: { formula: (b, s) => b + s - 2 * b * s, glsl: 'return b + s - 2.0 * b * s;' },
  Glow: { formula: (b, s) => (b === 1 ? 1 : Math.min((s * s) / (1 - b), 1)), glsl: 'return b == 1.0 ? 1.0 : min(s * s / max(1.0 - b, 1e-20), 1.0);' },
  'Hard Light': {
    formula: (b, s) => (s < 0.5 ? 2 * s * b : 1 - 2 * (1 - s) * (1 - b)),
    glsl: 'return s < 0.5 ? 2.0 * s * b : 1.0 - 2.0 * (1.0 - s) * (1.0 - b);',
  },
  // Vivid Light(b, s) >= 0.5 exactly when b + s >= 1 (s > 0): the sum is exact on the GPU,
  // where the quotients land either side of 0.5 at the boundary.
  'Hard Mix': { formula: (b, s) => (vividLight(b, s) < 0.5 ? 0 : 1), glsl: 'return s == 0.0 ? 0.0 : step(1.0, b + s);' },
  Lighten: { formula: (b, s) => Math.max(s, b), glsl: 'return max(s, b);' },
  'Linear Burn': { formula: linearBurn, glsl: 'return max(b + s - 1.0, 0.0);' },
  'Linear Dodge': { formula: linearDodge, glsl: 'return min(b + s, 1.0);' },
  'Linear Light': {
    formula: (b, s) => (s < 0.5 ? linearBurn(b, 2 * s) : linearDodge(b, 2 * (s - 0.5))),
    glsl: 'return s < 0.5 ? blendLinearBurn(b, 2.0 * s) : blendLinearDodge(b, 2.0 * (s - 0.5));',
  },
  Multiply: { formula: (b, s) => b * s, glsl: 'return b * s;' },
  Negation: { formula: (b, s) => 1 - Math.abs(1 - b - s), glsl: 'return 1.0 - abs(1.0 - b - s);' },
  Normal: { formula: (_b, s) => s, glsl: 'return s;' },
  // The test against 0.5 looks at the base here, unlike Hard Light.
  Overlay: {
    formula: (b, s) => (b < 0.5 ? 2 * b * s : 1 - 2 * (1 - b) * (1 - s)),
    glsl: 'return b < 0.5 ? 2.0 * b * s : 1.0 - 2.0 * (1.0 - b) * (1.0 - s);',
  },
  Phoenix: { formula: (b, s) => Math.min(b, s) - Math.max(b, s) + 1, glsl: 'return min(b, s) - max(b, s) + 1.0;' },
  'Pin Light': {
    formula: (b, s) => (s < 0.5 ? Math.min(b, 2 * s) : Math.max(b, 2 * (s - 0.5))),
    glsl: 'return s < 0.5 ? blendDarken(b, 2.0 * s) : blendLighten(b, 2.0 * (s - 0.5));',
  },
  Reflect: { formula: (b, s) => (s === 1 ? 1 : Math.min((b * b) / (1 - s), 1)), glsl: 'return s == 1.0 ? 1.0 : min(b * b / max(1.0 - s, 1e-20), 1.0);' },
  Screen: { formula: (b, s) => 1 - (1 - b) * (1 - s), glsl: 'return 1.0 - (1.0 - b) * (1.0 - s);' },
  'Soft Light': {
    formula: (b, s) => (s < 0.5 ? 2 * b * s + b * b * (1 - 2 * s) : Math.sqrt(b) * (2 * s - 1) + 2 * b * (1 - s)),
    glsl: 'return s < 0.5 ? 2.0 * b * s + b * b * (1.0 - 2.0 * s) : sqrt(b) * (2.0 * s - 1.0) + 2.0 * b * (1.0 - s);',
  },
  Subtract: { formula: (b, s) => Math.max(b - s, 0), glsl: 'return max(b - s, 0.0);' },
  'Vivid Light': { formula: vividLight, glsl: 'return s < 0.5 ? blendColorBurn(b, 2.0 * s) : blendColorDodge(b, 2.0 * (s - 0.5));' },
  // No 0 / 0 on the GPU at all: a selected-away NaN still leaked through on some drivers.
  Divide: { formula: (b, s) => (s === 0 ? (b > 0 ? 1 : 0) : Math.min(b / s, 1)), glsl: 'return min(b / max(s, 1e-6), 1.0);' },
});

/** Applies a mode's formula to one channel pair, clamping both to 0..1 first as the shader does. */
export function blendChannel(mode: BlendModeName, base: number, layer: number): number {
  const b = Math.min(Math.max(base, 0), 1);
  const s = Math.min(Math.max(layer, 0), 1);
  return BLEND_MODE_DEFINITIONS[mode].formula(b, s);
}

/** GLSL identifier of a mode's function: "Color Burn" -> "blendColorBurn". */
export function blendFunctionName(mode: BlendModeName): string {
  return `blend${mode.replace(/\s+/g, '')}`;
}

// Helpers first, so the composed modes can call them regardless of index order.
const GLSL_HELPERS: readonly BlendModeName[] = ['Color Burn', 'Color Dodge', 'Darken', 'Lighten', 'Linear Burn', 'Linear Dodge'];

/** All blend functions, plus `vec3 applyBlendMode(int mode, vec3 b, vec3 s)` dispatching on the index. */
export function blendModesGlsl(): string {
  const order = [...GLSL_HELPERS, ...BLEND_MODE_NAMES.filter((name) => !GLSL_HELPERS.includes(name))];
  const functions = order.map((name) => `float ${blendFunctionName(name)}(float b, float s) {\n  ${BLEND_MODE_DEFINITIONS[name].glsl}\n}`);
  const cases = BLEND_MODE_NAMES.map(
    (name, index) =>
      `  if (mode == ${index}) return vec3(${blendFunctionName(name)}(b.r, s.r), ${blendFunctionName(name)}(b.g, s.g), ${blendFunctionName(name)}(b.b, s.b));`,
  );
  return [...functions, `vec3 applyBlendMode(int mode, vec3 b, vec3 s) {\n${cases.join('\n')}\n  return s;\n}`].join('\n\n');
}
