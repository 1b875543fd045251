/*
 * Exercises the render loop and its frame clock without a browser, a GPU or real time. A
 * hand-stepped frame queue, a fake player, analyser and backend, and a wall clock held in a
 * variable are wired to one real loop, and the tests then push that loop forward frame by frame.
 * The fake backend and a `render` listener append to the same log, so the order of drawing and
 * notification can be read back. Export frames stay pending until a test resolves them, which lets
 * it look at the loop in the middle of an export.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from '../audio/EventEmitter';
import { AudioReactor } from '../audio/AudioReactor';
import { ReactorList } from '../audio/ReactorList';
import type { AudioAnalysisData, AudioInputMode } from '../audio/AudioPlayer';
import { FrameClock } from './FrameClock';
import type { FrameData } from './FrameData';
import { RenderLoop, type AnimationFrameSource, type ExportFrameRequest, type LoopAnalyzer, type LoopAudioPlayer, type LoopBufferPlayer } from './RenderLoop';
import { createRenderEvents } from './renderEvents';

/** Animation frames run by hand: `step()` runs the callbacks pending at that moment. */
class ManualFrames implements AnimationFrameSource {
  private next = 1;
  readonly queue = new Map<number, () => void>();
  request(callback: () => void): number {
    const handle = this.next++;
    this.queue.set(handle, callback);
    return handle;
  }
  cancel(handle: unknown): void {
    this.queue.delete(handle as number);
  }
  get pending(): number {
    return this.queue.size;
  }
  step(): void {
    // The callbacks are copied and the queue emptied before any of them runs, because the loop
    // asks for its next frame from inside the callback. That request must wait for the next step;
    // walking the live map would also visit entries added on the way, and a continuous loop would
    // never leave this method.
    const callbacks = [...this.queue.values()];
    this.queue.clear();
    for (const callback of callbacks) callback();
  }
}

/**
 * Every bin holds 51, so the mean taken by `gain` is 51 and the loop's volume becomes 51 / 255 =
 * 0.2.
 */
class FakeAnalyzer implements LoopAnalyzer {
  fft = new Uint8Array(4).fill(51);
  td = new Float32Array(8);
  analyzer = { fftSize: 8 };
  resets = 0;
  processed = 0;
  get gain(): number {
    return this.fft.reduce((sum, value) => sum + value, 0) / this.fft.length;
  }
  process(): void {
    this.processed += 1;
  }
  /**
   * Clears the bins in place: the array keeps its identity but the gain drops to 0, so a test that
   * needs a level after a playback change has to fill it again.
   */
  reset(): void {
    this.resets += 1;
    this.fft.fill(0);
  }
}

class FakePlayer extends EventEmitter<{ 'playback-change': []; 'source-change': [] }> implements LoopAudioPlayer {
  playing = false;
  mode: AudioInputMode | undefined = undefined;
  analyses = 0;
  file: LoopBufferPlayer | undefined;
  private readonly data: AudioAnalysisData = { fft: new Uint8Array(0), td: new Float32Array(0), gain: 0, activity: 0 };
  isPlaying = () => this.playing;
  hasSource = () => this.mode !== undefined;
  isLive = () => this.mode === 'midi';
  getMode = () => this.mode;
  getSourceLabel = () => (this.mode ? 'song.mp3' : '');
  getAudio = () => this.file;
  /**
   * Returns early while paused, so `analyses` counts only the frames that ran during playback.
   */
  updateAnalysis(analyzer: LoopAnalyzer): void {
    if (!this.playing) return;
    this.analyses += 1;
    analyzer.process();
  }
  getAnalysisData(analysis: LoopAnalyzer): AudioAnalysisData {
    this.data.fft = analysis.fft;
    this.data.td = analysis.td;
    this.data.gain = analysis.gain;
    return this.data;
  }
  /**
   * The source is set before the event goes out because the loop resets the analyser on a playback
   * change only when `hasSource()` is true. A mode chosen earlier by the test is kept.
   */
  setPlaying(playing: boolean): void {
    this.mode ??= 'file';
    this.playing = playing;
    this.emit('playback-change');
  }
}

