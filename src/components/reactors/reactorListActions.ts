/*
 * Changes live reactors by id, then syncs the stores that the panels read. Both exported actions
 * look the reactor up first and return without syncing when the id is unknown. Deletion also has
 * to touch the stage, because bindings live on the scenes and their elements.
 */
import type { Display } from '../../lib/core/Display';
import { reactors, stage } from '../../lib/engine';
import { syncReactors } from '../../stores/reactorStore';
import { syncScenes } from '../../stores/sceneStore';
import { setActiveReactor, uiStore } from '../../stores/uiStore';

export type ReactorRowKey = 'displayName' | 'enabled';

/** Renames or switches a live reactor; neither marks the project modified. */
export function updateReactorRow(id: string, key: ReactorRowKey, value: unknown): void {
  const reactor = reactors.getElementById(id);
  if (!reactor) return;
  // A name that is not a string falls through to the final return, so nothing is changed or
  // synced.
  if (key === 'displayName' && typeof value === 'string') reactor.displayName = value;
  else if (key === 'enabled') reactor.enabled = Boolean(value);
  else return;
  syncReactors();
}

function unbindEverywhere(reactorId: string): void {
  const unbind = (element: Display) => {
    // `Object.keys` takes a snapshot, so removing bindings inside the loop skips none.
    for (const property of Object.keys(element.reactors)) {
      if (element.reactors[property].id === reactorId) element.removeReactor(property);
    }
  };
  for (const scene of stage.scenes) {
    unbind(scene);
    for (const display of scene.displays) unbind(display);
    for (const effect of scene.effects) unbind(effect);
  }
}

/** Deletes a reactor without asking; every property bound to it keeps its last value. */
export function deleteReactorRow(id: string): void {
  const reactor = reactors.getElementById(id);
  if (!reactor) return;
  if (uiStore.getState().activeReactorId === id) setActiveReactor(null);
  // Bindings go before the reactor itself, so no element is left pointing at a removed id; the
  // syncs come last to pick up both changes.
  unbindEverywhere(id);
  reactors.removeReactor(reactor);
  syncReactors();
  syncScenes();
}
