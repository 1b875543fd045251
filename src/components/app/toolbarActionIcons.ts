import { FilePlus, FileMusic, FolderOpen, Image, Plug, Rotate3d, Save, SlidersHorizontal, type LucideIcon } from 'lucide-react';
import type { MenuAction } from './menuTemplate';

// Shared with the rows and buttons whose look these buttons echo.
export const SCENE_ICON: LucideIcon = Image;
export const PLUGIN_ICON: LucideIcon = Plug;
export const OPEN_ICON: LucideIcon = FolderOpen;
export const CAMERA_CONTROL_ICON: LucideIcon = Rotate3d;

/** Icon of each action that may appear in the toolbar; actions missing here never do. */
export const TOOLBAR_ACTION_ICONS: Readonly<Partial<Record<MenuAction, LucideIcon>>> = Object.freeze({
  'new-project': FilePlus,
  'open-project': OPEN_ICON,
  'save-project': Save,
  'load-audio': FileMusic,
  'save-image': SCENE_ICON,
  'save-video': CAMERA_CONTROL_ICON,
  'edit-canvas': SlidersHorizontal,
  'manage-plugins': PLUGIN_ICON,
});
