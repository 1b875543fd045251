/*
 * Mirrors the engine's live reactors as plain records. Syncing copies the live list into the
 * store, creating adds a reactor and then syncs, and resetting empties both sides and the active
 * selection. Code that changes the live list itself has to sync afterwards.
 */
import { createStore } from 'zustand/vanilla';
import { AudioReactor } from '../lib/audio/AudioReactor';
import { reactors } from '../lib/engine';
import type { EntityRecord } from '../lib/core/Entity';
import { setActiveReactor } from './uiStore';

export interface ReactorState {
  reactors: EntityRecord[];
}

export const reactorStore = createStore<ReactorState>(() => ({ reactors: [] }));

export function syncReactors(): void {
  reactorStore.setState({ reactors: reactors.toJSON() });
}

export function resetReactors(): void {
  reactorStore.setState({ reactors: [] });
  reactors.clear();
  setActiveReactor(null);
}

export function createReactor(reactor: AudioReactor = new AudioReactor()): AudioReactor {
  reactors.addElement(reactor);
  syncReactors();
  return reactor;
}
