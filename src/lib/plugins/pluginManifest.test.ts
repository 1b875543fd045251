/*
 * Pins which manifests the schema accepts, the exact text and order of the issues it reports, and
 * the defaults it fills in. Cases pass a few overriding fields to `manifestOf`, so each expected
 * list names just the rules those overrides break. The table and the two ordering tests go through
 * `issuesOf`, while the remaining tests call `parsePluginManifest` for its output or its thrown
 * message.
 */
import { describe, expect, it } from 'vitest';
import { parsePluginManifest, pluginManifestSchema } from './pluginManifest';
import { manifestOf } from './testing/pluginFixtures';

/**
 * Flattens issues to "path: message" strings, so a case checks where an issue is reported as well
 * as its wording. A valid manifest gives an empty list.
 */
function issuesOf(fields: Record<string, unknown>): string[] {
  const result = pluginManifestSchema.safeParse(manifestOf(fields));
  return result.success ? [] : result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
}

const NAME_MESSAGE = 'name: Plugin name must look like "@author/plugin-name"';

describe('pluginManifestSchema', () => {
  it.each([
    ['a scoped lower-case name', { name: '@acme/glow-2.x_y' }, []],
    ['a name without the at sign', { name: 'acme/glow' }, [NAME_MESSAGE]],
    ['a capital letter', { name: '@Acme/glow' }, [NAME_MESSAGE]],
    ['an author starting with a hyphen', { name: '@-acme/glow' }, [NAME_MESSAGE]],
    ['a plugin name starting with a hyphen', { name: '@acme/-glow' }, [NAME_MESSAGE]],
    ['a shader runtime without shader', { shader: undefined }, ['shader: runtime "shader" requires a "shader" file reference']],
    ['a worker runtime without entry', { runtime: 'worker', shader: undefined }, ['entry: runtime "worker" requires an "entry" file reference']],
    ['an image control', { controls: { src: { type: 'image' } } }, ['controls.src.type: Unsupported control type: image']],
    ['a control without a type', { controls: { size: { label: 'Size' } } }, ['controls.size.type: Unsupported control type: undefined']],
    ['camera on a shader display', { type: 'display', camera: true }, ['camera: Only worker-runtime displays can declare a camera']],
    ['camera on a worker effect', { runtime: 'worker', entry: 'e.js', camera: true }, ['camera: Only worker-runtime displays can declare a camera']],
    ['three on a shader plugin', { libraries: ['three'] }, ['libraries: Only worker-runtime plugins can request libraries']],
    ['an unknown library on a worker', { type: 'display', runtime: 'worker', entry: 'e.js', libraries: ['lodash'] }, ['libraries: Unknown library: lodash']],
    ['an unknown permission', { permissions: ['camera'] }, ['permissions: Unknown permission: camera']],
    ['api 2', { api: 2 }, ['api: Invalid input: expected 1']],
    ['a label of 51 characters', { label: 'x'.repeat(51) }, ['label: Too big: expected string to have <=50 characters']],
    ['eleven permissions', { permissions: Array(11).fill('network') }, ['permissions: Too big: expected array to have <=10 items']],
    ['a reserved control entry name', { controls: { size: { type: 'number', constructor: 1 } } }, ['controls.size.constructor: Invalid key in record']],
  ])('%s', (_name, fields, expected) => {
    // `toEqual` compares the whole list, so an extra issue fails a case too. The reserved
    // `constructor` key is reported as "Invalid key in record", because zod wraps a failed key
    // check in an issue of its own.
    expect(issuesOf(fields)).toEqual(expected);
  });

  it('checks the cross-field rules only after every field passed', () => {
    // 'bad' has three characters, which meets the minimum length, so the pattern alone fails. The
    // missing shader goes unreported because the transform never runs.
    expect(issuesOf({ name: 'bad', shader: undefined })).toEqual([NAME_MESSAGE]);
  });

  it('collects every cross-field issue in rule order', () => {
    // 'three' is a known library, so it breaks the runtime rule alone.
    expect(issuesOf({ shader: undefined, libraries: ['three'], permissions: ['x'] })).toEqual([
      'shader: runtime "shader" requires a "shader" file reference',
      'libraries: Only worker-runtime plugins can request libraries',
      'permissions: Unknown permission: x',
    ]);
  });

  it('fills the defaults, the audio parts included, and drops unknown fields', () => {
    // Empty `fft` and `td` objects are given because the defaults sit on their inner fields.
    const manifest = parsePluginManifest(manifestOf({ audio: { fft: {}, td: {} }, extra: 'x' }));
    expect(manifest).toMatchObject({ permissions: [], libraries: [], camera: false, defaultProperties: {}, controls: {} });
    expect(manifest.audio).toEqual({
      fft: { bins: 64, minFrequency: 0, maxFrequency: 6000, smoothing: 0.5, minDecibels: -100, maxDecibels: -12 },
      td: { samples: 256 },
    });
    expect(manifest).not.toHaveProperty('extra');
  });

  it('never passes a "__proto__" key on', () => {
    // `JSON.parse` creates an own "__proto__" key, whereas an object literal would set the
    // prototype and leave no key to test.
    const manifest = parsePluginManifest(manifestOf({ defaultProperties: JSON.parse('{"__proto__": {"polluted": true}, "size": 2}') }));
    expect(Object.keys(manifest.defaultProperties)).toEqual(['size']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('throws one error listing each issue with its path', () => {
    // The regex also fixes the order and the "; " separator: version is declared before type in
    // the schema.
    expect(() => parsePluginManifest(manifestOf({ version: '', type: 'layer' }))).toThrow(/version: .*; type: /);
  });
});
