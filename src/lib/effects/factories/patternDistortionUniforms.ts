import type { Color, Vector2 } from 'three';
import type { ShaderPass } from '../../render/ShaderPass';
import type { Effect } from '../../core/Effect';
import { finiteOr } from '../../services/utils';

/** Uniform writes of the per-frame updaters: in place, so a frame allocates nothing. */
export function setUniform(pass: ShaderPass, name: string, value: unknown): void {
  const uniform = pass.uniforms[name];
  if (uniform) uniform.value = value;
}

export function setVector2(pass: ShaderPass, name: string, x: number, y: number): void {
  (pass.uniforms[name]?.value as Vector2 | undefined)?.set(x, y);
}

/** Parses the colour text only when it changed since the last call. */
export function colorSetter(pass: ShaderPass, name: string): (text: string) => void {
  let last: string | null = null;
  return (text) => {
    if (text === last) return;
    last = text;
    (pass.uniforms[name]?.value as Color | undefined)?.set(text);
  };
}

/** The effect's running time, 0 for a type that keeps none. */
export function runningTime(effect: Effect): number {
  const time = (effect as Effect & { time?: unknown }).time;
  return finiteOr(time, 0);
}
