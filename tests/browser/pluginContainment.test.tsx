/*
 * Installs test plugins into real sandbox frames and checks what they can reach, when they are
 * stopped, and that the rest of the page carries on. A test typically installs a plugin from the
 * test server, asks its host for an instance, waits until the module has loaded and then requests
 * frames. Probe plugins send their findings back as JSON inside an error message, which is read
 * from a console spy. Hosts, stop reasons and sandbox frames are shared by the whole page, so
 * installed names are noted and unloaded after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp, commands, userEvent } from 'vitest/browser';
import { ManagePlugins } from '../../src/components/dialogs/ManagePlugins';
import { createFrameData, type FrameData } from '../../src/lib/render/FrameData';
import {
  onPluginStopped,
  pluginHosts,
  pluginStoppedReason,
  PluginWorkerHost,
  renderPluginFrames,
  type PluginWorkerHostDeps,
} from '../../src/lib/plugins/PluginWorkerHost';
import { installPlugin, previewPlugin } from '../../src/stores/pluginInstallation';
import { unloadPlugin } from '../../src/lib/plugins/pluginLoader';
import { createSandboxFrameWorker } from '../../src/lib/plugins/pluginSandboxFrame';
import { memoryStorage } from '../../src/lib/plugins/testing/pluginFixtures';
import { act, mountRoot, unmountRoot, until, type MountedRoot } from './fixtures/reactRoot';

/**
 * What a test needs to know about the running app server: three addresses that the probe plugin is
 * told to try, and the secret that must not turn up in its report.
 */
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

/**
 * Set by beforeAll, so it may be read only inside tests and later hooks, not while the suites are
 * being collected. Paths such as /p/thief/manifest.json are appended to it directly.
 */
let plugins = '';
beforeAll(async () => {
  plugins = await commands.startPluginServer();
});
afterAll(async () => {
  await commands.stopHostileServers();
});

/**
 * A name can be listed twice: the first test installs the same plugin two times and unloads it
 * once itself. The hook therefore also calls unloadPlugin for a plugin that is already gone.
 */
const installed: string[] = [];
afterEach(() => {
  for (const name of installed.splice(0)) unloadPlugin(name);
  vi.restoreAllMocks();
});

/** Through the real path: fetch the package from the plugin server, store it, load it. */
async function install(url: string, hostDeps?: PluginWorkerHostDeps, storage = memoryStorage()): Promise<PluginWorkerHost> {
  const pkg = await previewPlugin(url);
  // Noted before the install, so that a plugin whose install fails halfway is still unloaded
  // afterwards.
  installed.push(pkg.manifest.name);
  await installPlugin(pkg, { storage, hostDeps });
  return pluginHosts.get(pkg.manifest.name)!;
}

function exportFrame(): FrameData {
  return Object.assign(createFrameData(), { id: -1, delta: 1000 / 30, hasUpdate: true });
}

/**
 * Sets a probe's findings apart from ordinary plugin errors; the JSON starts right behind it, at
 * index 7 of the message.
 */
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
  // Spying again on a method that is already spied on gives back the same spy with its old calls.
  // The first test comes here twice with plugins of the same name, so without the clear the second
  // round would find the first one's report.
  errors.mockClear();
  for (const host of hosts) host.ensureInstance('probe', { width: 2, height: 2, ...properties });
  await loaded(hosts);
  const map = new Map(hosts.map((host) => [host.name, host]));
  const found = (host: PluginWorkerHost) =>
    errors.mock.calls.find(([label, message]) => label === `Plugin ${host.name} error:` && String(message).startsWith(REPORT));
  // Has no time limit of its own: it ends when each host has reported, when one fails without a
  // report, or when the test itself times out.
  while (!hosts.every(found)) {
    // A report is itself a thrown error and may mark the instance as failed, so a host counts as
    // broken only if it has failed and no report of it was found.
    const broken = hosts.find((host) => host.isInstanceFailed('probe') && !found(host));
    if (broken) throw new Error(`${broken.name} failed: ${JSON.stringify(errors.mock.calls)}`);
    between();
    await renderPluginFrames(exportFrame(), map);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Entry 1 of the logged call is the message, entry 0 the label. The results keep the order of
  // hosts, which callers rely on when they destructure them.
  return hosts.map((host) => JSON.parse(String(found(host)![1]).slice(REPORT.length)));
}

