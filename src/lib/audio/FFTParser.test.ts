/*
 * Checks how the parser derives its bin window from frequencies, maps bytes to values, resamples
 * the window to a requested count and smooths successive frames. Most resampling tests set
 * smoothing to 0, so that one call shows the plain values, and build a spectrum in which each
 * bin's byte reveals which bin was read. Expected values go through `Math.fround`, because the
 * parser stores its output as 32-bit floats while `getValue` returns doubles. The last group
 * checks the waveform parser's resampling and smoothing.
 */
import { describe, expect, it } from 'vitest';
import { FFTParser } from './FFTParser';
import { WaveParser } from './WaveParser';

/**
 * Builds a byte spectrum from a function of the bin index; `Uint8Array` would wrap values above
 * 255, so the functions stay below that.
 */
const spectrum = (length: number, byte: (k: number) => number) => Uint8Array.from({ length }, (_, k) => byte(k));

describe('FFTParser window', () => {
  it('covers bins 0..511 with its defaults', () => {
    const parser = new FFTParser();
    // A bin is 44100 / 1024 = 43.07 Hz wide, so 22050 Hz falls exactly on bin 512, which is the
    // exclusive end.
    expect([parser.startBin, parser.endBin, parser.totalBins]).toEqual([0, 512, 512]);
    expect(parser.parseFFT(new Uint8Array(512)).length).toBe(512);
  });

  it('keeps unknown keys and re-derives the window on update', () => {
    const parser = new FFTParser({ outputMode: 'Add', maxFrequency: 2757 });
    expect(parser.properties.outputMode).toBe('Add');
    // 2757 / 43.07 is just over 64, so truncation gives 64 bins.
    expect(parser.totalBins).toBe(64);
    expect(parser.update({ minFrequency: 1000 })).toBe(true);
    // 1000 / 43.07 = 23.2 starts the window at bin 23, leaving 64 - 23 = 41 bins.
    expect([parser.startBin, parser.totalBins]).toEqual([23, 41]);
    // The same value again changes nothing, and `update` says so.
    expect(parser.update({ minFrequency: 1000 })).toBe(false);
  });

  it.each([
    { case: 'lower edge above the upper', props: { minFrequency: 5000, maxFrequency: 1000 } },
    { case: 'zero sample rate', props: { sampleRate: 0 } },
    { case: 'zero FFT size', props: { fftSize: 0 } },
    { case: 'rate not a number', props: { sampleRate: Number.NaN } },
    { case: 'upper edge not a number', props: { maxFrequency: Number.NaN } },
  ])('gives an empty window for a $case', ({ props }) => {
    const parser = new FFTParser(props);
    expect(parser.totalBins).toBe(0);
    expect(parser.parseFFT(spectrum(512, () => 255)).length).toBe(0);
    // A requested count is honoured even with no bins to read: the result has that length and is
    // filled with the value of byte 0.
    expect(Array.from(parser.parseFFT(spectrum(512, () => 255), 4))).toEqual([0, 0, 0, 0]);
  });
});

