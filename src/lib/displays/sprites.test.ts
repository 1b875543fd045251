/*
 * Covers the path of a 2D sprite from its canvas to the mesh that shows it. The first group drives
 * CanvasSpriteSurface with a fake canvas and checks how a callback's answer sets the canvas size,
 * the origin, the texture version and the returned state. The second group checks the pure
 * placement maths, the mapping of blend modes, and how one TextureSpriteMesh switches between its
 * picture and mask materials.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdditiveBlending, MultiplyBlending, NormalBlending, OneFactor, SubtractiveBlending, ZeroFactor, type ShaderMaterial } from 'three';
import { CanvasSpriteSurface, type DrawFrameResult, type SpriteCanvas } from './CanvasSpriteSurface';
import { toBlending, usesPremultipliedAlpha } from '../render/sceneProps';
import { spriteTransform, TextureSpriteMesh } from './TextureSpriteMesh';

/**
 * The context is an empty object, so a callback here may read the canvas size but cannot paint.
 * Passing false for withContext imitates a canvas that gives no 2D context.
 */
function fakeCanvas(width = 300, height = 150, withContext = true): SpriteCanvas {
  const context = {} as CanvasRenderingContext2D;
  return { width, height, getContext: (() => (withContext ? context : null)) as SpriteCanvas['getContext'] };
}

describe('CanvasSpriteSurface', () => {
  // A size of 0 keeps the canvas as it is, and other sizes are rounded to whole pixels with a
  // minimum of 1, so 10.4 x 0.2 becomes 10 x 1. A missing origin is half the final size, rounded:
  // 101 x 51 gives 50.5 and 25.5, hence 51 and 26. A given origin of 0 counts as given.
  it.each([
    { canvas: [300, 150], result: { width: 0, height: 0 }, size: [300, 150], origin: [150, 75] },
    { canvas: [300, 150], result: { width: 10.4, height: 0.2 }, size: [10, 1], origin: [5, 1] },
    { canvas: [300, 150], result: { width: 101, height: 51 }, size: [101, 51], origin: [51, 26] },
    { canvas: [300, 150], result: { width: 40, height: 20, originX: 0, originY: 3 }, size: [40, 20], origin: [0, 3] },
  ])('a result of $result.width x $result.height on $canvas gives $size', ({ canvas, result, size, origin }) => {
    const surface = new CanvasSpriteSurface(fakeCanvas(canvas[0], canvas[1]));
    const state = surface.draw(() => result, {}, undefined);
    expect([surface.canvas.width, surface.canvas.height]).toEqual(size);
    expect([state.width, state.height, state.originX, state.originY]).toEqual([...size, ...origin]);
  });

  it('draws again after resizing the canvas, so the callback paints at the new size', () => {
    const surface = new CanvasSpriteSurface(fakeCanvas(300, 150));
    const seen: number[][] = [];
    surface.draw(({ canvas }) => {
      seen.push([canvas.width, canvas.height]);
      return { width: 64, height: 32 };
    }, {}, undefined);
    // Setting a canvas's width or height clears it, so the picture of the first pass is lost on a
    // resize and the callback has to run a second time.
    expect(seen).toEqual([
      [300, 150],
      [64, 32],
    ]);
  });

  it('reallocates the texture when width or height changes, even at the same pixel count', () => {
    const surface = new CanvasSpriteSurface(fakeCanvas(10, 20));
    const released = vi.fn();
    surface.texture.addEventListener('dispose', released);
    // Each pair is the callback's answer and the total number of releases expected so far. Going
    // from 10 x 20 to 20 x 10 keeps 200 pixels but still needs new texture storage, so comparing
    // pixel counts alone would miss it.
    const sizes: [DrawFrameResult, number][] = [
      [{ width: 10, height: 20 }, 0],
      [{ width: 20, height: 10 }, 1],
      [{ width: 20, height: 10 }, 1],
      [{ width: 20, height: 11 }, 2],
    ];
    for (const [result, releases] of sizes) {
      const version = surface.texture.version;
      surface.draw(() => result, {}, undefined);
      expect(released).toHaveBeenCalledTimes(releases);
      // The version rises by exactly one per draw, even where a resize made the callback run
      // twice.
      expect(surface.texture.version).toBe(version + 1);
    }
  });

  it('keeps its last state when the callback answers nothing or there is no 2D context', () => {
    const surface = new CanvasSpriteSurface(fakeCanvas(300, 150));
    const first = surface.draw(() => ({ width: 50, height: 40 }), {}, undefined);
    const version = surface.texture.version;
    // The check is for the same object, not an equal one, and the unchanged version shows that no
    // new upload was asked for.
    expect(surface.draw(() => undefined, {}, undefined)).toBe(first);
    expect(surface.texture.version).toBe(version);
    const noContext = new CanvasSpriteSurface(fakeCanvas(300, 150, false));
    const draw = vi.fn(() => ({ width: 1, height: 1 }));
    noContext.draw(draw, {}, undefined);
    expect(draw).not.toHaveBeenCalled();
  });

  it('answers the same state object while nothing changes', () => {
    const surface = new CanvasSpriteSurface(fakeCanvas(300, 150));
    const a = surface.draw(() => ({ width: 50, height: 40 }), {}, undefined);
    expect(surface.draw(() => ({ width: 50, height: 40 }), {}, undefined)).toBe(a);
  });
});

