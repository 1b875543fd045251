/*
 * Checks the start-up sequence against recorded fakes, so no plugin, timer or updater is real. The
 * harness turns each step into an entry in a shared call list and keeps logs and timers as plain
 * data. A test builds the initializer from those steps, runs it and compares the recorded order.
 * Updater statuses, the end of plugin loading and the delayed check are triggered by hand, which
 * makes the asynchronous moments repeatable.
 */
import { describe, expect, it } from 'vitest';
import { createInitializeApp, type StartupSteps } from './startup';

interface Harness {
  steps: StartupSteps;
  calls: string[];
  logs: unknown[][];
  timers: { ms: number; fire: () => void }[];
  emitStatus: (state: string) => void;
  releasePlugins: () => void;
}

/**
 * With no options the fakes describe automatic updates switched on but no updater present, so a
 * plain run ends with one "skipped" log line and no timer.
 */
function harness(options: { automatic?: boolean; updater?: boolean; failNewProject?: number; holdPlugins?: boolean; failDownload?: boolean } = {}): Harness {
  const calls: string[] = [];
  const logs: unknown[][] = [];
  const timers: { ms: number; fire: () => void }[] = [];
  let statusHandler: ((status: { state: string }) => void) | null = null;
  let failuresLeft = options.failNewProject ?? 0;
  let releasePlugins = () => {};
  const steps: StartupSteps = {
    loadPluginEntities: () => {
      calls.push('loadPluginEntities');
      if (!options.holdPlugins) return Promise.resolve();
      // The executor runs at once, so the resolver is in place as soon as this step has been
      // called, and loading stays pending until a test calls it.
      return new Promise<void>((resolve) => (releasePlugins = resolve));
    },
    rebuildEntityLibrary: () => void calls.push('rebuildEntityLibrary'),
    newProject: () => {
      calls.push('newProject');
      // The call is recorded before the throw, so failed attempts appear in the list too. With
      // failNewProject at 1 the first attempt throws and the second succeeds.
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('no project');
      }
    },
    startRenderLoop: () => void calls.push('startRenderLoop'),
    onUpdaterStatus: (callback) => {
      calls.push('onUpdaterStatus');
      statusHandler = callback;
    },
    downloadUpdate: () => {
      calls.push('downloadUpdate');
      return options.failDownload ? Promise.reject(new Error('offline')) : Promise.resolve({ ok: true });
    },
    checkForUpdates: () => {
      calls.push('checkForUpdates');
      return Promise.resolve({ ok: true });
    },
    getAutomaticUpdates: () => options.automatic ?? true,
    isUpdaterAvailable: () => options.updater ?? false,
    setTimeout: (fire, ms) => timers.push({ fire, ms }),
    log: (...args) => void logs.push(args),
  };
  return {
    steps,
    calls,
    logs,
    timers,
    emitStatus: (state) => statusHandler?.({ state }),
    // A getter, because the variable is reassigned when plugin loading begins. A plain property
    // would keep the initial empty function and the held run would never finish.
    get releasePlugins() {
      return releasePlugins;
    },
  };
}

describe('initializeApp', () => {
  it('runs the steps in order, once, for two overlapping calls', async () => {
    const h = harness({ holdPlugins: true });
    const initializeApp = createInitializeApp(h.steps);
    const first = initializeApp();
    const second = initializeApp();
    // Identity matters here: the overlapping caller gets the very same promise, not a second one
    // that happens to settle alike.
    expect(second).toBe(first);
    h.releasePlugins();
    await Promise.all([first, second]);
    expect(h.calls).toEqual(['loadPluginEntities', 'rebuildEntityLibrary', 'newProject', 'startRenderLoop', 'onUpdaterStatus']);
  });

  it('does nothing when called after a successful run', async () => {
    const h = harness({ updater: true });
    const initializeApp = createInitializeApp(h.steps);
    await initializeApp();
    const before = h.calls.length;
    await initializeApp();
    expect(h.calls.length).toBe(before);
    expect(h.timers).toHaveLength(1);
  });

  it('a failed run hands its failure to its callers and the next call starts again', async () => {
    const h = harness({ failNewProject: 1 });
    const initializeApp = createInitializeApp(h.steps);
    // Both callers share one run, so the single prepared failure rejects them together and the
    // step list holds one attempt.
    await expect(Promise.all([initializeApp(), initializeApp()])).rejects.toThrow('no project');
    expect(h.calls).toEqual(['loadPluginEntities', 'rebuildEntityLibrary', 'newProject']);
    await initializeApp();
    // The first three entries belong to the failed run. The updater subscription shows up only now
    // because the failure came before it.
    expect(h.calls.slice(3)).toEqual(['loadPluginEntities', 'rebuildEntityLibrary', 'newProject', 'startRenderLoop', 'onUpdaterStatus']);
  });

  it.each([
    [{ automatic: true, updater: false }, 'Automatic update check skipped: updater unavailable'],
    [{ automatic: false, updater: true }, 'Automatic update check skipped: disabled in settings'],
    [{ automatic: false, updater: false }, 'Automatic update check skipped: disabled in settings'],
  ])('with %j it logs "%s" and sets no timer', async (options, text) => {
    const h = harness(options);
    await createInitializeApp(h.steps)();
    expect(h.logs).toEqual([[text]]);
    expect(h.timers).toEqual([]);
  });

  it('with an updater checks for updates 5000 ms after the run, logging nothing before', async () => {
    const h = harness({ automatic: true, updater: true });
    await createInitializeApp(h.steps)();
    expect(h.logs).toEqual([]);
    expect(h.timers.map((timer) => timer.ms)).toEqual([5000]);
    // The recorded timer never fires by itself; calling it stands for the 5000 ms having passed.
    h.timers[0].fire();
    expect(h.logs).toEqual([['Checking for updates']]);
    expect(h.calls.at(-1)).toBe('checkForUpdates');
  });

  it('downloads at once for every "available" status and logs a failed download', async () => {
    const h = harness({ failDownload: true });
    await createInitializeApp(h.steps)();
    // The run has already logged that the updater is unavailable. Emptying the array in place
    // keeps the reference the harness writes to.
    h.logs.length = 0;
    h.emitStatus('checking');
    h.emitStatus('available');
    h.emitStatus('available');
    // A real zero-delay timer lets the rejected downloads reach their catch handlers before the
    // logs are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.calls.filter((call) => call === 'downloadUpdate')).toHaveLength(2);
    expect(h.logs.map((entry) => entry[0])).toEqual(['Update download failed:', 'Update download failed:']);
    expect((h.logs[0][1] as Error).message).toBe('offline');
  });
});
