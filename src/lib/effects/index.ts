import type { DisplayClass } from '../core/Display';
import type { Effect } from '../core/Effect';
import { blurFeedbackEffectClasses, registerBlurFeedbackEffects } from './register/blurFeedback';
import { colorEffectClasses, registerColorEffects } from './register/color';
import { patternDistortionEffectClasses, registerPatternDistortionEffects } from './register/patternDistortion';

/** The built-in effect classes keyed by type name, in alphabetical order. */
export const builtinEffects: Readonly<Record<string, DisplayClass<Effect>>> = Object.freeze(
  Object.fromEntries(
    Object.entries({ ...colorEffectClasses, ...blurFeedbackEffectClasses, ...patternDistortionEffectClasses }).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    ),
  ),
);

let registered = false;

/** Registers the pass factory of every built-in effect type, once. */
export function registerBuiltinEffects(): void {
  if (registered) return;
  registered = true;
  registerColorEffects();
  registerBlurFeedbackEffects();
  registerPatternDistortionEffects();
}
