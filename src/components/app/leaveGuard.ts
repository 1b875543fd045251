// In the desktop window nothing leaves the editor behind the user's back: closing the window,
// reloading and navigating away first go through the unsaved-changes question, and the
// browser's reload and history keys do nothing outside development.

/** What the unsaved-changes question continues with once the user has chosen. */
export type LeaveAction = 'close-window' | 'reload' | 'leave-page';

// The parts of the Navigation API used here (not yet in the DOM typings).
interface NavigationResultLike {
  committed: Promise<unknown>;
}
interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean; readonly key: string };
}
export interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  reload(): NavigationResultLike;
  navigate(url: string, options?: { history?: 'auto' | 'push' | 'replace' }): NavigationResultLike;
  traverseTo(key: string): NavigationResultLike;
  back(): NavigationResultLike;
  forward(): NavigationResultLike;
}

export interface LeaveGuardDeps {
  target: Pick<Window, 'addEventListener'>;
  navigation: NavigationLike | undefined;
  /** The page's own origin: a navigation to any other the shell refuses anyway. */
  origin: string;
  /** Development keeps the browser's keys, behind the same question. */
  isDev: boolean;
  /** macOS: Cmd is the command key, and Option+arrows move the caret rather than navigate. */
  mac: boolean;
  hasUnsavedChanges(): boolean;
  /** Runs `run` at once, or after the unsaved-changes question. */
  confirm(action: LeaveAction, run: () => unknown): void;
  closeWindow(): unknown;
  schedule(callback: () => void): void;
}

type Leave = { kind: 'close-window' } | { kind: 'reload' } | { kind: 'url'; url: string; replace: boolean } | { kind: 'traverse'; key: string } | { kind: 'back' } | { kind: 'forward' };

// Input types whose field the caret moves in: there the caret keys belong to the field.
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number']);

