import type { MenuAction, MenuDefinition } from '../app/menuTemplate';

const TOOLBAR_MENUS = new Set(['File', 'Edit']);

/**
 * The toolbar's button groups from the menu template: the shown "File" and "Edit" menus,
 * keeping commands that have an icon; "manage-plugins" has its own button at the bottom.
 */
export function toolbarGroups(template: readonly MenuDefinition[], hasIcon: (action: MenuAction) => boolean): MenuAction[][] {
  const groups: MenuAction[][] = [];
  for (const menu of template) {
    if (menu.hidden || !TOOLBAR_MENUS.has(menu.label)) continue;
    const actions: MenuAction[] = [];
    for (const item of menu.submenu) {
      if (!('action' in item) || !item.label || !item.action) continue;
      if (item.action === 'manage-plugins' || !hasIcon(item.action)) continue;
      actions.push(item.action);
    }
    if (actions.length > 0) groups.push(actions);
  }
  return groups;
}
