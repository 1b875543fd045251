import type { Effect } from '../../core/Effect';
import type { PassFrameData } from '../../render/Pass';
import { isEffectEnabled, withScenePassUpdater } from '../../render/effectPassFactories';
import { nonZeroOr } from '../effectValues';
import { FeedbackPass } from '../passes/FeedbackPass';

/** One feedback pass of the stage size; its history fills only on frames with new audio. */
export function createFeedbackPasses(effect: Effect, width: number, height: number): FeedbackPass {
  const pass = new FeedbackPass(width, height);
  const uniforms = pass.blendPass.uniforms;
  return withScenePassUpdater(pass, (frameData?: PassFrameData) => {
    pass.enabled = isEffectEnabled(effect);
    // A paused redraw shows the echo without piling it up again.
    pass.accumulate = !frameData || frameData.hasUpdate === true;
    uniforms.decay.value = nonZeroOr(effect.properties.decay, 0);
    uniforms.zoom.value = Math.max(1, nonZeroOr(effect.properties.zoom, 1));
  });
}
