/*
 * Builds blur passes from plain properties and reads their uniforms back, without rendering
 * anything. build creates the effect and its pass, and the small readers below it fetch a vector,
 * a uniform or the shader source. Most cases look at the values right after building; those that
 * edit the effect afterwards call the pass's updater by hand, as no render loop runs here.
 */
import type { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import type { Pass } from '../../render/Pass';
import { ShaderPass } from '../../render/ShaderPass';
import { GaussianBlurPass } from '../passes/GaussianBlurPass';
import { LensBlurPass } from '../passes/LensBlurPass';
import { TriangleBlurPass } from '../passes/TriangleBlurPass';
import { BoxBlurShader } from '../shaders/BoxBlurShader';
import { CircularBlurShader } from '../shaders/CircularBlurShader';
import { ZoomBlurShader } from '../shaders/ZoomBlurShader';
import { BlurEffect } from '../types/BlurEffect';
import { createBlurPasses } from './blurEffectPasses';

/**
 * The two sides differ so that a mix-up of width and height changes the expected numbers.
 */
const W = 200;
const H = 100;

function build(properties: Record<string, unknown>): { effect: BlurEffect; pass: Pass } {
  const effect = new BlurEffect(properties);
  // The tests read uniforms straight after this call, so they rely on the updater having run once
  // by then.
  return { effect, pass: createBlurPasses(effect, W, H) as Pass };
}

const vec = (pass: Pass, name: string) => ((pass as ShaderPass).uniforms[name].value as Vector2).toArray();
const uniform = (pass: Pass, name: string) => (pass as ShaderPass).uniforms[name].value;
const fragmentOf = (pass: Pass) => (pass as ShaderPass).material.fragmentShader;

describe('blur effect factory', () => {
  // Box, Circular and Zoom share the class ShaderPass, so just their shader source tells them
  // apart. An empty or unknown type has to end up as Gaussian.
  it.each([
    ['Box', (p: Pass) => fragmentOf(p) === BoxBlurShader.fragmentShader],
    ['Circular', (p: Pass) => fragmentOf(p) === CircularBlurShader.fragmentShader],
    ['Zoom', (p: Pass) => fragmentOf(p) === ZoomBlurShader.fragmentShader],
    ['Triangle', (p: Pass) => p instanceof TriangleBlurPass],
    ['Lens', (p: Pass) => p instanceof LensBlurPass],
    ['Gaussian', (p: Pass) => p instanceof GaussianBlurPass],
    ['', (p: Pass) => p instanceof GaussianBlurPass],
    ['Sharpen', (p: Pass) => p instanceof GaussianBlurPass],
  ])('type %j builds the matching pass', (type, matches) => {
    expect(matches(build({ type }).pass)).toBe(true);
  });

  it('Gaussian steps run vertical 8a down to horizontal 1a, and follow live edits', () => {
    const { effect, pass } = build({ type: 'Gaussian', amount: 2 });
    const steps = (pass as GaussianBlurPass).passes;
    // With amount 2 the eight steps shrink from 8 × 2 = 16 to 1 × 2 = 2 while the axis alternates.
    expect(steps.map((step) => vec(step, 'direction'))).toEqual([
      [0, 16],
      [14, 0],
      [0, 12],
      [10, 0],
      [0, 8],
      [6, 0],
      [0, 4],
      [2, 0],
    ]);
    expect(vec(steps[0], 'resolution')).toEqual([W, H]);
    effect.update({ amount: 0 });
    // An edit changes the effect's properties; the uniforms follow when the updater runs.
    pass.__updateScenePass!();
    expect(steps.every((step) => vec(step, 'direction').every((v) => v === 0))).toBe(true);
  });

  // Box and Circular multiply the amount by 10, so 0.5 becomes 5, but Zoom passes 0.7 on
  // unchanged. Empty text counts as 0.
  it.each([
    // [properties, uniform, expected]
    [{ type: 'Box', amount: 0.5 }, 'amount', 5],
    [{ type: 'Circular', amount: 0.25 }, 'amount', 2.5],
    [{ type: 'Box', amount: '' }, 'amount', 0],
    [{ type: 'Zoom', amount: 0.7 }, 'amount', 0.7],
  ])('%j gives %s = %d', (properties, name, expected) => {
    const { pass } = build(properties);
    expect(uniform(pass, name)).toBeCloseTo(expected);
    expect(vec(pass, 'resolution')).toEqual([W, H]);
  });

  // The position is measured from the stage centre and mapped to 0 to 1: x = -50 on a width of 200
  // gives (-50 + 100) / 200 = 0.25. Positions beyond the stage stop at its edge.
  it.each([
    [0, 0, [0.5, 0.5]],
    [W / 2, 0, [1, 0.5]],
    [-W / 4, H / 4, [0.25, 0.75]],
    [5 * W, -5 * H, [1, 0]],
  ])('zoom centre x=%d y=%d reaches the shader as %j', (x, y, center) => {
    expect(vec(build({ type: 'Zoom', x, y }).pass, 'center')).toEqual(center);
  });

  it('triangle steps alternate horizontal and vertical, 200 x amount pixels of the stage', () => {
    const steps = (build({ type: 'Triangle', amount: 0.5 }).pass as TriangleBlurPass).passes;
    // 200 × 0.5 = 100 px, divided by the side it runs along: 0.5 across the width of 200 and 1
    // down the height of 100.
    expect(steps.map((step) => vec(step, 'delta'))).toEqual([
      [100 / W, 0],
      [0, 100 / H],
      [100 / W, 0],
      [0, 100 / H],
    ]);
  });

  it.each([
    // radius 0 and brightness 0 take their fallbacks; brightness beyond 1 acts as 1.
    [{ radius: 0, brightness: 0, angle: 0 }, 10, 10 ** 0.75],
    [{ radius: 20, brightness: 3, angle: 0 }, 20, 10],
    [{ radius: 20, brightness: -1, angle: 0 }, 20, 0.1],
  ])('lens %j blurs with radius %d and power %d', (properties, radius, power) => {
    const lens = build({ type: 'Lens', ...properties }).pass as LensBlurPass;
    // The power is 10 raised to the brightness: 0.75 gives about 5.62, 1 gives 10 and -1 gives
    // 0.1.
    expect(uniform(lens.powerStep, 'power')).toBeCloseTo(power);
    // The last step uses the inverse power, which undoes the first one.
    expect(uniform(lens.combineStep, 'power')).toBeCloseTo(1 / power);
    const [dx, dy] = vec(lens.blurA, 'delta0');
    expect(dx).toBeCloseTo(0);
    expect(dy).toBeCloseTo(radius / H);
  });

  it('lens directions are 120 degrees apart from the angle, given in degrees', () => {
    const lens = build({ type: 'Lens', radius: 10, angle: 90 }).pass as LensBlurPass;
    // Mirrors the expected direction: at 90 degrees it is (10 / 200, 0), that is 0.05 across and
    // nothing down.
    const dir = (degrees: number) => {
      const a = (degrees * Math.PI) / 180;
      return [(10 * Math.sin(a)) / W, (10 * Math.cos(a)) / H];
    };
    // The three directions for an angle of 90 are 90, 210 and 330; 210 and 330 are each used by
    // two steps and must agree.
    const cases: [ShaderPass, string, number][] = [
      [lens.blurA, 'delta0', 90],
      [lens.blurB, 'delta0', 210],
      [lens.blurB, 'delta1', 330],
      [lens.blurC, 'delta0', 210],
      [lens.combineStep, 'delta0', 330],
    ];
    for (const [step, name, degrees] of cases) {
      const actual = vec(step, name);
      const expected = dir(degrees);
      expect(actual[0]).toBeCloseTo(expected[0]);
      expect(actual[1]).toBeCloseTo(expected[1]);
    }
  });

  it('switches the pass off with the effect', () => {
    const { effect, pass } = build({ type: 'Box' });
    expect(pass.enabled).toBe(true);
    effect.enabled = false;
    // Switching the effect off reaches the pass through the updater, not at once.
    pass.__updateScenePass!();
    expect(pass.enabled).toBe(false);
  });
});
