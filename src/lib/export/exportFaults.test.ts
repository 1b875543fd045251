/*
 * Checks what an export says first and what it leaves behind when the disk, the encoder or the
 * destination folder fails. beforeAll runs one successful export on an ordinary disk and records
 * the sizes of its files; the disk cases mount a tmpfs cut below those sizes and export the same
 * frames again, so that writing runs out of room at a chosen stage. The cases share one shell, and
 * afterEach ends processes, unmounts and empties the log between them.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, type TestContext } from 'vitest';

import { killAllFfmpeg } from '../../../shell/ffmpeg/ffmpegIpc';
import { mountTmpfs, PAGE, pages, tmpfsRefusal, unmountAll } from '../../../shell/files/testing/tmpfs';
import { allProcesses } from '../../../shell/ffmpeg/ManagedProcess';
import type { FfmpegExportOptions } from './FfmpegVideoExporter';
import { FakeRenderLoop } from './testing/fakeExportShell';
import {
  earlierVideo,
  earlierVideoBytes,
  EXPORT_ID,
  exportFilesIn,
  REAL_FFMPEG,
  startRealExportShell,
  type RealExportShell,
} from './testing/realExportShell';

/**
 * Exports through the page's exporter and bridge, the shell's runner and the real FFmpeg, with the
 * destination or the temp folder on a small tmpfs that the test mounts as root.
 */

const WIDTH = 160;
const HEIGHT = 90;
/**
 * Half a second at 30 fps is 15 frames. The high quality keeps the noise large in the output,
 * which the small disks depend on.
 */
const SPAN: Partial<FfmpegExportOptions> = { startTime: 0, endTime: 0.5, fps: 30, encoder: 'x264', quality: 'high' };

/**
 * Holds the reason why the mount cases cannot run, or a falsy value when they can. FFmpeg is
 * looked for first, since without it the mount does not matter.
 */
const refusal = existsSync(REAL_FFMPEG) ? tmpfsRefusal() : `no FFmpeg at ${REAL_FFMPEG}`;

function needsMount(context: TestContext): void {
  if (refusal) context.skip(refusal);
}

/**
 * For cases that need no mount: they still run where tmpfs is refused, because beforeAll starts
 * the shell before it looks at the refusal.
 */
function needsFfmpeg(context: TestContext): void {
  if (!shell) context.skip(`no FFmpeg at ${REAL_FFMPEG}`);
}

/** Noise from a fixed seed: x264 cannot make it small, and every run is the same. */
function noiseLoop(): FakeRenderLoop {
  const loop = new FakeRenderLoop(WIDTH, HEIGHT, false);
  loop.paint = (pixels, frame) => {
    // Seeding with the frame number gives each frame its own noise, so x264 cannot predict one
    // frame from the one before. The top three bytes of the state become the colour.
    let state = (frame + 1) * 2654435761;
    for (let i = 0; i < pixels.length; i += 4) {
      state = (state * 1103515245 + 12345) >>> 0;
      pixels.set([state >>> 24, (state >>> 16) & 255, (state >>> 8) & 255, 255], i);
    }
  };
  return loop;
}

/**
 * Turns the expected rejection into a value. An export that succeeds throws here, so a case cannot
 * pass without a failure.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => error as Error,
  );
  if (!outcome) throw new Error('the export succeeded');
  return outcome;
}

const firstLine = (error: Error) => error.message.split('\n')[0];

/**
 * Stays undefined when there is no FFmpeg, whatever its type says, which is why the hooks and
 * needsFfmpeg test it first.
 */
let shell: RealExportShell;
/** Sizes of the files one export writes, from a run on an ordinary disk. */
let sizes: { output: number; video: number; audio: number };

