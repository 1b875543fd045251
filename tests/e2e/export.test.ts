// The whole video export: the default stage on the real render backend in Chromium, frames and
// files through the loopback bridge into the shell's FFmpeg runner, then the files checked with
// ffprobe and the decoded first frame compared with the pixels the page read back.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { killAllFfmpeg } from '../../shell/ffmpeg/ffmpegIpc';
import { startFfmpegServer, type FfmpegServer } from '../../shell/server/startFfmpegServer';
import type { HarnessExport, HarnessExportResult } from './exportHarness';
import { numberedFrameLevel } from './numberedFrames';
import { launchHarness, type LaunchedHarness } from './launchHarness.mjs';

const FFMPEG = '/usr/bin/ffmpeg';
const FFPROBE = '/usr/bin/ffprobe';
const [WIDTH, HEIGHT] = [855, 481];
const [EVEN_WIDTH, EVEN_HEIGHT] = [856, 482];

let dir: string;
let temp: string;
let videos: string;
let server: FfmpegServer;
let harness: LaunchedHarness;
let profile: string;
/** Where the shell looks for frame files; null makes the page send request bodies. */
let frameFileRoot: string | null = null;
const pageErrors: string[] = [];

interface Probe {
  streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number; r_frame_rate: string; nb_read_frames?: string }>;
  format: { duration: string };
}