interface Deferred {
  resolve(pixels: Uint8Array): void;
}

class FakeBackend {
  log: string[] = [];
  rendered: number[] = [];
  /** Per rendered frame: whether the loop passed it as continuous (nothing asked for it). */
  continuous: (boolean | undefined)[] = [];
  exportRequests: ExportFrameRequest[] = [];
  deferred: Deferred[] = [];
  failNext = false;
  render(frameData: FrameData, continuous?: boolean): void {
    this.log.push(`backend ${frameData.id}`);
    this.rendered.push(frameData.id);
    this.continuous.push(continuous);
    // The frame is recorded before it fails, so its id still appears in `rendered`. The flag is
    // cleared first, which makes exactly one frame fail.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('drawing failed');
    }
  }
  /**
   * Plays the backend's part in an export: it builds the record through the loop with id -1, then
   * overwrites the delta with the frame step, 1000 / 30 = 33.3 ms at 30 fps. The order matters,
   * since `getFrameData` writes the live clock's delta. The promise stays open until the test
   * resolves its entry in `deferred`.
   */
  renderExportFrame(request: ExportFrameRequest): Promise<Uint8Array> {
    this.exportRequests.push(request);
    const frameData = request.getFrameData(-1);
    frameData.delta = 1000 / request.fps;
    this.render(frameData);
    return new Promise((resolve) => this.deferred.push({ resolve }));
  }
}

function setup() {
  let now = 1000;
  const frames = new ManualFrames();
  const player = new FakePlayer();
  const analyzer = new FakeAnalyzer();
  const backend = new FakeBackend();
  const events = createRenderEvents();
  const reactors = new ReactorList();
  const ramp = reactors.addReactor(new AudioReactor({ outputMode: 'Static Forward', speed: 0.1 }));
  const clock = new FrameClock(() => now);
  const loop = new RenderLoop({ reactors, events, backend, audioPlayer: player, analyzer, frames, clock });
  // Holds references to the loop's one shared record, so earlier entries show the latest frame's
  // values. Anything that must be compared across frames has to be copied out right after drawing.
  const seen: FrameData[] = [];
  events.on('render', (frameData) => {
    backend.log.push(`render ${frameData.id}`);
    seen.push(frameData);
  });
  /** Advances the wall clock, then runs the pending animation frame. */
  const frame = (ms = 16) => {
    // Time moves before the callbacks run because the loop updates its clock at the start of a
    // frame.
    now += ms;
    frames.step();
  };
  return { loop, frames, player, analyzer, backend, events, reactors, ramp, seen, frame, advance: (ms: number) => (now += ms) };
}

/** Steps of the ramp reactor (0.01 each), i.e. how often audio-driven state moved. */
const steps = (ramp: AudioReactor) => Math.round(ramp.staticOutput * 100);

