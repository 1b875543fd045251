/*
 * Takes worker plugin displays from a package fetched over HTTP to pixels that can be checked.
 * `install` previews, stores and loads a package and hands back its host, whose instances then
 * produce bitmaps. The first suite reads the result off the stage composite, the second takes a
 * bitmap straight from the host, and the third feeds bitmaps to a held frame with no worker
 * involved. The server and render backend are shared by the whole run, while installed plugins are
 * unloaded after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { addMenuElement } from '../../src/components/add-menu/addMenuElement';
import { StageView } from '../../src/components/stage';
import { findDisplayClass } from '../../src/lib/core/entityLibrary';
import { CanvasSpriteSurface, type DrawFrame } from '../../src/lib/displays/CanvasSpriteSurface';
import { registerBuiltin2DDisplayRenderers } from '../../src/lib/displays/views/register';
import { getAudioPlayer, getRenderBackend, renderLoop, setRenderBackend, stage } from '../../src/lib/engine';
import { pluginHosts, renderPluginFrames, type PluginWorkerHost } from '../../src/lib/plugins/PluginWorkerHost';
import { installPlugin, previewPlugin } from '../../src/stores/pluginInstallation';
import { unloadPlugin } from '../../src/lib/plugins/pluginLoader';
import { HeldPluginFrame } from '../../src/lib/plugins/WorkerPluginDisplay';
import { memoryStorage } from '../../src/lib/plugins/testing/pluginFixtures';
import { createEditorRenderBackend } from '../../src/components/stage/editorRenderBackend';
import { createFrameData } from '../../src/lib/render/FrameData';
import { newProject } from '../../src/stores/projectFileFlow';
import { setActiveElement } from '../../src/stores/uiStore';
import { act, mountRoot, unmountRoot, until, type MountedRoot } from './fixtures/reactRoot';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startPluginServer(): Promise<string>;
    stopHostileServers(): Promise<void>;
  }
}

/**
 * Set in `beforeAll`, so `install` can only build a working address from inside a test or a hook.
 */
let plugins = '';
beforeAll(async () => {
  plugins = await commands.startPluginServer();
  setRenderBackend(createEditorRenderBackend(stage));
  registerBuiltin2DDisplayRenderers();
});
afterAll(async () => {
  getRenderBackend().dispose();
  await commands.stopHostileServers();
});

const installed: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the names over, so the next test does not unload them
  // a second time.
  for (const name of installed.splice(0)) unloadPlugin(name);
  vi.restoreAllMocks();
});

/** Through the real path: fetch the package from the plugin server, store it, load it. */
async function install(folder: string): Promise<PluginWorkerHost> {
  const pkg = await previewPlugin(`${plugins}/p/${folder}/manifest.json`);
  // Recorded before the install is awaited, so a plugin whose install rejects halfway is still
  // unloaded afterwards.
  installed.push(pkg.manifest.name);
  await installPlugin(pkg, { storage: memoryStorage() });
  return pluginHosts.get(pkg.manifest.name)!;
}

describe('worker plugin display on the stage', () => {
  let mounted: MountedRoot | null = null;
  beforeEach(() => {
    newProject();
    mounted = mountRoot('width: 1200px; height: 800px;');
  });
  afterEach(async () => {
    await unmountRoot(mounted!);
    setActiveElement(null);
    getAudioPlayer().stop();
  });

  /** RGBA of the last presented composite at (x, y) from the top left; none before the first. */
  const stagePixel = (x: number, y: number): number[] | null => {
    const { width, height } = getRenderBackend().getSize();
    let pixels: Uint8Array;
    // A throw from `getPixels` becomes null, which lets a caller poll this function until a
    // composite exists.
    try {
      pixels = getRenderBackend().getPixels();
    } catch {
      return null;
    }
    // The buffer starts with the bottom row, so y is flipped. On a 10 x 5 stage, (2, 0) gives ((5
    // - 1 - 0) * 10 + 2) * 4 = byte 168.
    const at = ((height - 1 - y) * width + x) * 4;
    return [...pixels.slice(at, at + 4)];
  };

  it('shows a display added while the player is stopped, once its worker answers, and then rests', async () => {
    await act(async () => mounted!.root.render(<StageView />));
    // The stage has presented once before the plugin exists, so the later change of colour must
    // come from a new composite.
    await until(() => stagePixel(0, 0) !== null, 30_000);
    const host = await install('square');
    // With playback running, its own frames could redraw the stage and hide a worker answer that
    // failed to ask for one.
    expect(getAudioPlayer().isPlaying()).toBe(false);
    let id: string | undefined;
    await act(async () => {
      id = addMenuElement(findDisplayClass(host.name)!, {});
    });
    expect(id).toBeDefined();
    // The stage centre, inside the 512 x 512 square the plugin fills with green.
    const { width, height } = getRenderBackend().getSize();
    // `>> 1` halves to a whole pixel index, 855 becoming 427. Comparing strings also copes with
    // null, which simply does not match.
    await until(() => String(stagePixel(width >> 1, height >> 1)) === '0,255,0,255', 30_000);
    expect(host.isInstanceFailed(id!)).toBe(false);
    // The answers of a stopped stage stop asking for frames: no frame out, no frame wanted.
    await until(() => !renderLoop.rendering && host.instances.get(id!)?.pending === false, 30_000);
  });
});

