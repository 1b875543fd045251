/*
 * Exports real videos through the page's loopback bridge, the shell's FFmpeg server and an
 * installed FFmpeg, then inspects the files with ffprobe. Only the frames are faked:
 * FakeRenderLoop supplies pixels and records which frames were asked for. One server and one
 * generated song are shared by the export tests, while each test picks its own output name. The
 * command line checks in the first group start no process and run even where FFmpeg is not
 * installed; the rest is then skipped.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { planFfmpegArgs } from '../../../shell/ffmpeg/ffmpegArgs';
import { allProcesses } from '../../../shell/ffmpeg/ManagedProcess';
import { killAllFfmpeg } from '../../../shell/ffmpeg/ffmpegIpc';
import { startFfmpegServer, type FfmpegServer } from '../../../shell/server/startFfmpegServer';
import { createLoopbackBridge } from '../services/loopbackBridge';
import { getEncoderPreset, VIDEO_ENCODERS, VIDEO_QUALITIES } from './encoderPresets';
import { buildAudioArgs, buildMergeArgs, buildVideoArgs } from './ffmpegCommands';
import { FfmpegVideoExporter, type ExportBridge } from './FfmpegVideoExporter';
import { FakeRenderLoop } from './testing/fakeExportShell';
import { isExportCancelledError } from './VideoExportCancelledError';

const FFMPEG = '/usr/bin/ffmpeg';
const FFPROBE = '/usr/bin/ffprobe';
const NOW = 1700000000000;
/**
 * The exporter's clock is fixed to NOW, so the names of its temp and partial files are known in
 * advance and can be looked for afterwards.
 */
const ID = `export-${NOW}`;

let dir: string;
let tempPath: string;
let videos: string;
let songPath: string;
let server: FfmpegServer;

/** The page's own bridge over the shell's loopback server. */
function loopbackBridge(): ExportBridge {
  return {
    isDesktop: true,
    getEnvironment: () => ({ FFMPEG_AVAILABLE: true, FFMPEG_PATH: FFMPEG, TEMP_PATH: tempPath }),
    ...createLoopbackBridge({ baseUrl: server.url, token: server.token }),
  };
}

/** The output as the native save dialog answered it, and the partial name the export merges into. */
function chooseOutput(name: string, extension = 'mp4'): { output: string; partial: string } {
  // For clip this gives clip.mp4 and clip.export-1700000000000.partial.mp4 in the same folder.
  // Only the final path is registered with the server, as the dialog would do.
  const output = join(videos, `${name}.${extension}`);
  const partial = join(videos, `${name}.${ID}.partial.${extension}`);
  server.chosenPaths.allowSavePath(output);
  return { output, partial };
}

function exporterWith(loop: FakeRenderLoop): FfmpegVideoExporter {
  return new FfmpegVideoExporter({
    getBridge: loopbackBridge,
    renderLoop: loop,
    renderBackend: { getSize: () => ({ width: loop.width, height: loop.height }) },
    logger: { info: () => {}, warn: () => {} },
    now: () => NOW,
  });
}

/** Rows come bottom first: the lower half of the picture green, the upper half red. */
function paintHalves(loop: FakeRenderLoop): void {
  loop.paint = (pixels) => {
    // Each pixel takes four bytes, RGBA, at (row * width + column) * 4. A height of 482 gives a
    // half of 241, so rows 0 to 240 are green and 241 to 481 red.
    const half = Math.floor(loop.height / 2);
    for (let row = 0; row < loop.height; row += 1) {
      const [r, g, b] = row < half ? [20, 200, 40] : [220, 30, 30];
      for (let column = 0; column < loop.width; column += 1) pixels.set([r, g, b, 255], (row * loop.width + column) * 4);
    }
  };
}

const available = existsSync(FFMPEG) && existsSync(FFPROBE);

beforeAll(async () => {
  // File-level hooks also run for the command line group, so without FFmpeg nothing may be set up
  // here, and the teardown has to return early in the same way.
  if (!available) return;
  dir = mkdtempSync(join(tmpdir(), 'video-export-'));
  tempPath = join(dir, 'temp');
  videos = join(dir, 'videos');
  mkdirSync(videos);
  // A song with a cover picture, which must not become a second video stream.
  songPath = join(dir, 'song.mp3');
  // Makes a three second tone plus a single blue frame marked as an attached picture. Three
  // seconds cover the longest span a test exports.
  execFileSync(FFMPEG, [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3',
    '-f', 'lavfi', '-i', 'color=c=blue:s=64x64:d=1',
    '-map', '0:a', '-map', '1:v', '-frames:v', '1',
    '-c:a', 'libmp3lame', '-c:v', 'mjpeg', '-disposition:v', 'attached_pic',
    songPath,
  ]);
  server = await startFfmpegServer({ getTempPath: () => tempPath, getFfmpegPath: () => FFMPEG });
  server.chosenPaths.allow(songPath);
});