function probe(file: string): Probe {
  const json = execFileSync(
    FFPROBE,
    ['-v', 'error', '-count_frames', '-show_entries', 'stream=codec_type,codec_name,width,height,r_frame_rate,nb_read_frames:format=duration', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  return JSON.parse(json) as Probe;
}

/** Every frame of the video as RGBA bytes, one after the other. */
function decodeAllFrames(file: string): Buffer {
  return execFileSync(FFMPEG, ['-v', 'error', '-i', file, '-vf', 'format=rgba', '-f', 'rawvideo', 'pipe:1'], { maxBuffer: 512 * 1024 * 1024 });
}

/** The video's first frame as RGBA bytes, top row first. */
function decodeFirstFrame(file: string): Buffer {
  return execFileSync(
    FFMPEG,
    ['-v', 'error', '-i', file, '-frames:v', '1', '-vf', 'scale=in_color_matrix=bt709:in_range=tv,format=rgba', '-f', 'rawvideo', 'pipe:1'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
}

function exportVideo(request: HarnessExport): Promise<HarnessExportResult> {
  return harness.page.evaluate((r) => window.exportHarness!.exportVideo(r), request);
}

/** As the native save dialog would register it. */
function chosen(name: string): string {
  const filePath = join(videos, name);
  server.chosenPaths.allowSavePath(filePath);
  return filePath;
}

const skip = !existsSync(FFMPEG) || !existsSync(FFPROBE);

beforeAll(async () => {
  if (skip) return;
  dir = mkdtempSync(join(tmpdir(), 'export-e2e-'));
  temp = join(dir, 'temp');
  videos = join(dir, 'Videos');
  mkdirSync(videos);
  // The browser runs in a profile of its own, as the window does, where the shell finds the frame files.
  profile = join(dir, 'profile');
  frameFileRoot = profile;
  server = await startFfmpegServer({ getTempPath: () => temp, getFfmpegPath: () => FFMPEG, getFrameFileRoot: () => frameFileRoot });
  harness = await launchHarness({ bridgeUrl: server.url, profileDir: profile, onPageError: (text) => pageErrors.push(text) });
  await harness.page.evaluate(
    (options) => window.exportHarness!.setup(options),
    { width: WIDTH, height: HEIGHT, token: server.token, env: { FFMPEG_AVAILABLE: true, FFMPEG_PATH: FFMPEG, TEMP_PATH: temp } },
  );
}, 240_000);

afterAll(async () => {
  if (skip) return;
  await harness?.close();
  await killAllFfmpeg();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(skip)('video export from the page through the shell', () => {
  it('writes H.264 and AAC at the even size, fixing the chosen extension, with the frames the page read back', async () => {
    await harness.page.evaluate(() => window.exportHarness!.loadGeneratedAudio('tone', 3));
    const result = await exportVideo({
      filePath: chosen('clip.mov'),
      startTime: 0.5,
      endTime: 1.5,
      fps: 30,
      encoder: 'x264',
      quality: 'medium',
      audio: 'generated',
      keepFirstFrame: true,
    });
    expect(result.errors).toEqual([]);
    expect(result.ok).toBe(true);
    // Only the output is left: no partial file beside it, nothing in the temp folder.
    expect(readdirSync(videos)).toEqual(['clip.mp4']);
    expect(readdirSync(temp)).toEqual([]);

    const output = join(videos, 'clip.mp4');
    const { streams, format } = probe(output);
    expect(streams.map((s) => [s.codec_type, s.codec_name])).toEqual([
      ['video', 'h264'],
      ['audio', 'aac'],
    ]);
    const video = streams[0];
    expect([video.width, video.height, video.r_frame_rate, video.nb_read_frames]).toEqual([EVEN_WIDTH, EVEN_HEIGHT, '30/1', '30']);
    expect(Number(format.duration)).toBeGreaterThan(0.95);
    expect(Number(format.duration)).toBeLessThan(1.1);

    // The page's pixels come bottom row first; the video has them top first, below one padding row.
    const page = Buffer.from(result.firstFrame!, 'base64');
    expect(page.length).toBe(WIDTH * HEIGHT * 4);
    const decoded = decodeFirstFrame(output);
    expect(decoded.length).toBe(EVEN_WIDTH * EVEN_HEIGHT * 4);
    let total = 0;
    let far = 0;
    let lit = 0;
    // Over the pixels that show something in either picture, where a shift or a colour error shows.
    let contentError = 0;
    let content = 0;
    for (let row = 0; row < HEIGHT; row++) {
      for (let x = 0; x < WIDTH; x++) {
        const p = ((HEIGHT - 1 - row) * WIDTH + x) * 4;
        const v = ((row + 1) * EVEN_WIDTH + x) * 4;
        let diff = 0;
        for (let c = 0; c < 3; c++) diff += Math.abs(page[p + c] - decoded[v + c]);
        total += diff / 3;
        if (diff / 3 > 48) far++;
        if (page[p] + page[p + 1] + page[p + 2] > 300) lit++;
        if (Math.max(page[p], page[p + 1], page[p + 2], decoded[v], decoded[v + 1], decoded[v + 2]) > 40) {
          content++;
          contentError += diff / 3;
        }
      }
    }
    const pixels = WIDTH * HEIGHT;
    // The stage shows something: the tone's bars and the text.
    expect(lit).toBeGreaterThan(1000);
    expect(total / pixels).toBeLessThan(3);
    expect(content).toBeGreaterThan(1000);
    expect(contentError / content).toBeLessThan(8);
    expect(far / pixels).toBeLessThan(0.005);
    // The padding (top row, right column) is black.
    let padding = 0;
    for (let x = 0; x < EVEN_WIDTH; x++) padding += decoded[x * 4];
    for (let row = 0; row < EVEN_HEIGHT; row++) padding += decoded[(row * EVEN_WIDTH + WIDTH) * 4];
    expect(padding / (EVEN_WIDTH + EVEN_HEIGHT)).toBeLessThan(12);
    expect(pageErrors).toEqual([]);
  }, 180_000);

  // Hundreds of full-size frames: the page's upload buffers must be freed as it goes, not when its
  // garbage collector gets round to them, or the uploads fail part way; slots of the frame file
  // must not be overwritten before the shell has read them.
  it.each([
    ['frame file', true],
    ['request bodies', false],
  ])('carries a long run of 1080p frames to FFmpeg whole and in order by %s', async (transport, withFrameFiles) => {
    const [width, height, frameCount] = [1920, 1080, 600];
    const filePath = join(temp, 'numbered.mp4');
    frameFileRoot = withFrameFiles ? profile : null;
    let sent;
    try {
      sent = await harness.page.evaluate(
        (request) => window.exportHarness!.sendNumberedFrames(request),
        { filePath, frameCount, width, height, fps: 30 },
      );
    } finally {
      frameFileRoot = profile;
    }
    expect(sent).toEqual({ failure: null, transport });
    const levels = execFileSync(
      FFMPEG,
      ['-v', 'error', '-i', filePath, '-vf', 'scale=1:1:in_color_matrix=bt709:in_range=tv,format=rgb24', '-f', 'rawvideo', 'pipe:1'],
      { maxBuffer: 1024 * 1024 },
    );
    expect(levels.length).toBe(frameCount * 3);
    const reds = [...levels].filter((_, index) => index % 3 === 0);
    const misplaced = reds.flatMap((level, n) => (Math.abs(level - numberedFrameLevel(n)) > 6 ? [n] : []));
    expect(misplaced).toEqual([]);
  }, 240_000);

  it('writes VP8 and Vorbis for the WebM preset, under the chosen name with its extension', async () => {
    await harness.page.evaluate(() => window.exportHarness!.loadGeneratedAudio('song', 2));
    const result = await exportVideo({ filePath: chosen('loop.mp4'), startTime: 0, endTime: 0.5, encoder: 'webm', quality: 'low', audio: 'generated' });
    expect(result.errors).toEqual([]);
    expect(result.ok).toBe(true);
    const output = join(videos, 'loop.webm');
    expect(existsSync(join(videos, 'loop.mp4'))).toBe(false);
    const { streams, format } = probe(output);
    expect(streams.map((s) => [s.codec_type, s.codec_name])).toEqual([
      ['video', 'vp8'],
      ['audio', 'vorbis'],
    ]);
    expect([streams[0].width, streams[0].height, streams[0].r_frame_rate, streams[0].nb_read_frames]).toEqual([EVEN_WIDTH, EVEN_HEIGHT, '30/1', '15']);
    expect(Number(format.duration)).toBeGreaterThan(0.45);
    expect(Number(format.duration)).toBeLessThan(0.6);
  }, 180_000);

  it('keeps the cover picture of an MP3 out of the video: one video and one audio stream', async () => {
    // As the native open dialog would register it.
    const song = join(videos, 'cover-song.mp3');
    server.chosenPaths.allow(song);
    execFileSync(FFMPEG, [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', 'sine=frequency=330:duration=2',
      '-f', 'lavfi', '-i', 'color=c=red:s=64x64:d=1',
      '-map', '0:a', '-map', '1:v', '-c:a', 'libmp3lame', '-c:v', 'mjpeg', '-frames:v', '1',
      '-disposition:v', 'attached_pic', '-id3v2_version', '3', song,
    ]);
    expect(probe(song).streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    const duration = await harness.page.evaluate((path) => window.exportHarness!.loadAudioFile(path), song);
    expect(duration).toBeGreaterThan(1.9);
    const result = await exportVideo({ filePath: chosen('cover.mp4'), startTime: 0, endTime: 0.5, quality: 'low', audio: { path: song } });
    expect(result.errors).toEqual([]);
    expect(result.ok).toBe(true);
    const { streams } = probe(join(videos, 'cover.mp4'));
    expect(streams.map((s) => [s.codec_type, s.codec_name])).toEqual([
      ['video', 'h264'],
      ['audio', 'aac'],
    ]);
    expect(streams[0].nb_read_frames).toBe('15');
  }, 180_000);
  it('exports one span of audio-driven state twice into videos whose decoded frames are identical', async () => {
    await harness.page.evaluate(() => window.exportHarness!.loadGeneratedAudio('song', 2));
    await harness.page.evaluate(() => window.exportHarness!.addTimeDrivenScene());
    const request = { startTime: 0.25, endTime: 0.75, fps: 30, quality: 'low' as const, audio: 'generated' as const };
    const checksums: number[][] = [];
    for (const name of ['first.mp4', 'second.mp4']) {
      const result = await exportVideo({ ...request, filePath: chosen(name), keepChecksums: true });
      expect(result.errors).toEqual([]);
      expect(result.ok).toBe(true);
      checksums.push(result.checksums!);
    }
    // The page handed FFmpeg the same frames both times.
    expect(checksums[1]).toEqual(checksums[0]);
    const first = decodeAllFrames(join(videos, 'first.mp4'));
    const second = decodeAllFrames(join(videos, 'second.mp4'));
    const frameBytes = EVEN_WIDTH * EVEN_HEIGHT * 4;
    expect(first.length).toBe(15 * frameBytes);
    const differing: number[] = [];
    for (let n = 0; n < 15; n++) {
      if (!first.subarray(n * frameBytes, (n + 1) * frameBytes).equals(second.subarray(n * frameBytes, (n + 1) * frameBytes))) differing.push(n);
    }
    expect(differing).toEqual([]);
    // The state moves: the span's frames are not one picture.
    expect(first.subarray(0, frameBytes).equals(first.subarray(14 * frameBytes, 15 * frameBytes))).toBe(false);
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
