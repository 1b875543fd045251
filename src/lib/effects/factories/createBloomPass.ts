import type { Effect } from '../../core/Effect';
import type { Properties } from '../../core/Entity';
import { isEffectEnabled, withScenePassUpdater } from '../../render/effectPassFactories';
import { numberOr } from '../effectValues';
import { BloomPass } from '../passes/BloomPass';

export interface BloomValues {
  exposure: number;
  strength: number;
  radius: number;
  threshold: number;
}

/**
 * The bloom values of a property record. The strength fallback (1.5) differs from the type's
 * default on purpose: it only acts on a strength stored as empty. Fills `into` when given,
 * so the per-frame updater allocates nothing.
 */
export function bloomOptions(properties: Properties, into: BloomValues = { exposure: 1, strength: 1.5, radius: 0, threshold: 0 }): BloomValues {
  into.exposure = numberOr(properties.exposure, 1);
  into.strength = numberOr(properties.strength, 1.5);
  into.radius = numberOr(properties.radius, 0);
  into.threshold = numberOr(properties.threshold, 0);
  return into;
}

export function createBloomPass(effect: Effect, width: number, height: number): BloomPass {
  const options = bloomOptions(effect.properties);
  const pass = new BloomPass({ width, height, ...options });
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    pass.updateOptions(bloomOptions(effect.properties, options));
  });
}
