import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { UPDATER_UNAVAILABLE, type UpdaterResult, type UpdaterStatus } from '../../src/lib/services/bridgeTypes';
import type { Unsubscribe, UpdaterPort } from '../bridge/hostPorts';
import { createFakeUpdater, type FakeUpdateScenario } from './fakeUpdater';
import type { UpdateClient } from './updateClient';

export const UPDATE_FEED_FILE = 'app-update.yml';

export interface AppUpdaterDeps {
  isPackaged: boolean;
  version: string;
  scenario: FakeUpdateScenario | null;
  getResourcesPath: () => string;
  relaunch: () => void;
  quit: () => void;
  /**
   * Loads the platform's update client, configured for no automatic download and install on quit,
   * its events mapped through `emit`. No client ships with this shell, so by default it fails.
   */
  loadUpdateClient?: (emit: (status: UpdaterStatus) => void) => UpdateClient;
  sleep?: (ms: number) => Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function noUpdateClient(): UpdateClient {
  throw new Error('No update client is installed');
}

/** The shell's updater: never downloads or installs by itself; the page asks. */
export class AppUpdater implements UpdaterPort {
  private client: UpdateClient | null = null;
  private setUp = false;
  private lastStatus: UpdaterStatus | null = null;
  private readonly listeners = new Set<(status: UpdaterStatus) => void>();

  constructor(private readonly deps: AppUpdaterDeps) {}

  get available(): boolean {
    return this.client !== null;
  }

  /** Remembers the status and hands it on; the bridge sends it to the page while the window exists. */
  sendUpdaterStatus(status: UpdaterStatus): void {
    this.lastStatus = status;
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch (error) {
        console.error('Updater status listener failed:', error);
      }
    }
  }

  onStatus(listener: (status: UpdaterStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setupAutoUpdater(): void {
    if (this.setUp) return;
    this.setUp = true;
    const emit = (status: UpdaterStatus) => this.sendUpdaterStatus(status);
    if (!this.deps.isPackaged) {
      if (this.deps.scenario) {
        this.client = createFakeUpdater({
          scenario: this.deps.scenario,
          version: this.deps.version,
          emit,
          relaunch: this.deps.relaunch,
          quit: this.deps.quit,
          sleep: this.deps.sleep,
        });
      }
      return;
    }
    if (!existsSync(join(this.deps.getResourcesPath(), UPDATE_FEED_FILE))) {
      console.warn(`Auto update disabled: ${UPDATE_FEED_FILE} not found`);
      return;
    }
    try {
      this.client = (this.deps.loadUpdateClient ?? noUpdateClient)(emit);
    } catch (error) {
      console.warn('Auto update library unavailable:', error);
    }
  }

  getStatus(): UpdaterStatus | null {
    return this.lastStatus;
  }

  async check(): Promise<UpdaterResult> {
    if (!this.client) return { ...UPDATER_UNAVAILABLE };
    try {
      return { ok: true, version: await this.client.checkForUpdates() };
    } catch (error) {
      return { ok: false, reason: messageOf(error) };
    }
  }

  async download(): Promise<UpdaterResult> {
    if (!this.client) return { ...UPDATER_UNAVAILABLE };
    try {
      await this.client.downloadUpdate();
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: messageOf(error) };
    }
  }

  async install(): Promise<UpdaterResult> {
    const client = this.client;
    if (!client) return { ...UPDATER_UNAVAILABLE };
    // On the next turn, so that the answer reaches the page before the shell quits.
    setTimeout(() => {
      try {
        client.quitAndInstall();
      } catch (error) {
        console.error('quitAndInstall failed:', error);
      }
    }, 0);
    return { ok: true };
  }
}
