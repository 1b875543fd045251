/*
 * Holds at most one sound source at a time, a file, a media stream or MIDI input, and reports each
 * change through argument-free events. Starting a source first runs clearSource, which releases
 * the previous one and resets the shared fields, and then sets the new mode, on which most methods
 * branch. File playback is delegated to a BufferPlayer and watched by an interval, while live
 * sources rely on the liveActive flag. For display, a caller runs updateAnalysis each frame and
 * then reads getAnalysisData, which hides whether the data came from the spectrum analyser or from
 * MIDI notes.
 */
import { logger } from '../services/logger';
import { BufferPlayer } from './BufferPlayer';
import { EventEmitter } from './EventEmitter';
import { MidiAnalyzer } from './MidiAnalyzer';
import type { AudioAnalysisData } from './analysisData';

export type { AudioAnalysisData } from './analysisData';

/** What `updateAnalysis` and `getAnalysisData` need of the spectrum analyser. */
export interface AnalysisSource {
  readonly fft: Uint8Array;
  readonly td: Float32Array;
  readonly gain: number;
  readonly analyzer: { readonly fftSize: number };
  process(): void;
}

export type AudioInputMode = 'file' | 'microphone' | 'desktop' | 'midi';

/**
 * Kept as a runtime array so code can loop over the names; the event type and the emitter's map
 * are derived from it, so a name added here reaches both.
 */
export const AUDIO_PLAYER_EVENTS = [
  'source-change',
  'audio-load',
  'audio-unload',
  'play',
  'pause',
  'stop',
  'seek',
  'tick',
  'playback-change',
] as const;
export type AudioPlayerEvent = (typeof AUDIO_PLAYER_EVENTS)[number];
/**
 * Each event has an empty argument list, so listeners read the new state from the player. Fields
 * must therefore be up to date before an emit.
 */
export type AudioPlayerEvents = { [K in AudioPlayerEvent]: [] };

/** The timer functions the player uses; Node tests pass fakes. */
export interface PlayerTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The arrow functions call the timers on globalThis. Storing the native functions directly would
 * call them with this object as receiver, which browsers reject.
 */
const DEFAULT_TIMERS: PlayerTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Also bounds how late the end of a file is noticed: a stop or a loop restart can lag by about one
 * interval.
 */
export const TICK_INTERVAL_MS = 200;

/** The one manager of the page's sound source. */
export class AudioPlayer extends EventEmitter<AudioPlayerEvents> {
  readonly audioContext: AudioContext;
  readonly volume: GainNode;
  readonly inputGain: GainNode;
  audio: BufferPlayer | undefined;
  loop = false;
  /**
   * Interval handle; undefined means no tick is running.
   */
  timer: unknown;
  mode: AudioInputMode | undefined;
  sourceLabel = '';
  stream: MediaStream | undefined;
  streamSource: MediaStreamAudioSourceNode | undefined;
  streamAnalyzer: AudioNode | undefined;
  /**
   * Playing state of microphone, desktop and MIDI. Files ignore it and ask the BufferPlayer
   * instead.
   */
  liveActive = false;
  readonly midi = new MidiAnalyzer();
  private readonly timers: PlayerTimers;
  private readonly analysisData: AudioAnalysisData = { fft: new Uint8Array(0), td: new Float32Array(0), gain: 0, activity: 0 };

  constructor(audioContext: AudioContext, timers: PlayerTimers = DEFAULT_TIMERS) {
    super();
    this.audioContext = audioContext;
    this.timers = timers;
    this.volume = audioContext.createGain();
    this.volume.connect(audioContext.destination);
    // Left unconnected until a stream arrives, and never joined to the destination here, so this
    // class does not play a microphone back through the speakers.
    this.inputGain = audioContext.createGain();
  }

  load(bufferPlayer: BufferPlayer, label = ''): void {
    // Must come first, since it resets the mode, label and audio set below. The player takes
    // ownership of the BufferPlayer: the next clearSource unloads it.
    this.clearSource();
    this.audio = bufferPlayer;
    this.mode = 'file';
    this.sourceLabel = label;
    bufferPlayer.addNode(this.volume);
    this.emit('source-change');
    this.emit('audio-load');
  }

  useMicrophone(stream: MediaStream, analyserNode: AudioNode, label = 'Microphone'): void {
    this.useStream('microphone', stream, analyserNode, label);
  }

