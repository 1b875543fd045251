/*
 * Checks the arithmetic that fits a window into a work area, then the async step that reads the
 * area and applies the result. Plain objects with stubbed methods take the place of the window,
 * including ones that lack the methods, give no usable area or fail.
 */
import { describe, expect, it, vi } from 'vitest';

import { WINDOW_HEIGHT, WINDOW_WIDTH } from './mainWindow';
import { fitToWorkArea, fitWindowBounds, type WindowBounds } from './windowSize';

const area = (width: number, height: number, x = 0, y = 0): WindowBounds => ({ x, y, width, height });

describe('the first window size', () => {
  it.each([
    ['a screen with room keeps 1920 x 1080, centred', area(2560, 1400), { x: 320, y: 160, width: 1920, height: 1080 }],
    ['a 1920 x 1080 screen without panels', area(1920, 1080), { x: 0, y: 0, width: 1920, height: 1080 }],
    ['a 1600 x 1000 work area', area(1600, 1000), { x: 0, y: 0, width: 1600, height: 1000 }],
    ['1366 x 768 less a 27 px top panel', area(1366, 741, 0, 27), { x: 0, y: 27, width: 1366, height: 741 }],
    ['a second screen to the right, wider than tall', area(2560, 900, 1920, 0), { x: 2240, y: 0, width: 1920, height: 900 }],
  ])('%s', (_case, workArea, expected) => {
    // In the first case 2560 - 1920 leaves 640 spare and 1400 - 1080 leaves 320, so half of each
    // gives 320 and 160. In the last, the offset of the screen is added: 1920 + 320 = 2240, while
    // the height is cut to 900 and leaves y at 0.
    expect(fitWindowBounds(workArea, WINDOW_WIDTH, WINDOW_HEIGHT)).toEqual(expected);
  });

  it('sets the fitted bounds on the window', async () => {
    const setBounds = vi.fn(async () => {});
    const bounds = await fitToWorkArea({ getWorkArea: async () => area(1366, 768), setBounds }, 1920, 1080);
    expect(setBounds).toHaveBeenCalledWith({ x: 0, y: 0, width: 1366, height: 768 });
    expect(bounds).toEqual({ x: 0, y: 0, width: 1366, height: 768 });
  });

  it.each([
    ['a host that cannot tell its screen', {}],
    ['no work area', { getWorkArea: async () => null, setBounds: vi.fn() }],
    ['an empty work area', { getWorkArea: async () => area(0, 0), setBounds: vi.fn() }],
    ['a failing screen read', { getWorkArea: async () => Promise.reject(new Error('gone')), setBounds: vi.fn() }],
  ])('leaves the window alone with %s', async (_case, window) => {
    // The failing screen read logs a warning, which is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(fitToWorkArea(window, 1920, 1080)).resolves.toBeNull();
    // The first case has no `setBounds` at all, so there is nothing to check there.
    if ('setBounds' in window) expect(window.setBounds).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
