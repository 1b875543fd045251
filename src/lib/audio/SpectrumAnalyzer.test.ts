/*
 * Compares the software spectrum path with the levels an analyser node should give, using fake
 * audio objects in place of a real context. Passing a slice to process runs the software path, and
 * calling it with no slice reads the fake node. Expected bytes are calculated separately from the
 * sine's amplitude, the window's gain and the decibel range. Further tests cover how property
 * changes reach the node and how the arrays follow its frame size.
 */
import { describe, expect, it } from 'vitest';
import { FFT_SIZE_ERROR } from './fft';
import { SpectrumAnalyzer } from './SpectrumAnalyzer';
import { FakeAnalyserNode, FakeAudioContext, fakeBuffer } from './testing/fakeAudio';
import { allowConsole } from '../../../tests/fixtures/consoleGuard';

/**
 * Returns the node under its fake type too, so that tests can set what it reports or refuses.
 */
function analyzer(properties: ConstructorParameters<typeof SpectrumAnalyzer>[1] = {}) {
  const context = new FakeAudioContext();
  const instance = new SpectrumAnalyzer(context.asContext(), properties);
  return { instance, node: instance.analyzer as unknown as FakeAnalyserNode };
}

/** A sine of the given amplitude exactly on bin k. */
function sine(n: number, k: number, amplitude: number, phase = 0): Float32Array {
  // A whole number k of cycles fits into n samples, so the frame has no jump at its ends and the
  // tone does not smear over distant bins.
  return Float32Array.from({ length: n }, (_, t) => amplitude * Math.sin((2 * Math.PI * k * t) / n + phase));
}

/** The byte the analyser node gives a level in decibels. */
function nodeByte(db: number, minDb = -100, maxDb = 0): number {
  // With the default range, -20 dB gives floor(255 * 80 / 100) = 204.
  return Math.max(0, Math.min(255, Math.floor((255 * (db - minDb)) / (maxDb - minDb))));
}

