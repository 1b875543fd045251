import type { DisplayClass } from '../core/Display';
import { rebuildEntityLibrary, type EntityLibrary } from '../core/entityLibrary';
import { entityLibrary } from '../core/entityTables';
import { builtinEffects } from '../effects';
import { translatableLabels } from '../services/i18n';
import { builtin2DDisplays } from './types';
import { builtin3DDisplays } from './types/index3D';

/** The built-in types the rebuild starts from: twelve display types and the effect types. */
export function builtinEntityTypes(): { displays: readonly DisplayClass[]; effects: readonly DisplayClass[] } {
  return { displays: [...builtin2DDisplays, ...builtin3DDisplays], effects: Object.values(builtinEffects) };
}

/** Refills the type map from the built-in types and the loaded plugin classes. */
export function rebuildBuiltinEntityLibrary(library: EntityLibrary = entityLibrary, labels: Set<string> = translatableLabels): void {
  const { displays, effects } = builtinEntityTypes();
  rebuildEntityLibrary(displays, effects, library, labels);
}
