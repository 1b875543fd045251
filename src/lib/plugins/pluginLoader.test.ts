/*
 * Follows stored plugin records through loading, from the integrity check to the registries the
 * renderer reads, and then tests the pieces a loaded plugin relies on: its entity class, its
 * shader pass and its uniform bindings. Records come from fixtures and live in an in-memory
 * storage handed to the loader. The registries are shared between tests, so the names used here
 * are unloaded after each one. Refused plugins do not make the loader throw; they are missing from
 * its result and reported through console.error, which is why that method is replaced by a spy.
 */
import { Color, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { displayRenderers, cameraDisplayNames } from '../render/displayRendererRegistry';
import { effectPassFactories } from '../render/effectPassFactories';
import { entityLibrary } from '../engine';
import type { ShaderPass } from '../render/ShaderPass';
import { createFrameData } from '../render/FrameData';
import { reloadPlugins } from '../../stores/pluginInstallation';
import { uiStore } from '../../stores/uiStore';
import { pluginStorageKey, type InstalledPlugin } from './installedPlugins';
import { createPluginEntityClass } from './pluginEntityClass';
import { loadInstalledPlugins, unloadPlugin } from './pluginLoader';
import { applyUniformBinding, createUniformValue, readUniformVector } from './pluginUniforms';
import { pluginHosts } from './PluginWorkerHost';
import { memoryStorage, recordOf } from './testing/pluginFixtures';
import type { Effect } from '../core/Effect';

const SHADER = 'uniform float amount; void main() { gl_FragColor = vec4(amount); }';

function storageWith(...records: InstalledPlugin[]) {
  const storage = memoryStorage();
  // The key comes from the manifest name, so two records of the same name would leave only the
  // last.
  for (const record of records) storage.setJSON(pluginStorageKey(record.manifest.name), record);
  return storage;
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Every name is unloaded whichever ones the test registered, so unloading a plugin that was not
  // loaded has to be harmless. A new plugin name used in this suite belongs in this list, or its
  // registration leaks into later tests.
  for (const name of ['@acme/glow', '@acme/dots', '@acme/orbit', '@acme/tile']) unloadPlugin(name);
  errors.mockRestore();
});

