/*
 * Checks that SpectrumAnalyzer gives matching results whether it reads the platform's analyser
 * node or is handed the same samples as a buffer. A generated signal plays in an offline context
 * that is suspended at chosen frames. At each stop both paths are read and copied, and once
 * rendering ends the tests compare the copies.
 */
import { describe, expect, it } from 'vitest';
import { SpectrumAnalyzer } from '../../src/lib/audio/SpectrumAnalyzer';

const RATE = 44100;
const QUANTUM = 128;

/** Deterministic noise in -1..1. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits and the shift makes the sum unsigned. State 0 therefore maps
    // to -1 and the largest state to just under 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

type Signal = (t: number, channel: number) => number;

/**
 * Signals are built by make on each run, so the noise restarts from its seed and two renders of
 * one name get identical samples.
 */
const SIGNALS: Record<string, { channels: number; make: () => Signal }> = {
  tone: { channels: 1, make: () => (t) => 0.8 * Math.sin(2 * Math.PI * 1000 * t) },
  noise: {
    channels: 1,
    make: () => {
      const next = noise(7);
      return () => 0.5 * next();
    },
  },
  mixed: {
    channels: 2,
    make: () => {
      const next = noise(11);
      return (t, channel) =>
        0.4 * Math.sin(2 * Math.PI * 220 * t) + (channel ? 0.2 : 0.1) * Math.sin(2 * Math.PI * 3517.3 * t) + 0.05 * next();
    },
  },
};

function generate(context: BaseAudioContext, channels: number, frames: number, signal: Signal): AudioBuffer {
  const buffer = context.createBuffer(channels, frames, RATE);
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < frames; i++) data[i] = signal(i / RATE, c);
  }
  return buffer;
}

/** The N frames of every channel that end at `end`, as a new buffer. */
function sliceEndingAt(context: BaseAudioContext, source: AudioBuffer, end: number, n: number): AudioBuffer {
  const slice = context.createBuffer(source.numberOfChannels, n, RATE);
  // With end = 4096 and n = 1024 this copies frames 3072 to 4095. The end must be at least n,
  // because subarray counts a negative start from the back.
  for (let c = 0; c < source.numberOfChannels; c++) slice.getChannelData(c).set(source.getChannelData(c).subarray(end - n, end));
  return slice;
}

interface Comparison {
  live: Uint8Array[];
  software: Uint8Array[];
  liveTd: Float32Array[];
  softwareTd: Float32Array[];
}

/** Renders the signal through the platform analyser and reads both paths at each stop frame. */
async function compareAt(name: string, fftSize: number, smoothingTimeConstant: number, stops: number[]): Promise<Comparison> {
  const { channels, make } = SIGNALS[name];
  // Four quanta beyond the last stop keep the rendering from ending before that suspension.
  const total = stops[stops.length - 1] + 4 * QUANTUM;
  const context = new OfflineAudioContext(channels, total, RATE);
  const audio = generate(context, channels, total, make());
  const analyzer = new SpectrumAnalyzer(context, { fftSize, smoothingTimeConstant, minDecibels: -100, maxDecibels: 0 });
  const source = context.createBufferSource();
  source.buffer = audio;
  source.connect(analyzer.analyzer);
  source.start(0);

  const result: Comparison = { live: [], software: [], liveTd: [], softwareTd: [] };
  for (const stop of stops) {
    // Suspensions are registered before rendering starts, as an offline render could otherwise run
    // past them. They take effect on quantum boundaries, which is why the stops are multiples of
    // 128.
    void context.suspend(stop / RATE).then(() => {
      // Both paths are read at every stop, since a smoothed spectrum depends on the reads before
      // it.
      analyzer.process();
      result.live.push(analyzer.fft.slice());
      result.liveTd.push(analyzer.td.slice());
      analyzer.process(sliceEndingAt(context, audio, stop, fftSize));
      result.software.push(analyzer.fft.slice());
      result.softwareTd.push(analyzer.td.slice());
      // Without the resume, startRendering would never resolve.
      return context.resume();
    });
  }
  await context.startRendering();
  return result;
}

function maxDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let worst = 0;
  // A missing element in b gives NaN, which Math.max carries through to fail the expectations.
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
  return worst;
}

describe('export analysis matches the live analyser node', () => {
  const cases = Object.keys(SIGNALS).flatMap((name) => [1024, 4096].map((fftSize) => ({ name, fftSize })));

  it.each(cases)('$name at N = $fftSize gives the same bytes within 1', async ({ name, fftSize }) => {
    // Rounds up to a whole quantum: 1024 gives 4024 / 128, so 32 quanta or frame 4096, and 4096
    // gives frame 7168. The window then lies wholly inside the signal.
    const stop = QUANTUM * Math.ceil((fftSize + 3000) / QUANTUM);
    const { live, software, liveTd, softwareTd } = await compareAt(name, fftSize, 0, [stop]);
    // Both paths saw exactly the same samples.
    expect(maxDifference(liveTd[0], softwareTd[0])).toBe(0);
    // Two silent spectra would also match, so some bins must be above zero.
    const nonZero = live[0].filter((b) => b > 0).length;
    expect(nonZero).toBeGreaterThan(10);
    expect(maxDifference(live[0], software[0])).toBeLessThanOrEqual(1);
  });

  it('smooths across frames like the node does', async () => {
    // The first four stops are 8 quanta or 1024 frames apart, exactly one window, so their windows
    // touch without overlapping.
    const stops = [40, 48, 56, 64, 96].map((q) => q * QUANTUM);
    const { live, software } = await compareAt('mixed', 1024, 0.8, stops);
    for (let i = 0; i < stops.length; i++) expect(maxDifference(live[i], software[i])).toBeLessThanOrEqual(1);
    // Smoothing really carried over: the smoothed frames differ from an unsmoothed read.
    const unsmoothed = await compareAt('mixed', 1024, 0, stops);
    expect(maxDifference(live[4], unsmoothed.live[4])).toBeGreaterThan(1);
  });
});