describe('RenderLoop scheduling', () => {
  // All three calls end in `schedule`, which does nothing while a frame is pending, and
  // `needsRender` is a flag rather than a count, so the burst costs one frame. The second step
  // finds an empty queue.
  it('draws one frame for a burst of requests and then rests', () => {
    const { loop, frames, backend, frame } = setup();
    loop.requestRender();
    loop.requestRender();
    loop.start();
    expect(frames.pending).toBe(1);
    frame();
    expect(backend.rendered).toEqual([1]);
    expect(frames.pending).toBe(0);
    expect(loop.rendering).toBe(false);
    frame();
    expect(backend.rendered).toEqual([1]);
  });

  it('keeps drawing while a continuous reason is set, and draws one more frame after it is cleared', () => {
    const { loop, frames, backend, frame } = setup();
    loop.setContinuousRendering('camera-mode', true);
    frame();
    frame();
    frame();
    expect(backend.rendered).toEqual([1, 2, 3]);
    expect(frames.pending).toBe(1);
    // Clearing the reason also requests a render, so the frame already pending still draws as
    // number 4. After it nothing holds the loop and it rests.
    loop.setContinuousRendering('camera-mode', false);
    frame();
    frame();
    expect(backend.rendered).toEqual([1, 2, 3, 4]);
    expect(loop.rendering).toBe(false);
  });

  it('runs every frame while audio plays, resetting the analyser on each playback change', () => {
    const { loop, player, analyzer, backend, frame, frames } = setup();
    player.setPlaying(true);
    expect(analyzer.resets).toBe(1);
    for (let i = 0; i < 4; i++) frame();
    expect(backend.rendered).toEqual([1, 2, 3, 4]);
    expect(player.analyses).toBe(4);
    player.setPlaying(false);
    expect(analyzer.resets).toBe(2);
    frame();
    frame();
    expect(backend.rendered).toEqual([1, 2, 3, 4, 5]);
    expect(frames.pending).toBe(0);
    expect(loop.rendering).toBe(false);
  });

  it('tells the backend which frames of playback nothing asked for', () => {
    const { loop, player, backend, frame } = setup();
    player.setPlaying(true);
    frame();
    frame();
    loop.requestRender();
    frame();
    frame();
    player.setPlaying(false);
    frame();
    // The first frame after the playback change and the one after the request were asked for.
    expect(backend.continuous).toEqual([false, true, false, true, false]);
  });

  it('keeps at most one animation frame pending, whoever asks during a frame', () => {
    const { loop, frames, events, frame } = setup();
    // The loop clears its pending mark before it draws, so the first request made here queues the
    // next frame. The later ones, and the loop's own check at the end of the frame, find that one
    // pending and add nothing.
    events.on('render', () => {
      loop.requestRender();
      loop.start();
      loop.setContinuousRendering('display-transform', true);
    });
    loop.requestRender();
    frame();
    expect(frames.pending).toBe(1);
    frame();
    expect(frames.pending).toBe(1);
  });

  it('emits "render" with the shared record right after the backend took the frame', () => {
    const { loop, backend, seen, frame } = setup();
    loop.requestRender();
    frame();
    loop.requestRender();
    frame();
    expect(backend.log).toEqual(['backend 1', 'render 1', 'backend 2', 'render 2']);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[1]).toBe(loop.frameData);
  });

  it('stop cancels the pending frame and rests at once, even while audio plays', () => {
    const { loop, player, frames, backend, frame } = setup();
    player.setPlaying(true);
    frame();
    loop.stop();
    expect(frames.pending).toBe(0);
    expect(loop.rendering).toBe(false);
    expect(loop.needsRender).toBe(false);
    // The queue is empty after `stop`, so this step draws nothing although the player still
    // reports playing. Only a new request wakes the loop.
    frame();
    expect(backend.rendered).toEqual([1]);
    loop.requestRender();
    frame();
    expect(backend.rendered).toEqual([1, 2]);
  });

  it('a frame that fails is logged and the loop goes on', () => {
    const { loop, backend, frame, frames } = setup();
    const original = console.error;
    const errors: unknown[] = [];
    // Captures the loop's error report so it can be counted; the `finally` puts the console back
    // even if an expectation throws, so later tests are unaffected.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      loop.setContinuousRendering('camera-mode', true);
      backend.failNext = true;
      frame();
      frame();
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
    // The frame number is taken before drawing, so the failed frame uses up id 1 and the retry is
    // frame 2.
    expect(backend.rendered).toEqual([1, 2]);
    expect(frames.pending).toBe(1);
  });
});

