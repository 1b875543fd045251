// Exports are a function of the project, the audio and its time: a project holding every kind
// of time-driven state, rendered through the real render loop, backend and compositor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioReactor } from '../../src/lib/audio/AudioReactor';
import { loadAudioBuffer } from '../../src/lib/audio/BufferPlayer';
import { ReactorList } from '../../src/lib/audio/ReactorList';
import { SpectrumAnalyzer } from '../../src/lib/audio/SpectrumAnalyzer';
import type { Display } from '../../src/lib/core/Display';
import { Stage } from '../../src/lib/core/Stage';
import { ShapeDisplay, VideoDisplay } from '../../src/lib/displays/types';
import { MeshGridDisplay, TunnelDisplay } from '../../src/lib/displays/types/index3D';
import { registerBuiltin2DDisplayRenderers } from '../../src/lib/displays/views/register';
import { registerBuiltin3DDisplayRenderers } from '../../src/lib/displays/views/register3D';
import { registerBuiltinEffects } from '../../src/lib/effects';
import { getAudioContext, getAudioPlayer } from '../../src/lib/engine';
import { computeIntegrity } from '../../src/lib/plugins/pluginIntegrity';
import { parsePluginManifest } from '../../src/lib/plugins/pluginManifest';
import { pluginStorageKey, type InstalledPlugin } from '../../src/lib/plugins/installedPlugins';
import { loadInstalledPlugins } from '../../src/lib/plugins/pluginLoader';
import { memoryStorage } from '../../src/lib/plugins/testing/pluginFixtures';
import { CompositorRenderBackend } from '../../src/lib/render/CompositorRenderBackend';
import { RenderLoop } from '../../src/lib/render/RenderLoop';
import { createRenderEvents } from '../../src/lib/render/renderEvents';
import { timeDrivenEffects } from '../fixtures/timeDrivenEffects';
import colorStepsUrl from './fixtures/colorSteps.webm?url';

/**
 * One video frame spans 44100 / 30 = 1470 audio samples, a whole number, so frame times fall
 * exactly on samples.
 */
const RATE = 44100;
const W = 160;
const H = 96;
const FPS = 30;

// Its colour runs with the plugin clock, so a clock that stands still or carries over shows.
const clockShader = `
uniform float time;
uniform vec2 resolution;
varying vec2 vUv;
void main() {
  gl_FragColor = vec4(fract(time * 0.7), fract(vUv.x + time), 0.3, 1.0);
}
`;

/**
 * Set in beforeAll once the plugin is loaded; openProject needs it and so cannot run earlier, for
 * instance while tests are being collected.
 */
let PluginDisplay: new (properties?: Record<string, unknown>) => Display;

interface Project {
  loop: RenderLoop;
  backend: CompositorRenderBackend;
  canvas: HTMLCanvasElement;
}

/**
 * Projects stay open until afterAll, which also cleans up those of a test that failed halfway.
 */
const opened: Project[] = [];

/** The project as a fresh load builds it: new entities, a new backend and a new loop. */
async function openProject(): Promise<Project> {
  const stage = new Stage({ width: W, height: H });
  const reactors = new ReactorList();
  const reactor = reactors.addReactor(new AudioReactor({ outputMode: 'Cycle' }));
  const beat = reactors.addReactor(new AudioReactor({ outputMode: 'Beat Decay' }));

  const flat = stage.addScene();
  flat.addElement(new VideoDisplay({ src: colorStepsUrl, width: 48, height: 48, x: -50, loop: true }));
  const shape = new ShapeDisplay({ width: 30, height: 30, color: '#ffffff' });
  // The bindings name reactors by id, so both reactors have to be added first. One moves the shape
  // sideways and the other turns it, which makes either one's state visible in the pixels.
  shape.reactors = { x: { id: reactor.id, min: -60, max: 60 }, rotation: { id: beat.id, min: 0, max: 90 } };
  flat.addElement(shape);
  flat.addElement(new PluginDisplay({ width: 40, height: 40, x: 50 }));
  for (const effect of timeDrivenEffects()) flat.addElement(effect);

  const deep = stage.addScene();
  deep.addElement(new MeshGridDisplay({ speed: 2 }));
  deep.addElement(new TunnelDisplay({ opacity: 0.6 }));

  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.appendChild(canvas);
  const backend = new CompositorRenderBackend(stage);
  backend.init({ canvas, width: W, height: H, backgroundColor: '#000000' });
  const analyzer = new SpectrumAnalyzer(getAudioContext());
  // The audio player and context are shared between projects and hold the one song. Stage,
  // reactors, analyzer, backend and loop are this project's own.
  const loop = new RenderLoop({ reactors, events: createRenderEvents(), backend, audioPlayer: getAudioPlayer(), analyzer });
  const project = { loop, backend, canvas };
  opened.push(project);
  return project;
}

