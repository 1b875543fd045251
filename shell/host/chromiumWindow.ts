import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import type { WindowState } from '../../src/lib/services/bridgeTypes';
import type { Unsubscribe } from '../bridge/hostPorts';
import type { ConsoleMessage, HostWindow, LoadFailure, ProcessGone } from './DesktopHost';
import type { WindowBounds } from './windowSize';

/** How often the window's state is read; Chromium reports no events for it. */
export const WINDOW_STATE_POLL_MS = 250;

// Chromium's own numbers for the load errors worth telling apart.
const NET_ERROR_CODES: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_EMPTY_RESPONSE': -324,
};

export function netErrorCode(errorText: string): number {
  return NET_ERROR_CODES[errorText.trim()] ?? -2;
}

type WindowBoundsState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * The main window on one Chromium page in app mode. Size and minimise/maximise go through the
 * DevTools protocol; focus is read from the page.
 */
export class ChromiumWindow implements HostWindow {
  private destroyed = false;
  private crashed = false;
  private lastState: WindowState = { focused: false, maximized: false, minimized: false };
  private readonly stateListeners = new Set<(state: WindowState) => void>();
  private readonly closedListeners: Array<() => void> = [];
  private readonly readyListeners: Array<() => void> = [];
  private readonly failListeners: Array<(failure: LoadFailure) => void> = [];
  private readonly goneListeners: Array<(gone: ProcessGone) => void> = [];
  private openHandler: (url: string) => 'deny' = () => 'deny';
  private navigationGuard: (url: string) => boolean = () => true;
  private consoleFilter: (message: ConsoleMessage) => boolean = () => false;
  private readonly poll: NodeJS.Timeout;

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
  ) {
    page.on('load', () => {
      for (const listener of this.readyListeners) listener();
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      const errorDescription = request.failure()?.errorText ?? 'net::ERR_FAILED';
      const failure = { errorCode: netErrorCode(errorDescription), errorDescription, url: request.url(), isMainFrame: true };
      for (const listener of this.failListeners) listener(failure);
    });
    // Playwright raises the page's crash event for any of its frames' processes, plugin sandbox
    // frames included, and from then on refuses every call on the page. Only the editor's own
    // renderer is the window's crash: this session, on the page's own target, hears of that one
    // alone; and the shell's calls go through it, so that a plugin's crash does not stop them.
    cdp.on('Inspector.targetCrashed', () => {
      if (this.crashed) return;
      this.crashed = true;
      // Chromium does not tell the page process's exit code here.
      for (const listener of this.goneListeners) listener({ reason: 'crashed', exitCode: -1 });
    });
    page.on('console', (message) => {
      const record = { sourceId: message.location().url, message: message.text(), level: message.type() };
      if (this.consoleFilter(record)) return;
      if (record.level === 'error') console.error('[page]', record.message);
    });
    // The page holds the window with an unsaved project (beforeunload); it then asks its own
    // question. Nothing else of the page may raise a browser dialog.
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => {}));
    page.on('close', () => this.markClosed());
    context.on('close', () => this.markClosed());
    context.on('page', (popup) => void this.refusePopup(popup));
    cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
      const allowed = this.navigationGuard(event.request.url);
      const command = allowed
        ? this.cdp.send('Fetch.continueRequest', { requestId: event.requestId })
        : // Aborted, not failed: Chromium then keeps the current document instead of showing its error page.
          this.cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      command.catch(() => {});
      if (!allowed) console.warn('Blocked navigation to', event.request.url);
    });
    this.poll = setInterval(() => void this.pollState(), WINDOW_STATE_POLL_MS);
    this.poll.unref();
  }

  static async open(context: BrowserContext): Promise<ChromiumWindow> {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Inspector.enable');
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // Only documents (navigations, frames) are held for the guard; other requests go straight on.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    return new ChromiumWindow(context, page, cdp, windowId);
  }

  private async refusePopup(popup: Page): Promise<void> {
    if (popup === this.page) return;
    let url = popup.url();
    if (url === '' || url === 'about:blank') {
      url = await popup
        .waitForEvent('request', { timeout: 2000 })
        .then((request) => request.url())
        .catch(() => popup.url());
    }
    await popup.close().catch(() => {});
    this.openHandler(url);
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.poll);
    for (const listener of this.closedListeners) listener();
  }

  private async boundsState(): Promise<WindowBoundsState> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: { windowState?: WindowBoundsState } };
    return bounds.windowState ?? 'normal';
  }

  private async setBoundsState(windowState: WindowBoundsState): Promise<void> {
    if (this.destroyed) return;
    // Leaving minimised or maximised goes through normal first, as Chromium asks.
    if (windowState !== 'normal' && (await this.boundsState()) !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    await this.pollState();
  }

  /** The value of an expression in the editor's page. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      result: { value?: unknown };
      exceptionDetails?: { text?: string };
    };
    if (exceptionDetails) throw new Error(exceptionDetails.text ?? 'Evaluation failed');
    return result.value as T;
  }

  private async readState(): Promise<WindowState> {
    const [windowState, focused] = await Promise.all([this.boundsState(), this.evaluate<boolean>('document.hasFocus()').catch(() => false)]);
    return { focused, maximized: windowState === 'maximized', minimized: windowState === 'minimized' };
  }

  private async pollState(): Promise<void> {
    if (this.destroyed) return;
    let state: WindowState;
    try {
      state = await this.readState();
    } catch {
      return; // closing
    }
    const last = this.lastState;
    this.lastState = state;
    if (state.focused === last.focused && state.maximized === last.maximized && state.minimized === last.minimized) return;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** The screen's available area as the page sees it (CSS pixels, as the window bounds are). */
  async getWorkArea(): Promise<WindowBounds | null> {
    if (this.destroyed) return null;
    // Chromium's own fields for where the work area starts.
    return this.evaluate<WindowBounds>('({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })');
  }

  async setBounds({ x, y, width, height }: WindowBounds): Promise<void> {
    if (this.destroyed) return;
    if ((await this.boundsState()) !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isMinimized(): boolean {
    return this.lastState.minimized;
  }

  async getState(): Promise<WindowState | null> {
    if (this.destroyed) return null;
    try {
      this.lastState = await this.readState();
    } catch {
      // the last known state
    }
    return { ...this.lastState };
  }

  minimize(): Promise<void> {
    return this.setBoundsState('minimized');
  }

  maximize(): Promise<void> {
    return this.setBoundsState('maximized');
  }

  unmaximize(): Promise<void> {
    return this.setBoundsState('normal');
  }

  restore(): void {
    void this.setBoundsState('normal').catch(() => {});
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.context.close().catch(() => {});
    this.markClosed();
  }

  /** Chromium shows the window at launch; there is nothing to reveal later. */
  show(): void {}

  focus(): void {
    void this.cdp.send('Page.bringToFront').catch(() => {});
  }

  async loadURL(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit' });
    // Back and forward have nowhere to go: the blank start page is not left behind the editor.
    // Right after the commit the start page can still be listed on a busy machine, so the
    // history is cleared again once the editor's document has loaded.
    const forget = () => this.cdp.send('Page.resetNavigationHistory').catch(() => {});
    this.page.once('domcontentloaded', () => void forget());
    await forget();
  }

  /** Developer tools open with Chromium's own shortcut; the protocol cannot open them. */
  openDevTools(): void {}

  onReadyToShow(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  setWindowOpenHandler(handler: (url: string) => 'deny'): void {
    this.openHandler = handler;
  }

  setNavigationGuard(allows: (url: string) => boolean): void {
    this.navigationGuard = allows;
  }

  onDidFailLoad(listener: (failure: LoadFailure) => void): void {
    this.failListeners.push(listener);
  }

  onProcessGone(listener: (gone: ProcessGone) => void): void {
    this.goneListeners.push(listener);
  }

  setConsoleFilter(drop: (message: ConsoleMessage) => boolean): void {
    this.consoleFilter = drop;
  }

  onStateChange(listener: (state: WindowState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }
}
