/*
 * Checks that FrameGuard turns a throwing step into a false answer and logs only the first failure
 * in a row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../services/logger';
import { FrameGuard } from './FrameGuard';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('FrameGuard', () => {
  it('a failing step is reported once until it works again, and never throws', () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const guard = new FrameGuard(() => 'Geometry 1');
    const fail = () => {
      throw new Error('bad values');
    };
    expect(guard.run(fail)).toBe(false);
    expect(guard.run(fail)).toBe(false);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0][0]).toBe('Geometry 1 could not be drawn:');
    // One successful run clears the failing state, so the next failure is a new one and brings the
    // log count to 2.
    expect(guard.run(() => {})).toBe(true);
    guard.run(fail);
    expect(logged).toHaveBeenCalledTimes(2);
  });
});
