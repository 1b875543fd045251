import type { WebGLRenderer, WebGLRenderTarget } from 'three';
import { createHalfFloatTarget } from './createHalfFloatTarget';
import type { Pass } from './Pass';
import { wholeAtLeastOne } from '../services/utils';

/** Passes whose failure was already logged: a broken pass fails every frame. */
const reportedPasses = new WeakSet<Pass>();

/**
 * The ping-pong pair a scene's effect passes run through. The chain's result is always in
 * `input`, which is also where the scene's displays are drawn before the passes run.
 */
export class PassChain {
  input: WebGLRenderTarget;
  output: WebGLRenderTarget;

  constructor(width: number, height: number) {
    this.input = createHalfFloatTarget(width, height, 'PassChain.Input');
    this.output = createHalfFloatTarget(width, height, 'PassChain.Output');
  }

  setSize(width: number, height: number): void {
    const w = wholeAtLeastOne(width);
    const h = wholeAtLeastOne(height);
    this.input.setSize(w, h);
    this.output.setSize(w, h);
  }

  /** Runs the enabled passes in order; a pass that throws is skipped for this frame, without a swap. */
  render(renderer: WebGLRenderer, passes: readonly Pass[], delta: number): void {
    for (const pass of passes) {
      if (!pass.enabled) continue;
      try {
        pass.render(renderer, this.input, this.output, delta, false);
      } catch (error) {
        if (!reportedPasses.has(pass)) {
          reportedPasses.add(pass);
          console.error('[render] Skipping a failing pass:', error);
        }
        continue;
      }
      if (pass.needsSwap) {
        const read = this.input;
        this.input = this.output;
        this.output = read;
      }
    }
  }

  dispose(): void {
    this.input.dispose();
    this.output.dispose();
  }
}
