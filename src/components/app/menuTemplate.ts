/** The editor's commands as data; the toolbar is drawn from this list. */
export type MenuAction =
  | 'new-project'
  | 'open-project'
  | 'save-project'
  | 'load-audio'
  | 'use-microphone'
  | 'use-midi'
  | 'save-image'
  | 'save-video'
  | 'edit-canvas'
  | 'manage-plugins';

export interface MenuCommandItem {
  label: string;
  /**
   * The command runner keeps a record with a branch for each `MenuAction`, so a name added to that
   * type does not compile until it has a branch there.
   */
  action: MenuAction;
}

export interface MenuSeparatorItem {
  type: 'separator';
}

/**
 * Carries a role and a key combination in place of an action, so it names no branch of the command
 * runner.
 */
export interface MenuRoleItem {
  label: string;
  role: string;
  accelerator: string;
}

/**
 * Only the command form has an `action`, so `'action' in item` is enough to tell it from the other
 * two.
 */
export type MenuItem = MenuCommandItem | MenuSeparatorItem | MenuRoleItem;

export interface MenuDefinition {
  label: string;
  hidden?: boolean;
  submenu: readonly MenuItem[];
}

/**
 * An action may appear only once across all menus; a test checks this and the total of ten.
 */
export const menuTemplate: readonly MenuDefinition[] = [
  {
    label: 'File',
    submenu: [
      { label: 'New project', action: 'new-project' },
      { label: 'Open project', action: 'open-project' },
      { label: 'Save project', action: 'save-project' },
      { type: 'separator' },
      { label: 'Load audio', action: 'load-audio' },
      { label: 'Use microphone', action: 'use-microphone' },
      { label: 'Use MIDI', action: 'use-midi' },
      { label: 'Save image', action: 'save-image' },
      { label: 'Save video', action: 'save-video' },
    ],
  },
  {
    label: 'Edit',
    submenu: [
      { label: 'Project settings', action: 'edit-canvas' },
      { label: 'Manage plugins', action: 'manage-plugins' },
    ],
  },
  {
    label: 'Developer',
    hidden: true,
    submenu: [{ label: 'Reload', role: 'reload', accelerator: 'CmdOrCtrl+R' }],
  },
];
