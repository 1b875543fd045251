import { createStore } from 'zustand/vanilla';
import type { MediaRef } from '../lib/core/media';
import { DEFAULT_PROJECT_NAME } from '../lib/core/projectFile';
import { showModal } from './modalStore';

export interface ProjectState {
  projectName: string;
  /** When the project was created, opened or saved (ms since the epoch). */
  opened: number;
  /** Time of the last change; 0 while unchanged since `opened`. */
  lastModified: number;
  /** References whose media could not be restored, for the relink dialog. */
  unresolvedMediaRefs: MediaRef[];
}

export const projectStore = createStore<ProjectState>(() => ({
  projectName: DEFAULT_PROJECT_NAME,
  opened: 0,
  lastModified: 0,
  unresolvedMediaRefs: [],
}));

export function touchProject(now: number = Date.now()): void {
  projectStore.setState({ lastModified: now });
}

export function hasUnsavedChanges(state: ProjectState = projectStore.getState()): boolean {
  return state.lastModified > state.opened;
}

/** What a new, opened or saved project starts from: no unsaved changes. */
export function setOpenedProject(projectName: string, unresolvedMediaRefs: MediaRef[] = [], now: number = Date.now()): void {
  projectStore.setState({ projectName, opened: now, lastModified: 0, unresolvedMediaRefs });
}

/**
 * Runs the action at once, or, with unsaved changes, leaves the choice (save, discard,
 * cancel) to the unsaved-changes dialog, which runs the action itself.
 */
export function confirmUnsavedChanges(action: string, run: () => unknown): void {
  if (hasUnsavedChanges()) {
    showModal('UnsavedChangesDialog', { showCloseButton: false }, { action });
    return;
  }
  run();
}
