/*
 * Drives the display painters and the video playback against real browser canvases and a real
 * media element, then judges them by pixels, canvas sizes and texture versions. The painter tests
 * build a display, hand its live properties to `drawFrame` through `drawArgs` or a sprite surface,
 * and read the result back. Fonts and video arrive asynchronously, so those tests wait on a render
 * request or a media event before they assert. The render requester is shared module state and is
 * cleared after each text test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from '../../src/lib/audio/EventEmitter';
import { SpectrumAnalyzer } from '../../src/lib/audio/SpectrumAnalyzer';
import { createFrameData } from '../../src/lib/render/FrameData';
import { CanvasSpriteSurface, type DrawFrame } from '../../src/lib/displays/CanvasSpriteSurface';
import { registerBundledFonts } from '../../src/lib/displays/fonts';
import { BarSpectrumDisplay, ShapeDisplay, TextDisplay } from '../../src/lib/displays/types';
import { createVideoElement } from '../../src/lib/displays/types/media';
import { setRenderRequester } from '../../src/lib/displays/types/renderRequest';
import { BarSpectrumPainter } from '../../src/lib/displays/views/BarSpectrumDisplayView';
import { ShapePainter } from '../../src/lib/displays/views/ShapeDisplayView';
import { TextPainter } from '../../src/lib/displays/views/TextDisplayView';
import { VideoPlayback } from '../../src/lib/displays/views/VideoPlayback';
import colorStepsUrl from './fixtures/colorSteps.webm?url';

const RATE = 44100;

/**
 * The first `getContext('2d')` call on a canvas fixes its settings; later calls such as the one in
 * `columnHeight` get this same context back, so the read-back hint has to be given here.
 */
function drawArgs(canvas: HTMLCanvasElement, properties: Record<string, unknown>, frameData = createFrameData()) {
  return { canvas, context: canvas.getContext('2d', { willReadFrequently: true })!, properties, frameData };
}

/** Height of the painted column at x, counted up from the baseline at y = height. */
function columnHeight(canvas: HTMLCanvasElement, x: number, height: number): number {
  // The strip is one pixel wide, so byte `y * 4 + 3` is the alpha of row y. Counting stops at the
  // first row whose alpha is 128 or less, so paint above a gap does not add to the height.
  const data = canvas.getContext('2d')!.getImageData(Math.floor(x), 0, 1, height).data;
  let painted = 0;
  for (let y = height - 1; y >= 0 && data[y * 4 + 3] > 128; y--) painted++;
  return painted;
}

describe('the bar spectrum on a real canvas', () => {
  it('a 1 kHz tone raises the bars at 1 kHz and leaves the others low', () => {
    const context = new OfflineAudioContext(1, RATE, RATE);
    // With 1024 samples at 44100 Hz a bin is about 43.07 Hz wide, so 1000 / 43.07 = 23.2 lands in
    // bin 23.
    const analyzer = new SpectrumAnalyzer(context, { fftSize: 1024, minDecibels: -100, maxDecibels: 0 });
    const tone = context.createBuffer(1, 1024, RATE);
    const samples = tone.getChannelData(0);
    // The block holds about 23.2 periods, not a whole number, so some energy spreads into
    // neighbouring bins. That is why the tallest bar is accepted anywhere from 22 to 24.
    for (let i = 0; i < samples.length; i++) samples[i] = 0.8 * Math.sin((2 * Math.PI * 1000 * i) / RATE);
    analyzer.process(tone);

    const display = new BarSpectrumDisplay({ shadowHeight: 0, smoothingTimeConstant: 0, color: '#FFFFFF' });
    const painter = new BarSpectrumPainter(display);
    const canvas = document.createElement('canvas');
    const frame = createFrameData();
    frame.id = 1;
    frame.hasUpdate = true;
    frame.fft = analyzer.fft;
    painter.drawFrame(drawArgs(canvas, display.properties, frame));

    // 139 bars over 770 px: a bar and its gap take 770 / 139 px; 1 kHz falls in bin 23.
    const step = 770 / 139;
    // A quarter step in lands on the bar and not on the gap after it. For bin 23: 23 * 5.54 + 1.39
    // = 128.8, which `columnHeight` floors to column 128.
    const at = (bin: number) => columnHeight(canvas, bin * step + step / 4, 240);
    expect([canvas.width, canvas.height]).toEqual([770, 240]);
    const heights = Array.from({ length: 139 }, (_, bin) => at(bin));
    const tallest = heights.indexOf(Math.max(...heights));
    expect(tallest).toBeGreaterThanOrEqual(22);
    expect(tallest).toBeLessThanOrEqual(24);
    expect(heights[tallest]).toBeGreaterThan(120);
    expect(at(100)).toBeLessThan(heights[tallest] / 2);

    analyzer.reset();
    // `frame.fft` is not assigned again, so this frame still reads the array taken before the
    // reset. The bar drops to zero only if the reset reaches that same array.
    frame.id = 2;
    painter.drawFrame(drawArgs(canvas, display.properties, frame));
    expect(at(23)).toBe(0);
  });
});

