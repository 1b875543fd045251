/*
 * Renders 2D displays through the compositor backend and checks the stage pixels, from spectrum
 * bars, fonts and video to extreme sizes and a view that throws. `stageWith` sets the shared
 * `backend`, and a picture then comes from one of two paths. `exportFrame` gives the backend an
 * audio slice and a callback for the frame data, while `liveFrame` runs the analyzer itself,
 * renders and waits for presentation. Both return copies with the bottom row first. Some tests
 * change state that outlives them, such as the engine's player, the app's stage size and the
 * renderer registry, and put it back afterwards.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpectrumAnalyzer } from '../../src/lib/audio/SpectrumAnalyzer';
import { Stage } from '../../src/lib/core/Stage';
import { loadAudioBuffer } from '../../src/lib/audio/BufferPlayer';
import {
  BarSpectrumDisplay,
  RadialSpectrumDisplay,
  ShapeDisplay,
  SoundWaveDisplay,
  TextDisplay,
  VideoDisplay,
  WaveSpectrumDisplay,
} from '../../src/lib/displays/types';
import { canvasLimit } from '../../src/lib/displays/drawers/painting';
import { STAGE_DEFAULTS, updateStage } from '../../src/stores/stageStore';
import type { Display } from '../../src/lib/core/Display';
import { flatRenderer, type DisplayViewProps } from '../../src/lib/displays/displayRenderers';
import { registerDisplayRenderer } from '../../src/lib/render/displayRendererRegistry';
import { ShapeDisplayView } from '../../src/lib/displays/views/ShapeDisplayView';
import { getAudioContext, getAudioPlayer } from '../../src/lib/engine';
import colorStepsUrl from './fixtures/colorSteps.webm?url';
import { registerBuiltin2DDisplayRenderers } from '../../src/lib/displays/views/register';
import { registerBundledFonts } from '../../src/lib/displays/fonts';
import { CompositorRenderBackend } from '../../src/lib/render/CompositorRenderBackend';
import { createFrameData, type FrameData } from '../../src/lib/render/FrameData';

const RATE = 44100;
const WIDTH = 320;
const HEIGHT = 160;

let backend: CompositorRenderBackend | null = null;

afterEach(() => {
  backend?.dispose();
  backend = null;
});

/**
 * All displays go into one scene in the order given. The built-in renderers are registered on
 * every call, so a test that swaps one has to do so after this call.
 */
function stageWith(...displays: Display[]): { stage: Stage; canvas: HTMLCanvasElement } {
  registerBuiltin2DDisplayRenderers();
  const stage = new Stage({ width: WIDTH, height: HEIGHT });
  const scene = stage.addScene();
  for (const display of displays) scene.addElement(display);
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  document.body.appendChild(canvas);
  backend = new CompositorRenderBackend(stage);
  backend.init({ canvas, width: WIDTH, height: HEIGHT, backgroundColor: '#000000' });
  return { stage, canvas };
}

function tone(context: BaseAudioContext, frequency: number, amplitude: number): AudioBuffer {
  // 1024 samples match the `fftSize` used with this helper, so one buffer fills one analysis
  // window.
  const buffer = context.createBuffer(1, 1024, RATE);
  const samples = buffer.getChannelData(0);
  for (let i = 0; i < samples.length; i++) samples[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / RATE);
  return buffer;
}

/** Renders one export frame of the given audio slice and reads the stage back. */
async function exportFrame(analyzer: SpectrumAnalyzer, slice: AudioBuffer, frame: number, into?: Uint8Array): Promise<Uint8Array> {
  const record: FrameData = createFrameData();
  const pixels = await backend!.renderExportFrame({
    into,
    frame,
    fps: 30,
    getAudioSample: () => slice,
    analyzer,
    // The arrays are read when the backend asks for them and not when the request is built, so the
    // record can carry the analysis of this frame's own slice.
    getFrameData: (id) => {
      record.id = id;
      record.hasUpdate = true;
      record.fft = analyzer.fft;
      record.td = analyzer.td;
      return record;
    },
  });
  // A copy, so the result stays independent of the backend's buffer and of `into`.
  return pixels.slice();
}

