import { getPlayAudioOnLoad } from '../../services/appStorage';
import { platformApi, type PlatformApi } from '../../services/platformApi';
import type { AudioPlayer } from '../AudioPlayer';
import { loadAudioBuffer, type BufferPlayer } from '../BufferPlayer';

/** What the actions need of the page's media devices; any member may be missing. */
export interface MediaDevicesLike {
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia?(options: DisplayMediaStreamOptions & { systemAudio?: 'include' | 'exclude' }): Promise<MediaStream>;
  enumerateDevices?(): Promise<Array<Pick<MediaDeviceInfo, 'deviceId' | 'kind' | 'label'>>>;
}

export interface MidiMessageEventLike {
  readonly data: Uint8Array | null;
}

export interface MidiInputLike {
  readonly id: string;
  readonly name?: string | null;
  readonly manufacturer?: string | null;
  onmidimessage: ((event: MidiMessageEventLike) => void) | null;
}

export interface MidiAccessLike {
  readonly inputs: { values(): Iterable<MidiInputLike> };
  onstatechange: ((event: unknown) => void) | null;
}

export type RequestMidiAccess = (options?: { sysex?: boolean }) => Promise<MidiAccessLike>;

/** The slice of the audio player the actions drive. */
export type InputPlayer = Pick<
  AudioPlayer,
  'load' | 'useMicrophone' | 'useDesktopAudio' | 'useMidi' | 'clearSource' | 'play' | 'setInputGain' | 'handleMidiMessage'
>;

export interface InputAudioContext {
  readonly state: AudioContextState | string;
  resume(): Promise<void>;
}

/** Everything the audio-input actions reach outside themselves; Node tests pass fakes. */
export interface AudioInputDeps {
  getPlayer(): InputPlayer;
  getAudioContext(): InputAudioContext;
  /** The spectrum analyser's node, which every audio source feeds. */
  getAnalyserNode(): AudioNode;
  /** Undefined where the page has no media devices at all. */
  getMediaDevices(): MediaDevicesLike | undefined;
  /** Undefined where the page has no MIDI. */
  getRequestMidiAccess(): RequestMidiAccess | undefined;
  platform: Pick<PlatformApi, 'showOpenDialog' | 'readAudioFile' | 'loadAudioTags'>;
  decodeAudio(bytes: ArrayBuffer): Promise<BufferPlayer>;
  getPlayAudioOnLoad(): boolean;
  /** Resolves once the interface has had a chance to draw. */
  nextFrame(): Promise<void>;
}

// A hidden page gets no animation frames; the loader must not wait for ever there.
const FRAME_WAIT_LIMIT_MS = 250;

export function waitForNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, typeof requestAnimationFrame === 'function' ? FRAME_WAIT_LIMIT_MS : 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done);
  });
}

function pageNavigator(): (Navigator & { requestMIDIAccess?: unknown }) | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

/** The engine's single instances the inputs play through, handed in by the layer that holds them. */
export interface AudioInputEngine {
  getPlayer(): InputPlayer;
  getAudioContext(): AudioContext;
  getAnalyserNode(): AudioNode;
}

/** The real collaborators: the engine's single instances and the page's devices. */
export function createDefaultAudioInputDeps({ getPlayer, getAudioContext, getAnalyserNode }: AudioInputEngine): AudioInputDeps {
  return {
    getPlayer,
    getAudioContext,
    getAnalyserNode,
    getMediaDevices: () => pageNavigator()?.mediaDevices as MediaDevicesLike | undefined,
    getRequestMidiAccess: () => {
      const nav = pageNavigator();
      if (!nav || typeof nav.requestMIDIAccess !== 'function') return undefined;
      return (options) => (nav.requestMIDIAccess as (o?: { sysex?: boolean }) => Promise<MidiAccessLike>).call(nav, options);
    },
    platform: platformApi,
    decodeAudio: (bytes) => loadAudioBuffer(bytes, getAudioContext()),
    getPlayAudioOnLoad,
    nextFrame: waitForNextFrame,
  };
}
