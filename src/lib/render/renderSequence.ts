/**
 * A count of frames handed to the render backend. Passes that animate by themselves advance
 * once per value: the GPU library may draw one frame twice, and every export frame carries
 * the same frame id (-1), so neither the library's frames nor `FrameData.id` will do.
 */
let sequence = 0;

/** Called once by the render backend for each frame whose graph it has committed, export frames included. */
export function advanceRenderSequence(): number {
  return ++sequence;
}

export function currentRenderSequence(): number {
  return sequence;
}

/** A per-pass guard: true the first time it is asked within each rendered frame. */
export function createRenderGuard(): () => boolean {
  let last = -1;
  return () => {
    if (last === sequence) return false;
    last = sequence;
    return true;
  };
}
