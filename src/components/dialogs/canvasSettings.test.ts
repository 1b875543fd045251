/*
 * Checks the pure functions behind the canvas settings dialog: from format and base size to
 * pixels, from an existing stage back to the nearest choices, and the project name in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_NAME } from '../../lib/core/projectFile';
import { evenSize, initialCanvasSettings, nearestAspect, nearestBaseSize, outputSize, projectNameToSave } from './canvasSettings';

describe('canvas settings sizes', () => {
  // The base size is the shorter side, so it is the width in portrait formats. For 16:9 at 480 the
  // width is 853.33, half of it rounds to 427, and the result is 854. An unknown format counts as
  // 16:9.
  it.each([
    ['16:9', 480, 854, 480],
    ['16:9', 1080, 1920, 1080],
    ['1:1', 720, 720, 720],
    ['9:16', 1080, 1080, 1920],
    ['9:16', 480, 480, 854],
    ['3:4', 720, 720, 960],
    ['4:3', 480, 640, 480],
    ['4:3', 1080, 1440, 1080],
    ['nonsense', 480, 854, 480],
  ])('%s at %ip gives %i x %i', (aspect, base, width, height) => {
    expect(outputSize(aspect, base)).toEqual({ width, height });
  });

  // Odd numbers go up: 851 / 2 = 425.5 rounds to 426, giving 852. Zero and negative input end at
  // the minimum of 2.
  it.each([
    [853.33, 854],
    [853, 854],
    [851, 852],
    [0, 2],
    [-10, 2],
  ])('evenSize(%d) = %d', (x, expected) => {
    expect(evenSize(x)).toBe(expected);
  });
});

describe('canvas settings opened on a stage', () => {
  // A side of 600 is 120 away from both 480 and 720, and the smaller size wins. A width of 0 has
  // no usable ratio, so 16:9 is taken.
  it.each([
    [854, 480, '16:9', 480],
    [1000, 600, '16:9', 480],
    [1080, 1920, '9:16', 1080],
    [720, 720, '1:1', 720],
    [640, 480, '4:3', 480],
    [960, 1280, '3:4', 1080],
    [0, 480, '16:9', 480],
    [5000, 4000, '4:3', 1080],
  ])('%i x %i opens with %s and %ip', (width, height, aspect, base) => {
    expect(nearestAspect(width, height)).toBe(aspect);
    expect(nearestBaseSize(width, height)).toBe(base);
  });

  it('a tie between two formats keeps the earlier one', () => {
    // 21 / 32 = 0.65625 lies exactly halfway between 9:16 (0.5625) and 3:4 (0.75).
    expect(nearestAspect(21, 32)).toBe('9:16');
  });

  it('shows the translated default name for the default project, and stores the default name back', () => {
    const source = { projectName: DEFAULT_PROJECT_NAME, width: 854, height: 480, backgroundColor: '#000000' };
    expect(initialCanvasSettings(source, 'Projet sans titre')).toEqual({
      projectName: 'Projet sans titre',
      aspect: '16:9',
      baseSize: 480,
      backgroundColor: '#000000',
    });
    expect(initialCanvasSettings({ ...source, projectName: 'Gig' }, 'Projet sans titre').projectName).toBe('Gig');
  });

  // Spaces around the typed name are ignored both when comparing it with the translated default
  // and when storing it.
  it.each([
    ['Projet sans titre', DEFAULT_PROJECT_NAME],
    ['  Projet sans titre ', DEFAULT_PROJECT_NAME],
    ['   ', DEFAULT_PROJECT_NAME],
    ['', DEFAULT_PROJECT_NAME],
    ['  My show ', 'My show'],
  ])('the typed name %j is saved as %j', (typed, saved) => {
    expect(projectNameToSave(typed, 'Projet sans titre')).toBe(saved);
  });
});