/** Renders one live frame (as the loop does) and reads the stage back once it is presented. */
async function liveFrame(analyzer: SpectrumAnalyzer, slice: AudioBuffer): Promise<Uint8Array> {
  // Here the caller analyzes the slice before rendering; on the export path the analyzer is handed
  // over with the request.
  analyzer.process(slice);
  const record: FrameData = { ...createFrameData(), id: backend!.frameIndex + 1, fft: analyzer.fft, td: analyzer.td };
  backend!.render(record);
  // `frameIndex` is read again after `render`, so the wait is for the frame just submitted and the
  // pixels are not those of an earlier one.
  await backend!.waitForPresentation(backend!.frameIndex);
  return backend!.getPixels().slice();
}

/** The colour at the stage centre, by its strongest channel. */
function centre(pixels: Uint8Array): string {
  const i = ((HEIGHT / 2) * WIDTH + WIDTH / 2) * 4;
  const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
  // In practice the first channel above 128 decides, in the order red, green, blue; a picture with
  // none above it counts as black.
  return r > 128 ? 'red' : g > 128 ? 'green' : b > 128 ? 'blue' : 'black';
}

/** Lit pixels (any channel above 128) in the column x, rows counted bottom first. */
function litInColumn(pixels: Uint8Array, x: number): number {
  // Counts every lit pixel in the column, so a gap does not end the count.
  let lit = 0;
  for (let row = 0; row < HEIGHT; row++) {
    const i = (row * WIDTH + x) * 4;
    if (pixels[i] > 128 || pixels[i + 1] > 128 || pixels[i + 2] > 128) lit++;
  }
  return lit;
}