beforeAll(async () => {
  if (!existsSync(REAL_FFMPEG)) return;
  shell = await startRealExportShell('export-faults-');
  if (refusal) return;
  const output = join(shell.dir, 'reference', 'clip.mp4');
  mkdirSync(join(shell.dir, 'reference'));
  shell.server.chosenPaths.allowSavePath(output);
  const seen = new Map<string, number>();
  const bridge = shell.bridge();
  // The exporter removes its temp files before export resolves, so their sizes can only be read on
  // the way into removePath. The wrapper notes the size and then passes the call on.
  const remove = bridge.removePath!;
  bridge.removePath = async (filePath) => {
    if (existsSync(filePath)) seen.set(filePath, statSync(filePath).size);
    return remove(filePath);
  };
  await shell.exporter(noiseLoop(), shell.tempPath, bridge).export({ ...SPAN, outputPath: output, audioFilePath: shell.songPath });
  // A file that was not seen counts as 0, which the size check in the first case then reports.
  const sizeOf = (suffix: string) => [...seen].find(([path]) => path.endsWith(suffix))?.[1] ?? 0;
  sizes = { output: statSync(output).size, video: sizeOf('.video.mp4'), audio: sizeOf('.audio.m4a') };
}, 60_000);

// Processes end before the unmount, because a file still open on a tmpfs keeps it busy. The log
// array is emptied in place, so whoever holds it goes on writing to the same one.
afterEach(async () => {
  await killAllFfmpeg();
  unmountAll();
  if (shell) shell.logged.length = 0;
});

afterAll(async () => {
  if (shell) await shell.close();
});

describe('a full disk', () => {
  // Guards the cases below: with a tiny reference, a disk one page or 8 KiB short would not stand
  // for a nearly finished file.
  it('the reference export is large enough to fill the small disks', (context) => {
    needsMount(context);
    expect(sizes.output).toBeGreaterThan(100_000);
    expect(sizes.video).toBeGreaterThan(100_000);
    expect(sizes.audio).toBeGreaterThan(PAGE);
  });

  // One page short leaves room for all but the index at the end, where FFmpeg still exits with 0.
  it.for([
    ['one page short of the output', (output: number) => output - PAGE],
    ['8 KiB short of the output', (output: number) => output - 8192],
    ['half the output', (output: number) => output / 2],
  ] as const)('at the destination, %s: names the full destination, keeps the earlier file, leaves no partial', { timeout: 60_000 }, async ([, room], context) => {
    needsMount(context);
    // Applying room to a fixed 100,000 gives each case its own folder: 8 KiB short becomes
    // dest-91808 and half becomes dest-50000.
    const folder = join(shell.dir, `dest-${Math.round(room(100_000))}`);
    const earlier = earlierVideoBytes('clip.mp4');
    // The earlier file shares the disk with the new one, so its space is added on top. It is
    // rounded to pages by itself, because tmpfs gives each file whole pages. It is written after
    // the mount, which would otherwise hide it.
    mountTmpfs(folder, pages(earlier.length) + pages(room(sizes.output)));
    const { output, bytes } = earlierVideo(folder, 'clip.mp4', earlier);
    shell.server.chosenPaths.allowSavePath(output);

    const error = await failure(shell.exporter(noiseLoop()).export({ ...SPAN, outputPath: output, audioFilePath: shell.songPath }));
    expect(firstLine(error)).toBe(`The disk is full: no space left in ${folder}.`);
    expect(readFileSync(output).equals(bytes)).toBe(true);
    expect(exportFilesIn(folder)).toEqual([]);
    expect(exportFilesIn(shell.tempPath)).toEqual([]);
    // The page sees the cause; the whole FFmpeg log is in the shell's log.
    expect(shell.logged.join('\n')).toMatch(/--- ffmpeg log ---\n[\s\S]*No space left on device/);
  });

  // The rooms are functions because this table is built while tests are collected, before
  // beforeAll has filled sizes.
  it.for([
    ['too small for the video', () => sizes.video / 2],
    ['too small for the audio after the video', () => sizes.video + sizes.audio / 2],
  ] as const)('in the temp folder, %s: names the full temp folder, keeps the earlier file, leaves nothing', { timeout: 60_000 }, async ([, room], context) => {
    needsMount(context);
    // Over the shell's own temp folder; unmounting brings the folder back as it was.
    const temp = shell.tempPath;
    mountTmpfs(temp, room());
    // Lies outside the mount, on the ordinary disk, so that only the temp folder can run full.
    const folder = join(shell.dir, `videos-${Math.round(room())}`);
    const { output, bytes } = earlierVideo(folder);
    shell.server.chosenPaths.allowSavePath(output);

    const error = await failure(shell.exporter(noiseLoop(), temp).export({ ...SPAN, outputPath: output, audioFilePath: shell.songPath }));
    expect(firstLine(error)).toBe(`The disk is full: no space left in the temporary folder ${temp}.`);
    expect(readFileSync(output).equals(bytes)).toBe(true);
    expect(exportFilesIn(folder)).toEqual([]);
    expect(exportFilesIn(temp)).toEqual([]);
  });
});

