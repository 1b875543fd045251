// The page of the end-to-end export test and the export benchmark: the default stage on the real
// render backend, audio in the engine's player, and the FFmpeg and file bridge over the loopback
// server (reached through this page's own origin). Driven from Node through `window.exportHarness`.
import { loadAudioBuffer } from '../../src/lib/audio/BufferPlayer';
import { Scene } from '../../src/lib/core/Scene';
import { registerBundledFonts } from '../../src/lib/displays/fonts';
import { BarSpectrumDisplay, ImageDisplay, TextDisplay } from '../../src/lib/displays/types';
import { registerBuiltin2DDisplayRenderers } from '../../src/lib/displays/views/register';
import { AudioReactor } from '../../src/lib/audio/AudioReactor';
import { MeshGridDisplay } from '../../src/lib/displays/types/index3D';
import { registerBuiltin3DDisplayRenderers } from '../../src/lib/displays/views/register3D';
import { registerBuiltinEffects } from '../../src/lib/effects';
import { timeDrivenEffects } from '../fixtures/timeDrivenEffects';
import { getAudioContext, getAudioPlayer, reactors, renderLoop, setRenderBackend, stage } from '../../src/lib/engine';
import { FfmpegVideoExporter, type ExportRenderLoop } from '../../src/lib/export/FfmpegVideoExporter';
import { exportVideoWithFfmpeg, type ExportAudioSource } from '../../src/lib/export/exportVideoWithFfmpeg';
import type { VideoQuality } from '../../src/lib/export/encoderPresets';
import { CompositorRenderBackend } from '../../src/lib/render/CompositorRenderBackend';
import type { DesktopEnvironment, PageBridge } from '../../src/lib/services/bridgeTypes';
import { createLoopbackBridge } from '../../src/lib/services/loopbackBridge';

const RATE = 44100;

export interface HarnessSetup {
  width: number;
  height: number;
  token: string;
  env: Partial<DesktopEnvironment>;
  text?: string;
}

export interface HarnessExport {
  filePath: string;
  startTime: number;
  endTime: number;
  fps?: number;
  encoder?: string;
  quality?: VideoQuality;
  /** The generated audio (copied into the temp folder by the export), or a file the shell can read. */
  audio: 'generated' | { path: string };
  keepFirstFrame?: boolean;
  /** Answer a checksum of every frame handed to the export. */
  keepChecksums?: boolean;
}

export interface ExportTimings {
  /** From the pipe's start to the end of the video encode, milliseconds. */
  videoMs: number;
  totalMs: number;
  frames: number;
  renderMs: number;
  writeMs: number;
}

export interface HarnessExportResult {
  ok: boolean;
  errors: string[];
  timings: ExportTimings;
  /** Base64 of the first frame's read-back pixels, bottom row first. */
  firstFrame?: string;
  checksums?: number[];
}

let backend: CompositorRenderBackend | null = null;
let generatedWav: Uint8Array | null = null;
const timings = { pipeStarted: 0, pipeEnded: 0, renderMs: 0, writeMs: 0, frames: 0 };

function publishBridge(token: string, env: Partial<DesktopEnvironment>): PageBridge {
  const files = createLoopbackBridge({ baseUrl: location.origin, token });
  const bridge: PageBridge = {
    isDesktop: true,
    getEnvironment: () => env,
    ...files,
    ffmpegStartPipe: async (args, id) => {
      const answer = await files.ffmpegStartPipe(args, id);
      timings.pipeStarted = performance.now();
      return answer;
    },
    ffmpegWrite: async (id, data) => {
      const started = performance.now();
      const answer = await files.ffmpegWrite(id, data);
      timings.writeMs += performance.now() - started;
      return answer;
    },
    ffmpegEndPipe: async (id) => {
      const answer = await files.ffmpegEndPipe(id);
      timings.pipeEnded = performance.now();
      return answer;
    },
  };
  globalThis.__SONAFLUX__ = bridge;
  return bridge;
}

