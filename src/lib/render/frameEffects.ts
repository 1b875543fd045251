import { createContext, useContext, useLayoutEffect, useRef } from 'react';

interface FrameEffectEntry {
  current: () => void;
}

/**
 * The per-frame work of the stage's views (painting a canvas, following the display's
 * properties), run at every commit of the stage graph and, on frames whose graph is the one
 * already committed, by the render backend without drawing the component tree again.
 */
export class FrameEffects {
  private readonly entries = new Set<FrameEffectEntry>();

  add(entry: FrameEffectEntry): () => void {
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** Runs every effect, in the order the views mounted; answers false when one threw. */
  run(): boolean {
    let ok = true;
    for (const entry of this.entries) {
      try {
        entry.current();
      } catch {
        // Not reported here: the stage graph is drawn again instead, where the view fails
        // inside its boundary, which reports it once and takes the view off the stage.
        ok = false;
      }
    }
    return ok;
  }

  get size(): number {
    return this.entries.size;
  }
}

export const FrameEffectsContext = createContext<FrameEffects | null>(null);

/**
 * A view's per-frame effect: after every commit, as a layout effect without dependencies, and
 * on every frame the backend draws without a commit. It reads what the view last rendered.
 */
export function useFrameEffect(effect: () => void): void {
  const effects = useContext(FrameEffectsContext);
  const latest = useRef(effect);
  useLayoutEffect(() => {
    latest.current = effect;
    effect();
  });
  useLayoutEffect(() => effects?.add(latest), [effects]);
}