afterAll(async () => {
  if (!available) return;
  // Processes go first, then the server, then the folder, so that no running FFmpeg still writes
  // into files being deleted.
  await killAllFfmpeg();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function probe(file: string) {
  // -count_frames makes ffprobe decode the streams, so nb_read_frames is the number of frames
  // really readable, not a header value. ffprobe prints it and the duration as strings, which is
  // why the tests compare with '15' and convert the duration.
  const json = execFileSync(
    FFPROBE,
    ['-v', 'error', '-count_frames', '-show_entries', 'stream=codec_type,codec_name,width,height,nb_read_frames:format=duration', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  return JSON.parse(json) as {
    streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number; nb_read_frames?: string }>;
    format: { duration: string };
  };
}

/** RGB of one pixel of the first decoded frame, top row first. */
function pixelAt(file: string, x: number, y: number, width: number): number[] {
  // One 856 x 482 frame in rgb24 is 1,237,776 bytes, more than Node's default output limit of 1
  // MiB, so the limit is raised.
  const rgb = execFileSync(FFMPEG, ['-v', 'error', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  // Three bytes per pixel, row by row: x 428, y 60 at width 856 starts at (60 * 856 + 428) * 3 =
  // 155364.
  const at = (y * width + x) * 3;
  return [rgb[at], rgb[at + 1], rgb[at + 2]];
}

/**
 * Files in the temp folder whose names start with the fixed export id. An empty list means the
 * export removed everything it made there.
 */
function exportLeftovers(): string[] {
  return readdirSync(tempPath).filter((name) => name.startsWith(ID));
}

describe('the runner', () => {
  // Every encoder is paired with every quality, so a preset added to either list is checked
  // against the runner without a new test.
  const cases = VIDEO_ENCODERS.flatMap((encoder) => VIDEO_QUALITIES.map((quality) => [encoder, quality] as const));
  it.each(cases)('accepts every command line of %s at %s quality', (encoder, quality) => {
    const preset = getEncoderPreset(encoder);
    // Accepts any path, so a failure here can only come from the shape of the arguments and not
    // from which files were chosen.
    const allowAll = () => true;
    const video = buildVideoArgs({ preset, quality, width: 856, height: 482, fps: 60, videoTempPath: '/t/v' });
    // The runner must read the raw frame size out of the arguments: 856 * 482 * 4 = 1,650,368
    // bytes for each RGBA frame.
    expect(planFfmpegArgs(video, allowAll).frameSize).toEqual({ width: 856, height: 482, bytes: 856 * 482 * 4 });
    expect(() => planFfmpegArgs(buildAudioArgs({ preset, audioFilePath: '/m/a.mp3', startTime: 1.5, duration: 2, audioTempPath: '/t/a' }), allowAll)).not.toThrow();
    // A null audio path is the merge of a silent export, which gives a different command line that
    // the runner has to accept too.
    for (const audioTempPath of ['/t/a', null]) {
      expect(() => planFfmpegArgs(buildMergeArgs({ preset, videoTempPath: '/t/v', audioTempPath, outputPath: '/o/c' }), allowAll)).not.toThrow();
    }
  });
});

describe.skipIf(!available)('export through the shell runner and the real FFmpeg', () => {
  it('writes H.264 with AAC at the even size, with every frame and the span’s duration', async () => {
    // Odd on purpose: 855 x 481 has to come out as 856 x 482, since H.264 with the usual 4:2:0
    // chroma needs even sides.
    const loop = new FakeRenderLoop(855, 481, true);
    paintHalves(loop);
    const { output, partial } = chooseOutput('clip');
    const exporter = exporterWith(loop);

    await expect(
      exporter.export({ outputPath: output, audioFilePath: songPath, startTime: 0.25, endTime: 0.75, fps: 30, encoder: 'x264', quality: 'low' }),
    ).resolves.toBe(output);

    const { streams, format } = probe(output);
    // Two streams only: the song's cover picture must not appear as a third.
    expect(streams).toHaveLength(2);
    const [video, audio] = streams;
    expect(video).toMatchObject({ codec_type: 'video', codec_name: 'h264', width: 856, height: 482, nb_read_frames: '15' });
    expect(audio).toMatchObject({ codec_type: 'audio', codec_name: 'aac' });
    // The span is 0.5 s. The bounds leave room because audio is coded in blocks and the
    // container's duration need not match exactly.
    expect(Number(format.duration)).toBeGreaterThan(0.45);
    expect(Number(format.duration)).toBeLessThan(0.6);
    // 0.25 s at 30 fps is position 7.5, and the first frame expected is 8. Half a second then
    // takes 15 frames, so 8 to 22.
    expect(loop.rendered.map(({ frame }) => frame)).toEqual(Array.from({ length: 15 }, (_, i) => 8 + i));

    // Bottom-first rows are flipped upright: red on top, green below.
    const top = pixelAt(output, 428, 60, 856);
    const bottom = pixelAt(output, 428, 420, 856);
    // The colours went through lossy coding, so the painted 220 and 20 are only checked as above
    // 190 and below 70. Rows 60 and 420 lie well away from the border at 241.
    expect(top[0]).toBeGreaterThan(190);
    expect(top[1]).toBeLessThan(70);
    expect(bottom[1]).toBeGreaterThan(170);
    expect(bottom[0]).toBeLessThan(70);

    expect(existsSync(partial)).toBe(false);
    expect(exportLeftovers()).toEqual([]);
  });

  it('writes VP8 with Vorbis for the WebM preset', async () => {
    const loop = new FakeRenderLoop(64, 36, false);
    // The request below asks for web.mp4, yet the answer must be web.webm: the extension follows
    // the encoder, and only the WebM path was registered.
    const { output } = chooseOutput('web', 'webm');
    await expect(
      exporterWith(loop).export({ outputPath: join(videos, 'web.mp4'), audioFilePath: songPath, startTime: 1, endTime: 1.2, encoder: 'webm', quality: 'low' }),
    ).resolves.toBe(output);
    const { streams } = probe(output);
    expect(streams.map((stream) => [stream.codec_type, stream.codec_name])).toEqual([
      ['video', 'vp8'],
      ['audio', 'vorbis'],
    ]);
    // No fps is passed, so six frames over 0.2 s show a default of 30.
    expect(streams[0].nb_read_frames).toBe('6');
    expect(exportLeftovers()).toEqual([]);
  });

  it('cancelled during the frames kills FFmpeg, removes its temp files and keeps the existing file', async () => {
    const loop = new FakeRenderLoop(64, 36, false);
    const { output, partial } = chooseOutput('kept');
    writeFileSync(output, 'the user’s earlier video');
    const exporter = exporterWith(loop);
    // Cancels from inside the render of frame 5. Frames 0 to 5 make six, so the count below proves
    // that no further frame was rendered afterwards.
    loop.onFrame = (frame) => {
      if (frame === 5) exporter.cancel();
    };

    // Turns the rejection into a value, so the error can be examined with the exporter's own
    // check. Had the export succeeded, this would be the output path and the check would fail.
    const error = await exporter.export({ outputPath: output, audioFilePath: songPath, startTime: 0, endTime: 3 }).catch((caught: unknown) => caught);
    expect(isExportCancelledError(error)).toBe(true);
    expect(loop.rendered).toHaveLength(6);
    // Merging goes to the partial name, so the user's file keeps its content until an export has
    // finished.
    expect(readFileSync(output, 'utf8')).toBe('the user’s earlier video');
    expect(existsSync(partial)).toBe(false);
    expect(exportLeftovers()).toEqual([]);
    // A killed process disappears only once its exit is reported, so this polls for up to five
    // seconds instead of checking once.
    await vi.waitFor(() => expect(allProcesses.size).toBe(0), { timeout: 5000 });
    expect(loop.renderRequests).toBe(1);
  });

  it('refuses a frame of the wrong size before FFmpeg sees it, and cleans up', async () => {
    const loop = new FakeRenderLoop(64, 36, false);
    // One row short: 64 * 35 * 4 = 8960 bytes where 64 * 36 * 4 = 9216 are due. Raw video has no
    // frame markers, so a short frame would shift all the pixels after it.
    loop.answerBytes(64 * 35 * 4);
    const { output } = chooseOutput('short');
    await expect(exporterWith(loop).export({ outputPath: output, startTime: 0, endTime: 0.5 })).rejects.toThrow(
      'Rendered frame has 8960 bytes; expected 9216 (64 x 36 RGBA).',
    );
    expect(existsSync(output)).toBe(false);
    expect(exportLeftovers()).toEqual([]);
    await vi.waitFor(() => expect(allProcesses.size).toBe(0), { timeout: 5000 });
  });
});
