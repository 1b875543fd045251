/*
 * Runs the menu commands against recorded operations and compares the exact list of calls, with
 * their order and arguments. `fakeOperations` builds the operations and the `calls` list they
 * write to; its `unsaved` switch decides whether `confirmUnsavedChanges` runs the action at once
 * or only records the dialog. The last suite checks the menu data itself and the text keys the
 * toolbar gets for some commands.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMenuActionRunner, type MenuOperations } from './menuActionRunner';
import { menuTemplate } from './menuTemplate';
import { toolbarActionKey } from './toolbarActionKeys';

function fakeOperations(unsaved = false) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments are recorded too, so an operation that is suddenly handed one makes the
      // comparison fail.
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  const ops: MenuOperations = {
    confirmUnsavedChanges: (action, run) => {
      calls.push(['confirmUnsavedChanges', action]);
      if (unsaved) calls.push(['showModal', 'UnsavedChangesDialog', { showCloseButton: false }, { action }]);
      else run();
    },
    newProject: () => void calls.push(['newProject']),
    openProjectFile: record('openProjectFile'),
    saveProjectFile: record('saveProjectFile'),
    openAudioFile: record('openAudioFile'),
    startMicrophoneInput: record('startMicrophoneInput'),
    startMidiInput: record('startMidiInput'),
    saveImage: record('saveImage'),
    openSaveVideoDialog: record('openSaveVideoDialog'),
    showModal: (...args: unknown[]) => void calls.push(['showModal', ...args]),
  };
  return { ops, calls };
}

describe('runMenuAction', () => {
  // The last two rows name no command. `constructor` is found on a plain object through its
  // prototype, and the runner's own-property check is what keeps it from being called.
  it.each([
    ['new-project', [['confirmUnsavedChanges', 'new-project'], ['newProject']]],
    ['open-project', [['confirmUnsavedChanges', 'open-project'], ['openProjectFile']]],
    // No arguments: the project's own name, the autoplay setting and the stored device selections decide.
    ['save-project', [['saveProjectFile']]],
    ['load-audio', [['openAudioFile']]],
    ['use-microphone', [['startMicrophoneInput']]],
    ['use-midi', [['startMidiInput']]],
    ['save-image', [['saveImage']]],
    ['save-video', [['openSaveVideoDialog']]],
    ['edit-canvas', [['showModal', 'CanvasSettings', { titleKey: 'menu.project-settings', showCloseButton: false }]]],
    ['manage-plugins', [['showModal', 'ManagePlugins', { titleKey: 'menu.manage-plugins' }]]],
    ['no-such-action', []],
    ['constructor', []],
  ])('"%s" calls %j', async (action, expected) => {
    const { ops, calls } = fakeOperations();
    await createMenuActionRunner(ops)(action);
    expect(calls).toEqual(expected);
  });

  it.each(['new-project', 'open-project'])('"%s" with unsaved changes only opens the unsaved-changes dialog', async (action) => {
    const { ops, calls } = fakeOperations(true);
    await createMenuActionRunner(ops)(action);
    expect(calls).toEqual([
      ['confirmUnsavedChanges', action],
      ['showModal', 'UnsavedChangesDialog', { showCloseButton: false }, { action }],
    ]);
  });

  it('completes only when the operation it started has completed', async () => {
    const { ops } = fakeOperations();
    let finish!: () => void;
    // Overrides the recorded operation with one that stays pending until `finish` is called.
    ops.openProjectFile = () => new Promise<void>((resolve) => (finish = resolve));
    const done = vi.fn();
    const running = createMenuActionRunner(ops)('open-project').then(done);
    // Lets the microtasks already queued run; had the runner returned without waiting for the
    // operation, `done` would have been called by now.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    finish();
    await running;
    expect(done).toHaveBeenCalled();
  });

  it('lets a failure the operation does not handle reach the caller', async () => {
    const { ops } = fakeOperations();
    // The runner awaits the branch without catching, so this rejection becomes the rejection of
    // its own promise.
    ops.saveImage = () => Promise.reject(new Error('boom'));
    await expect(createMenuActionRunner(ops)('save-image')).rejects.toThrow('boom');
  });
});

describe('menu template', () => {
  it('names every command once, with "edit-canvas" under the project-settings text', () => {
    // Separators and role items have no `action` and drop out, which leaves 8 commands under File
    // and 2 under Edit, the 10 expected below.
    const actions = menuTemplate.flatMap((menu) => menu.submenu.flatMap((item) => ('action' in item ? [item.action] : [])));
    expect(new Set(actions).size).toBe(actions.length);
    expect(actions).toHaveLength(10);
    expect(toolbarActionKey('edit-canvas')).toBe('menu.project-settings');
    expect(toolbarActionKey('save-video')).toBe('menu.save-video');
    expect(toolbarActionKey('use-midi')).toBe('use-midi');
    expect(menuTemplate.find((menu) => menu.label === 'Developer')?.hidden).toBe(true);
  });
});
