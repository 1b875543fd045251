/*
 * Pins down how saved elements and snapshots in older forms are rewritten: first the single type
 * rewrites, then the dropping and pruning of elements, last whole snapshots. Two libraries steer
 * the cases. With the empty one nothing is dropped or pruned, so the bare result of a rewrite
 * shows; the filled one knows the built-in displays and the test effects. Expected records are
 * written out in full, because a stray or lost key matters as much as a wrong number. Some cases
 * feed a result back in, since a migrated project must come through the next load unchanged.
 */
import { describe, expect, it } from 'vitest';
import { builtin2DDisplays } from '../displays/types';
import type { EntityLibraryTable } from '../engine';
import type { DisplayClass } from './Display';
import { createEntityTable, rebuildEntityLibrary, type EntityLibrary } from './entityLibrary';
import { testEffects } from './fixtures/testEffects';
import { migrateElement, migrateSnapshot, renameProperties, roundDecimals, type ElementRecord } from './legacyProject';

/**
 * A map of its own keeps these cases apart from the shared `entityLibrary`, and the fresh label
 * set in the next call keeps `translatableLabels` as it was.
 */
const library: EntityLibrary = new Map<EntityLibraryTable, Record<string, DisplayClass>>();
rebuildEntityLibrary(builtin2DDisplays, testEffects, library, new Set());

/** Library without the built-in types: rows that rename keys to types absent here are not pruned. */
const emptyLibrary: EntityLibrary = new Map();

/**
 * The kind is used only to label a dropped element that has neither name, so passing "effect"
 * makes no difference to the GeometryDisplay row.
 */
function migrate(record: Record<string, unknown>, lib: EntityLibrary = emptyLibrary, removed: string[] = []) {
  return migrateElement(record, 'effect', lib, removed);
}