interface FieldLike {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

function isTextField(target: EventTarget | null): boolean {
  const field = target as FieldLike | null;
  if (!field || typeof field.tagName !== 'string') return false;
  if (field.isContentEditable === true) return true;
  const tag = field.tagName.toUpperCase();
  return tag === 'TEXTAREA' || (tag === 'INPUT' && TEXT_INPUT_TYPES.has(String(field.type ?? '').toLowerCase()));
}

/**
 * The leave a key press would make the window do, on this system, where it was pressed. Keys the
 * browser does not navigate with (Option+arrows on macOS move the caret by word) and keys a
 * focused text field edits with (Cmd+arrows there go to the line's ends) are none.
 */
function keyLeave(event: KeyboardEvent, mac: boolean): Leave | null {
  if (event.isComposing) return null;
  // The system's command key: Cmd on macOS, Ctrl elsewhere; the other one does not navigate.
  const command = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  const other = mac ? event.ctrlKey : event.metaKey;
  const key = event.key;
  if (key === 'F5' || key === 'BrowserRefresh' || (command && !event.altKey && (key === 'r' || key === 'R'))) return { kind: 'reload' };
  if (key === 'BrowserBack') return { kind: 'back' };
  if (key === 'BrowserForward') return { kind: 'forward' };
  const arrow = key === 'ArrowLeft' ? 'back' : key === 'ArrowRight' ? 'forward' : null;
  if (mac) {
    if (command && !event.altKey && !event.shiftKey && (key === '[' || key === ']')) return { kind: key === '[' ? 'back' : 'forward' };
    if (arrow && command && !event.altKey && !event.shiftKey && !isTextField(event.target)) return { kind: arrow };
    return null;
  }
  if (arrow && event.altKey && !event.ctrlKey && !other && !event.shiftKey) return { kind: arrow };
  return null;
}

const actionOf = (leave: Leave): LeaveAction => (leave.kind === 'close-window' ? 'close-window' : leave.kind === 'reload' ? 'reload' : 'leave-page');

export interface LeaveGuard {
  /** Asks first when there are unsaved changes, then leaves as asked. */
  request(leave: Leave): void;
}

export function installLeaveGuard(deps: LeaveGuardDeps): LeaveGuard {
  const { navigation } = deps;
  // Set while a confirmed leave is under way, so that its own events pass.
  let leaving = false;

  const perform = (leave: Leave) => {
    if (leave.kind === 'close-window') {
      void deps.closeWindow();
      return;
    }
    if (!navigation) return;
    if (leave.kind === 'back' && !navigation.canGoBack) return;
    if (leave.kind === 'forward' && !navigation.canGoForward) return;
    leaving = true;
    try {
      const result =
        leave.kind === 'reload'
          ? navigation.reload()
          : leave.kind === 'url'
            ? navigation.navigate(leave.url, { history: leave.replace ? 'replace' : 'push' })
            : leave.kind === 'traverse'
              ? navigation.traverseTo(leave.key)
              : leave.kind === 'back'
                ? navigation.back()
                : navigation.forward();
      // A leave that never happens (refused, stopped) must not switch the guard off for good.
      result.committed.catch(() => (leaving = false));
    } catch {
      leaving = false;
    }
  };

  const request = (leave: Leave) => {
    if (!deps.hasUnsavedChanges()) {
      perform(leave);
      return;
    }
    deps.confirm(actionOf(leave), () => perform(leave));
  };

  deps.target.addEventListener(
    'keydown',
    (event) => {
      const leave = keyLeave(event as KeyboardEvent, deps.mac);
      if (!leave) return;
      event.preventDefault();
      if (deps.isDev) request(leave);
    },
    { capture: true },
  );

  navigation?.addEventListener('navigate', (event) => {
    if (leaving || !event.cancelable || event.hashChange || event.downloadRequest !== null || event.destination.sameDocument) return;
    let destination: URL;
    try {
      destination = new URL(event.destination.url);
    } catch {
      event.preventDefault();
      return;
    }
    // Stopped here without a question: the window would refuse it, and the editor stays as it is.
    if (destination.origin !== deps.origin) {
      event.preventDefault();
      return;
    }
    if (!deps.hasUnsavedChanges()) return;
    event.preventDefault();
    const leave: Leave =
      event.navigationType === 'reload'
        ? { kind: 'reload' }
        : event.navigationType === 'traverse'
          ? { kind: 'traverse', key: event.destination.key }
          : { kind: 'url', url: destination.href, replace: event.navigationType === 'replace' };
    deps.schedule(() => request(leave));
  });

  // What fires no navigate event: above all the window being closed. The shell keeps the window
  // open when the page holds it; the page then asks its own question.
  deps.target.addEventListener('beforeunload', (event) => {
    if (leaving || !deps.hasUnsavedChanges()) return;
    event.preventDefault();
    (event as BeforeUnloadEvent).returnValue = '';
    deps.schedule(() => request({ kind: 'close-window' }));
  });

  return { request };
}

let pageGuard: LeaveGuard | null = null;
let pendingLeave: (() => unknown) | null = null;

/** The page's guard: the question is the unsaved-changes dialog, which continues through `continueLeave`. */
export function installPageLeaveGuard(deps: Omit<LeaveGuardDeps, 'confirm'> & { confirmUnsavedChanges(action: string, run: () => unknown): void }): LeaveGuard {
  pageGuard = installLeaveGuard({
    ...deps,
    confirm: (action, run) => {
      pendingLeave = run;
      deps.confirmUnsavedChanges(action, run);
    },
  });
  return pageGuard;
}

/** What the unsaved-changes dialog runs for a leave action once the user said yes or no. */
export function continueLeave(): unknown {
  const run = pendingLeave;
  pendingLeave = null;
  return run?.();
}

/** The title bar's close: through the question when the page's guard is installed. */
export function requestCloseWindow(closeWindow: () => unknown): void {
  if (pageGuard) pageGuard.request({ kind: 'close-window' });
  else void closeWindow();
}
