/*
 * Turns an element's loosely typed properties into the values that shader uniforms hold. A uniform
 * starts with a value from createUniformValue, and applyUniformBinding rewrites it from the
 * properties passed in. Numbers go through toFiniteNumber, while colour strings are handed to
 * three's Color. Vector and colour objects are updated in place from call to call; plain numbers
 * are replaced.
 */
import { Color, Vector2, Vector3, Vector4, type IUniform } from 'three';
import { toFiniteNumber } from '../services/utils';
import type { PluginUniformSpec } from './pluginManifest';

export type PluginUniformValue = number | Color | Vector2 | Vector3 | Vector4;

const VECTOR_SIZES = { vec2: 2, vec3: 3, vec4: 4 } as const;

/** The starting value of a uniform: zero vectors, white colours, zero numbers. */
export function createUniformValue(spec: Pick<PluginUniformSpec, 'type'>): PluginUniformValue {
  switch (spec.type) {
    case 'vec2':
      return new Vector2();
    case 'vec3':
      return new Vector3();
    case 'vec4':
      return new Vector4();
    case 'color':
      return new Color(1, 1, 1);
    default:
      return 0;
  }
}

/** Numbers from one list property or several properties, padded with zeros and cut to size. */
export function readUniformVector(properties: Readonly<Record<string, unknown>>, from: PluginUniformSpec['from'], size: number): number[] {
  let values: number[];
  if (Array.isArray(from)) values = from.map((name) => toFiniteNumber(properties[name]));
  else {
    const value = properties[from];
    // A lone number fills only the first component: 5 read at size 3 gives [5, 0, 0].
    values = Array.isArray(value) ? value.map((item) => toFiniteNumber(item)) : [toFiniteNumber(value)];
  }
  const result = values.slice(0, size);
  while (result.length < size) result.push(0);
  return result;
}

/**
 * A value that is neither a string nor an array leaves the colour as it was.
 */
function setColor(color: Color, value: unknown): void {
  if (typeof value === 'string') {
    color.set(value);
  } else if (Array.isArray(value)) {
    if (typeof value[0] === 'string') color.set(value[0]);
    else {
      // A missing channel counts as 1, as in the white starting value, so [0.5] gives (0.5, 1, 1).
      const channel = (index: number): number => (value.length > index ? toFiniteNumber(value[index]) : 1);
      color.setRGB(channel(0), channel(1), channel(2));
    }
  }
}

/** Writes one manifest uniform from the element's current properties. */
export function applyUniformBinding(uniform: IUniform, spec: PluginUniformSpec, properties: Readonly<Record<string, unknown>>): void {
  // The float, int and color types read a single property, so only the first of several names
  // counts for them.
  const first = Array.isArray(spec.from) ? spec.from[0] : spec.from;
  switch (spec.type) {
    case 'float':
      uniform.value = toFiniteNumber(properties[first]);
      return;
    case 'int':
      uniform.value = Math.round(toFiniteNumber(properties[first]));
      return;
    case 'color': {
      if (!(uniform.value instanceof Color)) uniform.value = createUniformValue(spec);
      setColor(uniform.value as Color, properties[first]);
      return;
    }
    default: {
      const size = VECTOR_SIZES[spec.type];
      const vector = uniform.value instanceof Vector2 || uniform.value instanceof Vector3 || uniform.value instanceof Vector4 ? uniform.value : createUniformValue(spec);
      (vector as Vector2 | Vector3 | Vector4).fromArray(readUniformVector(properties, spec.from, size));
      uniform.value = vector;
    }
  }
}
