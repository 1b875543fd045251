/*
 * Runs the exporter against an in-memory shell and a fake render loop, then checks what reached
 * them: the order of bridge calls, the FFmpeg arguments, the bytes of the written frames and the
 * files left at the end. setup() wires the parts together, and tests steer a run through hooks
 * such as onFrame, onWrite, failures and heldRuns. The groups go from finished exports through
 * frame padding and refusals to cancelling, failures and overlapping writes. A run from setup()
 * starts with an old video at the output path, so a test can tell whether it survived.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  FfmpegVideoExporter,
  type ExportProgress,
  type FfmpegExportOptions,
} from './FfmpegVideoExporter';
import { FakeExportShell, FakeRenderLoop } from './testing/fakeExportShell';
import { isExportCancelledError, VideoExportCancelledError } from './VideoExportCancelledError';

/**
 * The export id is built from the clock, so a fixed time makes the job ids and the temp and
 * partial names below predictable.
 */
const NOW = 1700000000000;
const ID = `export-${NOW}`;
const TEMP_VIDEO = `/tmp/Sonaflux/${ID}.video.mp4`;
const TEMP_AUDIO = `/tmp/Sonaflux/${ID}.audio.m4a`;
const OUTPUT = '/home/me/clip.mp4';
/**
 * Lies in the output's own folder, so the last step is a rename there and the old file stays
 * untouched until then.
 */
const PARTIAL = `/home/me/clip.${ID}.partial.mp4`;

interface Fixture {
  shell: FakeExportShell;
  loop: FakeRenderLoop;
  exporter: FfmpegVideoExporter;
  progress: ExportProgress[];
  run: (options?: Partial<FfmpegExportOptions>) => Promise<string>;
}

/**
 * The default 4 x 2 stage is already even, so its frames are 32 bytes and need no padding. With
 * the default span of 0.1 s at 30 fps, a run has three frames.
 */
function setup({ width = 4, height = 2, rendering = true, files = { [OUTPUT]: 'old video' } } = {}): Fixture {
  const shell = new FakeExportShell(files);
  const loop = new FakeRenderLoop(width, height, rendering);
  const exporter = new FfmpegVideoExporter({
    // Read at call time, so a test may still change the shell's bridge after setup.
    getBridge: () => shell.bridge,
    renderLoop: loop,
    renderBackend: { getSize: () => ({ width: loop.width, height: loop.height }) },
    logger: { info: vi.fn(), warn: vi.fn() },
    now: () => NOW,
    // Resolves at once instead of waiting on a timer, which keeps the 300-frame run quick.
    yieldToPage: () => Promise.resolve(),
  });
  const progress: ExportProgress[] = [];
  // The overrides are spread last, so a test can also replace a default with null or undefined.
  const run = (options: Partial<FfmpegExportOptions> = {}) =>
    exporter.export({
      outputPath: OUTPUT,
      audioFilePath: '/music/song.mp3',
      startTime: 0,
      endTime: 0.1,
      onProgress: (p) => progress.push(p),
      ...options,
    });
  return { shell, loop, exporter, progress, run };
}

