/*
 * Tests the injected bridge script end to end: a real Chromium page calls `window.__SONAFLUX__`,
 * the calls travel to a real request server, and its handlers work on a real settings store and
 * real files, with fakes only for the window, dialogs, shell and updater. The setup runs once, so
 * the tests share one page, one store and one window state, and a later test can depend on what an
 * earlier one left. Page code runs inside `evaluate`, which passes only serializable values in and
 * out.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium, QUIET_FLAGS } from '../../scripts/chromium.mjs';
import type { DesktopBridge } from '../../src/lib/services/bridgeTypes';
import { ChosenPaths } from '../files/chosenPaths';
import { killAllFfmpeg } from '../ffmpeg/ffmpegIpc';
import { HandlerTable, type HandlerRegistry } from '../server/handlerTable';
import { startRequestServer, type RequestServer } from '../server/requestServer';
import { SettingsStore } from '../storage/SettingsStore';
import { createBridgeScript } from './bridgeScript';
import { EventHub } from './EventHub';
import { registerBridgeHandlers } from './registerBridgeHandlers';
import { FakeDialogs, FakeShell, FakeUpdater, FakeWindow } from './testing/fakeHost';
import { registerUpdaterHandlers } from './updaterHandlers';

/**
 * Optional because the bridge is absent in frames, on other origins and after a refused bootstrap.
 * Tests that expect it therefore use `!`.
 */
declare global {
  interface Window {
    __SONAFLUX__?: DesktopBridge;
  }
}

const TOKEN = randomBytes(32).toString('base64url');
/**
 * The embedded frame gives the last test a same-origin child document to look into.
 */
const APP_PAGE = '<!doctype html><title>app</title><iframe src="/frame"></iframe>';

let dir: string;
let store: SettingsStore;
let server: RequestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Kept at file level so that tests can set its state and trigger focus changes from the shell's
 * side while the page listens.
 */
const window_ = new FakeWindow();
const dialogs = new FakeDialogs();
/** Writes the shell has in hand at the same time; the bridge must never send a second before the first is answered. */
let writesInFlight = 0;
/**
 * The highest number of writes seen at once. It is never reset, so it covers the writes of the
 * whole file.
 */
let mostWritesInFlight = 0;

/** Earlier writes answer later, so that writes sent together would land out of order. */
function slowWrites(table: HandlerTable): HandlerRegistry {
  // Wraps only `storageSet` and hands other names straight to the table. A numeric value waits 20
  // minus itself in milliseconds: "0" waits 20, "15" waits 5 and "20" waits 0. If the page sent
  // all writes together, "20" would be stored first and "0" last.
  return {
    register(name, handler) {
      if (name !== 'storageSet') return table.register(name, handler);
      table.register(name, async (payload) => {
        writesInFlight += 1;
        mostWritesInFlight = Math.max(mostWritesInFlight, writesInFlight);
        // A value that is missing or not a number gives NaN and so gets no extra delay.
        const value = Number((payload as { value?: string }).value);
        await new Promise((resolve) => setTimeout(resolve, Number.isFinite(value) ? Math.max(0, 20 - value) : 0));
        writesInFlight -= 1;
        return handler(payload);
      });
    },
  };
}

// The order matters: the store must hold the language before a page loads, the handlers must be
// registered before the server takes requests, and the init script needs the server's address and
// must be in the context before the first navigation.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bridge-script-'));
  store = SettingsStore.open(join(dir, 'sonaflux.db'));
  store.set('sonaflux.language', 'de');
  const table = new HandlerTable();
  const events = new EventHub();
  registerBridgeHandlers(slowWrites(table), {
    window: window_,
    dialogs,
    shell: new FakeShell(),
    events,
    settings: store,
    chosenPaths: new ChosenPaths(),
    getTempPath: () => join(dir, 'temp'),
    getFfmpegPath: () => '/usr/bin/ffmpeg',
    environment: {
      appVersion: '1.2.3',
      isPackaged: false,
      isUpdaterEnabled: () => false,
      userDataPath: dir,
      // A function, because `browser` is launched further down and does not exist yet when the
      // handlers are registered.
      getBrowserVersion: () => browser.version(),
    },
  });
  registerUpdaterHandlers(table, new FakeUpdater(), events);
  server = await startRequestServer({ handlers: table, token: TOKEN });

  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
  context = await browser.newContext();
  // Added to the context rather than to one page, so it also runs in the frames and in every page
  // opened from this context later, which the last test relies on.
  await context.addInitScript({ content: createBridgeScript({ baseUrl: server.url, token: TOKEN }) });
  // Stands in for the page's files, which the shell's app server serves on the same origin.
  await context.route(
    (url) => !url.pathname.startsWith('/bridge/'),
    (route) => route.fulfill({ contentType: 'text/html', body: new URL(route.request().url()).pathname === '/frame' ? '<p>frame</p>' : APP_PAGE }),
  );
  page = await context.newPage();
  await page.goto(`${server.url}/`);
}, 60_000);