  useDesktopAudio(stream: MediaStream, analyserNode: AudioNode, label = ''): void {
    this.useStream('desktop', stream, analyserNode, label);
  }

  useMidi(label = ''): void {
    this.clearSource();
    this.mode = 'midi';
    this.sourceLabel = label;
    this.liveActive = true;
    this.resumeContext();
    this.emit('source-change');
    this.announce('play');
  }

  unload(): void {
    this.clearSource();
  }

  clearSource(): void {
    // Remembered before the mode is reset, so that clearing an empty player emits nothing.
    const hadSource = this.mode !== undefined;
    this.stopTick();
    if (this.audio) {
      // Has to run while mode and audio are still set, because stop() branches on both. Its events
      // therefore reach listeners while the old file is still in place.
      if (this.mode === 'file') this.stop();
      this.audio.unload();
      this.audio = undefined;
    }
    if (this.streamSource) quietly(() => this.streamSource?.disconnect());
    // Ends the capture for good, so a stream handed to the player cannot be used again after the
    // source is cleared.
    if (this.stream) for (const track of this.stream.getTracks()) track.stop();
    this.stream = undefined;
    this.streamSource = undefined;
    this.streamAnalyzer = undefined;
    quietly(() => this.inputGain.disconnect());
    this.midi.reset();
    this.liveActive = false;
    this.mode = undefined;
    this.sourceLabel = '';
    // Emitted after all fields are reset, so listeners already see a player without a source.
    if (hadSource) {
      this.emit('source-change');
      this.emit('audio-unload');
    }
  }

  /**
   * Works as a toggle in each mode: a call while playing pauses instead. Without a source it does
   * nothing.
   */
  play(): void {
    const mode = this.mode;
    if (mode === 'file') {
      const audio = this.audio;
      if (!audio) return;
      if (audio.playing) {
        this.pause();
        return;
      }
      this.resumeContext();
      audio.play();
      this.startTick();
      this.announce('play');
    } else if (mode === 'microphone' || mode === 'desktop') {
      if (!this.streamSource) return;
      if (this.liveActive) {
        this.pause();
        return;
      }
      // Pausing disconnected the nodes, so they are joined again before the source counts as
      // active.
      this.connectStream();
      this.liveActive = true;
      this.resumeContext();
      this.announce('play');
    } else if (mode === 'midi') {
      if (this.liveActive) {
        this.pause();
        return;
      }
      this.liveActive = true;
      this.resumeContext();
      this.announce('play');
    }
  }

  pause(): void {
    if (this.mode === 'file') {
      // Not playing: nothing to pause, and the position must stay where it is.
      if (!this.audio?.playing) return;
      this.audio.pause();
      this.stopTick();
      this.announce('pause');
    } else {
      this.endLive('pause');
    }
  }

  stop(): void {
    if (this.mode === 'file') {
      if (!this.audio) return;
      this.audio.stop();
      this.stopTick();
      this.announce('stop');
    } else {
      this.endLive('stop');
    }
  }

  seek(fraction: number): void {
    // audio is set in file mode alone, so live sources ignore seeks. The play state does not
    // change, hence no playback-change.
    if (!this.audio) return;
    this.audio.seek(fraction);
    this.emit('seek');
  }

  setVolume(gain: number): void {
    this.volume.gain.value = gain;
  }

  getVolume(): number {
    return this.volume.gain.value;
  }

  setInputGain(gain: number): void {
    this.inputGain.gain.value = gain;
  }

  getInputGain(): number {
    return this.inputGain.gain.value;
  }

  setLoop(flag: boolean): void {
    this.loop = flag;
  }

  isLooping(): boolean {
    return this.loop;
  }

  getAudio(): BufferPlayer | undefined {
    return this.audio;
  }

  hasSource(): boolean {
    return this.mode !== undefined;
  }

  hasAudio(): boolean {
    // MIDI is left out because it delivers notes, not an audio signal.
    return (this.mode === 'file' && this.audio !== undefined) || this.mode === 'microphone' || this.mode === 'desktop';
  }

  isPlaying(): boolean {
    if (this.mode === 'file') return this.audio?.playing === true;
    return this.liveActive;
  }

  canSeek(): boolean {
    return this.mode === 'file' && this.audio !== undefined;
  }