describe('worker plugin that never draws', () => {
  it('answers with a blank bitmap of its size, without an error', async () => {
    // The spy only records here; messages still reach the console.
    const errors = vi.spyOn(console, 'error');
    const host = await install('blank');
    host.ensureInstance('blank', { width: 3, height: 2 });
    // Failure ends the wait too, so a broken plugin is reported by the assertions below and not by
    // a timeout.
    await expect.poll(() => host.loaded || host.isInstanceFailed('blank'), { timeout: 30_000 }).toBe(true);
    const frame = Object.assign(createFrameData(), { id: -1, delta: 1000 / 30, hasUpdate: true });
    await renderPluginFrames(frame, new Map([[host.name, host]]));
    // Only errors whose first argument starts with "Plugin " count; unrelated console errors are
    // ignored.
    expect(errors.mock.calls.filter(([label]) => String(label).startsWith('Plugin '))).toEqual([]);
    expect(host.isInstanceFailed('blank')).toBe(false);
    const taken = host.takeRenderedFrame('blank');
    expect(taken?.box).toBeNull();
    const bitmap = taken!.bitmap as ImageBitmap;
    expect([bitmap.width, bitmap.height]).toEqual([3, 2]);
    const context = new OffscreenCanvas(3, 2).getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    // All 3 * 2 * 4 = 24 bytes must be zero, alpha included, so opaque black would fail.
    expect([...context.getImageData(0, 0, 3, 2).data].every((value) => value === 0)).toBe(true);
  });
});

describe('the held frame of a worker display', () => {
  it('is painted and uploaded once for each frame the worker sends, not on the frames between', async () => {
    const held = new HeldPluginFrame();
    const surface = new CanvasSpriteSurface();
    // Builds a single-colour frame: `i % 4` walks through the four channels of `rgba` for each
    // pixel.
    const frameOf = async (width: number, height: number, rgba: number[]) => ({
      bitmap: await createImageBitmap(new ImageData(new Uint8ClampedArray(width * height * 4).map((_, i) => rgba[i % 4]), width, height)),
      box: null,
    });
    const drawFrame: DrawFrame = ({ context, canvas }) => held.draw(context, canvas);
    /** Texture uploads over `count` stage frames. */
    const frames = (count: number) => {
      // three.js raises a texture's version each time `needsUpdate` is set to true, so the
      // difference counts the uploads asked for.
      const before = surface.texture.version;
      for (let i = 0; i < count; i++) surface.draw(drawFrame, {}, createFrameData());
      return surface.texture.version - before;
    };
    const corner = () => [...surface.canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data];

    held.take(await frameOf(8, 4, [255, 0, 0, 255]));
    expect(frames(1)).toBe(1);
    expect(corner()).toEqual([255, 0, 0, 255]);
    expect(frames(5)).toBe(0);
    held.take(await frameOf(8, 4, [0, 255, 0, 255]));
    // Three draws share one new bitmap: the first paints and uploads it, the other two add
    // nothing.
    expect(frames(3)).toBe(1);
    expect(corner()).toEqual([0, 255, 0, 255]);
    // A frame of another size: the canvas is resized (which clears it) and painted again.
    held.take(await frameOf(16, 2, [0, 0, 255, 255]));
    expect(frames(3)).toBe(1);
    // 8 x 4 and 16 x 2 both hold 32 pixels, so comparing only the pixel count would miss this
    // resize.
    expect([surface.canvas.width, surface.canvas.height]).toEqual([16, 2]);
    expect(corner()).toEqual([0, 0, 255, 255]);
    held.dispose();
    surface.dispose();
  });
});
