/*
 * Checks that permission names are matched exactly against the list: "midiSysex" passes, while
 * "clipboard-read" is refused although a clipboard write permission is listed.
 */
import { describe, expect, it } from 'vitest';

import { isPermissionAllowed } from './permissionFilter';

describe('the permission filter', () => {
  it.each([
    ['media', true],
    ['audioCapture', true],
    ['display-capture', true],
    ['midi', true],
    ['midiSysex', true],
    ['fileSystem', true],
    ['geolocation', false],
    ['notifications', false],
    ['clipboard-read', false],
    ['openExternal', false],
  ])('%s is allowed: %s', (permission, allowed) => {
    expect(isPermissionAllowed(permission)).toBe(allowed);
  });
});
