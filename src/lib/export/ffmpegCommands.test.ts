/*
 * Pins down the exact FFmpeg argument lists, file names, frame sizes and frame ranges that the
 * export helpers compute, without starting FFmpeg or touching a disk. The expected values are
 * written out as literals, while the inputs take their preset from getEncoderPreset, so a changed
 * preset setting or a reordered argument fails here. The shared constants at the top hold the
 * parts of the video command that stay the same for each encoder and quality.
 */
import { describe, expect, it } from 'vitest';

import { getEncoderPreset, VIDEO_ENCODERS, VIDEO_QUALITIES, type VideoEncoder, type VideoQuality } from './encoderPresets';
import {
  buildAudioArgs,
  buildMergeArgs,
  buildVideoArgs,
  decimalText,
  exportFrameRange,
  exportFrameSize,
  exportTempPaths,
  partialOutputPath,
  resolveOutputPath,
} from './ffmpegCommands';

/**
 * These options stand before "-i" because FFmpeg applies options to the next file named. Raw video
 * has no header, so size, pixel format and rate must be given; 856x482 and 30 mirror the values
 * passed to buildVideoArgs below.
 */
const RAW_INPUT = ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '856x482', '-r', '30', '-i', 'pipe:0'];
/**
 * The scale filter does the actual conversion to BT.709 limited range, while the four tags after
 * it only tell players how to read the result. Both must agree, or colours shift on playback.
 */
const COLOUR = [
  '-vf', 'vflip,scale=out_color_matrix=bt709:out_range=tv,format=yuv420p',
  '-pix_fmt', 'yuv420p',
  '-colorspace', 'bt709',
  '-color_primaries', 'bt709',
  '-color_trc', 'bt709',
  '-color_range', 'tv',
];

// Encoder, output arguments, then the arguments of each quality.
const VIDEO_TABLE: Record<VideoEncoder, { encoder: string; output: string[]; quality: Record<VideoQuality, string[]> }> = {
  x264: {
    encoder: 'libx264',
    output: ['-profile:v', 'high', '-tune', 'animation', '-movflags', '+faststart'],
    quality: {
      low: ['-preset', 'veryfast', '-crf', '23'],
      medium: ['-preset', 'medium', '-crf', '20'],
      high: ['-preset', 'slow', '-crf', '18'],
    },
  },
  x265: {
    encoder: 'libx265',
    output: ['-tag:v', 'hvc1', '-tune', 'animation', '-movflags', '+faststart'],
    quality: {
      low: ['-preset', 'veryfast', '-crf', '26'],
      medium: ['-preset', 'medium', '-crf', '23'],
      high: ['-preset', 'slow', '-crf', '20'],
    },
  },
  nvenc: {
    encoder: 'h264_nvenc',
    output: ['-movflags', '+faststart'],
    quality: {
      low: ['-tune', 'll', '-preset', 'p3', '-profile:v', 'high', '-rc', 'constqp', '-qp', '27'],
      medium: ['-tune', 'hq', '-preset', 'p4', '-profile:v', 'high', '-rc', 'constqp', '-qp', '23'],
      high: ['-tune', 'hq', '-preset', 'p6', '-profile:v', 'high', '-rc', 'constqp', '-qp', '20'],
    },
  },
  webm: {
    encoder: 'libvpx',
    output: ['-quality', 'good', '-cpu-used', '0', '-qmin', '0', '-qmax', '50', '-b:v', '20M'],
    quality: { low: ['-crf', '10'], medium: ['-crf', '5'], high: ['-crf', '4'] },
  },
};

/**
 * Crosses the exported lists, so an entry added to either gets its own case and needs its expected
 * arguments in VIDEO_TABLE.
 */
const videoCases = VIDEO_ENCODERS.flatMap((encoder) => VIDEO_QUALITIES.map((quality) => [encoder, quality] as const));

