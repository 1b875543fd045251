export * from './audioInputs';
export { stripControlChars } from './stripControlChars';
export type { AudioInputDeps, MediaDevicesLike, MidiAccessLike, MidiInputLike, RequestMidiAccess } from './audioInputDeps';
export {
  audioInputStore,
  setAudioInputState,
  resetAudioInput,
  type AudioInputState,
  type AudioSourceMode,
  type InputDeviceEntry,
  type LiveInputMode,
} from '../../../stores/audioInputStore';
