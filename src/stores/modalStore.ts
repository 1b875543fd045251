/*
 * Keeps the dialogs as a list, oldest first, each entry with a component name and two sets of
 * props. Closing takes two steps: closeModal only sets open to false, and removeModal later drops
 * the entry, so the list can still hold a closed dialog. The id showModal returns links the steps.
 */
import { createStore } from 'zustand/vanilla';
import { uniqueId } from '../lib/services/utils';

export interface ModalFrameProps {
  title?: string;
  titleKey?: string;
  titleOptions?: Record<string, unknown>;
  buttons?: unknown;
  showCloseButton?: boolean;
  [key: string]: unknown;
}

export interface ModalEntry {
  id: string;
  component: string;
  open: boolean;
  modalProps: ModalFrameProps;
  componentProps: Record<string, unknown>;
}

export interface ModalState {
  modals: ModalEntry[];
}

export const modalStore = createStore<ModalState>(() => ({ modals: [] }));

export function showModal(component: string, modalProps: ModalFrameProps = {}, componentProps: Record<string, unknown> = {}): string {
  const entry: ModalEntry = { id: uniqueId(), component, open: true, modalProps, componentProps };
  modalStore.setState((state) => ({ modals: [...state.modals, entry] }));
  return entry.id;
}

/** Marks the entry as closing; without an id, the last one. The host removes it after its animation. */
export function closeModal(id?: string): void {
  const { modals } = modalStore.getState();
  // With A and B in the list, no id picks B. An empty list or unknown id gives undefined, and
  // nothing changes.
  const target = id === undefined ? modals[modals.length - 1] : modals.find((entry) => entry.id === id);
  if (!target) return;
  modalStore.setState({ modals: modals.map((entry) => (entry === target ? { ...entry, open: false } : entry)) });
}

export function removeModal(id: string): void {
  modalStore.setState((state) => ({ modals: state.modals.filter((entry) => entry.id !== id) }));
}
