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
import { getEncoderPreset, type VideoQuality } from '../../src/lib/export/encoderPresets';
import { numberedFrameLevel } from './numberedFrames';
import { buildVideoArgs } from '../../src/lib/export/ffmpegCommands';
import { CompositorRenderBackend } from '../../src/lib/render/CompositorRenderBackend';
import type { DesktopEnvironment, PageBridge } from '../../src/lib/services/bridgeTypes';
import { createLoopbackBridge } from '../../src/lib/services/loopbackBridge';
import { gpuResources } from './gpuResources';
import { encodeWav, generate } from './generatedSong';

export interface HarnessSetup {
  width: number;
  height: number;
  token: string;
  env: Partial<DesktopEnvironment>;
  text?: string;
  /** The shell's own address, called directly as the desktop window does; else through this page's server. */
  bridgeUrl?: string;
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
  /** Keeps copies of this many first frames for `transportOnly`. */
  keepFrames?: number;
  /** Answer a checksum of every frame handed to the export. */
  keepChecksums?: boolean;
}

export interface HarnessTransport {
  /** A file the shell may write (the temp folder). */
  filePath: string;
  frameCount: number;
  fps: number;
  quality: VideoQuality;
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
let keptFrames: Uint8Array[] = [];
let generatedWav: Uint8Array | null = null;
const timings = { pipeStarted: 0, pipeEnded: 0, renderMs: 0, writeMs: 0, frames: 0 };

function publishBridge(token: string, env: Partial<DesktopEnvironment>, baseUrl = location.origin): PageBridge {
  const files = createLoopbackBridge({ baseUrl, token });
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
    ffmpegOpenWriteStream: async (id) => {
      const stream = await files.ffmpegOpenWriteStream(id);
      const timed = <T>(wait: Promise<T>) => {
        const started = performance.now();
        return wait.finally(() => (timings.writeMs += performance.now() - started));
      };
      return {
        send: (data, handBack) => timed(stream.send(data, handBack)),
        drain: () => timed(stream.drain()),
        close: () => stream.close(),
        // The frame file's stream changes to request bodies when the file fails.
        get transport() {
          return stream.transport;
        },
      };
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

async function setup({ width, height, token, env, text = 'Sonaflux', bridgeUrl }: HarnessSetup): Promise<void> {
  publishBridge(token, env, bridgeUrl);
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
  keptFrames = [];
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
    renderFrame: async (frame, fps, into) => {
      const started = performance.now();
      const pixels = await renderLoop.renderFrame(frame, fps, into);
      timings.renderMs += performance.now() - started;
      timings.frames += 1;
      if (request.keepFirstFrame && firstFrame === null) firstFrame = pixels.slice();
      if (keptFrames.length < (request.keepFrames ?? 0)) keptFrames.push(pixels.slice());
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

/**
 * Transport only: the frames kept from the export, over and over, from this page through the
 * bridge's frame path into the export's FFmpeg command; nothing rendered.
 */
async function transportOnly({ filePath, frameCount, fps, quality }: HarnessTransport): Promise<{ frames: number; ms: number; transport?: string }> {
  const bridge = globalThis.__SONAFLUX__ as Required<PageBridge>;
  const { width, height } = backend!.getSize();
  if (keptFrames.length === 0) throw new Error('Export with keepFrames first.');
  const args = buildVideoArgs({ preset: getEncoderPreset('x264'), quality, width, height, fps, videoTempPath: filePath });
  // Each frame moves to the sender and back, as the export's read-back buffers do.
  const owned: Array<Promise<Uint8Array>> = keptFrames.map((frame) => Promise.resolve(frame.slice()));
  const started = performance.now();
  const { id } = await bridge.ffmpegStartPipe(args, `transport-${Date.now()}`);
  const stream = await bridge.ffmpegOpenWriteStream(id);
  try {
    for (let n = 0; n < frameCount; n++) {
      const index = n % owned.length;
      const frame = await owned[index];
      let handBack!: (data: Uint8Array) => void;
      owned[index] = new Promise((resolve) => (handBack = resolve));
      await stream.send(frame, handBack);
    }
    await stream.drain();
  } finally {
    stream.close();
  }
  await bridge.ffmpegEndPipe(id);
  return { frames: frameCount, ms: performance.now() - started, transport: stream.transport };
}

/** The kept frames one after the other into a file the shell allows, for the encoder's own run. */
async function saveKeptFrames(filePath: string): Promise<void> {
  const bridge = globalThis.__SONAFLUX__ as Required<PageBridge>;
  const all = new Uint8Array(keptFrames.reduce((sum, frame) => sum + frame.length, 0));
  let offset = 0;
  for (const frame of keptFrames) {
    all.set(frame, offset);
    offset += frame.length;
  }
  await bridge.writeFile(filePath, all);
}

export interface HarnessNumberedFrames {
  filePath: string;
  frameCount: number;
  width: number;
  height: number;
  fps: number;
}

/**
 * Uniform frames of `numberedFrameLevel` through the bridge's frame path into the export's x264
 * command; nothing rendered. Answers the first failure, if any, and how the frames went.
 */
async function sendNumberedFrames({ filePath, frameCount, width, height, fps }: HarnessNumberedFrames): Promise<{ failure: string | null; transport?: string }> {
  const bridge = globalThis.__SONAFLUX__ as Required<PageBridge>;
  const args = buildVideoArgs({ preset: getEncoderPreset('x264'), quality: 'low', width, height, fps, videoTempPath: filePath });
  const { id } = await bridge.ffmpegStartPipe(args, `numbered-${Date.now()}`);
  const stream = await bridge.ffmpegOpenWriteStream(id);
  const frame = new Uint8Array(width * height * 4);
  try {
    for (let n = 0; n < frameCount; n++) {
      frame.fill(numberedFrameLevel(n));
      await stream.send(frame);
    }
    await stream.drain();
    await bridge.ffmpegEndPipe(id);
    return { failure: null, transport: stream.transport };
  } catch (error) {
    await bridge.ffmpegKill(id).catch(() => undefined);
    return { failure: error instanceof Error ? error.message : String(error), transport: stream.transport };
  } finally {
    stream.close();
  }
}

/** What the renderer holds on the GPU now. */
function resources() {
  const renderer = backend?.composer?.renderer;
  return renderer ? gpuResources(renderer) : null;
}


/** A second scene of audio-driven state: running-time effects, feedback, glitch, grid motion and a reactor. */
function addTimeDrivenScene(): void {
  registerBuiltin3DDisplayRenderers();
  registerBuiltinEffects();
  const reactor = reactors.addReactor(new AudioReactor({ outputMode: 'Cycle' }));
  const scene = stage.addScene(new Scene());
  const grid = new MeshGridDisplay({ speed: 2 });
  grid.reactors = { z: { id: reactor.id, min: -40, max: 40 } };
  scene.addElement(grid);
  for (const effect of timeDrivenEffects()) scene.addElement(effect);
}

const harness = { setup, transportOnly, saveKeptFrames, sendNumberedFrames, resources, loadGeneratedAudio, loadAudioFile, exportVideo, renderOnly, addTimeDrivenScene };

export type ExportHarness = typeof harness;

declare global {
  interface Window {
    exportHarness?: ExportHarness;
  }
}

window.exportHarness = harness;
