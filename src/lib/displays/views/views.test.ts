/*
 * Runs the display painters on a recording canvas and checks what they draw by reading back the
 * recorded calls. A test builds a display, hands its properties and a made-up audio frame to a
 * painter through draw, then counts operations or looks at single arguments. Painters keep state
 * between draws, such as smoothed spectrum values, so the smoothing test reuses one painter and
 * one canvas. The last group tests the guard around a failing draw with a plain function instead
 * of a painter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Display } from '../../core/Display';
import { advanceRenderSequence } from '../../render/renderSequence';
import { createFrameData, type FrameData } from '../../render/FrameData';
import { logger } from '../../services/logger';
import type { DrawFrameArgs, DrawFrameResult } from '../CanvasSprite';
import { RecordingCanvas } from '../drawers/testing/recordingContext';
import {
  BarSpectrumDisplay,
  RadialSpectrumDisplay,
  ShapeDisplay,
  SoundWaveDisplay,
  TextDisplay,
  WaveformRingDisplay,
  WaveSpectrumDisplay,
} from '../types';
import { setRenderRequester } from '../types/renderRequest';
import { BarSpectrumPainter } from './BarSpectrumDisplayView';
import { guardDrawFrame } from './guardDrawFrame';
import { RadialSpectrumPainter } from './RadialSpectrumDisplayView';
import { ShapePainter } from './ShapeDisplayView';
import { SoundWavePainter } from './SoundWaveDisplayView';
import { TextPainter } from './TextDisplayView';
import { WaveformRingPainter } from './WaveformRingDisplayView';
import { WaveSpectrumPainter } from './WaveSpectrumDisplayView';

/**
 * The one method the tests need from a painter, so a single draw helper serves all the painter
 * classes.
 */
interface TestPainter {
  drawFrame: (args: DrawFrameArgs) => DrawFrameResult | null | undefined | void;
}

/** Draws once, as the canvas sprite does, on a recording canvas. */
function draw(painter: TestPainter, display: Display, frameData?: FrameData, canvas = new RecordingCanvas()) {
  // A canvas may be passed in again for a second draw; clearing first makes the counts belong to
  // this draw alone.
  canvas.context.clearCalls();
  const result = painter.drawFrame({
    properties: display.properties,
    canvas: canvas as unknown as HTMLCanvasElement,
    context: canvas.context as unknown as CanvasRenderingContext2D,
    frameData,
  });
  return { canvas, context: canvas.context, result };
}

/**
 * Builds a frame with the same byte in all 512 spectrum bins and a sine wave as samples. A flat
 * spectrum makes the expected bar values independent of which bin a bar reads.
 */
function audioFrame(id: number, fill = 200, { samples = 1024, hasUpdate = true } = {}): FrameData {
  const frame = createFrameData();
  frame.id = id;
  frame.hasUpdate = hasUpdate;
  frame.fft = new Uint8Array(512).fill(fill);
  const td = new Float32Array(samples);
  // One full wave takes about 63 samples (2π × 10), so 1024 samples hold some 16 waves between -1
  // and 1.
  for (let i = 0; i < samples; i++) td[i] = Math.sin(i / 10);
  frame.td = td;
  return frame;
}

