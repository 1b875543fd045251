/*
 * Tests the choice of recording mode and the whole course of a browser recording, with fakes for
 * recorder, player, tracks, timers and saving. setup wires them into one dependency object and
 * returns the logs the tests read. A recording starts with saveVideo and ends through the timer,
 * the player's stop event, a cancel or a recorder error; the tests trigger each by hand, then
 * await settle so that the asynchronous save can finish. The running recorder is module state
 * shared by all tests, so each must end what it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RECORDING_BITRATES,
  activeRecorder,
  cancelVideoExport,
  chooseRecordingMode,
  saveVideo,
  type CaptureCanvas,
  type MediaRecorderFactory,
  type RecordVideoDeps,
  type RecorderLike,
  type RecordingPlayer,
  type TrackLike,
} from './recordVideo';

/**
 * Returns the key with its options as JSON, so expected messages also show which values were
 * passed to the translation.
 */
const t = (key: string, options?: object) => (options ? `${key} ${JSON.stringify(options)}` : key);

class FakeTrack implements TrackLike {
  stopped = false;
  constructor(readonly kind: string) {}
  stop() {
    this.stopped = true;
  }
}

/**
 * Follows the event order of a real MediaRecorder: the last data arrives before the stop event.
 * start reports at once, so no waiting is needed between starting and recording.
 */
class FakeRecorder implements RecorderLike {
  state = 'inactive';
  slice: number | undefined;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstart: ((event: unknown) => void) | null = null;
  onstop: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly tracks: TrackLike[], readonly options: { mimeType: string; videoBitsPerSecond: number }) {}
  start(slice?: number) {
    this.state = 'recording';
    this.slice = slice;
    this.onstart?.({});
  }
  chunk(text: string) {
    this.ondataavailable?.({ data: new Blob([text]) });
  }
  stop() {
    // A second stop is ignored, so a recording ended by two causes at once still delivers one
    // final chunk and one stop event.
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    this.chunk('end');
    // An empty chunk is legal output of a recorder, and it must not disturb the saved file.
    this.ondataavailable?.({ data: new Blob([]) });
    this.onstop?.({});
  }
  /**
   * An error is followed by a stop event, as in browsers. The code under test therefore sees a
   * stop after a failure and must not treat it as a finished recording.
   */
  fail(error: unknown) {
    this.state = 'inactive';
    this.onerror?.({ error });
    this.onstop?.({});
  }
}

/**
 * Starts with looping on and 60 seconds of audio, so tests can see looping switched off and later
 * restored. The methods are arrow properties because some tests pass player.stop on its own,
 * without the object.
 */
class FakePlayer implements RecordingPlayer {
  loop = true;
  playing = false;
  duration = 60;
  audio = true;
  seeks: number[] = [];
  private stopHandlers: (() => void)[] = [];
  hasAudio = () => this.audio;
  getDuration = () => this.duration;
  isLooping = () => this.loop;
  setLoop = (flag: boolean) => void (this.loop = flag);
  /**
   * Takes a fraction of the duration, not seconds: 15 s of 60 is 0.25.
   */
  seek = (fraction: number) => void this.seeks.push(fraction);
  play = () => void (this.playing = true);
  isPlaying = () => this.playing;
  stop = () => {
    this.playing = false;
    // Loops over a copy, so a handler that registers another one while running does not lengthen
    // this round.
    for (const handler of [...this.stopHandlers]) handler();
  };
  on(_name: 'stop', handler: () => void) {
    this.stopHandlers.push(handler);
  }
  off(_name: 'stop', handler: () => void) {
    this.stopHandlers = this.stopHandlers.filter((h) => h !== handler);
  }
  /**
   * Lets a test check that a finished recording took its stop handler off again.
   */
  get listeners() {
    return this.stopHandlers.length;
  }
}

/**
 * The defaults describe a working browser without FFmpeg. Options break one thing at a time: no
 * supported formats, a recorder that cannot be made, or a canvas without captureStream.
 */
