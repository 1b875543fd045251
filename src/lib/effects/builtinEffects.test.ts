/*
 * Checks that the built-in effect list and the pass factory registry agree, and that the two types
 * with structural properties declare them.
 */
import { describe, expect, it } from 'vitest';
import { builtinEffects, registerBuiltinEffects } from './index';
import { effectPassFactories } from '../render/effectPassFactories';

describe('built-in effects', () => {
  it('lists the 28 types in alphabetical order, each registered as live-updatable', () => {
    registerBuiltinEffects();
    const names = Object.keys(builtinEffects);
    // sort works in place, so it needs a copy; otherwise the list would be compared with itself.
    expect(names).toEqual(names.slice().sort());
    expect(names).toHaveLength(28);
    for (const name of names) {
      expect(builtinEffects[name].config.name).toBe(name);
      expect(effectPassFactories.get(name)?.meta.liveUpdatable).toBe(true);
    }
    // For these two, a changed type calls for another pass or shader, not just new values.
    expect(effectPassFactories.get('BlurEffect')?.meta.structuralProps).toEqual(['type']);
    expect(effectPassFactories.get('PixelateEffect')?.meta.structuralProps).toEqual(['type']);
  });
});