describe('2D displays on the read-back stage', () => {
  it('a generated tone makes the bar spectrum rise where silence leaves it flat', async () => {
    // 278 px give each of the 139 bars exactly 2 px, and centring leaves (320 - 278) / 2 = 21 px
    // on the left. Bin 23, which holds 1 kHz, therefore starts at x = 21 + 46 = 67. Smoothing is 0
    // so that the silent frame does not pull down the loud one after it.
    const bars = new BarSpectrumDisplay({ width: 278, height: 120, shadowHeight: 0, smoothingTimeConstant: 0, color: '#FFFFFF' });
    stageWith(bars);
    const context = new OfflineAudioContext(1, RATE, RATE);
    const analyzer = new SpectrumAnalyzer(context, { fftSize: 1024, minDecibels: -100, maxDecibels: 0 });

    const silent = await exportFrame(analyzer, context.createBuffer(1, 1024, RATE), 0);
    // 139 bars over 278 px: bin k covers x 2k..2k+2 of the display, which starts at x 21.
    const column = 21 + 2 * 23;
    expect(litInColumn(silent, column)).toBe(0);

    const loud = await exportFrame(analyzer, tone(context, 1000, 0.8), 1);
    expect(litInColumn(loud, column)).toBeGreaterThan(40);
    // Bin 120 lies near 5.2 kHz, far from the tone, and is read at x = 261.
    expect(litInColumn(loud, 21 + 2 * 120)).toBeLessThan(litInColumn(loud, column) / 2);

    // Read into the caller's buffer, the same picture; a buffer of another size is left alone.
    const into = new Uint8Array(WIDTH * HEIGHT * 4);
    const wrongSize = new Uint8Array(16);
    // The same tone and frame number as the loud frame, so the two pictures can be compared byte
    // for byte.
    const again = await exportFrame(analyzer, tone(context, 1000, 0.8), 1, into);
    expect(litInColumn(into, column)).toBeGreaterThan(40);
    expect(again).toEqual(loud);
    expect(await exportFrame(analyzer, tone(context, 1000, 0.8), 1, wrongSize)).toEqual(loud);
    // Still all zeros: the mismatched buffer was not written to, and the picture came back through
    // the return value alone.
    expect(wrongSize).toEqual(new Uint8Array(16));
  });

  it('draws a bundled font on the stage', async () => {
    await registerBundledFonts();
    const text = new TextDisplay({ text: 'Sonaflux', font: 'Bangers', size: 48 });
    stageWith(text);
    const context = new OfflineAudioContext(1, RATE, RATE);
    const analyzer = new SpectrumAnalyzer(context);
    // Waiting here makes the font usable before the first frame, so two frames are enough and no
    // polling is needed.
    await document.fonts.load('normal normal 48px "Bangers"', 'Sonaflux');
    // The drawer redraws once the font is usable; the next frame shows it.
    await exportFrame(analyzer, context.createBuffer(1, 1024, RATE), 0);
    const pixels = await exportFrame(analyzer, context.createBuffer(1, 1024, RATE), 1);

    let lit = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 128) lit++;
    expect(lit).toBeGreaterThan(300);
    const probe = document.createElement('canvas').getContext('2d')!;
    probe.font = 'normal normal 48px "Bangers", cursive';
    const width = Math.ceil(probe.measureText('Sonaflux').width);
    // These are the sizes of the display's own canvas, not of the stage: an eighth is added to the
    // measured width, and the height is twice the font size, 2 * 48 = 96.
    expect([text.text.canvas.width, text.text.canvas.height]).toEqual([width + Math.ceil(width / 8), 96]);
  });

  it('shows a video on the stage at the start time plus the audio position, after seeks and a stop', async () => {
    const video = new VideoDisplay({ src: colorStepsUrl, width: 64, height: 64, opacity: 1, startTime: 0.5 });
    stageWith(video);
    const player = getAudioPlayer();
    // Four seconds of silence give the player a length to seek in. `seek` takes a fraction of that
    // length, so 0.3 means 1.2 s and 0.5 means 2 s.
    const silence = getAudioContext().createBuffer(1, 4 * RATE, RATE);
    player.load(await loadAudioBuffer(silence, getAudioContext()), 'silence');
    const analyzer = new SpectrumAnalyzer(new OfflineAudioContext(1, RATE, RATE));
    const slice = analyzer.buffer;
    // The colour at the stage centre once the element has shown the wanted picture.
    const centreColour = async (wanted: string): Promise<string> => {
      let colour = '';
      // Live frames do not wait for the video to finish seeking, so this renders again up to 100
      // times with 30 ms between tries. If the colour never comes, the last one seen is returned
      // for the assertion to report.
      for (let attempt = 0; attempt < 100 && colour !== wanted; attempt++) {
        colour = centre(await liveFrame(analyzer, slice));
        if (colour !== wanted) await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return colour;
    };

    // Paused at audio 0: the start time, 0.5 s into the file.
    expect(await centreColour('red')).toBe('red');
    // 0.3 * 4 = 1.2 s of audio, so the video stands at 1.7 s, inside the green second.
    player.seek(0.3);
    // 0.5 + 1.2 s
    expect(await centreColour('green')).toBe('green');
    // 0.5 * 4 = 2 s of audio, so the video stands at 2.5 s, inside the blue second.
    player.seek(0.5);
    // 0.5 + 2 s
    expect(await centreColour('blue')).toBe('blue');
    // Playing first makes the stop act on a running player; the picture must return to 0.5 s,
    // which is red, and not stay on blue.
    player.play();
    player.stop();
    expect(await centreColour('red')).toBe('red');
    // The player belongs to the engine and outlives this test, so its audio is released here.
    player.unload();
  });
  // The file is red for its first second, then green, then blue (3 s at 10 frames per second).
  const colourAt = (seconds: number) => ['red', 'green', 'blue'][Math.floor(seconds) % 3];

  // Each case maps the frame time to a position in the file. At 3.1 s the plain loop is back at
  // 0.1 s, red. With a start of 0.5 s, 2.7 % 2.5 = 0.2 gives 0.7 s, red again. In the held case a
  // time of 4 s is capped at 2.5 s, so it stays blue.
  it.each([
    ['from the file start, looping', { loop: true }, (t: number) => colourAt(t)],
    ['from 0.5 s, looping over the rest of the file', { loop: true, startTime: 0.5 }, (t: number) => colourAt(0.5 + (t % 2.5))],
    ['from 0.5 s to 2.5 s, held at the end', { loop: false, startTime: 0.5, endTime: 2.5 }, (t: number) => colourAt(Math.min(0.5 + t, 2.5))],
  ])('export frames show the video at their own time: %s', async (_case, properties, expected) => {
    const video = new VideoDisplay({ src: colorStepsUrl, width: 64, height: 64, opacity: 1, ...properties });
    stageWith(video);
    const analyzer = new SpectrumAnalyzer(new OfflineAudioContext(1, RATE, RATE));
    const seen: string[] = [];
    const wanted: string[] = [];
    // Frames at 30 per second, a step of 0.2 s, away from the colour changes.
    for (let frame = 3; frame < 150; frame += 6) {
      const t = frame / 30;
      // There is no polling here: the first picture an export frame returns must already show the
      // right moment. The frames are awaited one by one because they share one backend and one
      // video.
      seen.push(`${t.toFixed(2)} ${centre(await exportFrame(analyzer, analyzer.buffer, frame))}`);
      wanted.push(`${t.toFixed(2)} ${expected(t)}`);
    }
    // Comparing whole lists makes a failure show every time at which the colour was off, not just
    // the first.
    expect(seen).toEqual(wanted);
  });

  it('an export frame with a video that cannot be read fails with the reason instead of showing a black picture', async () => {
    // The suffix turns the fixture's address into one that has no video behind it.
    stageWith(new VideoDisplay({ src: `${colorStepsUrl}-missing.webm`, width: 64, height: 64 }));
    const analyzer = new SpectrumAnalyzer(new OfflineAudioContext(1, RATE, RATE));
    await expect(exportFrame(analyzer, analyzer.buffer, 0)).rejects.toThrow(/could not be read for the frame at 0.000 s/);
  });
});

