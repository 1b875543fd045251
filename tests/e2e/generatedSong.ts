// Generated audio for the export harness and the benchmarks: no file needed, the same every run
// except for the hi-hat's noise.
const RATE = 44100;

/** A 16-bit PCM WAV of the given channels. */
export function encodeWav(channels: Float32Array[]): Uint8Array {
  const frames = channels[0].length;
  const count = channels.length;
  const view = new DataView(new ArrayBuffer(44 + frames * count * 2));
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + frames * count * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, count, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * count * 2, true);
  view.setUint16(32, count * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * count * 2, true);
  let offset = 44;
  for (let i = 0; i < frames; i++) {
    for (const channel of channels) {
      view.setInt16(offset, Math.round(Math.max(-1, Math.min(1, channel[i])) * 32767), true);
      offset += 2;
    }
  }
  return new Uint8Array(view.buffer);
}

/** A steady 440 Hz tone, or a small song: kick on the beat, a walking bass and a chord pad at 120 bpm. */
export function generate(kind: 'tone' | 'song', seconds: number): Float32Array[] {
  const length = Math.round(seconds * RATE);
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  const bass = [55, 55, 73.42, 65.41];
  const chords = [
    [220, 277.18, 329.63],
    [196, 246.94, 293.66],
    [174.61, 220, 261.63],
    [196, 246.94, 293.66],
  ];
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    let sample: number;
    if (kind === 'tone') {
      sample = 0.5 * Math.sin(2 * Math.PI * 440 * t);
    } else {
      const beat = t * 2;
      const inBeat = (beat % 1) / 2;
      const bar = Math.floor(beat / 4) % 4;
      const kick = Math.exp(-inBeat * 30) * Math.sin(2 * Math.PI * (50 + 80 * Math.exp(-inBeat * 40)) * inBeat);
      const note = bass[Math.floor(beat) % 4];
      const low = 0.25 * Math.sin(2 * Math.PI * note * t) * Math.exp(-inBeat * 3);
      const pad = chords[bar].reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) * 0.06;
      const hat = (Math.floor(beat * 2) % 2 === 1 ? Math.exp(-((beat * 2) % 1) * 25) : 0) * (Math.random() * 2 - 1) * 0.1;
      sample = 0.5 * kick + low + pad + hat;
    }
    left[i] = sample;
    right[i] = kind === 'tone' ? sample : sample * 0.9;
  }
  return [left, right];
}
