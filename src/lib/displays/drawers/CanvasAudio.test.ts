/*
 * Checks how a decoded buffer is reduced to one peak per bar and how those peaks reach the canvas
 * as rectangles. A recording canvas stands in for a real one, so drawing is verified through the
 * calls it logged.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BAR_COUNT } from './CanvasBars';
import { CanvasAudio, type AudioBufferLike } from './CanvasAudio';
import { RecordingCanvas } from './testing/recordingContext';

/**
 * The length is taken from the first channel, so the channels passed in should be equally long.
 */
function buffer(...channels: number[][]): AudioBufferLike {
  const data = channels.map((samples) => Float32Array.from(samples));
  return { length: data[0]?.length ?? 0, numberOfChannels: data.length, getChannelData: (channel) => data[channel] };
}

describe('CanvasAudio', () => {
  it('keeps for each bar the larger absolute peak of all channels', () => {
    const audio = new CanvasAudio({ bars: 2 }, new RecordingCanvas());
    // Four samples over two bars give two samples each: 0.5 against 0.25 in the first, 0.3 against
    // 0.75 in the second.
    const peaks = audio.parseAudioBuffer(buffer([0.1, -0.5, 0.2, 0.3], [-0.25, 0.25, -0.75, 0.1]));
    expect(Array.from(peaks)).toEqual([0.5, 0.75]);
  });

  it('reads every tenth sample of a bar', () => {
    const samples = new Array<number>(100).fill(0);
    // With 100 samples in one bar the stride is 10, so index 5 is skipped although it is louder,
    // and index 10 is read.
    samples[5] = 1;
    samples[10] = 0.5;
    const audio = new CanvasAudio({ bars: 1 }, new RecordingCanvas());
    expect(Array.from(audio.parseAudioBuffer(buffer(samples)))).toEqual([0.5]);
  });

  it('gives every peak 0 when the buffer has fewer samples than bars', () => {
    const audio = new CanvasAudio({ bars: 100 }, new RecordingCanvas());
    // Each bar covers half a sample, so its start and stop round down to the same index and
    // nothing is read.
    const peaks = audio.parseAudioBuffer(buffer(new Array<number>(50).fill(1)));
    expect(peaks.every((peak) => peak === 0)).toBe(true);
  });

  it('reuses its peaks list without keeping the peaks of an earlier buffer', () => {
    const audio = new CanvasAudio({ bars: 2 }, new RecordingCanvas());
    const first = audio.parseAudioBuffer(buffer([1, 1, 1, 1]));
    // Without channels no peak is written, so the zeros can only come from clearing the list.
    const second = audio.parseAudioBuffer({ length: 4, numberOfChannels: 0, getChannelData: () => new Float32Array(4) });
    expect(second).toBe(first);
    expect(Array.from(second)).toEqual([0, 0]);
  });

  it('draws the peaks as bars on its canvas', () => {
    const canvas = new RecordingCanvas(1, 1);
    const audio = new CanvasAudio({ bars: 4, width: 40, height: 10, shadowHeight: 0 }, canvas);
    audio.render(buffer([1, 0.5, 0, 0.25]));
    expect(audio.getCanvas()).toBe(canvas);
    // Heights are the peaks times 10; the bar with peak 0 draws no rectangle, leaving three calls.
    expect(canvas.context.ops('fillRect').map((call) => call.args[3])).toEqual([10, 5, 2.5]);
    expect(audio.update({ width: 80 })).toBe(true);
    expect(audio.bars.properties.width).toBe(80);
  });

  it.each([
    [1e12, MAX_BAR_COUNT],
    [-3, 0],
    [Number.NaN, 0],
  ])('bounds a bar count of %s to %s peaks', (bars, count) => {
    expect(new CanvasAudio({ bars }, new RecordingCanvas()).results).toHaveLength(count);
  });
});