describe('displays with sizes far beyond the stage', () => {
  /** Records the largest side any canvas is given while the callback runs. */
  async function largestCanvasSide(run: () => Promise<void>): Promise<number> {
    let largest = 0;
    const restores: (() => void)[] = [];
    for (const proto of [HTMLCanvasElement.prototype, OffscreenCanvas.prototype]) {
      for (const side of ['width', 'height'] as const) {
        const descriptor = Object.getOwnPropertyDescriptor(proto, side)!;
        // The rest of the descriptor is kept, so reading a size works as before and the property
        // can be defined again when it is restored.
        Object.defineProperty(proto, side, {
          ...descriptor,
          set(value: number) {
            largest = Math.max(largest, value);
            // The original setter still runs on the same canvas, so drawing goes on normally while
            // the sizes are recorded.
            descriptor.set!.call(this, value);
          },
        });
        restores.push(() => Object.defineProperty(proto, side, descriptor));
      }
    }
    try {
      await run();
    } finally {
      // The prototypes are shared by the whole page, so they are restored even when the callback
      // throws.
      for (const restore of restores) restore();
    }
    return largest;
  }

  // The bounds follow the app's stage size, as the backend re-reads it once it knows its GPU.
  afterEach(() => updateStage({ width: STAGE_DEFAULTS.width, height: STAGE_DEFAULTS.height }));

  it('a text of size 100000 and shapes, bars, radials and waves 1e9 wide draw bounded canvases, and the frame renders', async () => {
    updateStage({ width: WIDTH, height: HEIGHT });
    const limit = canvasLimit();
    // The limit follows the stage size set just above: 2 * 320 = 640 px.
    expect(limit).toBe(2 * WIDTH);
    let pixels: Uint8Array = new Uint8Array(0);
    const largest = await largestCanvasSide(async () => {
      // The displays are created inside the measured callback, so canvas sizes set during
      // construction are recorded as well as those set while drawing.
      const huge = [
        new TextDisplay({ text: 'O', size: 100000, color: '#FFFFFF' }),
        new ShapeDisplay({ shape: 'Rectangle', width: 1e9, height: 1e9, strokeWidth: 1e9, color: '#FFFFFF' }),
        new BarSpectrumDisplay({ width: 1e9, height: 1e9 }),
        new RadialSpectrumDisplay({ radius: 1e9, innerRadius: 1e9 }),
        new WaveSpectrumDisplay({ width: 1e9, height: 1e9 }),
        new SoundWaveDisplay({ width: 1e9, height: 1e9 }),
      ];
      // The stage's own canvas passes through the patched setters too; at 320 by 160 it stays
      // under the limit.
      stageWith(...huge);
      const context = new OfflineAudioContext(1, RATE, RATE);
      pixels = await exportFrame(new SpectrumAnalyzer(context), context.createBuffer(1, 1024, RATE), 0);
    });
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(limit);
    // The rectangle fills the whole stage: the frame was drawn.
    let lit = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 128) lit++;
    // All 320 * 160 = 51200 pixels must be lit, so limiting the canvas must not shrink the
    // rectangle on the stage.
    expect(lit).toBe(WIDTH * HEIGHT);
  });
});

