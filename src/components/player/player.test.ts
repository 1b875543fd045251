/*
 * Checks the player's pure logic without rendering a component: the shown time, seeking, the seek
 * bar's paint plan, the shared record, the stored volume and the live scope. Tables of inputs and
 * results drive most groups. The volume cases run the real `createAppStorage` over a Map-backed
 * store, apart from one stub that throws, so number and boolean parsing is covered too. The record
 * test builds its own `createSharedPlayerState`, which leaves the page-wide record untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStorage, PLAYER_VOLUME_KEY, PLAYER_VOLUME_MUTED_KEY, type LocalStorageLike } from '../../lib/services/appStorage';
import { formatTime } from '../inputs/timeText';
import { currentTime, fillScopePoints, keyboardSeekTarget, planWaveformPaint, scopeLevel, seekFraction, shownPosition } from './playerMath';
import { createSharedPlayerState, PLAYER_PROGRESS_DEFAULTS } from './playerSharedState';
import { readStoredVolume, volumeGain, volumeIconStep, writeStoredVolume } from './volumeSettings';
import { allowConsole } from '../../../tests/fixtures/consoleGuard';

/**
 * A Map keeps insertion order, so `key(index)` is stable, and absent keys give null rather than
 * undefined, as browser storage does. `data` is exposed so a test can look at the raw stored
 * string.
 */
