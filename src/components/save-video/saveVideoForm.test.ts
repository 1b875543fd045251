/*
 * Checks the form's pure functions without rendering the dialog. Tables of cases cover the span
 * rule, extension replacement, validation order, the player's fractions, the export request and
 * encoder changes. The cases that need a whole state start from one valid form and patch the
 * fields they are about, so a failure points at the patched field.
 */
import { describe, expect, it } from 'vitest';
import {
  applySpanRule,
  buildVideoExportRequest,
  changeEncoder,
  exportSegmentFor,
  replaceExtension,
  sliderAnchor,
  validateSaveVideo,
  type SaveVideoFormState,
} from './saveVideoForm';

/**
 * Validation looks at the name alone; the writer does nothing because nothing is written here.
 */
const handle = { name: 'picked.webm', createWritable: async () => ({ write: async () => {}, close: async () => {} }) };

/**
 * The base passes validation: a 10 s span in 60 s of audio with a path set. Its empty
 * `encoderOptions` keep it out of FFmpeg mode, so the extension comes from `extension`.
 */
function form(patch: Partial<SaveVideoFormState> = {}): SaveVideoFormState {
  return {
    fileHandle: null,
    filePath: '/videos/out.mp4',
    defaultPath: 'video-1.webm',
    extension: 'webm',
    audioSource: { name: 'song.mp3' },
    audioFileName: 'song.mp3',
    totalDuration: 60,
    startTime: 10,
    endTime: 20,
    includeAudio: true,
    fps: 30,
    encoder: 'x264',
    encoderOptions: [],
    quality: 'medium',
    ...patch,
  };
}

describe('the span rule', () => {
  // With the end set to 2, the start would be -3 and is clamped to 0, then the end is pushed out
  // to 5. With the start at 58, the end is capped at 60 and the start is pulled back to 55. Audio
  // of 3 s is below the minimum, so the given span is ignored and the whole file is used.
  it.each([
    { name: 'no audio', span: [3, 9], duration: 0, anchor: 'start', expected: [0, 0] },
    { name: 'audio of 3 s', span: [1, 2], duration: 3, anchor: 'start', expected: [0, 3] },
    { name: 'a long enough span', span: [10, 20], duration: 60, anchor: 'start', expected: [10, 20] },
    { name: 'ends out of range', span: [-4, 80], duration: 60, anchor: 'start', expected: [0, 60] },
    { name: 'swapped ends', span: [20, 10], duration: 60, anchor: 'start', expected: [10, 20] },
    { name: 'end field set to 2', span: [0, 2], duration: 60, anchor: 'end', expected: [0, 5] },
    { name: 'start field set to 58', span: [58, 60], duration: 60, anchor: 'start', expected: [55, 60] },
    { name: 'both thumbs at 30, end moved', span: [30, 30], duration: 60, anchor: 'end', expected: [25, 30] },
    { name: 'both thumbs at 30, start moved', span: [30, 30], duration: 60, anchor: 'start', expected: [30, 35] },
  ] as const)('$name: $span of $duration s gives $expected', ({ span, duration, anchor, expected }) => {
    expect(applySpanRule(span[0], span[1], duration, anchor)).toEqual(expected);
  });

  it('anchors at the thumb that moved farther', () => {
    // The start moved by 2 and the end by 10; in the next line it is 20 against 2.
    expect(sliderAnchor([10, 40], [12, 30])).toBe('end');
    expect(sliderAnchor([10, 40], [30, 38])).toBe('start');
  });
});

describe('replaceExtension', () => {
  // A dot in a folder name must not be taken for an extension, and an empty path stays empty so
  // that it still counts as no location.
  it.each([
    ['clip.mp4', 'webm', 'clip.webm'],
    ['my.folder/clip', 'webm', 'my.folder/clip.webm'],
    ['C:\\v.d\\clip', '.mp4', 'C:\\v.d\\clip.mp4'],
    ['', 'webm', ''],
  ])('%s with %s gives %s', (path, extension, expected) => {
    expect(replaceExtension(path, extension)).toBe(expected);
  });
});

