/*
 * Exercises the engine's lazy set-up: what exists right after import, what the first audio call
 * builds, and how stage properties reach a backend installed later. The engine keeps its instances
 * in module-level variables, so each test imports a fresh copy. A fake audio context records each
 * construction, which lets a test count them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StageRenderBackend } from './engine';

/** Just enough of an audio context for the player and the analyser to be built on it. */
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  readonly sampleRate: number;
  readonly destination = {};
  readonly currentTime = 0;
  readonly state = 'running';
  constructor(options: { sampleRate: number }) {
    this.sampleRate = options.sampleRate;
    FakeAudioContext.made.push(this);
  }
  createGain() {
    return { gain: { value: 1 }, connect() {}, disconnect() {} };
  }
  createAnalyser() {
    return { fftSize: 2048, minDecibels: -100, maxDecibels: -30, smoothingTimeConstant: 0.8 };
  }
  createBuffer(_channels: number, length: number) {
    const data = new Float32Array(length);
    return { length, numberOfChannels: 1, getChannelData: () => data };
  }
}

async function freshEngine() {
  // Without the reset, the import would return the cached module with the audio objects and
  // backend of the test before.
  vi.resetModules();
  return import('./engine');
}

describe('engine', () => {
  beforeEach(() => {
    FakeAudioContext.made = [];
    vi.stubGlobal('requestAnimationFrame', undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('imports without a browser and makes no audio context until one is asked for', async () => {
    const engine = await freshEngine();
    expect(engine.hasAudio()).toBe(false);
    expect(engine.stage.getSize()).toEqual({ width: 854, height: 480 });
    expect(engine.reactors.length).toBe(0);
    expect(engine.renderLoop.rendering).toBe(false);
    expect(engine.entityLibrary.size).toBe(0);
    expect(engine.logger.name).toBe('sonaflux');
  });

  it('builds the audio context at 44100 Hz once, with the player and analyser on it, and the loop follows the player', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const engine = await freshEngine();
    const player = engine.getAudioPlayer();
    // Player and analyser are built together by whichever getter is called first, so this call
    // must find the analyser ready. A second build would construct a second player and fail the
    // identity check below.
    expect(engine.getAnalyzer().fft.length).toBe(512);
    expect(engine.getAudioPlayer()).toBe(player);
    expect(FakeAudioContext.made.map((context) => context.sampleRate)).toEqual([44100]);
    expect(engine.getAudioContext()).toBe(FakeAudioContext.made[0]);
    player.emit('source-change');
    expect(engine.renderLoop.rendering).toBe(true);
    // Stops the loop so that no scheduled frame outlives the test.
    engine.renderLoop.stop();
  });

  it('hands the installed backend the stage properties given before it existed, and renders through it', async () => {
    const engine = await freshEngine();
    engine.getRenderBackend().update({ width: 1280 });
    const update = vi.fn(() => true);
    const render = vi.fn();
    const backend: StageRenderBackend = {
      init: () => true,
      update,
      render,
      renderExportFrame: async () => new Uint8Array(4),
      getCanvas: () => undefined,
      getSize: () => ({ width: 1280, height: 480 }),
      getPixels: () => new Uint8Array(4),
      getImage: () => new Uint8Array(0),
      dispose: () => {},
    };
    engine.setRenderBackend(backend);
    expect(engine.getRenderBackend()).toBe(backend);
    expect(update).toHaveBeenCalledWith({ width: 1280 });

    vi.useFakeTimers();
    try {
      engine.renderLoop.requestRender();
      // 20 ms leaves room for one 60 fps frame of 16.7 ms but not for two, which fits the single
      // render expected below.
      vi.advanceTimersByTime(20);
    } finally {
      // Real timers return even when the render throws, so later tests are not left on a frozen
      // clock.
      vi.useRealTimers();
    }
    expect(render).toHaveBeenCalledTimes(1);
    expect(render.mock.calls[0][0]).toBe(engine.renderLoop.frameData);
  });
});
