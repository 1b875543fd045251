import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { addMenuElement } from '../../src/components/add-menu/addMenuElement';
import { StageView } from '../../src/components/stage';
import { findDisplayClass } from '../../src/lib/core/entityLibrary';
import { registerBuiltin2DDisplayRenderers } from '../../src/lib/displays/views/register';
import { getAudioPlayer, getRenderBackend, renderLoop, setRenderBackend, stage } from '../../src/lib/engine';
import { pluginHosts, renderPluginFrames, type PluginWorkerHost } from '../../src/lib/plugins/PluginWorkerHost';
import { installPlugin, previewPlugin } from '../../src/stores/pluginInstallation';
import { unloadPlugin } from '../../src/lib/plugins/pluginLoader';
import { memoryStorage } from '../../src/lib/plugins/testing/pluginFixtures';
import { createEditorRenderBackend } from '../../src/components/stage/editorRenderBackend';
import { createFrameData } from '../../src/lib/render/FrameData';
import { newProject } from '../../src/stores/projectFileFlow';
import { setActiveElement } from '../../src/stores/uiStore';
import { mountRoot, unmountRoot, until, type MountedRoot } from './fixtures/reactRoot';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startPluginServer(): Promise<string>;
    stopHostileServers(): Promise<void>;
  }
}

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
  for (const name of installed.splice(0)) unloadPlugin(name);
  vi.restoreAllMocks();
});

/** Through the real path: fetch the package from the plugin server, store it, load it. */
async function install(folder: string): Promise<PluginWorkerHost> {
  const pkg = await previewPlugin(`${plugins}/p/${folder}/manifest.json`);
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
    try {
      pixels = getRenderBackend().getPixels();
    } catch {
      return null;
    }
    const at = ((height - 1 - y) * width + x) * 4;
    return [...pixels.slice(at, at + 4)];
  };

  it('shows a display added while the player is stopped, once its worker answers, and then rests', async () => {
    await act(async () => mounted!.root.render(<StageView />));
    await until(() => stagePixel(0, 0) !== null, 30_000);
    const host = await install('square');
    expect(getAudioPlayer().isPlaying()).toBe(false);
    let id: string | undefined;
    await act(async () => {
      id = addMenuElement(findDisplayClass(host.name)!, {});
    });
    expect(id).toBeDefined();
    // The stage centre, inside the 512 x 512 square the plugin fills with green.
    const { width, height } = getRenderBackend().getSize();
    await until(() => String(stagePixel(width >> 1, height >> 1)) === '0,255,0,255', 30_000);
    expect(host.isInstanceFailed(id!)).toBe(false);
    // The answers of a stopped stage stop asking for frames: no frame out, no frame wanted.
    await until(() => !renderLoop.rendering && host.instances.get(id!)?.pending === false, 30_000);
  });
});

describe('worker plugin that never draws', () => {
  it('answers with a blank bitmap of its size, without an error', async () => {
    const errors = vi.spyOn(console, 'error');
    const host = await install('blank');
    host.ensureInstance('blank', { width: 3, height: 2 });
    await expect.poll(() => host.loaded || host.isInstanceFailed('blank'), { timeout: 30_000 }).toBe(true);
    const frame = Object.assign(createFrameData(), { id: -1, delta: 1000 / 30, hasUpdate: true });
    await renderPluginFrames(frame, new Map([[host.name, host]]));
    expect(errors.mock.calls.filter(([label]) => String(label).startsWith('Plugin '))).toEqual([]);
    expect(host.isInstanceFailed('blank')).toBe(false);
    const taken = host.takeRenderedFrame('blank');
    expect(taken?.box).toBeNull();
    const bitmap = taken!.bitmap as ImageBitmap;
    expect([bitmap.width, bitmap.height]).toEqual([3, 2]);
    const context = new OffscreenCanvas(3, 2).getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    expect([...context.getImageData(0, 0, 3, 2).data].every((value) => value === 0)).toBe(true);
  });
});