describe('the spectrum views', () => {
  // The bar count grows with the frequency range: 139 of 510 bars is the same share, about 27 %,
  // as 6000 of 22000 Hz. The frame has 512 bins, so the second row uses nearly the whole spectrum.
  it.each([
    [6000, 139],
    [22000, 510],
  ])('a bar spectrum from 0 to %i Hz draws %i bars', (maxFrequency, bars) => {
    const display = new BarSpectrumDisplay({ maxFrequency, shadowHeight: 0 });
    const { context } = draw(new BarSpectrumPainter(display), display, audioFrame(1));
    expect(context.ops('fillRect')).toHaveLength(bars);
  });

  it('a frame without spectrum draws no bars and a flat wave spectrum', () => {
    const bars = new BarSpectrumDisplay();
    expect(draw(new BarSpectrumPainter(bars), bars, createFrameData()).context.ops('fillRect')).toHaveLength(0);
    const wave = new WaveSpectrumDisplay({ taper: false, fill: false });
    const { context } = draw(new WaveSpectrumPainter(wave), wave, createFrameData());
    // Argument 5 of bezierCurveTo is the y of the curve's end point. One distinct value, 240,
    // means that the whole line is level; an empty drawing would fail too, as its set has no
    // entry.
    const ys = context.ops('bezierCurveTo').map((call) => call.args[5]);
    expect(new Set(ys)).toEqual(new Set([240]));
  });

  it('a wave spectrum of width 770 ends its curve at x 770', () => {
    const wave = new WaveSpectrumDisplay({ maxFrequency: 6000 });
    const { context } = draw(new WaveSpectrumPainter(wave), wave, audioFrame(1));
    const curves = context.ops('bezierCurveTo');
    // 138 curves join 139 points, the same number that the bar spectrum gets for 6000 Hz.
    expect(curves).toHaveLength(138);
    // Argument 4 is the end point's x, so the last curve has to reach the right edge exactly.
    expect(curves[curves.length - 1].args[4]).toBe(770);
  });

  it('a radial spectrum draws mirrored bars from the parsed bins', () => {
    const radial = new RadialSpectrumDisplay({ shadowLength: 0 });
    const { context, result } = draw(new RadialSpectrumPainter(radial), radial, audioFrame(1, 255));
    expect(context.ops('moveTo')).toHaveLength(128);
    expect(result).toEqual({ width: 464, height: 464 });
  });

  it('smooths once per frame with new audio, not on redraws, paused frames or repeated export draws', () => {
    const display = new BarSpectrumDisplay({ smoothingTimeConstant: 0.5 });
    const painter = new BarSpectrumPainter(display);
    const canvas = new RecordingCanvas();
    // Read through a function because the parser's output changes with the draws; call it only
    // after the first draw, when the parser is expected to exist.
    const first = () => painter.spectrum.parser!.output[0];
    const live = audioFrame(1, 255);
    draw(painter, display, live, canvas);
    const once = first();
    // Smoothing starts from 0, and byte 255 is the full value 1: 0.5 × 0 + 0.5 × 1 gives about
    // 0.5. The second new frame moves on towards 1.
    expect(once).toBeCloseTo(0.5, 1);
    // A selection change draws the same frame again.
    draw(painter, display, live, canvas);
    expect(first()).toBe(once);
    live.id = 2;
    draw(painter, display, live, canvas);
    const twice = first();
    expect(twice).toBeGreaterThan(once);
    live.id = 3;
    // A new id alone is not enough: without an audio update the smoothed value has to stand still.
    live.hasUpdate = false;
    draw(painter, display, live, canvas);
    expect(first()).toBe(twice);
    // Export frames all carry id -1: the backend's render sequence tells them apart.
    live.id = -1;
    live.hasUpdate = true;
    advanceRenderSequence();
    draw(painter, display, live, canvas);
    const exported = first();
    expect(exported).toBeGreaterThan(twice);
    // Neither the id nor the render sequence has moved since the last draw, so this counts as the
    // same export frame and is not smoothed again.
    draw(painter, display, live, canvas);
    expect(first()).toBe(exported);
    // The id is still -1, so the rise below can come only from the advanced sequence.
    advanceRenderSequence();
    draw(painter, display, live, canvas);
    expect(first()).toBeGreaterThan(exported);
  });
});

describe('the waveform views', () => {
  it.each([
    [0, 854, 854, false],
    [0.5, 854, 8, true],
    [0.01, 854, 399, false],
    [0.01, 1000, 400, false],
  ])('a sound wave of wavelength %s and width %i draws %i points (smooth: %s)', (wavelength, width, points, smooth) => {
    const display = new SoundWaveDisplay({ wavelength, width });
    const { context } = draw(new SoundWavePainter(display), display, audioFrame(1));
    // The first point starts the path and each further point adds one segment, so 854 points give
    // 853 lineTo calls. The smooth flag picks which operation is counted.
    expect(context.ops(smooth ? 'bezierCurveTo' : 'lineTo')).toHaveLength(points - 1);
  });

  it('a sound wave without samples draws a line along the bottom edge', () => {
    const display = new SoundWaveDisplay();
    const { context } = draw(new SoundWavePainter(display), display, createFrameData());
    expect(new Set(context.ops('lineTo').map((call) => call.args[1]))).toEqual(new Set([240]));
  });

  // The count 0 stands for an automatic choice, here 256; 1 is raised to 2, and 64 is used as
  // given. Each value draws one quadratic curve.
  it.each([
    [0, 256],
    [1, 2],
    [64, 64],
  ])('a waveform ring with sampleCount %i draws %i values', (sampleCount, count) => {
    const display = new WaveformRingDisplay({ sampleCount });
    const { context } = draw(new WaveformRingPainter(display), display, audioFrame(1));
    expect(context.ops('quadraticCurveTo')).toHaveLength(count);
  });

  it('a ring without samples rests at its radius', () => {
    const display = new WaveformRingDisplay({ sampleCount: 16, lineWidth: 2 });
    const { context } = draw(new WaveformRingPainter(display), display, createFrameData());
    // The centre lies at 160 + 80 + 2 + 2 = 244 on both axes. The first two arguments of a
    // quadratic curve are its control point, whose distance from the centre must be the radius,
    // 160, when there are no samples.
    const centre = 160 + 80 + 2 + 2;
    const [cx, cy] = context.ops('quadraticCurveTo')[0].args as number[];
    expect(Math.hypot(cx - centre, cy - centre)).toBeCloseTo(160, 6);
  });
});