describe('validateSaveVideo', () => {
  // The order of the checks matters where two apply. A span from 30 to 30 is also shorter than 5
  // s, yet it reports the end before the start, and missing audio is reported ahead of a missing
  // location.
  it.each([
    { name: 'no audio', patch: { audioFileName: '' }, pick: true, expected: 'save-video.validation-no-audio' },
    { name: 'no location while one can be picked', patch: { filePath: '' }, pick: true, expected: 'save-video.validation-no-location' },
    { name: 'no location while the browser asks later', patch: { filePath: '' }, pick: false, expected: null },
    { name: 'a named handle as the location', patch: { filePath: '', fileHandle: handle }, pick: true, expected: null },
    { name: 'audio of 3 s', patch: { totalDuration: 3, startTime: 0, endTime: 3 }, pick: true, expected: 'save-video.validation-audio-short' },
    { name: 'end before start', patch: { startTime: 30, endTime: 30 }, pick: true, expected: 'save-video.validation-end-before-start' },
    { name: 'a span of 4 s', patch: { startTime: 30, endTime: 34 }, pick: true, expected: 'save-video.validation-duration-short' },
    { name: 'a valid span', patch: {}, pick: true, expected: null },
    { name: 'no audio before no location', patch: { audioFileName: '', filePath: '' }, pick: true, expected: 'save-video.validation-no-audio' },
  ])('$name: $expected', ({ patch, pick, expected }) => {
    expect(validateSaveVideo(form(patch), pick)).toBe(expected);
  });
});

describe('the span on the player', () => {
  // An end of 150 in 100 s gives 1.5 and is clamped to 1. A zero duration is caught before the
  // division.
  it.each([
    { span: [10, 20], duration: 100, expected: { startPosition: 0.1, endPosition: 0.2 } },
    { span: [0, 100], duration: 100, expected: null },
    { span: [20, 20], duration: 100, expected: null },
    { span: [0, 5], duration: 0, expected: null },
    { span: [90, 150], duration: 100, expected: { startPosition: 0.9, endPosition: 1 } },
  ] as const)('$span of $duration s gives $expected', ({ span, duration, expected }) => {
    expect(exportSegmentFor(span[0], span[1], duration)).toEqual(expected);
  });
});

describe('the export request', () => {
  it('carries the span in seconds and the options, with the proposed path in the encoder extension', () => {
    // Offering encoders switches to FFmpeg mode, so the proposed path takes the extension of the
    // x265 preset while the chosen `filePath` passes through unchanged.
    const state = form({ encoderOptions: ['x264', 'x265', 'nvenc', 'webm'], encoder: 'x265', fps: 60, quality: 'high', includeAudio: false });
    expect(buildVideoExportRequest(state)).toEqual({
      fileHandle: null,
      filePath: '/videos/out.mp4',
      defaultPath: 'video-1.mp4',
      startTime: 10,
      endTime: 20,
      includeAudio: false,
      audioSource: { name: 'song.mp3' },
      fps: 60,
      encoder: 'x265',
      quality: 'high',
    });
    // Without encoder options the form's own extension counts, even though the encoder is still
    // x264.
    expect(buildVideoExportRequest(form()).defaultPath).toBe('video-1.webm');
  });

  // The result is a patch, not a whole state. A picked handle is bound to its old name, so it is
  // dropped with its path and the user has to choose again.
  it.each([
    { name: 'renames the path', patch: {}, encoder: 'webm', expected: { encoder: 'webm', filePath: '/videos/out.webm' } },
    { name: 'forgets a picked handle and its path', patch: { fileHandle: handle, filePath: 'picked.webm' }, encoder: 'webm', expected: { encoder: 'webm', fileHandle: null, filePath: '' } },
    { name: 'does nothing for the same key', patch: { encoder: 'webm' }, encoder: 'webm', expected: {} },
  ] as const)('changing the encoder $name', ({ patch, encoder, expected }) => {
    expect(changeEncoder(form({ encoderOptions: ['x264', 'x265', 'nvenc', 'webm'], ...patch }), encoder)).toEqual(expected);
  });
});
