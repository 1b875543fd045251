/*
 * Checks that StageClock reports the same values as THREE.Clock, and that withoutClockNotice drops
 * one console notice and nothing else. The first test plays one script of calls against both
 * clocks on a faked performance.now and compares every step; the second watches console.warn
 * during and after the helper.
 */
import * as THREE from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StageClock, withoutClockNotice } from './stageClock';

afterEach(() => vi.restoreAllMocks());

describe('StageClock', () => {
  it('gives the binding the seconds the deprecated THREE.Clock gave, through start, stop and restart', () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const old = withoutClockNotice(() => new THREE.Clock());
    expect(warn).not.toHaveBeenCalled();
    // The script's first getDelta starts the clock and gives 0; the next, 16 ms later, gives
    // 0.016. After stop, which also clears autoStart, getDelta stays 0 until start sets
    // elapsedTime back to 0.
    const clock = new StageClock();
    // As the binding drives its clock: a delta per frame, stopped and started when its frame loop is set.
    const script: [number, (c: THREE.Clock | StageClock) => number | void][] = [
      [0, (c) => c.getDelta()],
      [16, (c) => c.getDelta()],
      [17, (c) => c.getDelta()],
      [5, (c) => c.stop()],
      [40, (c) => c.getDelta()],
      [3, (c) => c.start()],
      [33.5, (c) => c.getDelta()],
      [0.25, (c) => c.getElapsedTime()],
      [1000, (c) => c.getDelta()],
    ];
    const run = (c: THREE.Clock | StageClock) => {
      // Both runs must begin at the same fake time, or their steps would be measured from
      // different timestamps.
      now = 1000;
      return script.map(([step, call]) => {
        now += step;
        return [call(c) ?? null, c.elapsedTime, c.running];
      });
    };
    const expected = run(old);
    expect(run(clock)).toEqual(expected);
    // Not all zeros: the frames above did measure time.
    expect(expected[1][0]).toBeCloseTo(0.016, 9);
  });

  it('leaves every other message of the GPU library as it was', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    withoutClockNotice(() => THREE.warn('Something else.'));
    expect(warn).toHaveBeenCalledWith('THREE.Something else.');
    warn.mockClear();
    // Built outside the helper, this clock must warn again, which shows that the previous console
    // function was put back.
    new THREE.Clock();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
