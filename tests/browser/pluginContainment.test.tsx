import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp, commands, userEvent } from 'vitest/browser';
import { ManagePlugins } from '../../src/components/dialogs/ManagePlugins';
import { createFrameData, type FrameData } from '../../src/lib/render/FrameData';
import { onPluginStopped, pluginHosts, PluginWorkerHost, renderPluginFrames, type PluginWorkerHostDeps } from '../../src/lib/plugins/PluginWorkerHost';
import { installPlugin, previewPlugin } from '../../src/stores/pluginInstallation';
import { unloadPlugin } from '../../src/lib/plugins/pluginLoader';
import { createSandboxFrameWorker } from '../../src/lib/plugins/pluginSandboxFrame';
import { memoryStorage } from '../../src/lib/plugins/testing/pluginFixtures';
import { act, mountRoot, unmountRoot, until, type MountedRoot } from './fixtures/reactRoot';

interface AppServer {
  page: string;
  media: string;
  bridge: string;
  /** Whether the app itself, with its cookie, reads the secret from each route. */
  reachable: boolean[];
  secret: string;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    startPluginServer(): Promise<string>;
    startAppServer(): Promise<AppServer>;
    stopHostileServers(): Promise<void>;
    watchPluginMemory(limitBytes: number): Promise<void>;
    stopPluginMemoryWatch(): Promise<void>;
  }
}

let plugins = '';
beforeAll(async () => {
  plugins = await commands.startPluginServer();
});
afterAll(async () => {
  await commands.stopHostileServers();
});

const installed: string[] = [];
afterEach(() => {
  for (const name of installed.splice(0)) unloadPlugin(name);
  vi.restoreAllMocks();
});

/** Through the real path: fetch the package from the plugin server, store it, load it. */
async function install(url: string, hostDeps?: PluginWorkerHostDeps): Promise<PluginWorkerHost> {
  const pkg = await previewPlugin(url);
  installed.push(pkg.manifest.name);
  await installPlugin(pkg, { storage: memoryStorage(), hostDeps });
  return pluginHosts.get(pkg.manifest.name)!;
}

function exportFrame(): FrameData {
  return Object.assign(createFrameData(), { id: -1, delta: 1000 / 30, hasUpdate: true });
}

const REPORT = 'REPORT ';

/** Until the plugins' modules have loaded, so that a busy machine does not count as a hung plugin. */
async function loaded(hosts: PluginWorkerHost[]): Promise<void> {
  await expect.poll(() => hosts.every((host) => host.loaded), { timeout: 30_000 }).toBe(true);
}

/**
 * Runs frames until every probe plugin has reported what it found (as the message of an error it
 * throws), calling `between` before each round.
 */
