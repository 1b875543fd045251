/*
 * Checks how the save-video dialogs are prepared, with stubs in place of the picker, the modal,
 * the clock and the player. The first group feeds chooseVideoSavePath a canned dialog answer and
 * compares both the options it sent and the result it returned. The second opens the dialog
 * through a small environment built by deps() and looks at the modal's arguments and the playback
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SaveDialogOptions, SaveDialogResult } from '../services/platformApi';
import { chooseVideoSavePath, openSaveVideoDialog, type SaveDialogDeps } from './saveDialogs';
import type { RecordingMode } from './recordVideo';

/**
 * A picked file with just enough shape to be passed through; its name is what the path falls back
 * to.
 */
const handle = { name: 'picked.webm', createWritable: async () => ({ write: async () => {}, close: async () => {} }) };

describe('chooseVideoSavePath', () => {
  // Each row holds the arguments, the dialog's answer, the options expected to reach the dialog
  // and the expected result. Undefined arguments give the webm default and a timed name, and an
  // empty name is replaced in the same way.
  it.each([
    {
      name: 'FFmpeg: the native dialog, answering a path',
      ffmpeg: true,
      args: ['out.mp4', 'mp4'] as const,
      answer: { canceled: false, filePath: '/v/out.mp4' },
      dialog: { defaultPath: 'out.mp4', filters: [{ name: 'MP4', extensions: ['mp4'] }], preferNativePath: true },
      result: { canceled: false, fileHandle: null, filePath: '/v/out.mp4', defaultPath: 'out.mp4', extension: 'mp4' },
    },
    {
      name: 'the page picker: its handle names the path',
      ffmpeg: false,
      args: [undefined, undefined] as const,
      answer: { canceled: false, fileHandle: handle },
      dialog: { defaultPath: 'video-5.webm', filters: [{ name: 'WEBM', extensions: ['webm'] }], preferNativePath: false },
      result: { canceled: false, fileHandle: handle, filePath: 'picked.webm', defaultPath: 'video-5.webm', extension: 'webm' },
    },
    {
      name: 'cancelled: the default path and extension',
      ffmpeg: false,
      args: ['', 'webm'] as const,
      answer: { canceled: true },
      dialog: { defaultPath: 'video-5.webm', filters: [{ name: 'WEBM', extensions: ['webm'] }], preferNativePath: false },
      result: { canceled: true, fileHandle: null, filePath: '', defaultPath: 'video-5.webm', extension: 'webm' },
    },
  ])('$name', async ({ ffmpeg, args, answer, dialog, result }) => {
    // Collects the options of each call, so the final comparison also proves that the dialog was
    // asked exactly once.
    const asked: SaveDialogOptions[] = [];
    const deps: Partial<SaveDialogDeps> = {
      isFfmpegAvailable: () => ffmpeg,
      // A fixed clock makes the generated name predictable: 5 gives video-5.webm.
      now: () => 5,
      showSaveDialog: async (options) => {
        asked.push(options);
        return answer as SaveDialogResult;
      },
    };
    expect(await chooseVideoSavePath(args[0], args[1], deps)).toEqual(result);
    expect(asked).toEqual([dialog]);
  });
});

describe('openSaveVideoDialog', () => {
  // An empty canvas is enough, because building the dialog's values reads only the extension from
  // the mode.
  const webm: RecordingMode = { mode: 'mediarecorder', canvas: {}, mimeType: 'video/webm', extension: 'webm' };

  function deps(overrides: Partial<SaveDialogDeps> = {}) {
    // The closures refer back to the player itself, so pause flips the same flag that isPlaying
    // and the assertions read.
    const player = { playing: true, getBuffer: () => null, isPlaying: () => player.playing, pause: () => void (player.playing = false) };
    const showModal = vi.fn();
    return {
      player,
      showModal,
      deps: {
        chooseRecordingMode: () => webm,
        // The duration of 42 should reappear as both totalDuration and endTime.
        getAudioInput: () => ({ source: null, file: 'song.mp3', duration: 42 }),
        getPlayer: () => player,
        showModal,
        isFfmpegAvailable: () => false,
        now: () => 9,
        ...overrides,
      } satisfies Partial<SaveDialogDeps>,
    };
  }

  it('pauses playback and opens the dialog with the starting values', () => {
    const env = deps();
    openSaveVideoDialog(env.deps);
    expect(env.player.playing).toBe(false);
    // objectContaining leaves the remaining values, such as the file handle and the audio buffer,
    // unchecked.
    expect(env.showModal).toHaveBeenCalledWith(
      'SaveVideoDialog',
      { titleKey: 'save-video.save-video', showCloseButton: false },
      expect.objectContaining({
        defaultPath: 'video-9.webm',
        extension: 'webm',
        audioFileName: 'song.mp3',
        totalDuration: 42,
        startTime: 0,
        endTime: 42,
        encoderOptions: [],
        encoder: 'x264',
        quality: 'medium',
        fps: 30,
        includeAudio: true,
      }),
    );
  });

  it('offers every encoder with FFmpeg, and opens nothing when no video can be made', () => {
    // FFmpeg availability and the mode are separate deps, so both are overridden: the first fills
    // the encoder list, the second supplies the mp4 extension.
    const ffmpeg = deps({ isFfmpegAvailable: () => true, chooseRecordingMode: () => ({ ...webm, mode: 'ffmpeg', extension: 'mp4' }) });
    openSaveVideoDialog(ffmpeg.deps);
    // The third argument of showModal holds the dialog's values. The encoder list must match in
    // length and order.
    expect(ffmpeg.showModal.mock.calls[0][2]).toMatchObject({ encoderOptions: ['x264', 'x265', 'nvenc', 'webm'], defaultPath: 'video-9.mp4' });

    const refused = deps({ chooseRecordingMode: () => null });
    openSaveVideoDialog(refused.deps);
    expect(refused.showModal).not.toHaveBeenCalled();
    // Playback still running shows that a refusal returns before the pause.
    expect(refused.player.playing).toBe(true);
  });
});
