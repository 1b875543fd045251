import type { ModalFrameProps } from '../../stores/modalStore';
import type { MenuAction } from './menuTemplate';

/** The operations behind the commands; the page's own are wired in `runMenuAction.ts`. */
export interface MenuOperations {
  confirmUnsavedChanges(action: string, run: () => unknown): void;
  newProject(): void;
  openProjectFile(): Promise<unknown>;
  saveProjectFile(): Promise<unknown>;
  openAudioFile(): Promise<unknown>;
  startMicrophoneInput(): Promise<unknown>;
  startMidiInput(): Promise<unknown>;
  saveImage(): Promise<unknown>;
  openSaveVideoDialog(): unknown;
  showModal(component: string, modalProps?: ModalFrameProps, componentProps?: Record<string, unknown>): unknown;
}

export type MenuActionRunner = (action: string) => Promise<void>;

/** One branch per command; each operation reports its own failures, so nothing is caught here. */
export function createMenuActionRunner(ops: MenuOperations): MenuActionRunner {
  // Waits for the operation when it runs at once; with unsaved changes the dialog runs it later.
  const confirmed = (action: MenuAction, run: () => unknown): unknown => {
    let started: unknown;
    ops.confirmUnsavedChanges(action, () => (started = run()));
    return started;
  };
  const branches: Record<MenuAction, () => unknown> = {
    'new-project': () => confirmed('new-project', () => ops.newProject()),
    'open-project': () => confirmed('open-project', () => ops.openProjectFile()),
    'save-project': () => ops.saveProjectFile(),
    'load-audio': () => ops.openAudioFile(),
    'use-microphone': () => ops.startMicrophoneInput(),
    'use-midi': () => ops.startMidiInput(),
    'save-image': () => ops.saveImage(),
    'save-video': () => ops.openSaveVideoDialog(),
    'edit-canvas': () => ops.showModal('CanvasSettings', { titleKey: 'menu.project-settings', showCloseButton: false }),
    'manage-plugins': () => ops.showModal('ManagePlugins', { titleKey: 'menu.manage-plugins' }),
  };
  return async (action) => {
    if (!Object.prototype.hasOwnProperty.call(branches, action)) return;
    await branches[action as MenuAction]();
  };
}