describe('loadInstalledPlugins', () => {
  it('registers each runtime and type where it is drawn', async () => {
    const effect = await recordOf({}, { 'glow.frag': SHADER });
    const shaderDisplay = await recordOf({ name: '@acme/tile', type: 'display' }, { 'glow.frag': SHADER });
    // The explicit undefined removes the shader that the fixture supplies by default, as a worker
    // plugin names an entry script instead.
    const workerDisplay = await recordOf(
      { name: '@acme/orbit', type: 'display', runtime: 'worker', shader: undefined, entry: 'main.js', camera: true },
      { 'main.js': 'export default () => ({})' },
    );
    const classes = await loadInstalledPlugins({ storage: storageWith(effect, shaderDisplay, workerDisplay) });
    // The comparison is sensitive to order: classes come back in the order their records were
    // stored.
    expect(Object.keys(classes)).toEqual(['@acme/glow', '@acme/tile', '@acme/orbit']);
    expect(effectPassFactories.get('@acme/glow')?.meta).toEqual({ liveUpdatable: true });
    expect(displayRenderers.get('@acme/tile')?.camera).toBe(false);
    expect(cameraDisplayNames.has('@acme/orbit')).toBe(true);
    expect(pluginHosts.get('@acme/orbit')?.installed.manifest.name).toBe('@acme/orbit');
  });

  it.each([false, true])('refuses a record whose stored file was edited (dev %s)', async (dev) => {
    const record = { ...(await recordOf({}, { 'glow.frag': SHADER })), dev };
    // Only the file changes while the hash from the fixture stays, which is what a hand-edited
    // record looks like. Running it with both values of `dev` shows that the flag does not excuse
    // a record from the check.
    record.files = { 'glow.frag': SHADER.replace('amount)', 'amount+1.0)') };
    const classes = await loadInstalledPlugins({ storage: storageWith(record) });
    expect(classes['@acme/glow']).toBeUndefined();
    expect(effectPassFactories.has('@acme/glow')).toBe(false);
    expect(errors).toHaveBeenCalledWith('Failed to load plugin @acme/glow:', new Error('Integrity check failed for @acme/glow (glow.frag)'));
  });

  it('takes out what an earlier load registered when the record no longer verifies', async () => {
    const record = await recordOf({}, { 'glow.frag': SHADER });
    const storage = storageWith(record);
    await loadInstalledPlugins({ storage });
    // The hash is kept from the first version, so the second load must fail. Skipping the bad
    // record would not be enough, because the pass factory from the first load would stay
    // registered and go on being used.
    storage.setJSON(pluginStorageKey('@acme/glow'), { ...record, files: { 'glow.frag': 'void main() {}' } });
    await loadInstalledPlugins({ storage });
    expect(effectPassFactories.has('@acme/glow')).toBe(false);
  });

  // These records pass the integrity check, so each refusal comes from a later test. Verification
  // walks the files that are stored and cannot notice that "other.frag" is absent. The
  // 262145-character shader is refused here even though fetching accepts files of up to 1048576
  // characters.
  it.each([
    ['a worker effect', { runtime: 'worker', shader: undefined, entry: 'main.js' }, { 'main.js': 'x' }, 'Plugin @acme/glow: unsupported combination type=effect runtime=worker'],
    ['a missing shader', { shader: 'other.frag' }, { 'glow.frag': SHADER }, 'Plugin @acme/glow is missing its shader source'],
    ['an oversized shader', {}, { 'glow.frag': 'x'.repeat(262145) }, 'Plugin @acme/glow shader exceeds the size limit'],
  ])('refuses %s', async (_name, fields, files, message) => {
    const classes = await loadInstalledPlugins({ storage: storageWith(await recordOf(fields, files)) });
    expect(classes['@acme/glow']).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Failed to load plugin @acme/glow:', new Error(message));
  });

  it('refuses a record stored under another plugin name, and loads the others', async () => {
    const record = await recordOf({}, { 'glow.frag': SHADER });
    const storage = storageWith(await recordOf({ name: '@acme/dots' }, { 'glow.frag': SHADER }));
    storage.setJSON(pluginStorageKey('@other/name'), record);
    const classes = await loadInstalledPlugins({ storage });
    expect(Object.keys(classes)).toEqual(['@acme/dots']);
  });

  it('reload fills the plugins table, rebuilds the type map and stamps the UI store', async () => {
    const storage = storageWith(await recordOf({}, { 'glow.frag': SHADER }));
    await reloadPlugins({ storage });
    // One reload has to reach three places: the plugins table, the effects table that the type map
    // is rebuilt into, and the timestamp in the UI store.
    expect(Object.keys(entityLibrary.get('plugins') ?? {})).toEqual(['@acme/glow']);
    expect(entityLibrary.get('effects')?.['@acme/glow']).toBeDefined();
    expect(uiStore.getState().pluginsUpdatedAt).toBeGreaterThan(0);
  });
});

describe('createPluginEntityClass', () => {
  it('gives camera displays transform and camera defaults under their own, and keeps their own controls', async () => {
    // The manifest overlaps the built-in settings twice. Its zoom of 2 must beat the default of 1,
    // and its own `rotation` control must replace the standard one whole, without merging their
    // fields.
    const record = await recordOf(
      {
        name: '@acme/orbit',
        type: 'display',
        runtime: 'worker',
        shader: undefined,
        entry: 'main.js',
        camera: true,
        defaultProperties: { zoom: 2, speed: 1 },
        controls: { rotation: { type: 'range', label: 'Spin' } },
      },
      { 'main.js': 'x' },
    );
    const Class = createPluginEntityClass(record);
    expect(Class.config.defaultProperties).toEqual({
      x: 0,
      y: 0,
      rotation: 0,
      zoom: 2,
      opacity: 1,
      cameraDistance: 0,
      cameraAzimuth: Math.PI / 4,
      cameraPolar: Math.PI / 6,
      speed: 1,
    });
    expect(Class.config.controls.rotation).toEqual({ type: 'range', label: 'Spin' });
    expect(Object.keys(Class.config.controls)).toEqual(expect.arrayContaining(['x', 'y', 'zoom', 'opacity', 'cameraAzimuth', 'cameraPolar', 'cameraDistance']));
    expect(Class.config).toMatchObject({ external: true, plugin: { url: record.sourceUrl, version: '1.0.0', runtime: 'worker' } });
    const element = new Class({});
    expect(element.toJSON()).toMatchObject({ name: '@acme/orbit', type: 'display', plugin: { url: record.sourceUrl, version: '1.0.0' } });
  });

  it('resolves property and stage references in control entries', async () => {
    const record = await recordOf(
      {
        controls: {
          glow: { type: 'number', hidden: { $prop: 'enabled', not: true }, max: { $stage: 'width', scale: 0.5 }, min: { $prop: 'floor', scale: 2 } },
        },
      },
      { 'glow.frag': SHADER },
    );
    // Resolved references are functions that take an element, which the descriptor type does not
    // show, hence the cast.
    const control = createPluginEntityClass(record).config.controls.glow as unknown as Record<string, (element: unknown) => unknown>;
    // The smallest element the references need. `enabled` is false, so the negated entry gives
    // true; half of the width 800 is 400; and floor 3 times 2 is 6.
    const element = { properties: { enabled: false, floor: 3 }, scene: { getSize: () => ({ width: 800, height: 600 }) } };
    expect(control.hidden(element)).toBe(true);
    expect(control.max(element)).toBe(400);
    expect(control.min(element)).toBe(6);
  });
});

