/*
 * Brings saved projects of older forms up to the present types. `migrateSnapshot` walks the scenes
 * and hands each display and effect to `migrateElement`, which copies the record, runs the
 * rewrites listed for its type name, and then checks the result against the library. That order
 * matters: old property names must be renamed before pruning, or their values would be cut as
 * unknown. Rewrites change the copy in place and must leave a record already in the current form
 * alone, because they run on every load. Labels of dropped elements gather in one `removed` list.
 */
import { toFiniteNumber } from '../services/utils';
import { isPlainRecord } from './clone';
import { findEntityClass, type EntityLibrary } from './entityLibrary';
import { entityLibrary } from './entityTables';

export type ElementKind = 'display' | 'effect';

/** A saved display or effect as the migration sees it; other keys pass through. */
export interface ElementRecord {
  name?: unknown;
  displayName?: unknown;
  properties: Record<string, unknown>;
  reactors: Record<string, unknown>;
  plugin?: unknown;
  [key: string]: unknown;
}

/**
 * Both functions are optional and independent: `value` never touches the saved property, and
 * `property` never touches the binding.
 */
export interface PropertyRename {
  /** The new name; the old one when absent. */
  key?: string;
  /** Applied to a binding's `min` and `max`. */
  value?: (x: number) => number;
  /** Gives the new value from the old one. */
  property?: (value: unknown, properties: Record<string, unknown>) => unknown;
}

export type LegacyMigration = (record: ElementRecord) => void;