describe('the shape view', () => {
  // A height of 0 takes the width, and a circle with no width or size falls back to 100. The
  // stroke width counts on both sides, 100 + 2 × 5 = 110, even with the stroke turned off, so
  // toggling it does not resize the canvas.
  it.each([
    ['a rectangle of width 120 and height 0', { shape: 'Rectangle', width: 120, height: 0, strokeWidth: 0 }, [120, 120]],
    ['a circle of width 0 and size 0', { shape: 'Circle', width: 0, size: 0, strokeWidth: 0 }, [100, 100]],
    ['a circle with a 5 px stroke turned off', { width: 100, strokeWidth: 5, stroke: false }, [110, 110]],
    ['a circle with a 5 px stroke', { width: 100, strokeWidth: 5, stroke: true }, [110, 110]],
  ])('%s has a canvas of %j', (_case, properties, [width, height]) => {
    const shape = new ShapeDisplay();
    // The values are written after construction, so the zeros reach the painter without passing
    // through the constructor.
    Object.assign(shape.properties, properties);
    const { canvas, result } = draw(new ShapePainter(shape), shape);
    expect([canvas.width, canvas.height]).toEqual([width, height]);
    expect(result).toEqual({ width, height });
  });

  it('strokes inside the edge only', () => {
    const shape = new ShapeDisplay({ width: 100, strokeWidth: 5, stroke: true });
    const { context } = draw(new ShapePainter(shape), shape);
    const ops = context.calls.map((call) => call.op);
    // A canvas centres a stroke on its path, so the clip has to come before the stroke to cut off
    // the outer half. The restore then lifts the clip, which would otherwise limit later drawing.
    expect(ops.slice(ops.indexOf('save'))).toEqual(['save', 'clip', 'stroke', 'restore']);
    expect(context.ops('stroke')[0].lineWidth).toBe(5);
    // The arc's centre and radius are all half of the 110 px canvas, so the circle touches the
    // edges.
    expect(context.ops('arc')[0].args.slice(0, 3)).toEqual([55, 55, 55]);
  });
});

describe('the text view', () => {
  // The stubbed document and the render requester are shared by the whole module and would leak
  // into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    setRenderRequester(null);
  });

  it('a font that arrives while the audio is paused redraws the text and asks for a render', async () => {
    let usable = false;
    // The font counts as missing until load is called; from then on check reports it as usable.
    const load = vi.fn(async () => {
      usable = true;
    });
    vi.stubGlobal('document', { fonts: { check: () => usable, load } });
    const render = vi.fn();
    setRenderRequester(render);
    const display = new TextDisplay({ text: 'Hi', font: 'Bangers' });
    const painter = new TextPainter(display);
    const { context } = draw(painter, display, createFrameData());
    expect(load).toHaveBeenCalledWith(expect.stringContaining('"Bangers", cursive'), 'Hi');
    expect(context.ops('fillText')).toHaveLength(1);
    context.clearCalls();
    // No await lies between the draw and this line, so the reaction to the loaded font cannot have
    // run yet. Clearing both records here leaves just what the font's arrival causes.
    render.mockClear();
    await vi.waitFor(() => expect(render).toHaveBeenCalled());
    // The test does not draw again itself, so this text was painted by the painter on its own.
    expect(context.ops('fillText')).toHaveLength(1);
    painter.dispose();
  });
});

