/*
 * Runs real exports onto files that already exist, and checks when the flow asks before replacing
 * and whether the old bytes survive. One shell serves all the tests, which stay apart by using
 * separate folders under its directory. A test writes an earlier video, allows the picked path,
 * and passes a dialog state through `buildVideoExportRequest` to `exportVideoWithFfmpeg`, with a
 * scripted answer to the question.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';

import { killAllFfmpeg } from '../../../shell/ffmpeg/ffmpegIpc';
import { exportVideoWithFfmpeg, type VideoExportFlowDeps } from '../../lib/export/exportVideoWithFfmpeg';
import type { ExportBridge } from '../../lib/export/FfmpegVideoExporter';
import { FakeRenderLoop } from '../../lib/export/testing/fakeExportShell';
import { earlierVideo, EXPORT_NOW, exportFilesIn, REAL_FFMPEG, startRealExportShell, type RealExportShell } from '../../lib/export/testing/realExportShell';
import { UI_DEFAULTS, type UIState } from '../../stores/uiStore';
import { buildVideoExportRequest, changeEncoder, type SaveVideoFormState } from './saveVideoForm';

/**
 * The native save dialog confirms replacing only the name the user typed. The export may write
 * another one (the preset's extension, or a new encoder's): an existing file there is replaced
 * only after the page asked, here through the dialog's request, the page's flow, the shell and
 * the real FFmpeg.
 */

let shell: RealExportShell;

beforeAll(async () => {
  // Without the FFmpeg binary `shell` stays undefined, which is why the closing hook checks it.
  if (existsSync(REAL_FFMPEG)) shell = await startRealExportShell('save-video-overwrite-');
});

// Ends processes that a failed or timed-out test left behind, before the next one starts.
afterEach(async () => {
  await killAllFfmpeg();
});

afterAll(async () => {
  if (shell) await shell.close();
});

/** The dialog's state once the native dialog answered `filePath`. */
function dialogState(filePath: string): SaveVideoFormState {
  // The 0.5 s span is below the dialog's 5 s minimum. That works because building a request does
  // not validate, and it keeps the encoding short.
  return {
    fileHandle: null,
    filePath,
    defaultPath: `/unused/video-${EXPORT_NOW}.mp4`,
    extension: 'mp4',
    audioSource: { name: 'song.wav', path: shell.songPath },
    audioFileName: 'song.wav',
    totalDuration: 2,
    startTime: 0,
    endTime: 0.5,
    includeAudio: true,
    fps: 30,
    encoder: 'x264',
    encoderOptions: ['x264', 'x265', 'nvenc', 'webm'],
    quality: 'low',
  };
}

/**
 * The same bridge goes to the flow and to the exporter, so a method removed from it is missing for
 * both.
 */
function flow(answer: boolean, bridge: ExportBridge = shell.bridge()) {
  const confirmReplace = vi.fn(async () => answer);
  const raiseError = vi.fn();
  const deps: Partial<VideoExportFlowDeps> = {
    getBridge: () => bridge,
    audioPlayer: { getDuration: () => 2, stop: () => {} },
    createExporter: () => shell.exporter(new FakeRenderLoop(64, 36, false), shell.tempPath, bridge),
    uiStore: createStore<UIState>(() => ({ ...UI_DEFAULTS })),
    raiseError,
    flashStatus: vi.fn(),
    // Returns the key itself, so error messages can be compared by key.
    t: (key: string) => key,
    logger: { info: () => {}, warn: () => {} },
    now: () => EXPORT_NOW,
    confirmReplace,
  };
  return { deps, confirmReplace, raiseError };
}

