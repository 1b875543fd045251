/*
 * Pins down when an edit has which effect: frame request and redraw follow each real change at
 * once, the project mark waits for a pause. A real `Entity` decides whether a patch changes
 * anything, the three callbacks are spies, and fake timers make the delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Entity } from '../../lib/core/Entity';
import { createEntityUpdater } from './entityUpdater';

const setup = (delay = 1000) => {
  const entity = new Entity('Thing', { size: 0 });
  const calls = { requestRender: vi.fn(), redraw: vi.fn(), touch: vi.fn() };
  return { entity, calls, update: createEntityUpdater(entity, { delay, ...calls }) };
};

describe('entity updates', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The changes fall at 0, 300 and 600 ms, and each restarts the timer, so the mark is due at 1600
  // ms. Advancing by 999 and then by 1 tests both sides of that instant.
  it('marks the project once, 1000 ms after the last of three changes 300 ms apart', () => {
    const { calls, update, entity } = setup();
    update({ size: 1 });
    vi.advanceTimersByTime(300);
    update({ size: 2 });
    vi.advanceTimersByTime(300);
    update({ size: 3 });
    expect(calls.requestRender).toHaveBeenCalledTimes(3);
    expect(calls.redraw).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(999);
    expect(calls.touch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(calls.touch).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(calls.touch).toHaveBeenCalledTimes(1);
    expect(entity.properties.size).toBe(3);
  });

  it('does nothing for a patch that changes nothing', () => {
    const { calls, update } = setup();
    expect(update({ size: 0 })).toBe(false);
    // A key the entity does not have counts as no change, just like an equal value.
    expect(update({ unknown: 5 })).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(calls.requestRender).not.toHaveBeenCalled();
    expect(calls.redraw).not.toHaveBeenCalled();
    expect(calls.touch).not.toHaveBeenCalled();
  });

  it('never marks the project with a delay of 0', () => {
    const { calls, update } = setup(0);
    expect(update({ size: 4 })).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(calls.requestRender).toHaveBeenCalledTimes(1);
    expect(calls.touch).not.toHaveBeenCalled();
  });
});
