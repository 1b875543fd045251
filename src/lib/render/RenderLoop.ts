import type { AnalysisSource, AudioAnalysisData, AudioInputMode } from '../audio/AudioPlayer';
import type { AudioSlice } from '../audio/SpectrumAnalyzer';
import { restartAudioTime } from '../core/audioTime';
import { clamp01 } from '../services/utils';
import { FrameClock } from './FrameClock';
import { createFrameData, EXPORT_FRAME_ID, MAX_FRAME_DELTA, type FrameData } from './FrameData';
import type { RenderEvents } from './renderEvents';

/** The web view's animation frames, or a stand-in in tests. */
export interface AnimationFrameSource {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

/** Animation frames where the page has them, else a 16 ms timer (Node, workers). */
export function createAnimationFrameSource(): AnimationFrameSource {
  return {
    request(callback) {
      if (typeof globalThis.requestAnimationFrame === 'function') return globalThis.requestAnimationFrame(() => callback());
      return { timer: setTimeout(callback, 16) };
    },
    cancel(handle) {
      if (handle && typeof handle === 'object' && 'timer' in handle) clearTimeout((handle as { timer: ReturnType<typeof setTimeout> }).timer);
      else if (typeof handle === 'number' && typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(handle);
    },
  };
}

/** What the loop reads of the analyser. */
export interface LoopAnalyzer extends AnalysisSource {
  process(audioSlice?: AudioSlice | null): void;
  reset(): void;
}

/** The decoded file of the audio player. */
export interface LoopBufferPlayer {
  getBufferPosition(time?: number): number;
  getAudioSlice(start: number, end: number): AudioBuffer;
}

export type LoopAudioEvent = 'playback-change' | 'source-change';

/** What the loop needs of the audio player. */
export interface LoopAudioPlayer {
  on(event: LoopAudioEvent, handler: () => void): unknown;
  off(event: LoopAudioEvent, handler: () => void): unknown;
  isPlaying(): boolean;
  hasSource(): boolean;
  updateAnalysis(analyzer: LoopAnalyzer): void;
  getAnalysisData(analysis: LoopAnalyzer): AudioAnalysisData;
  getMode(): AudioInputMode | undefined;
  isLive(): boolean;
  getSourceLabel(): string;
  getAudio(): LoopBufferPlayer | undefined;
}

export interface ExportFrameRequest {
  frame: number;
  fps: number;
  getAudioSample: (seconds: number) => AudioBuffer | undefined;
  analyzer: LoopAnalyzer;
  getFrameData: (id: number) => FrameData;
  /** A buffer of the frame's size to read the pixels into, instead of the backend's own. */
  into?: Uint8Array;
}

/** What the loop needs of the render backend. */
export interface LoopRenderBackend {
  /** `continuous`: the frame runs only because audio plays or a continuous reason holds; nothing asked for it. */
  render(frameData: FrameData, continuous?: boolean): void;
  renderExportFrame(request: ExportFrameRequest): Promise<Uint8Array>;
}

/** What the loop needs of the reactor list. */
export interface ReactorResults {
  getResults(frameData: FrameData): Record<string, number>;
}

/** Reasons the interface registers for continuous frames. */
export type ContinuousRenderReason = 'camera-mode' | 'display-transform';

export interface RenderLoopOptions {
  reactors: ReactorResults;
  events: RenderEvents;
  backend?: LoopRenderBackend | null;
  audioPlayer?: LoopAudioPlayer | null;
  analyzer?: LoopAnalyzer | null;
  frames?: AnimationFrameSource;
  clock?: FrameClock;
}

/**
 * The page's main loop. It draws every animation frame while audio plays or a continuous
 * reason is registered, otherwise one frame per burst of render requests.
 */
export class RenderLoop {
  /** Active: a frame is scheduled or being drawn. */
  rendering = false;
  frameCount = 0;
  needsRender = true;
  readonly continuousReasons = new Set<string>();
  readonly clock: FrameClock;
  readonly frameData: FrameData = createFrameData();

  private readonly frames: AnimationFrameSource;
  private readonly reactors: ReactorResults;
  private readonly events: RenderEvents;
  private backend: LoopRenderBackend | null;
  private audioPlayer: LoopAudioPlayer | null = null;
  private analyzer: LoopAnalyzer | null = null;
  private pending = false;
  private pendingHandle: unknown = undefined;
  /** Export frames in progress; while any runs, the export owns the backend and no live frame is drawn. */
  private exporting = 0;
  /** An export runs: between its frames no live frame is drawn either. */
  private exportRunning = false;
  /** The player refreshed the analysis since the frame record was last built. */
  private freshAudio = false;

  constructor(options: RenderLoopOptions) {
    this.reactors = options.reactors;
    this.events = options.events;
    this.backend = options.backend ?? null;
    this.frames = options.frames ?? createAnimationFrameSource();
    this.clock = options.clock ?? new FrameClock();
    if (options.audioPlayer && options.analyzer) this.attachAudio(options.audioPlayer, options.analyzer);
  }

  setBackend(backend: LoopRenderBackend | null): void {
    this.backend = backend;
  }

  /** Follows the player's playback and source changes from now on. */
  attachAudio(audioPlayer: LoopAudioPlayer, analyzer: LoopAnalyzer): void {
    if (this.audioPlayer) {
      this.audioPlayer.off('playback-change', this.onPlaybackChange);
      this.audioPlayer.off('source-change', this.onSourceChange);
    }
    this.audioPlayer = audioPlayer;
    this.analyzer = analyzer;
    audioPlayer.on('playback-change', this.onPlaybackChange);
    audioPlayer.on('source-change', this.onSourceChange);
  }

  start(): void {
    this.rendering = true;
    this.requestRender();
  }

  stop(): void {
    this.cancelPending();
    this.rendering = false;
    this.needsRender = false;
  }

  requestRender(): void {
    this.needsRender = true;
    this.rendering = true;
    if (this.exporting === 0 && !this.exportRunning) this.schedule();
  }

  setContinuousRendering(reason: ContinuousRenderReason | string, on: boolean): void {
    if (on) {
      this.continuousReasons.add(reason);
      this.start();
    } else {
      this.continuousReasons.delete(reason);
      this.requestRender();
    }
  }

  getFPS(): number {
    return this.clock.getFPS();
  }

  /** Refreshes the shared frame record for frame `id` and returns it. */
  getFrameData = (id: number): FrameData => {
    const record = this.frameData;
    const player = this.audioPlayer;
    const analyzer = this.analyzer;
    const playing = player ? player.isPlaying() : false;
    const data = player && analyzer ? player.getAnalysisData(analyzer) : undefined;
    // Audio-driven state moves once per piece of new audio: an export frame, or a loop frame
    // whose analysis the player has just refreshed. A second read of the same audio (the
    // image save reads frame 0) must not step reactors or effect clocks again.
    record.id = id;
    record.hasUpdate = id === EXPORT_FRAME_ID || (playing && this.freshAudio);
    this.freshAudio = false;
    record.audioPlaying = playing;
    const gain = data && Number.isFinite(data.gain) ? data.gain : 0;
    record.gain = gain;
    record.volume = clamp01(gain / 255);
    if (data) {
      record.fft = data.fft;
      record.td = data.td;
    }
    record.reactors = this.reactors.getResults(record);
    record.delta = Math.min(this.clock.delta, MAX_FRAME_DELTA);
    record.inputMode = player?.getMode();
    record.isLive = player ? player.isLive() : false;
    record.sourceLabel = player ? player.getSourceLabel() : '';
    record.midiActivity = data && Number.isFinite(data.activity) ? data.activity : 0;
    record.exportFrame = undefined;
    record.exportTime = undefined;
    return record;
  };

  /** N samples of the loaded file centred on `seconds`, N the analyser's FFT size; none without a file. */
  getAudioSample = (seconds: number): AudioBuffer | undefined => {
    const audio = this.audioPlayer?.getAudio();
    const analyzer = this.analyzer;
    if (!audio || !analyzer) return undefined;
    const size = analyzer.analyzer.fftSize;
    const position = audio.getBufferPosition(seconds);
    if (!Number.isFinite(position)) return undefined;
    const half = Math.floor(size / 2);
    return audio.getAudioSlice(position - half, position - half + size);
  };

  /**
   * The one start of every export: audio-driven state (analyser, reactors, parsers, effect
   * and display clocks, feedback history, plugin clocks) starts again as on a fresh project
   * load, so the next frame depends only on the project, the audio and its time.
   */
  restartAudioTime(): void {
    restartAudioTime();
    this.analyzer?.reset();
  }

  /**
   * Starts a frame-by-frame export: audio time restarts, and until `endExport` only export
   * frames are drawn (a render request meanwhile waits for the end), so nothing but the
   * export's own frames moves the state between them.
   */
  beginExport(): void {
    this.exportRunning = true;
    this.cancelPending();
    this.restartAudioTime();
  }

  endExport(): void {
    this.exportRunning = false;
  }

  /**
   * Pixels of export frame `frame` at `fps`, read into `into` where the backend can. No live frame
   * is drawn until it is done.
   */
  async renderFrame(frame: number, fps: number, into?: Uint8Array): Promise<Uint8Array> {
    const backend = this.backend;
    const analyzer = this.analyzer;
    if (!backend) throw new Error('RenderLoop.renderFrame needs a render backend.');
    if (!analyzer) throw new Error('RenderLoop.renderFrame needs an audio analyser.');
    this.exporting += 1;
    // A live frame already requested waits until the export frame is done.
    this.cancelPending();
    try {
      return await backend.renderExportFrame({
        frame,
        fps,
        getAudioSample: this.getAudioSample,
        analyzer,
        getFrameData: this.getFrameData,
        into,
      });
    } finally {
      this.exporting -= 1;
      if (this.exporting === 0) this.continueOrRest();
    }
  }

  private keepRendering(): boolean {
    return (this.audioPlayer?.isPlaying() ?? false) || this.continuousReasons.size > 0;
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    this.pendingHandle = this.frames.request(this.onFrame);
  }

  private cancelPending(): void {
    if (!this.pending) return;
    this.frames.cancel(this.pendingHandle);
    this.pending = false;
    this.pendingHandle = undefined;
  }

  /** After a frame: the next one when still wanted, else the loop rests. */
  private continueOrRest(): void {
    if (!this.rendering || this.exporting > 0 || this.exportRunning) return;
    if (this.keepRendering() || this.needsRender) this.schedule();
    else if (!this.pending) this.rendering = false;
  }

  private readonly onFrame = (): void => {
    this.pending = false;
    this.pendingHandle = undefined;
    if (!this.rendering || this.exporting > 0 || this.exportRunning) return;
    if (!this.keepRendering() && !this.needsRender) {
      this.rendering = false;
      return;
    }
    this.frameCount += 1;
    const id = this.frameCount;
    const requested = this.needsRender;
    this.needsRender = false;
    try {
      this.clock.update();
      const player = this.audioPlayer;
      const analyzer = this.analyzer;
      if (player && analyzer) {
        this.freshAudio = player.isPlaying();
        player.updateAnalysis(analyzer);
      }
      const frameData = this.getFrameData(id);
      this.backend?.render(frameData, !requested);
      this.events.emit('render', frameData);
    } catch (error) {
      // One failing frame must not end the loop; the next frame tries again.
      console.error('[render] Frame failed:', error);
    } finally {
      this.continueOrRest();
    }
  };

  private readonly onPlaybackChange = (): void => {
    if (this.audioPlayer?.hasSource()) this.analyzer?.reset();
    this.requestRender();
  };

  private readonly onSourceChange = (): void => {
    this.requestRender();
  };
}