async function setup({ width, height, token, env, text = 'Sonaflux' }: HarnessSetup): Promise<void> {
  publishBridge(token, env);
  registerBuiltin2DDisplayRenderers();
  await registerBundledFonts();
  await document.fonts.load('normal normal 40px "Roboto"', text).catch(() => undefined);

  // The default project's scene: an image, a bar spectrum and a text on black.
  stage.clearScenes();
  const scene = stage.addScene(new Scene());
  scene.addElement(new ImageDisplay());
  scene.addElement(new BarSpectrumDisplay());
  scene.addElement(new TextDisplay({ text }));

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.appendChild(canvas);
  backend?.dispose();
  backend = new CompositorRenderBackend(stage);
  backend.init({ canvas, width, height, backgroundColor: '#000000' });
  setRenderBackend(backend);
  await backend.ensureRoot();
}

/** A 16-bit PCM WAV of the given channels. */
function encodeWav(channels: Float32Array[]): Uint8Array {
  const frames = channels[0].length;
  const count = channels.length;
  const view = new DataView(new ArrayBuffer(44 + frames * count * 2));
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + frames * count * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, count, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * count * 2, true);
  view.setUint16(32, count * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * count * 2, true);
  let offset = 44;
  for (let i = 0; i < frames; i++) {
    for (const channel of channels) {
      view.setInt16(offset, Math.round(Math.max(-1, Math.min(1, channel[i])) * 32767), true);
      offset += 2;
    }
  }
  return new Uint8Array(view.buffer);
}

/** A steady 440 Hz tone, or a small song: kick on the beat, a walking bass and a chord pad at 120 bpm. */
function generate(kind: 'tone' | 'song', seconds: number): Float32Array[] {
  const length = Math.round(seconds * RATE);
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  const bass = [55, 55, 73.42, 65.41];
  const chords = [
    [220, 277.18, 329.63],
    [196, 246.94, 293.66],
    [174.61, 220, 261.63],
    [196, 246.94, 293.66],
  ];
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    let sample: number;
    if (kind === 'tone') {
      sample = 0.5 * Math.sin(2 * Math.PI * 440 * t);
    } else {
      const beat = t * 2;
      const inBeat = (beat % 1) / 2;
      const bar = Math.floor(beat / 4) % 4;
      const kick = Math.exp(-inBeat * 30) * Math.sin(2 * Math.PI * (50 + 80 * Math.exp(-inBeat * 40)) * inBeat);
      const note = bass[Math.floor(beat) % 4];
      const low = 0.25 * Math.sin(2 * Math.PI * note * t) * Math.exp(-inBeat * 3);
      const pad = chords[bar].reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) * 0.06;
      const hat = (Math.floor(beat * 2) % 2 === 1 ? Math.exp(-((beat * 2) % 1) * 25) : 0) * (Math.random() * 2 - 1) * 0.1;
      sample = 0.5 * kick + low + pad + hat;
    }
    left[i] = sample;
    right[i] = kind === 'tone' ? sample : sample * 0.9;
  }
  return [left, right];
}

async function loadGeneratedAudio(kind: 'tone' | 'song', seconds: number): Promise<number> {
  generatedWav = encodeWav(generate(kind, seconds));
  const player = getAudioPlayer();
  player.load(await loadAudioBuffer(generatedWav, getAudioContext()), `generated ${kind}`);
  return player.getDuration();
}

/** Loads a file the shell may read (a chosen or temp file) through the bridge into the player. */
async function loadAudioFile(filePath: string): Promise<number> {
  const bridge = globalThis.__SONAFLUX__ as PageBridge;
  const { data } = await bridge.readFile!(filePath);
  const player = getAudioPlayer();
  player.load(await loadAudioBuffer(data, getAudioContext()), filePath);
  return player.getDuration();
}

