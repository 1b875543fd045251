import type { DisplayClass } from '../../core/Display';
import type { Effect } from '../../core/Effect';
import { registerEffectPass } from '../effectPassFactories';
import { createBlurPasses } from '../factories/blurEffectPasses';
import { createFeedbackPasses } from '../factories/feedbackEffectPasses';
import { createGlitchPasses } from '../factories/glitchEffectPasses';
import { createVHSPasses } from '../factories/vhsEffectPasses';
import { BlurEffect } from '../types/BlurEffect';
import { FeedbackEffect } from '../types/FeedbackEffect';
import { GlitchEffect } from '../types/GlitchEffect';
import { VHSEffect } from '../types/VHSEffect';

/** The blur, feedback, glitch and VHS types by type name, in alphabetical order. */
export const blurFeedbackEffectClasses: Readonly<Record<string, DisplayClass<Effect>>> = {
  BlurEffect,
  FeedbackEffect,
  GlitchEffect,
  VHSEffect,
};

export function registerBlurFeedbackEffects(): void {
  registerEffectPass('BlurEffect', createBlurPasses, { liveUpdatable: true, structuralProps: ['type'] });
  registerEffectPass('FeedbackEffect', createFeedbackPasses, { liveUpdatable: true });
  registerEffectPass('GlitchEffect', (effect) => createGlitchPasses(effect), { liveUpdatable: true });
  registerEffectPass('VHSEffect', createVHSPasses, { liveUpdatable: true });
}