/** The workers below the sandbox frame named after the plugin: its relay and its realm. */
async function sandboxWorkers(name: string): Promise<number> {
  const { targetInfos } = (await cdp().send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string; parentId?: string }[] };
  const below = new Set(targetInfos.filter((target) => target.url.endsWith(`#${encodeURIComponent(`plugin:${name}`)}`)).map((target) => target.targetId));
  // A worker may be listed before its parent, so one pass is not enough. The passes repeat until
  // one adds nothing, going from the frame to its relay and on to the realm. The set only grows,
  // so the loop ends.
  for (let grew = true; grew; ) {
    grew = false;
    for (const target of targetInfos) {
      if (target.type === 'worker' && below.has(target.parentId ?? '') && !below.has(target.targetId)) {
        below.add(target.targetId);
        grew = true;
      }
    }
  }
  // The frame is in the set as well, so the type is checked again: a running plugin counts 2, and
  // one whose frame is gone counts 0.
  return targetInfos.filter((target) => target.type === 'worker' && below.has(target.targetId)).length;
}

describe('plugin containment', () => {
  it("keeps a network plugin from reading the app's page, media and bridge routes, by origin and by policy each", async () => {
    const app = await commands.startAppServer();
    // Shows first that the secret can be read with the app's cookie on all three routes; otherwise
    // the refusals below would prove nothing.
    expect(app.reachable).toEqual([true, true, true]);
    const targets = { page: app.page, media: app.media, bridge: app.bridge };

    const policed = await install(`${plugins}/p/thief/manifest.json`);
    const { violations, ...byPolicy } = (await reportsOf([policed], { targets }))[0] as Record<string, string[]>;
    // The frame's connection policy refuses the app's address before any request leaves.
    for (const attempts of Object.values(byPolicy)) expect(attempts).toEqual(['refused:TypeError', 'refused:TypeError', 'refused:TypeError']);
    // (The violation events come as they come; some may arrive after the report.)
    expect(violations.length).toBeGreaterThan(0);
    expect(new Set(violations)).toEqual(new Set(['connect-src']));
    // The next install uses the same manifest and so the same name; the first host has to go
    // before the second one takes its place.
    unloadPlugin(policed.name);

    // The same frame document with no policy at all: the opaque origin alone carries no cookie.
    const bare = await install(`${plugins}/p/thief/manifest.json`, {
      createWorker: (_url, options) => createSandboxFrameWorker(new URL(`${plugins}/bare/sandbox.html`), options),
    });
    // (Chromium also keeps such a frame from loopback addresses: a third, independent refusal.)
    const [byOrigin] = await reportsOf([bare], { targets });
    // The list of keys shows that the probe did try all three routes, so the missing secret below
    // is not due to a probe that did nothing.
    expect(Object.keys(byOrigin)).toEqual(['page', 'media', 'bridge', 'violations']);
    expect(byOrigin.violations).toEqual([]);
    expect(JSON.stringify(byOrigin)).not.toContain(app.secret);
  });

  it('lets no plugin read what the app or another plugin stored or broadcast', async () => {
    // Puts a value into the app's own database, so that there is something to find. It resolves
    // only when the transaction has completed, and closes the connection so that the deletion at
    // the end is not blocked by it.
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
    // The app's broadcast is repeated before each round, so the reader cannot miss it by starting
    // to listen too late. An empty broadcast list then means that it was kept out.
    const [wrote, read] = await reportsOf([writer, reader], {}, () => appChannel.postMessage('app-secret'));
    appChannel.close();
    // A plugin's origin is opaque: no database, no cache store; its broadcasts reach no one else.
    expect(wrote).toEqual({ indexedDB: 'refused:SecurityError', caches: 'refused:ReferenceError' });
    expect(read).toEqual({ broadcast: [], indexedDB: 'refused:SecurityError', caches: 'refused:ReferenceError' });
    indexedDB.deleteDatabase('sonaflux');
  });

  it("keeps the page's port out of reach of a plugin that patches its realm, and passes on only known messages, bounded", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Collects the messages as they arrive at the page from the sandbox frame, whatever the host
    // then makes of them.
    const raw: Record<string, unknown>[] = [];
    const host = await install(`${plugins}/p/hijacker/manifest.json`, {
      createWorker: (url, options) => {
        const worker = createSandboxFrameWorker(url, options);
        worker.addEventListener('message', (event) => raw.push(event.data as Record<string, unknown>));
        return worker;
      },
    });
    host.ensureInstance('probe', { width: 2, height: 2 });
    await loaded([host]);
    let asked = 0;
    // Ten rounds with 50 ms between them let the flood run for at least half a second. asked is
    // the upper limit for frame-done messages: ten requests allow at most ten.
    for (let round = 0; round < 10; round++) {
      asked += 1;
      await renderPluginFrames(exportFrame(), new Map([[host.name, host]]));
      host.takeRenderedFrame('probe')?.bitmap.close();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The plugin's flood (20,000 errors, 200 unasked answers, junk buffers) went to the sandbox's
    // relay, not to the page: what arrives is the protocol's messages with their known fields.
    const known = ['op', 'instanceId', 'frameId', 'box', 'bitmap', 'message'];
    expect(raw.filter((message) => Object.keys(message).some((key) => !known.includes(key)))).toEqual([]);
    expect(raw.filter((message) => message.op === 'loaded')).toHaveLength(1);
    expect(raw.filter((message) => message.op === 'frame-done').length).toBeLessThanOrEqual(asked);
    // Errors: a burst of 20, then 5 a second while the flood lasts, and a notice per burst dropped.
    const forged = raw.filter((message) => message.op === 'error');
    // More than 20 shows that errors went on after the first burst, and fewer than 60 that the
    // rate was held. A flood of two seconds, for example, gives 20 + 2 * 5 = 30, plus the notices.
    expect(forged.length).toBeGreaterThan(20);
    expect(forged.length).toBeLessThan(60);
    expect(forged.filter((message) => message.message === 'The plugin sent too many error messages; the rest of this burst was dropped').length).toBeGreaterThan(0);
    expect(host.isInstanceFailed('probe')).toBe(false);
    errors.mockRestore();
  });

  it('lets no plugin start workers of its own, with the network permission too', async () => {
    const host = await install(`${plugins}/p/nester/manifest.json`);
    const [found] = await reportsOf([host]);
    expect(found).toEqual({ Worker: 'refused:TypeError', SharedWorker: 'refused:TypeError' });
  });

  it('stops a plugin that loops while no frame is asked for, and keeps it stopped across a reload until enabled', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stopped = vi.fn();
    const unsubscribe = onPluginStopped(stopped);
    const frame = () => document.querySelector('iframe[data-plugin-sandbox="plugin:@hostile/idler"]');
    // Both installs and the dialog share this storage, so installing the second plugin loads the
    // first one again and the dialog lists both.
    const storage = memoryStorage();
    const host = await install(`${plugins}/p/idler/manifest.json`, undefined, storage);
    host.ensureInstance('idle', {});
    await loaded([host]);
    // The stage is still: nothing asks the plugin for a frame.
    await expect.poll(() => stopped.mock.calls.length, { timeout: 20_000 }).toBe(1);
    expect(stopped).toHaveBeenCalledWith('@hostile/idler', 'Plugin @hostile/idler stopped responding and was stopped.');
    expect([host.isInstanceFailed('idle'), frame()]).toEqual([true, null]);
    // Installing another plugin loads them all again: the stopped one stays stopped.
    await install(`${plugins}/p/square/manifest.json`, undefined, storage);
    // A new host object now stands under the same name, so its failed state cannot come from the
    // old host: the stop has to be remembered by name, outside the hosts.
    const reloaded = pluginHosts.get('@hostile/idler')!;
    expect(reloaded).not.toBe(host);
    expect([reloaded.ensureInstance('idle', {}).failed, frame()]).toEqual([true, null]);
    expect(pluginStoppedReason('@hostile/idler')).not.toBeNull();
    // The plugins dialog shows it stopped; enabled again there by the user, it starts afresh.
    const mounted = mountRoot();
    try {
      await act(async () => mounted.root.render(<ManagePlugins deps={{ storage }} />));
      const row = () => mounted.container.querySelector<HTMLElement>('[data-plugin="@hostile/idler"]')!;
      expect(row().querySelector('.sf-plugin-stopped')?.textContent).toBe('Plugin @hostile/idler stopped responding and was stopped.');
      const enable = [...row().querySelectorAll('button')].find((button) => button.textContent === 'Enable')!;
      await userEvent.click(enable);
      await until(() => row().querySelector('.sf-plugin-stopped') === null);
      expect(pluginStoppedReason('@hostile/idler')).toBeNull();
      expect(reloaded.ensureInstance('idle', {}).failed).toBe(false);
      expect(frame()).not.toBeNull();
      expect(mounted.container.querySelector('[data-plugin="@hostile/square"] .sf-plugin-stopped')).toBeNull();
    } finally {
      await unmountRoot(mounted);
    }
    // Still a single call: neither the reload nor the restart announced the stop again.
    expect(stopped).toHaveBeenCalledTimes(1);
    unsubscribe();
    errors.mockRestore();
  });

  it('ends a looping worker as soon as its instance is disabled', async () => {
    const workers = () => sandboxWorkers('@hostile/looper');
    const before = await workers();
    expect(before).toBe(0);
    const host = await install(`${plugins}/p/looper/manifest.json`);
    host.ensureInstance('loop', {});
    // Only requested and not awaited, because a plugin that loops would not answer.
    host.requestFrame('loop', exportFrame());
    const frame = () => document.querySelector('iframe[data-plugin-sandbox="plugin:@hostile/looper"]');
    await expect.poll(workers, { timeout: 20_000 }).toBe(before + 2);
    expect(frame()).not.toBeNull();
    // The element's view goes away (disabled, deleted): the stuck worker is ended, not left spinning.
    host.disposeInstance('loop');
    // The frame has to be gone as soon as disposeInstance returns. The browser may take longer to
    // end the workers, so their number is polled.
    expect(frame()).toBeNull();
    await expect.poll(workers, { timeout: 10_000 }).toBe(0);
  });

  it('stops a plugin that takes 4 GiB at the memory limit, with a message, while the page keeps drawing', async () => {
    // 1024 ** 3 bytes are the 1024 MiB named in the stop message. The finally block ends the
    // watch, so that it does not run on into other tests.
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
      // Asks both plugins for a frame about every 10 ms without waiting for an answer. It goes on
      // after the hog has been stopped, so the host also has to put up with requests for a failed
      // instance.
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
      // Its frame is gone, and with it every worker that held the memory.
      expect(document.querySelector('iframe[data-plugin-sandbox="plugin:@hostile/hog"]')).toBeNull();
      await expect.poll(() => sandboxWorkers('@hostile/hog'), { timeout: 10_000 }).toBe(0);
      // Frames painted before the stop must not count, so the wait starts from here: with 40
      // painted so far, it ends at 51.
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
    // The host keeps the address that was asked for, even though the files come from the
    // redirect's target.
    expect(host.installed.sourceUrl).toBe(`${plugins}/moved/square/manifest.json`);
    host.ensureInstance('square', { width: 4, height: 4 });
    await loaded([host]);
    // Renders one frame and reads a single pixel of it. It answers null while no frame is ready,
    // so the poll below simply tries again.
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
  // Compares the whole label, so Add does not match Adding…, and answers null for a missing
  // button, which lets the waits test for its absence.
  const button = (label: string) => [...dialog().querySelectorAll('button')].find((candidate) => candidate.textContent === label) ?? null;

  it('lets Cancel abort the fetch, and gives up on its own after the idle timeout', async () => {
    mounted = mountRoot();
    const storage = memoryStorage();
    // The timeout is also the React key, so a new value discards the dialog and mounts a fresh
    // one; the second attempt starts with no state from the cancelled one.
    const render = (idleTimeoutMs: number) => act(async () => mounted!.root.render(<ManagePlugins key={idleTimeoutMs} deps={{ storage, idleTimeoutMs }} />));
    await render(120_000);
    const field = dialog().querySelector<HTMLInputElement>('input[name="pluginUrl"]')!;
    await userEvent.fill(field, `${plugins}/p/stall/manifest.json`);
    await userEvent.click(button('Add')!);
    await until(() => button('Adding…') !== null && button('Cancel') !== null);
    await userEvent.click(button('Cancel')!);
    // A usable field and an Add button show that the abort has been dealt with. Only then does the
    // missing error line mean that cancelling is not reported as a failure.
    await until(() => button('Add') !== null && !field.disabled);
    expect(dialog().querySelector('.sf-plugin-error')).toBeNull();
    expect(dialog().querySelector('[data-testid="plugin-preview"]')).toBeNull();

    await render(3000);
    await userEvent.fill(dialog().querySelector<HTMLInputElement>('input[name="pluginUrl"]')!, `${plugins}/p/stall/manifest.json`);
    await userEvent.click(button('Add')!);
    await until(() => dialog().querySelector('.sf-plugin-error') !== null);
    // The message names main.js, so the manifest itself did arrive and the fetch stalled on the
    // entry file.
    expect(dialog().querySelector('.sf-plugin-error')?.textContent).toBe(`Timed out fetching ${plugins}/p/stall/main.js`);
    // Neither the cancelled nor the timed-out attempt may leave an entry behind.
    expect(storage.map.size).toBe(0);
  });
});