describe('shader effect pass', () => {
  it('feeds time, delta, volume and manifest uniforms from the live properties', async () => {
    // The second uniform is called `volume` like a built-in one but reads the property `level`, so
    // the two sources compete for one slot.
    const record = await recordOf(
      { uniforms: { amount: { type: 'float', from: 'amount' }, volume: { type: 'float', from: 'level' } }, defaultProperties: { amount: 0.25, level: 0.9 } },
      { 'glow.frag': SHADER },
    );
    const classes = await loadInstalledPlugins({ storage: storageWith(record) });
    const effect = new classes['@acme/glow']({}) as Effect;
    const pass = effectPassFactories.get('@acme/glow')!.factory(effect, 640, 360) as ShaderPass;
    expect(pass.uniforms.amount.value).toBe(0.25);
    // The new amount reaches the pass through the next frame update, as the pass was built while
    // the property was still 0.25.
    effect.update({ amount: 0.5 });
    const frameData = Object.assign(createFrameData(), { delta: 500, hasUpdate: true, volume: 0.3 });
    pass.__updateScenePass?.(frameData);
    // A frame without an update must not advance time. The first call adds 500 milliseconds,
    // giving 0.5; counting this one as well would give 1.
    pass.__updateScenePass?.({ ...frameData, hasUpdate: false });
    expect(pass.uniforms.time.value).toBe(0.5);
    expect(pass.uniforms.amount.value).toBe(0.5);
    // A manifest uniform named like a built-in one is written from the properties last.
    expect(pass.uniforms.volume.value).toBe(0.9);
    effect.enabled = false;
    // Called without frame data: the pass must still pick up the effect's enabled state.
    pass.__updateScenePass?.();
    expect(pass.enabled).toBe(false);
    pass.dispose();
  });
});

describe('uniform bindings', () => {
  // Numeric strings are converted and a missing property counts as 0. An int is rounded, not cut
  // off, so 2.6 becomes 3. When a scalar uniform names several properties the first one is used,
  // so 1.2 gives 1 and the 9 is ignored.
  it.each([
    ['float', 'a', { a: '2.5' }, 2.5],
    ['float', 'missing', {}, 0],
    ['int', 'a', { a: 2.6 }, 3],
    ['int', ['a', 'b'], { a: 1.2, b: 9 }, 1],
  ] as const)('%s from %j', (type, from, properties, expected) => {
    const uniform = { value: createUniformValue({ type }) };
    applyUniformBinding(uniform, { type, from: from as string | string[] }, properties);
    expect(uniform.value).toBe(expected);
  });

  it('fills vectors from a list property or several properties, padded with zeros', () => {
    const uniform = { value: createUniformValue({ type: 'vec3' }) };
    applyUniformBinding(uniform, { type: 'vec3', from: 'pair' }, { pair: [1, 2] });
    expect((uniform.value as Vector3).toArray()).toEqual([1, 2, 0]);
    // Size 2 limits the result to the first two names. `b` is missing and becomes 0, and `c` is
    // never reached.
    expect(readUniformVector({ a: 1, c: '3' }, ['a', 'b', 'c'], 2)).toEqual([1, 0]);
  });

  // A list of colours uses its first entry, while a list of numbers is read as channels. A missing
  // channel becomes 1 here, unlike the zeros that pad a vector, and a value that is no colour at
  // all gives white. The hex samples use only 00 and ff, which stay 0 and 1 under three's
  // colour-space conversion.
  it.each([
    ['#ff0000', [1, 0, 0]],
    [['#00ff00', '#0000ff'], [0, 1, 0]],
    [[0.5, 0.25], [0.5, 0.25, 1]],
    [42, [1, 1, 1]],
  ])('sets a colour from %j', (value, rgb) => {
    const uniform = { value: createUniformValue({ type: 'color' }) };
    applyUniformBinding(uniform, { type: 'color', from: 'tint' }, { tint: value });
    expect((uniform.value as Color).toArray()).toEqual(rgb);
  });
});
