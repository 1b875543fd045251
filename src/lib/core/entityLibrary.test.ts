/*
 * Checks how the entity library is rebuilt from built-in types and plugins, and how a class is
 * found in it by name. A library maps table names to tables of classes; the tests fill the
 * `plugins` table first, and a rebuild then produces the `displays` and `effects` tables that they
 * read. Rebuilding also collects labels into the set passed last, which most tests leave empty and
 * ignore.
 */
import { describe, expect, it } from 'vitest';
import { rebuildBuiltinEntityLibrary } from '../displays/builtinEntityTypes';
import { builtin2DDisplays } from '../displays/types';
import type { EntityTypeConfig } from '../displays/config';
import type { EntityLibraryTable } from '../engine';
import { builtinEffects } from '../effects';
import { Display, type DisplayClass } from './Display';
import { Effect } from './Effect';
import type { Properties } from './Entity';
import { createEntityTable, findEntityClass, rebuildEntityLibrary, type EntityLibrary } from './entityLibrary';
import { BloomEffect, testEffects } from './fixtures/testEffects';

/**
 * Builds a minimal plugin class around one config object. The name serves as the table key and the
 * label is separate, so tests can vary one without the other.
 */
function pluginClass(name: string, type: 'display' | 'effect' | 'reactor', label = name): DisplayClass {
  const config: EntityTypeConfig = {
    name,
    description: '',
    type,
    label,
    icon: 'plugin-icon.png',
    builtin: false,
    external: true,
    defaultProperties: {},
    controls: {},
  };
  // A 'reactor' plugin also extends Display; its config type alone marks it as neither display nor
  // effect.
  const Base = type === 'effect' ? Effect : Display;
  return class extends Base {
    static config = config;
    constructor(properties?: Properties) {
      super(config as unknown as DisplayClass, properties);
    }
  } as unknown as DisplayClass;
}

/**
 * Gives a library holding just the `plugins` table, so a rebuild must run before `displays` or
 * `effects` can be read.
 */
function libraryWithPlugins(plugins: Record<string, DisplayClass> = {}): EntityLibrary {
  const library: EntityLibrary = new Map<EntityLibraryTable, Record<string, DisplayClass>>();
  const table = createEntityTable();
  Object.assign(table, plugins);
  library.set('plugins', table);
  return library;
}

