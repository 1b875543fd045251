import { createStore } from 'zustand/vanilla';
import type { AudioTags } from '../lib/services/platformApi';

/** The live kinds the live-input selector offers. */
export type LiveInputMode = 'microphone' | 'desktop' | 'midi';

/** The kind of the current source. */
export type AudioSourceMode = 'file' | LiveInputMode;

/** One microphone or MIDI input as the selectors list it. */
export interface InputDeviceEntry {
  id: string;
  label: string;
}

export interface AudioInputState {
  liveModeEnabled: boolean;
  liveInputMode: LiveInputMode;
  mode: AudioSourceMode;
  /** Name of the loaded audio file. */
  file: string;
  /** The loaded file object, when the file came as one. */
  source: File | undefined;
  /** File name or device label of the current source. */
  sourceLabel: string;
  /** Seconds. */
  duration: number;
  /** An action is under way. */
  loading: boolean;
  tags: AudioTags | undefined;
  /** Kept for readers of the record; failures go to the error dialog instead. */
  error: undefined;
  microphoneDevices: InputDeviceEntry[];
  selectedMicrophoneId: string;
  midiInputs: InputDeviceEntry[];
  selectedMidiInputId: string;
  /** Percent; the player panel allows 0..300. */
  liveInputGain: number;
  microphoneSupported: boolean;
  desktopAudioSupported: boolean;
  midiSupported: boolean;
}

export const AUDIO_INPUT_DEFAULTS: Readonly<AudioInputState> = Object.freeze({
  liveModeEnabled: false,
  liveInputMode: 'microphone',
  mode: 'file',
  file: '',
  source: undefined,
  sourceLabel: '',
  duration: 0,
  loading: false,
  tags: undefined,
  error: undefined,
  microphoneDevices: [],
  selectedMicrophoneId: '',
  midiInputs: [],
  selectedMidiInputId: '',
  liveInputGain: 100,
  microphoneSupported: false,
  desktopAudioSupported: false,
  midiSupported: false,
});

/** Written only by the audio-input actions (and the player panel through `setAudioInputState`). */
export const audioInputStore = createStore<AudioInputState>(() => ({ ...AUDIO_INPUT_DEFAULTS }));

export function setAudioInputState(patch: Partial<AudioInputState>): void {
  audioInputStore.setState(patch);
}

/** The fields that name the current source, all empty. */
export const EMPTY_SOURCE: Readonly<Pick<AudioInputState, 'file' | 'source' | 'sourceLabel' | 'duration' | 'tags' | 'error'>> =
  Object.freeze({ file: '', source: undefined, sourceLabel: '', duration: 0, tags: undefined, error: undefined });

/** An empty source of the given kind, with nothing under way. */
export function resetAudioInput(mode: AudioSourceMode): void {
  audioInputStore.setState({ mode, ...EMPTY_SOURCE, loading: false });
}