// The optional calls let the cleanup run even when the setup stopped halfway, for example because
// no Chromium was found.
afterAll(async () => {
  await browser?.close();
  await killAllFfmpeg();
  await server?.close();
  store?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the bridge script in the page', () => {
  it('publishes one frozen bridge with the environment and the settings at hand before the page runs', async () => {
    const seen = await page.evaluate(() => {
      const bridge = window.__SONAFLUX__!;
      // `Reflect.set` answers false when a property cannot be replaced, where a plain assignment
      // in strict code would throw and end the evaluation.
      const replaced = Reflect.set(window, '__SONAFLUX__', {});
      return {
        isDesktop: bridge.isDesktop,
        appName: bridge.getEnvironment().APP_NAME,
        language: bridge.storage.get('sonaflux.language'),
        absent: bridge.storage.get('nothing'),
        frozen: [bridge, bridge.storage, bridge.updater, bridge.getEnvironment()].every(Object.isFrozen),
        replaced,
        same: window.__SONAFLUX__ === bridge,
      };
    });
    expect(seen).toEqual({ isDesktop: true, appName: 'Sonaflux', language: 'de', absent: null, frozen: true, replaced: false, same: true });
  });

  it('answers requests, and passes the shell refusals on as errors with its text', async () => {
    window_.state = { focused: true, maximized: false, minimized: false };
    // Nothing here creates the `saved` folder, so the write succeeds only if the shell makes the
    // missing parent folder.
    const target = join(dir, 'saved', 'project.snp');
    dialogs.saveAnswer = { canceled: false, filePath: target };
    const answers = await page.evaluate(async (filePath) => {
      const bridge = window.__SONAFLUX__!;
      const maximized = await bridge.maximizeWindow();
      const saved = await bridge.showSaveDialog({ title: 'Save project' });
      const written = await bridge.writeFile(filePath, '{"stage":{}}');
      // An empty path makes the shell refuse. The rejection is turned into its message so that it
      // can be compared outside the page.
      const refused = await bridge.showItemInFolder('').catch((error: Error) => error.message);
      return { maximized, saved, written, refused };
    }, target);
    expect(answers).toEqual({
      maximized: { focused: true, maximized: true, minimized: false },
      saved: { canceled: false, filePath: target },
      written: { ok: true, filePath: target },
      refused: 'Invalid path',
    });
    expect(readFileSync(target, 'utf8')).toBe('{"stage":{}}');
  });

  it('carries bytes whole both ways', async () => {
    const same = await page.evaluate(async () => {
      const bridge = window.__SONAFLUX__!;
      // Gives 0, 31, 62 and so on, wrapping at 256: index 9 is 279, stored as 23. As 31 is odd,
      // any 256 bytes in a row hold every byte value once, so text decoding along the way would
      // show up as damage.
      const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31) % 256);
      const { filePath } = await bridge.writeTempFile('frame.raw', bytes);
      const { name, data } = await bridge.readFile(filePath);
      return name === 'frame.raw' && data.length === bytes.length && data.every((byte, i) => byte === bytes[i]);
    });
    expect(same).toBe(true);
    expect(readFileSync(join(dir, 'temp', 'frame.raw')).length).toBe(300_000);
  });

  it('sends settings writes one after another, so that the last write of a key wins', async () => {
    const result = await page.evaluate(async () => {
      const { storage } = window.__SONAFLUX__!;
      // Writes 0 to 20 without waiting in between. The read straight after must already give "20",
      // before the shell has answered the writes; `flush` then waits for them so that the store
      // can be checked.
      for (let i = 0; i <= 20; i += 1) storage.set('sonaflux.player.volume', String(i));
      const readBack = storage.get('sonaflux.player.volume');
      await storage.flush();
      return readBack;
    });
    expect(result).toBe('20');
    expect(store.get('sonaflux.player.volume')).toBe('20');
    expect(mostWritesInFlight).toBe(1);
  });

  // The expected `maximized: true` comes from the earlier test that maximized the shared window,
  // so this test depends on running after it.
  it('delivers window-state changes to subscribers until they unsubscribe', async () => {
    await page.evaluate(() => {
      const states: unknown[] = [];
      // Kept on `window` because separate `evaluate` calls share nothing but the page's own
      // globals.
      (window as unknown as { states: unknown[] }).states = states;
      const stop = window.__SONAFLUX__!.onWindowStateChanged((state) => {
        states.push(state);
        stop();
      });
    });
    // Both changes reach the page in one answer: the second must find the callback gone.
    window_.focus(false);
    window_.focus(true);
    // The events arrive through a waiting request, so the page is polled until the first one has
    // come in.
    await page.waitForFunction(() => (window as unknown as { states: unknown[] }).states.length > 0);
    expect(await page.evaluate(() => (window as unknown as { states: unknown[] }).states)).toEqual([
      { focused: false, maximized: true, minimized: false },
    ]);
  });

  // Gathers the page's HTML, the bridge as JSON, the source text of its functions and every string
  // global, then searches them for the token. Functions need `String(value)` because
  // `JSON.stringify` leaves them out.
  it('keeps the token out of everything the page can reach', async () => {
    const reachable = await page.evaluate(() => {
      const bridge = window.__SONAFLUX__!;
      const texts: string[] = [document.documentElement.outerHTML, JSON.stringify(bridge)];
      for (const holder of [bridge, bridge.storage, bridge.updater] as unknown as Record<string, unknown>[]) {
        for (const value of Object.values(holder)) texts.push(String(value));
      }
      // Includes non-enumerable names, which `Object.keys` would miss.
      for (const name of Object.getOwnPropertyNames(window)) {
        try {
          const value = (window as unknown as Record<string, unknown>)[name];
          if (typeof value === 'string') texts.push(value);
          // Marks any further global named after the app, so that a leftover helper fails the test
          // even when it holds no token.
          if (name.toLowerCase().includes('sonaflux') && name !== '__SONAFLUX__') texts.push(`global:${name}`);
        } catch {
          // Some globals throw on access.
        }
      }
      return texts;
    });
    expect(reachable.filter((text) => text.includes(TOKEN) || text.startsWith('global:'))).toEqual([]);
  });

  it('publishes nothing when the shell refuses the bootstrap, so the page runs in web mode', async () => {
    // A context of its own, because the shared one already runs the script with the right token.
    const stranger = await browser.newContext();
    await stranger.addInitScript({ content: createBridgeScript({ baseUrl: server.url, token: 'guess' }) });
    await stranger.route((url) => !url.pathname.startsWith('/bridge/'), (route) => route.fulfill({ contentType: 'text/html', body: '<p>app</p>' }));
    const lonely = await stranger.newPage();
    const errors: string[] = [];
    // Attached before the navigation, since the script reports the refusal while the page loads.
    lonely.on('console', (message) => errors.push(message.text()));
    await lonely.goto(`${server.url}/`);
    expect(await lonely.evaluate(() => '__SONAFLUX__' in window)).toBe(false);
    expect(errors.join('\n')).toContain('[bridge] Failed to load the desktop environment: Error: Forbidden');
    await stranger.close();
  });

  it('publishes nothing in a frame or on another origin', async () => {
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(await frame!.evaluate(() => '__SONAFLUX__' in window)).toBe(false);
    const other = await context.newPage();
    await other.goto(server.url.replace('127.0.0.1', 'localhost') + '/');
    expect(await other.evaluate(() => '__SONAFLUX__' in window)).toBe(false);
    await other.close();
  });
});