async function reportsOf(hosts: PluginWorkerHost[], properties: Record<string, unknown> = {}, between = () => {}): Promise<Record<string, unknown>[]> {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  errors.mockClear();
  for (const host of hosts) host.ensureInstance('probe', { width: 2, height: 2, ...properties });
  await loaded(hosts);
  const map = new Map(hosts.map((host) => [host.name, host]));
  const found = (host: PluginWorkerHost) =>
    errors.mock.calls.find(([label, message]) => label === `Plugin ${host.name} error:` && String(message).startsWith(REPORT));
  while (!hosts.every(found)) {
    const broken = hosts.find((host) => host.isInstanceFailed('probe') && !found(host));
    if (broken) throw new Error(`${broken.name} failed: ${JSON.stringify(errors.mock.calls)}`);
    between();
    await renderPluginFrames(exportFrame(), map);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return hosts.map((host) => JSON.parse(String(found(host)![1]).slice(REPORT.length)));
}

describe('plugin containment', () => {
  it("keeps a network plugin from reading the app's page, media and bridge routes, by origin and by policy each", async () => {
    const app = await commands.startAppServer();
    expect(app.reachable).toEqual([true, true, true]);
    const targets = { page: app.page, media: app.media, bridge: app.bridge };

    const policed = await install(`${plugins}/p/thief/manifest.json`);
    const { violations, ...byPolicy } = (await reportsOf([policed], { targets }))[0] as Record<string, string[]>;
    // The frame's connection policy refuses the app's address before any request leaves.
    for (const attempts of Object.values(byPolicy)) expect(attempts).toEqual(['refused:TypeError', 'refused:TypeError', 'refused:TypeError']);
    // (The violation events come as they come; some may arrive after the report.)
    expect(violations.length).toBeGreaterThan(0);
    expect(new Set(violations)).toEqual(new Set(['connect-src']));
    unloadPlugin(policed.name);

    // The same frame document with no policy at all: the opaque origin alone carries no cookie.
    const bare = await install(`${plugins}/p/thief/manifest.json`, {
      createWorker: (_url, options) => createSandboxFrameWorker(new URL(`${plugins}/bare/sandbox.html`), options),
    });
    // (Chromium also keeps such a frame from loopback addresses: a third, independent refusal.)
    const [byOrigin] = await reportsOf([bare], { targets });
    expect(Object.keys(byOrigin)).toEqual(['page', 'media', 'bridge', 'violations']);
    expect(byOrigin.violations).toEqual([]);
    expect(JSON.stringify(byOrigin)).not.toContain(app.secret);
  });

  it('lets no plugin read what the app or another plugin stored or broadcast', async () => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('sonaflux', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('loot');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const tx = request.result.transaction('loot', 'readwrite');
        tx.objectStore('loot').put('app-secret', 'secret');
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
    });
    const appChannel = new BroadcastChannel('sonaflux');
    const writer = await install(`${plugins}/p/storage-writer/manifest.json`);
    const reader = await install(`${plugins}/p/storage-reader/manifest.json`);
    const [wrote, read] = await reportsOf([writer, reader], {}, () => appChannel.postMessage('app-secret'));
    appChannel.close();
    // A plugin's origin is opaque: no database, no cache store; its broadcasts reach no one else.
    expect(wrote).toEqual({ indexedDB: 'refused:SecurityError', caches: 'refused:ReferenceError' });
    expect(read).toEqual({ broadcast: [], indexedDB: 'refused:SecurityError', caches: 'refused:ReferenceError' });
    indexedDB.deleteDatabase('sonaflux');
  });

  it('ends a looping worker as soon as its instance is disabled', async () => {
    const session = cdp();
    // The looper's worker: the worker whose parent is the frame named after the plugin.
    const workers = async () => {
      const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string; parentId?: string }[] };
      const frames = new Set(targetInfos.filter((target) => target.url.endsWith(`#${encodeURIComponent('plugin:@hostile/looper')}`)).map((target) => target.targetId));
      return targetInfos.filter((target) => target.type === 'worker' && frames.has(target.parentId ?? '')).length;
    };
    const before = await workers();
    expect(before).toBe(0);
    const host = await install(`${plugins}/p/looper/manifest.json`);
    host.ensureInstance('loop', {});
    host.requestFrame('loop', exportFrame());
    const frame = () => document.querySelector('iframe[data-plugin-sandbox="plugin:@hostile/looper"]');
    await expect.poll(workers, { timeout: 20_000 }).toBe(before + 1);
    expect(frame()).not.toBeNull();
    // The element's view goes away (disabled, deleted): the stuck worker is ended, not left spinning.
    host.disposeInstance('loop');
    expect(frame()).toBeNull();
    await expect.poll(workers, { timeout: 10_000 }).toBe(0);
  });

  it('stops a plugin that takes 4 GiB at the memory limit, with a message, while the page keeps drawing', async () => {
    await commands.watchPluginMemory(1024 ** 3);
    try {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const stopped = vi.fn();
      const unsubscribe = onPluginStopped(stopped);
      const hog = await install(`${plugins}/p/hog/manifest.json`);
      const square = await install(`${plugins}/p/square/manifest.json`);
      hog.ensureInstance('hog', { width: 2, height: 2 });
      square.ensureInstance('square', { width: 2, height: 2 });
      await loaded([hog, square]);
      // The page's own drawing (timer driven: a test frame that is not shown gets no animation
      // frames), with the well-behaved plugin's frames counted as they come back.
      let painted = 0;
      let drawing = true;
      const paint = () => {
        hog.requestFrame('hog', exportFrame());
        square.requestFrame('square', exportFrame());
        const frame = square.takeRenderedFrame('square');
        if (frame) {
          painted += 1;
          frame.bitmap.close();
        }
        if (drawing) setTimeout(paint, 10);
      };
      paint();
      await expect.poll(() => stopped.mock.calls.length, { timeout: 50_000 }).toBe(1);
      expect(stopped).toHaveBeenCalledWith('@hostile/hog', 'Plugin @hostile/hog used more than 1024 MiB of memory and was stopped.');
      expect(hog.isInstanceFailed('hog')).toBe(true);
      const before = painted;
      await expect.poll(() => painted, { timeout: 20_000 }).toBeGreaterThan(before + 10);
      expect(square.isInstanceFailed('square')).toBe(false);
      drawing = false;
      unsubscribe();
      errors.mockRestore();
    } finally {
      await commands.stopPluginMemoryWatch();
    }
  });

  it('installs a manifest behind a redirect, with its files from where it was finally served', async () => {
    const host = await install(`${plugins}/moved/square/manifest.json`);
    expect(host.installed.sourceUrl).toBe(`${plugins}/moved/square/manifest.json`);
    host.ensureInstance('square', { width: 4, height: 4 });
    await loaded([host]);
    const pixel = async () => {
      await renderPluginFrames(exportFrame(), new Map([[host.name, host]]));
      const bitmap = host.takeRenderedFrame('square')?.bitmap as ImageBitmap | undefined;
      if (!bitmap) return null;
      const context = new OffscreenCanvas(4, 4).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      return [...context.getImageData(1, 1, 1, 1).data];
    };
    await expect.poll(pixel, { timeout: 30_000 }).toEqual([0, 255, 0, 255]);
    expect(host.isInstanceFailed('square')).toBe(false);
  });
});