function checksum(bytes: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return h >>> 0;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function resetTimings(): void {
  Object.assign(timings, { pipeStarted: 0, pipeEnded: 0, renderMs: 0, writeMs: 0, frames: 0 });
}

async function exportVideo(request: HarnessExport): Promise<HarnessExportResult> {
  const errors: string[] = [];
  let firstFrame: Uint8Array | null = null;
  const checksums: number[] = [];
  resetTimings();
  // The engine's loop, keeping a copy of the first frame it hands to the export.
  const loop: ExportRenderLoop = {
    get rendering() {
      return renderLoop.rendering;
    },
    stop: () => renderLoop.stop(),
    start: () => renderLoop.start(),
    requestRender: () => renderLoop.requestRender(),
    beginExport: () => renderLoop.beginExport(),
    endExport: () => renderLoop.endExport(),
    renderFrame: async (frame, fps) => {
      const started = performance.now();
      const pixels = await renderLoop.renderFrame(frame, fps);
      timings.renderMs += performance.now() - started;
      timings.frames += 1;
      if (request.keepFirstFrame && firstFrame === null) firstFrame = pixels.slice();
      if (request.keepChecksums) checksums.push(checksum(pixels));
      return pixels;
    },
  };
  let audioSource: ExportAudioSource;
  if (request.audio === 'generated') {
    const wav = generatedWav;
    if (!wav) throw new Error('No generated audio is loaded.');
    audioSource = { name: 'generated.wav', arrayBuffer: async () => wav.slice().buffer };
  } else {
    audioSource = { name: request.audio.path, path: request.audio.path };
  }
  const started = performance.now();
  const ok = await exportVideoWithFfmpeg(
    {
      filePath: request.filePath,
      startTime: request.startTime,
      endTime: request.endTime,
      fps: request.fps ?? 30,
      encoder: request.encoder ?? 'x264',
      quality: request.quality ?? 'medium',
      includeAudio: true,
      audioSource,
    },
    {
      createExporter: () => new FfmpegVideoExporter({ renderLoop: loop }),
      raiseError: (message, error) => {
        errors.push(error instanceof Error ? `${message} ${error.message}` : error === undefined ? message : `${message} ${String(error)}`);
      },
      flashStatus: () => {},
    },
  );
  const totalMs = performance.now() - started;
  const result: HarnessExportResult = {
    ok,
    errors,
    timings: {
      videoMs: timings.pipeEnded - timings.pipeStarted,
      totalMs,
      frames: timings.frames,
      renderMs: timings.renderMs,
      writeMs: timings.writeMs,
    },
  };
  if (request.keepChecksums) result.checksums = checksums;
  const kept: Uint8Array | null = firstFrame;
  if (kept) result.firstFrame = toBase64(kept);
  return result;
}

/** The export's frames rendered and read back, and nothing sent anywhere. */
async function renderOnly(startTime: number, endTime: number, fps: number): Promise<{ frames: number; ms: number }> {
  const first = Math.round(startTime * fps);
  const total = Math.max(1, Math.round((endTime - startTime) * fps));
  renderLoop.stop();
  const started = performance.now();
  for (let n = first; n < first + total; n++) {
    await renderLoop.renderFrame(n, fps);
    // As the export does, so that both loops give the page the same breaks.
    if ((n - first) % 2 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { frames: total, ms: performance.now() - started };
}

/** A second scene of audio-driven state: running-time effects, feedback, glitch, grid motion and a reactor. */
function addTimeDrivenScene(): void {
  registerBuiltin3DDisplayRenderers();
  registerBuiltinEffects();
  const reactor = reactors.addReactor(new AudioReactor({ outputMode: 'Cycle' }));
  const scene = stage.addScene(new Scene());
  scene.addElement(new MeshGridDisplay({ speed: 2 }));
  for (const effect of timeDrivenEffects()) {
    if (effect.name === 'FilmGrainEffect') effect.reactors = { intensity: { id: reactor.id, min: 0.1, max: 0.6 } };
    scene.addElement(effect);
  }
}

const harness = { setup, loadGeneratedAudio, loadAudioFile, exportVideo, renderOnly, addTimeDrivenScene };

export type ExportHarness = typeof harness;

declare global {
  interface Window {
    exportHarness?: ExportHarness;
  }
}

window.exportHarness = harness;