describe('the text view on a real canvas', () => {
  // The requester outlives a test, so without this a font that loads late would call the spy of a
  // finished test.
  afterEach(() => setRenderRequester(null));

  it('draws again with a bundled font once it has loaded, and asks the stage for a frame', async () => {
    await registerBundledFonts();
    const render = vi.fn();
    setRenderRequester(render);
    const display = new TextDisplay({ text: 'Sonaflux', font: 'Bangers', size: 60 });
    const painter = new TextPainter(display);
    const canvas = document.createElement('canvas');
    painter.drawFrame(drawArgs(canvas, display.properties));
    // `waitFor` repeats the expectation until it stops throwing, so the test goes on as soon as
    // the font's redraw asks for a frame; the ten seconds are only an upper bound.
    await vi.waitFor(() => expect(render).toHaveBeenCalled(), { timeout: 10_000 });

    expect(document.fonts.check('60px "Bangers"', 'Sonaflux')).toBe(true);
    const probe = document.createElement('canvas').getContext('2d')!;
    probe.font = 'normal normal 60px "Bangers", cursive';
    const width = Math.ceil(probe.measureText('Sonaflux').width);
    // The canvas is an eighth wider than the measured text, rounded up, and twice the font size
    // high: a text of 200 px would give 200 + 25 = 225, and size 60 gives 120.
    expect([canvas.width, canvas.height]).toEqual([width + Math.ceil(width / 8), 120]);
    painter.dispose();
  });

  it('uploads its texture only on frames that change the canvas, including a font that arrives between frames', async () => {
    await registerBundledFonts();
    const render = vi.fn();
    setRenderRequester(render);
    const display = new TextDisplay({ text: 'Sonaflux', font: 'Oswald', size: 40 });
    const painter = new TextPainter(display);
    const sprite = spriteFrames(painter.drawFrame, display.properties);

    expect(sprite.frames(1)).toBe(1);
    // The font loads after the first frame and its drawer paints the canvas again: the next frame uploads that.
    await vi.waitFor(() => expect(render).toHaveBeenCalled(), { timeout: 10_000 });
    expect(sprite.frames(1)).toBe(1);
    sprite.expectUploadsOnlyOnChange([
      ['color', '#FF0000'],
      ['text', 'Sonaflux!'],
      ['size', 50],
      ['bold', true],
    ]);
    sprite.dispose();
    painter.dispose();
  });
});

/** A sprite surface drawn by `drawFrame`, counting its texture uploads. */
function spriteFrames(drawFrame: DrawFrame, properties: Record<string, unknown>) {
  const surface = new CanvasSpriteSurface();
  const frames = (count: number) => {
    // Uploads are measured as the growth of the version during these frames, so the result does
    // not depend on earlier draws. Each frame gets fresh default frame data, which leaves the
    // properties as the only thing that can differ.
    const before = surface.texture.version;
    for (let i = 0; i < count; i++) surface.draw(drawFrame, properties, createFrameData());
    return surface.texture.version - before;
  };
  const pixels = () => Array.from(surface.canvas.getContext('2d')!.getImageData(0, 0, surface.canvas.width, surface.canvas.height).data);
  return {
    frames,
    /** Unchanged frames upload nothing; each change (which changes pixels) uploads once; undoing the last once more. */
    expectUploadsOnlyOnChange(changes: [string, unknown][]) {
      // This frame absorbs an upload that may still be pending from the set-up, so the ten frames
      // after it start from a settled canvas.
      frames(1);
      expect(frames(10)).toBe(0);
      // The list must not be empty, since its last entry is destructured here. The old value is
      // saved before the loop overwrites it.
      const [lastKey] = changes[changes.length - 1];
      const before = properties[lastKey];
      for (const [key, value] of changes) {
        // The painter's own properties object is changed in place and the changes pile up, so each
        // step is compared with the picture the previous steps left.
        properties[key] = value;
        const shown = pixels();
        expect(frames(5), key).toBe(1);
        expect(pixels(), key).not.toEqual(shown);
      }
      // Only the last key goes back; the other changes stay in force.
      properties[lastKey] = before;
      expect(frames(3)).toBe(1);
    },
    dispose: () => surface.dispose(),
  };
}

