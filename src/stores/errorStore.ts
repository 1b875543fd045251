import { createStore } from 'zustand/vanilla';
import { logger } from '../lib/services/logger';
import { modalStore, showModal, type ModalState } from './modalStore';

export interface ErrorEntry {
  message: string;
  error: string | null;
}

export interface ErrorState {
  message: string | null;
  error: string | null;
  /** Errors raised while another is shown, shown one after another. */
  pending: ErrorEntry[];
}

const DEFAULTS: ErrorState = { message: null, error: null, pending: [] };

export const errorStore = createStore<ErrorState>(() => ({ ...DEFAULTS }));

export interface RaiseErrorOptions {
  logLevel?: 'error' | 'warn' | string;
}

/** "Kind: message" for an error object, else the value as text. */
export function causeText(cause: unknown): string {
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  return String(cause);
}

export function raiseError(message: string, error?: unknown, options: RaiseErrorOptions = {}): void {
  const logLevel = options.logLevel ?? 'error';
  const detail = error === undefined || error === null ? null : causeText(error);
  if (detail !== null) {
    if (logLevel === 'warn') logger.warn(`${message}\n`, detail);
    else if (logLevel === 'error') logger.error(`${message}\n`, detail);
  }
  const state = errorStore.getState();
  if (state.message !== null) {
    errorStore.setState({ pending: [...state.pending, { message, error: detail }] });
    return;
  }
  errorStore.setState({ message, error: detail });
  showModal('ErrorDialog', { titleKey: 'errors.title' });
}

/** Called when the error dialog is confirmed: shows the next queued error, or clears the store. */
export function dismissError(): void {
  const [next, ...rest] = errorStore.getState().pending;
  if (!next) {
    errorStore.setState({ ...DEFAULTS });
    return;
  }
  errorStore.setState({ message: next.message, error: next.error, pending: rest });
  showModal('ErrorDialog', { titleKey: 'errors.title' });
}

const showsError = (state: ModalState) => state.modals.some((entry) => entry.component === 'ErrorDialog' && entry.open);

// However the error dialog closes (its button, Escape, a press outside), the error is done
// with; otherwise every later error would wait behind it unseen.
modalStore.subscribe((state, previous) => {
  if (showsError(previous) && !showsError(state) && errorStore.getState().message !== null) dismissError();
});

export function resetErrors(): void {
  errorStore.setState({ ...DEFAULTS });
}
