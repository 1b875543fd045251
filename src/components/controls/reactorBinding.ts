import type { Properties } from '../../lib/core/Entity';
import { createReactor } from '../../stores/reactorStore';
import { syncScenes } from '../../stores/sceneStore';
import { setActiveReactor } from '../../stores/uiStore';
import type { ReactorBinding } from '../../lib/core/Display';
import { finiteOr } from '../../lib/services/utils';

/** What binding needs of an element; scenes, displays and effects have it, other entities are never bound. */
export interface BindableEntity {
  properties: Properties;
  getReactor(property: string): ReactorBinding | undefined;
  setReactor(property: string, binding: ReactorBinding): void;
  removeReactor(property: string): void;
  update(patch: Properties): boolean;
}

export function isBindable(entity: unknown): entity is BindableEntity {
  const candidate = entity as Partial<BindableEntity> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.getReactor === 'function' &&
    typeof candidate.setReactor === 'function' &&
    typeof candidate.removeReactor === 'function'
  );
}

/** The binding of a property, or none for an unbound property or an entity that takes no bindings. */
export function getBinding(entity: unknown, property: string): ReactorBinding | undefined {
  return isBindable(entity) ? entity.getReactor(property) : undefined;
}

/** Binds the property over the control's range (0..1 without one) and opens the reactor's panel. */
export function bindReactor(entity: BindableEntity, property: string, reactorId: string, min?: unknown, max?: unknown): ReactorBinding {
  const binding: ReactorBinding = { id: reactorId, min: finiteOr(min, 0), max: finiteOr(max, 1) };
  entity.setReactor(property, binding);
  setActiveReactor(reactorId);
  syncScenes();
  return binding;
}

/** Creates a reactor and binds the property to it in one step. */
export function bindNewReactor(entity: BindableEntity, property: string, min?: unknown, max?: unknown): ReactorBinding | undefined {
  const reactor = createReactor();
  if (!reactor) return undefined;
  return bindReactor(entity, property, reactor.id, min, max);
}

/** Unbinds the property and gives it back the value it had before it was bound. */
export function unbindReactor(entity: BindableEntity, property: string, restoredValue: unknown): void {
  entity.removeReactor(property);
  entity.update({ [property]: restoredValue });
  setActiveReactor(null);
  syncScenes();
}
