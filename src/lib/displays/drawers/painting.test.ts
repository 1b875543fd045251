/*
 * Exercises canvas sizing and fill styles against a recording canvas, so that the assertions can
 * look at the exact calls made and not at pixels. The sizing tests follow one canvas through
 * repeated calls, because what a call does depends on the size and scale the previous one left.
 * The bounds tests change a limit shared by the whole module and put it back after each case. The
 * fill tests cover plain colours, gradients, unusable values and the reuse of a cached gradient.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import {
  canvasLimit,
  canvasSide,
  drawingScale,
  GradientCache,
  MAX_CANVAS_SIZE,
  radialFillStyle,
  resizeOrClearCanvas,
  setCanvasBounds,
  setFillStyle,
  TRANSPARENT,
  type DrawingCanvas,
} from './painting';
import { RecordedGradient, RecordingCanvas } from './testing/recordingContext';

it('takes on-page and offscreen canvases as they are', () => {
  // These are compile-time checks: at run time they assert nothing, so only a type check can make
  // them fail.
  expectTypeOf<HTMLCanvasElement>().toExtend<DrawingCanvas>();
  expectTypeOf<OffscreenCanvas>().toExtend<DrawingCanvas>();
});

describe('resizeOrClearCanvas', () => {
  it('sets the size when it differs and only clears when it is the same', () => {
    const canvas = new RecordingCanvas(10, 10);
    resizeOrClearCanvas(canvas, 40, 20);
    // Width and height are set one after the other, and each counts as a resize, hence 2.
    expect([canvas.width, canvas.height, canvas.resizes]).toEqual([40, 20, 2]);
    // Drops the resize records, so that the list below holds only what the second call did.
    canvas.context.clearCalls();
    resizeOrClearCanvas(canvas, 40, 20);
    expect(canvas.resizes).toBe(2);
    expect(canvas.context.calls.map((call) => [call.op, ...call.args])).toEqual([['clearRect', 0, 0, 40, 20]]);
  });

  it('keeps a fractional size from reallocating the canvas on every frame', () => {
    const canvas = new RecordingCanvas(1, 1);
    resizeOrClearCanvas(canvas, 100.4, 50.5);
    // 100.4 by 50.5 is rounded up to 101 by 51 before it is compared. The canvas stores whole
    // numbers, so comparing the raw size would find a difference on every call.
    const resizes = canvas.resizes;
    for (let i = 0; i < 5; i++) resizeOrClearCanvas(canvas, 100.4, 50.5);
    expect(canvas.resizes).toBe(resizes);
    expect([canvas.width, canvas.height]).toEqual([101, 51]);
  });

  it.each([
    [0, 1],
    [-20, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, MAX_CANVAS_SIZE],
    [1e12, MAX_CANVAS_SIZE],
    [12.2, 13],
  ])('gives a wanted side of %s a canvas side of %s', (wanted, side) => {
    expect(canvasSide(wanted)).toBe(side);
  });
});

describe('canvas bounds', () => {
  // The limit is module state and would leak into later tests; 854 by 480 gives 2 * 854 = 1708,
  // the value it starts with.
  afterEach(() => setCanvasBounds(854, 480));

  // The limit is twice the longer side, then capped: 1920 gives 3840, which a texture size of 2048
  // cuts to 2048. An undefined texture size selects the parameter's default.
  it.each([
    ['the default stage', 854, 480, undefined, 1708],
    ['a portrait stage', 1080, 1920, undefined, 3840],
    ['a small GPU', 1920, 1080, 2048, 2048],
    ['a tiny stage', 4, 2, undefined, 8],
    ['a stage beyond every limit', 16384, 16384, undefined, MAX_CANVAS_SIZE],
    ['values that are no numbers', Number.NaN, Number.POSITIVE_INFINITY, Number.NaN, 1708],
  ])('bounds canvases on %s to %s', (_name, width, height, maxTextureSize, limit) => {
    setCanvasBounds(width, height, maxTextureSize);
    expect(canvasLimit()).toBe(limit);
  });

  it('draws a drawing beyond the limit scaled into a bounded canvas, and clears all of it', () => {
    setCanvasBounds(854, 480);
    const canvas = new RecordingCanvas(1, 1);
    resizeOrClearCanvas(canvas, 1e9, 2e8);
    // The longer side is fitted to 1708 and the other follows: 2e8 * 1708 / 1e9 = 341.6, rounded
    // up to 342.
    expect([canvas.width, canvas.height]).toEqual([1708, 342]);
    const scale = 1708 / 1e9;
    expect(drawingScale(canvas)).toBeCloseTo(scale, 15);
    expect(canvas.context.ops('setTransform').map((call) => call.args)).toEqual([[scale, 0, 0, scale, 0, 0]]);

    canvas.context.clearCalls();
    resizeOrClearCanvas(canvas, 1e9, 2e8);
    // Cleared in canvas pixels, then scaled again for the drawing.
    expect(canvas.context.calls.map((call) => [call.op, ...call.args])).toEqual([
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['clearRect', 0, 0, 1708, 342],
      ['setTransform', scale, 0, 0, scale, 0, 0],
    ]);

    canvas.context.clearCalls();
    resizeOrClearCanvas(canvas, 100, 50);
    expect([canvas.width, canvas.height, drawingScale(canvas)]).toEqual([100, 50, 1]);
    // Changing the size already resets a canvas's transform, so going back to scale 1 needs no
    // call.
    expect(canvas.context.ops('setTransform')).toEqual([]);
  });
});

describe('fill styles', () => {
  it('uses a single colour as it is and a list as a gradient with evenly spaced stops', () => {
    const { context } = new RecordingCanvas();
    setFillStyle(context, '#FF0000', 0, 0, 0, 10);
    expect(context.fillStyle).toBe('#FF0000');
    setFillStyle(context, ['#000000', '#808080', '#FFFFFF'], 0, 0, 0, 10);
    const gradient = context.fillStyle as unknown as RecordedGradient;
    expect(gradient.kind).toBe('linear');
    expect(gradient.geometry).toEqual([0, 0, 0, 10]);
    expect(gradient.stops).toEqual([
      [0, '#000000'],
      [0.5, '#808080'],
      [1, '#FFFFFF'],
    ]);
  });

  it('builds radial gradients between two circles about one centre', () => {
    const { context } = new RecordingCanvas();
    expect(radialFillStyle(context, '#123456', 5, 5, 1, 4)).toBe('#123456');
    const gradient = radialFillStyle(context, ['#000000', '#FFFFFF'], 5, 6, 1, 4) as unknown as RecordedGradient;
    // The centre is passed once and used for both circles, in the order x, y, inner radius, x, y,
    // outer radius.
    expect(gradient.geometry).toEqual([5, 6, 1, 5, 6, 4]);
    expect(gradient.stops).toEqual([
      [0, '#000000'],
      [1, '#FFFFFF'],
    ]);
  });

  // The first four values are settled before a gradient is tried. The last two fail while stops
  // are added, and the first colour of the list is used instead.
  it.each([
    ['a one-colour list', ['#00FF00'], '#00FF00'],
    ['an empty list', [], TRANSPARENT],
    ['a number', 42, TRANSPARENT],
    ['a missing colour', undefined, TRANSPARENT],
    ['a list with a colour the canvas cannot parse', ['#000000', 'bad-colour'], '#000000'],
    ['a list with a non-text entry', ['#000000', 7], '#000000'],
  ])('turns %s into a plain fill without throwing', (_name, color, expected) => {
    const { context } = new RecordingCanvas();
    expect(() => setFillStyle(context, color, 0, 0, 0, 10)).not.toThrow();
    expect(context.fillStyle).toBe(expected);
  });

  it('reuses one gradient while colours and geometry stay, and rebuilds when either changes', () => {
    const { context } = new RecordingCanvas();
    const cache = new GradientCache();
    const colors = ['#000000', '#FFFFFF'];
    setFillStyle(context, colors, 0, 0, 0, 10, cache);
    const first = context.fillStyle;
    // A new array with equal texts still hits the cache, since colours are compared entry by entry
    // and not by array identity.
    setFillStyle(context, ['#000000', '#FFFFFF'], 0, 0, 0, 10, cache);
    expect(context.fillStyle).toBe(first);
    expect(context.ops('createLinearGradient')).toHaveLength(1);
    setFillStyle(context, colors, 0, 0, 0, 20, cache);
    setFillStyle(context, ['#000000', '#FF0000'], 0, 0, 0, 20, cache);
    // One build for the first call, one for the end point moving from 10 to 20, and one for the
    // changed second colour.
    expect(context.ops('createLinearGradient')).toHaveLength(3);
  });
});