describe('legacyMigrations', () => {
  // The numbers can be traced by hand. Halftone scale 0.5 gives pi / (2 * 0.5) = 3.14, so radius
  // 3; scale 1 would divide by zero, so the divisor is held at 0.02, and 157 is capped at 25.
  // Angle 400 gives 400 % 90 = 40 for rotateB, 415 % 90 = 55 for rotateR and 475 % 90 = 25 for
  // rotateG. The bloom threshold binding 0 to 1 turns into 1 to 0 and is then swapped back.
  it.each([
    [
      'an old bloom: amount and threshold rescaled, blend mode dropped',
      { name: 'BloomEffect', properties: { amount: 0.5, threshold: 0.8, blendMode: 'Add' }, reactors: { threshold: { id: 'r', min: 0, max: 1 }, blendMode: { id: 'r', min: 0, max: 1 } } },
      { name: 'BloomEffect', properties: { strength: 1.5, threshold: 0.2, exposure: 1, radius: 0 }, reactors: { threshold: { id: 'r', min: 0, max: 1 } } },
    ],
    [
      'an old bloom with missing values takes the fallbacks',
      { name: 'BloomEffect', properties: { amount: 'x' }, reactors: { amount: { id: 'r', min: 0, max: 2 } } },
      { name: 'BloomEffect', properties: { strength: 0.3, exposure: 1, radius: 0 }, reactors: { strength: { id: 'r', min: 0, max: 3 } } },
    ],
    [
      'a current bloom passes unchanged',
      { name: 'BloomEffect', properties: { strength: 1, threshold: 0.5, radius: 0.2, exposure: 1 }, reactors: {} },
      { name: 'BloomEffect', properties: { strength: 1, threshold: 0.5, radius: 0.2, exposure: 1 }, reactors: {} },
    ],
    [
      'a glow becomes a bloom and keeps its numbered name',
      { name: 'GlowEffect', displayName: 'Glow 3', properties: { amount: 0.4, intensity: 2 }, reactors: { amount: { id: 'r', min: -1, max: 2 }, intensity: { id: 'r', min: 0, max: 9 } } },
      {
        name: 'BloomEffect',
        displayName: 'Bloom 3',
        properties: { exposure: 1, threshold: 0, radius: 0.4, strength: 2 },
        reactors: { radius: { id: 'r', min: 0, max: 1 }, strength: { id: 'r', min: 0, max: 3 } },
      },
    ],
    [
      'a glow with other words in its name keeps the name',
      { name: 'GlowEffect', displayName: 'My Glow 3', properties: {}, reactors: {} },
      { name: 'BloomEffect', displayName: 'My Glow 3', properties: { exposure: 1, threshold: 0 }, reactors: {} },
    ],
    [
      'a halftone with scale 0.5 and angle -30',
      { name: 'ColorHalftoneEffect', properties: { scale: 0.5, angle: -30 }, reactors: { angle: { id: 'r', min: -10, max: 120 } } },
      {
        name: 'ColorHalftoneEffect',
        properties: { radius: 3, rotateB: 60, rotateR: 75, rotateG: 45 },
        reactors: { rotateB: { id: 'r', min: 0, max: 90 }, rotateR: { id: 'r', min: 0, max: 90 }, rotateG: { id: 'r', min: 0, max: 90 } },
      },
    ],
    [
      'a halftone with scale 1 gets the largest radius and keeps its own rotateR binding',
      { name: 'ColorHalftoneEffect', properties: { scale: 1, angle: 400 }, reactors: { angle: { id: 'r', min: 0, max: 1 }, rotateR: { id: 'own', min: 1, max: 2 } } },
      {
        name: 'ColorHalftoneEffect',
        properties: { radius: 25, rotateB: 40, rotateR: 55, rotateG: 25 },
        reactors: { rotateR: { id: 'own', min: 1, max: 2 }, rotateB: { id: 'r', min: 0, max: 1 }, rotateG: { id: 'r', min: 0, max: 1 } },
      },
    ],
    [
      'an old glitch amount becomes strength',
      { name: 'GlitchEffect', properties: { amount: 0.7 }, reactors: { amount: { id: 'r', min: -1, max: 5 } } },
      { name: 'GlitchEffect', properties: { strength: 0.7 }, reactors: { strength: { id: 'r', min: 0, max: 1 } } },
    ],
    [
      'an old geometry display gets its light and camera names',
      { name: 'GeometryDisplay', properties: { lightIntensity: 2, cameraZoom: 900 }, reactors: { lightDistance: { id: 'r', min: 0, max: 9000 } } },
      {
        name: 'GeometryDisplay',
        properties: { keyLightIntensity: 2, cameraDistance: 900, lighting: true },
        reactors: { keyLightDistance: { id: 'r', min: 50, max: 2500 } },
      },
    ],
    [
      'a noise distortion becomes simplex noise',
      { name: 'DistortionEffect', properties: { mode: 'Noise' }, reactors: {} },
      { name: 'DistortionEffect', properties: { mode: 'Simplex Noise' }, reactors: {} },
    ],
    [
      'a perlin noise becomes a distortion, and the distortion row leaves its mode alone',
      { name: 'PerlinNoiseEffect', displayName: 'Perlin Noise 2', properties: { amount: 3, scale: 0.1 }, reactors: { speed: { id: 'r', min: -1, max: 4 } } },
      {
        name: 'DistortionEffect',
        displayName: 'Distortion 2',
        properties: { time: 0, amount: 1, scale: 0.5, mode: 'Perlin Noise', speed: 0.25 },
        reactors: { speed: { id: 'r', min: 0, max: 1 } },
      },
    ],
  ])('%s', (_, record, expected) => {
    const result = migrate(record);
    // `toEqual` ignores the order of keys, so a rewrite may add its defaults early or late; an
    // extra key with a defined value still fails the row.
    expect(result).toEqual(expected);
  });

  // The old binding is deleted before its shape is checked, so a text in its place vanishes
  // instead of moving to "b", while the property beside it does move.
  it('drops a binding saved as a non-object while renaming', () => {
    const record: ElementRecord = { properties: { a: 1 }, reactors: { a: 'r1' } };
    renameProperties(record, { a: { key: 'b' } });
    expect(record).toEqual({ properties: { b: 1 }, reactors: {} });
  });

  // The second input is what 1 - 0.8 yields in floating point, the very sum an old bloom threshold
  // goes through.
  it.each([
    [1.00005, 1.0001],
    [0.19999999999999996, 0.2],
    [2.5, 2.5],
  ])('roundDecimals(%d) is %d', (x, y) => {
    expect(roundDecimals(x)).toBe(y);
  });
});

