/*
 * Checks the order of the installed plugin list and which icons are accepted for display.
 */
import { describe, expect, it } from 'vitest';
import type { InstalledPlugin } from '../../lib/plugins/installedPlugins';
import { pluginIconOf, sortInstalledPlugins } from './pluginList';

/**
 * Builds just enough of a record for these tests; the cast covers the fields left out.
 */
const record = (label: string, files: Record<string, string> = {}, icon?: string) =>
  ({ manifest: { name: `@a/${label.toLowerCase()}`, label, version: '1', icon }, files, integrity: {}, sourceUrl: '', installedAt: '', dev: false }) as unknown as InstalledPlugin;

describe('installed plugin list', () => {
  // By code point the order would be Zoom, aura, Écho.
  it('sorts by label in the language order, not by code point', () => {
    const rows = sortInstalledPlugins({ z: record('Zoom'), e: record('Écho'), a: record('aura') }, 'fr');
    expect(rows.map((row) => row.name)).toEqual(['a', 'e', 'z']);
  });

  // An icon needs a declared name, a file under that name and image data in it; the last three
  // cases each lack one of these.
  it.each([
    [record('A', { 'i.png': 'data:image/png;base64,AA' }, 'i.png'), 'data:image/png;base64,AA'],
    [record('B', {}, 'i.png'), undefined],
    [record('C', { 'i.png': 'javascript:alert(1)' }, 'i.png'), undefined],
    [record('D', { 'i.png': 'data:image/png;base64,AA' }), undefined],
  ])('icon of %#', (pkg, expected) => {
    expect(pluginIconOf(pkg)).toBe(expected);
  });
});
