/*
 * Runs tables of root, target and expected answer through isPathInside, once with POSIX path rules
 * and once with Windows rules, so both are checked whatever system runs the tests.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { isPathInside } from './isPathInside';

describe('isPathInside', () => {
  it.each([
    ['/tmp/root', '/tmp/root', true],
    ['/tmp/root', '/tmp/root/a/b.bin', true],
    ['/tmp/root', '/tmp/root/..cache', true],
    ['/tmp/root', '/tmp/root/..cache/x', true],
    ['/tmp/root', '/tmp/root/a/../b', true],
    ['/tmp/root', '/tmp/root/..', false],
    ['/tmp/root', '/tmp/root/../other', false],
    ['/tmp/root', '/tmp/root2/x', false],
    ['/tmp/root/', '/tmp', false],
  ])('posix: %s contains %s → %s', (root, target, inside) => {
    expect(isPathInside(root, target, path.posix)).toBe(inside);
  });

  // The first row differs only in letter case and passes because both sides are lower-cased for
  // win32. The last has no relative path between two drives, so the result stays absolute and
  // counts as outside.
  it.each([
    ['C:\\Temp\\Sonaflux', 'c:\\temp\\SONAFLUX\\clip.wav', true],
    ['C:\\Temp\\Sonaflux', 'C:\\Temp\\Sonaflux\\..cache', true],
    ['C:\\Temp\\Sonaflux', 'C:\\Temp\\Sonaflux\\..\\x', false],
    ['C:\\Temp\\Sonaflux', 'D:\\Temp\\Sonaflux\\x', false],
  ])('windows: %s contains %s → %s', (root, target, inside) => {
    expect(isPathInside(root, target, path.win32)).toBe(inside);
  });
});
