/*
 * Turns the stage and the player's audio into a video file, either by handing the request to the
 * FFmpeg export or by recording the canvas in real time. saveVideo loads the audio, lets
 * chooseRecordingMode pick the way, clamps the span and then delegates or calls startRecording. A
 * recording is driven by the player: a timer or a cancel stops the player, its stop event stops
 * the recorder, and the recorder's own stop event saves the collected chunks and cleans up. The
 * module variables activeRecorder and recordingStarting keep a second start out while one is under
 * way.
 */
import type { StoreApi } from 'zustand/vanilla';

import { raiseError } from '../../stores/errorStore';
import { flashStatus, uiStore, type UIState } from '../../stores/uiStore';
import { loadAudioFile } from '../../stores/audioInputs';
import { getAudioContext, getAudioPlayer, getRenderBackend, renderLoop } from '../engine';
import { isFfmpegAvailable } from '../services/desktopBridge';
import { t as translate, type Translate } from '../services/i18n';
import { logger } from '../services/logger';
import { platformApi, type SaveFileOptions, type SaveTarget, type WritableFileHandleLike } from '../services/platformApi';
import { getEncoderPreset, type VideoQuality } from './encoderPresets';
import {
  activeExporter,
  defaultFlowDeps,
  exportVideoWithFfmpeg,
  type VideoExportFlowDeps,
  type VideoExportRequest,
} from './exportVideoWithFfmpeg';
import { fixWebmDuration } from './webmDuration';
import { nonEmptyString } from '../services/utils';

/**
 * Listed in order of preference, because chooseRecordingMode takes the first type the recorder
 * supports. The bare container types come after the ones with codecs and leave the codec choice to
 * the recorder.
 */
export const RECORDING_MIME_TYPES = [
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4',
] as const;

/** The recorder's video bit rate by quality, bits per second. */
export const RECORDING_BITRATES: Readonly<Record<VideoQuality, number>> = {
  low: 4_000_000,
  medium: 8_000_000,
  high: 16_000_000,
};

/**
 * How often the recorder hands over data while running; a 2.5 s take arrives in about ten chunks.
 */
export const RECORDING_TIME_SLICE_MS = 250;
/**
 * Lower bound for the planned length, so a very short span still records for a quarter of a
 * second.
 */
const MIN_RECORDING_MS = 250;
const DEFAULT_CAPTURE_FPS = 60;

export interface TrackLike {
  stop(): void;
}

export interface MediaStreamLike {
  getTracks(): TrackLike[];
  getVideoTracks(): TrackLike[];
  getAudioTracks(): TrackLike[];
}

/**
 * captureStream is optional because a web view may lack it, so callers test for it before use.
 */
export interface CaptureCanvas {
  captureStream?: (frameRate?: number) => MediaStreamLike;
}

/** The slice of the web view's media recorder used here. */
export interface RecorderLike {
  readonly state: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstart: ((event: unknown) => void) | null;
  onstop: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
}

export interface MediaRecorderFactory {
  isTypeSupported(mimeType: string): boolean;
  create(stream: MediaStreamLike, options: { mimeType: string; videoBitsPerSecond: number }): RecorderLike;
}

/**
 * What a recording needs from the player. seek takes a fraction of the whole duration, not
 * seconds, and the stop event is what ends a recording.
 */
export interface RecordingPlayer {
  hasAudio(): boolean;
  getDuration(): number;
  isLooping(): boolean;
  setLoop(flag: boolean): void;
  seek(fraction: number): void;
  play(): void;
  stop(): void;
  isPlaying(): boolean;
  on(name: 'stop', handler: () => void): void;
  off(name: 'stop', handler: () => void): void;
}

/** The player's output, tapped for the recorder. */
export interface RecordingAudioRoute {
  readonly stream: MediaStreamLike;
  /** Undoes the connection; may throw when it is already gone. */
  disconnect(): void;
}

export interface RecordingAudio {
  readonly state: string;
  resume(): Promise<void>;
  /** A media-stream destination with the player's `volume` node connected to it. */
  routePlayerToStream(): RecordingAudioRoute;
}

export type RecordingModeName = 'ffmpeg' | 'mediarecorder';

/**
 * The result of chooseRecordingMode. canvas is null in ffmpeg mode and set in mediarecorder mode,
 * and extension names the container the file will have.
 */
