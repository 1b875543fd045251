/*
 * Keeps a level for each note and controller, set by incoming messages and faded by each analysis.
 * An analysis first decays the levels by the elapsed time, then derives one energy value from
 * them, and from both fills the byte spectrum and a sine waveform. Messages may arrive in any
 * number between two analyses; activity holds their peak.
 */
import { clamp01 } from '../services/utils';
import type { AudioAnalysisData } from './analysisData';

const NOTE_OFF = 128;
const NOTE_ON = 144;
const CONTROL_CHANGE = 176;
const PITCH_BEND = 224;

/** Turns MIDI notes and controllers into spectrum and waveform data. */
export class MidiAnalyzer {
  readonly noteLevels = new Float64Array(128);
  readonly controlLevels = new Float64Array(128);
  modulation = 0;
  pitchBend = 0.5;
  activity = 0;
  phase = 0;
  /**
   * 0 means that no frame has run yet.
   */
  lastFrameTime = 0;
  fft: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  td: Float32Array<ArrayBuffer> = new Float32Array(0);
  gain = 0;
  // One record, rewritten by every analysis.
  private readonly data: AudioAnalysisData = { fft: this.fft, td: this.td, gain: 0, activity: 0 };

  handleMessage(message: ArrayLike<number> | null | undefined): void {
    if (!message || message.length < 2) return;
    // The low four bits hold the channel, so 0x93 is handled like 0x90.
    const status = message[0] & 0xf0;
    const d1 = Number(message[1]);
    const raw = message.length > 2 ? Number(message[2]) : 0;
    const d2 = Number.isNaN(raw) ? 0 : raw;
    const v = clamp01(d2 / 127);
    const numbered = status === NOTE_OFF || status === NOTE_ON || status === CONTROL_CHANGE;
    // Bend messages skip this check because their first data byte is no array index.
    if (numbered && !(Number.isInteger(d1) && d1 >= 0 && d1 <= 127)) return;

    switch (status) {
      case NOTE_OFF:
        this.noteLevels[d1] = 0;
        break;
      case NOTE_ON:
        // A note on with velocity 0 acts as a note off.
        this.noteLevels[d1] = d2 > 0 ? v : 0;
        break;
      case CONTROL_CHANGE:
        this.controlLevels[d1] = v;
        if (d1 === 1) this.modulation = v;
        break;
      case PITCH_BEND:
        // The second data byte holds the high seven bits: bytes 0, 64 give 8192 / 16383, just
        // above 0.5.
        this.pitchBend = clamp01((((d2 << 7) | (Number.isNaN(d1) ? 0 : d1)) >>> 0) / 16383);
        break;
      default:
        break;
    }
    this.activity = Math.max(this.activity, v);
  }

  updateAnalysis(size: number, time: number): AudioAnalysisData {
    const n = Math.max(0, Math.trunc(size));
    if (this.fft.length !== n >> 1) this.fft = new Uint8Array(n >> 1);
    if (this.td.length !== n) this.td = new Float32Array(n);

    // The lower bound keeps time moving when two frames share a time or it runs backwards.
    const dt = this.lastFrameTime > 0 ? Math.max(1 / 240, time - this.lastFrameTime) : 1 / 60;
    this.lastFrameTime = time;

    // Raising to a power of dt makes the fade independent of frame rate.
    const noteDecay = Math.pow(0.18, 2.5 * dt);
    const controlDecay = Math.pow(0.3, 1.5 * dt);
    let notes = 0;
    let controls = 0;
    for (let i = 0; i < 128; i++) {
      notes += this.noteLevels[i] *= noteDecay;
      controls += this.controlLevels[i] *= controlDecay;
    }
    const sum = notes + 0.35 * controls;
    this.activity *= Math.pow(0.1, 2 * dt);
    const energy = clamp01(sum / 20 + 0.5 * this.activity);
    const cycles = 2 + 5 * this.modulation + 6 * Math.abs(this.pitchBend - 0.5);
    this.phase += dt * (4 + 14 * energy);

    const fft = this.fft;
    const half = fft.length;
    // At least 1, so a single bin does not divide by zero.
    const binSpan = Math.max(1, half - 1);
    let total = 0;
    for (let k = 0; k < half; k++) {
      // The last bin yields 128, hence the limit to 127.
      const i = Math.min(127, Math.trunc((k / binSpan) * 128));
      const byte = Math.round(255 * clamp01(1.2 * this.noteLevels[i] + 0.8 * this.controlLevels[i] + 0.2 * energy));
      fft[k] = byte;
      total += byte;
    }
    const td = this.td;
    const span = Math.max(1, n - 1);
    for (let t = 0; t < n; t++) td[t] = Math.sin((t / span) * 2 * Math.PI * cycles + this.phase) * energy;
    this.gain = half > 0 ? total / half : 0;
    return this.getData();
  }

  /** The last synthesised analysis (the same record every time). */
  getData(): AudioAnalysisData {
    const data = this.data;
    // The arrays are replaced when the size changes, so the record must be pointed at them again.
    data.fft = this.fft;
    data.td = this.td;
    data.gain = this.gain;
    data.activity = this.activity;
    return data;
  }

  reset(): void {
    this.noteLevels.fill(0);
    this.controlLevels.fill(0);
    this.fft.fill(0);
    this.td.fill(0);
    this.gain = 0;
    this.activity = 0;
    this.modulation = 0;
    this.phase = 0;
    this.lastFrameTime = 0;
    this.pitchBend = 0.5;
  }
}