describe('SpectrumAnalyzer', () => {
  it('sizes its arrays from the node and re-sizes them when fftSize changes', () => {
    const { instance, node } = analyzer();
    expect([instance.fft.length, instance.td.length, instance.smoothing.length, instance.blackmanTable.length, instance.buffer.length]).toEqual([512, 1024, 512, 1024, 1024]);
    expect([node.fftSize, node.minDecibels, node.maxDecibels, node.smoothingTimeConstant]).toEqual([1024, -100, 0, 0]);
    expect(instance.update({ fftSize: 2048 })).toBe(true);
    expect([node.fftSize, instance.fft.length, instance.td.length]).toEqual([2048, 1024, 2048]);
    // The same value again is no change, so the arrays are not rebuilt.
    expect(instance.update({ fftSize: 2048 })).toBe(false);
  });

  it('copies decibel changes onto the node in an order the node accepts', () => {
    const { instance, node } = analyzer();
    // The new floor 10 lies above the old ceiling 0, so the ceiling has to be written first.
    instance.update({ minDecibels: 10, maxDecibels: 40 });
    expect([node.minDecibels, node.maxDecibels]).toEqual([10, 40]);
    // Here the floor has to go first: a ceiling of -50 would lie below the old floor 10.
    instance.update({ minDecibels: -90, maxDecibels: -50 });
    expect([node.minDecibels, node.maxDecibels]).toEqual([-90, -50]);
  });

  it('keeps the node and the properties in step when the node refuses a value', () => {
    allowConsole('Analyser refused fftSize', 'warn');
    const { instance, node } = analyzer();
    node.strictSizes = true;
    instance.update({ fftSize: 1000 });
    // The property is taken back from the node, and the arrays are sized from the node too, so all
    // three agree on 1024.
    expect(instance.properties.fftSize).toBe(1024);
    expect(instance.fft.length).toBe(512);
  });

  it('uses the periodic Blackman window', () => {
    const { instance } = analyzer({ fftSize: 8 });
    // The peak 1 is at index 4 = N / 2 and the closing 0 is absent, since it belongs to the next
    // period. A symmetric window would end on 0.
    const expected = [0, 0.066447, 0.34, 0.773553, 1, 0.773553, 0.34, 0.066447];
    Array.from(instance.blackmanTable).forEach((w, i) => expect(w).toBeCloseTo(expected[i], 5));
  });

  it('analyses a silent frame as 512 zero bytes with gain 0', () => {
    const { instance } = analyzer();
    instance.process(fakeBuffer([new Float32Array(1024)]));
    // Magnitude 0 lies below the floor level of 1e-5, so it becomes byte 0 without a logarithm.
    expect(instance.fft.every((b) => b === 0)).toBe(true);
    expect(instance.gain).toBe(0);
  });

  it.each([
    { amplitude: 1, bin: 64 },
    { amplitude: 0.5, bin: 100 },
    { amplitude: 0.03, bin: 7 },
  ])('puts a sine of amplitude $amplitude at the level the node gives it', ({ amplitude, bin }) => {
    // For amplitude 1 the magnitude is 0.42 / 2 = 0.21, about -13.56 dB, which gives byte 220.
    const { instance } = analyzer();
    instance.process(fakeBuffer([sine(1024, bin, amplitude)]));
    // Periodic Blackman on a bin-centred sine: coherent gain 0.42, magnitude scale 1 / N.
    expect(instance.fft[bin]).toBe(nodeByte(20 * Math.log10((amplitude * 0.42) / 2)));
    // The Blackman window spreads a bin-centred tone over two bins on either side, so four bins
    // away nothing remains above the floor.
    expect(instance.fft[bin + 4]).toBe(0);
    // The time samples are stored before windowing, so they keep the full amplitude.
    expect(instance.td[5]).toBeCloseTo(amplitude * Math.sin((2 * Math.PI * bin * 5) / 1024), 6);
  });

  it('zero-fills a slice shorter than the frame instead of keeping the last frame', () => {
    const { instance } = analyzer();
    // A full loud frame comes first, so that any samples left over from it would show up in the
    // second result.
    instance.process(fakeBuffer([sine(1024, 30, 0.9)]));
    instance.process(fakeBuffer([sine(1024, 30, 0.9).subarray(0, 200)]));
    const short = { fft: instance.fft.slice(), td: instance.td.slice() };
    const padded = new Float32Array(1024);
    padded.set(sine(1024, 30, 0.9).subarray(0, 200));
    // A new analyzer has no earlier frame, which makes its padded result the reference.
    const fresh = analyzer().instance;
    fresh.process(fakeBuffer([padded]));
    expect(short.td.subarray(200).every((v) => v === 0)).toBe(true);
    expect(Array.from(short.fft)).toEqual(Array.from(fresh.fft));
  });

  it('takes only the first N samples of a longer slice', () => {
    const { instance } = analyzer({ fftSize: 256 });
    const long = new Float32Array(1000).fill(0.25);
    instance.process(fakeBuffer([long]));
    expect(instance.td.length).toBe(256);
    expect(instance.td[255]).toBe(0.25);
  });

  it('analyses a stereo slice whose channels cancel as silence', () => {
    const { instance } = analyzer();
    const left = sine(1024, 12, 0.7);
    // The mix to mono happens before the transform, so opposite channels leave nothing to analyse.
    instance.process(fakeBuffer([left, left.map((v) => -v)]));
    expect(instance.fft.every((b) => b === 0)).toBe(true);
    expect(instance.td.every((v) => v === 0)).toBe(true);
  });

  it('mixes channels to their mean', () => {
    const { instance } = analyzer({ fftSize: 4 });
    instance.process(fakeBuffer([[1, 0.5, 0, 0], [0, 0.5, 1, -1], [0.5, 0.5, 0.5, 0.5]]));
    // The last sample is (0 - 1 + 0.5) / 3 = -1/6. Math.fround rounds the expected values to the
    // 32-bit floats that td stores.
    expect(Array.from(instance.td)).toEqual([0.5, 0.5, 0.5, -1 / 6].map(Math.fround));
  });

  it('counts not-a-number samples as silence', () => {
    const { instance } = analyzer();
    const clean = sine(1024, 40, 0.5);
    // The clean signal has a real 0 where the other has NaN, so equal bytes mean that NaN counted
    // as 0.
    clean[300] = 0;
    const dirty = clean.slice();
    dirty[300] = NaN;
    instance.process(fakeBuffer([clean]));
    const expected = Array.from(instance.fft);
    instance.reset();
    instance.process(fakeBuffer([dirty]));
    expect(Array.from(instance.fft)).toEqual(expected);
  });

  it('smooths magnitudes across software frames and restarts after reset', () => {
    const { instance } = analyzer({ smoothingTimeConstant: 0.5 });
    const loud = fakeBuffer([sine(1024, 64, 1)]);
    const quiet = fakeBuffer([new Float32Array(1024)]);
    instance.process(loud);
    // First frame from zero memory: half the magnitude, 6 dB down.
    expect(instance.fft[64]).toBe(nodeByte(20 * Math.log10(0.21 * 0.5)));
    instance.process(quiet);
    // The silent frame adds nothing and halves the memory again: 0.21 * 0.5 * 0.5.
    expect(instance.fft[64]).toBe(nodeByte(20 * Math.log10(0.21 * 0.25)));
    instance.reset();
    expect(instance.fft[64]).toBe(0);
    // Back at the first frame's byte, which shows that reset also cleared the smoothing memory and
    // not just the bytes.
    instance.process(loud);
    expect(instance.fft[64]).toBe(nodeByte(20 * Math.log10(0.21 * 0.5)));
  });

  it('reads the live node without a slice', () => {
    const { instance, node } = analyzer();
    node.liveByte = 200;
    node.liveSample = 0.25;
    instance.process();
    expect(instance.fft.every((b) => b === 200)).toBe(true);
    expect(instance.td[1023]).toBe(0.25);
    // The gain is the mean byte, worked out from fft on each read, so clearing fft is enough to
    // bring it to 0.
    expect(instance.gain).toBe(200);
    instance.reset();
    expect(instance.gain).toBe(0);
  });

  it('refuses a frame length that is not a power of two in the software path', () => {
    // The fake node accepts 1000 here, so the error comes from the FFT plan when a slice is
    // processed.
    const { instance } = analyzer({ fftSize: 1000 });
    expect(() => instance.process(fakeBuffer([new Float32Array(1000)]))).toThrow(FFT_SIZE_ERROR);
  });
});
