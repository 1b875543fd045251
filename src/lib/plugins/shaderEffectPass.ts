/*
 * Builds the passes that draw a plugin's fragment shader over the scene image. The source is
 * checked when the factory is made, so a missing or oversized shader throws there and not while a
 * pass is built. A pass gets its own uniforms and clock; its updater refreshes the enabled state
 * and the clock first, then writes the manifest's uniforms from the effect's current properties.
 */
import { Vector2, type IUniform } from 'three';
import { AudioTimeMark } from '../core/audioTime';
import type { Effect } from '../core/Effect';
import type { EffectPassFactory } from '../render/effectPassFactories';
import { isEffectEnabled, withScenePassUpdater } from '../render/effectPassFactories';
import type { PassFrameData } from '../render/Pass';
import { ShaderPass } from '../render/ShaderPass';
import { basicVertexShader } from '../render/shaders/basicVertexShader';
import type { InstalledPlugin } from './installedPlugins';
import { applyUniformBinding, createUniformValue } from './pluginUniforms';

export const PLUGIN_SHADER_SOURCE_LIMIT = 262144;

const EFFECT_BUILTIN_UNIFORMS: ReadonlySet<string> = new Set(['inputTexture', 'resolution', 'time', 'delta', 'volume']);

/** The stored fragment shader of a shader plugin, checked for presence and size. */
export function pluginShaderSource(record: InstalledPlugin): string {
  const name = record.manifest.name;
  const reference = record.manifest.shader;
  const files = record.files ?? {};
  // Only an own key counts, so a reference such as "toString" finds nothing inherited from
  // Object.prototype.
  const source = reference !== undefined && Object.prototype.hasOwnProperty.call(files, reference) ? files[reference] : undefined;
  if (typeof source !== 'string' || source.trim() === '') throw new Error(`Plugin ${name} is missing its shader source`);
  // The length counts UTF-16 units, not bytes, and a source of exactly the limit still passes.
  if (source.length > PLUGIN_SHADER_SOURCE_LIMIT) throw new Error(`Plugin ${name} shader exceeds the size limit`);
  return source;
}

/** A pass factory drawing the plugin's fragment shader over the scene image. */
export function createShaderEffectPassFactory(record: InstalledPlugin): EffectPassFactory {
  const fragmentShader = pluginShaderSource(record);
  const manifestUniforms = record.manifest.uniforms ?? {};
  return (effect: Effect, width: number, height: number) => {
    const uniforms: Record<string, IUniform> = {
      inputTexture: { value: null },
      resolution: { value: new Vector2(width, height) },
      time: { value: 0 },
      delta: { value: 0 },
      volume: { value: 0 },
    };
    for (const [name, spec] of Object.entries(manifestUniforms)) {
      if (!EFFECT_BUILTIN_UNIFORMS.has(name)) uniforms[name] = { value: createUniformValue(spec) };
    }
    const pass = new ShaderPass({ uniforms, vertexShader: basicVertexShader, fragmentShader });
    // The clock belongs to this build: a rebuilt pass starts again at 0.
    let time = 0;
    const audioTime = new AudioTimeMark();
    return withScenePassUpdater(pass, (frameData?: PassFrameData) => {
      pass.enabled = isEffectEnabled(effect);
      // The reset comes before the delta is added, so the restarting frame already counts: a delta
      // of 40 leaves the clock at 0.04.
      if (audioTime.restarted()) time = 0;
      // The clock adds a thousandth of the delta, while the delta uniform gets it undivided. A NaN
      // delta counts as 0, since one NaN in the sum would stay there.
      if (frameData?.hasUpdate) time += (Number(frameData.delta) || 0) / 1000;
      pass.uniforms.time.value = time;
      pass.uniforms.delta.value = frameData ? Number(frameData.delta) || 0 : 0;
      pass.uniforms.volume.value = frameData ? Number(frameData.volume) || 0 : 0;
      for (const [name, spec] of Object.entries(manifestUniforms)) {
        const uniform = pass.uniforms[name];
        if (uniform) applyUniformBinding(uniform, spec, effect.properties);
      }
    });
  };
}