describe('rebuildEntityLibrary', () => {
  it('holds exactly the twelve display and twenty-eight effect types with no plugins', () => {
    const library = libraryWithPlugins();
    rebuildBuiltinEntityLibrary(library, new Set());
    // Both sides are sorted, so the order of entry does not matter here. A new built-in display
    // has to be added to this list, while effects are compared with the keys of `builtinEffects`.
    expect(Object.keys(library.get('displays')!).sort()).toEqual([
      'BarSpectrumDisplay',
      'GeometryDisplay',
      'ImageDisplay',
      'MeshGridDisplay',
      'RadialSpectrumDisplay',
      'ShapeDisplay',
      'SoundWaveDisplay',
      'TextDisplay',
      'TunnelDisplay',
      'VideoDisplay',
      'WaveSpectrumDisplay',
      'WaveformRingDisplay',
    ]);
    expect(Object.keys(library.get('effects')!).sort()).toEqual(Object.keys(builtinEffects).sort());
  });

  it('enters every built-in type under its name with its icon and the built-in flag', () => {
    const library = libraryWithPlugins();
    rebuildEntityLibrary(builtin2DDisplays, testEffects, library, new Set());
    const displays = library.get('displays')!;
    const effects = library.get('effects')!;
    expect(Object.keys(displays).sort()).toEqual(builtin2DDisplays.map((c) => c.config.name).sort());
    // Left unsorted on purpose of the check: effects must keep the order in which they were passed
    // in.
    expect(Object.keys(effects)).toEqual(['BloomEffect', 'DistortionEffect']);
    expect(displays.BarSpectrumDisplay.config.icon).toBe('images/controls/BarSpectrumDisplay.png');
    expect(displays.BarSpectrumDisplay.config.builtin).toBe(true);
    expect(effects.BloomEffect.config.icon).toBe('images/controls/BloomEffect.png');
  });

  it('works without a plugins table', () => {
    const library: EntityLibrary = new Map();
    rebuildEntityLibrary(builtin2DDisplays, [], library, new Set());
    expect(Object.keys(library.get('displays')!)).toHaveLength(builtin2DDisplays.length);
    // The table must exist even with no effects, since `Object.keys` throws on undefined.
    expect(Object.keys(library.get('effects')!)).toHaveLength(0);
  });

  it('lists plugins by kind under their plugin name, leaving their own icon alone', () => {
    const stars = pluginClass('@acme/stars', 'display', 'Stars');
    const tint = pluginClass('@acme/tint', 'effect', 'Tint');
    const odd = pluginClass('@acme/odd', 'reactor');
    const library = libraryWithPlugins({ '@acme/stars': stars, '@acme/tint': tint, '@acme/odd': odd });
    rebuildEntityLibrary(builtin2DDisplays, testEffects, library, new Set());
    expect(library.get('displays')!['@acme/stars']).toBe(stars);
    expect(library.get('effects')!['@acme/tint']).toBe(tint);
    // A reactor plugin lands in neither table, so the lookup misses it although it is still in
    // `plugins`.
    expect(findEntityClass('@acme/odd', library)).toBeUndefined();
    // The class keeps the config object it was built with, so a rebuild that overwrote the icon or
    // the flag would show here.
    expect(stars.config.icon).toBe('plugin-icon.png');
    expect(stars.config.builtin).toBe(false);
  });

  it('lets a plugin named like a built-in type replace it, and drops removed plugins on the next rebuild', () => {
    const replacement = pluginClass('BloomEffect', 'effect', 'Better Bloom');
    const library = libraryWithPlugins({ BloomEffect: replacement, '@acme/stars': pluginClass('@acme/stars', 'display') });
    rebuildEntityLibrary(builtin2DDisplays, testEffects, library, new Set());
    expect(library.get('effects')!.BloomEffect).toBe(replacement);

    // Swapping in an empty plugin table and rebuilding the same library shows that results come
    // from the current plugins, not from what the last rebuild left behind.
    library.set('plugins', createEntityTable());
    rebuildEntityLibrary(builtin2DDisplays, testEffects, library, new Set());
    // Compared by identity, because the replacement carries the same name as the built-in class.
    expect(library.get('effects')!.BloomEffect).toBe(BloomEffect);
    expect(findEntityClass('@acme/stars', library)).toBeUndefined();
  });

  it('adds every non-empty label to the translatable labels', () => {
    // Starts with one label to show that the rebuild adds to the given set and keeps what it held.
    const labels = new Set<string>(['Scene']);
    const library = libraryWithPlugins({ '@acme/blank': pluginClass('@acme/blank', 'display', '') });
    rebuildEntityLibrary(builtin2DDisplays, testEffects, library, labels);
    expect(labels).toContain('Bar Spectrum');
    expect(labels).toContain('Bloom');
    expect(labels).toContain('Scene');
    expect(labels).not.toContain('');
  });
});

describe('findEntityClass', () => {
  // Built once while the tests are collected and shared by the name table below, which just reads
  // it.
  const library = libraryWithPlugins();
  rebuildEntityLibrary(builtin2DDisplays, testEffects, library, new Set());

  it.each([
    ['TextDisplay', 'TextDisplay'],
    ['BloomEffect', 'BloomEffect'],
    ['', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
  ])('%j finds %j', (name, expected) => {
    // Names such as 'constructor' exist on every ordinary object. A lookup that followed the
    // prototype chain would return the `Object` function, whose `config` is undefined, and reading
    // `name` from it would throw.
    expect(findEntityClass(name, library)?.config.name).toBe(expected);
  });

  it('prefers displays over effects for one name', () => {
    // A library of its own, because this test writes `Twin` straight into both tables after the
    // rebuild.
    const both = libraryWithPlugins();
    rebuildEntityLibrary(builtin2DDisplays, testEffects, both, new Set());
    const display = pluginClass('Twin', 'display');
    both.get('displays')!.Twin = display;
    both.get('effects')!.Twin = pluginClass('Twin', 'effect');
    expect(findEntityClass('Twin', both)).toBe(display);
  });
});