describe('a display whose view fails', () => {
  /** The shape view, failing while the display's colour is the word "broken". */
  function FlakyShapeView(props: DisplayViewProps) {
    // The colour is read on each render, so changing that one property switches the failure on and
    // off.
    if (props.display.properties.color === 'broken') throw new Error('cannot draw this');
    return createElement(ShapeDisplayView, props);
  }

  // Registering the built-in views again replaces the failing one, which would otherwise stay in
  // the shared registry.
  afterEach(() => registerBuiltin2DDisplayRenderers());

  const litPixels = (pixels: Uint8Array) => {
    let lit = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 128) lit++;
    return lit;
  };

  it('is hidden while it fails, logged once per failure, and drawn again once its properties change', async () => {
    // At 1000 by 1000 the rectangle covers the whole stage, so a frame is either fully lit or
    // fully black.
    const shape = new ShapeDisplay({ shape: 'Rectangle', width: 1000, height: 1000, strokeWidth: 0, color: 'broken' });
    stageWith(shape);
    // This has to follow `stageWith`, whose registration would overwrite it, and come before the
    // first frame is rendered.
    registerDisplayRenderer('ShapeDisplay', flatRenderer(FlakyShapeView));
    const context = new OfflineAudioContext(1, RATE, RATE);
    const analyzer = new SpectrumAnalyzer(context);
    const silence = context.createBuffer(1, 1024, RATE);
    // The errors are expected here, so they are recorded without being printed.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The scene-graph root also reports each caught error as a page error.
    const pageErrors: unknown[] = [];
    const onPageError = (event: ErrorEvent) => {
      pageErrors.push(event.error);
      // Marks the error as handled, so the browser does not report it as uncaught.
      event.preventDefault();
    };
    window.addEventListener('error', onPageError);
    try {
      // Only messages about this display are counted; anything else logged as an error is ignored.
      const failures = () => errors.mock.calls.filter((call) => String(call[0]).includes('Failed to render display ShapeDisplay')).length;
      expect(litPixels(await exportFrame(analyzer, silence, 0))).toBe(0);
      expect(litPixels(await exportFrame(analyzer, silence, 1))).toBe(0);
      // Two failing frames with unchanged properties give one message.
      expect(failures()).toBe(1);

      shape.update({ color: '#FFFFFF' });
      expect(litPixels(await exportFrame(analyzer, silence, 2))).toBe(WIDTH * HEIGHT);

      // The same bad value as before, but after a good frame, so it counts as a new failure and is
      // logged again.
      shape.update({ color: 'broken' });
      expect(litPixels(await exportFrame(analyzer, silence, 3))).toBe(0);
      expect(failures()).toBe(2);
      // No page error is required, but each one that arrives must be the error the view threw.
      expect(pageErrors.every((error) => error instanceof Error && error.message === 'cannot draw this')).toBe(true);
    } finally {
      window.removeEventListener('error', onPageError);
      errors.mockRestore();
    }
  });
});
