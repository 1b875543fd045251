import { textSeed } from '../../core/audioTime';
import type { Effect } from '../../core/Effect';
import type { PassFrameData } from '../../render/Pass';
import { isEffectEnabled, withScenePassUpdater } from '../../render/effectPassFactories';
import { GlitchPass, type GlitchOptions } from '../passes/GlitchPass';

/**
 * One glitch pass with a displacement texture of its own; a rebuild draws a new one. Its
 * exported values follow the effect's id, which a saved project keeps.
 */
export function createGlitchPasses(effect: Effect, _width?: number, _height?: number, random?: () => number): GlitchPass {
  const pass = new GlitchPass(random, textSeed(effect.id));
  // Refilled on each call instead of copying the properties every frame.
  const options: GlitchOptions = {};
  return withScenePassUpdater(pass, (frameData?: PassFrameData) => {
    const p = effect.properties;
    options.mode = p.mode === undefined || p.mode === null || p.mode === '' ? 'Sporadic' : p.mode;
    options.strength = p.strength;
    options.columns = p.columns;
    options.ratio = p.ratio;
    pass.updateOptions(options, frameData);
    pass.enabled = isEffectEnabled(effect) && pass.enabled;
  });
}
