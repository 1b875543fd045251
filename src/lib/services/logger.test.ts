/*
 * Checks how Logger assembles its console arguments and reports elapsed time, using a mock console
 * and a clock moved by hand, so nothing is printed and no real time has to pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';

function fakeConsole() {
  return { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), trace: vi.fn() };
}

describe('Logger', () => {
  it('merges a format-bearing first argument into the styled name format', () => {
    const sink = fakeConsole();
    const log = new Logger('sonaflux', sink);
    log.warn('loaded %d files', 3);
    // The skipped positions hold the name style and the reset style.
    const [format, , name, , ...rest] = sink.warn.mock.calls[0];
    expect(format).toBe('%c%s%c loaded %d files');
    expect(name).toBe('sonaflux');
    expect(rest).toEqual([3]);

    log.info('plain', 1);
    expect(sink.info.mock.calls[0][0]).toBe('%c%s%c');
    expect(sink.info.mock.calls[0].slice(4)).toEqual(['plain', 1]);
  });

  it('debug prints nothing', () => {
    const sink = fakeConsole();
    new Logger('x', sink).debug('hidden');
    expect(Object.values(sink).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('timeEnd prints the elapsed time and keeps the start', () => {
    const sink = fakeConsole();
    let now = 1000;
    const log = new Logger('x', sink, () => now);
    // No start was recorded under this label, so nothing may be printed.
    log.timeEnd('never');
    expect(sink.log).not.toHaveBeenCalled();

    log.time('load');
    now += 347.9;
    log.timeEnd('load', 'Audio file loaded:', 'a.mp3');
    now = 2500;
    // The start is still 1000, so 2500 gives 1.50s, while the earlier 347.9 ms was cut to 347, not
    // rounded.
    log.timeEnd('load');
    const first = sink.log.mock.calls[0];
    expect(first[0]).toBe('%c%s%c %c+%s');
    expect(first.slice(5)).toEqual(['347ms', 'Audio file loaded:', 'a.mp3']);
    expect(sink.log.mock.calls[1][5]).toBe('1.50s');
  });
});
