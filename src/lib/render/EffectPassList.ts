import type { Effect } from '../core/Effect';
import type { Pass, PassFrameData } from './Pass';
import { effectPassFactories, effectPassesSignature, type EffectPassResult } from './effectPassFactories';

function flattenPasses(result: EffectPassResult, into: Pass[]): void {
  if (!result) return;
  if (Array.isArray(result)) {
    for (const item of result as readonly EffectPassResult[]) flattenPasses(item, into);
    return;
  }
  into.push(result as Pass);
}

/** Builds the passes of a list of effects, in order; a factory that throws is logged and skipped. */
export function buildEffectPasses(effects: readonly Effect[], width: number, height: number): Pass[] {
  const passes: Pass[] = [];
  for (const effect of effects) {
    const entry = effectPassFactories.get(effect.name);
    if (!entry) continue;
    try {
      flattenPasses(entry.factory(effect, width, height), passes);
    } catch (error) {
      console.error(`Failed to build pass for effect ${effect.name}:`, error);
    }
  }
  for (const pass of passes) {
    try {
      pass.setSize(width, height);
    } catch {
      // A pass that cannot size itself still runs at its built size.
    }
  }
  return passes;
}

/**
 * The current passes of one scene. Rebuilds only when the effects' signature, the size or
 * the renderer changes, so live property edits and reactor animation keep the same passes.
 */
export class EffectPassList {
  passes: Pass[] = [];
  private signature: string | null = null;
  private width = 0;
  private height = 0;
  private renderer: unknown = null;

  /** Answers whether the passes were rebuilt. */
  update(effects: readonly Effect[], width: number, height: number, renderer: unknown = null): boolean {
    const signature = effectPassesSignature(effects);
    if (signature === this.signature && width === this.width && height === this.height && renderer === this.renderer) return false;
    this.signature = signature;
    this.width = width;
    this.height = height;
    this.renderer = renderer;
    const previous = this.passes;
    this.passes = buildEffectPasses(effects, width, height);
    const kept = new Set(this.passes);
    for (const pass of previous) if (!kept.has(pass)) disposeQuietly(pass);
    return true;
  }

  /** Lets every pass copy the live properties into its uniforms for this frame. */
  updatePasses(frameData?: PassFrameData): void {
    for (const pass of this.passes) {
      try {
        pass.__updateScenePass?.(frameData);
      } catch {
        // One faulty updater must not stop the frame.
      }
    }
  }

  dispose(): void {
    for (const pass of this.passes) disposeQuietly(pass);
    this.passes = [];
    this.signature = null;
    this.renderer = null;
  }
}

function disposeQuietly(pass: Pass): void {
  try {
    pass.dispose();
  } catch {
    // Releasing a pass is best effort.
  }
}