describe('a finished export', () => {
  it('streams every frame, encodes the audio, merges beside the output and renames it into place', async () => {
    const { shell, loop, progress, run } = setup();
    await expect(run()).resolves.toBe(OUTPUT);

    expect(loop.rendered).toEqual([0, 1, 2].map((frame) => ({ frame, fps: 30 })));
    // No write stream is offered here, so there is one ffmpegWrite per frame. The two runs are
    // audio, then merge. The two removals are the temp files; the partial file is left out of the
    // clean-up once the rename has succeeded.
    expect(shell.names()).toEqual([
      'ffmpegStartPipe',
      'ffmpegWrite',
      'ffmpegWrite',
      'ffmpegWrite',
      'ffmpegEndPipe',
      'ffmpegRun',
      'ffmpegRun',
      'renamePath',
      'removePath',
      'removePath',
    ]);
    const [videoArgs, pipeId] = shell.argsOf('ffmpegStartPipe')[0] as [string[], string];
    expect(pipeId).toBe(ID);
    expect(videoArgs.slice(0, 8)).toEqual(['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '4x2', '-r']);
    expect(videoArgs.at(-1)).toBe(TEMP_VIDEO);
    const [audioRun, mergeRun] = shell.argsOf('ffmpegRun') as Array<[string[], string]>;
    expect(audioRun[1]).toBe(`${ID}.audio`);
    // The time after -t is the length of the span, not its end; the two only look alike here
    // because the span starts at 0.
    expect(audioRun[0]).toEqual(['-y', '-i', '/music/song.mp3', '-ss', '0', '-t', '0.1', '-vn', '-c:a', 'aac', '-b:a', '192k', TEMP_AUDIO]);
    expect(mergeRun[1]).toBe(`${ID}.merge`);
    expect(mergeRun[0].slice(0, 5)).toEqual(['-y', '-i', TEMP_VIDEO, '-i', TEMP_AUDIO]);
    expect(mergeRun[0].at(-1)).toBe(PARTIAL);
    expect(shell.argsOf('renamePath')).toEqual([[PARTIAL, OUTPUT]]);

    // Only the new video is left; every frame was a copy of the renderer's reused buffer.
    expect(Object.fromEntries(shell.files)).toEqual({ [OUTPUT]: 'merged' });
    // The first byte of each fake frame is its frame number, so this shows both the order and that
    // no frame was overwritten by a later one.
    expect(shell.frames.map((frame) => frame[0])).toEqual([0, 1, 2]);
    // Progress is reported once before the first frame and then after each one, so three frames
    // give the counts 0 to 3.
    expect(progress).toEqual([
      { status: 'rendering-video', currentFrame: 0, totalFrames: 3 },
      { status: 'rendering-video', currentFrame: 1, totalFrames: 3 },
      { status: 'rendering-video', currentFrame: 2, totalFrames: 3 },
      { status: 'rendering-video', currentFrame: 3, totalFrames: 3 },
      { status: 'rendering-audio' },
      { status: 'merging' },
      { status: 'finished', currentFrame: 3, totalFrames: 3 },
    ]);
  });

  // A loop that was running is started again; an idle one only gets a single redraw, so that the
  // stage does not keep showing the last export frame.
  it.each([
    ['was running', true, { starts: 1, renderRequests: 0 }],
    ['was idle', false, { starts: 0, renderRequests: 1 }],
  ])('stops the render loop and afterwards restores it when it %s', async (_case, rendering, after) => {
    const { loop, run } = setup({ rendering });
    // A failed expectation in this hook throws inside renderFrame and so rejects the export, which
    // makes the awaited run fail the test.
    loop.onFrame = () => {
      expect(loop.rendering).toBe(false);
      // Every frame is drawn inside the export, which began once, from restarted audio time.
      expect([loop.exportRunning, loop.restarts]).toEqual([true, 1]);
    };
    await run();
    expect(loop.exportRunning).toBe(false);
    expect(loop.stops).toBe(1);
    expect({ starts: loop.starts, renderRequests: loop.renderRequests }).toEqual(after);
  });

  it('renders the frames of the span: 10 s from 2.5 s at 30 fps are frames 75 to 374', async () => {
    const { loop, shell, run } = setup();
    // Frame numbers count from the start of the audio, not of the span: the first is 2.5 x 30 =
    // 75, and 10 x 30 = 300 frames end at 75 + 300 - 1 = 374.
    await run({ startTime: 2.5, endTime: 12.5 });
    expect(loop.rendered).toHaveLength(300);
    expect(loop.rendered[0].frame).toBe(75);
    expect(loop.rendered.at(-1)?.frame).toBe(374);
    expect(shell.frames).toHaveLength(300);
  });

  it.each([
    ['audio is not wanted', { includeAudio: false }],
    ['no audio file is given', { audioFilePath: null }],
  ])('merges the video alone when %s, and still removes both temp names', async (_case, options) => {
    const { shell, run } = setup();
    await run(options);
    const runs = shell.argsOf('ffmpegRun') as Array<[string[], string]>;
    expect(runs.map(([, id]) => id)).toEqual([`${ID}.merge`]);
    expect(runs[0][0]).toEqual(['-y', '-i', TEMP_VIDEO, '-c', 'copy', '-movflags', '+faststart', PARTIAL]);
    // The audio name is removed although no audio was encoded: the clean-up does not track which
    // temp files were written.
    expect(shell.argsOf('removePath')).toEqual([[TEMP_VIDEO], [TEMP_AUDIO]]);
  });

  it('exports an encoder key outside the table with the x264 preset', async () => {
    const { shell, run } = setup();
    // The fallback preset also decides the extension, so the requested clip.mov is written as
    // clip.mp4, which is OUTPUT.
    await expect(run({ encoder: 'prores', outputPath: '/home/me/clip.mov' })).resolves.toBe(OUTPUT);
    const [videoArgs] = shell.argsOf('ffmpegStartPipe')[0] as [string[]];
    expect(videoArgs[videoArgs.indexOf('-c:v') + 1]).toBe('libx264');
    expect(videoArgs.at(-1)).toBe(TEMP_VIDEO);
  });

  it('writes a WebM export under the .webm name', async () => {
    const { shell, run } = setup();
    // The old extension is replaced whatever its case, and the backslash path keeps its folder.
    await expect(run({ encoder: 'webm', outputPath: 'C:\\clips\\out.MP4' })).resolves.toBe('C:\\clips\\out.webm');
    expect(shell.argsOf('renamePath')).toEqual([[`C:\\clips\\out.${ID}.partial.webm`, 'C:\\clips\\out.webm']]);
  });
});

describe('frames', () => {
  it('pads an odd stage with a black last column and last row (the top of the video)', async () => {
    const { shell, loop, run } = setup({ width: 3, height: 3 });
    loop.paint = (pixels) => pixels.fill(200);
    // One thirtieth of a second at the default 30 fps is exactly one frame.
    await run({ endTime: 1 / 30 });
    const [videoArgs] = shell.argsOf('ffmpegStartPipe')[0] as [string[]];
    expect(videoArgs[videoArgs.indexOf('-s') + 1]).toBe('4x4');
    const frame = shell.frames[0];
    expect(frame).toHaveLength(4 * 4 * 4);
    // Picks the first byte of each 4-byte pixel, giving a 4 x 4 grid in buffer order, bottom row
    // of the picture first.
    const rows = Array.from({ length: 4 }, (_, row) =>
      Array.from({ length: 4 }, (_, column) => frame[(row * 4 + column) * 4]),
    );
    // A source row has 12 bytes and a padded one 16, so source row 1 moves from byte 12 to byte
    // 16. Copying the buffer in one piece would slant the picture instead.
    expect(rows).toEqual([
      [200, 200, 200, 0],
      [200, 200, 200, 0],
      [200, 200, 200, 0],
      [0, 0, 0, 0],
    ]);
  });

  // A 4 x 2 frame needs 32 bytes; the cases deliver 28, 36 and 48.
  it.each([
    ['too short', 4 * 2 * 4 - 4],
    ['too long', 4 * 2 * 4 + 4],
    ['of another stage size', 6 * 2 * 4],
  ])('fails the export on a frame that is %s, writing nothing of it', async (_case, length) => {
    const { shell, loop, run } = setup();
    loop.answerBytes(length);
    await expect(run()).rejects.toThrow(`Rendered frame has ${length} bytes; expected 32 (4 x 2 RGBA).`);
    // The length is checked before the write, so FFmpeg never receives part of a bad frame.
    expect(shell.frames).toHaveLength(0);
    expect(shell.argsOf('ffmpegKill')).toEqual([[ID]]);
    expect(shell.names()).not.toContain('ffmpegRun');
    expect(Object.fromEntries(shell.files)).toEqual({ [OUTPUT]: 'old video' });
  });
});

describe('refusals before anything starts', () => {
  // The last row sets endTime to undefined over the default of 1. The end then falls back to the
  // start, which leaves a span of zero, just as in the row above it.
  it.each<[string, (shell: FakeExportShell) => void, Partial<FfmpegExportOptions>, string]>([
    ['no bridge', (shell) => Object.assign(shell, { bridge: undefined }), {}, 'Desktop ffmpeg bridge is unavailable.'],
    ['a bridge without pipes', (shell) => delete shell.bridge.ffmpegWrite, {}, 'Desktop ffmpeg bridge is unavailable.'],
    ['a bridge without the rename', (shell) => delete shell.bridge.renamePath, {}, 'Desktop ffmpeg bridge is unavailable.'],
    ['FFmpeg missing', (shell) => (shell.env = { ...shell.env, FFMPEG_AVAILABLE: false }), {}, 'ffmpeg is not available. Run'],
    ['an empty FFmpeg path', (shell) => (shell.env = { ...shell.env, FFMPEG_PATH: '' }), {}, 'ffmpeg is not available.'],
    ['no temp folder', (shell) => (shell.env = { ...shell.env, TEMP_PATH: '' }), {}, 'Desktop temp path is unavailable.'],
    ['an end equal to the start', () => {}, { startTime: 3, endTime: 3 }, 'Invalid export duration.'],
    ['no end', () => {}, { endTime: undefined }, 'Invalid export duration.'],
  ])('%s', async (_case, breakShell, options, message) => {
    const shell = new FakeExportShell();
    // Must come before the export, which looks the bridge and its environment up once at its
    // start.
    breakShell(shell);
    const loop = new FakeRenderLoop(4, 2, true);
    const exporter = new FfmpegVideoExporter({
      getBridge: () => shell.bridge,
      renderLoop: loop,
      renderBackend: { getSize: () => ({ width: 4, height: 2 }) },
    });
    await expect(exporter.export({ outputPath: OUTPUT, endTime: 1, ...options })).rejects.toThrow(message);
    expect(shell.calls).toEqual([]);
    // The loop is stopped only after all the checks, so a refused export leaves the preview
    // running.
    expect(loop.stops).toBe(0);
  });
});

describe('cancelling', () => {
  it('while frames are written kills the pipe, renders no further frame and keeps the existing file', async () => {
    const { shell, loop, exporter, run } = setup();
    // The index counts from 0, so the cancel arrives with the third write. The span of 1 s would
    // have 30 frames, which makes an early stop plain to see.
    shell.onWrite = (index) => {
      if (index === 2) exporter.cancel();
    };
    const outcome = run({ endTime: 1 });
    await expect(outcome).rejects.toBeInstanceOf(VideoExportCancelledError);
    expect(loop.rendered).toHaveLength(3);
    // cancel() kills the pipe, and the export's own error handling kills it again while pipeId is
    // still set, so this looks for the call instead of comparing the whole list.
    expect(shell.argsOf('ffmpegKill')).toContainEqual([ID]);
    expect(shell.names()).not.toContain('ffmpegRun');
    expect(shell.names()).not.toContain('renamePath');
    expect(shell.live.size).toBe(0);
    expect(Object.fromEntries(shell.files)).toEqual({ [OUTPUT]: 'old video' });
    expect(loop.starts).toBe(1);
    expect(loop.exportRunning).toBe(false);
    expect(exporter.pipeId).toBeNull();
  });

  it('between frames ends at the next check', async () => {
    const { shell, loop, exporter, run } = setup();
    // The cancel flag is checked before a frame is rendered, not between its rendering and its
    // write.
    loop.onFrame = (frame) => {
      if (frame === 1) exporter.cancel();
    };
    await expect(run({ endTime: 1 })).rejects.toThrow('Export cancelled.');
    // The frame being rendered is still written; the next one is never asked for.
    expect(loop.rendered.map(({ frame }) => frame)).toEqual([0, 1]);
    expect(shell.names()).toContain('ffmpegKill');
    expect(Object.fromEntries(shell.files)).toEqual({ [OUTPUT]: 'old video' });
  });

  it('while the pipe starts kills it as soon as its id is known', async () => {
    const { shell, loop, exporter, run } = setup();
    // Returning undefined lets the start succeed. The cancel comes while pipeId is still null, so
    // cancel() itself finds nothing to kill.
    shell.failures.ffmpegStartPipe = () => {
      exporter.cancel();
      return undefined;
    };
    await expect(run()).rejects.toBeInstanceOf(VideoExportCancelledError);
    // Exactly one kill: the export issues it once the id is known, then clears pipeId so that its
    // error handling does not repeat it.
    expect(shell.argsOf('ffmpegKill')).toEqual([[ID]]);
    expect(loop.rendered).toHaveLength(0);
  });

  it('during the merge kills the run job, never renames and removes the partial file', async () => {
    const { shell, exporter, run } = setup();
    // Holds the merge open so that the cancel lands in the middle of it.
    shell.heldRuns.add(`${ID}.merge`);
    const outcome = run();
    await vi.waitFor(() => expect(shell.live.has(`${ID}.merge`)).toBe(true));
    exporter.cancel();
    await expect(outcome).rejects.toBeInstanceOf(VideoExportCancelledError);
    // The pipe id was cleared when the pipe ended, and runId is cleared as the killed job fails,
    // so the merge job is killed once and nothing else is.
    expect(shell.argsOf('ffmpegKill')).toEqual([[`${ID}.merge`]]);
    expect(shell.names()).not.toContain('renamePath');
    expect(shell.argsOf('removePath')).toEqual([[TEMP_VIDEO], [TEMP_AUDIO], [PARTIAL]]);
    expect(Object.fromEntries(shell.files)).toEqual({ [OUTPUT]: 'old video' });
    expect(exporter.runId).toBeNull();
  });

  it('turns any failure after the cancel into the cancelled error', async () => {
    const { shell, exporter, run } = setup();
    // The cancel comes first, then an unrelated error is handed back, as when a killed pipe is no
    // longer known to the shell.
    shell.failures.ffmpegEndPipe = () => {
      exporter.cancel();
      return new Error('Unknown ffmpeg pipe process: x');
    };
    const error = await run().catch((caught: unknown) => caught);
    expect(isExportCancelledError(error)).toBe(true);
    expect(error).toMatchObject({ name: 'VideoExportCancelledError', message: 'Export cancelled.', cancelled: true });
  });
});

describe('failures', () => {
  it('passes a failing merge on with FFmpeg’s text and leaves the existing file alone', async () => {
    const { shell, loop, run } = setup();
    // Only the merge fails; the audio run before it goes through, so the export gets as far as
    // having a partial name to clean up.
    shell.failures.ffmpegRun = (_args, id) =>
      id === `${ID}.merge` ? new Error('ffmpeg failed: /home/me: Permission denied') : undefined;
    await expect(run()).rejects.toThrow('ffmpeg failed: /home/me: Permission denied');
    expect(shell.names()).not.toContain('renamePath');
    expect(shell.argsOf('removePath')).toEqual([[TEMP_VIDEO], [TEMP_AUDIO], [PARTIAL]]);
    expect(Object.fromEntries(shell.files)).toEqual({ [OUTPUT]: 'old video' });
    expect(loop.starts).toBe(1);
  });

  it('ends the export on a failed write and kills the pipe', async () => {
    const { shell, run } = setup();
    shell.failures.ffmpegWrite = () => new Error('ffmpeg write failed: EPIPE');
    await expect(run()).rejects.toThrow('ffmpeg write failed: EPIPE');
    // A failed write is not tried again, since the first error ends the frame loop.
    expect(shell.names().filter((name) => name === 'ffmpegWrite')).toHaveLength(1);
    expect(shell.argsOf('ffmpegKill')).toEqual([[ID]]);
  });

  it('fails when the rename fails, removing the partial file', async () => {
    const { shell, run } = setup();
    shell.failures.renamePath = () => new Error('EXDEV');
    await expect(run()).rejects.toThrow('EXDEV');
    // The merge had already written the partial file. It is gone because a rename that did not
    // succeed keeps it on the removal list.
    expect(Object.fromEntries(shell.files)).toEqual({ [OUTPUT]: 'old video' });
  });

  it('ignores temp files that cannot be removed', async () => {
    const { shell, run } = setup();
    shell.failures.removePath = () => new Error('Refusing to delete path outside temp directory');
    // Clean-up runs in a finally block, where an escaping error would replace the returned path.
    // Each removal therefore swallows its own error, and the second file is still tried.
    await expect(run()).resolves.toBe(OUTPUT);
    expect(shell.argsOf('removePath')).toHaveLength(2);
  });

  it('shows a render failure such as a presentation timeout as it is', async () => {
    const { shell, loop, run } = setup();
    loop.onFrame = () => {
      throw new Error('Timed out while presenting export frame 1.');
    };
    await expect(run()).rejects.toThrow('Timed out while presenting export frame 1.');
    expect(shell.argsOf('ffmpegKill')).toEqual([[ID]]);
    expect(Object.fromEntries(shell.files)).toEqual({ [OUTPUT]: 'old video' });
  });
});

describe('overlapping frame writes', () => {
  it('sends each frame in order while the next renders, two at most on their way, all written before the pipe ends', async () => {
    const { shell, loop, run } = setup();
    // From here on frames travel through the stream, so they no longer appear as ffmpegWrite in
    // the call names checked below.
    shell.offerWriteStream();
    const order: string[] = [];
    loop.onFrame = (frame) => order.push(`render ${frame}`);
    shell.onWrite = (index) => order.push(`write ${index}`);
    // 0.2 s at 30 fps gives six frames, enough to fill the limit of two and reach frames that have
    // to wait.
    await expect(run({ endTime: 0.2 })).resolves.toBe(OUTPUT);
    expect(shell.frames.map((frame) => frame[0])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(shell.names().slice(0, 3)).toEqual(['ffmpegStartPipe', 'ffmpegOpenWriteStream', 'ffmpegEndPipe']);
    expect(shell.mostInFlight).toBe(2);
    // Frame 1 was asked for before frame 0 was written.
    expect(order.indexOf('render 1')).toBeLessThan(order.indexOf('write 0'));
    expect(shell.streamClosed).toBe(true);
  });

  it('fails the export with the shell\'s message when a write fails, leaving the old file', async () => {
    const { shell, run } = setup();
    shell.offerWriteStream();
    shell.failures.ffmpegWrite = () => new Error('ffmpeg write failed: No space left on device');
    await expect(run()).rejects.toThrow('ffmpeg write failed: No space left on device');
    // The write error can surface at a later send or at the drain, and both come before the pipe
    // is ended, so a video with a lost frame is never finished.
    expect(shell.names()).not.toContain('ffmpegEndPipe');
    expect(shell.argsOf('ffmpegKill')).toEqual([[ID]]);
    expect(Object.fromEntries(shell.files)).toEqual({ [OUTPUT]: 'old video' });
    expect(shell.streamClosed).toBe(true);
  });

  it('reads each frame into a buffer the stream handed back and sends it with no copy; an odd size is padded as before', async () => {
    const even = setup();
    // With moves on, the stream takes over the frame's buffer and later hands one back for reuse.
    even.shell.offerWriteStream({ moves: true });
    await expect(even.run({ endTime: 0.2 })).resolves.toBe(OUTPUT);
    expect(even.shell.frames.map((frame) => [frame[0], frame.length])).toEqual([0, 1, 2, 3, 4, 5].map((n) => [n, 4 * 2 * 4]));
    expect(even.shell.movedFrames).toBe(6);
    // Two frames on their way at most, and one being read: at most three new buffers serve the
    // whole export, and every other frame is read into one handed back.
    expect(even.loop.intos).toHaveLength(6);
    // Counts the buffers that did not come from the stream, which are the newly allocated ones.
    expect(even.loop.intos.filter((buffer) => !even.shell.handedBack.includes(buffer)).length).toBeLessThanOrEqual(3);

    const odd = setup({ width: 3, height: 3 });
    odd.shell.offerWriteStream({ moves: true });
    await expect(odd.run({ endTime: 0.1 })).resolves.toBe(OUTPUT);
    expect(odd.shell.frames.map((frame) => [frame[0], frame.length])).toEqual([0, 1, 2].map((n) => [n, 4 * 4 * 4]));
    // A 3 x 3 frame is padded into a fresh 4 x 4 one of 64 bytes, so no read buffer is passed in
    // and nothing is moved.
    expect(odd.shell.movedFrames).toBe(0);
  });

  it('writes each frame before the next renders when the stream cannot be opened', async () => {
    const { shell, run } = setup();
    shell.offerWriteStream();
    // A stream that fails to open is only logged as a warning; the export then uses one awaited
    // ffmpegWrite per frame, three for this span.
    shell.failures.ffmpegOpenWriteStream = () => new Error('The ffmpegWrite stream could not be opened.');
    await expect(run()).resolves.toBe(OUTPUT);
    expect(shell.argsOf('ffmpegWrite')).toHaveLength(3);
    expect(shell.frames.map((frame) => frame[0])).toEqual([0, 1, 2]);
  });
});
