/*
 * Runs plugin source from fixtures through the worker sandbox and through a shader pass, and
 * judges the outcome mostly by single pixels. Worker tests wrap the source in an installed record,
 * give it to a `PluginWorkerHost`, create an instance, ask for a frame and take its bitmap. One
 * test skips the host and speaks the worker's message format directly. The shader test goes
 * through storage and the loader instead, then renders between two WebGL targets. Hosts collect in
 * a shared list that is emptied and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import squareCode from '../fixtures/plugins/square.js?raw';
import probeCode from '../fixtures/plugins/network-probe.js?raw';
import noFactoryCode from '../fixtures/plugins/no-factory.js?raw';
import threeClearCode from '../fixtures/plugins/three-clear.js?raw';
import invertShader from '../fixtures/plugins/invert.frag?raw';
import { Effect } from '../../src/lib/core/Effect';
import { effectPassFactories } from '../../src/lib/render/effectPassFactories';
import { createFrameData, type FrameData } from '../../src/lib/render/FrameData';
import type { ShaderPass } from '../../src/lib/render/ShaderPass';
import { computeIntegrity } from '../../src/lib/plugins/pluginIntegrity';
import { parsePluginManifest, PLUGIN_LIBRARIES } from '../../src/lib/plugins/pluginManifest';
import { pluginStorageKey, type InstalledPlugin } from '../../src/lib/plugins/installedPlugins';
import { loadInstalledPlugins, unloadPlugin } from '../../src/lib/plugins/pluginLoader';
import { PluginWorkerHost, renderPluginFrames } from '../../src/lib/plugins/PluginWorkerHost';
import { memoryStorage } from '../../src/lib/plugins/testing/pluginFixtures';
import { createSandboxFrameWorker } from '../../src/lib/plugins/pluginSandboxFrame';
import { PLUGIN_SANDBOX_PATH } from '../../src/lib/plugins/sandboxPolicy';
import { requireGeneratedFile } from './fixtures/generated';

/**
 * `fields` is spread last, so a test can add to or override the default manifest, for example with
 * permissions or libraries. The result still passes through the real manifest parser, and the
 * integrity value is computed from the same code that is stored.
 */
async function workerRecord(code: string, fields: Record<string, unknown> = {}): Promise<InstalledPlugin> {
  const manifest = parsePluginManifest({ api: 1, name: '@test/square', version: '1', label: 'Square', type: 'display', runtime: 'worker', entry: 'main.js', ...fields });
  return { manifest, sourceUrl: 'https://plugins.example/m.json', installedAt: '', files: { 'main.js': code }, integrity: { 'main.js': await computeIntegrity(code) }, dev: false };
}

function exportFrame(): FrameData {
  // One step at 30 frames per second, about 33.3 ms. Assigning onto `createFrameData()` keeps the
  // defaults of the remaining fields.
  return Object.assign(createFrameData(), { id: -1, delta: 1000 / 30, hasUpdate: true });
}

/** RGBA of one pixel of a bitmap, read through a 2D canvas. */
function pixelOf(bitmap: ImageBitmap, x: number, y: number): number[] {
  // The canvas has the bitmap's own size, so nothing is scaled and (x, y) addresses a bitmap pixel
  // directly. The bitmap is left open; closing it is up to the caller.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

const hosts: PluginWorkerHost[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.disposeAll();
  vi.restoreAllMocks();
});

/**
 * Brings up a host with one instance, waits until its module has loaded or failed, and renders a
 * single export frame. The frame is not taken here: the caller collects it with
 * `takeRenderedFrame`, or checks the failure.
 */
async function renderOnce(record: InstalledPlugin, properties: Record<string, unknown>) {
  const host = new PluginWorkerHost(record);
  // Listed before anything is awaited, so a timeout in the poll below still gets the host
  // disposed.
  hosts.push(host);
  host.ensureInstance('element-1', properties);
  // A loaded module answers within the export wait even on a busy machine.
  await expect.poll(() => host.loaded || host.isInstanceFailed('element-1'), { timeout: 30_000 }).toBe(true);
  await renderPluginFrames(exportFrame(), new Map([[record.manifest.name, host]]));
  return host;
}

