import { entityLibrary, type EntityLibraryTable } from './entityTables';
import { translatableLabels } from '../services/i18n';
import type { DisplayClass } from './Display';

export type EntityTable = Record<string, DisplayClass>;
export type EntityLibrary = Map<EntityLibraryTable, EntityTable>;

export const BUILTIN_ICON_PREFIX = 'images/controls/';

/** A table without a prototype: saved type names such as "constructor" must find nothing. */
export function createEntityTable(): EntityTable {
  return Object.create(null) as EntityTable;
}

function ownEntry(table: EntityTable | undefined, name: string): DisplayClass | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, name)) return undefined;
  return table[name];
}

/** Looks a saved element's type up: "displays" first, then "effects". */
export function findEntityClass(name: unknown, library: EntityLibrary = entityLibrary): DisplayClass | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  return ownEntry(library.get('displays'), name) ?? ownEntry(library.get('effects'), name);
}

export function findDisplayClass(name: string, library: EntityLibrary = entityLibrary): DisplayClass | undefined {
  return ownEntry(library.get('displays'), name);
}

function enterBuiltins(table: EntityTable, classes: readonly DisplayClass[]): void {
  for (const Class of classes) {
    const config = Class.config;
    // The configurations are shared: every rebuild writes the same two values again.
    config.icon = `${BUILTIN_ICON_PREFIX}${config.name}.png`;
    config.builtin = true;
    table[config.name] = Class;
  }
}

/**
 * Refills "displays" and "effects" from the built-in types and the loaded plugin classes;
 * a plugin named like a built-in type replaces it. Tables are replaced whole, so removed
 * plugins disappear.
 */
export function rebuildEntityLibrary(
  builtinDisplays: readonly DisplayClass[],
  builtinEffects: readonly DisplayClass[],
  library: EntityLibrary = entityLibrary,
  labels: Set<string> = translatableLabels,
): void {
  const plugins = library.get('plugins') ?? createEntityTable();
  const displays = createEntityTable();
  const effects = createEntityTable();
  enterBuiltins(displays, builtinDisplays);
  enterBuiltins(effects, builtinEffects);
  for (const pluginName of Object.keys(plugins)) {
    const Class = plugins[pluginName];
    const type = Class?.config?.type;
    if (type === 'display') displays[pluginName] = Class;
    else if (type === 'effect') effects[pluginName] = Class;
  }
  library.set('displays', displays);
  library.set('effects', effects);
  for (const table of [displays, effects]) {
    for (const name of Object.keys(table)) {
      const label = table[name].config?.label;
      if (typeof label === 'string' && label !== '') labels.add(label);
    }
  }
}
