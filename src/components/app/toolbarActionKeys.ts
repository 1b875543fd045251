import type { MenuAction } from './menuTemplate';

/** Key under "menu" of the text naming an action in the toolbar. */
export const TOOLBAR_ACTION_KEYS: Readonly<Partial<Record<MenuAction, string>>> = Object.freeze({
  'new-project': 'new-project',
  'open-project': 'open-project',
  'save-project': 'save-project',
  'load-audio': 'load-audio',
  'save-image': 'save-image',
  'save-video': 'save-video',
  'edit-canvas': 'project-settings',
  'manage-plugins': 'manage-plugins',
});

/** The full translation key of an action's toolbar text; an action without a key is named by itself. */
export function toolbarActionKey(action: MenuAction): string {
  const key = TOOLBAR_ACTION_KEYS[action];
  return key ? `menu.${key}` : action;
}