// Looks at the binary and not at `shell`, because the condition is evaluated before the hooks run.
describe.skipIf(!existsSync(REAL_FFMPEG))('an existing file under a name the save dialog did not confirm', () => {
  // The dialog confirmed "clip" and the preset writes clip.mp4; or it confirmed clip.mp4 and the encoder became WebM.
  const routes = [
    ['the preset’s extension', 'clip', 'clip.mp4', (state: SaveVideoFormState) => state],
    ['the encoder change', 'clip.mp4', 'clip.webm', (state: SaveVideoFormState) => ({ ...state, ...changeEncoder(state, 'webm') })],
  ] as const;
  // Two routes times two answers give four cases.
  const cases = routes.flatMap(([route, picked, written, edit]) => [true, false].map((yes) => [route, yes, picked, written, edit] as const));

  it.each(cases)('through %s, answered %s: the old bytes stay unless the user said yes', { timeout: 60_000 }, async (_route, yes, picked, written, edit) => {
    // The written name and the answer are both in the folder name, as in `replace-clip.mp4-true`,
    // so no case finds the output of another.
    const folder = join(shell.dir, `replace-${written}-${yes}`);
    const { output, bytes } = earlierVideo(folder, written);
    // Allows the name picked in the dialog, which differs from the one the export will write.
    shell.server.chosenPaths.allowSavePath(join(folder, picked));
    const { deps, confirmReplace, raiseError } = flow(yes);

    // The export resolves to true when it ran and to false when the user declined.
    await expect(exportVideoWithFfmpeg(buildVideoExportRequest(edit(dialogState(join(folder, picked)))), deps)).resolves.toBe(yes);
    // The question must name the file that would be replaced, not the picked name.
    expect(confirmReplace).toHaveBeenCalledExactlyOnceWith(output);
    expect(readFileSync(output).equals(bytes)).toBe(!yes);
    // Declining is a normal outcome and must not show an error.
    expect(raiseError).not.toHaveBeenCalled();
    expect(exportFilesIn(folder)).toEqual([]);
  });

  it('asks nothing when the dialog confirmed that very name', { timeout: 60_000 }, async () => {
    const folder = join(shell.dir, 'replace-same');
    const { output, bytes } = earlierVideo(folder);
    shell.server.chosenPaths.allowSavePath(output);
    // The scripted answer is no, so an export that did ask would resolve to false and fail the
    // next expectation.
    const { deps, confirmReplace } = flow(false);
    await expect(exportVideoWithFfmpeg(buildVideoExportRequest(dialogState(output)), deps)).resolves.toBe(true);
    expect(confirmReplace).not.toHaveBeenCalled();
    expect(readFileSync(output).equals(bytes)).toBe(false);
  });

  it('when the page cannot ask, the shell refuses to replace, and the old file stays', { timeout: 60_000 }, async () => {
    const folder = join(shell.dir, 'replace-unasked');
    const { output, bytes } = earlierVideo(folder);
    // The picked name ends in .mov while the x264 preset writes .mp4, so the existing file is not
    // the one that was confirmed.
    shell.server.chosenPaths.allowSavePath(join(folder, 'clip.mov'));
    const bridge = shell.bridge();
    // Without this method the page cannot learn that the file exists, which leaves the refusal to
    // the shell.
    delete bridge.statOutputPath;
    // The answer would be yes, so the refusal cannot come from a declined question.
    const { deps, confirmReplace, raiseError } = flow(true, bridge);

    await expect(exportVideoWithFfmpeg(buildVideoExportRequest(dialogState(join(folder, 'clip.mov'))), deps)).resolves.toBe(false);
    expect(confirmReplace).not.toHaveBeenCalled();
    expect(raiseError).toHaveBeenCalledWith('errors.ffmpeg-export-failed', expect.any(Error));
    // The shell's reason must reach the user's error report as the second argument, with the full
    // path of the kept file.
    expect((raiseError.mock.calls[0][1] as Error).message).toBe(
      `Not replacing ${output}: a file of that name exists and replacing it was not confirmed.`,
    );
    expect(readFileSync(output).equals(bytes)).toBe(true);
    expect(exportFilesIn(folder)).toEqual([]);
  });
});
