/** What one stretch of rendering asked of a WebGL2 context, the canvas told apart from render targets. */
export interface GlCallCounts {
  draws: number;
  clears: number;
  reads: number;
  canvasDraws: number;
  canvasClears: number;
}

export interface GlCallCounter {
  readonly counts: GlCallCounts;
  reset(): void;
  restore(): void;
}

const DRAWS = ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced', 'drawRangeElements'] as const;

/**
 * Wraps the draw, clear and read calls of `gl` (the instance, not its prototype) and counts
 * them, following which framebuffer is bound for drawing.
 */
export function countGlCalls(gl: WebGL2RenderingContext): GlCallCounter {
  const counts: GlCallCounts = { draws: 0, clears: 0, reads: 0, canvasDraws: 0, canvasClears: 0 };
  const target = gl as unknown as Record<string, unknown>;
  const originals = new Map<string, unknown>();
  let drawFramebuffer = gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
  const wrap = (name: string, before: (args: unknown[]) => void) => {
    const original = target[name] as (...args: unknown[]) => unknown;
    originals.set(name, Object.prototype.hasOwnProperty.call(target, name) ? original : undefined);
    target[name] = function (this: unknown, ...args: unknown[]) {
      before(args);
      return original.apply(gl, args);
    };
  };
  wrap('bindFramebuffer', ([kind, framebuffer]) => {
    if (kind === gl.FRAMEBUFFER || kind === gl.DRAW_FRAMEBUFFER) drawFramebuffer = framebuffer as WebGLFramebuffer | null;
  });
  for (const name of DRAWS) {
    wrap(name, () => {
      counts.draws += 1;
      if (drawFramebuffer === null) counts.canvasDraws += 1;
    });
  }
  wrap('clear', () => {
    counts.clears += 1;
    if (drawFramebuffer === null) counts.canvasClears += 1;
  });
  wrap('readPixels', () => {
    counts.reads += 1;
  });
  return {
    counts,
    reset() {
      Object.assign(counts, { draws: 0, clears: 0, reads: 0, canvasDraws: 0, canvasClears: 0 });
    },
    restore() {
      for (const [name, own] of originals) {
        if (own === undefined) delete target[name];
        else target[name] = own;
      }
    },
  };
}