describe('RenderLoop frame record', () => {
  it('gives the first frame a delta of 0, then the wall-clock step, capped after an idle spell', () => {
    const { loop, seen, frame, advance } = setup();
    const deltas: number[] = [];
    // Reads the delta straight after each draw, before the next frame overwrites the shared
    // record. The third draw comes 5000 + 16 = 5016 ms after the second and is reported as 100.
    const draw = (ms: number) => {
      loop.requestRender();
      frame(ms);
      deltas.push(seen[seen.length - 1].delta);
    };
    draw(16);
    draw(16);
    advance(5000);
    draw(16);
    draw(20);
    expect(deltas).toEqual([0, 16, 100, 20]);
    expect(loop.clock.delta).toBe(20);
  });

  it('fills gain, volume, flags and source fields from the player', () => {
    const { loop, player, frame, seen, analyzer } = setup();
    player.mode = 'file';
    player.setPlaying(true);
    // Starting playback reset the analyser and zeroed its bins, so they are filled again to get
    // the gain of 51.
    analyzer.fft.fill(51);
    frame();
    expect(seen[0]).toMatchObject({ id: 1, gain: 51, volume: 0.2, audioPlaying: true, hasUpdate: true, inputMode: 'file', isLive: false, sourceLabel: 'song.mp3', midiActivity: 0 });
    expect(seen[0].fft).toBe(analyzer.fft);
    loop.stop();
  });

  // The loop marks audio as fresh just before refreshing the analysis, and building a record uses
  // that mark up. Frame 1 has no playback and gives 0 steps, two playing frames give 2, the extra
  // read gives none, and the export id counts as new audio regardless of the mark, giving 3.
  it('moves audio-driven state once per frame that carries new audio', () => {
    const { loop, player, ramp, frame, reactors } = setup();
    loop.requestRender();
    frame();
    expect(steps(ramp)).toBe(0);
    player.setPlaying(true);
    frame();
    frame();
    expect(steps(ramp)).toBe(2);
    // A second read of the same audio (the image save) steps nothing.
    const again = loop.getFrameData(0);
    expect(again.hasUpdate).toBe(false);
    expect(steps(ramp)).toBe(2);
    expect(again.reactors).toBe(reactors.results);
    // An export frame is new audio whether or not anything plays.
    player.setPlaying(false);
    expect(loop.getFrameData(-1).hasUpdate).toBe(true);
    expect(steps(ramp)).toBe(3);
  });
});

