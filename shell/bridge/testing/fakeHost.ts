// Fakes of the host ports for tests: a window whose state can be driven, dialogs that answer
// what the test queued, and an updater with scripted results.
import type { UpdaterResult, UpdaterStatus, WindowState } from '../../../src/lib/services/bridgeTypes';
import type { DialogPort, HostOpenDialogOptions, HostSaveDialogOptions, ShellPort, UpdaterPort, WindowPort } from '../hostPorts';

/**
 * Keeps one state object that is replaced on each change and handed out as copies, so a test may
 * hold on to an earlier state without seeing it move.
 */
export class FakeWindow implements WindowPort {
  state: WindowState | null = { focused: true, maximized: false, minimized: false };
  private readonly listeners = new Set<(state: WindowState) => void>();

  getState(): WindowState | null {
    return this.state && { ...this.state };
  }
  /**
   * Listeners run before the driving call returns, each with its own copy. After `close` there is
   * no state, so further changes are ignored and nobody is told.
   */
  private change(patch: Partial<WindowState>): void {
    if (!this.state) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener({ ...this.state });
  }
  /**
   * Leaves `maximized` as it was: a maximized window becomes minimized and maximized at once,
   * without focus.
   */
  minimize(): void {
    this.change({ minimized: true, focused: false });
  }
  maximize(): void {
    this.change({ maximized: true });
  }
  unmaximize(): void {
    this.change({ maximized: false });
  }
  /**
   * Sets the state directly instead of going through `change`, so listeners hear nothing of the
   * closing.
   */
  close(): void {
    this.state = null;
  }
  focus(focused: boolean): void {
    this.change({ focused });
  }
  /**
   * The set holds a function once even if it is added twice, so a single unsubscribe ends both.
   */
  onStateChange(listener: (state: WindowState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Records the options exactly as the handler passed them. An answer stays in place until the test
 * sets another, and without one the dialogs count as cancelled.
 */
export class FakeDialogs implements DialogPort {
  readonly saveCalls: HostSaveDialogOptions[] = [];
  readonly openCalls: HostOpenDialogOptions[] = [];
  saveAnswer: { canceled: boolean; filePath?: string } = { canceled: true };
  openAnswer: { canceled: boolean; filePaths?: string[] } = { canceled: true };

  async showSaveDialog(options: HostSaveDialogOptions) {
    this.saveCalls.push(options);
    return this.saveAnswer;
  }
  async showOpenDialog(options: HostOpenDialogOptions) {
    this.openCalls.push(options);
    return this.openAnswer;
  }
}

/**
 * Only records paths in call order, which lets a test see that a refused path never got here.
 */
export class FakeShell implements ShellPort {
  readonly opened: string[] = [];
  readonly revealed: string[] = [];
  async openPath(path: string): Promise<string> {
    this.opened.push(path);
    return '';
  }
  showItemInFolder(path: string): void {
    this.revealed.push(path);
  }
}

/**
 * A test can replace the result of `check`, while `download` always rejects and `install` always
 * succeeds.
 */
export class FakeUpdater implements UpdaterPort {
  status: UpdaterStatus | null = null;
  checkResult: () => Promise<UpdaterResult> = async () => ({ ok: true, version: '9.9.9' });
  private readonly listeners = new Set<(status: UpdaterStatus) => void>();

  getStatus(): UpdaterStatus | null {
    return this.status;
  }
  check(): Promise<UpdaterResult> {
    return this.checkResult();
  }
  async download(): Promise<UpdaterResult> {
    throw new Error('network down');
  }
  async install(): Promise<UpdaterResult> {
    return { ok: true };
  }
  send(status: UpdaterStatus): void {
    // Stored before the listeners run, so one that calls `getStatus` already sees the new status.
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
  onStatus(listener: (status: UpdaterStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
