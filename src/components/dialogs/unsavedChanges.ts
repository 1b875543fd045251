/*
 * Decides what happens after the user answers the unsaved-changes prompt. `resolveUnsavedChanges`
 * saves if asked, closes the prompt and then runs the action that was waiting, which
 * `runPendingAction` maps to a project or leave function. Both effects come in through
 * `UnsavedChangesDeps`.
 */
import { newProject, openProjectFile, saveProjectFile } from '../../stores/projectFileFlow';
import { projectStore } from '../../stores/projectStore';
import { continueLeave, type LeaveAction } from '../app/leaveGuard';

export type UnsavedChangesAction = 'new-project' | 'open-project' | LeaveAction;
export type UnsavedChangesChoice = 'yes' | 'no' | 'cancel';

export interface UnsavedChangesDeps {
  save: (projectName: string) => Promise<boolean>;
  runAction: (action: UnsavedChangesAction) => unknown;
}

export function runPendingAction(action: UnsavedChangesAction): unknown {
  if (action === 'new-project') return newProject();
  if (action === 'open-project') return openProjectFile();
  if (action === 'close-window' || action === 'reload' || action === 'leave-page') return continueLeave();
  return undefined;
}

export const pageUnsavedChangesDeps: UnsavedChangesDeps = {
  save: (name) => saveProjectFile(name),
  runAction: runPendingAction,
};

/**
 * Yes saves and then continues, unless the save was cancelled or failed (the prompt stays);
 * No continues without saving; Cancel only closes.
 */
export async function resolveUnsavedChanges(
  choice: UnsavedChangesChoice,
  action: UnsavedChangesAction | undefined,
  close: () => void,
  deps: UnsavedChangesDeps = pageUnsavedChangesDeps,
): Promise<void> {
  if (choice === 'cancel') {
    close();
    return;
  }
  // `save` is called only for 'yes', with the project name as it is at that moment. A `false`
  // result returns before `close`.
  if (choice === 'yes' && !(await deps.save(projectStore.getState().projectName))) return;
  // Closes before the action starts, so the prompt is not left open while the action runs.
  close();
  if (action !== undefined) await deps.runAction(action);
}