function setup(options: { supported?: string[]; createFails?: boolean; captureStream?: boolean } = {}) {
  const supported = options.supported ?? ['video/webm;codecs=vp8,opus', 'video/webm'];
  const recorders: FakeRecorder[] = [];
  const videoTrack = new FakeTrack('video');
  const audioTrack = new FakeTrack('audio');
  const player = new FakePlayer();
  // Timers are only noted here and never fire by themselves. A test calls the callback when the
  // recording should run out, and cleared shows whether it was cancelled.
  const timers: { callback: () => void; ms: number; cleared: boolean }[] = [];
  const saved: { target: unknown; blob: Blob; options: unknown }[] = [];
  const errors: [string, unknown][] = [];
  const flashes: string[] = [];
  const state: Record<string, unknown> = {};
  let disconnected = 0;
  let clock = 1000;
  const capture: number[] = [];
  const canvas: CaptureCanvas =
    options.captureStream === false
      ? {}
      : {
          // Hands out the same video track for any capture in this environment, so its stopped
          // flag tells whether the capture was released.
          captureStream: (fps) => {
            capture.push(fps ?? -1);
            return { getTracks: () => [videoTrack], getVideoTracks: () => [videoTrack], getAudioTracks: () => [] };
          },
        };
  const factory: MediaRecorderFactory = {
    isTypeSupported: (type) => supported.includes(type),
    create: (stream, recorderOptions) => {
      if (options.createFails) throw new Error('recorder refused');
      const recorder = new FakeRecorder(stream.getTracks(), recorderOptions);
      recorders.push(recorder);
      return recorder;
    },
  };
  const deps: Partial<RecordVideoDeps> = {
    getActiveExporter: () => null,
    isFfmpegAvailable: () => false,
    getMediaRecorder: () => factory,
    getCanvas: () => canvas,
    getPlayer: () => player,
    getAudio: () => ({
      state: 'running',
      resume: async () => {},
      routePlayerToStream: () => ({
        stream: { getTracks: () => [audioTrack], getVideoTracks: () => [], getAudioTracks: () => [audioTrack] },
        disconnect: () => void (disconnected += 1),
      }),
    }),
    createStream: (tracks) => ({ getTracks: () => tracks, getVideoTracks: () => [], getAudioTracks: () => [] }),
    loadAudioFile: vi.fn(async () => {}),
    exportVideoWithFfmpeg: vi.fn(async () => true),
    saveVideoFile: async (target, blob, saveOptions) => void saved.push({ target, blob: blob as Blob, options: saveOptions }),
    // Appends a visible suffix, so the saved text proves that the blob went through the duration
    // repair before it was saved.
    fixWebmDuration: async (blob) => new Blob([blob, '+fixed'], { type: blob.type }),
    uiStore: { setState: (patch) => void Object.assign(state, patch) },
    raiseError: (message, error) => void errors.push([message, error]),
    flashStatus: (text) => void flashes.push(text),
    t,
    logger: { info: () => {}, warn: () => {} },
    now: () => 42,
    clock: () => clock,
    setTimeout: (callback, ms) => {
      const timer = { callback, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => void ((handle as { cleared: boolean }).cleared = true),
  };
  return {
    deps,
    player,
    recorders,
    videoTrack,
    audioTrack,
    timers,
    saved,
    errors,
    flashes,
    state,
    capture,
    advance: (ms: number) => void (clock += ms),
    // A function rather than a value, since returning the number itself would freeze it at 0 when
    // setup ends.
    disconnected: () => disconnected,
  };
}

/**
 * A real zero timeout runs after the pending promise callbacks, which gives the save started by a
 * stop event time to complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // A test that leaves a recording running would refuse the next one.
  expect(activeRecorder).toBeNull();
});

describe('chooseRecordingMode', () => {
  it.each([
    { name: 'an FFmpeg export runs', deps: { getActiveExporter: () => ({}) }, error: 'errors.video-recording-in-progress' },
    { name: 'there is no media recorder', deps: { getMediaRecorder: () => undefined }, error: 'errors.video-recording-unsupported' },
    { name: 'there is no stage canvas', deps: { getCanvas: () => null }, error: 'errors.stage-canvas-video-access-failed' },
    { name: 'the canvas cannot be captured', options: { captureStream: false }, error: 'errors.stage-canvas-video-access-failed' },
    { name: 'no format is supported', options: { supported: [] }, error: 'errors.no-supported-video-format' },
  ])('refuses with $error when $name', ({ deps, options, error }) => {
    // Each case spoils one condition, either through setup's options or by replacing a dependency.
    // The undefined in the expected error shows that these refusals carry a message without a
    // cause.
    const env = setup(options);
    expect(chooseRecordingMode('x264', { ...env.deps, ...deps })).toBeNull();
    expect(env.errors).toEqual([[error, undefined]]);
  });

  it.each([
    { name: 'FFmpeg with x264', ffmpeg: true, encoder: 'x264', supported: [], expected: { mode: 'ffmpeg', mimeType: 'video/mp4', extension: 'mp4' } },
    { name: 'FFmpeg with webm', ffmpeg: true, encoder: 'webm', supported: [], expected: { mode: 'ffmpeg', mimeType: 'video/webm', extension: 'webm' } },
    {
      name: 'the first supported WebM type',
      ffmpeg: false,
      encoder: 'x264',
      supported: ['video/webm', 'video/webm;codecs=vp8,opus'],
      expected: { mode: 'mediarecorder', mimeType: 'video/webm;codecs=vp8,opus', extension: 'webm' },
    },
    {
      name: 'a recorder that only writes MP4',
      ffmpeg: false,
      encoder: 'x264',
      supported: ['video/mp4'],
      expected: { mode: 'mediarecorder', mimeType: 'video/mp4', extension: 'mp4' },
    },
  ])('chooses $name', ({ ffmpeg, encoder, supported, expected }) => {
    // The FFmpeg cases support no recorder type at all, so the mode cannot depend on one. In the
    // WebM case the plain type is listed first and the codec type still wins, so the code's own
    // preference decides, not the browser's order.
    const env = setup({ supported });
    expect(chooseRecordingMode(encoder, { ...env.deps, isFfmpegAvailable: () => ffmpeg })).toMatchObject(expected);
  });
});

describe('saveVideo recording the stage', () => {
  it('records the span from its start and saves the repaired file when the timer ends it', async () => {
    const env = setup();
    const started = await saveVideo(
      { filePath: '/videos/clip.webm', startTime: 15, endTime: 45, fps: 30, quality: 'high', audioSource: { name: 'a.mp3' } },
      env.deps,
    );
    expect(started).toBe(true);
    const [recorder] = env.recorders;
    // The audio is loaded before recording, and the false asks the loader not to do something by
    // default; the test only pins that it is passed.
    expect(env.deps.loadAudioFile).toHaveBeenCalledWith({ name: 'a.mp3' }, false);
    expect(recorder.options).toEqual({ mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: RECORDING_BITRATES.high });
    // The recorder gets one combined stream: the canvas picture first, then the player's routed
    // sound.
    expect(recorder.tracks).toEqual([env.videoTrack, env.audioTrack]);
    expect([recorder.state, recorder.slice, env.capture]).toEqual(['recording', 250, [30]]);
    // Looping is off while recording, so the song cannot wrap round inside the span. The seek is
    // 15 / 60 = 0.25.
    expect([env.player.loop, env.player.playing, env.player.seeks]).toEqual([false, true, [0.25]]);
    expect(env.state.isVideoRecording).toBe(true);
    expect(activeRecorder).toBe(recorder);
    // 45 - 15 is 30 seconds, so one timer of 30000 ms is set to end the span.
    expect(env.timers.map((timer) => timer.ms)).toEqual([30000]);

    recorder.chunk('a');
    env.advance(30000);
    // Moves the clock and fires the timer separately, since the fake clock does not drive the fake
    // timers.
    env.timers[0].callback();
    await settle();

    expect(env.saved).toHaveLength(1);
    const [{ target, blob, options }] = env.saved;
    expect(target).toBe('/videos/clip.webm');
    expect(options).toEqual({ mimeType: 'video/webm;codecs=vp8,opus', fileName: '/videos/clip.webm' });
    // The chunk a, then end from the recorder's stop, then the repair suffix: the order shows that
    // the last data was collected before saving.
    expect(await blob.text()).toBe('aend+fixed');
    // The message shows only the base name, while the save itself received the full path.
    expect(env.flashes).toEqual(['status.video-saved {"name":"clip.webm"}']);
    // Everything borrowed is given back: looping on again, no stop handler left and the audio
    // route disconnected exactly once.
    expect([env.player.loop, env.player.listeners, env.disconnected()]).toEqual([true, 0, 1]);
    expect([env.videoTrack.stopped, env.audioTrack.stopped]).toEqual([true, true]);
    expect(env.state).toMatchObject({ isVideoRecording: false, videoExportSegment: null });
    expect(env.errors).toEqual([]);
  });

  it('records at least 250 ms, at 60 fps when none is given, without audio when not wanted, named by the handle', async () => {
    const env = setup();
    const handle = { name: 'picked.webm', createWritable: async () => ({ write: async () => {}, close: async () => {} }) };
    await saveVideo({ fileHandle: handle, startTime: 10, endTime: 10.1, fps: 0, includeAudio: false }, env.deps);
    // The span is 0.1 s, or 100 ms, which is raised to the minimum of 250. An fps of 0 counts as
    // none given and becomes 60.
    expect(env.timers[0].ms).toBe(250);
    expect(env.capture).toEqual([60]);
    expect(env.recorders[0].tracks).toEqual([env.videoTrack]);
    // The player stopping by itself, as at the end of the song, must end the recording without
    // waiting for the timer.
    env.player.stop();
    await settle();
    expect(env.saved[0].target).toBe(handle);
    expect(env.saved[0].options).toMatchObject({ fileName: 'picked.webm' });
  });

  it('refuses a second recording while one runs, and cancelling saves what was recorded', async () => {
    const env = setup();
    await saveVideo({ defaultPath: 'video-1.webm' }, env.deps);
    // The refusal must leave the running recording untouched, which is why the recorder count is
    // checked as well as the error.
    expect(await saveVideo({ defaultPath: 'video-2.webm' }, env.deps)).toBe(false);
    expect(env.errors).toEqual([['errors.video-recording-in-progress', undefined]]);
    expect(env.recorders).toHaveLength(1);

    env.recorders[0].chunk('part');
    // Cancelling a browser recording keeps its data: part from before and end from the stop are
    // both in the saved file. The second call below answers false, since nothing runs any more.
    expect(cancelVideoExport({ audioPlayer: { getDuration: () => 60, stop: env.player.stop } })).toBe(true);
    await settle();
    expect(await env.saved[0].blob.text()).toBe('partend+fixed');
    expect(env.timers[0].cleared).toBe(true);
    expect(cancelVideoExport({ audioPlayer: { getDuration: () => 60, stop: env.player.stop } })).toBe(false);
  });

  it('refuses a second start that arrives while the first waits for the audio context', async () => {
    const env = setup();
    // Assigned only when the code under test calls resume on the suspended context. The settle
    // after the first start makes sure that has happened before the test calls it.
    let resume!: () => void;
    const deps = {
      ...env.deps,
      getAudio: () => ({
        ...env.deps.getAudio!(),
        state: 'suspended',
        resume: () => new Promise<void>((resolve) => (resume = resolve)),
      }),
    };
    const first = saveVideo({ defaultPath: 'a.webm', includeAudio: false }, deps);
    await settle();
    // The first call has not answered yet, so this refusal needs a guard that is set before the
    // wait and not only once recording runs.
    expect(await saveVideo({ defaultPath: 'b.webm', includeAudio: false }, deps)).toBe(false);
    expect(env.errors).toEqual([['errors.video-recording-in-progress', undefined]]);
    resume();
    expect(await first).toBe(true);
    env.player.stop();
    await settle();
    // One entry, named a.webm: the refused start neither saved anything nor changed the first
    // one's file name.
    expect(env.saved.map((entry) => entry.options)).toMatchObject([{ fileName: 'a.webm' }]);
  });

  it('shows a recorder error and saves nothing', async () => {
    const env = setup();
    await saveVideo({ defaultPath: 'v.webm' }, env.deps);
    const cause = new Error('encoder lost');
    // fail raises the error and then the stop event. A single error and an empty saved list show
    // that the stop did not lead to a save.
    env.recorders[0].fail(cause);
    await settle();
    expect(env.errors).toEqual([['errors.record-video-failed', cause]]);
    expect(env.saved).toEqual([]);
    expect([env.player.playing, env.player.loop, env.videoTrack.stopped, env.state.isVideoRecording]).toEqual([false, true, true, false]);
  });

  it('shows a failed save', async () => {
    const env = setup();
    const cause = new Error('disk full');
    // saveVideo has already answered by the time the file is saved, so a failed save can reach the
    // user only through raiseError.
    await saveVideo({ defaultPath: 'v.webm' }, { ...env.deps, saveVideoFile: async () => Promise.reject(cause) });
    env.player.stop();
    await settle();
    expect(env.errors).toEqual([['errors.save-video-file-failed', cause]]);
    expect(env.state.isVideoRecording).toBe(false);
  });

  it('undoes the set-up and answers false when the recorder cannot be made', async () => {
    // The factory throws after the canvas and the audio route were taken, so there is something to
    // undo: both tracks are stopped, the route is disconnected once and looping is restored.
    const env = setup({ createFails: true });
    expect(await saveVideo({ defaultPath: 'v.webm' }, env.deps)).toBe(false);
    expect(env.errors.map(([message]) => message)).toEqual(['errors.start-video-recording-failed']);
    expect([env.player.loop, env.videoTrack.stopped, env.audioTrack.stopped, env.disconnected()]).toEqual([true, true, true, 1]);
    expect(env.state.isVideoRecording).toBe(false);
  });

  // NaN and 0 are separate cases because NaN fails every comparison and would slip past a test for
  // zero or less. With 10 s of audio a start at 12 leaves no room for an end, so it gets the same
  // error as an end of 20 after a start of 30.
  it.each([
    { name: 'no audio is loaded', player: { audio: false }, request: {}, error: 'errors.choose-audio-before-saving-video' },
    { name: 'the duration is not finite', player: { duration: Number.NaN }, request: {}, error: 'errors.video-duration-failed' },
    { name: 'the duration is 0', player: { duration: 0 }, request: {}, error: 'errors.video-duration-failed' },
    { name: 'the end is not after the start', player: {}, request: { startTime: 30, endTime: 20 }, error: 'errors.video-end-before-start' },
    { name: 'the start lies past the audio', player: { duration: 10 }, request: { startTime: 12 }, error: 'errors.video-end-before-start' },
  ])('refuses when $name', async ({ player, request, error }) => {
    const env = setup();
    // The fake's methods read these fields when called, so overwriting them after setup still
    // takes effect.
    Object.assign(env.player, player);
    expect(await saveVideo(request, env.deps)).toBe(false);
    expect(env.errors).toEqual([[error, undefined]]);
    expect(env.recorders).toEqual([]);
  });

  it('hands the validated span to the FFmpeg export when FFmpeg is available', async () => {
    const env = setup();
    // The span reaches past both ends of the 60 s audio: -3 becomes 0 and 90 becomes 60. Audio is
    // included unless the request says otherwise.
    const request = { filePath: '/out.mp4', defaultPath: 'video-1.mp4', startTime: -3, endTime: 90, encoder: 'x265', quality: 'low' as const, fps: 60 };
    expect(await saveVideo(request, { ...env.deps, isFfmpegAvailable: () => true })).toBe(true);
    expect(env.deps.exportVideoWithFfmpeg).toHaveBeenCalledWith({
      filePath: '/out.mp4',
      defaultPath: 'video-1.mp4',
      startTime: 0,
      endTime: 60,
      includeAudio: true,
      audioSource: undefined,
      fps: 60,
      encoder: 'x265',
      quality: 'low',
    });
    // With FFmpeg available no MediaRecorder is created, so the two ways of saving never run for
    // the same request.
    expect(env.recorders).toEqual([]);
  });
});