describe('values no canvas can hold', () => {
  // Each row holds functions rather than objects, so a display that throws while being built fails
  // its own case and not the whole file.
  const absurd: Array<[string, () => Display, (display: Display) => TestPainter]> = [
    ['bar spectrum', () => new BarSpectrumDisplay({ fftSize: 2 ** 30, maxFrequency: 1e12, width: 1e12, barWidth: 1e-300, barSpacing: 0 }), (d) => new BarSpectrumPainter(d)],
    ['radial spectrum', () => new RadialSpectrumDisplay({ radius: -50, innerRadius: -1e9, barCount: 1e12, barWidth: -3 }), (d) => new RadialSpectrumPainter(d)],
    ['wave spectrum', () => new WaveSpectrumDisplay({ width: Infinity, height: NaN, sampleRate: 0 }), (d) => new WaveSpectrumPainter(d)],
    ['waveform ring', () => new WaveformRingDisplay({ sampleCount: 1e12, radius: -1, amplitude: 1e12 }), (d) => new WaveformRingPainter(d)],
    ['sound wave', () => new SoundWaveDisplay({ width: 1e12, wavelength: 1e-300 }), (d) => new SoundWavePainter(d)],
    ['text', () => new TextDisplay({ text: 'x', size: 1e12 }), (d) => new TextPainter(d)],
    ['shape', () => new ShapeDisplay({ shape: 'Rectangle', width: 1e12, height: -1, strokeWidth: 1e12, stroke: true }), (d) => new ShapePainter(d)],
  ];

  it.each(absurd)('a %s from a file with them draws within bounds', (_name, make, paint) => {
    const display = make();
    const painter = paint(display);
    const { canvas, result, context } = draw(painter, display, audioFrame(1));
    // Both canvas sides must stay within 16384 px, even for a requested width of 1e12 or Infinity.
    expect(canvas.width).toBeLessThanOrEqual(16384);
    expect(canvas.height).toBeLessThanOrEqual(16384);
    expect(result).toBeTruthy();
    // Bounds the work as well as the size: a bar width of 1e-300 across 1e12 px must not turn into
    // an endless loop of draw calls.
    expect(context.calls.length).toBeLessThan(100_000);
  });

  it('a parser count stays within the spectrum and a ring within its point limit', () => {
    const bars = new BarSpectrumDisplay({ fftSize: 2 ** 30, maxFrequency: 1e12 });
    const painter = new BarSpectrumPainter(bars);
    draw(painter, bars, audioFrame(1));
    // The settings ask for far more bins than exist, so the count stops at the 512 that the frame
    // holds.
    expect(painter.spectrum.parser!.totalBins).toBe(512);
    const ring = new WaveformRingDisplay({ sampleCount: 1e12 });
    const ringPainter = new WaveformRingPainter(ring);
    draw(ringPainter, ring, audioFrame(1));
    // A requested 1e12 points is cut to 4096, whereas the small counts in the ring test above are
    // kept.
    expect(ringPainter.wave.parser!.output.length).toBe(4096);
  });
});

describe('a faulty display', () => {
  // Puts the real logger.error back after the spy.
  afterEach(() => vi.restoreAllMocks());

  it('draws nothing, is logged once, and draws again once it can', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    let broken = true;
    const drawFrame = guardDrawFrame(
      () => 'Bar Spectrum 1',
      () => {
        if (broken) throw new Error('bad value');
        return { width: 10, height: 10 };
      },
    );
    const canvas = new RecordingCanvas(40, 20);
    const args = { canvas: canvas as unknown as HTMLCanvasElement, context: canvas.context as unknown as CanvasRenderingContext2D, properties: {}, frameData: undefined };
    expect(drawFrame(args)).toEqual({ width: 1, height: 1 });
    // The second failure returns the same 1 × 1 result but must not log again, which the single
    // error call below confirms.
    expect(drawFrame(args)).toEqual({ width: 1, height: 1 });
    expect(canvas.context.ops('clearRect')[0].args).toEqual([0, 0, 40, 20]);
    expect(error).toHaveBeenCalledOnce();
    // The same guarded function is used on, so this shows that one failure does not switch a
    // display off for good.
    broken = false;
    expect(drawFrame(args)).toEqual({ width: 10, height: 10 });
  });
});