describe('the shape view on a real canvas', () => {
  it('uploads its texture only on frames that change the canvas', () => {
    const display = new ShapeDisplay({ shape: 'Rectangle', width: 40, height: 20, strokeWidth: 4 });
    const painter = new ShapePainter(display);
    const sprite = spriteFrames(painter.drawFrame, display.properties);
    // The order matters because each step must alter pixels: the stroke is switched on before its
    // colour and width change, and the fill goes last, after the steps that rely on it.
    sprite.expectUploadsOnlyOnChange([
      ['color', '#0000ff'],
      ['width', 50],
      ['stroke', true],
      ['strokeColor', '#00ff00'],
      ['strokeWidth', 6],
      ['shape', 'Circle'],
      ['fill', false],
    ]);
    sprite.dispose();
  });
});

/**
 * Emitting an event does not move the clock, so a test sets `time` first and then emits. `playing`
 * stays false here, which is why the video is expected to remain paused.
 */
class FakePlayer extends EventEmitter<{ play: []; pause: []; seek: []; stop: [] }> {
  playing = false;
  time = 0;
  isPlaying() {
    return this.playing;
  }
  getCurrentTime() {
    return this.time;
  }
}

/** The colour in the middle of the video's current picture. */
function videoColour(video: HTMLVideoElement): string {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(video, 0, 0);
  const [r, g, b] = context.getImageData(16, 16, 1, 1).data;
  // The channels are tested in order and the first one above 128 wins, so white would count as red
  // and a channel at exactly 128 does not count.
  return r > 128 ? 'red' : g > 128 ? 'green' : b > 128 ? 'blue' : 'black';
}

/** The colour once the picture shows `wanted`: after "seeked" a loaded machine can still be painting the old frame. */
async function colourOnceShown(video: HTMLVideoElement, wanted: string): Promise<string> {
  let colour = videoColour(video);
  // On a timeout the last colour seen is returned instead of an error, so the caller's assertion
  // reports what was really shown.
  for (const end = performance.now() + 10_000; colour !== wanted && performance.now() < end; colour = videoColour(video)) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return colour;
}

/**
 * Call this before triggering the seek: the listener has to be in place when "seeked" fires, or
 * the promise would never resolve.
 */
function nextSeek(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
}

describe('the video on a real media element', () => {
  it('follows the audio player: a seek shows start + the audio time, a stop the start', async () => {
    const player = new FakePlayer();
    const video = createVideoElement('auto');
    const changed = vi.fn();
    const playback = new VideoPlayback(player, changed, video);
    playback.follow();
    const element = video as unknown as HTMLVideoElement;
    // Listening starts before `configure` sets the source, so the load event cannot be missed.
    const loaded = new Promise((resolve) => element.addEventListener('loadeddata', resolve, { once: true }));
    playback.configure({ src: colorStepsUrl, loop: true, startTime: 0.5, endTime: 0 });
    await loaded;

    let seeked = nextSeek(element);
    player.time = 1.2;
    player.emit('seek');
    await seeked;
    // 0.5 + 1.2 = 1.7 s.
    expect(element.currentTime).toBeCloseTo(1.7, 2);
    expect(element.paused).toBe(true);
    expect(await colourOnceShown(element, 'green')).toBe('green');
    expect(changed).toHaveBeenCalled();

    // Past the end of the 3 s file the span wraps back into 0.5..3.
    seeked = nextSeek(element);
    // An end time of 0 acts as the end of the file, so the span is 2.5 s long: 4 % 2.5 = 1.5, and
    // 0.5 + 1.5 = 2 s.
    player.time = 4;
    player.emit('seek');
    await seeked;
    expect(element.currentTime).toBeCloseTo(2, 2);

    seeked = nextSeek(element);
    // The player's time is still 4 here, so the return to 0.5 s comes from the stop event and not
    // from the audio position.
    player.emit('stop');
    await seeked;
    expect(element.currentTime).toBeCloseTo(0.5, 2);
    expect(await colourOnceShown(element, 'red')).toBe('red');

    playback.dispose();
    expect(element.getAttribute('src')).toBeNull();
  });
});
