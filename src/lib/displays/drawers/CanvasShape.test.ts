/*
 * Checks the canvas size, path and stroke of a CanvasShape through the calls a recording canvas
 * keeps. The canvas is expected to be the shape's size plus the stroke width on both sides, and
 * the circle and rectangle cases build on that padded size. The last cases give sizes that are
 * negative, not numbers or huge.
 */
import { describe, expect, it } from 'vitest';
import { CanvasShape } from './CanvasShape';
import { canvasLimit } from './painting';
import { RecordingCanvas } from './testing/recordingContext';

/**
 * Vertices in drawing order as [x, y] pairs; arcs, rectangles and closePath leave no entry.
 */
function pathOf(canvas: RecordingCanvas): number[][] {
  return canvas.context.calls.filter((call) => call.op === 'moveTo' || call.op === 'lineTo').map((call) => call.args as number[]);
}

describe('CanvasShape', () => {
  it('gives its canvas the same size at construction and on render', () => {
    const canvas = new RecordingCanvas(1, 1);
    // 100 + 2 x 10 = 120 on each side, although this case does not ask for a stroke.
    const shape = new CanvasShape({ shape: 'Circle', width: 100, height: 100, strokeWidth: 10 }, canvas);
    expect([canvas.width, canvas.height]).toEqual([120, 120]);
    // Taken after construction, so the render that follows has to find the size already right.
    const resizes = canvas.resizes;
    shape.render();
    expect([canvas.width, canvas.height]).toEqual([120, 120]);
    expect(canvas.resizes).toBe(resizes);
  });

  it('draws a circle of half the canvas width about its centre', () => {
    const canvas = new RecordingCanvas();
    new CanvasShape({ shape: 'Circle', width: 100, height: 100, strokeWidth: 10 }, canvas).render();
    // The radius is half the padded 120 px, not half the width of 100.
    expect(canvas.context.ops('arc')[0].args).toEqual([60, 60, 60, 0, 2 * Math.PI]);
  });

  it('points a triangle up: lower left, top, lower right', () => {
    const canvas = new RecordingCanvas();
    new CanvasShape({ shape: 'Triangle', width: 100, height: 100 }, canvas).render();
    // The vertices lie on a circle of radius 50 about (50, 50). The lower two sit 30 degrees below
    // the horizontal, at y = 50 + 50 x 0.5 = 75.
    const [[lx, ly], [tx, ty], [rx, ry]] = pathOf(canvas);
    expect(tx).toBeCloseTo(50, 9);
    expect(ty).toBeCloseTo(0, 9);
    expect(lx).toBeCloseTo(50 - 50 * Math.cos(Math.PI / 6), 9);
    expect(rx).toBeCloseTo(50 + 50 * Math.cos(Math.PI / 6), 9);
    expect(ly).toBeCloseTo(75, 9);
    expect(ry).toBeCloseTo(75, 9);
  });

  it('lays a hexagon out with vertices at the left and right and flat top and bottom', () => {
    const canvas = new RecordingCanvas();
    new CanvasShape({ shape: 'Hexagon', width: 100, height: 100 }, canvas).render();
    const path = pathOf(canvas);
    expect(path).toHaveLength(6);
    // Vertices 0 and 3 are the right and left tips; 1 and 2 share one flat side, 4 and 5 the
    // other.
    expect(path[0][0]).toBeCloseTo(100, 9);
    expect(path[3][0]).toBeCloseTo(0, 9);
    expect(path[1][1]).toBeCloseTo(path[2][1], 9);
    expect(path[4][1]).toBeCloseTo(path[5][1], 9);
  });

  it('fills the whole canvas for any other shape', () => {
    const canvas = new RecordingCanvas();
    new CanvasShape({ shape: 'Rectangle', width: 120, height: 60, strokeWidth: 5 }, canvas).render();
    expect(canvas.context.ops('rect')[0].args).toEqual([0, 0, 130, 70]);
  });

  it('strokes inside the shape only: clipped to its path between save and restore', () => {
    const canvas = new RecordingCanvas();
    new CanvasShape({ shape: 'Square', stroke: true, strokeWidth: 6, strokeColor: '#FF0000' }, canvas).render();
    // The order matters: a stroke is centred on its path, so the clip cuts off the outer half and
    // leaves 3 of the 6 px. The restore lifts the clip, which would otherwise limit later frames.
    const ops = canvas.context.calls.map((call) => call.op).filter((op) => ['fill', 'save', 'clip', 'stroke', 'restore'].includes(op));
    expect(ops).toEqual(['fill', 'save', 'clip', 'stroke', 'restore']);
    const [stroke] = canvas.context.ops('stroke');
    expect([stroke.strokeStyle, stroke.lineWidth]).toEqual(['#FF0000', 6]);
  });

  it('draws no stroke of width 0', () => {
    const canvas = new RecordingCanvas();
    // A 2D context ignores a lineWidth of 0 and keeps the one before, so a stroke call here would
    // still leave a visible line.
    new CanvasShape({ stroke: true, strokeWidth: 0 }, canvas).render();
    expect(canvas.context.ops('stroke')).toHaveLength(0);
  });

  it.each([
    ['negative sizes', { width: -100, height: -100, strokeWidth: -10 }, 1],
    ['NaN sizes', { width: Number.NaN, height: 'x', strokeWidth: Number.NaN }, 1],
    ['huge sizes', { width: 1e12, height: 1e12, strokeWidth: 1e12 }, canvasLimit()],
  ])('keeps its canvas within the limits for %s', (_name, properties, side) => {
    const canvas = new RecordingCanvas(1, 1);
    const shape = new CanvasShape(properties, canvas);
    // Checked before the first render, since the constructor already sizes the canvas.
    expect(canvas.width).toBe(side);
    expect(() => shape.render()).not.toThrow();
    expect([canvas.width, canvas.height]).toEqual([side, side]);
  });
});
