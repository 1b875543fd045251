/*
 * Checks how the feedback effect's properties reach its pass and how the pass alternates two
 * history buffers. The drawing sub-passes are mocked, so each test follows which texture was
 * blended in and which one was stored. `advanceRenderSequence` marks the start of a new frame; a
 * render without it counts as another draw of the same frame. `accumulate` decides whether a new
 * frame's output enters the history.
 */
import type { WebGLRenderer, WebGLRenderTarget } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { createFrameData } from '../../render/FrameData';
import { createFeedbackPasses } from '../factories/feedbackEffectPasses';
import { advanceRenderSequence } from '../../render/renderSequence';
import { FeedbackEffect } from '../types/FeedbackEffect';
import { FeedbackPass } from './FeedbackPass';

const renderer = {} as WebGLRenderer;
const R = { texture: 'R' } as unknown as WebGLRenderTarget;
const W = { texture: 'W' } as unknown as WebGLRenderTarget;

/** Counts the copies into the history and remembers which history each blend read. */
function watch(pass: FeedbackPass) {
  const blended: unknown[] = [];
  const stored: unknown[] = [];
  // Reads the uniform at the moment of the call, since a later frame points it at the other
  // buffer.
  vi.spyOn(pass.blendPass, 'render').mockImplementation(() => blended.push(pass.blendPass.uniforms.feedbackTexture.value));
  vi.spyOn(pass.copyPass, 'render').mockImplementation((_r, _read, write) => stored.push(write?.texture));
  return { blended, stored };
}

describe('feedback effect', () => {
  // An empty decay becomes 0. Zoom never goes below 1: 0, 0.5 and an empty text all give 1.
  it.each([
    // properties -> [decay, zoom] uniforms
    [{ decay: 0.5, zoom: 1.05 }, [0.5, 1.05]],
    [{ decay: 0, zoom: 0 }, [0, 1]],
    [{ decay: '', zoom: 0.5 }, [0, 1]],
    [{ decay: 0.99, zoom: '' }, [0.99, 1]],
  ])('%j gives decay and zoom %j', (properties, expected) => {
    // The uniforms are checked straight after building, with no update call in between.
    const pass = createFeedbackPasses(new FeedbackEffect(properties), 8, 8);
    expect([pass.blendPass.uniforms.decay.value, pass.blendPass.uniforms.zoom.value]).toEqual(expected);
  });

  it('accumulates right after building and on frames with new audio only', () => {
    const effect = new FeedbackEffect();
    const pass = createFeedbackPasses(effect, 8, 8);
    expect(pass.accumulate).toBe(true);
    const frame = createFrameData();
    // A frame without new audio must stop accumulation, or redrawing it would feed the echo again.
    frame.hasUpdate = false;
    pass.__updateScenePass!(frame);
    expect(pass.accumulate).toBe(false);
    frame.hasUpdate = true;
    pass.__updateScenePass!(frame);
    expect(pass.accumulate).toBe(true);
    effect.enabled = false;
    pass.__updateScenePass!(frame);
    expect(pass.enabled).toBe(false);
  });

  it('each frame blends over the previous output, and a second draw of one frame stores nothing', () => {
    const pass = new FeedbackPass(4, 4);
    const { blended, stored } = watch(pass);
    // Both textures are noted before rendering, because the two fields trade buffers as frames
    // advance.
    const first = pass.feedbackBuffer.texture;
    const second = pass.nextFeedbackBuffer.texture;

    advanceRenderSequence();
    pass.render(renderer, R, W);
    pass.render(renderer, R, W); // the library draws the same frame again
    // Both draws read the same history, so the repeated draw looks like the first; only the first
    // one stores.
    expect(blended).toEqual([first, first]);
    expect(stored).toEqual([second]);

    advanceRenderSequence();
    pass.render(renderer, R, W);
    // The new frame reads what the previous one stored and writes to the other buffer, so no blend
    // reads the texture being written in that frame.
    expect(blended[2]).toBe(second);
    expect(stored).toEqual([second, first]);
  });

  it('a paused redraw shows the last output as the echo without replacing it', () => {
    const pass = new FeedbackPass(4, 4);
    const { blended, stored } = watch(pass);
    advanceRenderSequence();
    pass.render(renderer, R, W);
    // After a render the stored output is still under `nextFeedbackBuffer`; the fields trade
    // places only when a later frame begins.
    const lastOutput = pass.nextFeedbackBuffer.texture;
    pass.accumulate = false;
    for (let i = 0; i < 3; i++) {
      // The sequence advances here too, so it is `accumulate`, not the same-frame rule, that
      // prevents storing.
      advanceRenderSequence();
      pass.render(renderer, R, W);
    }
    // Entry 0 belongs to the accumulating frame; the three redraws after it all read the same
    // texture.
    expect(blended.slice(1)).toEqual([lastOutput, lastOutput, lastOutput]);
    expect(stored).toHaveLength(1);
  });

  it('sizes both history buffers, at least 1 x 1, and disposes them', () => {
    const pass = new FeedbackPass(0, 0);
    expect([pass.feedbackBuffer.width, pass.feedbackBuffer.height]).toEqual([1, 1]);
    pass.setSize(30, 20);
    // Takes the width from one buffer and the height from the other, so a resize that missed
    // either would show.
    expect([pass.feedbackBuffer.width, pass.nextFeedbackBuffer.height]).toEqual([30, 20]);
    const a = vi.spyOn(pass.feedbackBuffer, 'dispose');
    const b = vi.spyOn(pass.nextFeedbackBuffer, 'dispose');
    pass.dispose();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });
});
