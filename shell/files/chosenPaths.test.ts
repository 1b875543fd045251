/*
 * Pins down which paths the policy lets a caller use, remove and rename, given a temp folder,
 * chosen save paths and a file chosen for opening. Each table lists a path or a pair of paths with
 * the expected answer, so the refused neighbours of an allowed name matter as much as the allowed
 * ones. Paths are only compared as text here; the tests create no files.
 */
import { describe, expect, it } from 'vitest';

import { ChosenPaths, createPathPolicy } from './chosenPaths';

const TEMP = '/run/user/Sonaflux';
const VIDEOS = '/home/user/Videos';

/**
 * Every policy also knows opened.mp3, registered through allow instead of allowSavePath. That
 * difference is what the tables test: a save path brings its export and partial names with it, an
 * opened file only itself.
 */
function policyFor(...savePaths: string[]) {
  const chosen = new ChosenPaths();
  for (const savePath of savePaths) chosen.allowSavePath(savePath);
  chosen.allow(`${VIDEOS}/opened.mp3`);
  return createPathPolicy(() => TEMP, chosen);
}

describe('the path policy around a chosen save path', () => {
  const policy = policyFor(`${VIDEOS}/clip.mov`, `${VIDEOS}/plain`);

  it.each([
    ['the chosen file', `${VIDEOS}/clip.mov`, true],
    ['its name with the mp4 extension the export gives it', `${VIDEOS}/clip.mp4`, true],
    ['its name with the webm extension', `${VIDEOS}/clip.webm`, true],
    ['a chosen name without extension, with one added', `${VIDEOS}/plain.mp4`, true],
    ['the partial file of an export output', `${VIDEOS}/clip.export-1700000000000.partial.mp4`, true],
    ['the partial file of a WebM export', `${VIDEOS}/plain.export-1.partial.webm`, true],
    ['its name with another extension', `${VIDEOS}/clip.exe`, false],
    ['a file chosen to be opened', `${VIDEOS}/opened.mp3`, true],
    ['the export name of a file chosen to be opened', `${VIDEOS}/opened.mp4`, false],
    ['the partial name of a file chosen to be opened', `${VIDEOS}/opened.export-1.partial.mp4`, false],
    ['its name with an export extension in upper case', `${VIDEOS}/clip.MP4`, false],
    ['a partial file without digits', `${VIDEOS}/clip.export-x.partial.mp4`, false],
    ['a partial file with another extension', `${VIDEOS}/clip.export-1.partial.sh`, false],
    ['a partial file of a name nobody chose', `${VIDEOS}/other.export-1.partial.mp4`, false],
    ['the same name in another folder', '/home/user/clip.mp4', false],
    ['a partial file in another folder', '/home/user/clip.export-1.partial.mp4', false],
    ['a climb that lands elsewhere', `${VIDEOS}/../clip.export-1.partial.mp4`, false],
    ['a relative path', 'clip.mp4', false],
    ['a file below the temp folder', `${TEMP}/export-1.video.mp4`, true],
    ['the temp folder itself', TEMP, false],
  ])('%s: %s → %s', (_case, target, allowed) => {
    expect(policy.allows(target)).toBe(allowed);
  });

  it('allows a climb that resolves onto an allowed name', () => {
    // The path resolves to clip.mp4 in the videos folder, so the resolved place decides, not the
    // presence of "..". The climb refused in the table above lands in /home/user instead.
    expect(policy.allows(`${VIDEOS}/sub/../clip.mp4`)).toBe(true);
  });

  it('removes outside the temp folder only partial files beside a chosen output', () => {
    expect(policy.allowsRemoval(`${VIDEOS}/clip.export-1.partial.mp4`)).toBe(true);
    expect(policy.allowsRemoval(`${TEMP}/export-1.audio.m4a`)).toBe(true);
    // The first two may be used but not removed: being allowed to write an output gives no right
    // to delete it. The temp folder itself and an empty path are refused too.
    for (const target of [`${VIDEOS}/clip.mov`, `${VIDEOS}/clip.mp4`, TEMP, '', `${VIDEOS}/x.export-1.partial.mp4`]) {
      expect(policy.allowsRemoval(target)).toBe(false);
    }
  });

  it.each([
    ['the partial onto its mp4 output', 'clip.export-1.partial.mp4', 'clip.mp4', true],
    ['the partial onto the chosen name when it already has the export extension', 'keep.export-1.partial.mp4', 'keep.MP4', true],
    ['the partial onto an output with another extension', 'clip.export-1.partial.mp4', 'clip.webm', false],
    ['the partial onto the chosen name with its own extension', 'clip.export-1.partial.mp4', 'clip.mov', false],
    ['a partial of another name', 'plain.export-1.partial.mp4', 'clip.mp4', false],
    ['any other file onto the output', 'clip.mp4.tmp', 'clip.mp4', false],
    ['the output onto the partial', 'clip.mp4', 'clip.export-1.partial.mp4', false],
  ])('renames %s: %s → %s', (_case, from, to, allowed) => {
    // keep.MP4 is here for its upper-case extension: a partial ending in .mp4 may become it
    // because that very spelling was chosen, while clip.MP4 is refused above when only clip.mov
    // was chosen.
    const chosen = policyFor(`${VIDEOS}/clip.mov`, `${VIDEOS}/plain`, `${VIDEOS}/keep.MP4`);
    expect(chosen.allowsRename(`${VIDEOS}/${from}`, `${VIDEOS}/${to}`)).toBe(allowed);
  });

  it('renames nothing across folders, nor onto an output nobody chose', () => {
    const chosen = policyFor(`${VIDEOS}/clip.mp4`);
    expect(chosen.allowsRename(`${TEMP}/clip.export-1.partial.mp4`, `${VIDEOS}/clip.mp4`)).toBe(false);
    expect(chosen.allowsRename(`${VIDEOS}/sub/clip.export-1.partial.mp4`, `${VIDEOS}/clip.mp4`)).toBe(false);
    expect(chosen.allowsRename('/etc/clip.export-1.partial.mp4', '/etc/clip.mp4')).toBe(false);
    // Both names lie below the temp folder, yet the rename is refused: it needs a partial file and
    // its own chosen output, not just two usable paths.
    expect(chosen.allowsRename(`${TEMP}/export-1.video.mp4`, `${TEMP}/export-1.audio.m4a`)).toBe(false);
  });
});