describe('FFTParser values', () => {
  it.each([
    { byte: 0, maxDecibels: 0, value: 0 },
    { byte: 205, maxDecibels: -20, value: 1 },
    { byte: 255, maxDecibels: -20, value: 1 },
    { byte: 204, maxDecibels: -20, value: 0.9647 },
    { byte: 255, maxDecibels: 0, value: 0.956 },
    { byte: 128, maxDecibels: 0, value: 0.00315 },
  ])('maps byte $byte with a $maxDecibels dB ceiling to $value', ({ byte, maxDecibels, value }) => {
    const parser = new FFTParser({ maxDecibels });
    // Byte 205 with a -20 dB ceiling is -100 * (1 - 205 / 256) = -19.9 dB, already above the
    // ceiling, hence 1. Byte 204 is -20.3 dB and lands just below it. Byte 255 with a 0 dB ceiling
    // is -0.39 dB, so even the largest byte stays short of 1.
    expect(parser.getValue(byte)).toBeCloseTo(value, 4);
  });

  it('passes the window through when the count equals its size', () => {
    // Frequencies chosen just above 10 and 20 bin widths, so that truncation gives exactly bins 10
    // and 20.
    const parser = new FFTParser({ smoothingTimeConstant: 0, minFrequency: 430.67, maxFrequency: 861.33 });
    const fft = spectrum(512, (k) => k);
    expect([parser.startBin, parser.totalBins]).toEqual([10, 10]);
    expect(Array.from(parser.parseFFT(fft))).toEqual(Array.from({ length: 10 }, (_, k) => Math.fround(parser.getValue(10 + k))));
  });

  it('down-samples 512 bins to 64 by the peak of each group of 8', () => {
    const parser = new FFTParser({ smoothingTimeConstant: 0 });
    // One peak per group, at a different place in each.
    const fft = spectrum(512, (k) => (k % 8 === (k >> 3) % 8 ? 100 + (k >> 3) : 10));
    const values = parser.parseFFT(fft, 64);
    // Group k holds a single byte of 100 + k among tens, so each value shows that the peak was
    // found wherever it stood in the group.
    expect(Array.from(values)).toEqual(Array.from({ length: 64 }, (_, k) => Math.fround(parser.getValue(100 + k))));
  });

  it('keeps the groups inside a window that starts above 0', () => {
    const parser = new FFTParser({ smoothingTimeConstant: 0, minFrequency: 1000 });
    // The bins below the window are at full level; reading any of them would show up as a value
    // above that of 50.
    const fft = spectrum(512, (k) => (k < 23 ? 255 : 50));
    expect(parser.parseFFT(fft, 64).every((v) => v === Math.fround(parser.getValue(50)))).toBe(true);
  });

  it('samples wide groups at a stride of a tenth of the group', () => {
    const parser = new FFTParser({ smoothingTimeConstant: 0 });
    // 512 to 16: groups of 32 read every third bin.
    const hidden = parser.parseFFT(spectrum(512, (k) => (k === 1 ? 200 : 0)), 16)[0];
    const seen = parser.parseFFT(spectrum(512, (k) => (k === 3 ? 200 : 0)), 16)[0];
    // Bin 1 lies between the bins read, 0, 3, 6 and so on, so its peak goes unnoticed.
    expect(hidden).toBe(0);
    expect(seen).toBe(Math.fround(parser.getValue(200)));
  });

  it('up-samples 64 bins to 100 values by runs that the next value overwrites', () => {
    const parser = new FFTParser({ smoothingTimeConstant: 0, maxFrequency: 2757 });
    const fft = spectrum(512, (k) => 100 + k);
    const values = Array.from(parser.parseFFT(fft, 100));
    const source = (k: number) => Math.fround(parser.getValue(100 + k));
    // The ratio is 100 / 64 = 1.5625. Bin 0 fills places 0 and 1, then bin 1 starts at 1 and
    // overwrites the second; bin 2 starts at 3, which leaves bin 1 with places 1 and 2.
    expect(values.slice(0, 8)).toEqual([0, 1, 1, 2, 3, 3, 4, 5].map(source));
    expect(values.slice(98)).toEqual([63, 63].map(source));
  });

  it('reads bins beyond the given spectrum as 0', () => {
    const parser = new FFTParser({ smoothingTimeConstant: 0 });
    const values = parser.parseFFT(spectrum(256, () => 255));
    // Bin 255 is the last one supplied; the window goes on to bin 511.
    expect(values[255]).toBeGreaterThan(0.9);
    expect(values.subarray(256).every((v) => v === 0)).toBe(true);
  });

  it('smooths successive results and restarts from zeros when the count changes', () => {
    const parser = new FFTParser({ smoothingTimeConstant: 0.5 });
    const fft = spectrum(512, () => 255);
    const v = Math.fround(parser.getValue(255));
    // The memory starts at zero, so a constant input reaches half its value on the first frame and
    // three quarters on the second.
    expect(parser.parseFFT(fft, 8)[0]).toBeCloseTo(0.5 * v, 6);
    expect(parser.parseFFT(fft, 8)[0]).toBeCloseTo(0.75 * v, 6);
    const first = parser.parseFFT(fft, 4);
    // The output array is reused while the count stays the same, so `first` shows the second
    // frame's numbers afterwards.
    expect(parser.parseFFT(fft, 4)).toBe(first);
    expect(first[0]).toBeCloseTo(0.75 * v, 6);
    expect(parser.parseFFT(fft, 16)[0]).toBeCloseTo(0.5 * v, 6);
  });
});

describe('WaveParser', () => {
  it.each([
    { count: 8, expected: [0, 0, 0.5, 0.5, 1, 1, 0.75, 0.75] },
    { count: 4, expected: [0, 0.5, 1, 0.75] },
    { count: 2, expected: [0, 1] },
    { count: 0, expected: [] },
  ])('resamples 4 samples to $count values', ({ count, expected }) => {
    // Samples from -1..1 are expected as 0..1, so 0.5 becomes 0.75. Fewer values than samples
    // picks some out: a count of 2 takes the first and third.
    expect(Array.from(new WaveParser().parseTimeData([-1, 0, 1, 0.5], count))).toEqual(expected);
  });

  it('smooths with its own constant', () => {
    const parser = new WaveParser({ smoothingTimeConstant: 0.5 });
    // A sample of 1 maps to 1, and smoothing from zero gives 0.5 and then 0.75.
    expect(Array.from(parser.parseTimeData([1, 1], 2))).toEqual([0.5, 0.5]);
    expect(Array.from(parser.parseTimeData([1, 1], 2))).toEqual([0.75, 0.75]);
  });
});
