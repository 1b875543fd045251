export { stripControlChars } from './stripControlChars';
export type { AudioInputDeps, AudioInputEngine, MediaDevicesLike, MidiAccessLike, MidiInputLike, RequestMidiAccess } from './audioInputDeps';