/**
 * Saved names and keys are tested this way so that inherited members such as "constructor" do not
 * count as present.
 */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export function clampValue(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** Round half up at the given number of decimals. */
export function roundDecimals(x: number, digits = 4): number {
  // With four digits 0.19999999999999996 becomes 2000 / 10000 = 0.2, which removes the noise of
  // sums like 1 - 0.8.
  const scale = 10 ** digits;
  return Math.round(x * scale) / scale;
}

/** Rewrites `properties` and `reactors` in place; each entry sees the result of the previous ones. */
export function renameProperties(record: ElementRecord, renames: Record<string, PropertyRename>): void {
  const { properties, reactors } = record;
  for (const oldName of Object.keys(renames)) {
    const entry = renames[oldName];
    const newName = entry.key ?? oldName;
    if (own(properties, oldName)) {
      const value = properties[oldName];
      // Deleting comes before writing because the new name may equal the old one; the other order
      // would lose the value. A value already stored under the new name is overwritten.
      delete properties[oldName];
      properties[newName] = entry.property ? entry.property(value, properties) : value;
    }
    if (own(reactors, oldName)) {
      const binding = reactors[oldName];
      delete reactors[oldName];
      // A binding that is no object has been deleted by now and is not carried over. A good one is
      // replaced by a new object, since the original still belongs to the caller's record.
      if (isPlainRecord(binding)) {
        let min = toFiniteNumber(binding.min, 0);
        let max = toFiniteNumber(binding.max, 1);
        if (entry.value) {
          min = entry.value(min);
          max = entry.value(max);
        }
        reactors[newName] = { ...binding, min, max };
      }
    }
  }
}

const clampTo = (lo: number, hi: number) => (x: number) => clampValue(x, lo, hi);

/**
 * A key that is present counts even when its value is null or undefined, so only truly missing
 * keys are filled.
 */
function setAbsent(properties: Record<string, unknown>, values: Record<string, unknown>): void {
  for (const key of Object.keys(values)) if (!own(properties, key)) properties[key] = values[key];
}

/** "Glow" or "Glow 3" becomes "Bloom" or "Bloom 3"; other names stay. */
function renameNumbered(record: ElementRecord, from: string, to: string): void {
  const name = record.displayName;
  if (typeof name !== 'string') return;
  // `from` goes into the pattern unescaped, so it must hold no special characters. Slicing keeps
  // the number: "Glow 3" gives "Bloom" plus " 3".
  if (name === from || new RegExp(`^${from}\\s+\\d+$`).test(name)) record.displayName = to + name.slice(from.length);
}

/**
 * The floor of 0.01 avoids dividing by zero at 1 and a negative result above it. Scale 0 gives
 * 1.57, so 2; 0.5 gives 3; 1 gives 157, capped at 25.
 */
const radiusOf = (x: number) => clampValue(Math.round(Math.PI / (2 * Math.max(1 - x, 0.01))), 1, 25);
// `%` keeps the sign of the dividend; adding 90 and taking it again maps into 0 <= x < 90.
const wrap90 = (x: number) => ((x % 90) + 90) % 90;

/** Old type name -> in-place rewrite; a rewrite may rename the type, whose own entry then runs. */
export const legacyMigrations: Readonly<Record<string, LegacyMigration>> = Object.freeze({
  GlowEffect(record: ElementRecord) {
    // The new name sends the record on to the bloom rewrite, which returns early because `amount`
    // has become `radius` by then.
    record.name = 'BloomEffect';
    setAbsent(record.properties, { exposure: 1, threshold: 0 });
    renameProperties(record, {
      amount: { key: 'radius', value: clampTo(0, 1) },
      intensity: { key: 'strength', value: clampTo(0, 3) },
    });
    renameNumbered(record, 'Glow', 'Bloom');
  },

  BloomEffect(record: ElementRecord) {
    const { properties, reactors } = record;
    // `amount` without `strength` marks the old form. The guard also stops a second load from
    // inverting the threshold again.
    if (!own(properties, 'amount') || own(properties, 'strength')) return;
    renameProperties(record, {
      amount: {
        key: 'strength',
        // An amount of 0.5 becomes 1.5, and an unusable one takes 0.1 and becomes 0.3.
        property: (v) => roundDecimals(clampValue(3 * toFiniteNumber(v, 0.1), 0, 3)),
        value: (b) => roundDecimals(clampValue(3 * b, 0, 3)),
      },
      // The old threshold ran the other way.
      threshold: {
        property: (v) => roundDecimals(clampValue(1 - toFiniteNumber(v, 1), 0, 1)),
        value: (b) => roundDecimals(clampValue(1 - b, 0, 1)),
      },
    });
    delete properties.blendMode;
    delete reactors.blendMode;
    // Inverting turns a range of 0.2 to 0.6 into 0.8 to 0.4, so the ends are swapped to keep `min`
    // the smaller. This has to follow the renaming.
    const threshold = reactors.threshold;
    if (isPlainRecord(threshold) && Number(threshold.min) > Number(threshold.max)) {
      reactors.threshold = { ...threshold, min: threshold.max, max: threshold.min };
    }
    setAbsent(properties, { exposure: 1, radius: 0 });
  },

  ColorHalftoneEffect(record: ElementRecord) {
    const { properties, reactors } = record;
    const hadAngle = own(properties, 'angle');
    if (!own(properties, 'scale') && !hadAngle) return;
    // Read now, because the renaming below deletes `angle` and the other two rotations are still
    // to be derived from it.
    const a0 = toFiniteNumber(properties.angle, 0);
    renameProperties(record, {
      scale: { key: 'radius', property: (v) => radiusOf(toFiniteNumber(v, 0.5)), value: radiusOf },
      angle: { key: 'rotateB', property: (v) => wrap90(toFiniteNumber(v, 0)), value: clampTo(0, 90) },
    });
    if (hadAngle) {
      // From angle -30 come rotateB 60, rotateR 75 (-15 wrapped) and rotateG 45.
      properties.rotateR = wrap90(a0 + 15);
      properties.rotateG = wrap90(a0 + 75);
      const binding = reactors.rotateB;
      if (isPlainRecord(binding)) {
        // The single angle binding now drives all three rotations, each through its own copy, but
        // a binding the record already has wins.
        if (!own(reactors, 'rotateR')) reactors.rotateR = { ...binding };
        if (!own(reactors, 'rotateG')) reactors.rotateG = { ...binding };
      }
    }
  },

  GlitchEffect(record: ElementRecord) {
    if (!own(record.properties, 'amount') || own(record.properties, 'strength')) return;
    renameProperties(record, { amount: { key: 'strength', value: clampTo(0, 1) } });
  },

  GeometryDisplay(record: ElementRecord) {
    const { properties } = record;
    // Any one of these keys marks the old form; without them `lighting` is not filled in, so
    // current records stay as they are.
    if (!['lightIntensity', 'lightDistance', 'cameraZoom'].some((key) => own(properties, key))) return;
    renameProperties(record, {
      lightIntensity: { key: 'keyLightIntensity', value: clampTo(0, 4) },
      lightDistance: { key: 'keyLightDistance', value: clampTo(50, 2500) },
      cameraZoom: { key: 'cameraDistance', value: clampTo(0, 5000) },
    });
    setAbsent(properties, { lighting: true });
  },

  DistortionEffect(record: ElementRecord) {
    // The exact match lets "Perlin Noise" pass, which the Perlin rewrite sets just before this one
    // runs.
    if (record.properties.mode === 'Noise') record.properties.mode = 'Simplex Noise';
  },

  PerlinNoiseEffect(record: ElementRecord) {
    record.name = 'DistortionEffect';
    // These entries have no new key and only clamp the bindings; the values themselves are clamped
    // below.
    renameProperties(record, {
      amount: { value: clampTo(0, 1) },
      scale: { value: clampTo(0.5, 10) },
      speed: { value: clampTo(0, 1) },
    });
    const old = record.properties;
    // Order decides: a saved `time` overrides the 0, while mode and the clamped numbers override
    // what was saved. Amount 3 becomes 1, scale 0.1 becomes 0.5, and a missing speed becomes 0.25.
    record.properties = {
      time: 0,
      ...old,
      mode: 'Perlin Noise',
      amount: clampValue(toFiniteNumber(old.amount, 0.35), 0, 1),
      scale: clampValue(toFiniteNumber(old.scale, 3), 0.5, 10),
      speed: clampValue(toFiniteNumber(old.speed, 0.25), 0, 1),
    };
    renameNumbered(record, 'Perlin Noise', 'Distortion');
  },
});

function hasPluginUrl(record: Record<string, unknown>): boolean {
  const plugin = record.plugin;
  return isPlainRecord(plugin) && typeof plugin.url === 'string' && plugin.url !== '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "Glow 3 (GlowEffect)" when the two differ, else whichever is present, else the kind's word. */
export function removedLabel(record: Record<string, unknown>, kind: ElementKind): string {
  const displayName = textOf(record.displayName);
  const name = textOf(record.name);
  if (displayName && name && displayName !== name) return `${displayName} (${name})`;
  return displayName || name || (kind === 'display' ? 'Layer' : 'Effect');
}

/**
 * Brings one saved element to today's form, or drops it (absent, its label appended to
 * `removed`) when its type no longer exists. Plugin elements are never dropped or pruned here.
 */
export function migrateElement(
  record: unknown,
  kind: ElementKind,
  library: EntityLibrary = entityLibrary,
  removed: string[] = [],
): ElementRecord | undefined {
  if (!isPlainRecord(record)) return undefined;
  // The record and its two maps are copied one level deep, so rewrites may add and delete keys
  // freely. Deeper values are still shared and must be replaced, not edited.
  const copy: ElementRecord = {
    ...record,
    properties: isPlainRecord(record.properties) ? { ...record.properties } : {},
    reactors: isPlainRecord(record.reactors) ? { ...record.reactors } : {},
  };

  // Each rewrite runs at most once per element. Without this set a type that keeps its name, such
  // as BloomEffect, would loop forever.
  const ran = new Set<string>();
  for (;;) {
    const name = copy.name;
    if (typeof name !== 'string' || !own(legacyMigrations, name) || ran.has(name)) break;
    ran.add(name);
    legacyMigrations[name](copy);
  }

  const name = textOf(copy.name);
  const isPlugin = name.startsWith('@') || hasPluginUrl(copy);
  const Class = findEntityClass(name, library);
  // A library with neither table counts as not filled yet, and then nothing is dropped. Otherwise
  // every element would be lost.
  if ((library.has('displays') || library.has('effects')) && !Class && !isPlugin) {
    removed.push(removedLabel(copy, kind));
    return undefined;
  }

  const defaults = Class?.config?.defaultProperties;
  // Only types whose defaults are known can be pruned. Defaults serve as the list of allowed keys;
  // missing properties are not filled in here.
  if (name && !isPlugin && Class && isPlainRecord(defaults) && Class.config.builtin !== false) {
    const properties: Record<string, unknown> = {};
    for (const key of Object.keys(copy.properties)) if (own(defaults, key)) properties[key] = copy.properties[key];
    const reactors: Record<string, unknown> = {};
    for (const key of Object.keys(copy.reactors)) {
      if (own(defaults, key) && isPlainRecord(copy.reactors[key])) reactors[key] = copy.reactors[key];
    }
    copy.properties = properties;
    copy.reactors = reactors;
  }
  return copy;
}

/**
 * Migrates every element of a snapshot's scenes; other keys pass unchanged. A snapshot
 * without a version takes the file's when that is a text. The input is not modified.
 */
export function migrateSnapshot(
  snapshot: Record<string, unknown>,
  fileVersion: unknown,
  library: EntityLibrary = entityLibrary,
): { snapshot: Record<string, unknown>; removed: string[] } {
  const removed: string[] = [];
  const result: Record<string, unknown> = { ...snapshot };
  // Only an undefined version is replaced; null stays.
  if (result.version === undefined && typeof fileVersion === 'string') result.version = fileVersion;
  if (Array.isArray(snapshot.scenes)) {
    result.scenes = snapshot.scenes.map((scene: unknown) => {
      if (!isPlainRecord(scene)) return scene;
      const copy: Record<string, unknown> = { ...scene };
      for (const [key, kind] of [
        ['displays', 'display'],
        ['effects', 'effect'],
      ] as const) {
        const list = scene[key];
        // A value that is no array stays in the scene as it was saved.
        if (!Array.isArray(list)) continue;
        copy[key] = list
          .map((record: unknown) => migrateElement(record, kind, library, removed))
          .filter((record): record is ElementRecord => record !== undefined);
      }
      return copy;
    });
  }
  return { snapshot: result, removed };
}
