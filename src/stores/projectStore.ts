import { createStore } from 'zustand/vanilla';

export const DEFAULT_PROJECT_NAME = 'Untitled Project';

export interface MediaRefLike {
  [key: string]: unknown;
}

export interface ProjectState {
  projectName: string;
  /** When the project was created, opened or saved (ms since the epoch). */
  opened: number;
  /** Time of the last change; 0 while unchanged since `opened`. */
  lastModified: number;
  unresolvedMediaRefs: MediaRefLike[];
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
