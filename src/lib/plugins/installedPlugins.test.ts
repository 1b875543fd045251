/*
 * Checks that plugin records survive a trip through storage and that file hashes agree with Node's
 * own SHA-384. Each storage test builds its own in-memory store and passes it in, so no state is
 * shared between tests and the app's default store is not used.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { listInstalledPlugins, pluginStorageKey, saveInstalledPlugin } from './installedPlugins';
import { computeIntegrity, matchesIntegrity, verifyPluginIntegrity } from './pluginIntegrity';
import { parsePluginManifest } from './pluginManifest';
import { manifestOf, memoryStorage, recordOf } from './testing/pluginFixtures';

describe('install record', () => {
  it('round-trips a package through the settings store, dev only for local hosts', async () => {
    const storage = memoryStorage();
    const manifest = parsePluginManifest(manifestOf());
    const files = { 'glow.frag': 'void main() {}' };
    const integrity = { 'glow.frag': await computeIntegrity(files['glow.frag']) };
    // A fixed clock makes the install time exact; toISOString adds the milliseconds seen in the
    // expected text.
    const now = () => new Date('2024-05-01T10:00:00Z');
    const saved = saveInstalledPlugin({ manifest, sourceUrl: 'http://localhost:5173/m.json', files, integrity }, storage, now);
    expect(saved).toMatchObject({ installedAt: '2024-05-01T10:00:00.000Z', dev: true });
    // The key is spelled out instead of built with the helper, so a changed prefix, which would
    // orphan records already stored, fails here.
    expect(storage.map.has('sonaflux:plugin:@acme/glow')).toBe(true);
    expect(listInstalledPlugins(storage)).toEqual({ '@acme/glow': saved });

    const remote = saveInstalledPlugin({ manifest, sourceUrl: 'https://127.0.0.2/m.json', files, integrity }, storage, now);
    expect(remote.dev).toBe(false);
    expect(listInstalledPlugins(storage)['@acme/glow'].sourceUrl).toBe('https://127.0.0.2/m.json');
  });

  it('lists only objects with an object manifest and leaves the rest in storage', () => {
    const storage = memoryStorage({
      [pluginStorageKey('@a/ok')]: JSON.stringify({ manifest: { name: '@a/ok' } }),
      [pluginStorageKey('@a/broken')]: '{not json',
      [pluginStorageKey('@a/none')]: JSON.stringify({ files: {} }),
      [pluginStorageKey('@a/list')]: JSON.stringify({ manifest: [] }),
      'sonaflux.language': 'fr',
    });
    expect(Object.keys(listInstalledPlugins(storage))).toEqual(['@a/ok']);
    // All five entries remain: listing skips unusable records but deletes nothing.
    expect(storage.map.size).toBe(5);
  });

  it('reports a write the store did not keep', () => {
    // Writes are silently dropped, so reading the key back cannot give the record's JSON and the
    // save has to throw.
    const storage = { ...memoryStorage(), setJSON: () => undefined };
    const manifest = parsePluginManifest(manifestOf());
    expect(() => saveInstalledPlugin({ manifest, sourceUrl: 'https://x.example/m.json', files: {}, integrity: {} }, storage)).toThrow('Failed to store plugin @acme/glow');
  });
});

describe('integrity', () => {
  it('hashes the empty text as sha384- and the Base64 of the digest of zero bytes', async () => {
    const expected = `sha384-${createHash('sha384').update(Buffer.alloc(0)).digest('base64')}`;
    expect(await computeIntegrity('')).toBe(expected);
  });

  it('hashes UTF-8 text', async () => {
    // é takes two bytes in UTF-8 and ✓ three, so hashing in another encoding would give a
    // different digest.
    const expected = `sha384-${createHash('sha384').update('héllo ✓', 'utf8').digest('base64')}`;
    expect(await computeIntegrity('héllo ✓')).toBe(expected);
  });

  // A missing, empty or wrong hash yields false instead of throwing. The last has the right prefix
  // but decodes to 3 bytes, where SHA-384 gives 48.
  it.each([
    [undefined, false],
    ['', false],
    ['sha384-AAAA', false],
  ])('does not match the expected text %j', async (expected, result) => {
    expect(await matchesIntegrity('x', expected)).toBe(result);
  });

  it('names the plugin and the first file that fails, including a file without a hash', async () => {
    const record = await recordOf({ icon: 'icon.png' }, { 'glow.frag': 'void main() {}', 'icon.png': 'data:image/png;base64,AA==' });
    await expect(verifyPluginIntegrity(record)).resolves.toBeUndefined();
    // A single added space between the braces is enough to change the hash.
    const edited = { ...record, files: { ...record.files, 'glow.frag': 'void main() { }' } };
    await expect(verifyPluginIntegrity(edited)).rejects.toThrow('Integrity check failed for @acme/glow (glow.frag)');
    // Drops only the icon's hash and keeps its file. The shader still passes, so the error must
    // name the icon, which shows that an unhashed file is refused and not skipped.
    const { 'icon.png': _dropped, ...integrity } = record.integrity;
    await expect(verifyPluginIntegrity({ ...record, integrity })).rejects.toThrow('Integrity check failed for @acme/glow (icon.png)');
  });
});
