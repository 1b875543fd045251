import type { DisplayClass } from './Display';

export type EntityLibraryTable = 'displays' | 'effects' | 'plugins';

/** The type map: type name (or plugin name) to class, per table; filled at start-up. */
export const entityLibrary = new Map<EntityLibraryTable, Record<string, DisplayClass>>();
