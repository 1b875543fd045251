/*
 * Creates the application's main window on a host, wires its events and offers window actions that
 * stay callable while windows come and go. createWindow sizes the window, installs the handlers
 * and only then starts the load, so that the guard and the failure listeners are in place for the
 * first navigation. The port's actions pass through live(), which turns them into no-ops for a
 * closed or destroyed window. A state change reported by the host window makes sendWindowState
 * read the state afresh and pass it to the subscribers.
 */
import type { WindowState } from '../../src/lib/services/bridgeTypes';
import type { Unsubscribe, WindowPort } from '../bridge/hostPorts';
import type { DesktopHost, HostWindow, WindowOptions } from './DesktopHost';
import { fitToWorkArea } from './windowSize';

export const WINDOW_WIDTH = 1920;
export const WINDOW_HEIGHT = 1080;
export const WINDOW_MIN_WIDTH = 800;
export const WINDOW_MIN_HEIGHT = 600;
export const WINDOW_BGCOLOR = '#171717';
export const APP_URL = 'sonaflux://app/';
/** The error code of a load the window itself aborted. */
const ABORTED_LOAD = -3;

export interface MainWindowDeps {
  host: DesktopHost;
  isDev: boolean;
  devServerUrl: string;
  /** The address the window loads for "sonaflux://app/" outside development, once the host is ready. */
  getAppUrl: () => string;
}

export function isAllowedNavigation(url: string, isDev: boolean, devServerUrl: string, appUrl = APP_URL): boolean {
  if (url.startsWith('sonaflux://') || url.startsWith(appUrl)) return true;
  return isDev && (url.startsWith(devServerUrl) || url.startsWith('devtools://'));
}

const isWebLink = (url: string) => /^https?:/i.test(url);

/**
 * The one main window, and the window port the bridge's handlers use: it follows whichever main
 * window exists, and does nothing without one.
 */
export class MainWindow implements WindowPort {
  private window: HostWindow | null = null;
  /**
   * Held here rather than on the host window, so a subscription carries over to a window created
   * later.
   */
  private readonly listeners = new Set<(state: WindowState) => void>();

  constructor(private readonly deps: MainWindowDeps) {}

  /**
   * Unlike live(), this can return a window that is already destroyed but whose closed listener
   * has not run yet.
   */
  get current(): HostWindow | null {
    return this.window;
  }

  /**
   * Resolves with the window while its page is still loading; a failed load does not reject this
   * promise.
   */
  async createWindow(): Promise<HostWindow> {
    const { host, isDev } = this.deps;
    const options: WindowOptions = {
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: WINDOW_MIN_WIDTH,
      minHeight: WINDOW_MIN_HEIGHT,
      backgroundColor: WINDOW_BGCOLOR,
      devTools: isDev,
      ...(isDev ? { pageOrigin: new URL(this.deps.devServerUrl).origin } : {}),
    };
    const window = await host.createWindow(options);
    this.window = window;
    // 1920 x 1080 does not fit every screen: the window starts at the largest size that does.
    await fitToWorkArea(window, WINDOW_WIDTH, WINDOW_HEIGHT);

    window.setWindowOpenHandler((url) => {
      if (isWebLink(url)) host.openExternal(url);
      return 'deny';
    });
    // getAppUrl is called for each navigation, so the guard compares with the address valid at
    // that moment.
    window.setNavigationGuard((url) => isAllowedNavigation(url, isDev, this.deps.devServerUrl, this.deps.getAppUrl()));
    // Ready can fire again, as ChromiumWindow raises it on every page load; the flag keeps a
    // reload from showing the window and opening the developer tools once more.
    let shown = false;
    window.onReadyToShow(() => {
      if (shown) return;
      shown = true;
      window.show();
      if (isDev) window.openDevTools();
    });
    window.onDidFailLoad(({ errorCode, errorDescription, url, isMainFrame }) => {
      // A navigation refused by the guard ends up here too: ChromiumWindow fails it as Aborted,
      // which arrives as net::ERR_ABORTED, code -3, and must not raise an error box.
      if (!isMainFrame || errorCode === ABORTED_LOAD) return;
      console.error(`Failed to load ${url}: ${errorDescription} (${errorCode})`);
      this.showIfOpen(window);
      void this.errorBox('Sonaflux failed to start', `The application window could not be loaded.\n\n${errorDescription} (${errorCode})\n${url}`);
    });
    window.onProcessGone(({ reason, exitCode }) => {
      console.error('Renderer process gone:', reason, exitCode);
      if (reason === 'clean-exit' || reason === 'killed') return;
      this.showIfOpen(window);
      void this.errorBox('Sonaflux stopped responding', `The renderer process exited unexpectedly (${reason}, code ${exitCode}).`);
    });
    window.setConsoleFilter(({ sourceId, message }) => sourceId.startsWith('devtools://') && message.includes('Autofill.'));
    window.onStateChange(() => this.sendWindowState());
    window.onClosed(() => {
      // The closed window may no longer be the current one; without the comparison its late event
      // would drop its successor.
      if (this.window === window) this.window = null;
    });

    const url = isDev ? this.deps.devServerUrl : this.deps.getAppUrl();
    // Not awaited, so the rejection has to be handled here. The error box is left to the
    // onDidFailLoad listener.
    window.loadURL(url).catch((error: unknown) => {
      console.error('Failed to load the main window:', error);
      this.showIfOpen(window);
    });
    return window;
  }

  private showIfOpen(window: HostWindow): void {
    if (!window.isDestroyed()) window.show();
  }

  /**
   * Callers do not wait for the box, so a failure to show it is logged here instead of becoming an
   * unhandled rejection.
   */
  private async errorBox(title: string, text: string): Promise<void> {
    try {
      await this.deps.host.showErrorBox(title, text);
    } catch (error) {
      console.error(`Could not show "${title}":`, error);
    }
  }

  private live(): HostWindow | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }

  async getState(): Promise<WindowState | null> {
    const window = this.live();
    return window ? window.getState() : null;
  }

  /** Sends the page the current state when the window exists and is not destroyed. */
  async sendWindowState(): Promise<void> {
    const state = await this.getState();
    if (!state) return;
    // Iterates over a copy, so listeners added or removed during a call do not alter this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  async minimize(): Promise<void> {
    await this.live()?.minimize();
  }

  async maximize(): Promise<void> {
    await this.live()?.maximize();
  }

  async unmaximize(): Promise<void> {
    await this.live()?.unmaximize();
  }

  async close(): Promise<void> {
    await this.live()?.close();
  }

  /** Restores a minimised window, shows it and focuses it. */
  focusMainWindow(): void {
    const window = this.live();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  onStateChange(listener: (state: WindowState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
