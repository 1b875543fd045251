/*
 * Turns an installed plugin's manifest into an entity class whose static config holds its labels,
 * defaults and controls. Control entries written as plain data are resolved first, with property
 * and stage references becoming values from the scene helpers, and displays then receive transform
 * and optional camera settings beneath the plugin's own. The result extends Effect or Display
 * according to the manifest type. Both variants add the plugin's address and version to their
 * JSON, so a saved element records which plugin it came from.
 */
import { cloneData, isPlainRecord } from '../core/clone';
import { Display, type DisplayClass, type DisplayRecord } from '../core/Display';
import { Effect } from '../core/Effect';
import type { Properties } from '../core/Entity';
import type { ControlDescriptor, EntityTypeConfig } from '../displays/config';
import { propertyEquals, sceneHeight, sceneWidth } from '../services/utils';
import type { InstalledPlugin, PluginRef } from './installedPlugins';
import { cameraControls, cameraDefaults } from '../displays/three/cameraLightingDof';
import { isPluginControlType } from './pluginManifest';

export const PLUGIN_TRANSFORM_DEFAULTS: Readonly<Record<string, number>> = Object.freeze({ x: 0, y: 0, rotation: 0, zoom: 1, opacity: 1 });

/**
 * Builds new descriptors on each call, so no two plugin classes share them. The X and Y limits are
 * computed from the stage of the element in question: on a stage 800 wide, X runs from -800 to
 * 800.
 */
function transformControls(): Record<string, ControlDescriptor> {
  return {
    x: { type: 'number', label: 'X', min: sceneWidth((w) => -w), max: sceneWidth(), withRange: true, hideFill: true },
    y: { type: 'number', label: 'Y', min: sceneHeight((h) => -h), max: sceneHeight(), withRange: true, hideFill: true },
    rotation: { type: 'number', label: 'Rotation', min: 0, max: 360, withRange: true, withReactor: true },
    zoom: { type: 'number', label: 'Scale', min: 1, max: 10, step: 0.05, withRange: true, withReactor: true },
    opacity: { type: 'number', label: 'Opacity', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
  };
}

/** A control entry as written in a manifest: plain values, or references to a property or the stage. */
export function resolveControlEntry(value: unknown): unknown {
  if (!isPlainRecord(value)) return value;
  if (typeof value.$prop === 'string') {
    const property = value.$prop;
    // This test comes before the scale, so an entry with both `not` and `scale` is only negated.
    if (value.not === true) return propertyEquals(property, false);
    const scale = value.scale;
    // Number() lets a numeric string be scaled too. With floor 3 and scale 2 the entry gives 6.
    if (typeof scale === 'number') return propertyEquals(property, (current: unknown) => Number(current) * scale);
    return propertyEquals(property);
  }
  if (value.$stage === 'width' || value.$stage === 'height') {
    const scale = value.scale;
    const map = typeof scale === 'number' ? (size: number) => size * scale : undefined;
    return value.$stage === 'width' ? sceneWidth(map) : sceneHeight(map);
  }
  // A record with neither marker is kept as plain data. The search does not descend, so a
  // reference nested inside such a record stays unresolved.
  return value;
}

function resolveControls(controls: Record<string, Record<string, unknown>>): Record<string, ControlDescriptor> {
  const result: Record<string, ControlDescriptor> = {};
  for (const [name, control] of Object.entries(controls)) {
    // A control of an unknown type is dropped rather than failing the plugin. On a display, a
    // dropped `x` or `zoom` then leaves room for the built-in control of that name.
    if (!isPluginControlType(control.type)) continue;
    const resolved: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(control)) resolved[key] = resolveControlEntry(cloneData(entry));
    result[name] = resolved as unknown as ControlDescriptor;
  }
  return result;
}

/** Only stored icons that are image data URLs are shown. */
function iconOf(record: InstalledPlugin): string | undefined {
  const reference = record.manifest.icon;
  // The manifest may name an icon that has no stored file, since fetching a package drops an
  // unusable icon. The own-property test also keeps a reference such as "toString" from finding an
  // inherited member.
  if (reference === undefined || !Object.prototype.hasOwnProperty.call(record.files, reference)) return undefined;
  const icon = record.files[reference];
  return typeof icon === 'string' && icon.startsWith('data:image/') ? icon : undefined;
}

export interface PluginEntityRecord extends DisplayRecord {
  plugin: Pick<PluginRef, 'url' | 'version'>;
}

/** The entity class of a plugin type, with its configuration table. */
export function createPluginEntityClass(record: InstalledPlugin): DisplayClass {
  const manifest = record.manifest;
  const isDisplay = manifest.type === 'display';
  const hasCamera = isDisplay && manifest.camera === true;
  const controls = resolveControls(manifest.controls ?? {});
  let defaultProperties: Record<string, unknown> = cloneData(manifest.defaultProperties ?? {});
  if (isDisplay) {
    const added: Record<string, ControlDescriptor> = { ...transformControls(), ...(hasCamera ? cameraControls : {}) };
    for (const [name, control] of Object.entries(added)) {
      if (!Object.prototype.hasOwnProperty.call(controls, name)) controls[name] = control;
    }
    // Later spreads win: a manifest zoom of 2 replaces the transform default of 1, while
    // properties it leaves out keep the built-in values.
    defaultProperties = { ...PLUGIN_TRANSFORM_DEFAULTS, ...(hasCamera ? cameraDefaults : {}), ...defaultProperties };
  }
  const plugin: PluginRef = { url: record.sourceUrl, version: manifest.version, runtime: manifest.runtime };
  const config: EntityTypeConfig = {
    name: manifest.name,
    description: manifest.description ?? '',
    type: manifest.type,
    label: manifest.label,
    external: true,
    plugin: { ...plugin },
    defaultProperties,
    controls,
  };
  const icon = iconOf(record);
  if (icon !== undefined) config.icon = icon;
  const reference = { url: plugin.url, version: plugin.version };

  if (manifest.type === 'effect') {
    class PluginEffect extends Effect {
      static config = config;
      constructor(properties?: Properties) {
        super(PluginEffect, properties);
      }
      override toJSON(): PluginEntityRecord {
        // Spread after the base JSON, so this `plugin` wins over a key of that name. Each call
        // copies the reference, so changing one saved record cannot alter another.
        return { ...super.toJSON(), plugin: { ...reference } };
      }
    }
    return PluginEffect;
  }
  class PluginDisplay extends Display {
    static config = config;
    constructor(properties?: Properties) {
      super(PluginDisplay, properties);
    }
    override toJSON(): PluginEntityRecord {
      return { ...super.toJSON(), plugin: { ...reference } };
    }
  }
  return PluginDisplay;
}
