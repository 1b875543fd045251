// Software spectrum analysis (SpectrumAnalyzer.process with a slice) against fft.js doing
// the same mix, window, magnitude and byte steps (the analyser's own magnitudesToBytes)
// around its realTransform.
// Run: npm run bench:fft
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import FFT from 'fft.js';
import { tsImport } from 'tsx/esm/api';

setFlagsFromString('--expose-gc');
/**
 * The flag is set while the process runs, so only a context created afterwards has gc as a global;
 * this order lets the script run without a command-line flag.
 */
const gc = runInNewContext('gc');

const { SpectrumAnalyzer, magnitudesToBytes } = await tsImport('../src/lib/audio/SpectrumAnalyzer.ts', import.meta.url);
const { FakeAudioContext, fakeBuffer } = await tsImport('../src/lib/audio/testing/fakeAudio.ts', import.meta.url);

/**
 * fft.js accepts only powers of two above 1, so a size added here must be one.
 */
const SIZES = [1024, 4096, 32768];
const CALLS = 10_000;
const RATE = 44100;

/**
 * The seed is fixed, so each call with the same n gives identical samples. Left and right take
 * turns drawing from one generator, so their noise differs and the mix-down has real work to do.
 */
function stereoSlice(n) {
  let state = 12345;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Maps the unsigned 32-bit state to -1 up to just under 1: 0 gives -1, 2 ** 31 gives 0. With
    // the tone, a sample stays within 0.4 + 0.1 = 0.5.
    return state / 2 ** 31 - 1;
  };
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const tone = 0.4 * Math.sin((2 * Math.PI * 440 * i) / RATE);
    left[i] = tone + 0.1 * next();
    right[i] = tone + 0.1 * next();
  }
  return fakeBuffer([left, right], RATE);
}

/** The analyser's steps with fft.js in place of the split-radix transform. */
function makeFftJsPath(n, props) {
  // All working arrays are made once here and shared by the calls of the returned function, so
  // each result is the same bytes array, overwritten by the next call, and smoothing persists
  // between calls.
  const fft = new FFT(n);
  const out = fft.createComplexArray();
  const input = new Float64Array(n);
  const frame = new Float32Array(n);
  const td = new Float32Array(n);
  const bytes = new Uint8Array(n >> 1);
  const smoothing = new Float32Array(n >> 1);
  const window = new Float32Array(n);
  // A Blackman window in its periodic form, dividing by n and not n - 1: 0.42 - 0.5 + 0.08 = 0 at
  // i = 0, and 0.42 + 0.5 + 0.08 = 1 at i = n / 2.
  for (let i = 0; i < n; i++) window[i] = 0.42 - 0.5 * Math.cos((2 * Math.PI * i) / n) + 0.08 * Math.cos((4 * Math.PI * i) / n);
  const spectrum = new Float64Array(n >> 1);
  return (slice) => {
    const count = Math.min(n, slice.length);
    const channels = slice.numberOfChannels;
    frame.set(slice.getChannelData(0));
    for (let c = 1; c < channels; c++) {
      const data = slice.getChannelData(c);
      for (let i = 0; i < count; i++) frame[i] += data[i];
    }
    const inv = 1 / channels;
    for (let i = 0; i < count; i++) frame[i] *= inv;
    td.set(frame);
    for (let i = 0; i < n; i++) {
      const v = frame[i] * window[i];
      // Only NaN differs from itself; it becomes 0 here, since a single one would spread through
      // the transform into every bin.
      input[i] = v === v ? v : 0;
    }
    fft.realTransform(out, input);
    const bSi = 1 / n;
    // For real input, bin 0 has no imaginary part, so the absolute value is its magnitude. The
    // loop below stops before bin n / 2, which leaves n / 2 bins.
    spectrum[0] = Math.abs(bSi * out[0]);
    for (let k = 1, half = n >> 1; k < half; k++) {
      const re = out[2 * k];
      const im = out[2 * k + 1];
      spectrum[k] = bSi * Math.sqrt(re * re + im * im);
    }
    magnitudesToBytes(spectrum, smoothing, props.smoothingTimeConstant, props.minDecibels, props.maxDecibels, bytes);
    return bytes;
  };
}

function timePerCall(run, slice, calls) {
  const start = performance.now();
  for (let i = 0; i < calls; i++) run(slice);
  // Milliseconds to microseconds per call: 12 ms over 977 calls is about 12.28.
  return ((performance.now() - start) * 1000) / calls;
}