describe('what a failure says first', () => {
  it('a killed encoder', { timeout: 60_000 }, async (context) => {
    needsFfmpeg(context);
    const { output, bytes } = earlierVideo(join(shell.dir, 'killed'));
    shell.server.chosenPaths.allowSavePath(output);
    const loop = noiseLoop();
    const render = loop.renderFrame.bind(loop);
    loop.renderFrame = async (frame, fps) => {
      // Kills the encoder in the middle of the frames. Its exit is awaited before the frame is
      // rendered, so the export meets a process that has already ended and not one still dying.
      if (frame === 3) {
        const encoder = [...allProcesses.values()].find((job) => job.outputs.some((path) => path.includes('.video.')))!;
        encoder.child.kill('SIGKILL');
        await encoder.exit;
      }
      return render(frame, fps);
    };
    const error = await failure(shell.exporter(loop).export({ ...SPAN, outputPath: output, audioFilePath: shell.songPath }));
    expect(firstLine(error)).toBe('FFmpeg was stopped by SIGKILL');
    expect(readFileSync(output).equals(bytes)).toBe(true);
    expect(exportFilesIn(shell.tempPath)).toEqual([]);
  });

  it('an encoder whose library is missing', { timeout: 60_000 }, async (context) => {
    needsFfmpeg(context);
    const { output } = earlierVideo(join(shell.dir, 'nvenc'));
    shell.server.chosenPaths.allowSavePath(output);
    const outcome = await shell
      .exporter(new FakeRenderLoop(64, 36, false))
      .export({ ...SPAN, encoder: 'nvenc', outputPath: output, audioFilePath: shell.songPath })
      .then(
        () => null,
        (error: Error) => error,
      );
    // Where the library loads, the export succeeds and there is no failure to look at, so the case
    // is skipped.
    if (!outcome) context.skip('NVENC works on this machine');
    expect(firstLine(outcome!)).toMatch(/^h264_nvenc: Cannot load lib\S+\.so/);
    // The m flag lets the exit code end any later line: the cause must come first, but the code
    // has to stay in the text.
    expect(outcome!.message).toMatch(/\nffmpeg exited with code \d+$/m);
  });

  it('a read-only destination folder', { timeout: 60_000 }, async (context) => {
    needsMount(context);
    const folder = join(shell.dir, 'read-only');
    // 1 << 20 is 1 MiB, ample room, so that the refusal comes from the read-only mount and not
    // from a full disk.
    mountTmpfs(folder, 1 << 20, true);
    const output = join(folder, 'clip.mp4');
    shell.server.chosenPaths.allowSavePath(output);
    const error = await failure(
      shell.exporter(new FakeRenderLoop(64, 36, false)).export({ ...SPAN, outputPath: output, audioFilePath: shell.songPath }),
    );
    // The message names the partial file, since that is what FFmpeg opens beside the destination.
    expect(firstLine(error)).toMatch(new RegExp(`${folder}/clip\\.${EXPORT_ID}\\.partial\\.mp4: Read-only file system$`));
    expect(exportFilesIn(shell.tempPath)).toEqual([]);
  });
});
