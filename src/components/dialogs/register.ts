/*
 * Ties the dialog components imported here to string names through `registerModalComponent`.
 * Importing the module registers nothing; that happens when `registerDialogs` is called, so the
 * call has to come before a dialog is looked up by name.
 */
import { registerModalComponent, type ModalComponent } from '../modals/modalComponents';
import { About } from './About';
import { AppSettings } from './AppSettings';
import { CanvasSettings } from './CanvasSettings';
import { ManagePlugins } from './ManagePlugins';
import { MissingPlugins } from './MissingPlugins';
import { RelinkMediaDialog } from './RelinkMediaDialog';
import { ReplaceFileDialog } from './ReplaceFileDialog';
import { UnsavedChangesDialog } from './UnsavedChangesDialog';

// Each dialog reads its own props from the entry's `componentProps`.
const as = (component: unknown) => component as ModalComponent;

/**
 * The `as` casts drop each dialog's own prop types, so the compiler no longer compares them with
 * the `componentProps` an entry carries.
 */
export function registerDialogs(): void {
  registerModalComponent('About', as(About));
  registerModalComponent('AppSettings', as(AppSettings));
  registerModalComponent('CanvasSettings', as(CanvasSettings));
  registerModalComponent('ManagePlugins', as(ManagePlugins));
  registerModalComponent('MissingPlugins', as(MissingPlugins));
  registerModalComponent('RelinkMediaDialog', as(RelinkMediaDialog));
  registerModalComponent('UnsavedChangesDialog', as(UnsavedChangesDialog));
  registerModalComponent('ReplaceFileDialog', as(ReplaceFileDialog));
}