/** Frames first..first+count-1 of one export: audio time restarted, then frame by frame. */
async function exportFrames({ loop }: Project, first: number, count: number): Promise<Uint8Array[]> {
  loop.restartAudioTime();
  const frames: Uint8Array[] = [];
  // Frames are awaited one by one because a frame can build on the state left by the one before.
  // The slice keeps a copy, so a pixel buffer reused by the loop could not turn every entry into
  // the last frame.
  for (let n = first; n < first + count; n++) frames.push((await loop.renderFrame(n, FPS)).slice());
  return frames;
}

/** A beat of a low tone every half second over a steady high one: reactors, beats and effects all move. */
function song(seconds: number): AudioBuffer {
  const buffer = getAudioContext().createBuffer(1, seconds * RATE, RATE);
  const samples = buffer.getChannelData(0);
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    // The remainder restarts the decay every half second: the pulse is 1 on the beat and exp(-3) =
    // 0.05 a quarter second later. The two tones add up to at most 0.6 + 0.15 = 0.75, so the
    // samples never clip.
    const pulse = Math.exp(-((t % 0.5) * 12));
    samples[i] = 0.6 * pulse * Math.sin(2 * Math.PI * 110 * t) + 0.15 * Math.sin(2 * Math.PI * 1500 * t);
  }
  return buffer;
}

/**
 * Both frames should have the same length: bytes that b lacks count as differing, but extra bytes
 * at its end are not looked at.
 */
function differingBytes(a: Uint8Array, b: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) count++;
  return count;
}

beforeAll(async () => {
  registerBuiltin2DDisplayRenderers();
  registerBuiltin3DDisplayRenderers();
  registerBuiltinEffects();
  const manifest = parsePluginManifest({ api: 1, name: '@test/clock', version: '1', label: 'Clock', type: 'display', runtime: 'shader', shader: 'clock.frag' });
  // The plugin goes in as an installed record and comes out through the regular loader. Its
  // integrity value is computed from the same source that is stored, so editing the shader above
  // needs no new hash.
  const record: InstalledPlugin = {
    manifest,
    sourceUrl: 'https://plugins.example/clock.json',
    installedAt: '',
    files: { 'clock.frag': clockShader },
    integrity: { 'clock.frag': await computeIntegrity(clockShader) },
    dev: false,
  };
  const storage = memoryStorage();
  // The key has to come from the manifest's name, as the loader reads the record from this storage
  // and returns its classes under that name.
  storage.setJSON(pluginStorageKey(manifest.name), record);
  const classes = await loadInstalledPlugins({ storage });
  PluginDisplay = classes['@test/clock'] as typeof PluginDisplay;
  getAudioPlayer().load(await loadAudioBuffer(song(4), getAudioContext()), 'song');
});

afterAll(() => {
  for (const { loop, backend, canvas } of opened) {
    // The loop stops before its backend is disposed, so no frame can be drawn on a backend that is
    // gone.
    loop.stop();
    backend.dispose();
    canvas.remove();
  }
  getAudioPlayer().unload();
});

describe('exports of a project with time-driven state', () => {
  it('exporting frames 0 to 59 twice gives the same bytes, and the frames move', async () => {
    const project = await openProject();
    // The first export of a fresh project, then another after a different span.
    const first = await exportFrames(project, 0, 60);
    // These frames, 2.5 to 2.7 seconds in, are thrown away. They leave reactors, effects and
    // clocks at another time, so anything the restart fails to reset would show in the second
    // export.
    await exportFrames(project, 75, 7);
    const second = await exportFrames(project, 0, 60);
    // Keeps pairs of frame number and differing bytes, so a failure tells which frames went wrong
    // and by how much.
    const mismatched = first.map((frame, n) => [n, differingBytes(frame, second[n])]).filter(([, count]) => count > 0);
    expect(mismatched).toEqual([]);
    // Two blank exports would match as well, so the picture has to change. Frames 10 and 40 are
    // one second apart and fall at the same point of the beat, so the change cannot come from the
    // beat's phase alone.
    expect(differingBytes(first[10], first[40])).toBeGreaterThan(1000);
  }, 120_000);

  it('an export starting later shows at its frame 0 what a freshly loaded project shows at that time', async () => {
    const used = await openProject();
    // Gives the project a past of one second that the fresh one lacks. If any of it outlived the
    // restart, frame 45, at 1.5 seconds, would differ between the two.
    await exportFrames(used, 0, 30);
    const [later] = await exportFrames(used, 45, 1);
    const [fresh] = await exportFrames(await openProject(), 45, 1);
    expect(differingBytes(later, fresh)).toBe(0);
  }, 120_000);
});
