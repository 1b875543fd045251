import type { ComponentType } from 'react';
import { ErrorDialog } from './ErrorDialog';

/** What every dialog receives besides its own properties. */
export interface ModalComponentProps {
  onClose: () => void;
  onCloseAndThen: (fn: () => void) => void;
  [key: string]: unknown;
}

export type ModalComponent = ComponentType<ModalComponentProps>;

/** The dialog registry: the name given to `showModal` to the dialog drawn for it. */
export const modalComponents: Record<string, ModalComponent> = {
  ErrorDialog: ErrorDialog as ModalComponent,
};

export function registerModalComponent(name: string, component: ModalComponent): void {
  modalComponents[name] = component;
}
