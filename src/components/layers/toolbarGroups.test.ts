/*
 * Checks toolbarGroups twice: against the real menu template and icon table, which pins the exact
 * commands and their order, and against a small hand-made template whose menus must all be left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { menuTemplate, type MenuDefinition } from '../app/menuTemplate';
import { TOOLBAR_ACTION_ICONS } from '../app/toolbarActionIcons';
import { toolbarGroups } from './toolbarGroups';

const hasIcon = (action: string) => action in TOOLBAR_ACTION_ICONS;

describe('toolbar groups', () => {
  it('shows the File commands with icons, then Project settings; no microphone, MIDI or plugins', () => {
    expect(toolbarGroups(menuTemplate, hasIcon)).toEqual([
      ['new-project', 'open-project', 'save-project', 'load-audio', 'save-image', 'save-video'],
      ['edit-canvas'],
    ]);
  });

  it('skips hidden and other menus and drops menus left empty', () => {
    // File is hidden, View is not a toolbar menu, and Edit holds just the excluded command and a
    // separator, so its empty group is dropped.
    const template: MenuDefinition[] = [
      { label: 'File', hidden: true, submenu: [{ label: 'New project', action: 'new-project' }] },
      { label: 'View', submenu: [{ label: 'Save image', action: 'save-image' }] },
      { label: 'Edit', submenu: [{ label: 'Manage plugins', action: 'manage-plugins' }, { type: 'separator' }] },
    ];
    expect(toolbarGroups(template, hasIcon)).toEqual([]);
  });
});
