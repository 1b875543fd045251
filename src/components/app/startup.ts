/** The steps of the editor's start-up, passed in so that the sequence runs in Node tests. */
export interface StartupSteps {
  loadPluginEntities(): Promise<void>;
  rebuildEntityLibrary(): void | Promise<void>;
  newProject(): void | Promise<void>;
  startRenderLoop(): void;
  onUpdaterStatus(callback: (status: { state: string }) => void): unknown;
  downloadUpdate(): Promise<unknown>;
  checkForUpdates(): Promise<unknown>;
  getAutomaticUpdates(): boolean;
  isUpdaterAvailable(): boolean;
  setTimeout(callback: () => void, ms: number): unknown;
  log(...args: unknown[]): void;
}

export const UPDATE_CHECK_DELAY_MS = 5000;

/**
 * Builds `initializeApp`: one run per page; a call during a run joins it, a call after a
 * successful run does nothing, a failed run lets the next call start again.
 */
export function createInitializeApp(steps: StartupSteps): () => Promise<void> {
  let started = false;
  let running: Promise<void> | null = null;
  let updaterSubscribed = false;

  const watchUpdates = () => {
    if (!updaterSubscribed) {
      updaterSubscribed = true;
      steps.onUpdaterStatus((status) => {
        if (status?.state !== 'available') return;
        steps.downloadUpdate().catch((error: unknown) => steps.log('Update download failed:', error));
      });
    }
    if (!steps.getAutomaticUpdates()) {
      steps.log('Automatic update check skipped: disabled in settings');
    } else if (!steps.isUpdaterAvailable()) {
      steps.log('Automatic update check skipped: updater unavailable');
    } else {
      steps.setTimeout(() => {
        steps.log('Checking for updates');
        steps.checkForUpdates().catch((error: unknown) => steps.log('Update check failed:', error));
      }, UPDATE_CHECK_DELAY_MS);
    }
  };

  const run = async () => {
    await steps.loadPluginEntities();
    await steps.rebuildEntityLibrary();
    await steps.newProject();
    steps.startRenderLoop();
    started = true;
    watchUpdates();
  };

  return () => {
    if (started) return Promise.resolve();
    if (running) return running;
    const current = run().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
}