  isLive(): boolean {
    return this.mode === 'microphone' || this.mode === 'desktop' || this.mode === 'midi';
  }

  getMode(): AudioInputMode | undefined {
    return this.mode;
  }

  getSourceLabel(): string {
    return this.sourceLabel;
  }

  getCurrentTime(): number {
    return this.audio ? this.audio.getCurrentTime() : 0;
  }

  getDuration(): number {
    return this.mode === 'file' && this.audio ? this.audio.getDuration() : 0;
  }

  getPosition(): number {
    return this.mode === 'file' && this.audio ? this.audio.getPosition() : 0;
  }

  updateAnalysis(analyzer: AnalysisSource): void {
    // While paused or stopped nothing is recomputed, so the last analysed values stay in place.
    if (!this.isPlaying()) return;
    if (this.mode === 'midi') this.midi.updateAnalysis(analyzer.analyzer.fftSize, this.audioContext.currentTime);
    else analyzer.process();
  }

  /** The same record every frame, overwritten in place. */
  getAnalysisData(analysis: Pick<AnalysisSource, 'fft' | 'td' | 'gain'>): AudioAnalysisData {
    // MIDI has a record of its own, so the returned object changes when the source switches to or
    // from MIDI; don't keep it across a source change.
    if (this.mode === 'midi') return this.midi.getData();
    const data = this.analysisData;
    // Stores references to the analyser's arrays, not copies.
    data.fft = analysis.fft;
    data.td = analysis.td;
    data.gain = analysis.gain;
    data.activity = 0;
    return data;
  }

  handleMidiMessage(message: ArrayLike<number> | null | undefined): void {
    this.midi.handleMessage(message);
  }

  /** One firing of the 200 ms timer: the end of the file is found only here. */
  tick(): void {
    const audio = this.audio;
    // Looping seeks to 0 and keeps the interval; otherwise stop() clears it. The tick event still
    // follows in both cases, so listeners can show the new position.
    if (audio && audio.getPosition() >= 1) {
      if (this.loop) this.seek(0);
      else this.stop();
    }
    this.emit('tick');
  }

  private useStream(mode: 'microphone' | 'desktop', stream: MediaStream, analyserNode: AudioNode, label: string): void {
    this.clearSource();
    this.mode = mode;
    this.sourceLabel = label;
    this.stream = stream;
    this.streamAnalyzer = analyserNode;
    this.streamSource = this.audioContext.createMediaStreamSource(stream);
    this.connectStream();
    this.liveActive = true;
    this.resumeContext();
    this.emit('source-change');
    this.announce('play');
  }

  /** A live source stops listening; pausing and stopping it are the same. */
  private endLive(event: 'pause' | 'stop'): void {
    if (!this.mode || !this.liveActive) return;
    // MIDI has no stream nodes to disconnect.
    if (this.mode !== 'midi') this.disconnectStream();
    this.liveActive = false;
    this.announce(event);
  }

  private announce(event: 'play' | 'pause' | 'stop'): void {
    this.emit(event);
    this.emit('playback-change');
  }

  private connectStream(): void {
    if (!this.streamSource || !this.streamAnalyzer) return;
    // The gain sits between the stream and the analyser, so setInputGain scales what is analysed
    // without touching the playback volume.
    this.streamSource.connect(this.inputGain);
    this.inputGain.connect(this.streamAnalyzer);
  }

  private disconnectStream(): void {
    // Wrapped separately, so a failure in the first disconnect cannot skip the second.
    quietly(() => this.streamSource?.disconnect());
    quietly(() => this.inputGain.disconnect());
  }

  private startTick(): void {
    // Clears an earlier interval first; otherwise its handle would be overwritten and it could no
    // longer be stopped.
    this.stopTick();
    this.timer = this.timers.setInterval(() => this.tick(), TICK_INTERVAL_MS);
  }

  private stopTick(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A suspended context would leave playback standing still. */
  private resumeContext(): void {
    const context = this.audioContext;
    if (context.state !== 'suspended') return;
    // Not awaited, so the play event goes out before the context runs. A refusal is logged and
    // leaves the player's state as it is.
    context.resume().catch((error: unknown) => logger.warn('Could not resume the audio context', error));
  }
}

/** Disconnecting what is already disconnected throws; that is fine here. */
function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // already disconnected
  }
}
