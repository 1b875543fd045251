import { afterEach, describe, expect, it } from 'vitest';
import { SpectrumAnalyzer } from '../../src/lib/audio/SpectrumAnalyzer';
import { Stage } from '../../src/lib/core/Stage';
import { loadAudioBuffer } from '../../src/lib/audio/BufferPlayer';
import { BarSpectrumDisplay, TextDisplay, VideoDisplay } from '../../src/lib/displays/types';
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

function stageWith(...displays: Array<BarSpectrumDisplay | TextDisplay | VideoDisplay>): { stage: Stage; canvas: HTMLCanvasElement } {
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
  const buffer = context.createBuffer(1, 1024, RATE);
  const samples = buffer.getChannelData(0);
  for (let i = 0; i < samples.length; i++) samples[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / RATE);
  return buffer;
}

/** Renders one export frame of the given audio slice and reads the stage back. */
async function exportFrame(analyzer: SpectrumAnalyzer, slice: AudioBuffer, frame: number): Promise<Uint8Array> {
  const record: FrameData = createFrameData();
  const pixels = await backend!.renderExportFrame({
    frame,
    fps: 30,
    getAudioSample: () => slice,
    analyzer,
    getFrameData: (id) => {
      record.id = id;
      record.hasUpdate = true;
      record.fft = analyzer.fft;
      record.td = analyzer.td;
      return record;
    },
  });
  return pixels.slice();
}

/** Renders one live frame (as the loop does) and reads the stage back once it is presented. */
async function liveFrame(analyzer: SpectrumAnalyzer, slice: AudioBuffer): Promise<Uint8Array> {
  analyzer.process(slice);
  const record: FrameData = { ...createFrameData(), id: backend!.frameIndex + 1, fft: analyzer.fft, td: analyzer.td };
  backend!.render(record);
  await backend!.waitForPresentation(backend!.frameIndex);
  return backend!.getPixels().slice();
}

/** The colour at the stage centre, by its strongest channel. */
function centre(pixels: Uint8Array): string {
  const i = ((HEIGHT / 2) * WIDTH + WIDTH / 2) * 4;
  const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
  return r > 128 ? 'red' : g > 128 ? 'green' : b > 128 ? 'blue' : 'black';
}

/** Lit pixels (any channel above 128) in the column x, rows counted bottom first. */
function litInColumn(pixels: Uint8Array, x: number): number {
  let lit = 0;
  for (let row = 0; row < HEIGHT; row++) {
    const i = (row * WIDTH + x) * 4;
    if (pixels[i] > 128 || pixels[i + 1] > 128 || pixels[i + 2] > 128) lit++;
  }
  return lit;
}

describe('2D displays on the read-back stage', () => {
  it('a generated tone makes the bar spectrum rise where silence leaves it flat', async () => {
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
    expect(litInColumn(loud, 21 + 2 * 120)).toBeLessThan(litInColumn(loud, column) / 2);
  });

  it('draws a bundled font on the stage', async () => {
    await registerBundledFonts();
    const text = new TextDisplay({ text: 'Sonaflux', font: 'Bangers', size: 48 });
    stageWith(text);
    const context = new OfflineAudioContext(1, RATE, RATE);
    const analyzer = new SpectrumAnalyzer(context);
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
    expect([text.text.canvas.width, text.text.canvas.height]).toEqual([width + Math.ceil(width / 8), 96]);
  });

  it('shows a video on the stage at the start time plus the audio position, after seeks and a stop', async () => {
    const video = new VideoDisplay({ src: colorStepsUrl, width: 64, height: 64, opacity: 1, startTime: 0.5 });
    stageWith(video);
    const player = getAudioPlayer();
    const silence = getAudioContext().createBuffer(1, 4 * RATE, RATE);
    player.load(await loadAudioBuffer(silence, getAudioContext()), 'silence');
    const analyzer = new SpectrumAnalyzer(new OfflineAudioContext(1, RATE, RATE));
    const slice = analyzer.buffer;
    // The colour at the stage centre once the element has shown the wanted picture.
    const centreColour = async (wanted: string): Promise<string> => {
      let colour = '';
      for (let attempt = 0; attempt < 100 && colour !== wanted; attempt++) {
        colour = centre(await liveFrame(analyzer, slice));
        if (colour !== wanted) await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return colour;
    };

    // Paused at audio 0: the start time, 0.5 s into the file.
    expect(await centreColour('red')).toBe('red');
    player.seek(0.3);
    // 0.5 + 1.2 s
    expect(await centreColour('green')).toBe('green');
    player.seek(0.5);
    // 0.5 + 2 s
    expect(await centreColour('blue')).toBe('blue');
    player.play();
    player.stop();
    expect(await centreColour('red')).toBe('red');
    player.unload();
  });
  // The file is red for its first second, then green, then blue (3 s at 10 frames per second).
  const colourAt = (seconds: number) => ['red', 'green', 'blue'][Math.floor(seconds) % 3];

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
      seen.push(`${t.toFixed(2)} ${centre(await exportFrame(analyzer, analyzer.buffer, frame))}`);
      wanted.push(`${t.toFixed(2)} ${expected(t)}`);
    }
    expect(seen).toEqual(wanted);
  });

  it('an export frame with a video that cannot be read fails with the reason instead of showing a black picture', async () => {
    stageWith(new VideoDisplay({ src: `${colorStepsUrl}-missing.webm`, width: 64, height: 64 }));
    const analyzer = new SpectrumAnalyzer(new OfflineAudioContext(1, RATE, RATE));
    await expect(exportFrame(analyzer, analyzer.buffer, 0)).rejects.toThrow(/could not be read for the frame at 0.000 s/);
  });
});