describe('plugin manager with a stalled entry file', () => {
  let mounted: MountedRoot | null = null;
  afterEach(async () => {
    if (mounted) await unmountRoot(mounted);
    mounted = null;
  });

  const dialog = () => mounted!.container;
  const button = (label: string) => [...dialog().querySelectorAll('button')].find((candidate) => candidate.textContent === label) ?? null;

  it('lets Cancel abort the fetch, and gives up on its own after the idle timeout', async () => {
    mounted = mountRoot();
    const storage = memoryStorage();
    const render = (idleTimeoutMs: number) => act(async () => mounted!.root.render(<ManagePlugins key={idleTimeoutMs} deps={{ storage, idleTimeoutMs }} />));
    await render(120_000);
    const field = dialog().querySelector<HTMLInputElement>('input[name="pluginUrl"]')!;
    await userEvent.fill(field, `${plugins}/p/stall/manifest.json`);
    await userEvent.click(button('Add')!);
    await until(() => button('Adding…') !== null && button('Cancel') !== null);
    await userEvent.click(button('Cancel')!);
    await until(() => button('Add') !== null && !field.disabled);
    expect(dialog().querySelector('.sf-plugin-error')).toBeNull();
    expect(dialog().querySelector('[data-testid="plugin-preview"]')).toBeNull();

    await render(3000);
    await userEvent.fill(dialog().querySelector<HTMLInputElement>('input[name="pluginUrl"]')!, `${plugins}/p/stall/manifest.json`);
    await userEvent.click(button('Add')!);
    await until(() => dialog().querySelector('.sf-plugin-error') !== null);
    expect(dialog().querySelector('.sf-plugin-error')?.textContent).toBe(`Timed out fetching ${plugins}/p/stall/main.js`);
    expect(storage.map.size).toBe(0);
  });
});