function fakeLocalStorage(initial: Record<string, string> = {}): LocalStorageLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A getter, so the count is taken at each read; a plain property would keep the size from
    // construction.
    get length() {
      return data.size;
    },
    key: (index) => Array.from(data.keys())[index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

const storageOver = (local: LocalStorageLike) => createAppStorage({ getBridge: () => undefined, getLocalStorage: () => local, warn: () => {} });

/**
 * Neither flag nor export position is set, which sends `currentTime` past its recording branch to
 * the pointer or playback position.
 */
const idle = { isVideoRecording: false, videoExportPosition: null };

describe('time shown by the player', () => {
  // Worked rows: 0.5 of 3720 s is 1860 s, shown as 31:00, and 7325 s is 2 h, 2 min and 5 s. A seek
  // position of 0 counts as no pointer, so the second row falls back to 0.6 × 200 = 120 s.
  it.each([
    ['hover at 25% of a 200 s file', 200, { progressPosition: 0.6, seekPosition: 0.25 }, idle, '0:50'],
    ['playback position without hover', 200, { progressPosition: 0.6, seekPosition: 0 }, idle, '2:00'],
    ['the export position while recording, hover ignored', 3720, { progressPosition: 0.1, seekPosition: 0.9 }, { isVideoRecording: true, videoExportPosition: 0.5 }, '31:00'],
    ['an hour and more', 7325, { progressPosition: 1 }, idle, '2:02:05'],
    ['an empty record and no file', 0, {}, idle, '0:00'],
  ])('%s', (_name, duration, shared, ui, text) => {
    expect(formatTime(currentTime(duration, shared, ui))).toBe(text);
  });

  it('shows the export position only when it is set', () => {
    // Recording alone is not enough: a null export position falls through to the playback
    // progress.
    expect(shownPosition({ progressPosition: 0.3 }, { isVideoRecording: true, videoExportPosition: null })).toBe(0.3);
    expect(shownPosition({ progressPosition: 0.3 }, { isVideoRecording: true, videoExportPosition: 0.7 })).toBe(0.7);
  });
});

describe('seek fraction', () => {
  // (250 − 200) / 400 is 0.125. The pointer at 700 gives 1.25 and the one at 100 gives −0.25, both
  // clamped; a zero width returns 0 before any division.
  it.each([
    [250, 200, 400, 0.125],
    [200, 200, 400, 0],
    [700, 200, 400, 1],
    [100, 200, 400, 0],
    [300, 200, 0, 0],
  ])('pointer at %i over a bar at %i, %i wide: %d', (x, left, width, fraction) => {
    expect(seekFraction(x, left, width)).toBe(fraction);
  });

  it('seeks by keyboard to the pointer place, else the start, and to the progress only in an empty record', () => {
    // The defaults hold a seek position of 0, which is not nullish, so `??` stops there and the
    // progress of 0.4 is ignored.
    expect(keyboardSeekTarget({ ...PLAYER_PROGRESS_DEFAULTS, progressPosition: 0.4 })).toBe(0);
    expect(keyboardSeekTarget({ progressPosition: 0.4, seekPosition: 0.7 })).toBe(0.7);
    expect(keyboardSeekTarget({ progressPosition: 0.4 })).toBe(0.4);
    expect(keyboardSeekTarget({})).toBe(0);
  });
});

describe('seek bar painting', () => {
  // Rows list kind, x and width in drawing order, and the order matters because later copies cover
  // earlier ones. With the segment 0.25 to 0.75, A is 213.5 and B is 640.5, so the span is 427
  // wide; at position 0.5 the played part is 427 − 213.5 = 213.5. At position 0.1 the played width
  // would be negative, is cut to 0 and adds no step.
  it.each([
    ['nothing played', { position: 0, pointer: 0, segment: null }, [['base', 0, 854]]],
    ['played part', { position: 0.5, pointer: 0, segment: null }, [['base', 0, 854], ['progress', 0, 427]]],
    ['pointer ahead of the position', { position: 0.25, pointer: 0.5, segment: null }, [['base', 0, 854], ['progress', 0, 213.5], ['seek', 213.5, 213.5]]],
    ['pointer behind the position', { position: 0.5, pointer: 0.25, segment: null }, [['base', 0, 854], ['progress', 0, 427], ['seek', 213.5, 213.5]]],
    [
      'export segment with its played part, pointer not drawn',
      { position: 0.5, pointer: 0.9, segment: { startPosition: 0.25, endPosition: 0.75 } },
      [['base', 0, 854], ['seek', 213.5, 427], ['tint', 213.5, 427], ['progress', 213.5, 213.5]],
    ],
    ['segment not reached yet', { position: 0.1, pointer: 0, segment: { startPosition: 0.25, endPosition: 0.75 } }, [['base', 0, 854], ['seek', 213.5, 427], ['tint', 213.5, 427]]],
  ] as const)('%s', (_name, input, expected) => {
    const steps = planWaveformPaint({ ...input, width: 854 }).map((step) => [step.kind, step.x, step.width]);
    expect(steps).toEqual(expected);
  });
});

describe('shared player record', () => {
  it('is seeded once without notice, then merges and tells every listener', () => {
    const shared = createSharedPlayerState();
    const listener = vi.fn();
    shared.subscribe(listener);
    shared.seed(PLAYER_PROGRESS_DEFAULTS);
    // The record already has keys from the first seed, so this one is ignored and the progress
    // stays 0.
    shared.seed({ progressPosition: 0.9 });
    expect(shared.get()).toEqual(PLAYER_PROGRESS_DEFAULTS);
    expect(listener).not.toHaveBeenCalled();
    shared.merge({ seekPosition: 0.3 });
    // Listeners get the whole merged record, not just the patch.
    expect(listener).toHaveBeenCalledWith({ progressPosition: 0, seekPosition: 0.3, buffering: false });
  });
});

describe('stored volume', () => {
  // Values out of range are replaced by 100, not clamped to the nearer bound: −5 reads as 100, not
  // 0.
  it.each([
    ['nothing stored', {}, { value: 100, mute: false }],
    ['a stored value', { [PLAYER_VOLUME_KEY]: '40', [PLAYER_VOLUME_MUTED_KEY]: 'true' }, { value: 40, mute: true }],
    ['above 100', { [PLAYER_VOLUME_KEY]: '150' }, { value: 100, mute: false }],
    ['below 0', { [PLAYER_VOLUME_KEY]: '-5' }, { value: 100, mute: false }],
    ['not a number', { [PLAYER_VOLUME_KEY]: 'loud' }, { value: 100, mute: false }],
  ])('reads %s', (_name, stored, expected) => {
    expect(readStoredVolume(storageOver(fakeLocalStorage(stored)))).toEqual(expected);
  });

  it('round-trips through the settings', () => {
    const local = fakeLocalStorage();
    const storage = storageOver(local);
    writeStoredVolume({ value: 35, mute: true }, storage);
    expect(local.data.get(PLAYER_VOLUME_KEY)).toBe('35');
    expect(readStoredVolume(storage)).toEqual({ value: 35, mute: true });
  });

  it('falls back when the storage cannot be read', () => {
    // The fallback path logs this warning, so it is announced to the console guard before the read
    // happens.
    allowConsole('Stored volume could not be read', 'warn');
    const broken = {
      // The throw comes from the first read, so control goes straight to the catch and
      // `getBoolean` is not reached.
      getNumber: () => {
        throw new Error('denied');
      },
      getBoolean: () => false,
      setNumber: () => {},
      setBoolean: () => {},
    };
    expect(readStoredVolume(broken)).toEqual({ value: 100, mute: false });
  });

  // 10, 25 and 75 are each the first value of their step. At 9 the icon already says muted while
  // the gain is still 0.09; only the mute flag forces the gain to 0.
  it.each([
    [{ value: 80, mute: true }, 0, 'muted'],
    [{ value: 9, mute: false }, 0.09, 'muted'],
    [{ value: 10, mute: false }, 0.1, 'low'],
    [{ value: 25, mute: false }, 0.25, 'medium'],
    [{ value: 75, mute: false }, 0.75, 'high'],
  ])('%j plays at %d with the %s icon', (volume, gain, icon) => {
    expect(volumeGain(volume)).toBe(gain);
    expect(volumeIconStep(volume)).toBe(icon);
  });
});

describe('live scope', () => {
  it('draws silence flat, with no level, and amplifies eight times around the midline', () => {
    // Four points need eight slots: x at even indexes, y at odd ones.
    const points = new Float64Array(8);
    fillScopePoints(null, 4, 854, 8, points);
    expect(Array.from(points)).toEqual([0, 0.5, 854 / 3, 0.5, (2 * 854) / 3, 0.5, 854, 0.5]);
    const values = new Float32Array([0.5, 0.55, 0.45, 0.9]);
    fillScopePoints(values, 4, 854, 8, points);
    // With a gain of 8, 0.55 becomes 0.5 + 0.05 × 8 = 0.9 and 0.45 becomes 0.1, while 0.9 would
    // reach 3.7 and is clamped to 1. Rounding hides the Float32 error.
    expect(Array.from(points.filter((_, i) => i % 2 === 1)).map((v) => +v.toFixed(3))).toEqual([0.5, 0.9, 0.1, 1]);
    // The level ignores the gain: the farthest value is 0.9, and 2 × 0.4 is 0.8.
    expect(scopeLevel(values)).toBeCloseTo(0.8);
    expect(scopeLevel(new Float32Array(4).fill(0.5))).toBe(0);
  });
});