describe('the partial file of a long output name', () => {
  // 84 characters of 3 bytes: 252 bytes with ".mp4", which the partial's tail would push past 255.
  const stem = '音'.repeat(80);
  const output = `${VIDEOS}/${stem}.mp4`;
  const tail = '.export-1700000000000.partial.mp4';
  // The stem is cut by bytes, not characters: 80 characters take 240 bytes, and the 33-byte tail
  // would make 273. 255 minus 33 leaves 222 bytes, so 74 characters stay and the name is exactly
  // 255 bytes long.
  const fitting = `${VIDEOS}/${stem.slice(0, Math.floor((255 - tail.length) / 3))}${tail}`;

  it.each([
    ['its stem cut as the export cuts it', fitting, true],
    ['a stem cut shorter than that', `${VIDEOS}/${stem.slice(0, 10)}${tail}`, false],
  ])('is allowed, removable and renamed onto the output with %s', (_case, partial, allowed) => {
    const policy = policyFor(output);
    // All three answers must agree, since a partial that could be written but not renamed or
    // removed would be left behind. The ten-character stem shows that a shortened name counts only
    // when cut at the exact limit.
    expect([policy.allows(partial), policy.allowsRemoval(partial), policy.allowsRename(partial, output)]).toEqual([allowed, allowed, allowed]);
  });
});