describe('migrateElement', () => {
  // The reported label joins both names when they differ, uses the one that is there otherwise,
  // and falls back to the word for the kind. "constructor" and "__proto__" must count as missing
  // like any unknown name, although a plain object lookup would find something inherited under
  // them.
  it.each([
    [{ name: 'SparkleDisplay', displayName: 'Sparkle 1' }, 'display', 'Sparkle 1 (SparkleDisplay)'],
    [{ name: 'SparkleDisplay', displayName: 'SparkleDisplay' }, 'display', 'SparkleDisplay'],
    [{ name: 'SparkleDisplay' }, 'display', 'SparkleDisplay'],
    [{ displayName: 'Orphan' }, 'effect', 'Orphan'],
    [{}, 'display', 'Layer'],
    [{}, 'effect', 'Effect'],
    [{ name: 'constructor' }, 'display', 'constructor'],
    [{ name: '__proto__' }, 'effect', '__proto__'],
  ] as const)('drops %j of a missing type and reports %j', (record, kind, label) => {
    const removed: string[] = [];
    expect(migrateElement(record, kind, library, removed)).toBeUndefined();
    expect(removed).toEqual([label]);
  });

  it('never drops or prunes plugin elements', () => {
    const removed: string[] = [];
    // Either mark alone makes an element a plugin's: a name starting with "@", or a plugin record
    // with a URL. The filled library knows neither name, so without that mark both would be
    // dropped. The second element gains an empty `reactors`, because the copy always carries both
    // maps.
    const atName = { name: '@acme/stars', properties: { anything: 1 }, reactors: { anything: { id: 'r', min: 0, max: 1 } } };
    const withUrl = { name: 'Stars', plugin: { url: 'https://acme.example/stars.json' }, properties: { x: 1 } };
    expect(migrateElement(atName, 'display', library, removed)).toEqual(atName);
    expect(migrateElement(withUrl, 'display', library, removed)).toEqual({ ...withUrl, reactors: {} });
    expect(removed).toEqual([]);
  });

  it('prunes properties and bindings the current built-in type no longer has', () => {
    // `oldGlow` must go from both maps, and the binding `x` goes because it is a text, not an
    // object. Pruning covers only `properties` and `reactors`, so the unknown top-level key
    // `extra` stays.
    const record = {
      id: 'b',
      name: 'BarSpectrumDisplay',
      properties: { barWidth: 8, oldGlow: 3, __proto__: { polluted: true } },
      reactors: { barWidth: { id: 'r', min: 0, max: 1 }, oldGlow: { id: 'r', min: 0, max: 1 }, x: 'r1' },
      extra: 'kept',
    };
    const result = migrateElement(JSON.parse(JSON.stringify(record)), 'display', library, [])!;
    expect(result.properties).toEqual({ barWidth: 8 });
    expect(result.reactors).toEqual({ barWidth: { id: 'r', min: 0, max: 1 } });
    expect(result.extra).toBe('kept');
  });

  it('runs a migrated old type against the library and keeps the current form unchanged', () => {
    // `amount` survives only because it is renamed to `radius` before pruning; `color` has no
    // place in the bloom and is cut. The second pass finds no `amount`, so the bloom rewrite
    // returns at once.
    const glow = migrateElement({ name: 'GlowEffect', properties: { amount: 0.2, color: 'red' }, reactors: {} }, 'effect', library, [])!;
    expect(glow).toEqual({ name: 'BloomEffect', properties: { exposure: 1, threshold: 0, radius: 0.2 }, reactors: {} });
    expect(migrateElement(glow, 'effect', library, [])).toEqual(glow);
  });

  it('drops non-objects without reporting them', () => {
    const removed: string[] = [];
    // Such values have no name to show a user, so the list of removed elements stays empty.
    for (const value of [null, 5, 'x', [], undefined]) expect(migrateElement(value, 'display', library, removed)).toBeUndefined();
    expect(removed).toEqual([]);
  });
});