export interface RecordingMode {
  mode: RecordingModeName;
  canvas: CaptureCanvas | null;
  mimeType: string;
  extension: string;
}

/**
 * Everything the flow touches outside this module. Callers pass a partial set that is spread over
 * defaultRecordDeps, so a test can replace single entries.
 */
export interface RecordVideoDeps {
  getActiveExporter: () => unknown;
  isFfmpegAvailable: () => boolean;
  getMediaRecorder: () => MediaRecorderFactory | undefined;
  getCanvas: () => CaptureCanvas | null | undefined;
  getPlayer: () => RecordingPlayer;
  /** Audio-driven state starts again as on a fresh project load. */
  restartAudioTime: () => void;
  getAudio: () => RecordingAudio;
  createStream: (tracks: TrackLike[]) => MediaStreamLike;
  loadAudioFile: (file: unknown, autoplay?: boolean) => Promise<void>;
  exportVideoWithFfmpeg: (request: VideoExportRequest) => Promise<boolean>;
  saveVideoFile: (target: SaveTarget, data: Blob, options: SaveFileOptions) => Promise<void>;
  fixWebmDuration: (blob: Blob, elapsedMs: number) => Promise<Blob>;
  uiStore: Pick<StoreApi<UIState>, 'setState'>;
  raiseError: (message: string, error?: unknown) => void;
  flashStatus: (text: string) => void;
  t: Translate;
  logger: Pick<typeof logger, 'info' | 'warn'>;
  /** Wall-clock milliseconds, for file names. */
  now: () => number;
  /** High-resolution milliseconds, for the recorded length. */
  clock: () => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

function browserMediaRecorder(): MediaRecorderFactory | undefined {
  // Read as a property of globalThis, so a platform without MediaRecorder yields undefined here
  // instead of a ReferenceError.
  const Recorder = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  if (typeof Recorder !== 'function') return undefined;
  return {
    // A recorder class without the static check counts as supporting nothing, which ends in the
    // unsupported-format message rather than a TypeError.
    isTypeSupported: (mimeType) => typeof Recorder.isTypeSupported === 'function' && Recorder.isTypeSupported(mimeType),
    create: (stream, options) => new Recorder(stream as MediaStream, options) as unknown as RecorderLike,
  };
}

export function defaultRecordDeps(): RecordVideoDeps {
  return {
    // A function rather than the value, so each call sees the exporter that is active at that
    // moment and not the one present when the deps were built.
    getActiveExporter: () => activeExporter,
    isFfmpegAvailable,
    getMediaRecorder: browserMediaRecorder,
    getCanvas: () => getRenderBackend().getCanvas() as CaptureCanvas | null | undefined,
    getPlayer: getAudioPlayer,
    restartAudioTime: () => renderLoop.restartAudioTime(),
    getAudio: () => {
      const context = getAudioContext();
      return {
        // A getter, so the state is read from the context at the time of asking.
        get state() {
          return context.state;
        },
        resume: () => context.resume(),
        routePlayerToStream: () => {
          const volume = getAudioPlayer().volume;
          const destination = context.createMediaStreamDestination();
          // Connecting adds one more output to the volume node and leaves its existing connections
          // alone. The matching disconnect names the destination for the same reason: without an
          // argument it would cut the audible output too.
          volume.connect(destination);
          return { stream: destination.stream, disconnect: () => volume.disconnect(destination) };
        },
      };
    },
    createStream: (tracks) => new MediaStream(tracks as MediaStreamTrack[]),
    loadAudioFile,
    exportVideoWithFfmpeg: (request) => exportVideoWithFfmpeg(request),
    saveVideoFile: platformApi.saveVideoFile,
    fixWebmDuration,
    uiStore,
    raiseError,
    flashStatus,
    t: translate,
    logger,
    now: () => Date.now(),
    clock: () => performance.now(),
    // Wrapped because a browser timer function called as a method of another object, as in
    // deps.setTimeout(...), throws an illegal invocation error.
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** The media recorder of the recording in progress; at most one, and never beside an FFmpeg export. */
export let activeRecorder: RecorderLike | null = null;
// Set from the first wait of a start until the recorder exists, so that two starts cannot overlap.
let recordingStarting = false;

/**
 * True from the moment a start begins waiting until the recorder leaves the recording state;
 * chooseRecordingMode refuses new work meanwhile.
 */
export function isRecordingInProgress(): boolean {
  return recordingStarting || activeRecorder?.state === 'recording';
}

/** Cancels the FFmpeg export in progress, or ends a running recording; false when nothing runs. */
export function cancelVideoExport(
  overrides: Partial<VideoExportFlowDeps> = {},
  isRecording: () => boolean = () => activeRecorder?.state === 'recording',
): boolean {
  const deps = { ...defaultFlowDeps(), ...overrides };
  // An export is looked for first. True means that cancelling was requested, not that it is
  // complete, hence the status text about cancelling.
  if (activeExporter) {
    activeExporter.cancel();
    deps.uiStore.setState({ statusText: deps.t('status.export-cancelling') });
    return true;
  }
  if (isRecording()) {
    // Stopping the player ends the recording, which then saves what it has.
    deps.audioPlayer.stop();
    return true;
  }
  return false;
}

/** Which way a video is made now, or null after showing why none can be. */
export function chooseRecordingMode(encoder: string = 'x264', overrides: Partial<RecordVideoDeps> = {}): RecordingMode | null {
  const deps = { ...defaultRecordDeps(), ...overrides };
  const { t } = deps;
  // The busy check comes before the choice of a way, so a running export or recording blocks both
  // of them.
  if (deps.getActiveExporter() || isRecordingInProgress()) {
    deps.raiseError(t('errors.video-recording-in-progress'));
    return null;
  }
  // FFmpeg wins whenever it is available, and the recorder and canvas checks below are then
  // skipped. The encoder preset decides the container: an extension of mp4 gives the type
  // video/mp4.
  if (deps.isFfmpegAvailable()) {
    const extension = getEncoderPreset(encoder).video.extension;
    return { mode: 'ffmpeg', canvas: null, mimeType: `video/${extension}`, extension };
  }
  const recorder = deps.getMediaRecorder();
  if (!recorder) {
    deps.raiseError(t('errors.video-recording-unsupported'));
    return null;
  }
  const canvas = deps.getCanvas();
  if (!canvas || typeof canvas.captureStream !== 'function') {
    deps.raiseError(t('errors.stage-canvas-video-access-failed'));
    return null;
  }
  const mimeType = RECORDING_MIME_TYPES.find((type) => recorder.isTypeSupported(type));
  if (!mimeType) {
    deps.raiseError(t('errors.no-supported-video-format'));
    return null;
  }
  // Derived from the chosen type, so file name and content agree:
  // video/mp4;codecs=avc1.42E01E,mp4a.40.2 gives mp4, and the webm types give webm.
  return { mode: 'mediarecorder', canvas, mimeType, extension: mimeType.includes('mp4') ? 'mp4' : 'webm' };
}

function lastPathComponent(name: string): string {
  // Splits on both separators, so C:\v\out.webm and /v/out.webm both give out.webm. A name ending
  // in a separator has an empty last part and is returned whole.
  return name.split(/[\\/]/).pop() || name;
}

/**
 * The save-video dialog's one entry: the FFmpeg export when the shell offers it, else a
 * real-time recording of the stage. True once the work has started; failures are shown.
 */
export async function saveVideo(request: VideoExportRequest, overrides: Partial<RecordVideoDeps> = {}): Promise<boolean> {
  const deps = { ...defaultRecordDeps(), ...overrides };
  const { t } = deps;

  // Loaded without autoplay and awaited first, because the duration and audio checks below read
  // the player. From the mode choice to the start of a recording nothing is awaited, so another
  // call cannot slip in between.
  if (request.audioSource) await deps.loadAudioFile(request.audioSource, false);

  const mode = chooseRecordingMode(String(request.encoder ?? 'x264'), deps);
  if (!mode) return false;

  const player = deps.getPlayer();
  if (!player.hasAudio()) {
    deps.raiseError(t('errors.choose-audio-before-saving-video'));
    return false;
  }
  const duration = player.getDuration();
  // Rejects NaN and infinite lengths as well as zero, since the seek fraction divides by the
  // duration.
  if (!Number.isFinite(duration) || !(duration > 0)) {
    deps.raiseError(t('errors.video-duration-failed'));
    return false;
  }
  // Clamps the span to the audio: with a duration of 42, a request from -3 to 50 becomes 0 to 42,
  // while one starting at 50 leaves the end before the start and is refused. The negated
  // comparison below also catches NaN times.
  const start = Math.max(0, request.startTime ?? 0);
  const end = Math.min(duration, request.endTime ?? duration);
  if (!(end > start)) {
    deps.raiseError(t('errors.video-end-before-start'));
    return false;
  }

  if (mode.mode === 'ffmpeg') {
    // The export gets the clamped span and explicit defaults, and its result becomes the result of
    // saveVideo.
    return deps.exportVideoWithFfmpeg({
      filePath: request.filePath,
      defaultPath: request.defaultPath,
      startTime: start,
      endTime: end,
      includeAudio: request.includeAudio ?? true,
      audioSource: request.audioSource,
      fps: request.fps ?? 30,
      encoder: request.encoder ?? 'x264',
      quality: request.quality ?? 'medium',
    });
  }

  const canvas = mode.canvas;
  if (!canvas || typeof canvas.captureStream !== 'function') {
    deps.raiseError(t('errors.stage-canvas-video-access-failed'));
    return false;
  }
  return startRecording(deps, request, mode, canvas, player, start, end, duration);
}

async function startRecording(
  deps: RecordVideoDeps,
  request: VideoExportRequest,
  mode: RecordingMode,
  canvas: CaptureCanvas,
  player: RecordingPlayer,
  start: number,
  end: number,
  duration: number,
): Promise<boolean> {
  const { t } = deps;
  // Span in seconds to timer milliseconds: 10 to 12.5 gives 2500, while 0 to 0.1 gives 100 and is
  // raised to 250.
  const lengthMs = Math.max(MIN_RECORDING_MS, Math.round((end - start) * 1000));
  const fileHandle: WritableFileHandleLike | null = request.fileHandle ?? null;
  // The first usable name wins: the chosen path, the handle's name, the suggested path, then a
  // timed name with the mode's extension.
  const fileName =
    nonEmptyString(request.filePath) ??
    nonEmptyString(fileHandle?.name) ??
    nonEmptyString(request.defaultPath) ??
    `video-${deps.now()}.${mode.extension}`;
  // Remembered before the take switches looping off, so that both the normal and the failing end
  // can restore it.
  const wasLooping = player.isLooping();

  // Every track handed to the recorder's stream, stopped in every outcome.
  const tracks: TrackLike[] = [];
  let route: RecordingAudioRoute | null = null;
  let recorder: RecorderLike | null = null;
  let timer: unknown = null;
  // Set by the recorder's start event; it stays null if that event never comes.
  let startedAt: number | null = null;
  // Two separate flags: failed makes the recorder's stop event drop the data instead of saving it,
  // and finished lets the cleanup run just once.
  let failed = false;
  let finished = false;
  const chunks: Blob[] = [];

  const undoRouting = () => {
    try {
      route?.disconnect();
    } catch {
      // Already disconnected.
    }
    route = null;
  };
  const stopTracks = () => {
    for (const track of tracks) track.stop();
  };
  const onPlayerStop = () => {
    // The state check ignores a player stop that comes when the recorder is not running.
    if (recorder?.state === 'recording') recorder.stop();
  };

  const finish = () => {
    // An error event is followed by a stop event, and both lead here; the second call must do
    // nothing.
    if (finished) return;
    finished = true;
    if (timer !== null) deps.clearTimeout(timer);
    timer = null;
    // Unsubscribed before the player is stopped further down, so that this stop does not come back
    // through onPlayerStop.
    player.off('stop', onPlayerStop);
    player.setLoop(wasLooping);
    undoRouting();
    stopTracks();
    if (player.isPlaying()) player.stop();
    // Compared first, so that only this recording's own recorder is cleared from the shared
    // variable.
    if (activeRecorder === recorder) activeRecorder = null;
    deps.uiStore.setState({ isVideoRecording: false, videoExportSegment: null });
  };

  const save = async () => {
    try {
      // The measured length, not the planned one, because a recording can be ended early: stopping
      // a 10 s take after 3 s gives about 3000. The planned length is used only when no start
      // event was seen.
      const elapsed = startedAt !== null ? deps.clock() - startedAt : lengthMs;
      const recorded = new Blob(chunks, { type: mode.mimeType });
      const repaired = await deps.fixWebmDuration(recorded, elapsed);
      // A picked file handle is the preferred target; without one the name is used. The name goes
      // along in the options either way.
      await deps.saveVideoFile(fileHandle ?? fileName, repaired, { mimeType: mode.mimeType, fileName });
      deps.logger.info('Video saved:', fileName);
      deps.flashStatus(t('status.video-saved', { name: lastPathComponent(fileName) }));
    } catch (error) {
      deps.raiseError(t('errors.save-video-file-failed'), error);
    } finally {
      // Runs after success and failure alike, so the recording state in the UI lasts until the
      // file is written or the error is shown.
      finish();
    }
  };

  // Raised before the first await, because a second call could otherwise pass the busy check while
  // the audio context resumes.
  recordingStarting = true;
  try {
    const audio = deps.getAudio();
    if (audio.state === 'suspended') await audio.resume();
    // A missing or zero rate falls back to 60 here, unlike the FFmpeg path, which defaults to 30.
    const captured = canvas.captureStream!(request.fps ? request.fps : DEFAULT_CAPTURE_FPS);
    tracks.push(...captured.getVideoTracks());
    // Without audio the stream carries video tracks alone, yet the player still plays, because its
    // stop event ends the recording.
    if (request.includeAudio ?? true) {
      route = audio.routePlayerToStream();
      tracks.push(...route.stream.getAudioTracks());
    }
    const stream = deps.createStream(tracks);
    const factory = deps.getMediaRecorder();
    if (!factory) throw new Error('No media recorder.');
    const quality = request.quality ?? 'medium';
    recorder = factory.create(stream, {
      mimeType: mode.mimeType,
      videoBitsPerSecond: RECORDING_BITRATES[quality] ?? RECORDING_BITRATES.medium,
    });
    // The recorder is published before the flag is lowered, and nothing is awaited from here to
    // recorder.start, so no other start can run in between.
    activeRecorder = recorder;
    recordingStarting = false;

    // Handlers are attached before start so that no event is missed. The recorder delivers its
    // last chunk before its stop event, so the list is complete when save builds the file.
    recorder.ondataavailable = (event) => {
      if (event.data && event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstart = () => {
      startedAt = deps.clock();
    };
    recorder.onerror = (event) => {
      // Set before the cleanup, so the stop event that follows the error does not save a broken
      // take.
      failed = true;
      finish();
      const cause = (event as { error?: unknown } | null)?.error ?? event;
      deps.raiseError(t('errors.record-video-failed'), cause);
    };
    recorder.onstop = () => {
      if (failed) finish();
      else void save();
    };

    // This stop comes before onPlayerStop is subscribed, so resetting earlier playback cannot end
    // the new recording. Looping is switched off so that playback does not wrap around during the
    // take.
    player.stop();
    player.setLoop(false);
    // The player seeks by fraction: a start of 10 s in 40 s of audio is 0.25.
    player.seek(start / duration);
    // The recording starts from the same state as a frame-by-frame export of the span.
    deps.restartAudioTime();
    player.on('stop', onPlayerStop);
    // The recorder runs before the player does, so the opening of the span is not lost.
    recorder.start(RECORDING_TIME_SLICE_MS);
    deps.uiStore.setState({ isVideoRecording: true });
    player.play();
    // Stops the player, not the recorder, so a planned end and a cancel take the same path through
    // onPlayerStop.
    timer = deps.setTimeout(() => player.stop(), lengthMs);
    // Reports only that the recording has started. Saving happens later from the stop event and
    // shows its own errors.
    return true;
  } catch (error) {
    // The failure may have come before the recorder existed; a flag left standing would refuse
    // every later start.
    recordingStarting = false;
    // Both flags are set before the recorder is stopped, so its late stop event neither saves nor
    // repeats the cleanup done here.
    finished = true;
    failed = true;
    if (recorder?.state === 'recording') {
      try {
        recorder.stop();
      } catch {
        // Its stream is stopped below in any case.
      }
    }
    if (timer !== null) deps.clearTimeout(timer);
    player.off('stop', onPlayerStop);
    player.setLoop(wasLooping);
    undoRouting();
    stopTracks();
    if (activeRecorder === recorder) activeRecorder = null;
    deps.uiStore.setState({ isVideoRecording: false });
    deps.raiseError(t('errors.start-video-recording-failed'), error);
    return false;
  }
}
