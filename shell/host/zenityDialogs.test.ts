/*
 * Checks the arguments handed to zenity and how its exit code and output become answers, without
 * starting zenity. A helper builds the dialogs around a runner that records each argument list and
 * returns a prepared result. Only the search for the videos folder touches the disk, in a
 * temporary home folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { videosFolder, ZenityDialogs, type ZenityResult } from './zenityDialogs';

/**
 * The given answer is laid over a successful, empty result, so a test names just the fields it
 * cares about. The folder takes the place of the videos folder lookup.
 */
function dialogs(answer: Partial<ZenityResult>, folder = '/home/me/Videos') {
  const calls: string[][] = [];
  const box = new ZenityDialogs(
    async (args) => {
      calls.push(args);
      return { code: 0, stdout: '', stderr: '', ...answer };
    },
    () => folder,
  );
  return { box, calls };
}

describe('zenity dialogs', () => {
  it('passes the save options as separate arguments, names and patterns kept from changing the list', async () => {
    // The name holds shell syntax and must come back unchanged; only the final line break is cut
    // off.
    const { box, calls } = dialogs({ stdout: '/home/me/clip; rm -rf ~.mp4\n' });
    const answer = await box.showSaveDialog({
      title: 'Save video',
      defaultPath: '/home/me/clip.mp4',
      filters: [{ name: 'Video | evil', extensions: ['mp4', 'we"bm'] }],
    });
    expect(answer).toEqual({ canceled: false, filePath: '/home/me/clip; rm -rf ~.mp4' });
    // The "|" in the filter name becomes a space, which leaves three in a row, and the quote is
    // dropped from `we"bm`. Either could otherwise alter the pattern list.
    expect(calls[0]).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Save video',
      '--filename=/home/me/clip.mp4',
      '--file-filter=Video   evil | *.mp4 *.webm',
    ]);
  });

  it.each([
    ['a bare name', 'video-1700000000000.mp4', '--filename=/home/me/Videos/video-1700000000000.mp4'],
    ['a relative name', 'clips/a.mp4', '--filename=/home/me/Videos/clips/a.mp4'],
    ['an absolute name', '/media/x/a.mp4', '--filename=/media/x/a.mp4'],
  ])('opens the save dialog for %s in the videos folder unless it names its own', async (_case, defaultPath, argument) => {
    // Exit code 1 ends the dialog as cancelled; the arguments have been recorded by then.
    const { box, calls } = dialogs({ code: 1 });
    await box.showSaveDialog({ defaultPath });
    expect(calls[0]).toContain(argument);
  });

  it('finds the videos folder the desktop names, else the home folder', () => {
    const home = mkdtempSync(join(tmpdir(), 'home-'));
    try {
      const config = join(home, '.config');
      mkdirSync(join(home, 'Filme'), { recursive: true });
      mkdirSync(config, { recursive: true });
      // With neither the variable nor a user-dirs.dirs file, the answer is the home folder.
      expect(videosFolder({}, home)).toBe(home);
      // The comment and the music entry must be passed over, and `$HOME` must become the home
      // folder given as an argument, not that of the real user.
      writeFileSync(join(config, 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_MUSIC_DIR="$HOME/Musik"\nXDG_VIDEOS_DIR="$HOME/Filme"\n');
      expect(videosFolder({}, home)).toBe(join(home, 'Filme'));
      // A folder it names that does not exist: home.
      expect(videosFolder({ XDG_VIDEOS_DIR: join(home, 'gone') }, home)).toBe(home);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it.each([
    ['save', (box: ZenityDialogs) => box.showSaveDialog(), { canceled: true, filePath: '' }],
    ['open', (box: ZenityDialogs) => box.showOpenDialog(), { canceled: true, filePaths: [] }],
  ])('answers a cancelled %s dialog (exit 1) as cancelled', async (_kind, show, expected) => {
    const { box } = dialogs({ code: 1 });
    // Called without options, so the defaults are covered as well.
    expect(await show(box)).toEqual(expected);
  });

  it('answers several chosen files, one a line', async () => {
    const { box, calls } = dialogs({ stdout: '/a/one.mp3\n/b/two|three.mp3\n' });
    // The "|" in the second name must not split it, which is why a line break is asked for as the
    // separator.
    expect(await box.showOpenDialog({ multiple: true })).toEqual({ canceled: false, filePaths: ['/a/one.mp3', '/b/two|three.mp3'] });
    expect(calls[0]).toEqual(['--file-selection', '--multiple', '--separator=\n']);
  });

  it('fails with what zenity said when it could not show the dialog', async () => {
    // 255 is neither success (0) nor cancel (1), so each method throws, with the trimmed stderr as
    // the message.
    const { box } = dialogs({ code: 255, stderr: 'cannot open display\n' });
    await expect(box.showOpenDialog()).rejects.toThrow('cannot open display');
    await expect(box.showErrorBox('Sonaflux: Startup failed', 'boom')).rejects.toThrow('cannot open display');
  });

  it('shows error texts as plain text', async () => {
    const { box, calls } = dialogs({});
    await box.showErrorBox('Sonaflux: Uncaught exception', '<b>Error</b> at x');
    // `--no-markup` has the tags shown as written instead of being read as formatting.
    expect(calls[0]).toEqual(['--error', '--no-markup', '--title=Sonaflux: Uncaught exception', '--text=<b>Error</b> at x']);
  });
});
