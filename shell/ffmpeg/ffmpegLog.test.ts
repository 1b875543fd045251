/*
 * Checks how FFmpeg's tagged log text becomes error lines, output failures and the final failure
 * message. One sample log feeds the parsing test and the full-disk case, so its order and its
 * repeated line matter to both. The later tests go through describeFailure only and look mainly at
 * the headline, the first line of its text.
 */
import { describe, expect, it } from 'vitest';

import { describeFailure, errorLines, outputFailures, parseFfmpegLog } from './ffmpegLog';

/**
 * The two identical write errors stand next to each other because errorLines drops a text only
 * when it equals the one just before it.
 */
const LOG = [
  '[libx264 @ 0x55d0c0ffee00] [warning] a warning that is no cause',
  '[h264_nvenc @ 0x562fd40e4e00] [error] Cannot load libcuda.so.1',
  '[error] Error initializing output stream 0:0 -- Error while opening encoder',
  '[error] av_interleaved_write_frame(): No space left on device',
  '[error] av_interleaved_write_frame(): No space left on device',
  '[error] Error writing trailer of file:/media/usb/clip.mp4: No space left on device',
].join('\n');

describe('reading FFmpeg’s log', () => {
  it('keeps the error lines with their source, folds repeats and drops the runner’s "file:"', () => {
    expect(errorLines(parseFfmpegLog(LOG))).toEqual([
      'h264_nvenc: Cannot load libcuda.so.1',
      'Error initializing output stream 0:0 -- Error while opening encoder',
      'av_interleaved_write_frame(): No space left on device',
      'Error writing trailer of /media/usb/clip.mp4: No space left on device',
    ]);
    // Repeats are folded before the filter runs, so the write error counts once and the trailer
    // error once: 2, not 3.
    expect(outputFailures(LOG)).toHaveLength(2);
    expect(outputFailures('[h264_nvenc @ 0x1] [error] Cannot load libcuda.so.1')).toEqual([]);
    // A warning about writing is no failure.
    expect(outputFailures('[warning] Error writing trailer: something')).toEqual([]);
  });

  it.each([
    [
      'a full disk: the place first, then the cause, then the exit',
      { code: 1, stderr: LOG, outputs: ['/media/usb/clip.export-1.partial.mp4'], tempPath: '/tmp/Sonaflux-0' },
      'The disk is full: no space left in /media/usb.',
    ],
    ['a full temp folder', { stderr: '[error] Error writing trailer: No space left on device', code: 0, outputs: ['/tmp/S/a.m4a'], tempPath: '/tmp/S' }, 'The disk is full: no space left in the temporary folder /tmp/S.'],
    ['a signal without error lines', { signal: 'SIGKILL', stderr: '[warning] late\n', error: new Error('write EPIPE') }, 'FFmpeg was stopped by SIGKILL'],
    ['a start failure', { stderr: '', error: new Error('spawn /x EACCES') }, 'ffmpeg failed: spawn /x EACCES'],
    ['an exit code without any output', { code: 1, stderr: '' }, 'ffmpeg exited with code 1'],
  ])('%s', (_case, facts, headline) => {
    const text = describeFailure(facts, 4000);
    expect(text.split('\n')[0]).toBe(headline);
    expect(text).not.toContain('a warning that is no cause');
  });

  it('a text past the limit keeps its headline and the last lines', () => {
    // Eight lines of 900 digits exceed the limit of 4000. The headline takes 900, a newline and
    // the ellipsis take 2, and the last 3098 characters fill the rest, which gives exactly 4000.
    const long = Array.from({ length: 8 }, (_, i) => `[error] ${String(i).repeat(900)}`).join('\n');
    const text = describeFailure({ code: 1, stderr: long }, 4000);
    expect(text.length).toBe(4000);
    expect(text.split('\n')[0]).toBe(`${'0'.repeat(900)}`);
    expect(text.endsWith('\nffmpeg exited with code 1')).toBe(true);
  });
});
