/*
 * Checks the 3D registration against the type list, so a type added to builtin3DDisplays without a
 * renderer fails here.
 */
import { describe, expect, it } from 'vitest';
import { displayRenderers, is3DDisplay } from '../../render/displayRendererRegistry';
import { builtin3DDisplays } from '../types/index3D';
import { registerBuiltin3DDisplayRenderers } from './register3D';

describe('registerBuiltin3DDisplayRenderers', () => {
  it('registers every built-in 3D type with a camera', () => {
    registerBuiltin3DDisplayRenderers();
    for (const Type of builtin3DDisplays) {
      expect(displayRenderers.get(Type.config.name)?.camera).toBe(true);
      // The check takes a display, not a class, hence the fresh instance.
      expect(is3DDisplay(new Type())).toBe(true);
    }
  });
});
