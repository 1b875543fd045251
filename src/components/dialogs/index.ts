export { registerDialogs } from './register';
export { About } from './About';
export { AppSettings } from './AppSettings';
export { CanvasSettings } from './CanvasSettings';
export { ManagePlugins, type ManagePluginsProps } from './ManagePlugins';
export { MissingPlugins, type MissingPluginEntry, type MissingPluginsProps } from './MissingPlugins';
export { RelinkMediaDialog, type RelinkMediaDialogProps } from './RelinkMediaDialog';
export { UnsavedChangesDialog, type UnsavedChangesDialogProps } from './UnsavedChangesDialog';
export { UpdateStatus } from './UpdateStatus';
export { UpdateStatusSetting } from './UpdateStatusSetting';
export { UpdateCheckButton } from './UpdateCheckButton';
export {
  CANVAS_BASE_SIZES,
  CANVAS_FORMATS,
  evenSize,
  nearestAspect,
  nearestBaseSize,
  outputSize,
  type CanvasAspect,
  type CanvasFormat,
  type CanvasSettingsState,
} from './canvasSettings';
export { resolveUnsavedChanges, type UnsavedChangesAction, type UnsavedChangesChoice } from './unsavedChanges';
export { isUpdateBusy, updateStatusText } from './updateStatusText';
