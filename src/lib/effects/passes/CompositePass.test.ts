/*
 * Checks the order in which the two multi-step passes hand buffers to their steps. Nothing is
 * drawn: the targets are plain named objects, and each step logs its label with the buffer it
 * reads and the one it writes, as in 'a:R>W'. The logs are then compared with the expected route,
 * together with the swap flag that tells where the result ended up.
 */
import type { WebGLRenderer, WebGLRenderTarget } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { Pass } from '../../render/Pass';
import { CompositePass } from './CompositePass';
import { LensBlurPass } from './LensBlurPass';

const R = { name: 'R' } as unknown as WebGLRenderTarget;
const W = { name: 'W' } as unknown as WebGLRenderTarget;
const renderer = {} as WebGLRenderer;
const nameOf = (target: WebGLRenderTarget | null) => (target as unknown as { name: string } | null)?.name ?? 'none';

/** Records which buffers it was given. */
class StepPass extends Pass {
  constructor(
    private readonly log: string[],
    private readonly label: string,
    swaps: boolean,
  ) {
    super();
    this.needsSwap = swaps;
  }
  override render(_renderer: WebGLRenderer, read: WebGLRenderTarget | null, write: WebGLRenderTarget | null): void {
    this.log.push(`${this.label}:${nameOf(read)}>${nameOf(write)}`);
  }
}

describe('CompositePass', () => {
  // A swapping step exchanges the buffers for the next one; a non-swapping step leaves its result
  // in the buffer it read. In the fourth row a, c and d swap, an odd number, so the result ends in
  // W and a swap is reported. Two swaps, as in the third row, bring it back to R.
  it.each([
    // swapping pattern of the sub-passes, expected log, composite's swap report
    [[true, true], ['a:R>W', 'b:W>R'], false],
    [[true, false, true], ['a:R>W', 'b:W>R', 'c:W>R'], false],
    [[true, false, true, true], ['a:R>W', 'b:W>R', 'c:W>R', 'd:R>W'], true],
    [[false], ['a:R>W'], false],
  ])('sub-passes %j run between the buffers and the swap follows the result', (swaps, log, needsSwap) => {
    const calls: string[] = [];
    const labels = 'abcd';
    const composite = new CompositePass(swaps.map((s, i) => new StepPass(calls, labels[i], s)));
    // Before the first render the flag holds the constructor's value; only `render` works it out.
    expect(composite.needsSwap).toBe(true);
    composite.render(renderer, R, W);
    expect(calls).toEqual(log);
    expect(composite.needsSwap).toBe(needsSwap);
  });

  it('runs sub-passes whatever their own enabled flag says', () => {
    const calls: string[] = [];
    const step = new StepPass(calls, 'a', true);
    step.enabled = false;
    new CompositePass([step]).render(renderer, R, W);
    expect(calls).toEqual(['a:R>W']);
  });
});

describe('LensBlurPass', () => {
  it('saves blur A midway, combines it with blur C, and leaves the result in the write buffer', () => {
    const lens = new LensBlurPass();
    const calls: string[] = [];
    // Replaces the step's `render`, so the empty renderer is never used by it.
    const spy = (label: string, pass: Pass) =>
      vi.spyOn(pass, 'render').mockImplementation((_r, read, write) => {
        calls.push(`${label}:${nameOf(read)}>${nameOf(write ?? null)}`);
      });
    spy('power', lens.powerStep);
    spy('A', lens.blurA);
    spy('B', lens.blurB);
    spy('save', lens.savePass);
    spy('C', lens.blurC);
    spy('combine', lens.combineStep);
    lens.render(renderer, R, W);
    // The save step reads R while it still holds blur A, because B only wrote to W. It must come
    // before C, which overwrites R. The combine step then reads C from R and gets A through
    // `extraBuffer`.
    expect(calls).toEqual(['power:R>W', 'A:W>R', 'B:R>W', 'save:R>none', 'C:W>R', 'combine:R>W']);
    expect(lens.combineStep.uniforms.extraBuffer.value).toBe(lens.savePass.buffer.texture);
    expect(lens.needsSwap).toBe(true);
  });

  it('sizes its save buffer with the stage and disposes it with the pass', () => {
    const lens = new LensBlurPass();
    lens.setSize(40, 30);
    expect([lens.savePass.buffer.width, lens.savePass.buffer.height]).toEqual([40, 30]);
    // Spied on before `dispose`, or the call would go unrecorded.
    const disposed = vi.spyOn(lens.savePass.buffer, 'dispose');
    lens.dispose();
    expect(disposed).toHaveBeenCalled();
  });
});
