/*
 * Simulates an update client for runs outside an installed package. The scenario is read from a
 * text value, and the client built for it emits statuses through `emit` while sleeping between
 * them. Checking and downloading share no state: a download plays through in full whatever the
 * scenario, even with no check before it.
 */
import type { UpdaterStatus } from '../../src/lib/services/bridgeTypes';
import type { UpdateClient } from './updateClient';

export type FakeUpdateScenario = 'none' | 'error' | 'available';

export const FAKE_CHECK_DELAY_MS = 1200;
/**
 * 50 MiB, or 52428800 bytes; each 5 percent step adds 2621440 of them.
 */
export const FAKE_DOWNLOAD_TOTAL = 50 * 1024 * 1024;
/**
 * Only a figure shown in the reports; the pace of the download comes from the step time below.
 */
export const FAKE_BYTES_PER_SECOND = 8 * 1024 * 1024;
export const FAKE_PROGRESS_STEP_MS = 150;

/** Ignored in an installed package; otherwise "SONAFLUX_FAKE_UPDATE" picks the scenario. */
export function getFakeUpdateScenario(isPackaged: boolean, value: string | undefined): FakeUpdateScenario | null {
  if (isPackaged) return null;
  // Lower-cased first, so 'ERROR' picks 'error'; an unset variable is treated like an empty one.
  const scenario = (value ?? '').toLowerCase();
  if (scenario === '') return null;
  if (scenario === 'none' || scenario === 'error') return scenario;
  return 'available';
}

export interface FakeUpdaterDeps {
  scenario: FakeUpdateScenario;
  version: string;
  emit: (status: UpdaterStatus) => void;
  relaunch: () => void;
  quit: () => void;
  sleep?: (ms: number) => Promise<void>;
  now?: () => Date;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Plays one update scenario through the same status events as a real client. */
export function createFakeUpdater(deps: FakeUpdaterDeps): UpdateClient {
  const sleep = deps.sleep ?? defaultSleep;
  const now = deps.now ?? (() => new Date());
  const fakeVersion = `${deps.version}-fake.1`;
  console.warn(`Fake updater enabled (SONAFLUX_FAKE_UPDATE=${deps.scenario})`);
  return {
    async checkForUpdates() {
      deps.emit({ state: 'checking' });
      await sleep(FAKE_CHECK_DELAY_MS);
      if (deps.scenario === 'none') {
        deps.emit({ state: 'not-available', version: deps.version });
        return deps.version;
      }
      if (deps.scenario === 'error') {
        const message = 'Simulated update error (SONAFLUX_FAKE_UPDATE=error)';
        // Listeners learn of the failure from the status, the caller from the throw, which
        // AppUpdater.check turns into its reason.
        deps.emit({ state: 'error', message });
        throw new Error(message);
      }
      deps.emit({ state: 'available', version: fakeVersion, releaseDate: now().toISOString() });
      return fakeVersion;
    },
    async downloadUpdate() {
      // Both ends are included: 21 reports, each followed by a sleep, take 21 × 150 = 3150 ms with
      // the default sleep.
      for (let percent = 0; percent <= 100; percent += 5) {
        deps.emit({
          state: 'downloading',
          percent,
          transferred: Math.round((FAKE_DOWNLOAD_TOTAL * percent) / 100),
          total: FAKE_DOWNLOAD_TOTAL,
          bytesPerSecond: FAKE_BYTES_PER_SECOND,
        });
        await sleep(FAKE_PROGRESS_STEP_MS);
      }
      deps.emit({ state: 'downloaded', version: fakeVersion });
    },
    quitAndInstall() {
      console.warn('Fake updater: quitAndInstall called - relaunching app');
      // The relaunch is requested before quitting, while the process is still there to ask for it.
      deps.relaunch();
      deps.quit();
    },
  };
}