// The machine is shared: the fastest of many interleaved rounds is the steadiest figure.
function fastest(values) {
  // Other load can only add time to a round, so the minimum is the least disturbed.
  return Math.min(...values);
}

/** Heap growth over CALLS calls, and how many collections ran meanwhile. */
function allocation(run, slice) {
  // Warm-up, so that most compilation falls before the baseline; the forced collections then clear
  // what it left behind.
  for (let i = 0; i < 5000; i++) run(slice);
  gc();
  gc();
  let collections = 0;
  const observer = new PerformanceObserver((list) => (collections += list.getEntries().length));
  observer.observe({ entryTypes: ['gc'] });
  const before = process.memoryUsage();
  for (let i = 0; i < CALLS; i++) run(slice);
  const after = process.memoryUsage();
  // The call loop is synchronous, so observer entries arrive only after it ends; the 50 ms wait
  // lets them in before disconnecting. Memory was already read, so the wait does not count.
  return new Promise((resolve) =>
    setTimeout(() => {
      observer.disconnect();
      resolve({
        heap: after.heapUsed - before.heapUsed,
        external: after.arrayBuffers - before.arrayBuffers,
        collections,
      });
    }, 50),
  );
}

const rows = [];
for (const n of SIZES) {
  const props = { fftSize: n, minDecibels: -100, maxDecibels: 0, smoothingTimeConstant: 0.5 };
  const analyzer = new SpectrumAnalyzer(new FakeAudioContext(RATE).asContext(), props);
  const ours = (slice) => analyzer.process(slice);
  const theirs = makeFftJsPath(n, props);
  const slice = stereoSlice(n);

  // Same bytes from both, or the comparison means nothing.
  ours(slice);
  // Both sides are new and run once, so no state from earlier calls enters the compared bytes.
  const reference = makeFftJsPath(n, props)(slice);
  const fresh = new SpectrumAnalyzer(new FakeAudioContext(RATE).asContext(), props);
  fresh.process(slice);
  let worst = 0;
  for (let k = 0; k < reference.length; k++) worst = Math.max(worst, Math.abs(reference[k] - fresh.fft[k]));

  // Fewer calls as the transform grows, to keep rounds similar in length: 977 at 1024, 244 at
  // 4096, and the minimum of 100 at 32768.
  const calls = Math.max(100, Math.round(1_000_000 / n));
  for (let i = 0; i < 3; i++) {
    timePerCall(ours, slice, calls);
    timePerCall(theirs, slice, calls);
  }
  const oursTimes = [];
  const theirTimes = [];
  for (let round = 0; round < 21; round++) {
    // The order swaps each round, so that neither side always runs first.
    if (round % 2) {
      theirTimes.push(timePerCall(theirs, slice, calls));
      oursTimes.push(timePerCall(ours, slice, calls));
    } else {
      oursTimes.push(timePerCall(ours, slice, calls));
      theirTimes.push(timePerCall(theirs, slice, calls));
    }
  }

  // Held from before the measured calls, so the identity check below shows whether the analyser
  // kept its arrays or replaced them.
  const arrays = [analyzer.fft, analyzer.td, analyzer.smoothing];
  // Several windows: a compilation landing in one of them is a one-off step, not per-call growth.
  let memory;
  for (let i = 0; i < 3; i++) {
    const window = await allocation(ours, slice);
    if (!memory || window.heap < memory.heap) memory = window;
  }
  const sameArrays = arrays[0] === analyzer.fft && arrays[1] === analyzer.td && arrays[2] === analyzer.smoothing;
  const usOurs = fastest(oursTimes);
  const usTheirs = fastest(theirTimes);
  rows.push({
    N: n,
    'ours µs': usOurs.toFixed(2),
    'fft.js µs': usTheirs.toFixed(2),
    'fft.js / ours': `${(usTheirs / usOurs).toFixed(2)}x`,
    'byte diff': worst,
    [`heap Δ over ${CALLS}`]: `${memory.heap} B`,
    'arrayBuffers Δ': `${memory.external} B`,
    'GCs': memory.collections,
    'same arrays': sameArrays,
  });
}

console.table(rows);
/**
 * parseFloat stops at the trailing x. The ratio is already rounded, so 1.004 reads as 1.00 and is
 * listed as slower.
 */
const slower = rows.filter((row) => parseFloat(row['fft.js / ours']) <= 1);
console.log(slower.length ? `slower than fft.js at N = ${slower.map((r) => r.N).join(', ')}` : 'faster than fft.js at every size');
