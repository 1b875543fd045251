/*
 * Runs verifyMediaFile against real media that FFmpeg generates into a temporary folder. Whole
 * files must pass; truncated copies and a sound-only file must fail with a message naming the
 * cause. The folder is created before the tests and removed after them, so the helpers work only
 * while a test runs.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { verifyMediaFile } from './verifyMedia';

const FFMPEG = '/usr/bin/ffmpeg';
let dir: string;

/** A second of video and sound as the export's merge writes it. */
function video(name: string, codecs: string[]): string {
  const file = join(dir, name);
  // The x265 library prints its own report whatever FFmpeg's level: kept, as a failure's message.
  execFileSync(FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=30:d=1', '-f', 'lavfi', '-i', 'sine=d=1', ...codecs, '-shortest', file], {
    stdio: 'pipe',
  });
  return file;
}

/** The first part of a file, as a disk that filled up leaves it. */
function cut(file: string, fraction: number): string {
  const bytes = readFileSync(file);
  // The copy gets its own name, such as short.cut.webm for short.webm, and keeps the extension
  // last; the whole file stays untouched.
  const target = file.replace(/(\.\w+)$/, `.cut$1`);
  writeFileSync(target, bytes.subarray(0, Math.floor(bytes.length * fraction)));
  return target;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'verify-media-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Without a binary at this path the whole group is skipped rather than failed.
describe.skipIf(!existsSync(FFMPEG))('verifyMediaFile', () => {
  it('passes whole videos of every export container', async () => {
    for (const file of [
      video('h264.mp4', ['-c:v', 'libx264', '-c:a', 'aac', '-movflags', '+faststart']),
      video('hevc.mp4', ['-c:v', 'libx265', '-tag:v', 'hvc1', '-c:a', 'aac', '-movflags', '+faststart']),
      video('vp8.webm', ['-c:v', 'libvpx', '-c:a', 'libvorbis']),
    ]) {
      await expect(verifyMediaFile(FFMPEG, file)).resolves.toBeUndefined();
    }
  });

  it.each([
    ['an MP4 cut short after its index', 'indexed.mp4', ['-c:v', 'libx264', '-c:a', 'aac', '-movflags', '+faststart'], /corrupt input packet|Invalid NAL unit|partial file/],
    ['an MP4 without its index', 'plain.mp4', ['-c:v', 'libx264', '-c:a', 'aac'], /moov atom not found/],
    ['a WebM cut short', 'short.webm', ['-c:v', 'libvpx', '-c:a', 'libvorbis'], /File ended prematurely/],
  ])('fails %s', async (_case, name, codecs, cause) => {
    const whole = video(name, codecs);
    // With faststart the index sits at the front and survives the cut, so the damage shows only in
    // the packets; without it the index is at the end and is lost.
    const fraction = 0.6;
    // Turns the rejection into a value so that two patterns can be checked on one run; if the
    // check passed, error would be null and both matches would fail.
    const error = await verifyMediaFile(FFMPEG, cut(whole, fraction)).then(() => null, (caught: Error) => caught);
    expect(error?.message.split('\n')[0]).toMatch(/^The exported file is damaged or incomplete: /);
    expect(error?.message).toMatch(cause);
  });

  it('fails a file with no video in it', async () => {
    const sound = join(dir, 'sound.m4a');
    execFileSync(FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac', sound]);
    // The missing video stream is the last problem verifyMediaFile can add, so the pattern is
    // anchored to the end of the message.
    await expect(verifyMediaFile(FFMPEG, sound)).rejects.toThrow(/\nno video stream$/);
  });
});
