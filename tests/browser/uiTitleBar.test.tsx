/*
 * Mounts the title bar in a browser page and plays the shell's part against it, once each as
 * win32, darwin and linux and once with no bridge at all. installBridge puts a fake bridge on
 * globalThis before render; when the component subscribes, its callbacks land in the returned
 * FakeShell, and a test pushes updater or window states through them. Root and container are
 * shared variables, mounted anew for each test. The bridge is cleared after each test, but the
 * project store keeps what a test wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { TitleBar } from '../../src/components/app';
import type { UpdaterResult, UpdaterStatus, WindowState } from '../../src/lib/services/bridgeTypes';
import i18next from '../../src/lib/services/i18n';
import { createFakeBridge } from '../../src/lib/services/testing/fakeBridge';
import { projectStore } from '../../src/stores/projectStore';
import { TooltipProvider } from '../../src/components/ui';
import { act, until, mountRoot, unmountRoot } from './fixtures/reactRoot';

let root: Root;
let container: HTMLDivElement;

/**
 * Queries the DOM anew on each call, so a label that changed with the window state is seen.
 */
const labels = () => Array.from(container.querySelectorAll('[aria-label]')).map((node) => node.getAttribute('aria-label'));

interface FakeShell {
  /**
   * Both callbacks are undefined until the component subscribes, so tests wait for them before
   * pushing a state.
   */
  windowState?: (state: WindowState) => void;
  status?: (status: UpdaterStatus) => void;
  installs: number;
  /**
   * Taken from the front, one per install; once the list is empty, install answers ok.
   */
  installAnswers: UpdaterResult[];
}

function installBridge(platform: string): FakeShell {
  const shell: FakeShell = { installs: 0, installAnswers: [] };
  globalThis.__SONAFLUX__ = createFakeBridge(
    { OS_PLATFORM: platform, IS_PACKAGED: true },
    {
      getWindowState: async () => ({ focused: true, maximized: false, minimized: false }),
      maximizeWindow: async () => ({ focused: true, maximized: true, minimized: false }),
      minimizeWindow: async () => {},
      closeWindow: async () => {},
      onWindowStateChanged: (callback: (state: WindowState) => void) => {
        shell.windowState = callback;
        return () => (shell.windowState = undefined);
      },
      updater: {
        check: async () => ({ ok: true }),
        download: async () => ({ ok: true }),
        install: async () => {
          // Counted before the answer gets back to the page, so the count alone doesn't show that
          // the button has settled.
          shell.installs += 1;
          return shell.installAnswers.shift() ?? { ok: true };
        },
        getStatus: async () => null,
        onStatus: (callback: (status: UpdaterStatus) => void) => {
          shell.status = callback;
          return () => {};
        },
      },
    } as never,
  );
  return shell;
}

async function render() {
  await act(async () =>
    root.render(
      <TooltipProvider>
        <TitleBar />
      </TooltipProvider>,
    ),
  );
}

beforeEach(async () => {
  await i18next.changeLanguage('en');
  ({ container, root } = mountRoot());
});

afterEach(async () => {
  // Unmounting comes first, so effect cleanups still find the bridge in place.
  await unmountRoot({ root, container });
  globalThis.__SONAFLUX__ = undefined;
});

describe('title bar', () => {
  // The page follows the updater from the first use on, so this runs first.
  it('offers the downloaded update and can be pressed again after a refusal', async () => {
    const shell = installBridge('win32');
    shell.installAnswers.push({ ok: false, reason: 'busy' });
    await render();
    await until(() => shell.status !== undefined);
    expect(container.querySelector('.sf-update-button')).toBeNull();
    await act(async () => shell.status!({ state: 'downloaded', version: '2.0.0' }));
    const button = container.querySelector<HTMLButtonElement>('.sf-update-button')!;
    expect(button.title).toBe('Version 2.0.0 is ready to install.');
    await userEvent.click(button);
    // The queued refusal must enable the button again. The second press finds the queue empty,
    // gets ok: true, and the button stays disabled.
    await until(() => shell.installs === 1 && !button.disabled);
    await userEvent.click(button);
    await until(() => shell.installs === 2 && button.disabled);
  });

  it('in the page without the shell has no window buttons and no drag region', async () => {
    // Set explicitly because the store outlives a test; the empty name is what brings up the
    // placeholder title.
    projectStore.setState({ projectName: '' });
    await render();
    expect(labels()).not.toContain('Minimize');
    expect(container.querySelector('.sf-title-bar')!.classList.contains('is-desktop')).toBe(false);
    expect(container.querySelector('.sf-project-name')!.textContent).toBe('Untitled Project');
  });

  it('on macOS leaves the system its buttons', async () => {
    installBridge('darwin');
    await render();
    expect(labels()).not.toContain('Minimize');
    expect(container.querySelector('.sf-title-bar')!.classList.contains('is-mac')).toBe(true);
  });

  it('elsewhere follows the window state, also when the system maximises the window', async () => {
    const shell = installBridge('linux');
    projectStore.setState({ projectName: 'Night Drive' });
    await render();
    expect(container.querySelector('.sf-project-name')!.textContent).toBe('Night Drive');
    expect(labels()).toEqual(expect.arrayContaining(['Minimize', 'Maximize', 'Close']));
    await until(() => shell.windowState !== undefined);
    await act(async () => shell.windowState!({ focused: true, maximized: true, minimized: false }));
    expect(labels()).toContain('Restore');
    // Back to unmaximized first, so that the button is labelled Maximize again and can be found
    // for the click.
    await act(async () => shell.windowState!({ focused: true, maximized: false, minimized: false }));
    await userEvent.click(container.querySelector<HTMLElement>('[aria-label="Maximize"]')!);
    // The fake's maximizeWindow calls no window-state callback, so Restore has to come from the
    // state it resolves with.
    await until(() => labels().includes('Restore'));
  });

});