describe('the video encode', () => {
  it.each(videoCases)('%s at %s quality', (encoder, quality) => {
    const expected = VIDEO_TABLE[encoder];
    const args = buildVideoArgs({
      preset: getEncoderPreset(encoder),
      quality,
      width: 856,
      height: 482,
      fps: 30,
      videoTempPath: '/t/export-1.video.mp4',
    });
    // Compares order as well as content: output options count only when they stand between the
    // input and the output path. The temp path is passed through as given, so an .mp4 name serves
    // for webm here too.
    expect(args).toEqual([
      ...RAW_INPUT,
      '-c:v', expected.encoder,
      ...COLOUR,
      ...expected.output,
      ...expected.quality[quality],
      '/t/export-1.video.mp4',
    ]);
  });
});

describe('the audio encode and the merge', () => {
  // Each row holds the encoder, its audio arguments and its merge arguments. x265 repeats the hvc1
  // tag in the merge, since that step writes a new container.
  it.each([
    ['x264', ['-c:a', 'aac', '-b:a', '192k'], ['-movflags', '+faststart']],
    ['x265', ['-c:a', 'aac', '-b:a', '192k'], ['-tag:v', 'hvc1', '-movflags', '+faststart']],
    ['nvenc', ['-c:a', 'aac', '-b:a', '192k'], ['-movflags', '+faststart']],
    ['webm', ['-c:a', 'libvorbis', '-qscale:a', '6'], []],
  ] as const)('%s', (encoder, audio, merge) => {
    const preset = getEncoderPreset(encoder);
    expect(buildAudioArgs({ preset, audioFilePath: '/m/song.mp3', startTime: 2.5, duration: 10, audioTempPath: '/t/a' })).toEqual([
      // The trim stands after the input, and no picture stream is kept.
      '-y', '-i', '/m/song.mp3', '-ss', '2.5', '-t', '10', '-vn', ...audio, '/t/a',
    ]);
    expect(buildMergeArgs({ preset, videoTempPath: '/t/v', audioTempPath: '/t/a', outputPath: '/o/clip.part' })).toEqual([
      '-y', '-i', '/t/v', '-i', '/t/a', '-map', '0:v:0', '-map', '1:a:0', '-c', 'copy', '-shortest', ...merge, '/o/clip.part',
    ]);
    // With no audio there is a single input, so the stream maps and "-shortest" drop out.
    expect(buildMergeArgs({ preset, videoTempPath: '/t/v', audioTempPath: null, outputPath: '/o/clip.part' })).toEqual([
      '-y', '-i', '/t/v', '-c', 'copy', ...merge, '/o/clip.part',
    ]);
  });

  it('names the temp files after the export id, with one trailing separator of the temp folder dropped', () => {
    expect(exportTempPaths('/tmp/Sonaflux/', 'export-7', getEncoderPreset('webm'))).toEqual({
      video: '/tmp/Sonaflux/export-7.video.webm',
      audio: '/tmp/Sonaflux/export-7.audio.ogg',
    });
    // Only the final separator is removed and the join is always "/", which gives a mixed but
    // valid Windows path.
    expect(exportTempPaths('C:\\Temp\\Sonaflux\\', 'export-7', getEncoderPreset('x264')).video).toBe('C:\\Temp\\Sonaflux/export-7.video.mp4');
  });
});

describe('an encoder key outside the table', () => {
  // "constructor" is there because a plain object inherits a property of that name, so a bare
  // lookup would find it instead of falling back.
  it.each(['prores', '', undefined, 'constructor'])('%s takes the x264 preset', (key) => {
    expect(getEncoderPreset(key)).toBe(getEncoderPreset('x264'));
  });
});

