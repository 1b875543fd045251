import type { Effect } from '../../core/Effect';
import { ShaderPass } from '../../render/ShaderPass';
import { isEffectEnabled, withScenePassUpdater } from '../../render/effectPassFactories';
import { nonZeroOr } from '../effectValues';
import { VHSShader } from '../shaders/VHSShader';
import { vhsCreaseNoise } from '../shaders/vhsCreaseNoise';

/** The properties that reach the VHS shader under their own names; `speed` only drives the clock. */
export const VHS_UNIFORM_PROPS = [
  'wave',
  'jitter',
  'crease',
  'switching',
  'switchingHeight',
  'bloom',
  'aberration',
  'acBeat',
  'grain',
  'scanlines',
  'vignette',
  'barrel',
  'saturation',
  'exposure',
] as const;

/** One VHS pass driven by the effect's running `time`, which the entity keeps across rebuilds. */
export function createVHSPasses(effect: Effect & { time?: number }, width: number, height: number): ShaderPass {
  const pass = new ShaderPass(VHSShader);
  const uniforms = pass.uniforms;
  return withScenePassUpdater(pass, () => {
    const t = nonZeroOr(effect.time, 0);
    pass.enabled = isEffectEnabled(effect);
    pass.setSize(width, height);
    uniforms.time.value = t;
    for (const name of VHS_UNIFORM_PROPS) uniforms[name].value = Math.max(nonZeroOr(effect.properties[name], 0), 0);
    uniforms.creaseNoise.value = vhsCreaseNoise(t, t);
  });
}
