/*
 * Ties each of four effect types to its class, its pass factory and its update metadata in one
 * table. The class map and the registration are both derived from that table, so a type added
 * there reaches both.
 */
import { effectClassesOf, registerEffectTypes, type EffectPassMeta, type EffectTypeTable } from '../../render/effectPassFactories';
import { createBlurPasses } from '../factories/blurEffectPasses';
import { createFeedbackPasses } from '../factories/feedbackEffectPasses';
import { createGlitchPasses } from '../factories/glitchEffectPasses';
import { createVHSPasses } from '../factories/vhsEffectPasses';
import { BlurEffect } from '../types/BlurEffect';
import { FeedbackEffect } from '../types/FeedbackEffect';
import { GlitchEffect } from '../types/GlitchEffect';
import { VHSEffect } from '../types/VHSEffect';

/**
 * One object shared by the three entries without structural properties; changing it in place would
 * change all of them.
 */
const LIVE: EffectPassMeta = { liveUpdatable: true };

/** The blur, feedback, glitch and VHS types by type name, in alphabetical order. */
export const blurFeedbackEffectTypes: EffectTypeTable = {
  // The type picks the pass class, so changing it rebuilds the passes.
  BlurEffect: { effectClass: BlurEffect, factory: createBlurPasses, meta: { liveUpdatable: true, structuralProps: ['type'] } },
  FeedbackEffect: { effectClass: FeedbackEffect, factory: createFeedbackPasses, meta: LIVE },
  GlitchEffect: { effectClass: GlitchEffect, factory: (effect) => createGlitchPasses(effect), meta: LIVE },
  VHSEffect: { effectClass: VHSEffect, factory: createVHSPasses, meta: LIVE },
};

export const blurFeedbackEffectClasses = effectClassesOf(blurFeedbackEffectTypes);

/**
 * Loading this module only builds the table; the factories can be looked up after this call.
 */
export function registerBlurFeedbackEffects(): void {
  registerEffectTypes(blurFeedbackEffectTypes);
}
