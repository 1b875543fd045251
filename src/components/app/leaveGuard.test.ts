/*
 * Checks the leave guard on plain event targets, without a browser window. `setup` installs the
 * guard on one target for the window and another for the navigation, and gives back helpers that
 * fire cancelable events and tell whether the guard prevented them. Questions land in `asked`
 * together with the function that continues the leave, and what was carried out lands in
 * `performed`, so a test answers a question by calling the stored function. The last suite goes
 * through the page's guard and the dialog's `runPendingAction` instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { runPendingAction } from '../dialogs/unsavedChanges';
import { installLeaveGuard, installPageLeaveGuard, type LeaveGuardDeps, type NavigationLike } from './leaveGuard';

const ORIGIN = 'http://127.0.0.1:4000';

/**
 * Without options this is the window outside development, with unsaved changes and the keys of a
 * system other than macOS.
 */
function setup({ isDev = false, unsaved = true, mac = false } = {}) {
  const target = new EventTarget();
  const navTarget = new EventTarget();
  const performed: string[] = [];
  // The guard attaches a `catch` to `committed`, so each fake navigation has to return an object
  // holding a real promise.
  const committed = () => ({ committed: Promise.resolve() });
  const navigation = Object.assign(navTarget, {
    canGoBack: true,
    canGoForward: false,
    reload: () => (performed.push('reload'), committed()),
    navigate: (url: string) => (performed.push(`navigate ${url}`), committed()),
    traverseTo: (key: string) => (performed.push(`traverse ${key}`), committed()),
    back: () => (performed.push('back'), committed()),
    forward: () => (performed.push('forward'), committed()),
  }) as unknown as NavigationLike;
  const asked: Array<[string, () => unknown]> = [];
  const deps: LeaveGuardDeps = {
    target: target as unknown as Window,
    navigation,
    origin: ORIGIN,
    isDev,
    mac,
    hasUnsavedChanges: () => unsaved,
    // The question is only recorded; the leave goes on when a test calls the stored function.
    confirm: (action, run) => void asked.push([action, run]),
    closeWindow: () => void performed.push('close'),
    // Runs at once, so a question asked from an event handler is already in `asked` when
    // `dispatchEvent` returns.
    schedule: (callback) => callback(),
  };
  installLeaveGuard(deps);
  const key = (init: KeyboardEventInit, field?: object) => {
    // A plain `Event` has no key fields, so the ones the guard reads are copied onto it. `init` is
    // spread last and overrides the unpressed modifiers.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, isComposing: false, ...init });
    // Where the key was pressed: the window, or a focused field.
    if (field) Object.defineProperty(event, 'target', { value: field });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const navigate = (url: string, navigationType = 'push', sameDocument = false) => {
    // The defaults describe a navigation the guard has to judge: a hash change, a download or a
    // `sameDocument` destination would make it return before comparing origins.
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      hashChange: false,
      downloadRequest: null,
      navigationType,
      destination: { url, sameDocument, key: 'k1' },
    });
    navTarget.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const unload = () => {
    const event = new Event('beforeunload', { cancelable: true });
    // On a plain `Event`, `returnValue` is an accessor that cancels the event when set to a falsy
    // value. The event's own property just stores what the guard assigns, so `defaultPrevented`
    // depends on the `preventDefault` call alone.
    Object.defineProperty(event, 'returnValue', { value: undefined, writable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { asked, performed, key, navigate, unload };
}

const KEYS: Array<[string, KeyboardEventInit, string]> = [
  ['F5', { key: 'F5' }, 'reload'],
  ['Ctrl+R', { key: 'r', ctrlKey: true }, 'reload'],
  ['Alt+Left', { key: 'ArrowLeft', altKey: true }, 'leave-page'],
];

describe('the leave guard', () => {
  it.each(KEYS)('outside development %s does nothing at all', (_name, init) => {
    const guard = setup();
    // The key is still prevented, which keeps the browser from acting on it; with `isDev` false
    // the guard then makes no request.
    expect(guard.key(init)).toBe(true);
    expect(guard.asked).toEqual([]);
    expect(guard.performed).toEqual([]);
  });

  it.each(KEYS)('in development %s asks first, and goes on once answered', (_name, init, action) => {
    const guard = setup({ isDev: true });
    expect(guard.key(init)).toBe(true);
    expect(guard.asked.map(([name]) => name)).toEqual([action]);
    // The question's name is coarser than the leave: Alt+Left asks as 'leave-page', yet the stored
    // function still goes 'back'.
    guard.asked[0][1]();
    expect(guard.performed).toEqual([action === 'reload' ? 'reload' : 'back']);
  });

  // Bare objects will do as fields, since the guard reads only `tagName`, `type` and
  // `isContentEditable` from the target.
  const TEXT = { tagName: 'INPUT', type: 'text' };
  const AREA = { tagName: 'TEXTAREA' };
  const CHECKBOX = { tagName: 'INPUT', type: 'checkbox' };
  // [system, key, where, taken by the guard]
  const WHERE: Array<[string, KeyboardEventInit, object | undefined, boolean]> = [
    // Option+arrows move the caret by word on macOS and navigate nowhere.
    ['mac', { key: 'ArrowLeft', altKey: true }, TEXT, false],
    ['mac', { key: 'ArrowRight', altKey: true }, undefined, false],
    ['mac', { key: 'ArrowLeft', altKey: true, shiftKey: true }, AREA, false],
    // Cmd+arrows go back and forward, except in a text field, where they go to the line's ends.
    ['mac', { key: 'ArrowLeft', metaKey: true }, undefined, true],
    ['mac', { key: 'ArrowLeft', metaKey: true }, TEXT, false],
    ['mac', { key: 'ArrowRight', metaKey: true }, { tagName: 'DIV', isContentEditable: true }, false],
    ['mac', { key: 'ArrowLeft', metaKey: true }, CHECKBOX, true],
    ['mac', { key: '[', metaKey: true }, TEXT, true],
    ['mac', { key: 'r', metaKey: true }, TEXT, true],
    // Ctrl+R reloads nothing on macOS.
    ['mac', { key: 'r', ctrlKey: true }, undefined, false],
    ['other', { key: 'r', ctrlKey: true }, TEXT, true],
    ['other', { key: 'F5' }, AREA, true],
    ['other', { key: 'r', metaKey: true }, undefined, false],
    // Elsewhere Alt+arrows navigate even from a field, and edit nothing in it.
    ['other', { key: 'ArrowLeft', altKey: true }, TEXT, true],
    ['other', { key: 'ArrowLeft', altKey: true, shiftKey: true }, TEXT, false],
    ['other', { key: 'ArrowLeft', altKey: true, ctrlKey: true }, undefined, false],
    ['other', { key: 'ArrowLeft', ctrlKey: true }, TEXT, false],
    // A key that is part of a composition belongs to the input method.
    ['other', { key: 'F5', isComposing: true }, TEXT, false],
  ];

  it.each(WHERE)('on %s, %o in %o: taken %s', (system, init, field, taken) => {
    // Development is on so that a taken key also shows as one question; otherwise it would only be
    // prevented, and `asked` would stay empty.
    const guard = setup({ mac: system === 'mac', isDev: true });
    expect(guard.key(init, field)).toBe(taken);
    expect(guard.asked).toHaveLength(taken ? 1 : 0);
  });

  it('lets ordinary keys through', () => {
    const guard = setup({ isDev: true });
    expect(guard.key({ key: 'r' })).toBe(false);
    expect(guard.key({ key: 'Escape' })).toBe(false);
  });

  it('stops a navigation to another origin without a question, with or without changes', () => {
    for (const unsaved of [true, false]) {
      const guard = setup({ unsaved });
      expect(guard.navigate('https://example.com/')).toBe(true);
      // A `file:` address parses, but its origin is the text 'null', so it fails the same
      // comparison as a foreign host.
      expect(guard.navigate('file:///etc/passwd')).toBe(true);
      expect(guard.asked).toEqual([]);
    }
  });

  it('asks before a reload or a page of the same origin, and only with unsaved changes', () => {
    const guard = setup();
    expect(guard.navigate(`${ORIGIN}/`, 'reload')).toBe(true);
    expect(guard.navigate(`${ORIGIN}/other`)).toBe(true);
    expect(guard.asked.map(([name]) => name)).toEqual(['reload', 'leave-page']);
    // Going on sets the guard's `leaving` mark. `committed` resolves here, and only a rejection or
    // a throw clears the mark, so the next navigate event passes.
    guard.asked[1][1]();
    expect(guard.performed).toEqual([`navigate ${ORIGIN}/other`]);
    // The confirmed leave passes its own navigate event.
    expect(guard.navigate(`${ORIGIN}/other`)).toBe(false);

    const clean = setup({ unsaved: false });
    expect(clean.navigate(`${ORIGIN}/`, 'reload')).toBe(false);
    expect(clean.navigate(`${ORIGIN}/#part`, 'push', true)).toBe(false);
  });

  it('holds the window on close with unsaved changes and asks; a confirmed close closes', () => {
    const guard = setup();
    expect(guard.unload()).toBe(true);
    expect(guard.asked.map(([name]) => name)).toEqual(['close-window']);
    // Holding the window has closed nothing yet; `closeWindow` runs only through the stored
    // function.
    guard.asked[0][1]();
    expect(guard.performed).toEqual(['close']);
    expect(setup({ unsaved: false }).unload()).toBe(false);
  });
});

describe('the unsaved-changes dialog continues a leave', () => {
  it('runs the pending leave for the leave actions', () => {
    const closeWindow = vi.fn();
    const confirmUnsavedChanges = vi.fn();
    // This call also fills the module's own page guard and pending leave, which outlive the test,
    // unlike the separate guards that `setup` makes.
    const guard = installPageLeaveGuard({
      target: new EventTarget() as unknown as Window,
      navigation: undefined,
      origin: ORIGIN,
      isDev: false,
      mac: false,
      hasUnsavedChanges: () => true,
      confirmUnsavedChanges,
      closeWindow,
      schedule: (callback) => callback(),
    });
    guard.request({ kind: 'close-window' });
    expect(confirmUnsavedChanges).toHaveBeenCalledWith('close-window', expect.any(Function));
    expect(closeWindow).not.toHaveBeenCalled();
    // The `confirmUnsavedChanges` mock never runs the function it is given, so the close can only
    // come from the leave the page's guard kept as pending.
    runPendingAction('close-window');
    expect(closeWindow).toHaveBeenCalledOnce();
  });
});