describe('RenderLoop export frames', () => {
  it('hands the backend the frame, the rate, the audio sample source, the analyser and the record source', async () => {
    const { loop, backend, analyzer, seen } = setup();
    const pixels = new Uint8Array([1, 2, 3, 4]);
    // `renderFrame` runs up to the backend call before it first yields, so the request and its
    // deferred entry already exist on the next line.
    const result = loop.renderFrame(12, 30);
    expect(backend.exportRequests[0]).toMatchObject({ frame: 12, fps: 30, analyzer });
    expect(backend.exportRequests[0].getFrameData).toBe(loop.getFrameData);
    backend.deferred[0].resolve(pixels);
    await expect(result).resolves.toBe(pixels);
    expect(loop.frameData.id).toBe(-1);
    expect(loop.frameData.delta).toBeCloseTo(1000 / 30, 10);
    // Export frames bypass the live frame callback, the only place that emits `render`, so
    // listeners hear nothing.
    expect(seen).toHaveLength(0);
  });

  it('holds the loop: no live frame runs while an export frame is in progress', async () => {
    const { loop, player, frames, backend, frame } = setup();
    player.setPlaying(true);
    expect(frames.pending).toBe(1);
    const result = loop.renderFrame(0, 60);
    expect(frames.pending).toBe(0);
    loop.requestRender();
    loop.start();
    loop.setContinuousRendering('camera-mode', true);
    // Each of the three calls marks the loop as wanting a frame but skips scheduling while an
    // export frame is in progress. The end of `renderFrame` then queues a single frame for all of
    // them, and it gets id 1 because export frames do not advance the live frame count.
    expect(frames.pending).toBe(0);
    frame();
    expect(backend.rendered).toEqual([-1]);
    backend.deferred[0].resolve(new Uint8Array(4));
    await result;
    // Requests made meanwhile are served once the export frame is done.
    expect(frames.pending).toBe(1);
    frame();
    expect(backend.rendered).toEqual([-1, 1]);
  });

  it('draws no live frame between the frames of an export; requests made meanwhile wait for its end', async () => {
    const { loop, frames, backend, analyzer, frame } = setup();
    loop.stop();
    loop.beginExport();
    expect(analyzer.resets).toBe(1);
    for (const n of [0, 1]) {
      const result = loop.renderFrame(n, 30);
      backend.deferred[n].resolve(new Uint8Array(4));
      await result;
      // A view's request between two export frames, as a texture that finished loading makes.
      loop.requestRender();
      // No single export frame is in progress here, so it is the flag set by `beginExport` that
      // keeps the request from being scheduled.
      expect(frames.pending).toBe(0);
    }
    loop.endExport();
    loop.requestRender();
    expect(frames.pending).toBe(1);
    frame();
    expect(backend.rendered).toEqual([-1, -1, 1]);
  });

  // `renderFrame` leaves `rendering` alone, and the check after the export frame returns at once
  // when it is false, so an export does not wake a stopped loop.
  it('a stopped loop stays stopped after an export frame', async () => {
    const { loop, frames, backend } = setup();
    loop.stop();
    const result = loop.renderFrame(3, 30);
    backend.deferred[0].resolve(new Uint8Array(4));
    await result;
    expect(frames.pending).toBe(0);
    expect(loop.rendering).toBe(false);
  });

  it('takes N samples of the loaded file centred on the time, N the analyser FFT size', () => {
    const { loop, player } = setup();
    expect(loop.getAudioSample(0)).toBeUndefined();
    const calls: unknown[] = [];
    const slice = {} as AudioBuffer;
    player.file = {
      getBufferPosition: (time?: number) => Math.trunc((time ?? 0) * 44100),
      getAudioSlice: (start: number, end: number) => {
        calls.push([start, end]);
        return slice;
      },
    };
    expect(loop.getAudioSample(0)).toBe(slice);
    expect(loop.getAudioSample(1)).toBe(slice);
    // With an FFT size of 8 the half is 4: time 0 gives -4 to 4, and time 1 is sample 44100,
    // giving 44096 to 44104. The start is passed on even when negative, so the window keeps its
    // full length at the beginning of the file.
    expect(calls).toEqual([
      [-4, 4],
      [44096, 44104],
    ]);
  });
});

describe('FrameClock', () => {
  // The expected values pin the exact reading and not just a rough rate: 31 updates over a second
  // read 31, while 61 read 60, and four updates within 15 ms also read 60.
  it.each([
    { label: 'no update yet', times: [], fps: 0 },
    { label: 'a single update', times: [0], fps: 0 },
    { label: '61 updates over one second', times: Array.from({ length: 61 }, (_, i) => (i * 1000) / 60), fps: 60 },
    { label: '31 updates over one second', times: Array.from({ length: 31 }, (_, i) => (i * 1000) / 30), fps: 31 },
    { label: 'updates faster than 60 per second', times: [0, 5, 10, 15], fps: 60 },
  ])('reads $fps frames per second after $label', ({ times, fps }) => {
    // Each read of the time source takes the next listed value, so the clock must read it once per
    // update for the times to line up.
    let index = 0;
    const clock = new FrameClock(() => times[index++]);
    for (let i = 0; i < times.length; i++) clock.update();
    expect(clock.getFPS()).toBe(fps);
  });

  it('restarts its count at each reading', () => {
    let now = 0;
    const clock = new FrameClock(() => now);
    clock.update();
    now = 500;
    clock.update();
    // Two updates over 500 ms read as 4 per second. The second reading has no updates since the
    // first and gives 0, while the clock's delta and time are untouched by reading.
    expect(clock.getFPS()).toBe(4);
    expect(clock.getFPS()).toBe(0);
    expect(clock.delta).toBe(500);
    expect(clock.time).toBe(500);
  });
});