describe('plugin sandbox worker', () => {
  it('runs a plugin in a module worker that draws into its canvas and returns a bitmap', async () => {
    const host = await renderOnce(await workerRecord(squareCode), { width: 8, height: 6, color: '#0000ff' });
    expect(host.isInstanceFailed('element-1')).toBe(false);
    const frame = host.takeRenderedFrame('element-1');
    expect(frame?.box).toEqual({ originX: 1, originY: 2 });
    const bitmap = frame!.bitmap as ImageBitmap;
    expect([bitmap.width, bitmap.height]).toEqual([8, 6]);
    // One pixel in the requested colour and one white corner: a bitmap filled evenly with either
    // colour would fail.
    expect(pixelOf(bitmap, 5, 5)).toEqual([0, 0, 255, 255]);
    expect(pixelOf(bitmap, 0, 0)).toEqual([255, 255, 255, 255]);
    bitmap.close();

    // The same instance gets a new colour without being created again, so the second frame shows
    // that updated properties reach the worker.
    host.updateInstance('element-1', { width: 8, height: 6, color: '#00ff00' });
    await renderPluginFrames(exportFrame(), new Map([['p', host]]));
    const next = host.takeRenderedFrame('element-1')!.bitmap as ImageBitmap;
    expect(pixelOf(next, 5, 5)).toEqual([0, 255, 0, 255]);
    next.close();
  });

  it.each([
    [[], [0, 0, 255, 255]],
    // With the permission the fetch is made, and the policy of the plugin's frame refuses the page.
    [['network'], [255, 0, 255, 255]],
  ])('with permissions %j a fetch of the page is refused', async (permissions, expected) => {
    const host = new PluginWorkerHost(await workerRecord(probeCode, { permissions }));
    hosts.push(host);
    // The page's own origin is a server known to be running, so a refused fetch cannot be put down
    // to a dead address.
    host.ensureInstance('probe', { width: 2, height: 2, url: `${location.origin}/` });
    const map = new Map([['p', host]]);
    let pixel: number[] = [];
    // The worker answers in its own time: poll until it drew, with a bound only for a stuck test.
    for (const end = performance.now() + 10_000; performance.now() < end; ) {
      // Each pass renders a fresh export frame, and one has to be there to take even if the plugin
      // has not drawn yet.
      await renderPluginFrames(exportFrame(), map);
      const bitmap = host.takeRenderedFrame('probe')!.bitmap as ImageBitmap;
      pixel = pixelOf(bitmap, 0, 0);
      bitmap.close();
      // Black means nothing drawn yet. Alpha is ignored, so a blank transparent bitmap counts as
      // well, while both expected colours have a non-zero channel and end the loop.
      if (pixel[0] !== 0 || pixel[1] !== 0 || pixel[2] !== 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // If the time runs out, the last pixel is still black and the mismatch shows up here.
    expect(pixel).toEqual(expected);
  });

  it('gives a plugin that asks for it the "three" library, built inside its sandbox', async () => {
    await requireGeneratedFile(PLUGIN_LIBRARIES.three, 'node scripts/copy-plugin-libs.mjs');
    // A stopped clock: the first frame makes a WebGL context, slow on a busy machine, and a
    // hung plugin is not what this checks.
    const host = new PluginWorkerHost(await workerRecord(threeClearCode, { libraries: ['three'] }), { now: () => 0 });
    hosts.push(host);
    host.ensureInstance('element-1', { width: 2, height: 2 });
    // An ordinary frame with a positive id, asked for through `requestFrame` and not through the
    // export path of the other tests.
    const frame = Object.assign(createFrameData(), { id: 1, delta: 16, hasUpdate: true });
    let taken: ReturnType<PluginWorkerHost['takeRenderedFrame']> = null;
    // Asks for the frame on each poll. `??=` stops taking once a bitmap is held, so a later answer
    // cannot replace it and leave the first one unclosed.
    const rendered = () => {
      host.requestFrame('element-1', frame);
      taken ??= host.takeRenderedFrame('element-1');
      return taken !== null || host.isInstanceFailed('element-1');
    };
    await expect.poll(rendered, { timeout: 50_000 }).toBe(true);
    expect(host.isInstanceFailed('element-1')).toBe(false);
    const bitmap = taken!.bitmap as ImageBitmap;
    expect(pixelOf(bitmap, 1, 1)).toEqual([0, 255, 0, 255]);
    bitmap.close();
  });

  it('reports a module without a factory and disables its instances', async () => {
    // The error is expected, so it is silenced while the calls are still recorded.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = await renderOnce(await workerRecord(noFactoryCode), {});
    expect(host.isInstanceFailed('element-1')).toBe(true);
    expect(errors).toHaveBeenCalledWith('Plugin @test/square error:', 'Plugin entry must default-export a factory function');
  });

  it('answers a frame for an instance that was never created with an error for it', async () => {
    // `PluginWorkerHost` is bypassed so that a frame message can be sent with no creation message
    // before it.
    const worker = createSandboxFrameWorker(new URL(PLUGIN_SANDBOX_PATH, location.href), { name: 'plugin:ghost' });
    // The listener is in place before the message goes out. A promise settles once, so the first
    // message of any kind is taken as the answer.
    const answer = new Promise<unknown>((resolve) => worker.addEventListener('message', (event) => resolve(event.data)));
    worker.postMessage({ op: 'frame', instanceId: 'ghost', frame: { id: 3, time: 0, delta: 0, playing: false, exporting: false, volume: 0, seed: 0 } }, []);
    expect(await answer).toEqual({ op: 'error', instanceId: 'ghost', message: 'Plugin instance is not initialized' });
    // This worker belongs to no host in `hosts`, so the shared cleanup would not end it.
    worker.terminate();
  });
});

describe('shader effect plugin', () => {
  it('registers a pass factory whose ShaderPass draws the plugin shader over its input', async () => {
    const manifest = parsePluginManifest({
      api: 1,
      name: '@test/invert',
      version: '1',
      label: 'Invert',
      type: 'effect',
      runtime: 'shader',
      shader: 'invert.frag',
      defaultProperties: { amount: 1, tint: [1, 0.5, 1] },
      uniforms: { amount: { type: 'float', from: 'amount' }, tint: { type: 'color', from: 'tint' } },
    });
    const record: InstalledPlugin = {
      manifest,
      sourceUrl: 'https://plugins.example/invert.json',
      installedAt: '',
      files: { 'invert.frag': invertShader },
      integrity: { 'invert.frag': await computeIntegrity(invertShader) },
      dev: false,
    };
    const storage = memoryStorage();
    // Written straight under the plugin's storage key, so the loader meets it like a plugin
    // installed in an earlier session.
    storage.setJSON(pluginStorageKey(manifest.name), record);
    const classes = await loadInstalledPlugins({ storage });
    // No properties are passed, so the colour checked below depends on the manifest defaults:
    // amount 1 and tint (1, 0.5, 1).
    const effect = new classes['@test/invert']({}) as Effect;
    expect(effect).toBeInstanceOf(Effect);

    const canvas = document.createElement('canvas');
    const renderer = new THREE.WebGLRenderer({ canvas });
    const input = new THREE.WebGLRenderTarget(4, 4);
    const output = new THREE.WebGLRenderTarget(4, 4);
    renderer.setRenderTarget(input);
    // Naming the linear colour space keeps `setRGB` from converting the values as sRGB, so the
    // shader's input stays at 0.2, 0.6 and 0.
    renderer.setClearColor(new THREE.Color().setRGB(0.2, 0.6, 0.0, THREE.LinearSRGBColorSpace), 1);
    renderer.clear();
    renderer.setRenderTarget(null);

    const pass = effectPassFactories.get('@test/invert')!.factory(effect, 4, 4) as ShaderPass;
    pass.setSize(4, 4);
    // Frame data reaches the pass through this hook, not through the arguments of `render`, so it
    // has to come first.
    pass.__updateScenePass?.(exportFrame());
    pass.render(renderer, input, output);
    const pixels = new Uint8Array(4 * 4 * 4);
    // Reads a 1 x 1 area at (1, 1), so only the first four bytes of the 64-byte buffer are filled.
    renderer.readRenderTargetPixels(output, 1, 1, 1, 1, pixels);
    // (1 - 0.2, 1 - 0.6, 1 - 0) * (1, 0.5, 1)
    expect(Math.abs(pixels[0] - 204)).toBeLessThanOrEqual(2);
    // Green is (1 - 0.6) * 0.5 = 0.2, and 0.2 * 255 = 51. The tolerance of 2 leaves room for 8-bit
    // rounding.
    expect(Math.abs(pixels[1] - 51)).toBeLessThanOrEqual(2);
    expect(Math.abs(pixels[2] - 255)).toBeLessThanOrEqual(2);

    pass.dispose();
    input.dispose();
    output.dispose();
    renderer.dispose();
    // Pass factories live in a module-wide map, so the plugin is removed by hand.
    unloadPlugin('@test/invert');
  });
});