describe('migrateSnapshot', () => {
  it('maps every scene list, keeps other keys, and takes the file version when the snapshot has none', () => {
    // One scene mixes a good display, one of a missing type and a bare number; the other entries
    // are a text and a scene whose `displays` is no array. The last two must come through as they
    // are, which also keeps the scene positions.
    const snapshot = {
      stage: { properties: { width: 10 } },
      scenes: [
        { id: 's', displays: [{ name: 'TextDisplay', properties: { text: 'Hi' } }, { name: 'GoneDisplay', displayName: 'Gone 1' }, 7], effects: [{ name: 'GlowEffect' }] },
        'not a scene',
        { id: 't', displays: 'nope' },
      ],
      reactors: [{ id: 'r' }],
    };
    // Taken before the call, so that a rewrite reaching into the caller's nested records would
    // show up in the comparison below.
    const copy = JSON.parse(JSON.stringify(snapshot));
    const { snapshot: result, removed } = migrateSnapshot(snapshot, '0.9.0', library);
    expect(snapshot).toEqual(copy);
    expect(result.version).toBe('0.9.0');
    expect(result.stage).toEqual(snapshot.stage);
    expect(result.reactors).toEqual(snapshot.reactors);
    const scenes = result.scenes as Record<string, unknown>[];
    expect(scenes[0].displays).toEqual([{ name: 'TextDisplay', properties: { text: 'Hi' }, reactors: {} }]);
    expect(scenes[0].effects).toEqual([{ name: 'BloomEffect', properties: { exposure: 1, threshold: 0 }, reactors: {} }]);
    expect(scenes[1]).toBe('not a scene');
    expect(scenes[2]).toEqual({ id: 't', displays: 'nope' });
    expect(removed).toEqual(['Gone 1 (GoneDisplay)']);
    // A version in the snapshot wins over the file's, and a file version that is a number is not
    // taken at all.
    expect(migrateSnapshot({ version: '2' }, '1', library).snapshot.version).toBe('2');
    expect(migrateSnapshot({}, 3, library).snapshot.version).toBeUndefined();
  });

  it('migrates an unchanged record to itself on every load', () => {
    // The first pass turns the type into DistortionEffect with mode "Perlin Noise". On the second
    // pass the distortion rewrite runs and must leave that mode alone, as it replaces only
    // "Noise".
    const { snapshot: once } = migrateSnapshot({ scenes: [{ displays: [{ name: 'PerlinNoiseEffect', properties: {} }] }] }, '1', emptyLibrary);
    const { snapshot: twice } = migrateSnapshot(once, '1', emptyLibrary);
    expect(twice).toEqual(once);
  });
});

// The table keys are lookups of saved names: a hostile name must not reach Object.prototype.
describe('hostile type names', () => {
  it('treats prototype names as unknown types', () => {
    const table = createEntityTable();
    // An empty "displays" table is enough to switch dropping on, so the first name is dropped. The
    // empty library drops nothing, and there the second name shows that the lookup of rewrites
    // ignores inherited methods too.
    expect(migrateElement({ name: 'toString' }, 'display', new Map([['displays', table]]), [])).toBeUndefined();
    expect(migrateElement({ name: 'hasOwnProperty', properties: {} }, 'display', emptyLibrary, [])).toEqual({ name: 'hasOwnProperty', properties: {}, reactors: {} });
  });
});
