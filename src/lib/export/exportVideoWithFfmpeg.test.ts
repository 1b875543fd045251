/*
 * Runs the export flow with the real exporter over a fake shell, a fake render loop and a bare UI
 * store, so that a case can read back the shell calls, the files left, the status texts and the
 * marker positions. setup builds these afresh and returns run, which starts from a valid request
 * that a case overrides field by field. activeExporter is module state and outlives a case, so an
 * export has to be awaited to its end before the next case begins. The last groups call the audio
 * copy, cancel and segment helpers on the same deps.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';

import { UI_DEFAULTS, type UIState } from '../../stores/uiStore';
import type { TOptions } from 'i18next';
import {
  activeExporter,
  clearVideoExportSegment,
  exportVideoWithFfmpeg,
  prepareExportAudioFile,
  type VideoExportFlowDeps,
  type VideoExportRequest,
} from './exportVideoWithFfmpeg';
import { cancelVideoExport } from './recordVideo';
import { FfmpegVideoExporter } from './FfmpegVideoExporter';
import { FakeExportShell, FakeRenderLoop } from './testing/fakeExportShell';

/**
 * Both the flow and the exporter read this fixed clock, which makes the audio copy's name and the
 * job ids, such as export-1700000000000.merge, predictable.
 */
const NOW = 1700000000000;
const AUDIO_COPY = `/tmp/Sonaflux/export-audio-${NOW}.mp3`;

/** Keys with their values, so that the tests read which text was shown. */
const t = (key: string, options?: TOptions) => (options ? `${key} ${JSON.stringify(options)}` : key);

/**
 * Has bytes but no path, so the flow must write a temp copy before FFmpeg can read it.
 */
function audioFile(name = 'song.mp3') {
  return { name, arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer };
}

/**
 * The shell starts with an old video at the output path and the store with a segment set, so a
 * case can see whether the file was kept and the segment cleared.
 */
function setup({ duration = 10 } = {}) {
  const shell = new FakeExportShell({ '/home/me/clip.mp4': 'old video' });
  const loop = new FakeRenderLoop(4, 2, true);
  const store = createStore<UIState>(() => ({ ...UI_DEFAULTS, videoExportSegment: { startPosition: 0, endPosition: 0.5 } }));
  // Logs changes only: a text set twice in a row appears once, and the first entry is the first
  // text that differs from the default.
  const statusLog: string[] = [];
  store.subscribe((state, previous) => {
    if (state.statusText !== previous.statusText) statusLog.push(state.statusText);
  });
  const positions: Array<number | null> = [];
  store.subscribe((state, previous) => {
    if (state.videoExportPosition !== previous.videoExportPosition) positions.push(state.videoExportPosition);
  });
  const deps: Partial<VideoExportFlowDeps> = {
    // The flow and the exporter get the same bridge, so shell.calls holds the requests of both in
    // one order.
    getBridge: () => shell.bridge,
    audioPlayer: { getDuration: () => duration, stop: vi.fn() },
    createExporter: () =>
      new FfmpegVideoExporter({
        getBridge: () => shell.bridge,
        renderLoop: loop,
        renderBackend: { getSize: () => ({ width: 4, height: 2 }) },
        logger: { info: vi.fn(), warn: vi.fn() },
        now: () => NOW,
        yieldToPage: () => Promise.resolve(),
      }),
    uiStore: store,
    raiseError: vi.fn(),
    flashStatus: vi.fn(),
    t,
    logger: { info: vi.fn(), warn: vi.fn() },
    now: () => NOW,
  };
  // The default span of 0.1 s gives three frames at 30 a second. deps is read when run is called,
  // so a case may replace a member of it beforehand.
  const run = (request: VideoExportRequest = {}) =>
    exportVideoWithFfmpeg({ filePath: '/home/me/clip.mp4', startTime: 1, endTime: 1.1, audioSource: audioFile(), ...request }, deps);
  return { shell, loop, store, deps, statusLog, positions, run };
}

