import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { UpdaterStatus } from '../../lib/services/bridgeTypes';
import { getDesktopBridge, getDesktopUpdaterStatus, isDesktopUpdaterAvailable, onDesktopUpdaterStatus } from '../../lib/services/desktopBridge';

interface UpdaterStatusState {
  status: UpdaterStatus | null;
}

const updaterStatusStore = createStore<UpdaterStatusState>(() => ({ status: null }));
let watching = false;

/** Follows the shell's updater status from the first use on, for the page's life. */
function watchUpdaterStatus(): void {
  // Without the shell there is nothing to follow.
  if (watching || !getDesktopBridge()) return;
  watching = true;
  let received = false;
  onDesktopUpdaterStatus((status) => {
    received = true;
    updaterStatusStore.setState({ status });
  });
  getDesktopUpdaterStatus()
    .then((status) => {
      // A pushed status is newer than the answer to the first read.
      if (!received && status) updaterStatusStore.setState({ status });
    })
    .catch((error: unknown) => console.warn('[updater] status unavailable:', error));
}

/** Shows a status locally until the next one arrives from the shell. */
export function setLocalUpdaterStatus(status: UpdaterStatus | null): void {
  updaterStatusStore.setState({ status });
}

export interface UpdaterStatusView {
  status: UpdaterStatus | null;
  available: boolean;
  setStatus: (status: UpdaterStatus | null) => void;
}

/** The updater's latest status (none before the first), whether an updater exists, and a local setter. */
export function useUpdaterStatus(): UpdaterStatusView {
  useEffect(watchUpdaterStatus, []);
  const status = useStore(updaterStatusStore, (state) => state.status);
  return { status, available: isDesktopUpdaterAvailable(), setStatus: setLocalUpdaterStatus };
}
