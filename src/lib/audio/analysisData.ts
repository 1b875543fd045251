/** The per-frame analysis handed to the render loop. */
export interface AudioAnalysisData {
  fft: Uint8Array;
  td: Float32Array;
  gain: number;
  /** MIDI activity 0..1; 0 for audio sources. */
  activity: number;
}