describe('exportVideoWithFfmpeg', () => {
  it('exports, shows progress, reveals the file and resets the store', async () => {
    const { shell, store, deps, statusLog, positions, run } = setup();
    await expect(run()).resolves.toBe(true);

    expect(statusLog).toEqual([
      'status.export-preparing',
      'status.export-rendering-video {"current":0,"total":3}',
      'status.export-rendering-video {"current":1,"total":3}',
      'status.export-rendering-video {"current":2,"total":3}',
      'status.export-rendering-video {"current":3,"total":3}',
      'status.export-rendering-audio',
      'status.export-merging',
      'status.export-finished',
      '',
    ]);
    // The marker walks across the span 1 s .. 1.1 s of a 10 s track, then goes away.
    expect(positions.slice(0, -1).map((p) => Number(p?.toFixed(4)))).toEqual([0.1, 0.1033, 0.1067, 0.11]);
    expect(positions.at(-1)).toBeNull();
    expect(shell.argsOf('showItemInFolder')).toEqual([['/home/me/clip.mp4']]);
    // The audio went through a temp copy, which is gone again.
    const [audioArgs] = shell.argsOf('ffmpegRun')[0] as [string[]];
    // The length is 1.1 - 1 in floating point, passed on without rounding, hence the long tail of
    // digits.
    expect(audioArgs.slice(0, 7)).toEqual(['-y', '-i', AUDIO_COPY, '-ss', '1', '-t', '0.10000000000000009']);
    expect(shell.files.has(AUDIO_COPY)).toBe(false);
    expect(store.getState()).toMatchObject({ isVideoRecording: false, videoExportSegment: null, videoExportPosition: null });
    expect(deps.raiseError).not.toHaveBeenCalled();
    expect(activeExporter).toBeNull();
  });

  // An absolute path passes: a drive letter with either slash, a UNC share or a leading slash.
  // Relative and empty paths are refused.
  it.each([
    ['C:\\clips\\out.mp4', true],
    ['c:/clips/out.mp4', true],
    ['\\\\server\\share\\out.mp4', true],
    ['/home/me/clip.mp4', true],
    ['clip.mp4', false],
    ['clips\\out.mp4', false],
    ['', false],
  ])('takes %j as an output path: %s', async (filePath, accepted) => {
    const { shell, deps, run } = setup();
    shell.files.clear();
    // With no default path, the empty case has nothing to fall back on and must be refused.
    await run({ filePath, defaultPath: null });
    if (accepted) {
      expect(deps.raiseError).not.toHaveBeenCalled();
    } else {
      expect(deps.raiseError).toHaveBeenCalledWith('errors.ffmpeg-output-path-required');
      // The refusal comes before the first request to the shell, so nothing has to be undone.
      expect(shell.calls).toEqual([]);
    }
  });

  it('falls back to the default path when no path was chosen', async () => {
    const { shell, run } = setup();
    await expect(run({ filePath: '', defaultPath: '/home/me/other.mp4' })).resolves.toBe(true);
    // The second argument of the rename is the final path, which shows where the finished file
    // went.
    expect(shell.argsOf('renamePath')[0]?.[1]).toBe('/home/me/other.mp4');
  });

  // In the last case the end is first cut to the 10 s track: 12 to 15 becomes 12 to 10, an end
  // before the start.
  it.each([
    ['an end equal to the start', { startTime: 2, endTime: 2 }],
    ['an end before the start', { startTime: 3, endTime: 2 }],
    ['a start past the end of the track', { startTime: 12, endTime: 15 }],
  ])('refuses %s', async (_case, span) => {
    const { shell, deps, run } = setup();
    await expect(run(span)).resolves.toBe(false);
    expect(deps.raiseError).toHaveBeenCalledWith('errors.video-end-before-start');
    expect(shell.calls).toEqual([]);
  });

  // The end of 30 is cut to 2. Frames are counted from the start of the track, so 1.9 * 30 = 57 is
  // the first, and 2 * 30 = 60 is no longer rendered.
  it('ends the span at the end of the track', async () => {
    const { loop, run } = setup({ duration: 2 });
    await run({ startTime: 1.9, endTime: 30 });
    expect(loop.rendered.map(({ frame }) => frame)).toEqual([57, 58, 59]);
  });

  it('asks for an audio track when audio is wanted but none is chosen', async () => {
    const { shell, deps, store, run } = setup();
    await expect(run({ audioSource: null })).resolves.toBe(false);
    expect(deps.raiseError).toHaveBeenCalledWith('errors.choose-audio-before-saving-video');
    expect(shell.calls).toEqual([]);
    // A refused request keeps the marked segment, while a finished or cancelled export clears it.
    expect(store.getState().videoExportSegment).not.toBeNull();
    expect(activeExporter).toBeNull();
  });

  it('exports without audio when none is wanted', async () => {
    const { shell, run } = setup();
    await expect(run({ includeAudio: false, audioSource: null })).resolves.toBe(true);
    // With audio, the first ffmpegRun call is the audio encode; here the merge is the only one.
    expect((shell.argsOf('ffmpegRun') as Array<[string[], string]>).map(([, id]) => id)).toEqual([`export-${NOW}.merge`]);
  });

  it('reports a failed audio copy with its cause', async () => {
    const { shell, deps, run } = setup();
    shell.failures.writeTempFile = () => new Error('ENOSPC: no space left on device');
    await expect(run()).resolves.toBe(false);
    // The cause goes along as a second argument, beside the translated text.
    expect(deps.raiseError).toHaveBeenCalledWith('errors.ffmpeg-temp-audio-failed', new Error('ENOSPC: no space left on device'));
  });

  it('reports an FFmpeg failure with its text, removes the audio copy and keeps the old file', async () => {
    const { shell, store, deps, run } = setup();
    shell.failures.ffmpegRun = () => new Error('Unknown encoder');
    await expect(run()).resolves.toBe(false);
    expect(deps.raiseError).toHaveBeenCalledWith('errors.ffmpeg-export-failed', new Error('Unknown encoder'));
    // Compares the whole file table, so a leftover audio copy, temp video or partial output would
    // fail the case too.
    expect(Object.fromEntries(shell.files)).toEqual({ '/home/me/clip.mp4': 'old video' });
    expect(store.getState()).toMatchObject({ statusText: '', isVideoRecording: false });
  });

  it('is cancelled while frames are written: short status, no dialog, everything removed, loop back on', async () => {
    const { shell, loop, store, deps, statusLog, run } = setup();
    // Cancels from inside the second write. The span of 1 s to 5 s has 120 frames, so plenty are
    // still to come when the cancel arrives.
    shell.onWrite = (index) => {
      if (index === 1) {
        expect(store.getState().isVideoRecording).toBe(true);
        expect(cancelVideoExport(deps)).toBe(true);
      }
    };
    await expect(run({ endTime: 5 })).resolves.toBe(false);

    expect(statusLog).toContain('status.export-cancelling');
    expect(deps.flashStatus).toHaveBeenCalledWith('status.export-cancelled');
    expect(deps.raiseError).not.toHaveBeenCalled();
    expect(shell.names()).toContain('ffmpegKill');
    expect(Object.fromEntries(shell.files)).toEqual({ '/home/me/clip.mp4': 'old video' });
    // The render loop must be started again after a cancel too, and only once.
    expect(loop.starts).toBe(1);
    // The store keeps the empty text set before the flash; the flash itself is the stand-in's.
    expect(store.getState()).toMatchObject({ statusText: '', isVideoRecording: false, videoExportSegment: null });
    // The exporter is gone by now, so a second cancel finds nothing to stop.
    expect(cancelVideoExport(deps)).toBe(false);
  });

  it('keeps the cancelling text when the frame in flight is answered after Cancel', async () => {
    const { shell, store, deps, statusLog, run } = setup();
    // The kill sent by Cancel arrives only once the export itself kills on its way out, so the
    // write already in flight is answered first, as a pipe with room for it does.
    const kill = shell.bridge.ffmpegKill!;
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the first kill can use it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let kills = 0;
    // The first kill, from Cancel, waits at the gate; the second, from the export on its way out,
    // opens it for both.
    shell.bridge.ffmpegKill = async (id) => {
      kills += 1;
      if (kills > 1) release();
      await gate;
      return kill(id);
    };
    shell.onWrite = (index) => {
      if (index === 1) cancelVideoExport(deps);
    };
    await expect(run({ endTime: 5 })).resolves.toBe(false);
    // Frames 0 and 1 were written; once the answer to frame 1 is in, no further frame may follow.
    expect(shell.frames).toHaveLength(2);
    // Progress for the answered frame would show up between these two texts if it could still
    // overwrite the cancelling text.
    expect(statusLog.slice(statusLog.indexOf('status.export-cancelling'))).toEqual(['status.export-cancelling', '']);
    expect(deps.flashStatus).toHaveBeenCalledWith('status.export-cancelled');
    expect(store.getState().statusText).toBe('');
  });

  it('leaves "Video export finished" on show after success, for the flash time', async () => {
    const { store, deps, statusLog, run } = setup();
    // A flash that shows its text: the text is what stays once the store has been reset.
    deps.flashStatus = vi.fn((text: string) => store.setState({ statusText: text }));
    await expect(run()).resolves.toBe(true);
    expect(deps.flashStatus).toHaveBeenCalledExactlyOnceWith('status.export-finished');
    // The reset to an empty text must come before the flash; in the other order it would wipe the
    // finished message.
    expect(statusLog.slice(-2)).toEqual(['', 'status.export-finished']);
    expect(store.getState().statusText).toBe('status.export-finished');
  });

  // The second export starts while the first is reading its audio bytes, so the first must already
  // count as running before any frame is rendered.
  it('refuses a second export while one runs', async () => {
    const { deps, run } = setup();
    let second: Promise<boolean> | undefined;
    const first = run({
      audioSource: {
        name: 'song.wav',
        arrayBuffer: async () => {
          second = run();
          return new ArrayBuffer(4);
        },
      },
    });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    expect(deps.raiseError).toHaveBeenCalledWith('errors.video-recording-in-progress');
  });

  // The video is already in place when the file manager is asked, so a failure there does not make
  // the export fail.
  it('ignores a file manager that cannot show the file', async () => {
    const { shell, run } = setup();
    shell.failures.showItemInFolder = () => new Error('Invalid path');
    await expect(run()).resolves.toBe(true);
  });
});