describe('TextureSprite placement', () => {
  it.each([
    { props: { width: 0, height: 10 }, scale: [1, 10, 1] },
    { props: { width: 100, height: 50, zoom: 2 }, scale: [200, 100, 1] },
  ])('scales $props', ({ props, scale }) => {
    expect(spriteTransform({ texture: null, ...props }).scale).toEqual(scale);
  });

  it('places the origin point at (x, -y) and turns positive degrees clockwise', () => {
    const t = spriteTransform({ texture: null, width: 100, height: 50, x: 10, y: 20, originX: 0, originY: 0, rotation: 90 });
    expect(t.position).toEqual([60, 5, 0]);
    // Positive z rotation in three.js turns counter-clockwise with y up, so 90 degrees clockwise
    // becomes minus a quarter turn.
    expect(t.rotationZ).toBeCloseTo(-Math.PI / 2);
    expect(spriteTransform({ texture: null, width: 100, height: 50, x: 10, y: 20 }).position).toEqual([10, -20, 0]);
  });

  // The two opacities are multiplied and the result is kept within 0..1, so 0.5 and 0.5 give 0.25,
  // while a missing value counts as 1.
  it.each([
    { opacity: 2, sceneOpacity: 1, alpha: 1 },
    { opacity: -1, sceneOpacity: 1, alpha: 0 },
    { opacity: 0.5, sceneOpacity: 0.5, alpha: 0.25 },
    { opacity: undefined, sceneOpacity: undefined, alpha: 1 },
  ])('opacity $opacity with scene opacity $sceneOpacity draws at $alpha', ({ opacity, sceneOpacity, alpha }) => {
    expect(spriteTransform({ texture: null, width: 1, height: 1, opacity, sceneOpacity }).alpha).toBe(alpha);
  });

  // "Screen" has no preset of its own here and falls back to normal blending, just as a missing
  // mode does.
  it.each([
    ['Add', AdditiveBlending, false],
    ['Multiply', MultiplyBlending, true],
    ['Subtract', SubtractiveBlending, true],
    ['Screen', NormalBlending, false],
    [undefined, NormalBlending, false],
  ] as const)('blend mode %s uses preset %s', (mode, blending, premultiplied) => {
    expect(toBlending(mode)).toBe(blending);
    expect(usesPremultipliedAlpha(mode)).toBe(premultiplied);
  });

  it('in mask mode writes only alpha: replaced, or added with "add"', () => {
    const sprite = new TextureSpriteMesh();
    sprite.update({ texture: null, width: 1, height: 1, sceneMask: true, sceneInverse: true });
    const material = sprite.mesh.material as ShaderMaterial;
    expect(material).toBe(sprite.maskMaterial);
    // Zero and one for colour keep what the target already holds; one and zero for alpha replace
    // its alpha with that of the sprite. With "add" the alpha destination factor becomes one, so
    // masks accumulate.
    expect([material.blendSrc, material.blendDst, material.blendSrcAlpha, material.blendDstAlpha]).toEqual([ZeroFactor, OneFactor, OneFactor, ZeroFactor]);
    expect(material.uniforms.inverse.value).toBe(1);
    sprite.update({ texture: null, width: 1, height: 1, sceneMask: true, sceneMaskCombine: 'add' });
    expect(material.blendDstAlpha).toBe(OneFactor);
    sprite.update({ texture: null, width: 1, height: 1 });
    // Leaving mask mode has to put the picture material back on the same mesh, or the sprite would
    // go on writing only alpha.
    expect(sprite.mesh.material).toBe(sprite.pictureMaterial);
    sprite.dispose();
  });
});
