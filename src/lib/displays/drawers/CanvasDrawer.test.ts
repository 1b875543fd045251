/*
 * Runs one set of checks over a table of drawer classes: their name, a canvas without a context,
 * and a context that throws. Each entry is reduced to a name and a render without arguments, so
 * the cases need not know what input a drawer takes. The last two cases use CanvasBars alone, for
 * merged properties and for what is reused between frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasAudio } from './CanvasAudio';
import { CanvasBars } from './CanvasBars';
import { CanvasMeter } from './CanvasMeter';
import { CanvasRadial } from './CanvasRadial';
import { CanvasShape } from './CanvasShape';
import { CanvasText } from './CanvasText';
import { CanvasWave } from './CanvasWave';
import { CanvasWaveRing } from './CanvasWaveRing';
import type { DrawingCanvas } from './painting';
import { ContextlessCanvas, RecordingCanvas } from './testing/recordingContext';

const tone = { length: 8, numberOfChannels: 1, getChannelData: () => new Float32Array(8).fill(0.5) };

/** Each drawer with one frame of input. */
const drawers: Array<[string, (canvas: DrawingCanvas) => { name: string; render(): void }]> = [
  ['CanvasBars', (canvas) => bind(new CanvasBars({}, canvas), (d) => d.render([0.5, 1]))],
  ['CanvasRadial', (canvas) => bind(new CanvasRadial({}, canvas), (d) => d.render([0.5, 1]))],
  ['CanvasWave', (canvas) => bind(new CanvasWave({ fill: true }, canvas), (d) => d.render([0, 0.5, 10, 1], true))],
  ['CanvasText', (canvas) => bind(new CanvasText({ text: 'Hi' }, canvas, { fonts: null }), (d) => d.render())],
  ['CanvasWaveRing', (canvas) => bind(new CanvasWaveRing({ fill: true }, canvas), (d) => d.render([0.5, 1, 0]))],
  ['CanvasShape', (canvas) => bind(new CanvasShape({ stroke: true, strokeWidth: 2 }, canvas), (d) => d.render())],
  ['CanvasMeter', (canvas) => bind(new CanvasMeter({}, canvas), (d) => d.render(0.5))],
  ['CanvasAudio', (canvas) => bind(new CanvasAudio({ bars: 4 }, canvas), (d) => d.render(tone))],
];

/**
 * Rendering is deferred to the returned closure, so a case can break the context after
 * construction and before the first frame.
 */
function bind<T extends { name: string }>(drawer: T, render: (drawer: T) => void) {
  return { name: drawer.name, render: () => render(drawer) };
}

// A spy left on console.warn would carry its call count into the next drawer's case.
afterEach(() => vi.restoreAllMocks());

describe('every drawer', () => {
  it.each(drawers)('%s carries its class name as its type name', (name, make) => {
    expect(make(new RecordingCanvas()).name).toBe(name);
  });

  it.each(drawers)('%s draws nothing on a canvas without a 2D context', (_name, make) => {
    expect(() => make(new ContextlessCanvas()).render()).not.toThrow();
  });

  it.each(drawers)('%s reports a failing context once and keeps the frame going', (_name, make) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const canvas = new RecordingCanvas();
    const drawer = make(canvas);
    // Drawers end in different calls, CanvasBars in fillRect and CanvasRadial in fill, so each of
    // these has to throw for the whole table to fail.
    for (const op of ['fillRect', 'fill', 'stroke', 'fillText'] as const) {
      vi.spyOn(canvas.context, op).mockImplementation(() => {
        throw new Error('context lost');
      });
    }
    expect(() => {
      drawer.render();
      drawer.render();
    }).not.toThrow();
    // Two failing frames give one warning, because the drawer remembers that it has reported.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[render\] /);
  });

  it('keeps the given keys a drawer has no default for', () => {
    const bars = new CanvasBars({ x: 12, width: 50 }, new RecordingCanvas());
    expect(bars.properties).toMatchObject({ x: 12, width: 50, height: 100 });
    expect(bars.update({ x: 13, unknown: 1 })).toBe(true);
    expect(bars.update({ x: 13 })).toBe(false);
  });

  it('reuses its canvas and gradients on unchanged frames', () => {
    const canvas = new RecordingCanvas(1, 1);
    const bars = new CanvasBars({ color: ['#FFFFFF', '#000000'], shadowColor: ['#333333', '#000000'] }, canvas);
    bars.render([1, 0.5]);
    // Counted after the first frame, which has to grow the 1 x 1 canvas to 300 x 200.
    const resizes = canvas.resizes;
    for (let i = 0; i < 10; i++) bars.render([1, 0.5]);
    expect(canvas.resizes).toBe(resizes);
    // One gradient for the bars and one for the shadows, over eleven frames.
    expect(canvas.context.ops('createLinearGradient')).toHaveLength(2);
  });
});