describe('prepareExportAudioFile', () => {
  // cleanupPaths must stay empty here: the path is the user's own file, and the flow removes what
  // the list names.
  it.each([
    ['no source', null, { path: null, cleanupPaths: [] }],
    ['a file from the native dialog', { name: 'a.mp3', path: '/music/a.mp3' }, { path: '/music/a.mp3', cleanupPaths: [] }],
    ['a record with a file path', { filePath: 'C:\\music\\a.wav' }, { path: 'C:\\music\\a.wav', cleanupPaths: [] }],
  ])('%s needs no copy', async (_case, source, expected) => {
    const { shell, deps } = setup();
    await expect(prepareExportAudioFile(source, deps)).resolves.toEqual(expected);
    expect(shell.calls).toEqual([]);
  });

  // The extension is the run of letters and digits after the last dot, with its case kept:
  // 'take.m4a (1)' gives m4a. With no dot, or nothing after it, bin is used.
  it.each([
    ['song.MP3', 'MP3'],
    ['my.song.flac', 'flac'],
    ['take.m4a (1)', 'm4a'],
    ['noextension', 'bin'],
    ['trailing.', 'bin'],
  ])('copies %s into the temp folder with the extension %s', async (name, extension) => {
    const { shell, deps } = setup();
    const expected = `/tmp/Sonaflux/export-audio-${NOW}.${extension}`;
    await expect(prepareExportAudioFile(audioFile(name), deps)).resolves.toEqual({ path: expected, cleanupPaths: [expected] });
    expect(shell.argsOf('writeTempFile')).toEqual([[`export-audio-${NOW}.${extension}`, 3]]);
  });

  it('fails without the temp-file request', async () => {
    const { shell, deps } = setup();
    delete shell.bridge.writeTempFile;
    await expect(prepareExportAudioFile(audioFile(), deps)).rejects.toThrow('errors.ffmpeg-temp-audio-failed');
  });
});

describe('cancelVideoExport', () => {
  // No exporter is active here, so the second argument, which stands in for the recording check,
  // decides alone. The single stop belongs to the call that answered true.
  it('stops the player when a recording runs, and answers false when nothing runs', () => {
    const { deps } = setup();
    expect(cancelVideoExport(deps, () => false)).toBe(false);
    expect(cancelVideoExport(deps, () => true)).toBe(true);
    expect(deps.audioPlayer?.stop).toHaveBeenCalledTimes(1);
  });
});

// setup puts a segment in the store, so null afterwards can only come from the call.
describe('clearVideoExportSegment', () => {
  it('removes the segment marker', () => {
    const { store, deps } = setup();
    clearVideoExportSegment(deps);
    expect(store.getState().videoExportSegment).toBeNull();
  });
});