describe('decimalText', () => {
  // For 2.5e-7 the digits are "25" and the point lands at 1 - 7 = -6, giving "0.", six zeros, then
  // "25". For 1.2345e22 the point is 23, so 18 zeros follow the five digits.
  it.each([
    [30, '30'],
    [12.5, '12.5'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [2.5e-7, '0.00000025'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
  ])('%d is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be rounded away.
    expect(Number(text)).toBe(value);
  });

  it('writes a tiny start of the audio trim without an exponent', () => {
    const args = buildAudioArgs({ preset: getEncoderPreset('x264'), audioFilePath: '/a', startTime: 1e-7, duration: 3e-7, audioTempPath: '/t' });
    expect(args.slice(3, 7)).toEqual(['-ss', '0.0000001', '-t', '0.0000003']);
  });
});

describe('the output path', () => {
  // Covers a matching extension kept in its own case, a dot in a folder name left alone, and only
  // the last of several extensions replaced.
  it.each([
    ['clip.MP4', 'x264', 'clip.MP4'],
    ['clip.mov', 'x264', 'clip.mp4'],
    ['clip', 'x264', 'clip.mp4'],
    ['clip.mp4', 'webm', 'clip.webm'],
    ['clip.webm', 'x265', 'clip.mp4'],
    ['C:\\clips\\out.MP4', 'x264', 'C:\\clips\\out.MP4'],
    ['C:\\clips\\out.MP4', 'webm', 'C:\\clips\\out.webm'],
    ['/home/me/my.videos/clip', 'nvenc', '/home/me/my.videos/clip.mp4'],
    ['C:\\my.videos\\clip', 'webm', 'C:\\my.videos\\clip.webm'],
    ['/home/me/clip.final.mkv', 'x264', '/home/me/clip.final.mp4'],
  ] as const)('%s with %s is written as %s', (path, encoder, expected) => {
    expect(resolveOutputPath(path, getEncoderPreset(encoder).video.extension)).toBe(expected);
  });

  it('merges into a partial file in the same folder that keeps the extension last', () => {
    expect(partialOutputPath('/home/me/clip.MP4', 'export-5', 'mp4')).toBe('/home/me/clip.export-5.partial.mp4');
    expect(partialOutputPath('C:\\my.videos\\clip.webm', 'export-5', 'webm')).toBe('C:\\my.videos\\clip.export-5.partial.webm');
  });

  // Lengths count in UTF-8 bytes. The tail with this id takes 33, leaving at most 222 of 255 for
  // the stem: 236 letters exceed that, while 71 characters of three bytes come to 213.
  it.each([
    ['240 bytes', `${'n'.repeat(236)}.mp4`],
    ['71 CJK characters', `${'音'.repeat(71)}.mp4`],
  ])('cuts a long name of %s so that the partial still fits in 255 bytes, whole characters only', (_case, name) => {
    const partial = partialOutputPath(`/home/me/${name}`, 'export-1700000000000', 'mp4');
    const base = partial.slice('/home/me/'.length);
    expect(new TextEncoder().encode(base).length).toBeLessThanOrEqual(255);
    expect(base).toMatch(/\.export-1700000000000\.partial\.mp4$/);
    expect(name.startsWith(base.replace(/\.export-.*$/, ''))).toBe(true);
    // Decoding a character cut midway would leave this replacement character.
    expect(base).not.toContain('\uFFFD');
  });
});

describe('frame size and range', () => {
  // Sides are rounded to whole numbers of at least 1 before being made even: 853.6 becomes 854 and
  // stays, 855 grows to 856, and 0 becomes 1, then 2.
  it.each([
    [{ width: 854, height: 480 }, [854, 480, 854, 480]],
    [{ width: 855, height: 481 }, [855, 481, 856, 482]],
    [{ width: 853.6, height: 479.5 }, [854, 480, 854, 480]],
    [{ width: 1, height: 3 }, [1, 3, 2, 4]],
    [{ width: 0, height: 0 }, [1, 1, 2, 2]],
    [null, [1, 1, 2, 2]],
  ])('a stage of %j is rendered and encoded as %j', (size, [width, height, evenWidth, evenHeight]) => {
    expect(exportFrameSize(size)).toEqual({ width, height, evenWidth, evenHeight });
  });

  // 0.01 s at 30 fps is 0.3 of a frame, which rounds to 0 and is raised to 1.
  it.each([
    ['0.01 s at 30 fps', 0, 0.01, 30, 0, 1],
    ['10 s from 2.5 s at 30 fps (frames 75 to 374)', 2.5, 10, 30, 75, 300],
    ['1.5 s from 1/3 s at 60 fps', 1 / 3, 1.5, 60, 20, 90],
  ])('%s', (_case, start, duration, fps, firstFrame, totalFrames) => {
    expect(exportFrameRange(start, duration, fps)).toEqual({ firstFrame, totalFrames });
  });
});
